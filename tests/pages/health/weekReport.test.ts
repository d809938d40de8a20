/*
 * Checks how one week's health figures are turned into tabbed cards with a chart, graded tables, a
 * sectioned report and histogram options. The three pages call the same route, and withUser sets
 * up the signed-in member and the reply for it. Page tests read the rendered text and the data the
 * chart has drawn; the chart tests work on the component and its option builder without a page.
 * Loading, empty and failed weeks are covered too, where zeros, dashes or nothing at all stand in
 * for figures.
 */
import { describe, expect, it } from 'vitest'
import { hasText, lastToast, pageTestLifecycle, requestTo, settle, startAt, tap, type App } from '../login/pageActions'
import { mount } from '@vue/test-utils'
import { histogramOption, barValue } from '@/pages/components/histogramOption'
import HistogramChart from '@/pages/components/HistogramChart.vue'

pageTestLifecycle()

const ROUTE = 'GET /web/health/count/weekAssess'
/**
 * Shared by the tabbed page and the sectioned report. It has no temperature and just one blood
 * pressure extreme, so placeholders can be checked beside real figures.
 */
const REPLY = {
  dateCycle: { startDate: '2026-12-23', endDate: '2026-12-29' },
  bloodMeterAvg: [{ typecode: 1, maxpress_avg: 127.3, minpress_avg: 81 }],
  bloodMeter: [{ key: 'max_maxpress', statistics: 133, create_time: '2026-12-25 07:30:00' }],
  heartRate: { heart_rate: 70.8, count: 12 },
  glucometerAvg: [{ typecode: 1, glucose_avg: 5.4, count: 6 }, { typecode: 2, glucose_avg: 7.1, count: 12 }],
  bloodfatMeter: [{ rn: 1, cholesterol: 5.1, triglyceride: 1.62, high_lipoprotein: 1.18, low_lipoprotein: 3.02 }],
  drugs: { should_sum: 2 },
  drugsDetail: { actual_sum: 14 },
}

const withUser = (reply: unknown, status = 200) => (app: App) => {
  app.store.set('user', JSON.stringify({ token: 'member-token' }))
  app.http.reply(ROUTE, reply, status)
}

/**
 * What the first tab draws when there are no figures, both while the answer is awaited and after a
 * failed load.
 */
const PRESSURE_AT_ZERO = { categories: ['收缩压最大值', '收缩压最小值', '舒张压最大值', '舒张压最小值'], series: [{ name: '血压最值', data: [0, 0, 0, 0] }] }
const chart = (app: App) => app.top().findComponent({ name: 'HistogramChart' }).vm as unknown as { drawn: { categories: string[]; series: { name: string; data: unknown[] }[] } | null }
const ring = (app: App) => app.top().find('[data-test="ring"] .week-ring-count').text()
const tile = (app: App, label: string) => app.top().find(`[data-test="tile-${label}"] .week-tile-value`).text()
const advice = (app: App) => app.top().find('[data-test="advice"]')

