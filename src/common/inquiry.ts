// The consultation chat's rules without the page: reading socket frames, time headers,
// merging the history with what arrived before it, and the texts of times.
//
// Every chat time is a Beijing-time text, as the server writes them; the rows the page adds
// itself get the same kind of text, so a phone in another zone orders and labels them alike.

import { CST_OFFSET_MS, toInstant, type TimeInput } from '@/utils/formatter'
import { recordId } from './recordId'

/** A time header shows above a message written more than this long after the one before. */
export const TIME_HEADER_GAP_MS = 180000
export const DELETE_NOTICE_PREFIX = '删除||'

/** `typecode` of a chat message. */
export const INQUIRY_SENDER = { member: 0, staff: 1 } as const
/** `inquirytype` of a chat message. */
export const INQUIRY_KIND = { text: 0, picture: 1 } as const

export interface InquiryMessage {
  /** absent from the page's own copies of what it sent */
  id?: number
  typecode: number
  inquirytype: number
  remark: string
  status: number
  user_id?: number
  member_id?: number
  userId?: number
  memberId?: number
  create_time: string
  /** page-side: a time header above this row */
  isshow: boolean
}

/** What the page reads of a message frame. */
export interface FrameMessage {
  id: number
  typecode: number
  inquirytype: number
  remark: string
}

export type InquiryFrame =
  | { kind: 'delete'; id: number }
  | { kind: 'message'; message: FrameMessage }
  | { kind: 'invalid'; reason: string }

const DELETE_NOTICE = /^删除\|\|(\d{1,15})$/

function oneOf(value: unknown, allowed: readonly number[]): number | null {
  const n = recordId(value)
  return n !== null && allowed.includes(n) ? n : null
}

/** A frame is a delete notice only as "删除||" and a whole number; else one message as JSON. */
export function parseFrame(text: string): InquiryFrame {
  const notice = DELETE_NOTICE.exec(text)
  if (notice) return { kind: 'delete', id: Number(notice[1]) }
  if (text.startsWith(DELETE_NOTICE_PREFIX)) return { kind: 'invalid', reason: 'delete notice without a message id' }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return { kind: 'invalid', reason: 'not JSON' }
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { kind: 'invalid', reason: 'not a message' }
  const raw = parsed as Record<string, unknown>
  const id = recordId(raw.id)
  const typecode = oneOf(raw.typecode, Object.values(INQUIRY_SENDER))
  const inquirytype = oneOf(raw.inquirytype, Object.values(INQUIRY_KIND))
  if (id === null) return { kind: 'invalid', reason: 'message without a valid id' }
  if (typecode === null || inquirytype === null) return { kind: 'invalid', reason: 'unknown sender or kind' }
  if (typeof raw.remark !== 'string') return { kind: 'invalid', reason: 'message without a text' }
  return { kind: 'message', message: { id, typecode, inquirytype, remark: raw.remark } }
}

/** The moment of a chat time text, or null. */
export function chatInstant(time: TimeInput): number | null {
  return toInstant(time, CST_OFFSET_MS)
}

/** Whether a message at `at` gets a time header after the last one at `last`. */
export function needsTimeHeader(last: number | null, at: number | null): boolean {
  if (last === null || at === null) return true
  return at - last > TIME_HEADER_GAP_MS
}

/** The rows with `isshow` set by the gap rule; gives the time of the last row too. */
export function withTimeHeaders(rows: readonly InquiryMessage[]): { rows: InquiryMessage[]; last: number | null } {
  let last: number | null = null
  const out = rows.map((row, i) => {
    const at = chatInstant(row.create_time)
    const isshow = i === 0 || needsTimeHeader(last, at)
    last = at
    return { ...row, isshow }
  })
  return { rows: out, last }
}

/** What arrived while the history was on its way. */
export interface EarlyTraffic {
  /** received and sent rows, in the order they were added */
  added: readonly InquiryMessage[]
  /** ids of delete notices */
  deleted: readonly number[]
}

/**
 * The history with what arrived before it: a received row the history holds already is not
 * repeated, a sent copy (which has no id) is dropped when the history holds the same message
 * from the member, and a delete notice takes its message out of the history too.
 */
export function mergeHistory(history: readonly InquiryMessage[], early: EarlyTraffic): InquiryMessage[] {
  const deleted = new Set(early.deleted)
  const rows = history.filter((r) => r.id === undefined || !deleted.has(r.id))
  const ids = new Set(rows.map((r) => r.id).filter((id) => id !== undefined))
  // Each history row can stand for one sent copy only.
  const unmatched = rows.filter((r) => r.typecode === INQUIRY_SENDER.member)
  for (const row of early.added) {
    if (row.id !== undefined) {
      if (!ids.has(row.id) && !deleted.has(row.id)) rows.push(row)
      continue
    }
    const same = unmatched.findIndex((h) => h.inquirytype === row.inquirytype && h.remark === row.remark)
    if (same >= 0) unmatched.splice(same, 1)
    else rows.push(row)
  }
  return withTimeHeaders(rows).rows
}

const pad = (n: number) => String(n).padStart(2, '0')

function beijing(at: number): Date {
  return new Date(at + CST_OFFSET_MS)
}

/** `getdatatime`: the time as "Y-M-D hh:mm:ss", month and day without leading zeros. */
export function getdatatime(at: number): string {
  const t = beijing(at)
  return `${t.getUTCFullYear()}-${t.getUTCMonth() + 1}-${t.getUTCDate()} ${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`
}

function dayText(t: Date): string {
  return `${t.getUTCFullYear()}年${t.getUTCMonth() + 1}月${t.getUTCDate()}日`
}

/** `isTimeText`: the text of a time header, "今天 hh:mm" for today. */
export function isTimeText(time: TimeInput, now: number): string {
  const at = chatInstant(time)
  if (at === null) return '--'
  const t = beijing(at)
  const clock = `${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}`
  const day = dayText(t)
  return day === dayText(beijing(now)) ? `今天 ${clock}` : `${day} ${clock}`
}

/** The form field `msg` of a sent message: the JSON of {msg: {...}} with its keys in this order. */
export function chatField(member: { id: number; user_id: number }, inquirytype: number, remark: string): { msg: string } {
  const msg = {
    typecode: INQUIRY_SENDER.member,
    userId: member.user_id,
    status: 0,
    memberId: member.id,
    inquirytype,
    remark,
  }
  return { msg: JSON.stringify({ msg }) }
}
