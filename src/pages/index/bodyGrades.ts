// Body-composition grading: the seven graded cells of the scale page and the metric tables of
// its detail page, against the reference lists the scale measurement stores.
//
// Usage: `bodyCells(record, lists)` gives the cells in their order (label, value, grade word,
// colour, detail type); `referenceLists(store)` reads the four stored lists over their defaults;
// `bodyMetric(type)` and `scaleBands(type, store)` serve the detail page.

import type { ColorBand } from '@/common/colorBands'
import type { KeyValueStore } from '@/platform'

/** lowest, lower limit, upper limit (and, from the service, sometimes a fourth number) */
export type ReferenceList = number[]

export interface ReferenceLists {
  metabolismList: ReferenceList
  muscleList: ReferenceList
  moistureList: ReferenceList
  skeletalList: ReferenceList
}

export type ReferenceKey = keyof ReferenceLists

export const REFERENCE_DEFAULTS: Readonly<ReferenceLists> = {
  metabolismList: [0, 1550, 2600],
  muscleList: [0, 71.7, 84.9],
  moistureList: [0, 43.2, 46.8],
  skeletalList: [0, 22.3, 24.5],
}

export const REFERENCE_KEYS = Object.keys(REFERENCE_DEFAULTS) as ReferenceKey[]

/** A stored list counts when it holds more than two numbers. */
export function usableList(value: unknown): ReferenceList | null {
  if (!Array.isArray(value) || value.length <= 2) return null
  const numbers = value.map(Number)
  return numbers.every((n) => Number.isFinite(n)) ? numbers : null
}

/** Each stored list that holds more than two numbers replaces the one given. */
export function referenceLists(store: Pick<KeyValueStore, 'get'>, base: ReferenceLists = REFERENCE_DEFAULTS): ReferenceLists {
  const lists = { ...base }
  for (const key of REFERENCE_KEYS) {
    const stored = usableList(store.get(key))
    if (stored) lists[key] = stored
  }
  return lists
}

export const GRADE_GREEN = '#00ba80'
export const GRADE_RED = '#fc5155'
export const GRADE_ORANGE = '#f69b45'
export const NO_GRADE = '--'

const GRADE_COLORS: Record<string, string> = {
  健康: GRADE_GREEN,
  标准: GRADE_GREEN,
  正常: GRADE_GREEN,
  优: GRADE_GREEN,
  [NO_GRADE]: GRADE_GREEN,
  偏瘦: GRADE_RED,
  偏低: GRADE_RED,
  肥胖: GRADE_RED,
  过高: GRADE_RED,
  不足: GRADE_RED,
  严重偏高: GRADE_RED,
  偏胖: GRADE_ORANGE,
  偏高: GRADE_ORANGE,
}

export function gradeColor(word: string): string {
  return GRADE_COLORS[word] ?? GRADE_GREEN
}

export type BodyField = 'bmi' | 'rate' | 'metabolism' | 'visfatin' | 'muscle' | 'moisture' | 'skeletal'

/** The newest body-composition record as the server sends it. */
export interface BodyfatScale {
  id?: number
  weight?: number | string
  bmi?: number | string
  rate?: number | string
  metabolism?: number | string
  visfatin?: number | string
  muscle?: number | string
  moisture?: number | string
  skeletal?: number | string
  logDate?: string
  create_time?: string
  [field: string]: unknown
}

function rangeGrade(v: number, list: ReferenceList): string {
  if (v < list[1]) return '不足'
  if (v <= list[2]) return '标准'
  return '优'
}

