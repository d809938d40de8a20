// Consultation and messages: the member's chat with the staff (history, sending, the read
// mark), the unread counts, and the system messages with their delete. Every row is the
// token's member's own; a member id in the fields must be that member's.

import { int, ok, refuse, type Envelope, type Fields } from '../envelope'
import { refuseAtCap, requireFields, type FieldSpec } from '../limits'
import { signedIn, type MemberContext, type Route } from '../router'
import type { StandinState } from '../state'
import { nextId, type InquiryRow, type SysMessageRow } from '../store'
import { beijingDateTime } from '../time'

/** `typecode` of a chat message: who wrote it. */
export const SENDER = { member: 0, staff: 1 } as const
/** `inquirytype` of a chat message. */
export const INQUIRY_KIND = { text: 0, picture: 1 } as const
export const CHAT_TEXT_MAX_LENGTH = 2000
/** A member keeps at most this many chat messages; older ones are not removed for them. */
export const CHAT_ROWS_MAX_PER_MEMBER = 10_000
export const PAGE_SIZE_MAX = 10_000_000
/** The text frame that tells the app a message is gone. */
export const DELETE_NOTICE_PREFIX = '删除||'
/** The reply field `code` of a done delete. */
export const CODE_DONE = 200
export const CODE_NOT_FOUND = 404

const MSG_NOT_OWN = '无权访问其他会员的数据'
/** The form field of a send: the JSON text of the message, quotes in its text escaped. */
const CHAT_FIELD_MAX_LENGTH = 2 * CHAT_TEXT_MAX_LENGTH + 1000
/** The message inside it carries its sender, its kind and its text or picture path. */
const CHAT_MESSAGE_FIELDS: FieldSpec = {
  memberId: 'integer',
  inquirytype: 'integer',
  remark: { kind: 'text', max: CHAT_TEXT_MAX_LENGTH },
}
const STORED_PATH = /^[A-Za-z0-9_-]{1,32}\/[A-Za-z0-9_-]{1,64}\.[a-z]{2,5}$/

export interface Paged<T> {
  pageData: T[]
  total: number
  page: number
  size: number
}

/** One page of `rows`: `page` from 1, `size` rows (defaults 1 and 10). */
export function pageOf<T>(rows: readonly T[], fields: Fields, defaultSize = 10): Paged<T> {
  const page = Math.max(1, int(fields, 'page') ?? 1)
  const size = Math.min(PAGE_SIZE_MAX, Math.max(1, int(fields, 'size') ?? defaultSize))
  const start = (page - 1) * size
  return { pageData: start < rows.length ? rows.slice(start, start + size) : [], total: rows.length, page, size }
}

/** Refuses a member id in the fields that is not the token's member; absent is the own one. */
function notOwnMember(ctx: MemberContext, key: string): Envelope<null> | null {
  if (ctx.fields[key] === undefined || ctx.fields[key] === '') return null
  return int(ctx.fields, key) === ctx.member.id ? null : refuse(MSG_NOT_OWN)
}

function isRecord(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The member's chat, oldest first. */
function chatOf(state: StandinState, memberId: number): InquiryRow[] {
  return state.data.inquiries.filter((r) => r.member_id === memberId).sort((a, b) => a.id - b.id)
}

/** A staff message to the member, kept in the history; gives the row that the socket carries. */
export function addStaffMessage(state: StandinState, memberId: number, kind: number, remark: string): InquiryRow | string {
  const member = state.member(memberId)
  if (!member) return 'no member with this id'
  if (kind !== INQUIRY_KIND.text && kind !== INQUIRY_KIND.picture) return 'inquirytype must be 0 or 1'
  if (remark === '' || remark.length > CHAT_TEXT_MAX_LENGTH) return 'remark must be a text of 1 to 2000 characters'
  const row: InquiryRow = {
    id: nextId(state.data.inquiries),
    member_id: member.id,
    user_id: member.user_id,
    typecode: SENDER.staff,
    inquirytype: kind,
    remark,
    status: 0,
    create_time: beijingDateTime(state.now()),
  }
  state.data.inquiries.push(row)
  return row
}

/** Removes one of the member's chat messages; false when the member has no such message. */
export function removeChatMessage(state: StandinState, memberId: number, id: number): boolean {
  const index = state.data.inquiries.findIndex((r) => r.id === id && r.member_id === memberId)
  if (index < 0) return false
  state.data.inquiries.splice(index, 1)
  return true
}

type ChatInput = { ok: true; kind: number; remark: string } | { ok: false; msg: string }

/** Reads the one form field `msg`: the JSON text of {msg: {..., inquirytype, remark}}. */
function readChatField(ctx: MemberContext): ChatInput {
  const invalid = requireFields(ctx.body, { msg: { kind: 'text', max: CHAT_FIELD_MAX_LENGTH } })
  if (invalid) return { ok: false, msg: invalid.msg }
  const raw = ctx.fields.msg as string
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    return { ok: false, msg: '消息格式错误' }
  }
  const message = isRecord(parsed) ? parsed.msg : undefined
  if (!isRecord(message)) return { ok: false, msg: '消息格式错误' }
  const invalidMessage = requireFields(message, CHAT_MESSAGE_FIELDS)
  if (invalidMessage) return { ok: false, msg: invalidMessage.msg }
  if (int(message, 'memberId') !== ctx.member.id) return { ok: false, msg: MSG_NOT_OWN }
  const kind = int(message, 'inquirytype')
  const remark = message.remark as string
  if (kind === INQUIRY_KIND.text) {
    if (remark.trim() === '') return { ok: false, msg: '请填写信息' }
    if (remark.length > CHAT_TEXT_MAX_LENGTH) return { ok: false, msg: `消息不能超过${CHAT_TEXT_MAX_LENGTH}字` }
    return { ok: true, kind, remark }
  }
  if (kind === INQUIRY_KIND.picture) {
    // Only a picture the member uploaded: another member's path is not theirs to send.
    const file = STORED_PATH.test(remark) && Object.prototype.hasOwnProperty.call(ctx.state.data.files, remark) ? ctx.state.data.files[remark] : undefined
    const stored = file?.memberid === ctx.member.id
    return stored ? { ok: true, kind, remark } : { ok: false, msg: '图片不存在，请重新上传' }
  }
  return { ok: false, msg: '消息类型无效' }
}

