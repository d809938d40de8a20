// The reply envelope of every API answer, and readers for the loosely typed request fields
// (form fields arrive as texts, JSON bodies as texts or numbers).

export interface Envelope<T = unknown> {
  success: boolean
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { success: true, msg, data }
}

export function refuse(msg: string): Envelope<null> {
  return { success: false, msg, data: null }
}

// Kept off the JSON: a handler marks the rare reply that goes out with another HTTP status.
const HTTP_STATUS = Symbol('httpStatus')

/** A refusal sent with HTTP 403: the record exists but belongs to another member. */
export function forbidden(msg = '无权访问'): Envelope<null> {
  return Object.defineProperty(refuse(msg), HTTP_STATUS, { value: 403 })
}

export function httpStatusOf(envelope: Envelope): number {
  return (envelope as Envelope & { [HTTP_STATUS]?: number })[HTTP_STATUS] ?? 200
}

export type Fields = Record<string, unknown>

/** A JSON object: not null, not a list. */
export function isRecord(v: unknown): v is Fields {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A text field, trimmed; "" when missing or not a scalar. */
export function text(fields: Fields, key: string): string {
  const v = fields[key]
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return ''
}

/** A whole number given as a number or a numeric text; null otherwise. */
export function int(fields: Fields, key: string): number | null {
  const v = fields[key]
  if (typeof v === 'number') return Number.isInteger(v) ? v : null
  if (typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v)) return Number(v)
  return null
}

/** A finite number given as a number or a numeric text; null otherwise. */
export function num(fields: Fields, key: string): number | null {
  const v = fields[key]
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Number(v)
  return null
}

export function has(fields: Fields, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(fields, key) && fields[key] !== undefined
}

export const MOBILE_PATTERN = /^1\d{10}$/
