// The weekly assessment tables: four tables of averages, highest and lowest values, each row's
// average graded into a verdict word and colour. Bands are closed below and open above, with
// the gaps the grading leaves ("---").

import { roundHalfUp } from './handleRisk'
import { num, type Row } from './weekReport'

export const VERDICT_GREEN = '#00c374'
export const VERDICT_ORANGE = '#f59c45'
export const VERDICT_RED = '#fb5255'

export interface Verdict {
  text: string
  color: string
}

/** [from (inclusive; null: no lower end), to (exclusive; null: no upper end), word, colour] */
type Band = [number | null, number | null, string, string]

export const NO_VERDICT: Verdict = { text: '---', color: VERDICT_GREEN }

export const BANDS = {
  maxpress: [
    [null, 120, '理想血压', VERDICT_GREEN],
    [120, 129, '正常血压', VERDICT_GREEN],
    [130, 139, '正常高值', VERDICT_ORANGE],
    [140, 159, '一级高压', VERDICT_RED],
    [160, null, '二级高压', VERDICT_RED],
  ],
  minpress: [
    [null, 80, '理想血压', VERDICT_GREEN],
    [80, 89, '正常高值', VERDICT_ORANGE],
    [90, 99, '一级高压', VERDICT_RED],
    [100, null, '二级高压', VERDICT_RED],
  ],
  pulse: [
    [null, 60, '偏低', VERDICT_RED],
    [60, 100, '正常', VERDICT_GREEN],
    [100, null, '偏高', VERDICT_RED],
  ],
  bmi: [
    [null, 18.5, '偏瘦', VERDICT_RED],
    [18.5, 23.9, '健康', VERDICT_GREEN],
    [23.9, 28, '超重', VERDICT_ORANGE],
    [28, null, '肥胖', VERDICT_RED],
  ],
  before_glucose: [
    [4.4, 6.1, '理想', VERDICT_GREEN],
    [6.1, 7, '正常', VERDICT_GREEN],
    [7, null, '差', VERDICT_RED],
  ],
  after_glucose: [
    [4.4, 8, '理想', VERDICT_GREEN],
    [8, 10, '正常', VERDICT_GREEN],
    [10, null, '差', VERDICT_RED],
  ],
  cholesterol: [
    [null, 2.8, '偏低', VERDICT_RED],
    [2.8, 5.2, '正常', VERDICT_GREEN],
    [5.2, null, '偏高', VERDICT_RED],
  ],
  triglyceride: [
    [null, 0.56, '偏低', VERDICT_RED],
    [0.56, 1.7, '正常', VERDICT_GREEN],
    [1.7, null, '偏高', VERDICT_RED],
  ],
  high_lipoprotein: [
    [null, 0.78, '偏低', VERDICT_RED],
    [0.78, 2.2, '正常', VERDICT_GREEN],
    [2.2, null, '偏高', VERDICT_RED],
  ],
  low_lipoprotein: [
    [null, 3.1, '正常', VERDICT_GREEN],
    [3.1, null, '偏高', VERDICT_RED],
  ],
} satisfies Record<string, Band[]>

export type GradedKind = keyof typeof BANDS

/** The verdict of an average; "---" when it is missing, 0 or in no band. */
export function verdict(kind: GradedKind, average: unknown): Verdict {
  const x = num(average)
  if (x === 0) return NO_VERDICT
  const band = (BANDS[kind] as Band[]).find(([from, to]) => (from === null || x >= from) && (to === null || x < to))
  return band ? { text: band[2], color: band[3] } : NO_VERDICT
}

/** An average with two decimals, or "--". */
export function averageCell(value: unknown): string {
  const x = num(value)
  return x === 0 ? '--' : roundHalfUp(x, 2).toFixed(2)
}

/** A highest or lowest value as sent, or "--". */
export const extremeCell = (value: unknown): string => (num(value) === 0 ? '--' : String(value))

export interface TableRow {
  label: string
  average: string
  max: string
  min: string
  verdict: Verdict
}

export interface AssessTable {
  title: string
  countLine: string
  rows: TableRow[]
}

export interface WeekAssessTable {
  bloodMeter: Row
  bodyfatScale: Row
  glucometer: Row
  bloodfatMeter: Row
}

export const initialTables = (): WeekAssessTable => ({ bloodMeter: {}, bodyfatScale: {}, glucometer: {}, bloodfatMeter: {} })

const count = (value: unknown) => String(num(value))

function row(source: Row, label: string, field: string, kind: GradedKind): TableRow {
  return {
    label,
    average: averageCell(source[`${field}_avg`]),
    max: extremeCell(source[`${field}_max`]),
    min: extremeCell(source[`${field}_min`]),
    verdict: verdict(kind, source[`${field}_avg`]),
  }
}

/** The four tables, shown whether or not they hold data. */
export function assessTables(t: WeekAssessTable): AssessTable[] {
  const { bloodMeter: b, bodyfatScale: s, glucometer: g, bloodfatMeter: l } = t
  return [
    {
      title: '血压心率',
      countLine: `上周检测:${count(b.count)}次`,
      rows: [row(b, '收缩压', 'maxpress', 'maxpress'), row(b, '舒张压', 'minpress', 'minpress'), row(b, '静息心率', 'pulse', 'pulse')],
    },
    { title: '体型指标', countLine: `上周检测:${count(s.count)}次`, rows: [row(s, 'BMI', 'bmi', 'bmi')] },
    {
      title: '血糖',
      countLine: `上周空腹监测${count(g.before_count)}次，餐后2小时检测${count(g.after_count)}次`,
      rows: [row(g, '空腹血糖', 'before_glucose', 'before_glucose'), row(g, '餐后2小时血糖', 'after_glucose', 'after_glucose')],
    },
    {
      title: '血脂',
      countLine: `上周监测:${count(l.count)}次`,
      rows: [
        row(l, '总胆固醇', 'cholesterol', 'cholesterol'),
        row(l, '甘油三脂(TG)', 'triglyceride', 'triglyceride'),
        row(l, '高密度脂蛋白', 'high_lipoprotein', 'high_lipoprotein'),
        row(l, '低密度脂蛋白', 'low_lipoprotein', 'low_lipoprotein'),
      ],
    },
  ]
}

/** Writes the objects a reply carries over the held ones. */
export function applyTables(t: WeekAssessTable, reply: unknown): void {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return
  for (const key of Object.keys(t) as (keyof WeekAssessTable)[]) {
    const value = (reply as Row)[key]
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) t[key] = value as Row
  }
}
