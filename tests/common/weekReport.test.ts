/*
 * Follows a weekly health report from raw reply to visible text. applyReport writes a loosely
 * typed reply into the record made by initialFigures, and the advice functions, chart series and
 * report sections read from that record. The weekly assessment tables take a reply shape of their
 * own and grade by their own limits. Many advice functions have a report and a table form, which
 * can differ in wording, punctuation and colour, so both are checked.
 */
import { describe, expect, it } from 'vitest'
import {
  applyReport,
  bmiAdvice,
  drugsAdvice,
  drugsReach,
  figure,
  glucoseAdvice,
  initialFigures,
  lipidAdvice,
  pressureAdvice,
  pulseAdvice,
  showView,
  sleepAdvice,
  smokeAdvice,
  standard,
  tabSeries,
  type WeekFigures,
} from '@/common/weekReport'
import { reportSections } from '@/common/weekReportTables'
import { assessTables, verdict, type GradedKind } from '@/common/weekAssessTable'

/**
 * applyReport changes the record in place. Each call starts from a new record, so no case sees
 * figures left by another.
 */
const withReply = (reply: unknown): WeekFigures => {
  const f = initialFigures()
  applyReport(f, reply)
  return f
}
/**
 * Keeps null apart from an empty list: for blood pressure, null means there is no average to
 * judge, while an empty list means the average falls into no band.
 */
const texts = (lines: { text: string }[] | null) => lines?.map((l) => l.text) ?? null

describe('the blood-pressure advice', () => {
  // Only the systolic value varies; the diastolic one stays at 80, so the expected band depends on
  // v alone. The row needs typecode 1, the code the morning average is filed under.
  const at = (v: number) => withReply({ bloodMeterAvg: [{ typecode: 1, maxpress_avg: v, minpress_avg: 80 }] })
  // Bands begin and end on whole numbers, both included. An average between two of them, such as
  // 129.5 between 129 and 130, matches neither and gets no line.
  it.each([
    [119.9, '你本周的血压水平为理想血压，血压控制达标，继续保持'],
    [120, '你本周的血压水平为正常血压，血压控制达标，继续保持'],
    [129, '你本周的血压水平为正常血压，血压控制达标，继续保持'],
    [129.5, null],
    [130, '你本周的血压水平为正常高值血压，注意控制血压。'],
    [139, '你本周的血压水平为正常高值血压，注意控制血压。'],
    [139.5, null],
    [140, '你本周的血压水平为1级高血压，请遵从医嘱控制血压'],
    [159, '你本周的血压水平为1级高血压，请遵从医嘱控制血压'],
    [159.5, null],
    [160, '你本周的血压水平为2级高血压，请及时就医检查，遵从医嘱控制血压。'],
  ])('%s mmHg: %s', (v, text) => {
    expect(texts(pressureAdvice(at(v), 'report'))).toEqual(text === null ? [] : [text])
    // The table form puts 评估意见: before the same sentence and turns red from 140 upwards. Values
    // between bands have no line, hence the length check before the colour is read.
    const table = pressureAdvice(at(v), 'table')
    expect(texts(table)).toEqual(text === null ? [] : [`评估意见:${text}`])
    if (table?.length) expect(table[0].color).toBe(v >= 140 ? '#fe4846' : '#00c374')
  })

  it('shows no card without a morning average', () => {
    // A row with typecode 2 and a high average is present, yet it does not stand in for the
    // missing typecode 1 row.
    expect(pressureAdvice(withReply({ bloodMeterAvg: [{ typecode: 2, maxpress_avg: 150 }] }), 'report')).toBeNull()
  })
})

