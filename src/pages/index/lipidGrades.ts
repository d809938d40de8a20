// Blood-lipid values: the six entries of the lipid page with their grading, the hand-entry
// form's values and checks, and the five metrics of the lipid detail page with their bands.
//
// Usage: the lipid page keeps `lipidEntries()` and replaces them with `takeLipidValues(entries,
// record)` when a reply brings values; `tileValue` and `VERDICT_BADGES` say what a tile shows.
// The detail page picks `lipidMetric(type)` and turns trend rows into chart data with
// `lipidTrendData`.

import type { ColorBand } from '@/common/colorBands'
import type { LineChartData } from '../components/chartOptions'

export type LipidKey =
  | 'cholesterol'
  | 'before_cholesterol'
  | 'triglyceride'
  | 'high_lipoprotein'
  | 'low_lipoprotein'
  | 'non_high_lipoprotein'

/** 0 no verdict, 1 normal, 2 high, 3 low. */
export type Verdict = 0 | 1 | 2 | 3
export const NO_VERDICT: Verdict = 0
export const NORMAL: Verdict = 1
export const HIGH: Verdict = 2
export const LOW: Verdict = 3

export interface LipidEntry {
  label: string
  key: LipidKey
  data: unknown
  judgment: Verdict
}

const ENTRY_ROWS: ReadonlyArray<Pick<LipidEntry, 'label' | 'key'>> = [
  { label: '总胆固醇', key: 'cholesterol' },
  { label: '上次胆固醇', key: 'before_cholesterol' },
  { label: '甘油三脂 (%)', key: 'triglyceride' },
  { label: '高密度脂蛋白 (HDL-C)', key: 'high_lipoprotein' },
  { label: '低密度脂蛋白 (LDL-C)', key: 'low_lipoprotein' },
  { label: '非高密度脂蛋白(非-HDL-C)', key: 'non_high_lipoprotein' },
]

/** Positions of the graded tiles in the entry list. */
export const TILE_POSITIONS = [2, 3, 4, 5] as const

export function lipidEntries(): LipidEntry[] {
  return ENTRY_ROWS.map((row) => ({ ...row, data: 0, judgment: NO_VERDICT }))
}

/** Each bound belongs to the band above it. Fields without a `low` bound are never low. */
const GRADE_BOUNDS: Partial<Record<LipidKey, { low?: number; high: number }>> = {
  triglyceride: { low: 0.56, high: 1.7 },
  high_lipoprotein: { low: 0.78, high: 2.2 },
  low_lipoprotein: { high: 3.1 },
  non_high_lipoprotein: { high: 4.1 },
}

/** The verdict of a value; an empty value counts as 0, and the two cholesterol entries get none. */
export function determination(key: LipidKey, value: unknown): Verdict {
  const bounds = GRADE_BOUNDS[key]
  if (!bounds) return NO_VERDICT
  const v = value === null || value === undefined || value === '' ? 0 : Number(value)
  if (Number.isNaN(v)) return NO_VERDICT
  if (bounds.low !== undefined && v < bounds.low) return LOW
  return v < bounds.high ? NORMAL : HIGH
}

/** The entries with each value the record carries taken in and graded; the others as they were. */
export function takeLipidValues(entries: readonly LipidEntry[], record: Record<string, unknown>): LipidEntry[] {
  return entries.map((entry) =>
    Object.prototype.hasOwnProperty.call(record, entry.key)
      ? { ...entry, data: record[entry.key], judgment: determination(entry.key, record[entry.key]) }
      : entry,
  )
}

export const VERDICT_BADGES: Readonly<Record<Verdict, { word: string; color: string }>> = {
  0: { word: '---', color: '#06b87c' },
  1: { word: '正常', color: '#06b87c' },
  2: { word: '偏高', color: '#fb5453' },
  3: { word: '偏低', color: '#fa0' },
}

function numberOrZero(value: unknown): number {
  const v = value === null || value === undefined || value === '' ? 0 : Number(value)
  return Number.isNaN(v) ? 0 : v
}

/** A tile's value: two decimals, "0" for 0 or no value. */
export function tileValue(value: unknown): string {
  const v = numberOrZero(value)
  return v === 0 ? '0' : v.toFixed(2)
}

/** The header's total cholesterol as received, 0 when empty. */
export function headerValue(value: unknown): unknown {
  return value === null || value === undefined || value === '' ? 0 : value
}

/** Which trend picture the header shows: "down" only when the total fell below the previous one. */
export function cholesterolTrend(entries: readonly LipidEntry[]): 'down' | 'up' {
  return numberOrZero(entries[0]?.data) < numberOrZero(entries[1]?.data) ? 'down' : 'up'
}

export const PICK_PROMPT = '请选择'

/** 0.1 to 20.0 in steps of 0.1, each with one decimal. */
export function lipidPickerValues(): string[] {
  return Array.from({ length: 200 }, (_, i) => ((i + 1) / 10).toFixed(1))
}

export interface LipidForm {
  cholesterol: string
  triglyceride: string
  highLipoprotein: string
  lowLipoprotein: string
}

export const FORM_ROWS: ReadonlyArray<{ field: keyof LipidForm; label: string; missing: string }> = [
  { field: 'cholesterol', label: '总胆固醇', missing: '请填写总胆固醇' },
  { field: 'triglyceride', label: '甘油三酯', missing: '请填写甘油三脂' },
  { field: 'highLipoprotein', label: '高密度脂蛋白', missing: '请填写高密度脂蛋白' },
  { field: 'lowLipoprotein', label: '低密度脂蛋白', missing: '请填写低密度脂蛋白' },
]

