// Outdoor exercise records: the fields a save must carry, the row the server keeps (named as
// the lists and trends read it back, with the calories worked out here, since the app sends
// none), the trend labels of the exercise log, and the weekly sports figures.

import { readFileSync } from 'node:fs'
import type { FieldSpec } from './limits'
import type { MeasurementRow, MemberRow, StandinData } from './store'
import { lastOfEachDay } from './bandRecords'
import { extreme, mean, reportPeriod, type Period } from './weekAssess'

/** A text of the exercise track can hold a long ride's fixes. */
export const TRACK_MAX_LENGTH = 500_000
export const EXERCISE_FAMILY = 'outdoorSports'

export const EXERCISE_SAVE_FIELDS: FieldSpec = {
  exerciseType: { kind: 'integer', min: 1, max: 3 },
  kilometer: { kind: 'integer', min: 0 },
  motionTrack: { kind: 'text', max: TRACK_MAX_LENGTH },
  timerSecond: { kind: 'integer', min: 0 },
  startHeartRate: 'number?',
  startBloodOxygen: 'number?',
  heartRate: 'number?',
  bloodOxygen: 'number?',
}

/** How the saved fields are named in the rows read back. */
const STORED_NAMES: Record<string, string> = {
  exerciseType: 'exercise_type',
  kilometer: 'kilometer',
  motionTrack: 'motion_track',
  timerSecond: 'timer_second',
  startHeartRate: 'start_heart_rate',
  startBloodOxygen: 'start_blood_oxygen',
  heartRate: 'heart_rate',
  bloodOxygen: 'blood_oxygen',
}

export const KCAL_PER_KG_KM = 1.036
export const DEFAULT_WEIGHT_KG = 60

const round = (value: number, places: number) => Math.round(value * 10 ** places) / 10 ** places

/** Kilocalories of an exercise: weight in kilograms × kilometres × 1.036, two decimals. */
export function exerciseCalories(weightKg: number, metres: number): number {
  return round(weightKg * (metres / 1000) * KCAL_PER_KG_KM, 2)
}

/** The weight an exercise is reckoned with: the newest weighing, else the member's own, else 60 kg. */
export function exerciseWeight(data: StandinData, member: MemberRow): number {
  const weighings = (data.records.bodyfatScale ?? [])
    .filter((r) => r.memberid === member.id && Number(r.weight) > 0)
    .sort((a, b) => (a.create_time === b.create_time ? b.id - a.id : a.create_time < b.create_time ? 1 : -1))
  if (weighings.length) return Number(weighings[0].weight)
  return Number(member.weight) > 0 ? Number(member.weight) : DEFAULT_WEIGHT_KG
}

/** The stored row's own fields from a checked save body. */
export function storedExercise(body: Record<string, unknown>, weightKg: number): Record<string, unknown> {
  const row: Record<string, unknown> = {}
  for (const [field, name] of Object.entries(STORED_NAMES)) if (body[field] !== undefined) row[name] = body[field]
  row.calories = exerciseCalories(weightKg, Number(body.kilometer))
  return row
}

/** The labels of an exercise trend row: `date` the category, beside the range label of each period. */
export function exerciseTrendLabels(key: string, period: number): Record<string, string> {
  if (period === 2) return { date: key.slice(5), date_time: key }
  if (period === 3) return { date: key.slice(5), a_month_date: key }
  if (period === 4) return { date: key, month_date: key }
  return { date: key }
}

interface ExerciseFixture {
  /** The programme stage (1 to 9) of the members that follow one, by member id. */
  programmeStage: Record<string, number>
}

function fixture(): ExerciseFixture {
  return JSON.parse(readFileSync(new URL('./fixtures/exercise.json', import.meta.url), 'utf8')) as ExerciseFixture
}

const dayOf = (row: MeasurementRow) => String(row.create_time).slice(0, 10)

