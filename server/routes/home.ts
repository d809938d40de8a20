// Reads of the measurement record families for home and the measurement pages: the newest
// record ("newData"), the trend rows by period ("count") and the blood-meter history ("grid").
// Every read sees only the signed-in member's rows in `records[family]`.
//
// A family's trend row is built by its aggregate in TREND_AGGREGATES (the values of one day or
// month); a family without one gets the mean of each numeric field. Families with their own
// meaning (steps summed, sleep in minutes, ...) add their aggregate to that table.

import { int, ok, refuse, text } from '../envelope'
import { signedIn, type MemberContext, type Route } from '../router'
import type { MeasurementRow } from '../store'
import { beijingDate, parseDay } from '../time'
import { BAND_AGGREGATES } from '../bandRecords'
import { exerciseTrendLabels } from '../exerciseRecords'

/** The families that are read back; the history logs are only uploaded. */
export const READ_FAMILIES = [
  'bloodMeter',
  'glucometer',
  'bodyfatScale',
  'bloodfatMeter',
  'braceletStep',
  'braceletHeart',
  'braceletTemperature',
  'braceletSleep',
  'outdoorSports',
] as const

/** `type` of a trend read: 1 one day (with `date`), 2 recent week, 3 thirty days, 4 six months, 5 one year. */
export const PERIOD = { day: 1, week: 2, month: 3, halfYear: 4, year: 5 } as const
/** The blood meter's `typecode` filter: morning (before noon) or night readings. */
export const TIME_OF_DAY = { morning: 1, night: 2 } as const
export const GRID_MAX_SIZE = 100

const DAY_MS = 24 * 60 * 60 * 1000
/** Families whose recent-week rows carry `date` (month and day) beside `week_date`. */
const DATED_EVERY_PERIOD = new Set(['bloodfatMeter'])
const NOT_VALUES = new Set(['id', 'memberid', 'create_time', 'typecode'])
/** Families that label their trend rows in their own way, beside the common labels. */
const OWN_TREND_LABELS: Record<string, (key: string, period: number) => Record<string, string>> = {
  outdoorSports: exerciseTrendLabels,
}

export type TrendAggregate = (rows: MeasurementRow[]) => Record<string, unknown>

function hourOf(row: MeasurementRow): number {
  return Number(String(row.create_time).slice(11, 13))
}

/** A blood-pressure reading of the morning (before noon); the others are of the night. */
export const isMorning = (row: MeasurementRow) => hourOf(row) < 12

function mean(rows: MeasurementRow[], field: string, places: number): number {
  const values = rows.map((r) => Number(r[field])).filter((v) => Number.isFinite(v) && v !== 0)
  if (!values.length) return 0
  const factor = 10 ** places
  return Math.round((values.reduce((a, b) => a + b, 0) / values.length) * factor) / factor
}

// The scale keeps its weight as a text with two decimals ("68.70"): a numeric text is a value too.
const NUMERIC_TEXT = /^-?\d+(\.\d+)?$/
const isValue = (v: unknown) => typeof v === 'number' || (typeof v === 'string' && NUMERIC_TEXT.test(v))

/** The mean of every numeric field of the rows, to two decimals. */
export const meanOfFields: TrendAggregate = (rows) => {
  const fields = new Set<string>()
  for (const row of rows) for (const [k, v] of Object.entries(row)) if (!NOT_VALUES.has(k) && isValue(v)) fields.add(k)
  return Object.fromEntries([...fields].map((f) => [f, mean(rows, f, 2)]))
}

// Glucose readings by meal: the hour tells the meal, the test point before (1) or after (2) it.
function mealOf(row: MeasurementRow): 'z' | 'h' | 'w' {
  const hour = hourOf(row)
  if (hour < 10) return 'z'
  if (hour < 16) return 'h'
  return 'w'
}

export const TREND_AGGREGATES: Record<string, TrendAggregate> = {
  ...BAND_AGGREGATES,
  bloodMeter: (rows) => {
    const morning = rows.filter(isMorning)
    const night = rows.filter((r) => !isMorning(r))
    return {
      zmaxpress: mean(morning, 'maxpress', 0),
      zminpress: mean(morning, 'minpress', 0),
      zpulse: mean(morning, 'pulse', 0),
      wmaxpress: mean(night, 'maxpress', 0),
      wminpress: mean(night, 'minpress', 0),
      wpulse: mean(night, 'pulse', 0),
    }
  },
  glucometer: (rows) => {
    const values: Record<string, unknown> = {}
    for (const meal of ['z', 'h', 'w'] as const) {
      const ofMeal = rows.filter((r) => mealOf(r) === meal)
      values[`${meal}glucose`] = mean(ofMeal.filter((r) => Number(r.typecode) !== 2), 'glucose', 2)
      values[`${meal}2glucose`] = mean(ofMeal.filter((r) => Number(r.typecode) === 2), 'glucose', 2)
    }
    return values
  },
}

