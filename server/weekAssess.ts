// The weekly report of GET "/health/count/weekAssess", computed from the member's stored
// records of the report period (the last seven days, today included, in Beijing time): the
// tabbed report shape, or with `shape=table` the flat shape of the weekly tables.

import type { MeasurementRow, StandinData } from './store'
import { beijingDate } from './time'
import { isMorning } from './routes/home'

const DAY_MS = 24 * 60 * 60 * 1000
export const REPORT_DAYS = 7

export interface Period {
  startDate: string
  endDate: string
}

/**
 * Both ends are included, so the start lies six days before the end, not seven. With `now` on the
 * 20th the period runs from the 14th to the 20th, and `weeksBack` 1 gives the 7th to the 13th, so
 * neighbouring weeks neither overlap nor leave a gap.
 */
export function reportPeriod(now: number, weeksBack = 0): Period {
  const end = now - weeksBack * REPORT_DAYS * DAY_MS
  return { startDate: beijingDate(end - (REPORT_DAYS - 1) * DAY_MS), endDate: beijingDate(end) }
}

const dayOf = (time: unknown) => String(time ?? '').slice(0, 10)
/**
 * Comparing as text is enough because zero-padded "YYYY-MM-DD" days sort in calendar order. A row
 * without a time gives "", which sorts before any start date and so falls outside.
 */
const inPeriod = (p: Period, time: unknown) => dayOf(time) >= p.startDate && dayOf(time) <= p.endDate

/**
 * Zero counts as "not measured": null and "" both convert to 0 and are dropped here, as is
 * anything that gives NaN. A real reading of 0 therefore can't enter an average.
 */
function values(rows: readonly MeasurementRow[], field: string): number[] {
  return rows.map((r) => Number(r[field])).filter((v) => Number.isFinite(v) && v !== 0)
}

function round(value: number, places: number): number {
  const factor = 10 ** places
  return Math.round(value * factor) / factor
}

/**
 * Divides by the number of usable values, not by the number of rows: 120, 0 and 125 give 245 / 2 =
 * 122.5. Without a usable value the result is 0 rather than NaN.
 */
export function mean(rows: readonly MeasurementRow[], field: string, places = 1): number {
  const v = values(rows, field)
  return v.length ? round(v.reduce((a, b) => a + b, 0) / v.length, places) : 0
}

/** The row with the highest (or lowest) value of a field; the newer row wins a tie. */
export function extreme<T extends Record<string, unknown>>(rows: readonly T[], field: string, highest: boolean): T | undefined {
  let best: T | undefined
  for (const row of rows) {
    const v = Number(row[field])
    // The same rule as in `values`; otherwise an unmeasured 0 would win every search for the
    // lowest value.
    if (!Number.isFinite(v) || v === 0) continue
    const b = best ? Number(best[field]) : NaN
    // On equal values the later row in the array replaces the earlier one, so the newer row wins
    // only when the caller passes rows oldest first, as `ownRows` returns them.
    if (!best || (highest ? v >= b : v <= b)) best = row
  }
  return best
}

/**
 * Gives the member's rows of the period, oldest first, with the id deciding between equal times.
 * `filter` makes a new array, so the sort leaves the stored table in its own order. A family with
 * no table gives an empty list.
 */
function ownRows(data: StandinData, family: string, memberId: number, period: Period): MeasurementRow[] {
  return (data.records[family] ?? [])
    .filter((r) => r.memberid === memberId && inPeriod(period, r.create_time))
    .sort((a, b) => (a.create_time < b.create_time ? -1 : a.create_time > b.create_time ? 1 : a.id - b.id))
}

/**
 * Both limits are exclusive: a pulse of exactly 120 or exactly 50 is not reported as too fast or
 * too slow.
 */
export const TACHYCARDIA_BPM = 120
export const BRADYCARDIA_BPM = 50

function bloodMeterReport(rows: MeasurementRow[]) {
  const morning = rows.filter(isMorning)
  const night = rows.filter((r) => !isMorning(r))
  // Typecode 1 is the morning part and 2 the rest. A part without rows is left out, so the list
  // may hold two, one or no entries.
  const bloodMeterAvg = [
    [1, morning],
    [2, night],
  ]
    .filter(([, part]) => (part as MeasurementRow[]).length)
    .map(([typecode, part]) => ({
      typecode,
      maxpress_avg: mean(part as MeasurementRow[], 'maxpress'),
      minpress_avg: mean(part as MeasurementRow[], 'minpress'),
    }))
  // Each entry holds the key to report, the rows to search, the field to compare and whether the
  // highest value is wanted.
  const keyed: Array<[string, MeasurementRow[], string, boolean]> = [
    ['max_maxpress', rows, 'maxpress', true],
    ['min_maxpress', rows, 'maxpress', false],
    ['max_minpress', rows, 'minpress', true],
    ['min_minpress', rows, 'minpress', false],
    ['max_pulse', rows, 'pulse', true],
    ['min_pulse', rows, 'pulse', false],
    // The fastest pulse above 120 and the slowest below 50, when the week had any.
    ['morning_than_pulse', rows.filter((r) => Number(r.pulse) > TACHYCARDIA_BPM), 'pulse', true],
    ['last_than_pulse', rows.filter((r) => Number(r.pulse) > 0 && Number(r.pulse) < BRADYCARDIA_BPM), 'pulse', false],
  ]
  // A key whose rows hold no usable value is left out instead of being reported as 0.
  const bloodMeter = keyed.flatMap(([key, part, field, highest]) => {
    const row = extreme(part, field, highest)
    return row ? [{ key, statistics: Number(row[field]), create_time: row.create_time }] : []
  })
  const heartRate = { heart_rate: mean(rows, 'pulse'), count: rows.length }
  return { bloodMeterAvg, bloodMeter, heartRate }
}

