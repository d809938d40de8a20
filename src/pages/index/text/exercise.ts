// The outdoor exercise as plain data and functions: the exercise record and its track, the
// leg distance, pace, calories and clock texts, the heart fields of a saved record, the running
// time of a clock that pauses, and the year and month groups of the exercise log.

import { distanceMeters } from '@/platform/geo'

/** The exercise types: 1 run, 2 walk, 3 ride. */
export const EXERCISE_TYPES = [
  { id: 1, name: '跑步' },
  { id: 2, name: '步行' },
  { id: 3, name: '骑行' },
] as const

/** The name of an exercise type; an unknown type reads as a walk. */
export function exerciseTypeName(type: unknown): string {
  return EXERCISE_TYPES.find((t) => t.id === Number(type))?.name ?? '步行'
}

export const STORE_KEYS = { mapData: 'map_data', startHeart: 'startHeart', endHeart: 'endHeart' } as const
export const SAVE_PATH = '/equipment/outdoorSports/save'
export const BODYFAT_NEWEST_PATH = '/equipment/bodyfatScale/newData'

/** The least distance, in metres, of an exercise that is saved. */
export const MIN_SAVED_METRES = 200
export const TOO_SHORT_TEXT = '运动距离小于200米，不保存数据！'
export const SAVING_TEXT = '正在存储运动数据..'
export const SAVE_FAILED_PREFIX = '保存运动数据异常:'
export const LOCATION_FAILED_TEXT = '获取定位失败!'

export const CLOCK_TICK_MS = 1000
/** The timer takes a fix whenever its clock reaches a multiple of this many seconds. */
export const FIX_EVERY_S = 10
/** …and a wristband heart reading at every multiple of this. */
export const HEART_EVERY_S = 18000
/** On iOS a shown page takes the running time when its own count is further behind than this. */
export const CLOCK_DRIFT_LIMIT_S = 30
export const DEFAULT_WEIGHT_KG = 60
/** Kilocalories per kilogram of body weight and kilometre. */
export const KCAL_PER_KG_KM = 1.036

/** The sphere the leg distance is measured on, in metres. */
export const LEG_EARTH_RADIUS_M = 6378137

export interface TrackPoint {
  latitude: number
  longitude: number
}

export const TRACK_COLOR = '#28F'
export const TRACK_WIDTH = 6

export interface TrackSegment {
  points: TrackPoint[]
  color: string
  width: number
  /** Created while the clock ran; only such a segment's legs count for the distance. */
  dottedLine: boolean
}

/** The heart reading of the wristband (`braceletHeart`). */
export interface HeartReading {
  silent?: number
  diastolic?: number
  systolic?: number
  blood?: number
}

/** The exercise record as the timer saves it and hands it to the result view. */
export interface OutdoorSports {
  exerciseType: number
  kilometer: number
  motionTrack: string
  timerSecond: number
  startHeartRate?: number
  startBloodOxygen?: number
  heartRate?: number
  bloodOxygen?: number
}

/** Whole metres between two fixes (haversine on a sphere of 6378137 m), a half going up. */
export function getDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return Math.round(distanceMeters({ latitude: lat1, longitude: lng1 }, { latitude: lat2, longitude: lng2 }, LEG_EARTH_RADIUS_M))
}

/** A new segment, running (`dottedLine` true) unless the clock is paused. */
export function newSegment(paused: boolean): TrackSegment {
  return { points: [], color: TRACK_COLOR, width: TRACK_WIDTH, dottedLine: !paused }
}

/** Appends a fix to the segment and gives the metres its last leg adds (0 for a paused one). */
export function appendFix(segment: TrackSegment, fix: TrackPoint): number {
  segment.points.push({ latitude: fix.latitude, longitude: fix.longitude })
  const n = segment.points.length
  if (!segment.dottedLine || n < 2) return 0
  const [a, b] = [segment.points[n - 2], segment.points[n - 1]]
  return getDistance(a.latitude, a.longitude, b.latitude, b.longitude)
}

const pad2 = (n: number) => String(n).padStart(2, '0')

export const NO_PACE = "0'00''"

/** Minutes per kilometre as m'ss'': the one-decimal pace, its tenth worth six seconds. */
export function paceText(seconds: number, metres: number): string {
  if (!(seconds > 0) || !(metres > 0)) return NO_PACE
  const tenths = Math.round(((seconds / 60) / (metres / 1000)) * 10)
  return `${Math.floor(tenths / 10)}'${pad2((tenths % 10) * 6)}''`
}

/** Kilocalories with two decimals: weight (kg) × km × 1.036; "0" without a weight or distance. */
export function calorieText(weightKg: number, metres: number): string {
  if (!weightKg || !(metres > 0)) return '0'
  return (Math.round(weightKg * (metres / 1000) * KCAL_PER_KG_KM * 100) / 100).toFixed(2)
}

