// The cardiovascular questionnaire: the answer check, the question tree, the member's answers
// and their save, which keeps the level as the member's `risk_assess`.

import { ok, refuse } from '../envelope'
import { signedIn, type Route } from '../router'
import type { MemberRow } from '../store'

/** True while the member has no saved level yet: the questionnaire is still to be answered. */
export function needsQuestionnaire(member: MemberRow): boolean {
  return !(typeof member.risk_assess === 'number' && member.risk_assess >= 1 && member.risk_assess <= 5)
}

export const healthRoutes: Route[] = [
  signedIn('GET', '/health/answer/check', (ctx) =>
    needsQuestionnaire(ctx.member) ? ok(null, '请先完成问卷') : refuse('已完成风险评估'),
  ),
]
