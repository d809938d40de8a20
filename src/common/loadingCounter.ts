// One loading indicator shared by every page: shown by the first of a nest of calls, hidden by
// the last, and hidden anyway after a while in case a caller never ends.

import { platform } from '@/platform'
import type { TimerHandle } from '@/platform'

/** The longest a forgotten `hideLoading` can keep the screen blocked. */
export const LOADING_SAFETY_MS = 5000

let counter = 0
let safetyTimer: TimerHandle | null = null

export function showLoading(title = '', mask = true): void {
  if (counter === 0) {
    platform.feedback.showLoading({ title, mask })
    safetyTimer = platform.scheduler.setTimeout(onSafetyTimer, LOADING_SAFETY_MS)
  }
  counter += 1
}

export function hideLoading(): void {
  if (counter === 0) return
  counter -= 1
  if (counter === 0) {
    platform.scheduler.clearTimeout(safetyTimer)
    safetyTimer = null
    platform.feedback.hideLoading()
  }
}

// The count stays raised: the indicator comes back only once the outstanding callers have ended.
function onSafetyTimer(): void {
  safetyTimer = null
  if (counter > 0) platform.feedback.hideLoading()
}