export function promptForm(): LipidForm {
  return { cholesterol: PICK_PROMPT, triglyceride: PICK_PROMPT, highLipoprotein: PICK_PROMPT, lowLipoprotein: PICK_PROMPT }
}

export function emptyForm(): LipidForm {
  return { cholesterol: '', triglyceride: '', highLipoprotein: '', lowLipoprotein: '' }
}

/** The four numbers to save, or the toast of the first row without a number above 0. */
export function lipidSaveBody(form: LipidForm): { body: Record<keyof LipidForm, number> } | { problem: string } {
  const body = {} as Record<keyof LipidForm, number>
  for (const row of FORM_ROWS) {
    const value = Number(form[row.field])
    if (form[row.field] === '' || !(value > 0)) return { problem: row.missing }
    body[row.field] = value
  }
  return { body }
}

/** The day of the page: YYYY-MM-DD in the phone's zone. */
export function pageDay(now: number): string {
  const d = new Date(now)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

// The detail page.

export interface LipidMetric {
  type: number
  title: string
  field: LipidKey
  series: string
  bands: ColorBand[]
  text: string[]
}

const LOW_BAND = { text: '偏低', color: '#ffaa00' }
const NORMAL_BAND = { text: '正常', color: '#00c679' }
const HIGH_BAND = { text: '偏高', color: '#fb5255' }

export const LIPID_METRICS: readonly LipidMetric[] = [
  {
    type: 1,
    title: '总胆固醇',
    field: 'cholesterol',
    series: '总胆固醇',
    bands: [
      { ...LOW_BAND, minnumber: 0, maxnumber: 2.8 },
      { ...NORMAL_BAND, minnumber: 2.8, maxnumber: 5.2 },
      { ...HIGH_BAND, minnumber: 5.2, maxnumber: 10 },
    ],
    text: [
      '总胆固醇升高常见于动脉粥样硬化、高脂血症、糖尿病、甲状腺功能减退、肾病综合征及长期高脂饮食者；总胆固醇降低常见于营养不良、严重贫血、甲状腺功能亢进及严重肝病等。',
    ],
  },
  {
    type: 2,
    title: '甘油三酯',
    field: 'triglyceride',
    series: '甘油三脂',
    bands: [
      { ...LOW_BAND, minnumber: 0, maxnumber: 0.56 },
      { ...NORMAL_BAND, minnumber: 0.56, maxnumber: 1.7 },
      { ...HIGH_BAND, minnumber: 1.7, maxnumber: 5 },
    ],
    text: [
      '1.甘油三酯升高：常见于高脂饮食、肥胖、糖尿病、痛风、甲状腺功能减退、肾病综合征及长期饮酒者，是冠心病的危险因素之一。',
      '2.甘油三酯降低：常见于营养吸收不良、甲状腺功能亢进、肾上腺皮质功能减退及严重肝病等。',
    ],
  },
  {
    type: 3,
    title: '高密度脂蛋白',
    field: 'high_lipoprotein',
    series: '高密度脂蛋白',
    bands: [
      { ...LOW_BAND, minnumber: 0, maxnumber: 0.78 },
      { ...NORMAL_BAND, minnumber: 0.78, maxnumber: 2.2 },
      { ...HIGH_BAND, minnumber: 2.2, maxnumber: 5 },
    ],
    text: [
      '高密度脂蛋白能把血管壁上多余的胆固醇运回肝脏代谢，被称为“好胆固醇”，对血管有保护作用；其水平偏低时，发生动脉粥样硬化和冠心病的风险增加。',
    ],
  },
  {
    type: 4,
    title: '低密度脂蛋白',
    field: 'low_lipoprotein',
    series: '低密度脂蛋白',
    bands: [
      { ...NORMAL_BAND, minnumber: 0, maxnumber: 3.1 },
      { ...HIGH_BAND, minnumber: 3.1, maxnumber: 6 },
    ],
    text: [
      '低密度脂蛋白把胆固醇运送到全身组织，其水平升高时胆固醇容易沉积在血管壁上，发生动脉粥样硬化的可能性随之增加；水平降低时这种可能性相应减小。',
    ],
  },
  {
    type: 5,
    title: '非高密度脂蛋白',
    field: 'non_high_lipoprotein',
    series: '非高密度脂蛋白',
    bands: [
      { ...NORMAL_BAND, minnumber: 0, maxnumber: 4.1 },
      { ...HIGH_BAND, minnumber: 4.1, maxnumber: 10 },
    ],
    text: [
      '非高密度脂蛋白胆固醇是总胆固醇减去高密度脂蛋白胆固醇后的部分，包含了所有致动脉粥样硬化的脂蛋白，是预测心血管疾病风险的重要指标。',
    ],
  },
]

/** The metric of a query `type` 1 to 5; any other value reads as total cholesterol. */
export function lipidMetric(type: unknown): LipidMetric {
  return LIPID_METRICS.find((m) => m.type === Number(type)) ?? LIPID_METRICS[0]
}

/** The chart colour of values outside every band. */
export const OUTSIDE_BANDS_COLOR = '#2889fa'

/** Lipid values lie within a few mmol/L: the y axis reads to one decimal. */
export const lipidAxisLabel = (value: number): string => String(Math.round(value * 10) / 10)

/** One category per row (its `date`) and the metric's value: 0 when missing, non-HDL with two decimals. */
export function lipidTrendData(rows: readonly Record<string, unknown>[], metric: LipidMetric): LineChartData {
  return {
    categories: rows.map((row) => String(row.date ?? '')),
    series: [
      {
        name: metric.series,
        data: rows.map((row) => {
          const v = numberOrZero(row[metric.field])
          if (v === 0) return 0
          return metric.type === 5 ? v.toFixed(2) : (row[metric.field] as number | string)
        }),
      },
    ],
  }
}
