// A page whose content is what one load brings: when the load fails, or has not been answered
// by the time the loading indicator stops waiting, the page says so where its content would be
// (with `LoadProblem`) and offers to load again, so it is never left blank.

import { platform } from '@/platform'
import { LOADING_SAFETY_MS, hideLoading, showLoading } from './loadingCounter'
import { toast } from './accountForms'

export const NO_ANSWER_TEXT = '服务器暂无响应，请稍后再试'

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
  const timer = platform.scheduler.setTimeout(() => setProblem(NO_ANSWER_TEXT), LOADING_SAFETY_MS)
  return {
    succeeded: (empty = '') => setProblem(empty),
    failed(text) {
      toast(text)
      setProblem(text)
    },
    settled() {
      platform.scheduler.clearTimeout(timer)
      hideLoading()
    },
  }
}
