// Steps and sleep: the framed current totals and step-and-sleep history, and the watch's sport
// and sleep answers (hexadecimal text, most significant byte first).

import { fail, need, ok, u16le, u32le, type LocalDate, type Read } from './byteReader'
import { hex2int } from './protocolUtil'

export interface CurrentTotals {
  totalStepCount: number
  /** Kilocalories. */
  totalCalory: number
  /** Metres. */
  totalDistance: number
}

export interface SportItem {
  year: number
  month: number
  day: number
  hour: number
  minuter: number
  stepCount?: number
  calory?: number
  distance?: number
}

export interface SleepItem {
  year: number
  month: number
  day: number
  hour: number
  minuter: number
  status: number
  sleepTimes: number
  offsetMinute?: number
}

export interface StepSleepHistory {
  sportItems: SportItem[]
  sleepItems: SleepItem[]
}

/** A whole day's sport, as the watch reports a day other than today. */
export interface DaySportItem extends LocalDate {
  stepCount: number
  calory: number
  distance: number
}

export type WatchSport = (CurrentTotals & LocalDate) | { sportItems: DaySportItem[] }

export interface WatchSleepSegment {
  /** Seconds since 1970-01-01 00:00 UTC. */
  start: number
  minutes: number
  status: number
}

const MINUTES_A_DAY = 1440

/** The watch's sport flag that says a record follows. */
export const WATCH_SPORT_PRESENT = 0xff

/** Calories of a number of steps: steps × 4500 × 0.78 ÷ 100000. */
export const stepCalory = (steps: number) => (steps * 351) / 10000

/** Metres of a number of steps: 75 cm a step. */
export const stepDistance = (steps: number) => (steps * 75) / 100

/** Framed 0xA0 with N = 13: the day's totals so far. */
export function readCurrentTotals(bytes: Uint8Array): Read<CurrentTotals> {
  const checked = need(bytes, 16, 'current totals')
  if (!checked.ok) return checked
  return ok({ totalStepCount: u32le(bytes, 4), totalCalory: u32le(bytes, 8), totalDistance: u32le(bytes, 12) })
}

/** The date header and slot length shared by the framed histories (bytes 4 to 8). */
export interface HistoryHeader extends LocalDate {
  minutes: number
  /** One past the last payload byte (N + 3). */
  end: number
}

export function readHistoryHeader(bytes: Uint8Array, what: string): Read<HistoryHeader> {
  const checked = need(bytes, 9, what)
  if (!checked.ok) return checked
  const n = u16le(bytes, 1)
  if (n < 6) return fail(`${what}: payload of ${n} bytes`)
  if (bytes.length < n + 3) return fail(`${what}: ${bytes.length} bytes of ${n + 4}`)
  const header = { year: u16le(bytes, 4), month: bytes[6], day: bytes[7], minutes: bytes[8], end: n + 3 }
  if (header.minutes === 0) return fail(`${what}: slot length 0`)
  return ok(header)
}

/** Hour and minute of slot `k` of `minutes` each. */
export function slotTime(k: number, minutes: number): { hour: number; minuter: number } {
  const at = k * minutes
  return { hour: Math.floor(at / 60), minuter: at % 60 }
}

/** Framed 0xA0 history, assembled: one sport and one sleep item per slot. */
export function readStepSleepHistory(bytes: Uint8Array): Read<StepSleepHistory> {
  const header = readHistoryHeader(bytes, 'step history')
  if (!header.ok) return header
  const { year, month, day, minutes, end } = header.value
  const sportItems: SportItem[] = []
  const sleepItems: SleepItem[] = []
  for (let k = 0; k < MINUTES_A_DAY / minutes && 10 + 2 * k < end; k++) {
    const slot = u16le(bytes, 9 + 2 * k)
    const at = { year, month, day, ...slotTime(k, minutes) }
    const sleep: SleepItem = { ...at, status: 0, sleepTimes: 0 }
    if (slot >> 12 === 0xf) {
      sleep.status = (slot >> 8) & 0xf
      sleep.offsetMinute = minutes
      sportItems.push(at)
    } else {
      const steps = slot & 0xfff
      sportItems.push({ ...at, stepCount: steps, calory: stepCalory(steps), distance: stepDistance(steps) })
    }
    sleepItems.push(sleep)
  }
  return ok({ sportItems, sleepItems })
}

/** Even-length hexadecimal text of at least `bytes` bytes. */
function hexFields(text: string, bytes: number, what: string): Read<(i: number, count?: number) => number> {
  if (text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text)) return fail(`${what}: not hexadecimal`)
  if (text.length < bytes * 2) return fail(`${what}: ${text.length / 2} bytes, ${bytes} needed`)
  return ok((i: number, count = 1) => hex2int(text.slice(i * 2, (i + count) * 2)))
}

/**
 * Watch "93": month, day, flag, steps, calories, distance. Without the flag 0xFF there is no
 * record (null). A record of `today` is the day's totals; another day's is one sport item.
 */
export function readWatchSport(text: string, today: LocalDate): Read<WatchSport | null> {
  const fields = hexFields(text, 15, 'watch sport')
  if (!fields.ok) return fields
  const at = fields.value
  if (at(4) !== WATCH_SPORT_PRESENT) return ok(null)
  const month = at(2)
  const day = at(3)
  if (month < 1 || month > 12 || day < 1 || day > 31) return fail('watch sport: no such date')
  const totals = { totalStepCount: at(5, 4), totalCalory: at(9, 2), totalDistance: at(11, 4) }
  // The answer carries no year: a month and day still to come this year belong to last year.
  const later = month > today.month || (month === today.month && day > today.day)
  const year = later ? today.year - 1 : today.year
  if (day === today.day) return ok({ ...totals, year, month, day })
  return ok({
    sportItems: [
      { stepCount: totals.totalStepCount, calory: totals.totalCalory, distance: totals.totalDistance, year, month, day },
    ],
  })
}

/** Watch "95": two sleep segments, A then B. */
export function readWatchSleep(text: string): Read<[WatchSleepSegment, WatchSleepSegment]> {
  const fields = hexFields(text, 15, 'watch sleep')
  if (!fields.ok) return fields
  const at = fields.value
  return ok([
    { start: at(3, 4), minutes: at(7), status: at(8) },
    { start: at(9, 4), minutes: at(13), status: at(14) },
  ])
}

/** Watch sleep statuses in the app's numbering: 1 becomes 3 and 3 becomes 4. */
export function watchSleepStatus(status: number): number {
  return status === 1 ? 3 : status === 3 ? 4 : status
}

/** The sleep item of a segment, dated wholly by the segment's own start in local time. */
export function watchSleepItem(segment: WatchSleepSegment): SleepItem {
  const d = new Date(segment.start * 1000)
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minuter: d.getMinutes(),
    sleepTimes: segment.minutes,
    status: watchSleepStatus(segment.status),
  }
}