function ownMessage(ctx: MemberContext): SysMessageRow | undefined {
  const id = int(ctx.params, 'id')
  return ctx.state.data.messages.find((m) => m.id === id && m.memberid === ctx.member.id)
}

function messageView(m: SysMessageRow) {
  const { memberid: _memberid, ...view } = m
  return { ...view, createTime: m.create_time }
}

export const consultRoutes: Route[] = [
  // `count`: staff messages the member has not read; `msgcount`: unread system messages.
  signedIn('GET', '/member/member/msgCount', (ctx) => {
    const id = ctx.member.id
    const count = ctx.state.data.inquiries.filter((r) => r.member_id === id && r.typecode === SENDER.staff && r.status === 0).length
    const msgcount = ctx.state.data.messages.filter((m) => m.memberid === id && m.readstatus === 0).length
    return ok([{ count, msgcount }])
  }),

  // The chat page is open: the staff messages count as read.
  signedIn('POST', '/member/memberInquiry/changestatus', (ctx) => {
    const refusal = requireFields(ctx.body, { memberid: 'integer' }) ?? notOwnMember(ctx, 'memberid')
    if (refusal) return refusal
    for (const r of ctx.state.data.inquiries) {
      if (r.member_id === ctx.member.id && r.typecode === SENDER.staff) r.status = 1
    }
    return ok(null)
  }),

  signedIn('GET', '/member/memberInquiry/grid', (ctx) => {
    const refusal = notOwnMember(ctx, 'memberid')
    if (refusal) return refusal
    return ok(pageOf(chatOf(ctx.state, ctx.member.id), ctx.fields))
  }),

  // The sender is the token's member, whatever the message says.
  signedIn('POST', '/member/memberInquiry/chat', (ctx) => {
    const input = readChatField(ctx)
    if (!input.ok) return refuse(input.msg)
    const atCap = refuseAtCap(ctx.state.data.inquiries, ctx.member.id, { cap: CHAT_ROWS_MAX_PER_MEMBER, key: 'member_id' })
    if (atCap) return atCap
    const row: InquiryRow = {
      id: nextId(ctx.state.data.inquiries),
      member_id: ctx.member.id,
      user_id: ctx.session.userId,
      typecode: SENDER.member,
      inquirytype: input.kind,
      remark: input.remark,
      status: 0,
      create_time: beijingDateTime(ctx.state.now()),
    }
    ctx.state.data.inquiries.push(row)
    return ok(row, '发送成功')
  }),

  // Newest first.
  signedIn('GET', '/system/sysMessage/grid', (ctx) => {
    const rows = ctx.state.data.messages
      .filter((m) => m.memberid === ctx.member.id)
      .sort((a, b) => b.create_time.localeCompare(a.create_time) || b.id - a.id)
      .map(messageView)
    return ok(pageOf(rows, ctx.fields, 20))
  }),

  // Reading a message marks it read.
  signedIn('GET', '/system/sysMessage/:id', (ctx) => {
    const message = ownMessage(ctx)
    if (!message) return refuse('消息不存在')
    message.readstatus = 1
    return ok(messageView(message))
  }),

  // This reply is judged by `code`, which the envelope carries beside `success`.
  signedIn('DELETE', '/system/sysMessage/del/:id', (ctx) => {
    const message = ownMessage(ctx)
    if (!message) return { ...refuse('消息不存在'), code: CODE_NOT_FOUND }
    ctx.state.data.messages.splice(ctx.state.data.messages.indexOf(message), 1)
    return { ...ok(null, '删除成功'), code: CODE_DONE }
  }),
]
