// A page whose content is what one load brings: when the load fails, or has not been answered
// by the time the loading indicator stops waiting, the page says so where its content would be
// (with `LoadProblem`) and offers to load again, so it is never left blank.

import { platform } from '@/platform'
import { LOADING_SAFETY_MS, hideLoading, showLoading } from './loadingCounter'
import { toast } from './accountForms'

export const NO_ANSWER_TEXT = '服务器暂无响应，请稍后再试'

/** For a page with a load flow of its own: calls `onSlow` once the load has waited as long as the loading indicator does; the stop given back ends the wait. */
export function whenSlow(onSlow: () => void): () => void {
  const timer = platform.scheduler.setTimeout(onSlow, LOADING_SAFETY_MS)
  return () => platform.scheduler.clearTimeout(timer)
}

export interface PageLoad {
  /** `empty`: what the page shows when the answer holds nothing to show. */
  succeeded(empty?: string): void
  /** Tells the member in a toast and keeps the text for the page. */
  failed(text: string): void
  /** The answer is in, either way: the loading indicator goes and the wait for it ends. */
  settled(): void
}

/** Starts one load under the loading indicator; `setProblem` receives what the page shows in place of its content ('' for nothing). */
export function pageLoad(loadingTitle: string, setProblem: (text: string) => void): PageLoad {
  showLoading(loadingTitle)
  setProblem('')
  const stopWaiting = whenSlow(() => setProblem(NO_ANSWER_TEXT))
  return {
    succeeded: (empty = '') => setProblem(empty),
    failed(text) {
      toast(text)
      setProblem(text)
    },
    settled() {
      stopWaiting()
      hideLoading()
    },
  }
}