function glucoseReport(rows: MeasurementRow[]) {
  const glucometer: Record<string, unknown>[] = []
  const glucometerAvg: Record<string, unknown>[] = []
  // 1 and 2 are the readings that `weekAssessTable` reports as before and after. Rows with another
  // typecode are in neither group.
  for (const typecode of [1, 2]) {
    const part = rows.filter((r) => Number(r.typecode) === typecode)
    if (!part.length) continue
    for (const [type, highest] of [
      ['max', true],
      ['min', false],
    ] as const) {
      const row = extreme(part, 'glucose', highest)
      if (row) glucometer.push({ typecode, type, glucose: Number(row.glucose), create_time: row.create_time })
    }
    glucometerAvg.push({ typecode, glucose_avg: mean(part, 'glucose'), count: part.length })
  }
  return { glucometer, glucometerAvg }
}

/**
 * A positive stored value wins; otherwise it is weight over height in metres squared: 70 at 175 cm
 * gives 70 / 1.75² = 22.9. An unknown weight or height gives 0, which `mean` and `stats` then
 * skip.
 */
function bmiOf(row: MeasurementRow, heightCm: number): number {
  const stored = Number(row.bmi)
  if (Number.isFinite(stored) && stored > 0) return stored
  const weight = Number(row.weight)
  return heightCm > 0 && weight > 0 ? round(weight / (heightCm / 100) ** 2, 1) : 0
}

function bodyReport(rows: MeasurementRow[], lastWeek: MeasurementRow[], heightCm: number) {
  // Works on copies, so the computed value never reaches the stored records.
  const withBmi = rows.map((r) => ({ ...r, bmi: bmiOf(r, heightCm) }))
  return {
    bmi: {
      weight_avg: mean(rows, 'weight'),
      bmi_avg: mean(withBmi, 'bmi'),
      rate_avg: mean(rows, 'rate'),
      metabolism_avg: mean(rows, 'metabolism'),
      count: rows.length,
    },
    lastWeekBmi: { weight_avg: mean(lastWeek, 'weight') },
  }
}

/** The latest two lipid records, whenever they were taken: `rn` 1 the latest. */
function lipidReport(data: StandinData, memberId: number) {
  // Newest first, the reverse of `ownRows`, so that the slice keeps the latest two; for equal
  // times the higher id counts as later.
  const rows = (data.records.bloodfatMeter ?? [])
    .filter((r) => r.memberid === memberId)
    .sort((a, b) => (a.create_time === b.create_time ? b.id - a.id : a.create_time < b.create_time ? 1 : -1))
    .slice(0, 2)
  return rows.map((r, i) => ({
    rn: i + 1,
    cholesterol: Number(r.cholesterol) || 0,
    triglyceride: Number(r.triglyceride) || 0,
    high_lipoprotein: Number(r.high_lipoprotein) || 0,
    low_lipoprotein: Number(r.low_lipoprotein) || 0,
    log_date: dayOf(r.create_time),
  }))
}

function sleepReport(rows: MeasurementRow[]) {
  return {
    sleeplong_avg: mean(rows, 'sleeplong', 0),
    lightlong_avg: mean(rows, 'lightlong', 0),
    deeplong_avg: mean(rows, 'deeplong', 0),
    eyelong_avg: mean(rows, 'eyelong', 0),
    count: rows.length,
  }
}

function temperatureReport(rows: MeasurementRow[]) {
  const bodyTemperature = (['max', 'min'] as const).flatMap((type) => {
    const row = extreme(rows, 'wrist', type === 'max')
    return row ? [{ type, value: Number(row.wrist), create_time: row.create_time }] : []
  })
  return { bodyTemperatureAvg: { wrist_avg: mean(rows, 'wrist', 0), count: rows.length }, bodyTemperature }
}