describe('the body-figure advice', () => {
  // Leaving out last makes the previous week undefined, so no weight trend is added and the band
  // line stands alone.
  const at = (bmi: Record<string, unknown>, last?: number) => withReply({ bmi, lastWeekBmi: last === undefined ? undefined : { weight_avg: last } })
  it.each([
    [18.4, '%，体重偏瘦，心血管相关疾病危险发生率低（但其它疾病危险性增加）。'],
    [18.5, '%，体重正常，心血管相关疾病危险发生率平均正常水平。'],
    [23.9, '%，体重正常，心血管相关疾病危险发生率平均正常水平。'],
    [23.95, null],
    [24, '%，体重超重，心血管相关疾病危险发生率增加。'],
    [27.9, '%，体重超重，心血管相关疾病危险发生率增加。'],
    [27.95, null],
    [28, '%，体重肥胖，心血管相关疾病危险发生率严重增加。'],
  ])('BMI %s', (b, ending) => {
    const lines = texts(bmiAdvice(at({ bmi_avg: b, rate_avg: 22.04 }), 'report'))
    // Figures are written with one decimal, so a body-fat rate of 22.04 reads 22.0. A BMI between
    // two bands, such as 23.95, drops the whole line and not just its ending.
    expect(lines).toEqual(ending === null ? [] : [`BMI:${(Math.round(b * 10) / 10).toFixed(1)} ，体脂率:22.0${ending}`])
  })

  it('opens with the weight trend; equal weights read as a fall', () => {
    // A BMI of 23.95 lies between two bands and adds no line, which leaves the trend alone to
    // compare. Only a strictly greater weight reads as a rise: 70 after 69 does, 70 after 70 does
    // not.
    expect(texts(bmiAdvice(at({ bmi_avg: 23.95, weight_avg: 70 }, 69), 'report'))).toEqual(['本周体重较上周略有上升'])
    expect(texts(bmiAdvice(at({ bmi_avg: 23.95, weight_avg: 70 }, 70), 'report'))).toEqual(['本周体重较上周略有下降'])
    // In the table form the heading is a line of its own and the trend ends in a comma.
    expect(texts(bmiAdvice(at({ bmi_avg: 23.95, weight_avg: 70 }, 70), 'table'))).toEqual(['评估意见:', '本周体重较上周略有下降，'])
  })

  it('names the BMI alone when the week has no body-fat average', () => {
    expect(texts(bmiAdvice(at({ bmi_avg: 22 }), 'report'))).toEqual(['BMI:22.0，体重正常，心血管相关疾病危险发生率平均正常水平。'])
  })
})

describe('the gradings', () => {
  // One value over its limit is enough for grade 1: 7.1 with 5, or 5 with 10.1. At exactly 7 and
  // 10 the grade is still 2.
  it.each([
    [4.4, 6.0, 2],
    [6.1, 8, 3],
    [7, 10, 2],
    [7.1, 5, 1],
    [5, 10.1, 1],
    [4.5, 4.4, 2],
  ])('glucose %s and %s grade %i', (f, p, grade) => {
    expect(standard(f, p)).toBe(grade)
  })

  // should is a daily number, so it is multiplied by 7: 2 a day makes 14, and 13 / 14 gives 92.9.
  // The rate is not capped, as 14 out of 7 gives 200.0. A zero on either side returns the number 0
  // instead of text, which is why the advice reads 0% and not 0.0%.
  it.each([
    [2, 14, '100.0'],
    [2, 13, '92.9'],
    [0, 5, 0],
    [2, 0, 0],
    [1, 14, '200.0'],
  ])('should %s, taken %s: %s', (should, actual, rate) => {
    expect(drugsReach({ should_sum: should, actual_sum: actual })).toBe(rate)
  })

  it('adherence advice: below 100 is poor, in red in the table form', () => {
    const poor = withReply({ drugs: { should_sum: 2 }, drugsDetail: { actual_sum: 13 } })
    expect(drugsAdvice(poor, 'report')).toEqual([{ text: '你的服药达成率为92.9%，服药依从性差', color: '#36d59b' }])
    expect(drugsAdvice(poor, 'table')[0].color).toBe('#fe4846')
    const none = withReply({ drugs: { should_sum: 0, actual_sum: 5 } })
    expect(texts(drugsAdvice(none, 'report'))).toEqual(['你的服药达成率为0%，服药依从性差'])
  })

  // Exactly 7 hours (420 minutes) still counts as too little, although the text says less than 7;
  // 421 is the first sufficient value. The table form also drops the comma and the exclamation
  // mark.
  it.each([
    [420, '日均睡眠时间＜7小时，睡眠不足！', '评估意见:日均睡眠时间＜7小时睡眠不足'],
    [421, '日均睡眠时间＞7小时，睡眠充足！', '评估意见:日均睡眠时间＞7小时睡眠充足'],
  ])('sleep of %i minutes', (minutes, report, table) => {
    const f = withReply({ braceletSleep: { sleeplong_avg: minutes } })
    expect(texts(sleepAdvice(f, 'report'))).toEqual([report])
    expect(texts(sleepAdvice(f, 'table'))).toEqual([table])
  })

  // Heavy smoking starts at 30 itself. The spaces around 29.9支/d belong to the light wording and
  // are absent from the heavy one.
  it.each([
    [29.9, '你的每天吸烟量为 29.9支/d 为轻度吸烟，建议减少吸烟量，直至戒烟', '#00c374'],
    [30, '你的每天吸烟量为30支/d 为重度吸烟，建议减少吸烟量，直至戒烟', '#fe4846'],
  ])('smoking %s a day', (n, text, tableColor) => {
    const f = withReply({ smokeAvg: { num_avg: n } })
    expect(texts(smokeAdvice(f, 'report'))).toEqual([text])
    expect(smokeAdvice(f, 'table')![0].color).toBe(tableColor)
  })

  // The lower limit 2.8 belongs to the normal band, while the upper limit 5.2 already counts as
  // high.
  it.each([
    [2.79, '血脂偏低'],
    [2.8, '血脂各项指标达标正常'],
    [5.19, '血脂各项指标达标正常'],
    [5.2, '血脂偏高'],
  ])('cholesterol %s', (c, text) => {
    expect(texts(lipidAdvice(withReply({ bloodfatMeter: [{ rn: 1, cholesterol: c }] }), 'report'))).toEqual([text])
  })

  // Both ends are excluded: 60 and 100 give null rather than the normal-range line.
  it.each([
    [60, null],
    [72, ['评估意见:你本周的心率均在正常值范围中']],
    [100, null],
  ])('heart rate %i in the table form', (rate, lines) => {
    expect(texts(pulseAdvice(withReply({ heartRate: { heart_rate: rate, count: 3 } })))).toEqual(lines)
  })

  it('grades glucose only with both averages', () => {
    const one = withReply({ glucometerAvg: [{ typecode: 1, glucose_avg: 5, count: 2 }] })
    expect(glucoseAdvice(one, 'report')).toBeNull()
    const both = withReply({ glucometerAvg: [{ typecode: 1, glucose_avg: 6, count: 2 }, { typecode: 2, glucose_avg: 9, count: 1 }] })
    expect(glucoseAdvice(both, 'report')).toEqual([
      { text: '本周血糖控制未达标，糖调节受损，处于IGR，即糖尿病前期，请注意控制体重和饮食', color: '#fe4846' },
    ])
  })
})