function weekRows(data: StandinData, family: string, memberId: number, week: Period): MeasurementRow[] {
  return (data.records[family] ?? []).filter((r) => r.memberid === memberId && dayOf(r) >= week.startDate && dayOf(r) <= week.endDate)
}

const numbers = (rows: MeasurementRow[], field: string) => rows.map((r) => Number(r[field])).filter((v) => Number.isFinite(v) && v > 0)
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0)

function spread(values: number[]) {
  if (!values.length) return { avg: 0, max: 0, min: 0 }
  return { avg: round(sum(values) / values.length, 2), max: Math.max(...values), min: Math.min(...values) }
}

function mostFrequent(values: number[]): number | undefined {
  const counts = new Map<number, number>()
  for (const v of values) counts.set(v, (counts.get(v) ?? 0) + 1)
  let best: number | undefined
  for (const [v, n] of counts) if (best === undefined || n > (counts.get(best) ?? 0)) best = v
  return best
}

/** The week's exercise beside the wristband's steps and heart readings and the meter's pulse. */
export function sportsWeekly(data: StandinData, member: MemberRow, now: number) {
  const week = reportPeriod(now)
  const exercise = weekRows(data, EXERCISE_FAMILY, member.id, week)
  const heart = weekRows(data, 'braceletHeart', member.id, week)
  // a day's step record is a running total
  const steps = lastOfEachDay(weekRows(data, 'braceletStep', member.id, week))
  const meter = weekRows(data, 'bloodMeter', member.id, week)

  const exerciseDays = new Set(exercise.map(dayOf)).size
  const seconds = sum(numbers(exercise, 'timer_second'))
  const metres = numbers(exercise, 'kilometer')
  const calories = numbers(exercise, 'calories')
  const stepCounts = numbers(steps, 'step')
  const perDay = (total: number, days: number) => (days ? round(total / days, 2) : 0)

  const extremes: Array<[string, string, boolean]> = [
    ['max_heart_rate', 'silent', true],
    ['min_heart_rate', 'silent', false],
    ['max_blood_oxygen', 'blood', true],
    ['min_blood_oxygen', 'blood', false],
  ]
  const sport = extremes.flatMap(([key, field, highest]) => {
    const row = extreme(heart, field, highest)
    return row ? [{ key, value: Number(row[field]), create_time: row.create_time }] : []
  })
  const sportAvg = [
    { key: 'kilometer_sum', value: sum(metres) },
    { key: 'kilometer_avg', value: perDay(sum(metres), exerciseDays) },
    { key: 'step_count_sum', value: sum(stepCounts) },
    { key: 'step_count_avg', value: perDay(sum(stepCounts), stepCounts.length) },
    { key: 'calories_sum', value: round(sum(calories), 2) },
    { key: 'calories_avg', value: perDay(sum(calories), exerciseDays) },
    { key: 'heart_rate_avg', value: mean(heart, 'silent') },
    { key: 'blood_oxygen_avg', value: mean(heart, 'blood') },
  ]
  const type = mostFrequent(numbers(exercise, 'exercise_type'))
  const stage = fixture().programmeStage[String(member.id)]
  const pulse = mean(meter, 'pulse', 0)
  const [step, distance, calorie] = [spread(stepCounts), spread(metres), spread(calories)]

  return {
    dateCycle: week,
    sport,
    sportAvg,
    sportType: type === undefined ? {} : { exercise_type: type },
    sportWeek: { day_count: exerciseDays, sum_timer_second: seconds, ...(stage ? { schedule: stage } : {}) },
    sportDay: exerciseDays ? { timer_second: Math.round(seconds / exerciseDays), step_count: step.avg } : {},
    bloodMeter: pulse ? { pulse } : {},
    count: exercise.length,
    step_avg: step.avg,
    step_max: step.max,
    step_min: step.min,
    distance_avg: distance.avg,
    distance_max: distance.max,
    distance_min: distance.min,
    calorie_avg: calorie.avg,
    calorie_max: calorie.max,
    calorie_min: calorie.min,
  }
}