/** Smoking by day: a day's latest save counts; days recorded "no" count as 0 cigarettes. */
function smokeReport(data: StandinData, memberId: number, period: Period) {
  const byDay = new Map<string, { num: number; create_time: string }>()
  for (const row of data.handRecords.smokes) {
    if (row.member_id !== memberId || !inPeriod(period, row.create_time)) continue
    const day = dayOf(row.create_time)
    const seen = byDay.get(day)
    // `>=` lets the later entry in the table win when two saves of a day have the same time.
    if (!seen || row.create_time >= seen.create_time) byDay.set(day, { num: row.type === 1 ? Number(row.num) || 0 : 0, create_time: row.create_time })
  }
  const days = [...byDay.values()]
  const sum = days.reduce((total, d) => total + d.num, 0)
  // Smoke-free days lower the average but can't be the minimum: days of 10, 0 and 5 give sum 15,
  // average 5, max 10 and min 5.
  const smoked = days.filter((d) => d.num > 0)
  const smoke = (['max', 'min'] as const).flatMap((type) => {
    const day = extreme(smoked, 'num', type === 'max')
    return day ? [{ type, num: day.num, create_time: day.create_time }] : []
  })
  return { smokeAvg: { sum_num: sum, num_avg: days.length ? round(sum / days.length, 1) : 0, count: days.length }, smoke }
}

/** Doses due per day by the member's medicines, and the intake marks of the period. */
function drugsReport(data: StandinData, memberId: number, period: Period) {
  const hand = data.handRecords
  const shouldSum = hand.memberDrugs.filter((d) => d.member_id === memberId).reduce((total, d) => total + (Number(d.num) || 0), 0)
  // Each row adds one for every mark that is set, so at most three: morning and night without the
  // middle one add 2.
  const actualSum = hand.drugDetails
    .filter((d) => d.member_id === memberId && d.day >= period.startDate && d.day <= period.endDate)
    .reduce((total, d) => total + (d.morning ? 1 : 0) + (d.isin ? 1 : 0) + (d.isnight ? 1 : 0), 0)
  return { drugs: { should_sum: shouldSum }, drugsDetail: { actual_sum: actualSum } }
}

/**
 * The parts are spread into one object, so their keys must stay distinct: a repeated key would
 * silently replace the earlier part.
 */
export function weekAssessReport(data: StandinData, memberId: number, heightCm: number, now: number) {
  const period = reportPeriod(now)
  // The period can be overridden because the body report also needs the week before for
  // `lastWeekBmi`.
  const rows = (family: string, p = period) => ownRows(data, family, memberId, p)
  return {
    dateCycle: period,
    ...bloodMeterReport(rows('bloodMeter')),
    ...glucoseReport(rows('glucometer')),
    ...bodyReport(rows('bodyfatScale'), rows('bodyfatScale', reportPeriod(now, 1)), heightCm),
    bloodfatMeter: lipidReport(data, memberId),
    braceletSleep: sleepReport(rows('braceletSleep')),
    ...temperatureReport(rows('braceletTemperature')),
    ...smokeReport(data, memberId, period),
    ...drugsReport(data, memberId, period),
  }
}

/**
 * `prefix` renames the keys, so two groups of the same field can share one object. The length
 * checks matter because `Math.max()` of nothing is -Infinity, which JSON would turn into null.
 */
function stats(rows: readonly MeasurementRow[], field: string, prefix = field): Record<string, number> {
  const v = values(rows, field)
  return {
    [`${prefix}_avg`]: mean(rows, field, 2),
    [`${prefix}_max`]: v.length ? Math.max(...v) : 0,
    [`${prefix}_min`]: v.length ? Math.min(...v) : 0,
  }
}

/** The flat shape of the weekly tables, over the same period. */
export function weekAssessTable(data: StandinData, memberId: number, heightCm: number, now: number) {
  const period = reportPeriod(now)
  const rows = (family: string) => ownRows(data, family, memberId, period)
  const pressure = rows('bloodMeter')
  const body = rows('bodyfatScale').map((r) => ({ ...r, bmi: bmiOf(r, heightCm) }))
  const glucose = rows('glucometer')
  const before = glucose.filter((r) => Number(r.typecode) === 1)
  const after = glucose.filter((r) => Number(r.typecode) === 2)
  // Limited to the period here, while `lipidReport` takes the latest two records of whatever age.
  const lipids = rows('bloodfatMeter')
  // The counts are of rows, including those whose value is missing and which the averages skip.
  return {
    dateCycle: period,
    bloodMeter: { count: pressure.length, ...stats(pressure, 'maxpress'), ...stats(pressure, 'minpress'), ...stats(pressure, 'pulse') },
    bodyfatScale: { count: body.length, ...stats(body, 'bmi') },
    glucometer: {
      before_count: before.length,
      after_count: after.length,
      ...stats(before, 'glucose', 'before_glucose'),
      ...stats(after, 'glucose', 'after_glucose'),
    },
    bloodfatMeter: {
      count: lipids.length,
      ...stats(lipids, 'cholesterol'),
      ...stats(lipids, 'triglyceride'),
      ...stats(lipids, 'high_lipoprotein'),
      ...stats(lipids, 'low_lipoprotein'),
    },
  }
}
