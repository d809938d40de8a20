// The weekly indicator report as plain data: the figures a report page holds, how a reply is
// written over them, the chart series of each tab, the advice bands and texts, the glucose
// grading `standard`, the adherence rate `drugsReach` and the section test `showView`. The
// tabbed report, its table form and the weekly tables are thin pages over these.

import { roundTenth } from './handleRisk'

/**
 * Field values stay `unknown` because a reply may carry a number, a numeric text or nothing. Code
 * that needs a figure goes through `num` or a helper built on it.
 */
export type Row = Record<string, unknown>

/**
 * The list works twice: `BloodMeterKey` is derived from it, which needs the `as const`, and
 * `applyReport` checks incoming row keys against it at run time. A key added here is therefore
 * typed, initialised and accepted together.
 */
export const BLOOD_METER_KEYS = [
  'max_maxpress',
  'min_maxpress',
  'max_minpress',
  'min_minpress',
  'max_pulse',
  'min_pulse',
  'morning_than_pulse',
  'last_than_pulse',
  'morning_avg',
  'night_avg',
  'heart_rate_avg',
] as const
export type BloodMeterKey = (typeof BLOOD_METER_KEYS)[number]

/**
 * `avg` is already a number, put through `num` on arrival. `max` and `min` are whole rows as sent,
 * and their value is read later from the `glucose` field.
 */
export interface GlucosePoint {
  avg: number
  max: Row
  min: Row
}

/**
 * The one mutable object behind a report: `applyReport` writes into it, and the chart, advice and
 * visibility functions only read it. The sleep averages are divided by 60 before they are shown as
 * hours, and the `value` of the temperature `max` and `min` rows by 100 before it is charted.
 */
export interface WeekFigures {
  bloodMeter: Record<BloodMeterKey, Row>
  bmi: Row
  lastWeekBmi: Row
  glucometer: { limosis: GlucosePoint; after_meal: GlucosePoint; count: number }
  bloodfatMeter: { this_time: Row; last_time: Row }
  braceletSleep: { sleeplong_avg: number; lightlong_avg: number; deeplong_avg: number; eyelong_avg: number; count?: unknown }
  bodyTemperature: { avg: number; count: number; max: Row; min: Row }
  smoke: { sum_num: unknown; num_avg: unknown; max: Row; min: Row; count?: unknown }
  drugs: { should_sum: unknown; actual_sum: unknown }
  dateCycle: { startDate: unknown; endDate: unknown }
}

/**
 * Builds new nested objects on each call. `applyReport` changes them in place, so two holders
 * sharing one set would overwrite each other's figures. An empty row stands for "no data": `holds`
 * gives false for it and `num` reads its fields as 0.
 */
export function initialFigures(): WeekFigures {
  return {
    bloodMeter: Object.fromEntries(BLOOD_METER_KEYS.map((k) => [k, {}])) as Record<BloodMeterKey, Row>,
    bmi: {},
    lastWeekBmi: {},
    glucometer: { limosis: { avg: 0, max: {}, min: {} }, after_meal: { avg: 0, max: {}, min: {} }, count: 0 },
    bloodfatMeter: { this_time: {}, last_time: {} },
    braceletSleep: { sleeplong_avg: 0, lightlong_avg: 0, deeplong_avg: 0, eyelong_avg: 0 },
    bodyTemperature: { avg: 0, count: 0, max: {}, min: {} },
    smoke: { sum_num: 0, num_avg: 0, max: {}, min: {} },
    drugs: { should_sum: 0, actual_sum: 0 },
    dateCycle: { startDate: '---', endDate: '---' },
  }
}

/**
 * Arrays need their own test because `typeof []` is also 'object'.
 */
const isRow = (v: unknown): v is Row => v !== null && typeof v === 'object' && !Array.isArray(v)
/**
 * Anything but a list becomes an empty list and entries that are not records are dropped, so the
 * loops in `applyReport` need no checks of their own.
 */
const rows = (v: unknown): Row[] => (Array.isArray(v) ? v.filter(isRow) : [])

