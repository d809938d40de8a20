// The answer check: the server says whether the member is to answer the cardiovascular
// questionnaire now (`success` true) or is to see the risk result (false). Home's card, the
// health tab's assessment menu and the pay page all ask it and go on with one of two continuations.

import { isCurrentAnswer, isEnvelope, request, type SentOptions } from '@/request/request'
import { showLoading, hideLoading } from './loadingCounter'
import { failureText, toast } from './accountForms'

export const ANSWER_CHECK_PATH = '/health/answer/check'
export const ANSWER_CHECK_LOADING = '正在验证是否已答题...'
export const ANSWER_CHECK_FAILED = '验证答题状态失败，请稍后再试'
export const ANSWER_CHECK_BUSY = '正在验证，请稍候'

export const QUESTIONNAIRE_PAGE = '/pages/health/dataCollection'
export const RISK_RESULT_PAGE = '/pages/health/riskAssessment'

export interface AnswerCheckContinuations {
  /** `success` true: the member answers the questionnaire. */
  toQuestionnaire(): void
  /** `success` false: the member sees the result (the pay page: its order list). */
  toResult(): void
}

/** 'gone': the answer came after the asking page closed (or the member changed), so nothing opens. */
export type AnswerCheckOutcome = 'questionnaire' | 'result' | 'failed' | 'busy' | 'gone'

let inFlight = false

/**
 * Runs the check once and calls one continuation, or none when the request failed (a toast says
 * so) or a check is still under way (a second tap sends no second request).
 */
export async function answerCheck(next: AnswerCheckContinuations): Promise<AnswerCheckOutcome> {
  if (inFlight) {
    toast(ANSWER_CHECK_BUSY)
    return 'busy'
  }
  inFlight = true
  showLoading(ANSWER_CHECK_LOADING)
  let outcome: AnswerCheckOutcome
  try {
    const res = await request.get(ANSWER_CHECK_PATH)
    // A body that is no reply envelope (an HTML error page, say) decides nothing.
    if (!isCurrentAnswer(res.config)) outcome = 'gone'
    else outcome = isEnvelope(res.data) ? (res.data.success ? 'questionnaire' : 'result') : 'failed'
  } catch (err) {
    console.log('answer check', failureText(err))
    const config = (err as { config?: SentOptions } | null)?.config
    outcome = config && !isCurrentAnswer(config) ? 'gone' : 'failed'
  } finally {
    inFlight = false
    hideLoading()
  }
  if (outcome === 'questionnaire') next.toQuestionnaire()
  else if (outcome === 'result') next.toResult()
  else if (outcome === 'failed') toast(ANSWER_CHECK_FAILED)
  return outcome
}
