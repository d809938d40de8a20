/*
 * Checks the sports reports on two levels: first the target functions with plain numbers, then the
 * pages mounted against a stubbed sportsWeekly route. The page tests build their preparation with
 * server(), which stores the user and member record before the page starts, because the member's
 * age feeds the maximum heart rate. The cardiovascular pages share the WEEK reply, so a changed
 * figure there shifts expectations in several tests.
 */
import { describe, expect, it } from 'vitest'
import { pageTestLifecycle, settle, startAt, toastTitles, type App } from '../login/pageActions'
import chartCanvas from '@/pages/components/chartCanvas.vue'
import {
  borgRating,
  effectiveRate,
  figureOr,
  initialCardioState,
  maxHeartRate,
  mergeSportsWeekly,
  phaseText,
  stageText,
  targetHeartRate,
} from '@/pages/health/cardioTargets'

pageTestLifecycle()

describe('target heart rates', () => {
  it('gives 175.5 at 45, and with a pulse of 70 the target of each programme stage', () => {
    expect(maxHeartRate(45)).toBe(175.5)
    expect(maxHeartRate('')).toBe(0)
    // The results fit pulse + share × (maximum − pulse), written with two decimals. For stages 1
    // to 3 that is 70 + 0.4 × 105.5 = 112.20; a share of 0.5 gives 122.75 for stages 4 to 6, and
    // 0.6 gives 133.30 for 7 to 9.
    expect([1, 2, 3].map((s) => targetHeartRate(s, 175.5, 70))).toEqual(['112.20', '112.20', '112.20'])
    expect([4, 5, 6].map((s) => targetHeartRate(s, 175.5, 70))).toEqual(['122.75', '122.75', '122.75'])
    expect([7, 8, 9].map((s) => targetHeartRate(s, 175.5, 70))).toEqual(['133.30', '133.30', '133.30'])
  })

  it('gives 0 when a term is missing, and the week target from the highest heart rate', () => {
    // A missing term yields the number 0, not the text "0.00", and toBe tells the two apart. Stage
    // 10 lies past the last stage and counts as missing too.
    expect(targetHeartRate('', 175.5, 70)).toBe(0)
    expect(targetHeartRate(10, 175.5, 70)).toBe(0)
    expect(targetHeartRate(2, 0, 70)).toBe(0)
    expect(targetHeartRate(2, 175.5, '')).toBe(0)
    // With a measured peak of 150 in place of the age-based maximum, the sum is 70 + 0.4 × 80 =
    // 102.00.
    expect(targetHeartRate(1, 150, 70)).toBe('102.00')
  })

  // An empty stage and stage 0 show dashes for Borg and stage but already belong to the first
  // phase. Past stage 9 all three texts are empty instead.
  it.each([
    ['', '--', '--', '适应期'],
    [0, '--', '--', '适应期'],
    [1, '11-12', 'I阶段', '适应期'],
    [5, '13-14', 'Ⅱ阶段', '提高期'],
    [9, '15-16', 'Ⅲ阶段', '稳定期'],
    [10, '', '', ''],
  ])('stage %s reads Borg %s, stage %s, phase %s', (schedule, borg, stage, phase) => {
    expect([borgRating(schedule), stageText(schedule), phaseText(schedule)]).toEqual([borg, stage, phase])
  })

  it('writes figures with their decimals or "----", and the rate of seven days', () => {
    // The last argument is a divisor: 13000 / 1000 gives 13.0. Zero and undefined both read as no
    // figure.
    expect(figureOr(13000, 1, 'km', 1000)).toBe('13.0km')
    expect(figureOr(0, 1, 'km', 1000)).toBe('----')
    expect(figureOr(undefined, 1, '千卡')).toBe('----')
    // The rate is days out of seven in percent: 3 / 7 gives 42.86. No days gives a plain "0"
    // without decimals.
    expect([effectiveRate(3), effectiveRate(2), effectiveRate(0)]).toEqual(['42.86', '28.57', '0'])
  })

  it('merges a reply into what stands: what the reply lacks keeps its value', () => {
    const first = mergeSportsWeekly(initialCardioState(), {
      sport: [{ key: 'max_heart_rate', value: 150, create_time: '2023-05-10 08:00:00' }, { key: 'other', value: 1 }],
      sportAvg: [{ key: 'kilometer_sum', value: 13000 }],
      sportWeek: { day_count: 3, schedule: 2 },
      bloodMeter: { pulse: 70 },
      sportDay: {},
    })
    // This reply has no sport, bloodMeter or schedule, so the peak of 150, the pulse of 70 and
    // schedule 2 must survive from the first one, while day_count goes from 3 to 4. Neither reply
    // carries dateCycle, which therefore keeps its initial dashes.
    const second = mergeSportsWeekly(first, { sportAvg: [{ key: 'calories_sum', value: 500 }], sportWeek: { day_count: 4 } })
    expect(second.sport.max_heart_rate.value).toBe(150)
    expect(second.sportAvg).toMatchObject({ kilometer_sum: 13000, calories_sum: 500 })
    expect(second.sportData).toMatchObject({ day_count: 4, schedule: 2, pulse: 70 })
    expect(second.dateCycle).toEqual({ startDate: '---', endDate: '---' })
    // The first reply did send the key "other"; the merge has to drop it.
    expect(Object.keys(second.sport)).not.toContain('other')
  })
})