/** A figure as a number: 0 for anything missing or not a number. */
export function num(value: unknown): number {
  // The boolean test matters because `Number(true)` would count as 1. A text such as "36.5" gives
  // 36.5, while "12kg" gives NaN and ends as 0.
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** Whether a held row carries any field. */
export const holds = (row: unknown): boolean => isRow(row) && Object.keys(row).length > 0

/** One decimal, rounded half up; null for a missing or zero figure. */
export function oneDecimal(value: unknown): string | null {
  // Zero is tested before rounding, so null means no figure at all. `toFixed(1)` keeps the
  // trailing zero: 5 becomes "5.0".
  const n = num(value)
  return n === 0 ? null : roundTenth(n).toFixed(1)
}

/** A figure with one decimal, or "----". */
export const figure = (value: unknown): string => oneDecimal(value) ?? '----'

/** A figure as sent (no rounding), or "----". */
export const asSent = (value: unknown): string => (num(value) === 0 ? '----' : String(value))

/** Writes a reply over the held figures; a field the reply lacks leaves its figure as it was. */
export function applyReport(figures: WeekFigures, reply: unknown): void {
  // A reply that is not a record changes nothing. Rows taken over below are held by reference, so
  // they stay the reply's own objects, while `Object.assign` copies fields into the held ones.
  if (!isRow(reply)) return
  const blood = figures.bloodMeter
  for (const row of rows(reply.bloodMeterAvg)) {
    // `num` lets a `typecode` of 1 and one of "1" match alike; rows with other codes are skipped.
    const code = num(row.typecode)
    if (code === 1) blood.morning_avg = row
    else if (code === 2) blood.night_avg = row
  }
  for (const row of rows(reply.bloodMeter)) {
    // The check keeps unknown keys from adding entries to `bloodMeter`. This loop runs after the
    // averages, so a row keyed `morning_avg` here would replace the one set above.
    if ((BLOOD_METER_KEYS as readonly unknown[]).includes(row.key)) blood[row.key as BloodMeterKey] = row
  }
  if (isRow(reply.heartRate)) blood.heart_rate_avg = reply.heartRate
  // Replaced whole, not merged: a field the new `bmi` record lacks does not survive from the
  // previous load.
  if (isRow(reply.bmi)) figures.bmi = reply.bmi
  if (isRow(reply.lastWeekBmi)) figures.lastWeekBmi = reply.lastWeekBmi
  if (isRow(reply.drugs)) Object.assign(figures.drugs, reply.drugs)
  // Merged after `drugs`, so `drugsDetail` wins where both carry the same field. A field sent as
  // null also overwrites the held one and then reads as 0.
  if (isRow(reply.drugsDetail)) Object.assign(figures.drugs, reply.drugsDetail)
  if (isRow(reply.dateCycle)) Object.assign(figures.dateCycle, reply.dateCycle)
  // Code 1 selects the fasting figures and code 2 the after-meal ones. Any other code gives null,
  // and the callers skip the row.
  const point = (code: unknown) => (num(code) === 1 ? figures.glucometer.limosis : num(code) === 2 ? figures.glucometer.after_meal : null)
  for (const row of rows(reply.glucometer)) {
    const p = point(row.typecode)
    if (p && (row.type === 'max' || row.type === 'min')) p[row.type] = row
  }
  // Tested as a list and not by its length: an empty list sets the count to 0, while a reply
  // without the list keeps the earlier count.
  if (Array.isArray(reply.glucometerAvg)) {
    // The count is this reply's, not a sum over loads.
    let count = 0
    for (const row of rows(reply.glucometerAvg)) {
      const p = point(row.typecode)
      if (p) p.avg = num(row.glucose_avg)
      // Added outside the `if`, so a row counts whatever its `typecode`. Rows with counts 3 and
      // "4" give 7; `num` keeps the text from being joined on as a string.
      count += num(row.count)
    }
    figures.glucometer.count = count
  }
  for (const row of rows(reply.bloodfatMeter)) {
    // Row number 1 is this time's measurement. Every other row goes to `last_time`, so with
    // several of them the last in the list stays.
    if (num(row.rn) === 1) figures.bloodfatMeter.this_time = row
    else figures.bloodfatMeter.last_time = row
  }
  if (isRow(reply.braceletSleep)) Object.assign(figures.braceletSleep, reply.braceletSleep)
  if (isRow(reply.bodyTemperatureAvg)) {
    // Copied field by field because the average has another name in the reply (`wrist_avg`). Once
    // the record is present, a field it lacks becomes 0.
    figures.bodyTemperature.count = num(reply.bodyTemperatureAvg.count)
    figures.bodyTemperature.avg = num(reply.bodyTemperatureAvg.wrist_avg)
  }
  for (const row of rows(reply.bodyTemperature)) if (row.type === 'max' || row.type === 'min') figures.bodyTemperature[row.type] = row
  if (isRow(reply.smokeAvg)) Object.assign(figures.smoke, reply.smokeAvg)
  for (const row of rows(reply.smoke)) if (row.type === 'max' || row.type === 'min') figures.smoke[row.type] = row
}

/**
 * The position in this list is the tab number used by `tabSeries` and `chartShown`: 4 is BMI, 6
 * medication adherence. Reordering it means changing both.
 */
export const classificationList = ['血压', '心率', '血糖', '血脂', 'BMI指数', '体温检测', '服药依从性', '睡眠', '吸烟'] as const

export interface HistogramSeries {
  name: string
  data: Array<number | string>
  show?: boolean
  color?: string
  textSize?: number
}

export interface HistogramData {
  categories: string[]
  series: HistogramSeries[]
}

/** A chart value: the figure with one decimal as text, or 0. */
const bar = (value: unknown): number | string => oneDecimal(value) ?? 0

/** The series a tab hands the chart: four values over the tab's categories. */
export function tabSeries(f: WeekFigures, tab: number): HistogramData {
  const b = f.bloodMeter
  const stat = (key: BloodMeterKey) => bar(b[key].statistics)
  // Pads the data with zeros and cuts it to four values, so the two temperatures "36.8" and "35.9"
  // become "36.8", "35.9", 0, 0. The categories are not padded.
  const one = (name: string, categories: string[], data: Array<number | string>): HistogramData => ({
    categories,
    series: [{ name, data: [...data, 0, 0, 0, 0].slice(0, 4) }],
  })
  switch (tab) {
    case 0:
      return one('血压最值', ['收缩压最大值', '收缩压最小值', '舒张压最大值', '舒张压最小值'], [stat('max_maxpress'), stat('min_maxpress'), stat('max_minpress'), stat('min_minpress')])
    case 1:
      return one('心率最值', ['最大心率', '最小心率', '心动过速(>120bpm)', '心动过缓(<50bpm)'], [stat('max_pulse'), stat('min_pulse'), stat('morning_than_pulse'), stat('last_than_pulse')])
    case 2: {
      const { limosis, after_meal } = f.glucometer
      return one(
        '血糖最值',
        ['空腹血糖最大值', '空腹血糖最小值', '餐后2h血糖最大值', '餐后2h血糖最小值'],
        [bar(limosis.max.glucose), bar(limosis.min.glucose), bar(after_meal.max.glucose), bar(after_meal.min.glucose)],
      )
    }
    case 3: {
      const t = f.bloodfatMeter.this_time
      return one('血脂', ['总胆固醇', '甘油三酯', '高密度胆固醇', '低密度胆固醇'], [bar(t.cholesterol), bar(t.triglyceride), bar(t.high_lipoprotein), bar(t.low_lipoprotein)])
    }
    case 5:
      // The values arrive in hundredths of a degree: 3680 is charted as "36.8". `num` runs before
      // the division, so a missing value becomes 0 and not NaN.
      return one('体温最值', ['最高体温', '最低体温'], [bar(num(f.bodyTemperature.max.value) / 100), bar(num(f.bodyTemperature.min.value) / 100)])
    case 7: {
      const s = f.braceletSleep
      return one(
        '睡眠时间',
        ['平均睡眠时间', '平均浅睡眠', '平均深睡眠', '平均快速眼动周期'],
        [bar(num(s.sleeplong_avg) / 60), bar(num(s.lightlong_avg) / 60), bar(num(s.deeplong_avg) / 60), bar(num(s.eyelong_avg) / 60)],
      )
    }
    case 8:
      return one('吸烟最值', ['吸烟量最高日', '吸烟量最低日'], [bar(f.smoke.max.num), bar(f.smoke.min.num)])
    default:
      // Reached by tabs 4 and 6, whose chart panel is hidden, and by any number without a tab: no
      // categories and four zeros.
      return one('', [], [])
  }
}

/** Tabs whose chart panel shows. */
export const chartShown = (tab: number): boolean => tab !== 4 && tab !== 6

/** 1 over the limit, 3 on target, 2 impaired regulation. */
export function standard(fasting: unknown, afterMeal: unknown): 1 | 2 | 3 {
  // One value over its limit is enough for 1, but 3 needs both inside their range. Fasting 5.6
  // with 7.2 after a meal gives 3, 6.5 with 7.2 gives 2, and 7.5 gives 1 whatever the other value
  // is.
  const f = num(fasting)
  const p = num(afterMeal)
  if (f > 7 || p > 10) return 1
  if (f > 4.4 && f <= 6.1 && p > 4.4 && p <= 8) return 3
  return 2
}

/** Doses taken against doses due over seven days, one decimal as text; 0 without both figures. */
export function drugsReach(drugs: { should_sum: unknown; actual_sum: unknown }): string | 0 {
  const should = num(drugs.should_sum)
  const actual = num(drugs.actual_sum)
  // Also keeps the division below from dividing by zero.
  if (should === 0 || actual === 0) return 0
  // `should_sum` is the amount for one day, hence the 7. With 3 due a day and 18 taken, 1800 / 21
  // gives "85.7".
  return roundTenth((100 * actual) / (7 * should)).toFixed(1)
}

/** Doses due over the seven days. */
export const dosesDue = (drugs: { should_sum: unknown }): number => 7 * num(drugs.should_sum)

export type Section = 'bloodMeter' | 'pulse' | 'bmi' | 'glucometer' | 'bloodfatMeter' | 'bodyTemperature' | 'smoke' | 'drugs' | 'braceletSleep'

/** Whether the held figures of a section have any data. */
export function showView(f: WeekFigures, section: string): boolean {
  const b = f.bloodMeter
  // A row counts as data once it has any field, even if its value is 0. The averages tested with
  // `num` below must be non-zero instead, because they start as 0 or may be absent.
  const anyHolds = (...keys: BloodMeterKey[]) => keys.some((k) => holds(b[k]))
  const { limosis, after_meal } = f.glucometer
  const s = f.braceletSleep
  switch (section) {
    case 'bloodMeter':
      return anyHolds('morning_avg', 'night_avg', 'max_maxpress', 'max_minpress', 'min_maxpress', 'min_minpress')
    case 'pulse':
      return num(b.heart_rate_avg.heart_rate) !== 0 || anyHolds('max_pulse', 'min_pulse', 'last_than_pulse', 'morning_than_pulse')
    case 'bmi':
      return ['weight_avg', 'bmi_avg', 'rate_avg', 'metabolism_avg'].some((k) => num(f.bmi[k]) !== 0)
    case 'glucometer':
      return num(limosis.avg) !== 0 || num(after_meal.avg) !== 0 || [limosis.max, limosis.min, after_meal.max, after_meal.min].some(holds)
    case 'bloodfatMeter':
      return holds(f.bloodfatMeter.this_time) || holds(f.bloodfatMeter.last_time)
    case 'bodyTemperature':
      return num(f.bodyTemperature.avg) !== 0 || holds(f.bodyTemperature.max) || holds(f.bodyTemperature.min)
    case 'smoke':
      return num(f.smoke.sum_num) !== 0 || num(f.smoke.num_avg) !== 0 || holds(f.smoke.max) || holds(f.smoke.min)
    case 'drugs':
      return num(f.drugs.should_sum) !== 0 || num(f.drugs.actual_sum) !== 0
    case 'braceletSleep':
      return [s.sleeplong_avg, s.lightlong_avg, s.deeplong_avg, s.eyelong_avg].some((v) => num(v) !== 0)
    default:
      return false
  }
}

// ---- advice -------------------------------------------------------------------------------

/** The two forms the advice takes: the tabbed report and the table form. */
export type AdviceForm = 'report' | 'table'

export interface AdviceLine {
  text: string
  color: string
}

export const REPORT_GREEN = '#36d59b'
export const TABLE_GREEN = '#00c374'
export const ADVICE_RED = '#fe4846'
export const BMI_RED = '#ff1f1f'
export const ADVICE_GREY = '#999999'

const green = (form: AdviceForm) => (form === 'report' ? REPORT_GREEN : TABLE_GREEN)
const TABLE_PREFIX = '评估意见:'

/**
 * Indexed by the result of `pressureBand`, so the order must follow the bands.
 */
const PRESSURE_TEXTS = [
  '你本周的血压水平为理想血压，血压控制达标，继续保持',
  '你本周的血压水平为正常血压，血压控制达标，继续保持',
  '你本周的血压水平为正常高值血压，注意控制血压。',
  '你本周的血压水平为1级高血压，请遵从医嘱控制血压',
  '你本周的血压水平为2级高血压，请及时就医检查，遵从医嘱控制血压。',
]

/** The band of a morning systolic average: bands closed at whole numbers, with gaps between. */
export function pressureBand(v: number): 0 | 1 | 2 | 3 | 4 | null {
  // An average between two bands, such as 129.5, matches no test and gives null.
  if (v < 120) return 0
  if (v >= 120 && v <= 129) return 1
  if (v >= 130 && v <= 139) return 2
  if (v >= 140 && v <= 159) return 3
  if (v >= 160) return 4
  return null
}

/** Null when the box is not shown; an empty list when it shows without a line. */
export function pressureAdvice(f: WeekFigures, form: AdviceForm): AdviceLine[] | null {
  // The morning systolic average alone decides the advice; the night and diastolic figures play no
  // part.
  const v = num(f.bloodMeter.morning_avg.maxpress_avg)
  if (v === 0) return null
  const band = pressureBand(v)
  if (band === null) return []
  const text = PRESSURE_TEXTS[band]
  if (form === 'report') return [{ text, color: REPORT_GREEN }]
  // In the table form the two hypertension bands are red: 145 falls in band 3 and shows red, 135
  // in band 2 and shows green.
  return [{ text: TABLE_PREFIX + text, color: band >= 3 ? ADVICE_RED : TABLE_GREEN }]
}

/** The table form's heart-rate box: only for an average strictly between 60 and 100. */
export function pulseAdvice(f: WeekFigures): AdviceLine[] | null {
  const v = num(f.bloodMeter.heart_rate_avg.heart_rate)
  return v > 60 && v < 100 ? [{ text: `${TABLE_PREFIX}你本周的心率均在正常值范围中`, color: TABLE_GREEN }] : null
}

const GLUCOSE_TEXTS: Record<1 | 2 | 3, string> = {
  3: '本周血糖控制达标',
  2: '本周血糖控制未达标，糖调节受损，处于IGR，即糖尿病前期，请注意控制体重和饮食',
  1: '本周血糖值超标，建议到医院诊治',
}

export function glucoseAdvice(f: WeekFigures, form: AdviceForm): AdviceLine[] | null {
  const { limosis, after_meal } = f.glucometer
  // Both averages are required, because `standard` reads a missing one as 0 and would still return
  // a grade.
  if (num(limosis.avg) === 0 || num(after_meal.avg) === 0) return null
  const grade = standard(limosis.avg, after_meal.avg)
  const text = (form === 'table' ? TABLE_PREFIX : '') + GLUCOSE_TEXTS[grade]
  return [{ text, color: grade === 3 ? green(form) : ADVICE_RED }]
}

export function lipidAdvice(f: WeekFigures, form: AdviceForm): AdviceLine[] | null {
  const c = num(f.bloodfatMeter.this_time.cholesterol)
  if (c === 0) return null
  // Total cholesterol alone is graded. Each limit belongs to the band above it: 2.8 is already
  // normal and 5.2 already high.
  const [text, good] = c < 2.8 ? ['血脂偏低', false] : c < 5.2 ? ['血脂各项指标达标正常', true] : ['血脂偏高', false]
  if (form === 'report') return [{ text, color: REPORT_GREEN }]
  return [{ text: `评估意见：${text}`, color: good ? TABLE_GREEN : ADVICE_RED }]
}

/**
 * Indexed by `bmiBand`. Each text starts with the percent sign that closes the body-fat rate;
 * `bmiAdvice` cuts it off when there is no rate.
 */
const BMI_ENDINGS = [
  '%，体重偏瘦，心血管相关疾病危险发生率低（但其它疾病危险性增加）。',
  '%，体重正常，心血管相关疾病危险发生率平均正常水平。',
  '%，体重超重，心血管相关疾病危险发生率增加。',
  '%，体重肥胖，心血管相关疾病危险发生率严重增加。',
]

/** The band of a BMI average, with gaps above 23.9 and above 27.9. */
export function bmiBand(b: number): 0 | 1 | 2 | 3 | null {
  // The limits are compared with the unrounded average, so 23.95 lies in a gap and gives null.
  if (b < 18.5) return 0
  if (b >= 18.5 && b <= 23.9) return 1
  if (b >= 24 && b <= 27.9) return 2
  if (b >= 28) return 3
  return null
}

export function bmiAdvice(f: WeekFigures, form: AdviceForm): AdviceLine[] | null {
  const b = num(f.bmi.bmi_avg)
  if (b === 0) return null
  // One colour serves every line of the box, whatever the band.
  const color = form === 'report' ? BMI_RED : TABLE_GREEN
  const lines: AdviceLine[] = []
  if (form === 'table') lines.push({ text: TABLE_PREFIX, color })
  const last = num(f.lastWeekBmi.weight_avg)
  const now = num(f.bmi.weight_avg)
  // The trend needs both weeks: a missing weight reads as 0 and would look like a large change.
  if (last !== 0 && now !== 0) {
    const trend = last < now ? '本周体重较上周略有上升' : '本周体重较上周略有下降'
    lines.push({ text: form === 'table' ? `${trend}，` : trend, color })
  }
  const band = bmiBand(b)
  // In a gap between bands the BMI line is left out, while the table prefix and the trend stay.
  if (band !== null) {
    // A BMI of 22.4 with a rate of 18.3 starts "BMI:22.4 ，体脂率:18.3%，体重正常"; without the rate it
    // starts "BMI:22.4，体重正常".
    const rate = oneDecimal(f.bmi.rate_avg)
    // Without a body-fat average the line names the BMI only.
    const text = rate === null ? `BMI:${roundTenth(b).toFixed(1)}${BMI_ENDINGS[band].slice(1)}` : `BMI:${roundTenth(b).toFixed(1)} ，体脂率:${rate}${BMI_ENDINGS[band]}`
    lines.push({ text, color })
  }
  return lines
}

export function drugsAdvice(f: WeekFigures, form: AdviceForm): AdviceLine[] {
  // The rate is a text, or the number 0 when a figure is missing, so it goes through `num` before
  // the comparison. Unlike the other advice functions this one has no null result: without data it
  // gives a line with 0%.
  const r = drugsReach(f.drugs)
  const good = num(r) >= 100
  const text = `你的服药达成率为${r}%，服药依从性${good ? '好' : '差'}`
  return [{ text, color: form === 'report' || good ? green(form) : ADVICE_RED }]
}

export const SLEEP_ENOUGH_HOURS = 7

export function sleepAdvice(f: WeekFigures, form: AdviceForm): AdviceLine[] | null {
  const minutes = num(f.braceletSleep.sleeplong_avg)
  if (minutes === 0) return null
  // The average is in minutes: 450 gives 7.5 hours, which is enough.
  const enough = minutes / 60 > SLEEP_ENOUGH_HOURS
  if (form === 'report') return [{ text: enough ? '日均睡眠时间＞7小时，睡眠充足！' : '日均睡眠时间＜7小时，睡眠不足！', color: REPORT_GREEN }]
  return [{ text: enough ? `${TABLE_PREFIX}日均睡眠时间＞7小时睡眠充足` : `${TABLE_PREFIX}日均睡眠时间＜7小时睡眠不足`, color: enough ? TABLE_GREEN : ADVICE_RED }]
}

export const HEAVY_SMOKING_PER_DAY = 30

export function smokeAdvice(f: WeekFigures, form: AdviceForm): AdviceLine[] | null {
  // Kept as sent for the text, so the average is shown unrounded; only the comparisons use the
  // number.
  const n = f.smoke.num_avg
  if (num(n) === 0) return null
  // The limit itself counts as heavy: 30 a day gets the heavy text, 29.5 the light one. The colour
  // differs between the two only in the table form.
  const heavy = num(n) >= HEAVY_SMOKING_PER_DAY
  const text = heavy ? `你的每天吸烟量为${n}支/d 为重度吸烟，建议减少吸烟量，直至戒烟` : `你的每天吸烟量为 ${n}支/d 为轻度吸烟，建议减少吸烟量，直至戒烟`
  return [{ text, color: form === 'table' && heavy ? ADVICE_RED : green(form) }]
}

export const TEMPERATURE_NOTES = [
  '当出现﹤35℃或＞37.5℃，建议使用体温计口腔测温',
  '体温不正常的临床表现：体温不升，皮肤苍白冰冷，血 压下降，脉搏细弱，心率慢，呼吸减慢，反应迟钝，意 识障碍、甚至昏迷',
] as const

