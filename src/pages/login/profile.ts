// The first-run profile saves what each step has at once; its last step offers the
// cardiovascular questionnaire or the entry page.

import { platform } from '@/platform'
import { navigateTo, reLaunch } from '@/platform/pageHost'
import { request, type ApiReply } from '@/request/request'
import { failureText, replyMessage, REQUEST_FAILED, toast } from '@/common/accountForms'
import { ENTRY_URL } from './signInState'

export const QUESTIONNAIRE_URL = '/pages/health/dataCollection?type=1'
export const QUESTIONNAIRE_PROMPT = '去做心血管十年发病风险评估调查问卷！'

/** PUT "/member/member/save" with only the fields of the step; the reply, or null when none came. */
export async function saveProfile(fields: Record<string, unknown>): Promise<ApiReply | null> {
  try {
    const res = await request.put('/member/member/save', fields)
    const reply = res.data
    if (!reply?.success) toast(replyMessage(reply))
    return reply ?? null
  } catch (err) {
    console.log('member save', failureText(err))
    toast(REQUEST_FAILED)
    return null
  }
}

/** After the last step's save: keep the saved record, then the questionnaire or the entry page. */
export async function finishProfile(reply: ApiReply): Promise<void> {
  if (reply.data) platform.store.set('memberInfo', JSON.stringify(reply.data))
  const answer = await platform.feedback.modal({ title: '提示', content: QUESTIONNAIRE_PROMPT, showCancel: true })
  const next = answer.confirm ? navigateTo(QUESTIONNAIRE_URL) : reLaunch(ENTRY_URL)
  await next.catch((err) => console.error('profile done', err))
}
