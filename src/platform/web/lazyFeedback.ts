// Feedback whose pop-ups (and their styles) load on first use, so they stay out of start-up.
// Calls made before the load keep their order.

import type { Feedback } from '../types'

export function lazyFeedback(load: () => Promise<Feedback>): Feedback {
  let loading: Promise<Feedback> | null = null
  const ready = () => (loading ??= load())
  const later = (act: (f: Feedback) => void) => void ready().then(act)
  return {
    toast: (options) => later((f) => f.toast(options)),
    hideToast: () => later((f) => f.hideToast()),
    modal: (options) => ready().then((f) => f.modal(options)),
    showLoading: (options) => later((f) => f.showLoading(options)),
    hideLoading: () => later((f) => f.hideLoading()),
  }
}