/** hh:mm:ss, the hours not wrapped. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0))
  return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor((s % 3600) / 60))}:${pad2(s % 60)}`
}

/** Metres as kilometres with `decimals` decimals, or "0.00" for none. */
export function kilometreText(metres: unknown, decimals: number): string {
  const m = Number(metres)
  if (!Number.isFinite(m) || m === 0) return '0.00'
  return (m / 1000).toFixed(decimals)
}

/** A weight as a usable number of kilograms, or 0 when it is none. */
export function weightOf(value: unknown): number {
  const w = typeof value === 'string' && value.trim() === '' ? NaN : Number(value)
  return Number.isFinite(w) && w > 0 ? w : 0
}

const reading = (value: unknown): number | undefined => {
  const n = Number(value)
  return Number.isFinite(n) && n !== 0 ? n : undefined
}

/** The heart fields of a saved record from the start and end readings; a zero or missing value is left out. */
export function heartFields(start: HeartReading | null, end: HeartReading | null): Partial<OutdoorSports> {
  const fields: Partial<OutdoorSports> = {}
  const pairs: Array<[keyof OutdoorSports, unknown]> = [
    ['startHeartRate', start?.silent],
    ['startBloodOxygen', start?.blood],
    ['heartRate', end?.silent],
    ['bloodOxygen', end?.blood],
  ]
  for (const [key, value] of pairs) {
    const v = reading(value)
    if (v !== undefined) (fields as Record<string, number>)[key] = v
  }
  return fields
}

export function exerciseRecord(exerciseType: number, metres: number, track: TrackSegment[], seconds: number): OutdoorSports {
  return { exerciseType, kilometer: metres, motionTrack: JSON.stringify(track), timerSecond: seconds }
}

/** The track of a stored record: its segments, or none when the text is no list. */
export function parseTrack(motionTrack: unknown): TrackSegment[] {
  let parsed: unknown = motionTrack
  if (typeof motionTrack === 'string') {
    try {
      parsed = JSON.parse(motionTrack)
    } catch {
      return []
    }
  }
  if (!Array.isArray(parsed)) return []
  return parsed
    .filter((s): s is TrackSegment => s !== null && typeof s === 'object' && Array.isArray((s as TrackSegment).points))
    .map((s) => ({
      ...s,
      points: s.points.filter((p) => p && Number.isFinite(Number(p.latitude)) && Number.isFinite(Number(p.longitude))),
    }))
}

/**
 * Wall-clock time the clock has run: each run from start (or continue) to pause is one
 * segment, so time spent paused never counts as exercise.
 */
export interface RunningTime {
  start(now: number): void
  stop(now: number): void
  /** Whole seconds run up to `now`. */
  seconds(now: number): number
}

export function runningTime(): RunningTime {
  const runs: Array<[number, number | null]> = []
  const open = () => runs.length > 0 && runs[runs.length - 1][1] === null
  return {
    start(now) {
      if (!open()) runs.push([now, null])
    },
    stop(now) {
      if (open()) runs[runs.length - 1][1] = now
    },
    seconds(now) {
      const ms = runs.reduce((total, [from, to]) => total + Math.max(0, (to ?? now) - from), 0)
      return Math.floor(ms / 1000)
    },
  }
}

/** The clock after the iOS correction: the running time when the own count lags more than 30 s behind. */
export function correctedClock(counted: number, ran: number): number {
  return ran - counted > CLOCK_DRIFT_LIMIT_S ? ran : counted
}

/** An exercise record as the server lists it. */
export interface ExerciseRow {
  exercise_type?: number | string
  kilometer?: number | string
  timer_second?: number | string
  calories?: number | string
  create_time?: string
  [field: string]: unknown
}

export interface MonthGroup<T> {
  month: string
  state: boolean
  dayList: T[]
}

export interface YearGroup<T> {
  year: string
  monthLists: MonthGroup<T>[]
}

/** Rows by the year and month of `create_time`, each group in the order it was first seen, all open. */
export function groupByMonth<T extends { create_time?: string }>(rows: readonly T[]): YearGroup<T>[] {
  const years: YearGroup<T>[] = []
  for (const row of rows) {
    const time = String(row.create_time ?? '')
    const [year, month] = [time.slice(0, 4), time.slice(5, 7)]
    let y = years.find((g) => g.year === year)
    if (!y) years.push((y = { year, monthLists: [] }))
    let m = y.monthLists.find((g) => g.month === month)
    if (!m) y.monthLists.push((m = { month, state: true, dayList: [] }))
    m.dayList.push(row)
  }
  return years
}

const whole = (value: unknown) => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The line under a record's distance: "公里，h时m分s秒，c千卡". */
export function exerciseSummary(row: ExerciseRow): string {
  const s = Math.max(0, Math.floor(whole(row.timer_second)))
  const calories = row.calories === '' || row.calories === undefined || row.calories === null ? 0 : row.calories
  return `公里，${Math.floor(s / 3600)}时${Math.floor((s % 3600) / 60)}分${s % 60}秒，${calories}千卡`
}