/**
 * The durations sit one second below the goals: 8999 s is just under 150 minutes and 1799 s just
 * under 30. There is no lowest blood oxygen and no daily calorie figure, so the dashes for absent
 * values are exercised as well.
 */
const WEEK = {
  dateCycle: { startDate: '2023-05-04', endDate: '2023-05-10' },
  sport: [
    { key: 'max_heart_rate', value: 150, create_time: '2023-05-08 20:40:00' },
    { key: 'min_heart_rate', value: 62, create_time: '2023-05-06 08:10:00' },
    { key: 'max_blood_oxygen', value: 98, create_time: '2023-05-07 20:40:00' },
  ],
  sportAvg: [{ key: 'kilometer_sum', value: 13000 }, { key: 'calories_sum', value: 512.34 }],
  sportType: { exercise_type: 2 },
  sportWeek: { day_count: 3, sum_timer_second: 8999, schedule: 1 },
  sportDay: { timer_second: 1799 },
  bloodMeter: { pulse: 70 },
}

/**
 * Returns the preparation callback for startAt. Passing null as member stores no record at all,
 * while leaving the argument out gives the member aged 45, whose maximum heart rate is 175.5.
 */
function server(reply: unknown, member: unknown = { id: 1001, age: 45 }) {
  return (app: App) => {
    app.store.set('user', JSON.stringify({ token: 't' }))
    if (member) app.store.set('memberInfo', JSON.stringify(member))
    app.http.reply('GET /web/health/count/sportsWeekly', reply)
  }
}

/**
 * Finds a row by the exact text of its first cell and returns all its cell texts. Rows without a
 * td are passed over before their text is read; a label that is not in the table makes the helper
 * throw.
 */
const cell = (app: App, table: string, row: string) =>
  app.top().findAll(`[data-table="${table}"] tr`).find((tr) => tr.find('td').exists() && tr.find('td').text() === row)!.findAll('td').map((td) => td.text())

