// Grades a reading against the fixed reference bands: a word, a colour and a gauge fill.
// The bands keep their gaps on purpose (129.5 mmHg systolic is no band's and falls through).

export const STATUS_GREEN = '#41c87a'
export const STATUS_YELLOW = '#f3c769'
export const STATUS_RED = '#fd6b57'

export const SYSTOLIC = 0
export const DIASTOLIC = 1
export const FASTING = 1
export const AFTER_MEAL = 2

/** Blood-pressure grade: -1 low, 0 normal, 1 high normal, 2 grade 1, 3 grade 2 hypertension. */
export type PressureStatus = -1 | 0 | 1 | 2 | 3

export type Reading = number | string | null | undefined

export interface HealthStatusResult {
  title: string
  val: Reading
  color: string
  /** Gauge fill; 1 is full, and nothing caps it. */
  progress: number
  status?: PressureStatus
}

// Compared as loosely as the readings arrive: numeric text counts as its number, null and the
// empty text as 0, and anything else as NaN, which fails every band.
function asNumber(value: Reading): number {
  return Number(value)
}

// A kind or test point may come as a number or as numeric text (a record's `typecode`).
function asKind(kind: unknown): number {
  if (typeof kind === 'number') return kind
  if (typeof kind === 'string' && kind.trim() !== '') return Number(kind)
  return NaN
}

function graded(val: Reading, title: string, color: string, progress: number, status?: PressureStatus): HealthStatusResult {
  return status === undefined ? { title, val, color, progress } : { title, val, color, progress, status }
}

function systolic(val: Reading): HealthStatusResult {
  const v = asNumber(val)
  if (v < 90) return graded(val, '低血压', STATUS_YELLOW, v / 90, -1)
  if (v >= 90 && v <= 129) return graded(val, '正常', STATUS_GREEN, 0.5, 0)
  if (v >= 130 && v <= 139) return graded(val, '正常偏高', STATUS_GREEN, 0.6, 1)
  if (v >= 140 && v <= 159) return graded(val, '1级高血压', STATUS_RED, 0.8, 2)
  if (v >= 160) return graded(val, '2级高血压', STATUS_RED, 1, 3)
  return graded(val, '正常', STATUS_GREEN, 0.1, 0)
}

function diastolic(val: Reading): HealthStatusResult {
  const v = asNumber(val)
  // Divided by 90 like the systolic value, not by this band's own 60.
  if (v < 60) return graded(val, '低血压', STATUS_YELLOW, v / 90, -1)
  if (v >= 60 && v <= 85) return graded(val, '正常', STATUS_GREEN, 0.5, 0)
  if (v > 85 && v <= 89) return graded(val, '正常偏高', STATUS_GREEN, 0.6, 1)
  if (v >= 90 && v <= 99) return graded(val, '1级高血压', STATUS_RED, 0.8, 2)
  if (v >= 100) return graded(val, '2级高血压', STATUS_RED, 1, 3)
  return graded(val, '正常', STATUS_GREEN, 0.1, 0)
}

/** Kind 0 systolic, 1 diastolic, in mmHg; any other kind gives the default verdict. */
export function bloodPressure(kind: number | string, val: Reading): HealthStatusResult {
  const k = asKind(kind)
  if (k === SYSTOLIC) return systolic(val)
  if (k === DIASTOLIC) return diastolic(val)
  return graded(val, '正常', STATUS_GREEN, 0.5, 0)
}

/** Beats per minute. */
export function heartRate(val: Reading): HealthStatusResult {
  const v = asNumber(val)
  if (v < 60) return graded(val, '中危', STATUS_RED, v / 60)
  if (v > 100) return graded(val, '低危', STATUS_YELLOW, 1)
  return graded(val, '正常', STATUS_GREEN, 0.1)
}

/** Kind 1 fasting, 2 after a meal, in mmol/L. */
export function bloodGlucose(kind: number | string, val: Reading): HealthStatusResult {
  const k = asKind(kind)
  const v = asNumber(val)
  if (k === FASTING) {
    if (v < 3.9) return graded(val, '低血糖', STATUS_YELLOW, 0.3)
    if (v > 6.1) return graded(val, '高血糖', STATUS_RED, 0.7)
    return graded(val, '正常', STATUS_GREEN, 0.1)
  }
  if (k === AFTER_MEAL) {
    if (v < 4.4) return graded(val, '低血糖', STATUS_YELLOW, 0.3)
    if (v > 7.8) return graded(val, '高血糖', STATUS_RED, 1)
    return graded(val, '正常', STATUS_GREEN, 0.1)
  }
  return graded(val, '正常', STATUS_GREEN, 0)
}

/** The day's step count; the low band divides by 1000, so its fill passes 1 from 1000 steps. */
export function exerciseStep(val: Reading): HealthStatusResult {
  const v = asNumber(val)
  if (v < 5400) return graded(val, '运动少', STATUS_YELLOW, v / 1000)
  return graded(val, '正常', STATUS_GREEN, 0.5)
}

/** The shared member `healthStatus`. */
export const healthStatus = { bloodPressure, heartRate, bloodGlucose, exerciseStep }
