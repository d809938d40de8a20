// The figures of the cardiovascular exercise report as plain functions: the weekly sports
// reply merged into the report's state, the maximum and target heart rates, the programme
// stage texts and the fixed-decimal figures.

export const EXTREME_KEYS = ['max_heart_rate', 'min_heart_rate', 'max_blood_oxygen', 'min_blood_oxygen'] as const
export const AVERAGE_KEYS = [
  'kilometer_sum',
  'kilometer_avg',
  'step_count_sum',
  'step_count_avg',
  'calories_sum',
  'calories_avg',
  'heart_rate_avg',
  'blood_oxygen_avg',
] as const

export type ExtremeKey = (typeof EXTREME_KEYS)[number]
export type AverageKey = (typeof AVERAGE_KEYS)[number]
export type Figure = number | string | null | undefined

export interface ExtremeItem {
  key?: string
  value?: Figure
  create_time?: string
}

export interface SportData {
  exercise_type: Figure
  step_count: Figure
  timer_second: Figure
  schedule: Figure
  day_count: Figure
  sum_timer_second: Figure
  pulse: Figure
  [member: string]: Figure
}

export interface CardioState {
  sport: Record<ExtremeKey, ExtremeItem>
  sportAvg: Record<AverageKey, Figure>
  sportData: SportData
  dateCycle: { startDate: string; endDate: string }
}

/** The `sportsWeekly` reply; every member may be missing. */
export interface SportsWeekly {
  sport?: ExtremeItem[]
  sportAvg?: Array<{ key?: string; value?: Figure }>
  dateCycle?: { startDate?: string; endDate?: string }
  sportType?: Record<string, Figure>
  sportWeek?: Record<string, Figure>
  sportDay?: Record<string, Figure>
  bloodMeter?: Record<string, Figure>
  [member: string]: unknown
}