/** The grade word of a present value; "" where the rules give none. */
export function gradeOf(field: BodyField, v: number, lists: ReferenceLists): string {
  switch (field) {
    case 'bmi':
      if (v <= 18.5) return '偏瘦'
      if (v <= 23.9) return '健康'
      if (v <= 28) return '偏胖'
      return '肥胖'
    case 'rate':
      if (v < 11) return '偏低'
      if (v <= 22) return '标准'
      if (v <= 27) return '偏高'
      return '过高'
    case 'metabolism':
      return v < lists.metabolismList[1] ? '不足' : '标准'
    case 'visfatin':
      // Level 10 itself belongs to the first band, as the detail page's scale places it.
      if (v <= 10) return '正常'
      if (v <= 15) return '偏高'
      return '严重偏高'
    case 'muscle':
      return rangeGrade(v, lists.muscleList)
    case 'moisture':
      return rangeGrade(v, lists.moistureList)
    case 'skeletal':
      return rangeGrade(v, lists.skeletalList)
  }
}

export interface BodyCell {
  label: string
  field: BodyField
  type: number
  value: number | string
  grade: string
  color: string
}

export const BODY_CELLS: ReadonlyArray<{ label: string; field: BodyField; type: number }> = [
  { label: 'BMI', field: 'bmi', type: 0 },
  { label: '体脂率 (%)', field: 'rate', type: 1 },
  { label: '基础代谢 (kcal)', field: 'metabolism', type: 2 },
  { label: '内脂 (级别)', field: 'visfatin', type: 3 },
  { label: '肌肉率(%)', field: 'muscle', type: 4 },
  { label: '体水份 (kg)', field: 'moisture', type: 5 },
  { label: '骨骼肌量(kg)', field: 'skeletal', type: 6 },
]

function present(value: unknown): value is number | string {
  return value !== null && value !== undefined && value !== '' && Number.isFinite(Number(value))
}

/** The cells of a record; a missing value shows 0 and "--". */
export function bodyCells(record: BodyfatScale | null | undefined, lists: ReferenceLists): BodyCell[] {
  return BODY_CELLS.map((cell) => {
    const raw = record?.[cell.field]
    const grade = present(raw) ? gradeOf(cell.field, Number(raw), lists) || NO_GRADE : NO_GRADE
    return { ...cell, value: present(raw) ? raw : 0, grade, color: gradeColor(grade) }
  })
}

// ---- the detail page ----

export const WEIGHT_TYPE = 7

export interface BodyMetric {
  field: BodyField | 'weight'
  title: string
  text: string
  /** the reference scale; none for the weight */
  bands: ColorBand[]
  /** the stored list that adjusts the scale */
  list?: ReferenceKey
}

const band = (text: string, minnumber: number, maxnumber: number, color: string): ColorBand => ({ text, minnumber, maxnumber, color })
const BLUE = '#2889fa'
const GREEN = '#00c679'
const RED = '#fb5255'
const CYAN = '#55ffff'

