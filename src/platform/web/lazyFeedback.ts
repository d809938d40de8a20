// Feedback whose pop-ups (and their styles) load on first use, so they stay out of start-up.

import { lazyMethods } from '@/common/lazyMethods'
import type { Feedback } from '../types'

export function lazyFeedback(load: () => Promise<Feedback>): Feedback {
  return lazyMethods(load) as Feedback
}
