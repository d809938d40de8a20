// The entry rule of the blood-pressure, glucose and body-composition pages: accounts created
// before 2021-08-18 00:00:00 UTC, and members with a level, go on; everyone else is offered
// the membership page.
//
// Usage: in a page's load, `if (await membershipGate(storedMemberInfo())) { …load… }` (a second
// argument gives the modal another text). The
// rule alone is `passesMembershipGate(member)`; a zone-less `create_time` is read in the
// phone's own zone, and a text that is no time does not pass by date.

import { platform } from '@/platform'
import { navigateTo } from '@/platform/pageHost'
import { toInstant } from '@/utils/formatter'

export const GATE_INSTANT = Date.UTC(2021, 7, 18, 0, 0, 0)
export const MEMBERSHIP_PAGE = '/pages/my/interestMember'
export const GATE_TITLE = '温馨提示'
export const GATE_TEXT = '请开通会员在使用？'

export interface GateMember {
  create_time?: unknown
  levelnum?: unknown
  [field: string]: unknown
}

function hasLevel(levelnum: unknown): boolean {
  if (levelnum === null || levelnum === undefined) return false
  if (typeof levelnum === 'string' && levelnum.trim() === '') return false
  return Number(levelnum) !== 0
}

export function passesMembershipGate(member: GateMember | null | undefined): boolean {
  if (!member) return false
  if (hasLevel(member.levelnum)) return true
  const time = member.create_time
  if (typeof time !== 'string' && typeof time !== 'number') return false
  const created = toInstant(time)
  return created !== null && created < GATE_INSTANT
}

/** True when the page goes on; otherwise shows the modal with `text` (confirm opens the membership page). */
export async function membershipGate(member: GateMember | null | undefined, text: string = GATE_TEXT): Promise<boolean> {
  if (passesMembershipGate(member)) return true
  const answer = await platform.feedback.modal({ title: GATE_TITLE, content: text, showCancel: true })
  if (answer.confirm) navigateTo(MEMBERSHIP_PAGE).catch((err) => console.log('membership page', err?.errMsg))
  return false
}
