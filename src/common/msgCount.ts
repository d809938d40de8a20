// The member's unread counts (GET "/member/member/msgCount"): `count` chat messages from the
// staff, `msgcount` system messages. The reply's `data` is a list whose first element holds them.

export const MSG_COUNT_PATH = '/member/member/msgCount'

export interface MsgCount {
  count: number
  msgcount: number
}

function whole(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0
}

/** The two counts from the reply's `data`; 0 for what is missing or not a count. */
export function readMsgCount(data: unknown): MsgCount {
  const first: unknown = Array.isArray(data) ? data[0] : undefined
  if (typeof first !== 'object' || first === null) return { count: 0, msgcount: 0 }
  const row = first as Record<string, unknown>
  return { count: whole(row.count), msgcount: whole(row.msgcount) }
}