export const BODY_METRICS: Readonly<Record<number, BodyMetric>> = {
  0: {
    field: 'bmi',
    title: 'BMI',
    text: 'BMI（身体质量指数）是衡量人体胖瘦程度以及是否健康的常用标准，也用来评估与肥胖相关的慢性病风险。BMI过低说明体脂过少，身体免疫力会下降；BMI过高则患高血压、糖尿病和血脂异常的风险明显增加。',
    bands: [band('偏瘦', 0, 18.5, BLUE), band('健康', 18.5, 23.9, GREEN), band('偏胖', 23.9, 28, RED), band('肥胖', 28, 50, CYAN)],
  },
  1: {
    field: 'rate',
    title: '体脂率',
    text: '体脂率是指身体脂肪重量占体重的比例，包括皮下脂肪和内脏脂肪。体脂率与身材是否健美密切相关，保持合适的体脂率是健康体型的基础。',
    bands: [band('偏低', 0, 11, BLUE), band('标准', 11, 22, GREEN), band('偏高', 22, 27, RED), band('过高', 27, 50, CYAN)],
  },
  2: {
    field: 'metabolism',
    title: '基础代谢',
    text: '基础代谢是指人体维持体温、呼吸、心跳等基本生命活动所消耗的能量，即使静卧休息24小时，身体也在持续消耗这部分能量。',
    bands: [band('不足', 0, 1550, BLUE), band('标准', 1550, 3000, GREEN)],
    list: 'metabolismList',
  },
  3: {
    field: 'visfatin',
    title: '内脂',
    text: '内脏脂肪是围绕在脏器周围的脂肪，分为30个等级，等级越高风险越大。从10级开始，脂肪肝、II型糖尿病、血脂异常和高血压的风险逐步上升。',
    bands: [band('正常', 0, 10, BLUE), band('偏高', 10, 15, GREEN), band('严重偏高', 15, 30, RED)],
  },
  4: {
    field: 'muscle',
    title: '肌肉率',
    text: '肌肉量是指去脂体重减去骨矿物质后的重量，包括骨骼肌和其他肌肉。肌肉率越高，身体越结实，代谢也越旺盛。',
    bands: [band('不足', 0, 71.7, BLUE), band('标准', 71.7, 84.9, GREEN), band('优', 84.9, 150, RED)],
    list: 'muscleList',
  },
  5: {
    field: 'moisture',
    title: '体水份',
    text: '水分约占肌肉的70%，是增肌减脂必不可少的条件。每天建议按每公斤体重50毫升饮水，一般每天不超过4000毫升。',
    bands: [band('不足', 0, 43.2, BLUE), band('标准', 43.2, 46.8, GREEN), band('优', 46.8, 100, RED)],
    list: 'moistureList',
  },
  6: {
    field: 'skeletal',
    title: '骨骼肌量',
    text: '骨骼肌是可以通过运动锻炼增长的肌肉，骨骼肌量增加可以提高基础代谢，让身体消耗更多能量。',
    bands: [band('不足', 0, 22.3, BLUE), band('标准', 22.3, 24.5, GREEN), band('优', 24.5, 50, RED)],
    list: 'skeletalList',
  },
  [WEIGHT_TYPE]: {
    field: 'weight',
    title: '体重',
    text: '体重是反映身体健康状况的重要指标之一，过重和过瘦都不利于健康，保持合理的体重有助于预防多种慢性疾病。',
    bands: [],
  },
}

/** The chart bands before a metric's table replaces them (and for the weight, always). */
export const DEFAULT_CHART_BANDS: readonly ColorBand[] = [
  { minnumber: 0, maxnumber: 50, color: '#93CE07' },
  { minnumber: 50, maxnumber: 100, color: '#FFD224' },
  { minnumber: 100, maxnumber: 150, color: '#F87E00' },
  { minnumber: 150, maxnumber: 200, color: '#FB0017' },
]
export const CHART_OUTSIDE_COLOR = '#FB0017'

export function bodyMetric(type: number): BodyMetric {
  return BODY_METRICS[type] ?? BODY_METRICS[WEIGHT_TYPE]
}

/** The chart bands of a metric: its table as it stands, or the defaults without one. */
export function chartBands(type: number): ColorBand[] {
  const metric = bodyMetric(type)
  return metric.bands.length ? metric.bands.map(({ minnumber, maxnumber, color }) => ({ minnumber, maxnumber, color })) : [...DEFAULT_CHART_BANDS]
}

/**
 * The reference scale of a metric after the stored list adjusted it: the first band ends at
 * L1, the second runs from L1 to L2, and a third starts at L2 and ends at the list's fourth
 * number where it has one.
 */
export function scaleBands(type: number, store: Pick<KeyValueStore, 'get'>): ColorBand[] {
  const metric = bodyMetric(type)
  const bands = metric.bands.map((b) => ({ ...b }))
  const list = metric.list ? usableList(store.get(metric.list)) : null
  if (!list) return bands
  const [, l1, l2, l3] = list
  bands[0].maxnumber = l1
  bands[1].minnumber = l1
  bands[1].maxnumber = l2
  if (bands[2]) {
    bands[2].minnumber = l2
    if (l3 !== undefined) bands[2].maxnumber = l3
  }
  return bands
}
