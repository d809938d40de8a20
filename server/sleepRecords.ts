// The sleep record of a night, worked out from the wristband's uploaded sleep log.
//
// A log item is a stretch of the night in the phone's wall-clock time: its start (`year`,
// `month`, `day`, `hour`, `minuter`), its length (`sleepTimes` minutes from a watch, the slot
// length `offsetMinute` from a wristband's ten-minute slots) and its `status`: 0 no sleep,
// 1 awake, 2 light sleep, 3 deep sleep, 4 REM sleep; any other status of a sleep slot counts
// as light sleep. A night belongs to the morning it ends on: a stretch starting before noon to
// its own day, a later one to the next day. A night's record is dated by that morning and
// carries the minutes the reads return (`sleeplong` = light + deep + REM, `soberlong` awake).

import { refuseAtCap } from './limits'
import type { MeasurementRow, StandinData } from './store'
import { nextId } from './store'
import { parseDay } from './time'

export const SLEEP_FAMILY = 'braceletSleep'
export const SLEEP_LOG_FAMILY = 'braceletSleepLog'

export const SLEEP_STATUS = { none: 0, awake: 1, light: 2, deep: 3, rem: 4 } as const
const MINUTES_A_DAY = 1440
const DAY_MS = 24 * 60 * 60 * 1000

interface Stretch {
  /** wall-clock start as a UTC-based millisecond count (no zone is applied) */
  start: number
  minutes: number
  status: number
  /** "YYYY-MM-DD" of the morning the night ends on */
  night: string
  /** the same start, read by several uploads: the latest upload counts */
  key: string
}

const pad = (n: number) => String(n).padStart(2, '0')
const dayText = (ms: number) => new Date(ms).toISOString().slice(0, 10)
const wholeIn = (v: unknown, min: number, max: number) => (Number.isInteger(v) && (v as number) >= min && (v as number) <= max ? (v as number) : null)

function stretchOf(item: MeasurementRow): Stretch | null {
  const year = Number(item.year)
  const month = Number(item.month)
  const day = Number(item.day)
  if (!parseDay(`${String(year).padStart(4, '0')}-${pad(month)}-${pad(day)}`)) return null
  const hour = wholeIn(item.hour ?? 0, 0, 23)
  const minute = wholeIn(item.minuter ?? 0, 0, 59)
  if (hour === null || minute === null) return null
  const status = wholeIn(item.status ?? 0, 0, 15) ?? SLEEP_STATUS.none
  // A watch stretch has its own length; a wristband slot the slot length, when it is a sleep slot.
  const length = Number(item.sleepTimes) > 0 ? Number(item.sleepTimes) : status !== SLEEP_STATUS.none ? Number(item.offsetMinute) : 0
  const minutes = Number.isFinite(length) && length > 0 && length <= MINUTES_A_DAY ? length : 0
  const start = Date.UTC(year, month - 1, day, hour, minute)
  const night = dayText(hour < 12 ? start : start + DAY_MS)
  return { start, minutes, status, night, key: `${year}-${month}-${day} ${hour}:${minute}` }
}

type NightFields = Pick<MeasurementRow, 'create_time'> & Record<string, number | string>

/** The record fields and the time of a night's stretches; null when the night holds no sleep. */
function nightRecord(night: string, stretches: readonly Stretch[]): NightFields | null {
  const total = { awake: 0, light: 0, deep: 0, rem: 0 }
  let end = Date.parse(`${night}T00:00:00Z`)
  for (const s of stretches) {
    if (s.status === SLEEP_STATUS.none || s.minutes === 0) continue
    if (s.status === SLEEP_STATUS.awake) total.awake += s.minutes
    else if (s.status === SLEEP_STATUS.deep) total.deep += s.minutes
    else if (s.status === SLEEP_STATUS.rem) total.rem += s.minutes
    else total.light += s.minutes
    end = Math.max(end, s.start + s.minutes * 60_000)
  }
  const sleeplong = total.light + total.deep + total.rem
  if (sleeplong === 0) return null
  // Dated on its morning, at the end of its last stretch (at most that day's last second).
  const at = new Date(Math.min(end, Date.parse(`${night}T23:59:59Z`))).toISOString()
  return {
    create_time: `${night} ${at.slice(11, 19)}`,
    sleeplong,
    deeplong: total.deep,
    lightlong: total.light,
    eyelong: total.rem,
    soberlong: total.awake,
  }
}

/**
 * After a member's sleep log upload: each night the uploaded items touch gets its record worked
 * out anew from all of the member's log items of that night, replacing the record already dated
 * on that morning (a seeded or an earlier derived one), or added when there is none.
 */
export function deriveSleepNights(data: StandinData, memberId: number, uploaded: readonly MeasurementRow[]): void {
  const touched = new Set(uploaded.map(stretchOf).flatMap((s) => (s ? [s.night] : [])))
  if (!touched.size) return
  const latest = new Map<string, { id: number; stretch: Stretch }>()
  for (const row of data.records[SLEEP_LOG_FAMILY] ?? []) {
    if (row.memberid !== memberId) continue
    const stretch = stretchOf(row)
    if (!stretch || !touched.has(stretch.night)) continue
    const seen = latest.get(stretch.key)
    if (!seen || row.id > seen.id) latest.set(stretch.key, { id: row.id, stretch })
  }
  const records = (data.records[SLEEP_FAMILY] ??= [])
  for (const night of touched) {
    const fields = nightRecord(
      night,
      [...latest.values()].map((l) => l.stretch).filter((s) => s.night === night),
    )
    if (!fields) continue
    const ofNight = records.filter((r) => r.memberid === memberId && r.create_time.startsWith(night))
    const current = ofNight.sort((a, b) => (a.create_time === b.create_time ? a.id - b.id : a.create_time < b.create_time ? -1 : 1)).pop()
    if (current) {
      Object.assign(current, fields)
    } else if (!refuseAtCap(records, memberId)) {
      records.push({ ...fields, id: nextId(records), memberid: memberId })
    }
  }
}