export function initialCardioState(): CardioState {
  return {
    sport: Object.fromEntries(EXTREME_KEYS.map((k) => [k, {}])) as CardioState['sport'],
    sportAvg: Object.fromEntries(AVERAGE_KEYS.map((k) => [k, 0])) as CardioState['sportAvg'],
    sportData: { exercise_type: '', step_count: 0, timer_second: 0, schedule: '', day_count: 0, sum_timer_second: 0, pulse: '' },
    dateCycle: { startDate: '---', endDate: '---' },
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** The state with a reply merged in: what the reply lacks keeps the value it had. */
export function mergeSportsWeekly(state: CardioState, reply: SportsWeekly): CardioState {
  const next: CardioState = {
    sport: { ...state.sport },
    sportAvg: { ...state.sportAvg },
    sportData: { ...state.sportData },
    dateCycle: { ...state.dateCycle },
  }
  for (const item of Array.isArray(reply.sport) ? reply.sport : []) {
    if (isRecord(item) && (EXTREME_KEYS as readonly string[]).includes(String(item.key))) next.sport[item.key as ExtremeKey] = { ...item }
  }
  for (const item of Array.isArray(reply.sportAvg) ? reply.sportAvg : []) {
    if (isRecord(item) && (AVERAGE_KEYS as readonly string[]).includes(String(item.key))) next.sportAvg[item.key as AverageKey] = item.value
  }
  if (isRecord(reply.dateCycle)) {
    for (const end of ['startDate', 'endDate'] as const) {
      if (typeof reply.dateCycle[end] === 'string') next.dateCycle[end] = reply.dateCycle[end] as string
    }
  }
  for (const part of [reply.sportType, reply.sportWeek, reply.sportDay, reply.bloodMeter]) {
    if (isRecord(part) && Object.keys(part).length > 0) Object.assign(next.sportData, part)
  }
  return next
}

const numberOf = (value: Figure): number => {
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** 207 − 0.7 × age, unrounded; 0 without an age. */
export function maxHeartRate(age: Figure): number {
  const years = numberOf(age)
  return years ? 207 - 0.7 * years : 0
}

/** The stage of a programme step 1 to 9 (1 to 3, 4 to 6, 7 to 9), or 0 for none. */
function stageOf(schedule: Figure): 0 | 1 | 2 | 3 {
  const s = numberOf(schedule)
  if (!Number.isInteger(s) || s < 1 || s > 9) return 0
  return Math.ceil(s / 3) as 1 | 2 | 3
}

const noSchedule = (schedule: Figure) => schedule === '' || schedule === null || schedule === undefined || numberOf(schedule) === 0

/** The intensity of the programme step in per cent of the heart-rate reserve. */
export function intensityPercent(schedule: Figure): number {
  return [0, 40, 50, 60][stageOf(schedule)]
}

/** percentage × (top − pulse) + pulse with two decimals, or 0 when a term is missing. */
export function targetHeartRate(schedule: Figure, top: number, pulse: Figure): string | 0 {
  const percent = intensityPercent(schedule)
  const p = numberOf(pulse)
  if (!percent || !top || !p) return 0
  return ((percent / 100) * (top - p) + p).toFixed(2)
}

const BORG = ['', '11-12', '13-14', '15-16']
const STAGES = ['', 'I阶段', 'Ⅱ阶段', 'Ⅲ阶段']
const PHASES = ['适应期', '提高期', '稳定期']

/** "--" without a step; the step's text for 1 to 9; nothing for any other value. */
function byStage(schedule: Figure, texts: string[]): string {
  if (noSchedule(schedule)) return '--'
  return texts[stageOf(schedule)]
}

export const borgRating = (schedule: Figure) => byStage(schedule, BORG)
export const stageText = (schedule: Figure) => byStage(schedule, STAGES)

export function phaseText(schedule: Figure): string {
  if (noSchedule(schedule)) return PHASES[0]
  if (!stageOf(schedule)) return ''
  return PHASES[(numberOf(schedule) - 1) % 3]
}

export function exerciseTypeText(type: Figure): string {
  if (type === '' || type === null || type === undefined) return '--'
  return { 1: '跑步', 2: '步行', 3: '骑行' }[numberOf(type)] ?? ''
}

export const NO_FIGURE = '----'

/** `value` / `divisor` with `decimals` decimals and the unit, or "----" when it is 0 or missing. */
export function figureOr(value: Figure, decimals: number, unit = '', divisor = 1): string {
  const n = numberOf(value)
  return n ? `${(n / divisor).toFixed(decimals)}${unit}` : NO_FIGURE
}

/** The figure as it came, or "----" when it is 0 or missing. */
export const valueOr = (value: Figure) => (numberOf(value) ? String(value) : NO_FIGURE)

export const fixed = (value: Figure, decimals: number, divisor = 1) => (numberOf(value) / divisor).toFixed(decimals)
export const whole = (value: Figure) => Math.floor(numberOf(value))

/** The share of the week's seven days with exercise, two decimals, or "0". */
export function effectiveRate(dayCount: Figure): string {
  const days = numberOf(dayCount)
  return days ? ((days / 7) * 100).toFixed(2) : '0'
}

export const FREQUENCY_DAYS = 3
export const DAILY_SECONDS = 1800
export const WEEKLY_SECONDS = 9000

export const met = (reached: boolean) => (reached ? '达标' : '不达标')
export const atLeast = (value: Figure, target: number) => numberOf(value) >= target

/** Each cell of the weekly sports table: "--" for 0 or missing. */
export function cellOr(value: Figure, average: boolean): string {
  const n = numberOf(value)
  if (!n) return '--'
  return average ? n.toFixed(2) : String(value)
}

export const BORG_GUIDE = [
  { title: '6-8分：非常轻松', text: '丝毫不疲惫，呼吸完全平缓，在整个运动期间完全无此感觉。' },
  { title: '9-10分：比较轻松', text: '无疲意感觉，呼吸平缓，运动时很少会体验到这种程度的感觉。' },
  { title: '11-12分：轻松', text: '稍感疲惫，可能轻微的察觉到自己的呼吸，但气息缓慢自然，运动初期可能会有此感觉。' },
  { title: '13-14分：有点用力(稍累)', text: '感到轻微疲惫呼吸微微上扬但依然自在，在热身结尾时会有此感觉。' },
  { title: '15-16分：用力(累)', text: '感到疲惫，呼吸急促，任然可以与人对话，但可能宁愿不说话，这是你维持运动训练的底线。' },
  { title: '17-18分：很用力(很累)', text: '呼吸非常急促，不能顺畅与人对话，这么激烈的运动不容易做到。' },
  { title: '19-20分：非常非常用力(非常累)', text: '这是许多专业运动员的训练级数，将体会到彻底精疲力竭。' },
] as const