describe('the weekly indicator report', () => {
  it('shows the week with its count, figures, chart and advice, tab by tab', async () => {
    const app = await startAt('/pages/health/currentStatus', withUser({ success: true, data: REPLY }))
    expect(app.top().find('[data-test="period"]').text()).toBe('2026-12-23~2026-12-29')
    expect(ring(app)).toBe('12次')
    expect(app.top().findAll('.week-group').map((g) => g.find('h4').text())).toEqual(['基础血压', '日均晨峰血压', '日均夜间血压'])
    // Only max_maxpress is in the reply, so 133 becomes the text '133.0' and the three missing
    // extremes stay the number 0.
    expect(chart(app).drawn).toEqual({
      categories: ['收缩压最大值', '收缩压最小值', '舒张压最大值', '舒张压最小值'],
      series: [{ name: '血压最值', data: ['133.0', 0, 0, 0] }],
    })
    expect(advice(app).text()).toContain('你本周的血压水平为正常血压')

    await tap(app, '血糖')
    // Both blood sugar rows count: 6 + 12 = 18.
    expect(ring(app)).toBe('18次')
    expect(tile(app, '平均空腹血糖')).toBe('5.4mmol/L')
    expect(chart(app).drawn!.series[0].name).toBe('血糖最值')
    expect(advice(app).text()).toContain('本周血糖控制达标')

    await tap(app, '服药依从性')
    // should_sum 2 reads as 14, which fits 2 a day over seven days, and 14 taken of 14 gives
    // 100.0%.
    expect([tile(app, '应服药次数'), tile(app, '实际服药次数'), tile(app, '服药达成率')]).toEqual(['14次', '14次', '100.0%'])
    // The chart is hidden but stays in the DOM: isVisible would throw on an element that is not
    // there.
    expect(app.top().find('.week-chart').isVisible()).toBe(false)
    expect(advice(app).text()).toContain('服药依从性好')

    await tap(app, '体温检测')
    // Temperature shows standing notes in place of an assessment, so they appear even though the
    // reply has no temperature.
    expect(advice(app).text()).toContain('当出现﹤35℃或＞37.5℃')
    expect(advice(app).text()).not.toContain('评估意见')
    expect(tile(app, '平均体温')).toBe('----℃')
  })

  it('starts with the first tab at 0, never sample bars nor a blank panel, and keeps the tab across a reload', async () => {
    let answer!: (r: { statusCode: number; data: unknown; header: Record<string, string> }) => void
    const app = await startAt('/pages/health/currentStatus', (a) => {
      // Used here for the stored user; the handler on the next line takes over the route and holds
      // the answer back until the test releases it.
      withUser(null)(a)
      a.http.on(ROUTE, () => new Promise((resolve) => (answer = resolve)))
    })
    expect(chart(app).drawn).toEqual(PRESSURE_AT_ZERO)
    // Switching before the answer arrives must redraw for the new tab, and the late answer must
    // then fill that tab, not the first one.
    await tap(app, '血脂')
    expect(chart(app).drawn).toEqual({ categories: ['总胆固醇', '甘油三酯', '高密度胆固醇', '低密度胆固醇'], series: [{ name: '血脂', data: [0, 0, 0, 0] }] })
    answer({ statusCode: 200, data: { success: true, data: REPLY }, header: {} })
    await settle()
    // One decimal each: 1.62 gives 1.6, 1.18 gives 1.2 and 3.02 gives 3.0.
    expect(chart(app).drawn!.series[0].data).toEqual(['5.1', '1.6', '1.2', '3.0'])
    expect(app.feedback.loadingShown()).toBe(false)

    // Replaces the held-back handler, because coming back to the page sends a second request,
    // which would otherwise stay unanswered.
    app.http.reply(ROUTE, { success: true, data: REPLY })
    await app.host.navigateTo('/pages/health/outcomes')
    await app.host.navigateBack()
    await settle()
    expect(requestTo(app, ROUTE)).toHaveLength(2)
    expect(app.top().find('[role="tab"][aria-selected="true"]').text()).toBe('血脂')
    await tap(app, '血糖')
    expect(ring(app)).toBe('18次')
  })

  it('an empty week: rings "0次", figures "----", medication 0, no advice but the temperature notes', async () => {
    const app = await startAt('/pages/health/currentStatus', withUser({ success: true, data: {} }))
    expect(ring(app)).toBe('0次')
    expect(tile(app, '收缩压')).toBe('120mmhg')
    // The first two tiles are skipped: 收缩压 is one of them and reads 120mmhg even without data. The
    // other four depend on the reply and show dashes.
    expect(app.top().findAll('.week-tile-value').map((t) => t.text()).slice(2)).toEqual(['----mmhg', '----mmhg', '----mmhg', '----mmhg'])
    expect(advice(app).exists()).toBe(false)
    await tap(app, '服药依从性')
    // With nothing due the rate must be 0%, not the NaN that 0 / 0 would give.
    expect([tile(app, '应服药次数'), tile(app, '实际服药次数'), tile(app, '服药达成率')]).toEqual(['0次', '0次', '0%'])
    expect(advice(app).exists()).toBe(false)
    expect(app.top().text()).not.toMatch(/NaN|undefined/)
  })

  it.each([
    ['refused', { success: false, msg: 'x' }, 200],
    ['failing', { success: false }, 500],
    ['not JSON', '<html>', 200],
  ])('a %s load says so and leaves the figures', async (_name, reply, status) => {
    const app = await startAt('/pages/health/currentStatus', withUser(reply, status))
    expect(lastToast(app).title).toBe('获取健康周报失败')
    expect(app.feedback.loadingShown()).toBe(false)
    expect(app.top().find('[data-test="period"]').text()).toBe('---~---')
    expect(chart(app).drawn).toEqual(PRESSURE_AT_ZERO)
  })
})