describe('cardiovascular exercise report pages', () => {
  it('shows the week beside its targets and draws the four heart rates', async () => {
    const app = await startAt('/pages/health/cardiovascularExercise', server({ success: true, data: WEEK }))
    const figure = (name: string) => app.top().find(`[data-figure="${name}"]`).text()
    expect(app.top().find('[data-week]').text()).toBe('2023-05-04~2023-05-10')
    expect([figure('bullseye'), figure('days'), figure('distance'), figure('calories'), figure('daily-calories')]).toEqual(['112.20', '3', '13.0km', '512.3kacl', '----'])
    // The 1799 seconds are 29.98 minutes, which one decimal rounds up to 30.0.
    expect([figure('minutes'), figure('oxygen'), figure('borg'), figure('stage')]).toEqual(['30.0', '98', '11-12', 'I阶段'])
    // The chart's figures are read from the option handed to the chart component, found by its
    // canvas id. They are numbers there, so the target is 112.2 and not the text "112.20".
    const chart = app.wrapper.findAllComponents(chartCanvas).find((c) => c.props('canvasId') === 'ht0')!
    const option = chart.props('option') as { xAxis: { data: string[] }; series: Array<{ name: string; data: number[] }> }
    expect(option.xAxis.data).toEqual(['最大心率', '运动靶心率', '最大运动心率', '最小运动心率'])
    expect(option.series.map((s) => [s.name, s.data])).toEqual([['运动心率', [175.5, 112.2, 150, 62]]])
  })

  it('in table form grades the week and gives the extremes with their times', async () => {
    const app = await startAt('/pages/create/physicalCondition', server({ success: true, data: WEEK }))
    expect(app.top().find('[data-rate]').text()).toBe('本周监测天数7天, 有效次数3次, 有效率42.86%')
    expect(cell(app, 'figures', '最大心率')).toEqual(['最大心率', '175.5bmp', '靶心率', '112.20bmp'])
    // The stored time 2023-05-08 20:40:00 is shown with the clock time first and dots in the date.
    expect(cell(app, 'extremes', '最大心率')).toEqual(['最大心率', '150bpm（ 20:40:00 2023.05.08）'])
    expect(cell(app, 'extremes', '最小血氧饱和度')).toEqual(['最小血氧饱和度', '----'])
    expect(cell(app, 'targets', '运动频率F')).toEqual(['运动频率F', '≥3~5d/week', '3d/week', '达标'])
    // The goal comes from the age-based maximum of 175.5, the reached value from the measured peak
    // of 150, and this row carries no verdict.
    expect(cell(app, 'targets', '运动强度I')).toEqual(['运动强度I', '112.20bmp', '102.00bmp', '--'])
    // The verdict follows the seconds and not the rounded text: 1799 s reads as 30.0 minutes and
    // still misses the goal of 30.
    expect(cell(app, 'targets', '运动持续时间T')).toEqual(['运动持续时间T', '≥30min/d', '30.0min/d', '不达标'])
    // The weekly total is cut to whole minutes, so 8999 s reads 149 and not 150.
    expect(cell(app, 'targets', '运动总量')).toEqual(['运动总量', '≥150min/wk', '149min/wk', '不达标'])
    expect(cell(app, 'targets', '运动类型T')[2]).toBe('步行')
  })

  it('keeps its start values on a refused reply and says why', async () => {
    const app = await startAt('/pages/create/physicalCondition', server({ success: false, msg: '暂无数据', data: null }))
    expect(toastTitles(app)).toEqual(['暂无数据'])
    expect(app.top().find('[data-rate]').text()).toBe('本周监测天数7天, 有效次数0次, 有效率0%')
    // The maximum needs only the stored age and is there without a reply. The target also needs
    // stage and pulse, which the refused reply did not bring, so it stays 0.
    expect(cell(app, 'figures', '最大心率')).toEqual(['最大心率', '175.5bmp', '靶心率', '0bmp'])
  })

  it('fetches the member record for the age when none is stored', async () => {
    const app = await startAt('/pages/create/physicalCondition', (a) => {
      // With no stored record the age can come only from the memberinfo route; the figures must
      // equal those of the stored case.
      server({ success: true, data: WEEK }, null)(a)
      a.http.reply('GET /web/member/member/memberinfo', { success: true, data: { id: 1001, age: 45 } })
    })
    expect(cell(app, 'figures', '最大心率')).toEqual(['最大心率', '175.5bmp', '靶心率', '112.20bmp'])
  })
})

describe('weekly sports report', () => {
  it('shows averages with two decimals, extremes as they come and "--" for none', async () => {
    // A maximum of 0 is treated like an absent value and shown as "--", and only the averages get
    // two decimals.
    const app = await startAt('/pages/health/sportsReport', server({ success: true, data: { count: 4, step_avg: 1234.5, step_max: 0, step_min: 800, distance_avg: 3485 } }))
    expect(app.top().find('[data-count]').text()).toBe('运动监测:4次')
    const rows = app.top().findAll('tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()))
    expect(rows).toEqual([
      ['步数', '1234.50', '--', '800'],
      ['公里数', '3485.00', '--', '--'],
      ['卡路里消耗', '--', '--', '--'],
    ])
  })

  it('says so when the report cannot be had, and keeps what it showed', async () => {
    const app = await startAt('/pages/health/sportsReport', server({ success: true, data: { count: 2 } }))
    for (const answer of [{ success: false, msg: 'x', data: null }, 'Internal Server Error']) {
      app.http.reply('GET /web/health/count/sportsWeekly', answer, answer === 'Internal Server Error' ? 500 : 200)
      // Calling onShow by hand makes the mounted page load again, now against the answer just
      // registered. A refusal with status 200 and a status of 500 must end in the same toast.
      app.page<{ onShow(): void }>().onShow()
      await settle()
    }
    expect(toastTitles(app)).toEqual(['获取周运动报告失败', '获取周运动报告失败'])
    expect(app.top().find('[data-count]').text()).toBe('运动监测:2次')
    expect(app.feedback.loadingShown()).toBe(false)
  })
})