describe('writing a reply', () => {
  it('keeps what a later reply lacks, and counts glucose readings of the latest reply only', () => {
    const f = initialFigures()
    const reply = {
      glucometerAvg: [{ typecode: 1, glucose_avg: 5.4, count: 6 }, { typecode: 2, glucose_avg: 7.1, count: 12 }],
      bmi: { bmi_avg: 23.8 },
      drugs: { should_sum: 4, actual_sum: 1 },
      drugsDetail: { actual_sum: 5 },
    }
    applyReport(f, reply)
    applyReport(f, reply)
    // The same reply was applied twice, yet the count is 6 + 12 = 18 and not 36: it is worked out
    // anew from the rows of a reply, not added to the earlier total.
    expect(f.glucometer.count).toBe(18)
    applyReport(f, { dateCycle: { startDate: '2026-12-23' } })
    expect(f.bmi.bmi_avg).toBe(23.8)
    // actual_sum comes from drugsDetail, whose 5 takes precedence over the 1 in drugs. The last
    // reply had neither part, so the values stay.
    expect(f.drugs).toEqual({ should_sum: 4, actual_sum: 5 })
    expect(f.dateCycle).toEqual({ startDate: '2026-12-23', endDate: '---' })
  })

  it('files rows by key, code, type and rn and ignores the others', () => {
    const f = withReply({
      bloodMeter: [{ key: 'max_pulse', statistics: 96 }, { key: 'unknown', statistics: 1 }],
      bloodMeterAvg: [{ typecode: 3, maxpress_avg: 200 }],
      glucometer: [{ typecode: 2, type: 'max', glucose: 9.1 }, { typecode: 5, type: 'max', glucose: 1 }],
      bloodfatMeter: [{ rn: 2, cholesterol: 5.4 }, { rn: 1, cholesterol: 5.1 }, { rn: 3, cholesterol: 4.9 }],
      bodyTemperature: [{ type: 'max', value: 3667 }],
      smoke: [{ type: 'min', num: 3 }],
    })
    expect(f.bloodMeter.max_pulse.statistics).toBe(96)
    expect('unknown' in f.bloodMeter).toBe(false)
    expect(f.bloodMeter.morning_avg).toEqual({})
    expect(f.glucometer.after_meal.max.glucose).toBe(9.1)
    // rn 1 is this time, while rn 2 and rn 3 both land in last_time. The later row wins, so 4.9
    // replaces 5.4.
    expect(f.bloodfatMeter).toMatchObject({ this_time: { cholesterol: 5.1 }, last_time: { cholesterol: 4.9 } })
    // Stored as sent, in hundredths of a degree; the chart series does the conversion.
    expect(f.bodyTemperature.max.value).toBe(3667)
    expect(f.smoke.min.num).toBe(3)
  })

  it('ignores a reply that is no record', () => {
    // An array is refused as well, although it is an object in JavaScript.
    for (const reply of [null, 'x', [1]]) expect(withReply(reply)).toEqual(initialFigures())
  })
})