function aggregateOf(family: string): TrendAggregate {
  return TREND_AGGREGATES[family] ?? meanOfFields
}

/** The member's rows of a family, newest first (by time, then by id). */
export function ownRows(ctx: MemberContext, family: string): MeasurementRow[] {
  return (ctx.state.data.records[family] ?? [])
    .filter((r) => r.memberid === ctx.member.id)
    .sort((a, b) => (a.create_time === b.create_time ? b.id - a.id : a.create_time < b.create_time ? 1 : -1))
}

function matchesTypecode(family: string, row: MeasurementRow, typecode: number): boolean {
  if (family === 'bloodMeter') return typecode === TIME_OF_DAY.morning ? isMorning(row) : !isMorning(row)
  return Number(row.typecode) === typecode
}

function newData(family: string): Route {
  return signedIn('GET', `/equipment/${family}/newData`, (ctx) => {
    const raw = text(ctx.fields, 'typecode')
    const typecode = raw === '' ? null : int(ctx.fields, 'typecode')
    if (raw !== '' && (typecode === null || typecode < 1)) return refuse('参数错误')
    const rows = ownRows(ctx, family).filter((r) => typecode === null || matchesTypecode(family, r, typecode))
    return rows.length ? ok(rows[0]) : ok(null, '暂无数据')
  })
}

interface Bucket {
  key: string
  label: Record<string, string>
  rows: MeasurementRow[]
}

/** The day or month buckets of a period, oldest first, with their labels. */
function buckets(period: number, now: number): Bucket[] {
  const today = beijingDate(now)
  if (period === PERIOD.week || period === PERIOD.month) {
    const days = period === PERIOD.week ? 7 : 30
    return Array.from({ length: days }, (_, i) => {
      const day = beijingDate(now - (days - 1 - i) * DAY_MS)
      const label: Record<string, string> = period === PERIOD.week ? { week_date: day } : { date: day.slice(5) }
      return { key: day, label, rows: [] }
    })
  }
  const months = period === PERIOD.halfYear ? 6 : 12
  const [year, month] = [Number(today.slice(0, 4)), Number(today.slice(5, 7))]
  return Array.from({ length: months }, (_, i) => {
    const back = months - 1 - i
    const d = new Date(Date.UTC(year, month - 1 - back, 1))
    const key = `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}`
    return { key, label: { date: key }, rows: [] }
  })
}

function count(family: string): Route {
  return signedIn('GET', `/equipment/${family}/count`, (ctx) => {
    const period = int(ctx.fields, 'type')
    const rows = ownRows(ctx, family)
    const aggregate = aggregateOf(family)
    if (period === PERIOD.day) {
      const day = text(ctx.fields, 'date')
      if (!parseDay(day)) return refuse('日期格式错误')
      const ofDay = rows.filter((r) => r.create_time.startsWith(day))
      return ok(ofDay.length ? { date: day, ...aggregate(ofDay) } : null)
    }
    if (period === null || period < PERIOD.week || period > PERIOD.year) return refuse('统计类型错误')
    const list = buckets(period, ctx.state.now())
    const byKey = new Map(list.map((b) => [b.key, b]))
    const keyLength = period === PERIOD.week || period === PERIOD.month ? 10 : 7
    for (const row of rows) byKey.get(row.create_time.slice(0, keyLength))?.rows.push(row)
    const dated = (b: Bucket) => (DATED_EVERY_PERIOD.has(family) && !b.label.date ? { date: b.key.slice(5) } : {})
    const own = (b: Bucket) => OWN_TREND_LABELS[family]?.(b.key, period) ?? {}
    const filled = list.filter((b) => b.rows.length > 0).map((b) => ({ ...b.label, ...dated(b), ...own(b), ...aggregate(b.rows) }))
    return ok({ count: filled })
  })
}

function grid(family: string): Route {
  return signedIn('GET', `/equipment/${family}/grid`, (ctx) => {
    const page = int(ctx.fields, 'page') ?? 1
    const size = int(ctx.fields, 'size') ?? 20
    if (page < 1 || size < 1 || size > GRID_MAX_SIZE) return refuse('分页参数错误')
    const rows = ownRows(ctx, family)
    return ok({ pageData: rows.slice((page - 1) * size, page * size), total: rows.length, page, size })
  })
}

export const homeRoutes: Route[] = [...READ_FAMILIES.flatMap((f) => [newData(f), count(f)]), grid('bloodMeter'), grid('outdoorSports')]