describe('the weekly tables', () => {
  // The table reply has one object per section and none for the body figures, which is why 体型指标
  // must report 0次.
  const TABLE = {
    bloodMeter: { count: 12, maxpress_avg: 129.4, maxpress_max: 133, maxpress_min: 115, pulse_avg: 70.83 },
    glucometer: { before_count: 6, after_count: 12, before_glucose_avg: 4.0 },
  }

  it('asks for the table shape and grades every row', async () => {
    const app = await startAt('/pages/health/assessment', withUser({ success: true, data: TABLE }))
    expect(requestTo(app, ROUTE)[0].data).toEqual({ shape: 'table' })
    const row = (label: string) => app.top().find(`[data-test="row-${label}"]`).findAll('td').map((td) => td.text())
    // Averages get two decimals (129.4 gives 129.40) while the extremes stay as sent. A missing
    // extreme shows -- and a row without a verdict ---.
    expect(row('收缩压')).toEqual(['收缩压', '129.40', '133', '115', '---'])
    expect(row('静息心率')).toEqual(['静息心率', '70.83', '--', '--', '正常'])
    expect(row('空腹血糖')[4]).toBe('---')
    expect(app.top().find('[data-test="table-体型指标"]').text()).toContain('上周检测:0次')
    expect(hasText(app, '综上所述上周血压、心率平稳达标，受检者在观测期间未诉特殊不适报告')).toBe(true)
  })

  it('a refused load toasts and leaves the empty tables', async () => {
    const app = await startAt('/pages/health/assessment', withUser({ success: false }))
    expect(lastToast(app).title).toBe('获取周评估报表失败')
    expect(app.top().findAll('[data-test="verdict"]').every((v) => v.text() === '---')).toBe(true)
    expect(app.feedback.loadingShown()).toBe(false)
  })
})

describe('the report in table form', () => {
  it('shows only the sections with data, with their advice', async () => {
    const app = await startAt('/pages/create/movement', withUser({ success: true, data: REPLY }))
    const sections = app.top().findAll('.report-section').map((s) => s.find('h3').text())
    expect(sections).toEqual(['血压', '心率', '血糖', '血脂', '服药依从性'])
    expect(app.top().find('[data-test="section-drugs"]').text()).toContain('你的服药达成率为100.0%，服药依从性好')
  })

  it('an empty week shows nothing', async () => {
    const app = await startAt('/pages/create/movement', withUser({ success: true, data: {} }))
    expect(app.top().findAll('.report-section')).toHaveLength(0)
  })
})

describe('the histogram chart', () => {
  // The first test below changes this object, so a test added after it would see 9 in place of 1.
  const SAMPLE = { categories: ['a', 'b'], series: [{ name: 's', data: [1, 2], show: true, color: '#36D59B', textSize: 12 }] }

  it('draws nothing before showCharts, its data after, and each update as a whole', async () => {
    const chart = mount(HistogramChart, { props: { dataAs: SAMPLE, canvasId: 'ht0', width: 300, height: 200 } })
    const vm = chart.vm as unknown as { drawn: unknown; showCharts(): void; changeData(d: unknown): void }
    expect(vm.drawn).toBeNull()
    expect(chart.find('[data-canvas-id="ht0"]').exists()).toBe(true)
    // Copied before drawing, so the expected value does not follow the later change to SAMPLE.
    const sample = structuredClone(SAMPLE)
    vm.showCharts()
    expect(vm.drawn).toEqual(sample)
    // The page's own data is not the chart's.
    SAMPLE.series[0].data[0] = 9
    expect(vm.drawn).toEqual(sample)
    // An update replaces the drawing as a whole: no category or colour of SAMPLE may remain.
    vm.changeData({ categories: [], series: [{ name: '', data: [0, 0, 0, 0] }] })
    await chart.vm.$nextTick()
    expect(vm.drawn).toEqual({ categories: [], series: [{ name: '', data: [0, 0, 0, 0] }] })
    chart.unmount()
  })
})

describe('the histogram options', () => {
  it('draws numeric texts as numbers and 0 as an empty bar, drops values without a category', () => {
    // The text '12.5' becomes a number and 0 stays 0; the 7 is third in line with only two
    // categories, so it goes. A text that is not a number counts as 0.
    const option = histogramOption({ categories: ['a', 'b'], series: [{ name: 's', data: ['12.5', 0, 7] }] }) as any
    expect(option.xAxis.data).toEqual(['a', 'b'])
    expect(option.series[0].data).toEqual([12.5, 0])
    expect(barValue('x')).toBe(0)
  })

  it('an update without categories is an empty chart', () => {
    const option = histogramOption({ categories: [], series: [{ name: '', data: [0, 0, 0, 0] }] }) as any
    expect(option.series[0].data).toEqual([])
  })
})

describe('the table form without a title bar', () => {
  it('keeps a way back', async () => {
    // my/default lies underneath so that the page's own button has somewhere to return to.
    const app = await startAt('/pages/my/default', withUser({ success: true, data: {} }))
    await app.host.navigateTo('/pages/create/movement')
    await settle()
    await app.top().find('button[aria-label="返回"]').trigger('click')
    await settle()
    expect(app.paths()).toEqual(['pages/my/default'])
  })
})