describe('the chart series', () => {
  it('gives every tab four values over its categories, 0 for what is missing', () => {
    const empty = initialFigures()
    for (let tab = 0; tab < 9; tab++) {
      const { categories, series } = tabSeries(empty, tab)
      expect(series).toHaveLength(1)
      expect(series[0].data).toEqual([0, 0, 0, 0])
      // Tabs 4 and 6 have no categories, 5 and 8 have two and the others four, while the data
      // keeps four values in every tab.
      expect(categories).toHaveLength([4, 6].includes(tab) ? 0 : [5, 8].includes(tab) ? 2 : 4)
    }
  })

  it('draws figures with one decimal as text; temperatures in degrees, sleep in hours', () => {
    const f = withReply({
      bloodMeter: [{ key: 'max_maxpress', statistics: 133 }],
      bodyTemperature: [{ type: 'max', value: 3667 }, { type: 'min', value: 3619 }],
      braceletSleep: { sleeplong_avg: 437, lightlong_avg: 236 },
    })
    // A figure that exists becomes text such as '133.0', while a missing one stays the number 0.
    expect(tabSeries(f, 0).series[0]).toEqual({ name: '血压最值', data: ['133.0', 0, 0, 0] })
    // 3667 / 100 is 36.67 and reads 36.7; 3619 gives 36.2. Sleep is divided by 60 in the same way:
    // 437 minutes are 7.28 hours and read 7.3.
    expect(tabSeries(f, 5).series[0].data).toEqual(['36.7', '36.2', 0, 0])
    expect(tabSeries(f, 7).series[0].data).toEqual(['7.3', '3.9', 0, 0])
  })
})

