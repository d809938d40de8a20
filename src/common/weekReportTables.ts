// The weekly report in table form: the sections of the report's figures, each with its count
// line, its tables and its advice, shown only while the section has data (`showView`).

import { date } from '@/utils/formatter'
import {
  TEMPERATURE_NOTES,
  bmiAdvice,
  dosesDue,
  drugsAdvice,
  drugsReach,
  glucoseAdvice,
  lipidAdvice,
  num,
  oneDecimal,
  pressureAdvice,
  pulseAdvice,
  showView,
  sleepAdvice,
  smokeAdvice,
  type AdviceLine,
  type Row,
  type Section,
  type WeekFigures,
} from './weekReport'

/**
 * Cells are finished text: units, reading times and the "----" are already inside them, so no
 * number is left to format after this point.
 */
export interface ReportTable {
  /** Column labels; null for a table without a header row. */
  header: string[] | null
  /**
   * One inner array per row, label first. Two-pair tables run label, value, label, value. Rows of
   * one table can differ in length: the drugs table has four cells in its first row and two in its
   * second, so one row does not give the column count.
   */
  rows: string[][]
}

export interface ReportSection {
  /**
   * Also the argument `showView` is asked with, so a wrong key would show or hide this section on
   * the data of another one.
   */
  key: Section
  title: string
  /** The count line; null for the lipid section. */
  countLine: string | null
  /**
   * Where a section has two tables, the totals or averages come first and the highest and lowest
   * values, with their times, second.
   */
  tables: ReportTable[]
  /** Full-width rows of fixed text under the tables. */
  notes: readonly string[]
  /** Null: no advice box; an empty list: the box without a line. */
  advice: AdviceLine[] | null
}

/** A value cell: one decimal followed at once by the unit, or "----" alone. */
export function cell(value: unknown, unit: string): string {
  // Null alone stands for "nothing to show". The test is against null and not for truthiness, so
  // any other result is printed with its unit.
  const fixed = oneDecimal(value)
  // The unit never follows the dashes. An empty unit, as the BMI index passes, leaves the number
  // bare.
  return fixed === null ? '----' : fixed + unit
}

/** A value cell with the time of its reading: "（", the time in mode 11, "）". */
export function timedCell(row: Row, field: string, unit: string, scale = 1): string {
  // The division comes before `cell` rounds, so the one decimal belongs to the scaled value: with
  // a scale of 100, a stored 3650 is handed on as 36.5.
  const value = num(row[field]) / scale
  const shown = cell(value, unit)
  // Relies on `cell` returning exactly these dashes. If the placeholder changed in one place only,
  // an empty cell would go on to format a time and show it in brackets.
  return shown === '----' ? shown : `${shown}（${date(row.create_time as string, 11)}）`
}

/** A value as sent followed by its unit, or "----". */
const sentCell = (value: unknown, unit: string) => (num(value) === 0 ? '----' : `${value}${unit}`)

/**
 * For rows that hold two label and value pairs side by side.
 */
const TWO_PAIRS = ['项目', '数据', '项目', '数据']
/**
 * For values that carry their time in brackets. The daily average heart rate sits under it too,
 * but goes through `cell` and so shows no time.
 */
const TIMED = ['项目', '数据（发生时间）']

