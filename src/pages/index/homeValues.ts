// What home's circles, tiles and cards show for the values as the server sends them.

/** 0, empty and missing values are no value. */
export function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && Number(value) !== 0 && !Number.isNaN(Number(value))
}

export const NO_VALUE = '--'

/** A tile's value, or "--". */
export function tileText(value: unknown): string {
  return hasValue(value) ? String(value) : NO_VALUE
}

/** The wrist temperature (hundredths of a degree) in degrees, unrounded, or "--". */
export function temperatureText(wrist: unknown): string {
  return hasValue(wrist) ? String(Number(wrist) / 100) : NO_VALUE
}

export interface SleepText {
  hours: string
  minutes: string
}

/**
 * The sleep tile: whole hours and the remaining minutes (unpadded, "00" for none) of `sleeplong`
 * minutes. Under an hour reads 0 hours, not "--"; no sleep length leaves what was shown.
 */
export function sleepText(sleeplong: unknown, previous: SleepText): SleepText {
  if (!hasValue(sleeplong)) return previous
  const total = Math.trunc(Number(sleeplong))
  const minutes = total % 60
  return { hours: String(Math.trunc(total / 60)), minutes: minutes === 0 ? '00' : String(minutes) }
}

export const NO_SLEEP: SleepText = { hours: NO_VALUE, minutes: '00' }

/** The badge of unread messages: `count` + `msgcount` of the first row; 0 hides it. */
export function unreadCount(data: unknown): number {
  const first = Array.isArray(data) ? data[0] : null
  if (!first || typeof first !== 'object') return 0
  const row = first as { count?: unknown; msgcount?: unknown }
  const sum = (Number(row.count) || 0) + (Number(row.msgcount) || 0)
  return Number.isFinite(sum) ? sum : 0
}

export interface MemberCounts {
  drugscount?: unknown
  drinkcount?: unknown
  smokecount?: unknown
  symptomcount?: unknown
}

export interface CardLine {
  text: string
  added: boolean
}

const above0 = (v: unknown) => Number(v) > 0

export function recordCards(counts: MemberCounts): { drugs: CardLine; habits: CardLine; symptoms: CardLine } {
  const drugs = above0(counts.drugscount)
  const habits = above0(counts.drinkcount) || above0(counts.smokecount)
  const symptoms = above0(counts.symptomcount)
  return {
    drugs: { added: drugs, text: drugs ? '当日用药，已添加' : '当日用药，未添加' },
    habits: { added: habits, text: habits ? '当日烟酒数据，已添加' : '当日烟酒数据，未添加' },
    symptoms: { added: symptoms, text: symptoms ? '我的症状记录,已添加' : '我的症状记录,未添加' },
  }
}