describe('sections with data', () => {
  it('an empty week shows no section, and every figure reads "----"', () => {
    const f = initialFigures()
    expect(['bloodMeter', 'pulse', 'bmi', 'glucometer', 'bloodfatMeter', 'bodyTemperature', 'smoke', 'drugs', 'braceletSleep', 'x'].some((s) => showView(f, s))).toBe(false)
    expect(reportSections(f)).toEqual([])
    expect(figure(undefined)).toBe('----')
  })

  it('a row without values opens its section with "----" cells', () => {
    const sections = reportSections(withReply({ bloodMeter: [{ key: 'max_maxpress' }] }))
    expect(sections.map((s) => s.key)).toEqual(['bloodMeter'])
    // The presence of the row opens the section, not its value, so a key without statistics still
    // gives a line of dashes.
    expect(sections[0].tables[1].rows[0]).toEqual(['最大收缩压', '----'])
  })

  it('writes values with units and reading times; zero values without a unit', () => {
    const [pressure] = reportSections(
      withReply({
        bloodMeterAvg: [{ typecode: 1, maxpress_avg: 127.25, minpress_avg: 0 }],
        bloodMeter: [{ key: 'max_maxpress', statistics: 133, create_time: '2026-12-25 07:30:00' }],
        heartRate: { heart_rate: 70, count: 12 },
        dateCycle: { startDate: '2026-12-23', endDate: '2026-12-29' },
      }),
    )
    // The count of 12 comes from the heart-rate part of the reply; the pressure rows carry none.
    expect(pressure.countLine).toBe('本周监测:12次，监测时间2026-12-23 - 2026-12-29')
    // 127.25 is rounded to one decimal before the unit is added. A zero is treated as no value and
    // gives dashes alone.
    expect(pressure.tables[0].rows[0]).toEqual(['日均清晨血压', '127.3mmhg', '----'])
    expect(pressure.tables[1].rows[0]).toEqual(['最大收缩压', '133.0mmhg（ 07:30:00 2026.12.25）'])
  })

  it('medication with doses due and none taken', () => {
    const [drugs] = reportSections(withReply({ drugs: { should_sum: 2, actual_sum: 0 } }))
    expect(drugs.tables[0].rows).toEqual([
      ['应服药次数', '14次', '实际服药次数', '0次'],
      ['服药达成率', '0%'],
    ])
    expect(drugs.advice).toEqual([{ text: '你的服药达成率为0%，服药依从性差', color: '#fe4846' }])
  })

  it('a single lipid record fills its own column, and only the latest is graded', () => {
    const [latest] = reportSections(withReply({ bloodfatMeter: [{ rn: 1, cholesterol: 5.2, log_date: '2026-12-28' }] }))
    // rn 1 fills the right-hand column, and its log_date appears in that header with slashes.
    expect(latest.tables[0].header).toEqual(['项目', '上次检测结果', '本次检测结果（2026/12/28）'])
    expect(latest.tables[0].rows[0]).toEqual(['总胆固醇', '----', '5.2mmol/L'])
    expect(latest.advice).toEqual([{ text: '评估意见：血脂偏高', color: '#fe4846' }])
    const [earlier] = reportSections(withReply({ bloodfatMeter: [{ rn: 2, cholesterol: 5.2 }] }))
    expect(earlier.tables[0].rows[0]).toEqual(['总胆固醇', '5.2mmol/L', '----'])
    // The only record is the earlier one (rn 2): it is displayed but not graded.
    expect(earlier.advice).toBeNull()
  })
})

describe('the weekly tables', () => {
  // These limits differ from those of the report advice: a systolic 129 has no verdict here but is
  // normal there, and a BMI of 23.9 is 超重 here but normal there. Merging the two sets would change
  // one of the outputs.
  it.each([
    ['maxpress', 129, '---'],
    ['maxpress', 128.9, '正常血压'],
    ['maxpress', 130, '正常高值'],
    ['maxpress', 159.5, '---'],
    ['minpress', 89.5, '---'],
    ['minpress', 80, '正常高值'],
    ['pulse', 100, '偏高'],
    ['bmi', 23.9, '超重'],
    ['before_glucose', 4.0, '---'],
    ['before_glucose', 6.1, '正常'],
    ['before_glucose', 7, '差'],
    ['after_glucose', 8, '正常'],
    ['triglyceride', 1.7, '偏高'],
    ['low_lipoprotein', 3.1, '偏高'],
    ['cholesterol', 0, '---'],
  ] as [GradedKind, number, string][])('%s %s grades %s', (kind, x, text) => {
    expect(verdict(kind, x).text).toBe(text)
  })

  it('shows all four tables empty, counts 0, cells "--" and verdicts "---" in green', () => {
    // Unlike reportSections, which leaves out a section without data, assessTables returns its
    // four tables even for empty parts.
    const tables = assessTables({ bloodMeter: {}, bodyfatScale: {}, glucometer: {}, bloodfatMeter: {} })
    expect(tables.map((t) => t.countLine)).toEqual(['上周检测:0次', '上周检测:0次', '上周空腹监测0次，餐后2小时检测0次', '上周监测:0次'])
    for (const row of tables.flatMap((t) => t.rows)) expect(row).toMatchObject({ average: '--', max: '--', min: '--', verdict: { text: '---', color: '#00c374' } })
  })

  it('averages with two decimals, extremes as sent', () => {
    const [pressure] = assessTables({ bloodMeter: { count: 12, maxpress_avg: 127.25, maxpress_max: 133, maxpress_min: 115 }, bodyfatScale: {}, glucometer: {}, bloodfatMeter: {} })
    // The average keeps 127.25, where the report would show 127.3; the extremes become text
    // without padding.
    expect(pressure.rows[0]).toEqual({ label: '收缩压', average: '127.25', max: '133', min: '115', verdict: { text: '正常血压', color: '#00c374' } })
  })
})