/** The sections that show, top to bottom. */
export function reportSections(f: WeekFigures): ReportSection[] {
  // Begins with a full-width comma because it is appended straight to a count. The drugs section
  // joins it to a fixed "7天" instead.
  const period = `，监测时间${f.dateCycle.startDate} - ${f.dateCycle.endDate}`
  // A count of 5 gives "本周监测:5次" and then the period.
  const countLine = (count: unknown) => `本周监测:${num(count)}次${period}`
  // Feeds two sections: blood pressure and pulse both read these figures and print the same count,
  // `heart_rate_avg.count`.
  const b = f.bloodMeter
  // The figures read this way are rows with the number in `statistics` and the time in
  // `create_time`. The key type also admits the averages, whose numbers sit in other fields, so
  // those go through `cell`.
  const stat = (key: keyof WeekFigures['bloodMeter'], unit: string) => timedCell(b[key], 'statistics', unit)
  const { limosis, after_meal } = f.glucometer
  // The lipid section has no count line, so each column label carries its own test date. Without a
  // `log_date` the label stands alone and `date` is not called.
  const lipidHeader = (label: string, row: Row) => (row.log_date ? `${label}（${date(row.log_date as string, 1)}）` : label)
  // Temperatures are divided by 100 for display: the average by hand, since `cell` takes no scale,
  // the highest and lowest through the scale of `timedCell`.
  const t = f.bodyTemperature
  // Sleep lengths are divided by 60 and shown in hours, so 450 becomes 7.5.
  const s = f.braceletSleep
  // Every section is built in full, advice included, before any is dropped. The nested objects
  // read here, such as `morning_avg` or `last_time`, must therefore exist even for a section
  // without data, or the whole report throws.
  const sections: ReportSection[] = [
    {
      key: 'bloodMeter',
      title: '血压',
      countLine: countLine(b.heart_rate_avg.count),
      tables: [
        {
          header: ['项目', '收缩压', '舒张压'],
          rows: [
            ['日均清晨血压', cell(b.morning_avg.maxpress_avg, 'mmhg'), cell(b.morning_avg.minpress_avg, 'mmhg')],
            ['日均夜间血压', cell(b.night_avg.maxpress_avg, 'mmhg'), cell(b.night_avg.minpress_avg, 'mmhg')],
          ],
        },
        {
          header: TIMED,
          rows: [
            ['最大收缩压', stat('max_maxpress', 'mmhg')],
            ['最大舒张压', stat('max_minpress', 'mmhg')],
            ['最小收缩压', stat('min_maxpress', 'mmhg')],
            ['最小舒张压', stat('min_minpress', 'mmhg')],
          ],
        },
      ],
      notes: [],
      advice: pressureAdvice(f, 'table'),
    },
    {
      key: 'pulse',
      title: '心率',
      countLine: countLine(b.heart_rate_avg.count),
      tables: [
        {
          header: TIMED,
          rows: [
            ['日均心率', cell(b.heart_rate_avg.heart_rate, 'bpm')],
            ['最大心率', stat('max_pulse', 'bpm')],
            ['最小心率', stat('min_pulse', 'bpm')],
            ['心动过速（>120bpm）', stat('morning_than_pulse', 'bpm')],
            ['心动过缓（<50bpm）', stat('last_than_pulse', 'bpm')],
          ],
        },
      ],
      notes: [],
      advice: pulseAdvice(f),
    },
    {
      key: 'bmi',
      title: 'BMI指数',
      countLine: countLine(f.bmi.count),
      tables: [
        {
          header: TWO_PAIRS,
          rows: [
            ['日均体重', cell(f.bmi.weight_avg, 'kg'), 'BMI体重指数', cell(f.bmi.bmi_avg, '')],
            ['日均体脂率', cell(f.bmi.rate_avg, '%'), '日均基础代谢', cell(f.bmi.metabolism_avg, 'kcal/d')],
          ],
        },
      ],
      notes: [],
      advice: bmiAdvice(f, 'table'),
    },
    {
      key: 'glucometer',
      title: '血糖',
      countLine: countLine(f.glucometer.count),
      tables: [
        { header: TWO_PAIRS, rows: [['平均空腹血糖', cell(limosis.avg, 'mmol/L'), '平均餐后2h血糖', cell(after_meal.avg, 'mmol/L')]] },
        {
          header: TIMED,
          rows: [
            ['空腹血糖最大值', timedCell(limosis.max, 'glucose', 'mmol/L')],
            ['空腹血糖最小值', timedCell(limosis.min, 'glucose', 'mmol/L')],
            ['餐后2h血糖最大值', timedCell(after_meal.max, 'glucose', 'mmol/L')],
            ['餐后2h血糖最小值', timedCell(after_meal.min, 'glucose', 'mmol/L')],
          ],
        },
      ],
      notes: [],
      advice: glucoseAdvice(f, 'table'),
    },
    {
      key: 'bloodfatMeter',
      title: '血脂',
      countLine: null,
      tables: [
        {
          header: ['项目', lipidHeader('上次检测结果', f.bloodfatMeter.last_time), lipidHeader('本次检测结果', f.bloodfatMeter.this_time)],
          rows: (
            [
              ['总胆固醇', 'cholesterol'],
              ['甘油三酯', 'triglyceride'],
              ['高密度胆固醇', 'high_lipoprotein'],
              ['低密度胆固醇', 'low_lipoprotein'],
            ] as const
          ).map(([label, field]) => [label, cell(f.bloodfatMeter.last_time[field], 'mmol/L'), cell(f.bloodfatMeter.this_time[field], 'mmol/L')]),
        },
      ],
      notes: [],
      advice: lipidAdvice(f, 'table'),
    },
    {
      key: 'bodyTemperature',
      title: '体温监测',
      countLine: countLine(t.count),
      tables: [
        { header: ['项目', '数据'], rows: [['平均体温', cell(num(t.avg) / 100, '℃')]] },
        {
          header: TIMED,
          rows: [
            ['最高体温', timedCell(t.max, 'value', '℃', 100)],
            ['最低体温', timedCell(t.min, 'value', '℃', 100)],
          ],
        },
      ],
      notes: TEMPERATURE_NOTES,
      advice: null,
    },
    {
      key: 'smoke',
      title: '吸烟',
      countLine: countLine(f.smoke.count),
      tables: [
        { header: TWO_PAIRS, rows: [['吸烟总量', sentCell(f.smoke.sum_num, '支'), '日均吸烟', sentCell(f.smoke.num_avg, '支')]] },
        {
          header: ['项目', '数据（吸烟时间）'],
          rows: [
            ['吸烟量最高日', timedCell(f.smoke.max, 'num', '支')],
            ['吸烟量最低日', timedCell(f.smoke.min, 'num', '支')],
          ],
        },
      ],
      notes: [],
      advice: smokeAdvice(f, 'table'),
    },
    {
      key: 'drugs',
      title: '服药依从性',
      countLine: `本周监测天数:7天${period}`,
      tables: [
        {
          header: null,
          rows: [
            ['应服药次数', `${dosesDue(f.drugs)}次`, '实际服药次数', `${num(f.drugs.actual_sum)}次`],
            ['服药达成率', `${drugsReach(f.drugs)}%`],
          ],
        },
      ],
      notes: [],
      advice: drugsAdvice(f, 'table'),
    },
    {
      key: 'braceletSleep',
      title: '睡眠',
      countLine: countLine(s.count),
      tables: [
        {
          header: TWO_PAIRS,
          rows: [
            ['平均睡眠时间', cell(num(s.sleeplong_avg) / 60, 'h'), '平均浅睡眠', cell(num(s.lightlong_avg) / 60, 'h')],
            ['平均深睡眠', cell(num(s.deeplong_avg) / 60, 'h'), '平均快速眼动周期', cell(num(s.eyelong_avg) / 60, 'h')],
          ],
        },
      ],
      notes: [],
      advice: sleepAdvice(f, 'table'),
    },
  ]
  // Filtering keeps the order above, and the result is an empty list when no section has data.
  return sections.filter((section) => showView(f, section.key))
}
