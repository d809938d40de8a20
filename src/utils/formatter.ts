// Date and number formatters. The two template filters show a time as it reads in China
// Standard Time whatever the phone's zone; the members work in the phone's own zone.

import { platform } from '@/platform'

export type TimeInput = number | string | Date | null | undefined

/** China Standard Time, in which the filters show every time. */
export const CST_OFFSET_MS = 8 * 60 * 60 * 1000

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

// "YYYY-MM-DD", "YYYY/MM/DD", optionally with " HH:MM[:SS[.fff]]" or "T…", and no zone.
const ZONELESS = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.(\d{1,3}))?)?)?$/

/**
 * The instant a server time stands for, or null when there is none. A text without a zone is
 * read in the zone `zonelessOffsetMs` east of UTC when given, else in the phone's zone; it is
 * parsed here because not every web view reads "YYYY-MM-DD HH:MM:SS".
 */
export function toInstant(time: TimeInput, zonelessOffsetMs?: number): number | null {
  if (time === null || time === undefined || time === '') return null
  if (time instanceof Date) return Number.isNaN(time.getTime()) ? null : time.getTime()
  if (typeof time === 'number') return Number.isFinite(time) ? time : null
  const text = time.trim()
  const parts = ZONELESS.exec(text)
  if (!parts) {
    const parsed = Date.parse(text)
    return Number.isNaN(parsed) ? null : parsed
  }
  const [y, mo, d, h, mi, s, ms] = parts
    .slice(1)
    .map((field, i) => (field === undefined ? 0 : Number(i === 6 ? field.padEnd(3, '0') : field)))
  if (h > 23 || mi > 59 || s > 59) return null
  const asUtc = Date.UTC(y, mo - 1, d, h, mi, s, ms)
  const check = new Date(asUtc)
  // Date.UTC rolls 2021-13-45 over into a later date; such a text is no time.
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d) return null
  if (zonelessOffsetMs !== undefined) return asUtc - zonelessOffsetMs
  return new Date(y, mo - 1, d, h, mi, s, ms).getTime()
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The base text of both filters: the time in UTC+8 as YYYY-MM-DD HH:MM:SS, or "" for no time.
 * Zone-less server texts are Beijing time already, so they are read as UTC+8 and come out as
 * they were on a phone in any zone.
 */
function cstText(time: TimeInput): string {
  const instant = toInstant(time, CST_OFFSET_MS)
  if (instant === null) return ''
  const t = new Date(instant + CST_OFFSET_MS)
  const date = `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`
  return `${date} ${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}:${pad(t.getUTCSeconds())}`
}

/** Filter `date`: mode 1 Y/M/D, 6 Y-M-D h:m, 11 " h:m:s Y.M.D", otherwise the full text. */
export function date(time: TimeInput, mode?: number | string): string {
  const base = cstText(time)
  if (base === '') return ''
  const [day, clock] = base.split(' ')
  const [Y, M, D] = day.split('-')
  const [h, m] = clock.split(':')
  switch (Number(mode)) {
    case 1:
      return `${Y}/${M}/${D}`
    case 6:
      return `${Y}-${M}-${D} ${h}:${m}`
    case 11:
      return ` ${clock} ${Y}.${M}.${D}`
    default:
      return base
  }
}

/** Filter `dateFormat`: the full date and time in UTC+8. */
export function dateFormat(time: TimeInput): string {
  return cstText(time)
}

function localDate(time: TimeInput): Date | null {
  const instant = toInstant(time)
  return instant === null ? null : new Date(instant)
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

const today = () => new Date(platform.clock.now())

const unpaddedDay = (t: Date) => `${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()}`

/** Member `dateFormat`: the phone's zone, no leading zeros (2021-8-18 9:5:5); "" for no time or 0. */
export function memberDateFormat(time: TimeInput): string {
  if (time === 0) return ''
  const t = localDate(time)
  if (!t) return ''
  return `${unpaddedDay(t)} ${t.getHours()}:${t.getMinutes()}:${t.getSeconds()}`
}

/** Whether the time falls on today's date in the phone's zone. */
export function isToday(time: TimeInput): boolean {
  const t = localDate(time)
  return t !== null && sameLocalDay(t, today())
}

/** The weekday in the phone's zone, "周日" to "周六"; "" for no time. */
export function week(time: TimeInput): string {
  const t = localDate(time)
  return t ? WEEKDAYS[t.getDay()] : ''
}

/** "--" for no time, "今天" for today, otherwise the unpadded date (2021-8-18). */
export function isTodayText(time: TimeInput): string {
  const t = localDate(time)
  if (!t) return '--'
  return sameLocalDay(t, today()) ? '今天' : unpaddedDay(t)
}

/**
 * "" for 0 or no number; the number unchanged when it is written without a decimal point;
 * otherwise rounded to `digits` decimals (1 when missing or 0) by `toFixed`, which rounds the
 * exact double value with ties away from zero. Text that is no number passes through unchanged.
 */
export function doubleJS<T extends number | string | null | undefined>(num: T, digits?: number): string | T {
  if (num === null || num === undefined || num === '') return ''
  const value = Number(num)
  if (value === 0) return ''
  if (!String(num).includes('.') || Number.isNaN(value)) return num
  const places = Number.isInteger(digits) && (digits as number) > 0 ? Math.min(digits as number, 100) : 1
  return value.toFixed(places)
}

/** The global template filters. */
export const filters = { date, dateFormat }

/** The shared members this module provides, under their shared names. */
export const formatterMembers = {
  dateFormat: memberDateFormat,
  isToday,
  doubleJS,
  week,
  isTodayText,
}
