// Checks every save shares: the fields a record must carry, and how many records one member
// may keep. Each gives a refusal envelope with a clear `msg`, or null when the save may go on.

import { int, isRecord, num, refuse, type Envelope, type Fields } from './envelope'

/** Rows one member may keep in one table or record family. */
export const MAX_RECORDS_PER_MEMBER = 10_000
/** Texts of a record are at most this long unless a field says otherwise. */
export const TEXT_FIELD_MAX_LENGTH = 255

export const MSG_NOT_A_RECORD = '请求数据格式错误'
export const MSG_LIST_NOT_ALLOWED = '请求数据格式错误：只能保存单条记录'
export const MSG_AT_CAP = '记录数量已达上限，无法继续保存'

/** "number" takes a number or a numeric text; a trailing "?" makes the field optional. */
export type FieldKind = 'number' | 'integer' | 'text' | 'number?' | 'integer?' | 'text?'
/** `min`/`max` bound a number's value or a text's length. */
export type FieldRule = FieldKind | { kind: FieldKind; min?: number; max?: number }
export type FieldSpec = Record<string, FieldRule>

const KIND_NAMES: Record<string, string> = { number: '数字', integer: '整数', text: '文字' }

function fieldProblem(body: Fields, key: string, rule: FieldRule): string | null {
  const { kind, min, max } = typeof rule === 'string' ? { kind: rule, min: undefined, max: undefined } : rule
  const optional = kind.endsWith('?')
  const base = optional ? kind.slice(0, -1) : kind
  const raw = Object.prototype.hasOwnProperty.call(body, key) ? body[key] : undefined
  if (raw === undefined || raw === null || raw === '') return optional ? null : `缺少必填字段：${key}`
  const wrong = `字段${key}应为${KIND_NAMES[base]}`
  if (base === 'text') {
    if (typeof raw !== 'string') return wrong
    const limit = max ?? TEXT_FIELD_MAX_LENGTH
    if (raw.length > limit || (min !== undefined && raw.length < min)) return `字段${key}长度无效`
    return null
  }
  const value = base === 'integer' ? int(body, key) : num(body, key)
  if (value === null) return wrong
  if ((min !== undefined && value < min) || (max !== undefined && value > max)) return `字段${key}超出范围`
  return null
}

/**
 * Refuses a save body that is not one record, or whose fields are missing or of the wrong
 * kind, naming the first such field; null when it passes. Pass `ctx.body` (JSON or form).
 *   requireFields(ctx.body, { maxpress: 'number', minpress: 'number', remark: 'text?' })
 */
export function requireFields(body: unknown, spec: FieldSpec): Envelope<null> | null {
  if (Array.isArray(body)) return refuse(MSG_LIST_NOT_ALLOWED)
  if (!isRecord(body)) return refuse(MSG_NOT_A_RECORD)
  for (const [key, rule] of Object.entries(spec)) {
    const problem = fieldProblem(body, key, rule)
    if (problem) return refuse(problem)
  }
  return null
}

/** Checks each item of a list body against the spec; a body that is not a list is refused. */
export function requireListFields(body: unknown, spec: FieldSpec): Envelope<null> | null {
  if (!Array.isArray(body)) return refuse(MSG_NOT_A_RECORD)
  for (const item of body) {
    const refusal = requireFields(item, spec)
    if (refusal) return refusal
  }
  return null
}

/**
 * Refuses a save that would take the member past `cap` rows of `rows`; null when it fits.
 * Rows are the member's when their `key` field (default "memberid") is the member's id.
 *   refuseAtCap(ctx.state.data.orders, ctx.member.id)
 */
export function refuseAtCap(
  rows: readonly object[],
  memberId: number,
  { adding = 1, cap = MAX_RECORDS_PER_MEMBER, key = 'memberid' }: { adding?: number; cap?: number; key?: string } = {},
): Envelope<null> | null {
  let own = 0
  for (const row of rows) if ((row as Fields)[key] === memberId) own++
  return own + adding > cap ? refuse(MSG_AT_CAP) : null
}
