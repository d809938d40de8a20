// One tap, one action: a guard that runs a piece of work only when no earlier run of the same
// guard is still going, so a second tap on a slow network sends nothing and opens nothing. The
// work learns whether the member has left the tapped page meanwhile: a late answer then opens
// nothing.

import { isPageOpen, shownPage } from '@/platform/pageHost'

/** True once the page that was shown at the tap has been closed. */
export type LeftCheck = () => boolean

export interface OneTap {
  readonly running: boolean
  /** Runs `work`, or gives undefined at once while an earlier run has not settled. */
  run<T>(work: (left: LeftCheck) => Promise<T>): Promise<T | undefined>
}

export function oneTap(): OneTap {
  let running = false
  return {
    get running() {
      return running
    },
    async run(work) {
      if (running) return undefined
      running = true
      const page = shownPage()?.id
      const left = () => page !== undefined && !isPageOpen(page)
      try {
        return await work(left)
      } finally {
        running = false
      }
    },
  }
}
