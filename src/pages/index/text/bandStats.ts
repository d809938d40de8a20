// The figures of the wristband detail pages, as plain functions over trend rows: the metric
// table of the metric detail page with its summaries over non-zero values, and the step
// statistics (totals, daily averages per period, activity time).

import type { ColorBand } from '@/common/colorBands'
import type { TrendRowLabels } from '@/pages/components/chartOptions'
import type { BandLegend } from '@/pages/index/meterScales'
import { doubleJS } from '@/utils/formatter'

export type TrendRow = TrendRowLabels

/** The period tabs of the wristband and body-composition detail pages; tab i loads period i + 2. */
export const PERIOD_TABS = ['最近', '一个月', '6个月', '一年'] as const

/** The legend a page draws above its chart: per band a swatch, its lower and its upper bound. */
export function legendOf(bands: readonly ColorBand[]): BandLegend[] {
  return bands.map((band) => ({ from: band.minnumber, to: band.maxnumber, color: band.color }))
}

/** The range line: each end "-" while empty. */
export function rangeText(start: string, end: string): string {
  return `${start || '-'} ~ ${end || '-'}`
}

// ---- the metric detail page ----

export type MetricCode = 'a' | 'b' | 'c' | 'd'

export interface BandMetric {
  /** the trend path */
  path: string | null
  field: string
  /** the chart value of a row's field */
  value: (raw: unknown) => number | string
  bands: ColorBand[]
}

const b = (minnumber: number, maxnumber: number, color: string): ColorBand => ({ minnumber, maxnumber, color })

function numberOf(raw: unknown): number {
  const n = Number(raw)
  return raw === null || raw === undefined || raw === '' || !Number.isFinite(n) ? 0 : n
}

/** A zero or missing value is charted as 0. */
const divided = (by: number) => (raw: unknown) => {
  const n = numberOf(raw)
  return n === 0 ? 0 : (n / by).toFixed(2)
}
const formatted = (raw: unknown) => {
  const n = numberOf(raw)
  return n === 0 ? 0 : doubleJS(n)
}

export const METRIC_OUTSIDE_COLOR = '#999'

export const BAND_METRICS: Readonly<Record<MetricCode, BandMetric>> = {
  a: {
    path: '/equipment/braceletSleep/count',
    field: 'sleeplong',
    value: divided(60),
    bands: [b(0, 7, '#FFD224'), b(7, 12, '#93CE07'), b(12, 24, '#F87E00'), b(24, 48, '#FB0017')],
  },
  b: {
    path: '/equipment/braceletHeart/count',
    field: 'silent',
    value: formatted,
    bands: [b(0, 60, '#FFD224'), b(60, 100, '#93CE07'), b(100, 300, '#FB0017')],
  },
  c: {
    path: '/equipment/braceletTemperature/count',
    field: 'wrist',
    value: divided(100),
    bands: [b(0, 36, '#FB0017'), b(36, 37, '#93CE07'), b(37, 38, '#FFD224'), b(38, 43, '#FB0017')],
  },
  d: {
    path: '/equipment/braceletHeart/count',
    field: 'blood',
    value: formatted,
    bands: [b(0, 90, '#FB0017'), b(90, 94, '#FFD224'), b(94, 98, '#93CE07'), b(98, 100, '#F87E00')],
  },
}

export const OTHER_METRIC_BANDS: readonly ColorBand[] = [
  b(0, 50, '#93CE07'),
  b(50, 100, '#FFD224'),
  b(100, 150, '#F87E00'),
  b(150, 200, '#FB0017'),
]

export function bandMetric(code: string): BandMetric | null {
  return (BAND_METRICS as Record<string, BandMetric>)[code] ?? null
}

function nonZero(rows: readonly TrendRow[], field: string): number[] {
  return rows.map((row) => numberOf(row[field])).filter((n) => n !== 0)
}

export interface Summary {
  average: string
  min: string
  max: string
}

/** Average, least and greatest of the non-zero values, one decimal; null without any. */
export function nonZeroSummary(rows: readonly TrendRow[], field: string, scale = 1): Summary | null {
  const values = nonZero(rows, field).map((n) => n / scale)
  if (!values.length) return null
  const sum = values.reduce((total, n) => total + n, 0)
  return {
    average: (sum / values.length).toFixed(1),
    min: Math.min(...values).toFixed(1),
    max: Math.max(...values).toFixed(1),
  }
}

/** Whole hours and the remaining minutes of a number of minutes; 0 and 0 when empty. */
export function hoursAndMinutes(minutes: unknown): { hours: number; minutes: number } {
  const total = Math.max(0, Math.trunc(numberOf(minutes)))
  return { hours: Math.trunc(total / 60), minutes: total % 60 }
}

// ---- the step statistics page ----

export type StepView = 0 | 1 | 2

export interface StepViewRow {
  name: string
  field: 'step' | 'calorie' | 'distance'
  title1: string
  title2: string
  unit: string
}

export const STEP_VIEWS: Readonly<Record<StepView, StepViewRow>> = {
  0: { name: '步数', field: 'step', title1: '总步数', title2: '日均步', unit: '步' },
  1: { name: '卡路里', field: 'calorie', title1: '总卡路里', title2: '日均卡路里', unit: '千卡' },
  2: { name: '距离', field: 'distance', title1: '总公里(公里)', title2: '活动时间', unit: '公里' },
}

export function stepView(id: unknown): StepView {
  const n = Number(id)
  return n === 1 || n === 2 ? n : 0
}

/** The days a period's total is divided by: 7, the rows, 180, 365 (by tab 0 to 3). */
export function periodDays(tab: number, rows: number): number {
  if (tab === 1) return rows
  if (tab === 2) return 180
  if (tab === 3) return 365
  return 7
}

/** The distance rows carry metres; the page shows kilometres. */
export const METRES_PER_KM = 1000

export interface StepTotals {
  total: number
  daily: number
}

/** The period's total (unrounded) and the daily average truncated to a whole number. */
export function stepTotals(rows: readonly TrendRow[], view: StepView, tab: number): StepTotals {
  const field = STEP_VIEWS[view].field
  let total = rows.reduce((sum, row) => sum + numberOf(row[field]), 0)
  if (view === 2) total /= METRES_PER_KM
  // Sums of decimal values drift in binary: keep what the figures themselves carry.
  total = Number(total.toFixed(6))
  if (!rows.length) return { total, daily: 0 }
  const days = periodDays(tab, rows.length)
  return { total, daily: days > 0 ? Math.trunc(total / days) : 0 }
}

/** The activity time of the recent week's outdoor exercise: the sum of its seconds in hours and minutes. */
export function activityTime(rows: readonly TrendRow[]): { hours: number; minutes: number } {
  const seconds = rows.reduce((sum, row) => sum + Math.max(0, numberOf(row.timer_second)), 0)
  return hoursAndMinutes(Math.trunc(seconds / 60))
}

/** The range text of a period's rows: `week_date` on the first tab, `date` on the others. */
export function rangeOf(rows: readonly TrendRow[], tab: number): { start: string; end: string } | null {
  if (!rows.length) return null
  const label = (row: TrendRow) => String((tab === 0 ? row.week_date : row.date) ?? '')
  return { start: label(rows[0]), end: label(rows[rows.length - 1]) }
}
