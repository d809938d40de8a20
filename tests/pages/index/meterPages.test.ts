/*
 * Opens the blood-pressure and glucose pages on a test platform with canned server replies and
 * checks what a member sees and which requests go out. pressureServer prepares storage, replies
 * and the modal answer before the page starts; the tests then tap controls, let pending work
 * settle and read the DOM, the recorded requests or the page's chart data. Some table tests skip
 * the pages and check the band scales directly, which share their bounds with the markers the
 * pages draw. Another group leaves a page during a measurement and expects the meter to be
 * disconnected.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSimulatedCentral } from '@/platform/ble/simulatedCentral'
import { bloodPressure, SYSTOLIC } from '@/common/healthStatus'
import { bandColor, bandsHolding } from '@/common/colorBands'
import { SYSTOLIC_CHART, SYSTOLIC_SCALE, AFTER_MEAL_SCALE, FASTING_SCALE, markStrip } from '@/pages/index/meterScales'
import { hasText, pageTestLifecycle, sent, settle, startAt, tap, type App } from '../login/pageActions'

pageTestLifecycle()

/**
 * Created in 2021 and without a level, this member passes the membership gate; the gate test
 * further down uses one created in 2023.
 */
const MEMBER = { id: 1001, create_time: '2021-03-15 09:30:00', levelnum: '' }
/**
 * The z fields feed the morning series and the w fields the evening one. The rows mix a value that
 * needs rounding (121.46), a 0 and empty strings, so one data set covers all the plotting rules
 * tested below.
 */
const ROWS = [
  { week_date: '2021-08-18', date: '8月18日', zmaxpress: 121.46, wmaxpress: 130, zminpress: 80, wminpress: '', zpulse: 70, wpulse: '' },
  { week_date: '2021-08-19', date: '8月19日', zmaxpress: 0, wmaxpress: 128, zminpress: 79, wminpress: 81, zpulse: '', wpulse: 72 },
]

/**
 * Returns the preparation step instead of running it, so a test can wrap it and override single
 * replies afterwards. The device list is empty, which makes the page offer binding on opening;
 * answering that modal with cancel keeps the test on the page.
 */
function pressureServer(member: Record<string, unknown> = MEMBER, newest: Record<string, unknown> | null = { id: 7, maxpress: 130, minpress: 85, pulse: 70 }) {
  return (app: App) => {
    app.store.set('user', JSON.stringify({ token: 't' }))
    app.store.set('memberInfo', JSON.stringify(member))
    app.http.reply('GET /web/equipment/bloodMeter/newData', { success: true, data: newest })
    app.http.reply('GET /web/equipment/equipment/memberList', { success: true, data: [] })
    app.http.reply('GET /web/equipment/bloodMeter/count', { success: true, data: { count: ROWS } })
    app.http.reply('GET /web/equipment/glucometer/newData', { success: true, data: { id: 2, glucose: 6.1, typecode: 1 } })
    app.http.reply('GET /web/equipment/glucometer/count', { success: true, data: { count: [] } })
    app.feedback.answerModals({ confirm: false, cancel: true })
  }
}

/**
 * Lists the type sent with each trend request, in order. Opening a page sends 2 and the 30-day tab
 * sends 3, so the list shows which periods were loaded and how often.
 */
const countTypes = (app: App, family = 'bloodMeter') =>
  app.http.requests.filter((r) => r.url.endsWith(`/equipment/${family}/count`)).map((r) => r.data.type)

/**
 * Reads the chart input from the page instance, so the tests check the plotted numbers without
 * depending on how the chart is drawn.
 */
const chartCategories = (app: App, name: string) => {
  const page = app.page<Record<string, { categories: string[]; series: Array<{ name: string; data: unknown[] }> }>>()
  return page[name]
}

describe('blood-pressure page', () => {
  // The first page opened loads the page and widget code: give it room.
  it('grades the newest reading: verdict, strip band 3, the scale band "正常高值"', { timeout: 20_000 }, async () => {
    const app = await startAt('/pages/index/xueya', pressureServer())
    expect(hasText(app, '正常偏高血压')).toBe(true)
    const strip = app.top().findAll('.qm-tab-color-band')
    // Exactly one of the five bands may carry the marker. A reading of 130/85 marks the third, at
    // index 2.
    expect(strip.map((band) => band.find('.qm-tab-color-marker').exists())).toEqual([false, false, true, false, false])
    const systolic = app.top().find('[data-scale="systolic"]').findAll('.qm-color-jd-band')
    expect(systolic.map((b) => b.find('.qm-color-jd-marker').exists())).toEqual([false, false, true, false, false])
    expect(systolic[2].text()).toContain('正常高值')
  })

  it.each([
    [130, 2, '正常高值', '#f3c769'],
    [140, 3, '一级高血压', '#f59c45'],
    [160, 4, '二级高血压', '#fb5255'],
    [120, 1, '理想血压', '#00c679'],
  ])('systolic %i: strip band %i, scale "%s", drawn in %s', (value, strip, scale, colour) => {
    // Strip positions count from 0, so 130 sits in the third band. 120 still counts as ideal,
    // while 140 and 160 already belong to the first and second grade of hypertension.
    expect(markStrip(value).findIndex((b) => b.on)).toBe(strip)
    // Comparing with a one-element list also proves that the scale's bands do not overlap at this
    // value.
    expect(bandsHolding(SYSTOLIC_SCALE, value).map((b) => b.text)).toEqual([scale])
    expect(bandColor(SYSTOLIC_CHART.bands, value, SYSTOLIC_CHART.outside)).toBe(colour)
    expect(bloodPressure(SYSTOLIC, value).status).toBeGreaterThanOrEqual(0)
  })

  it('with no meter bound offers binding as soon as the device list arrives', async () => {
    const app = await startAt(
      '/pages/index/xueya',
      (a) => {
        // The shared preparation answers modals with cancel, so it has to run first and be
        // overridden on the next line; in the other order the page would not move on to binding.
        pressureServer()(a)
        a.feedback.answerModals({ confirm: true, cancel: false })
      },
      // the binding page scans as it opens
      { ble: createSimulatedCentral({ devices: [] }) },
    )
    expect(app.feedback.modals.map((m) => m.content)).toContain('你还未绑定血压仪设备，是否前往绑定？')
    await settle()
    expect(app.paths().at(-1)).toBe('pages/device/addbind')
    // The device type travels in the page address, so it arrives as the string '2', not as a
    // number.
    expect(app.host.top!.query).toEqual({ type: '2' })
  })

  it('a member created after the gate date without a level gets the membership modal and no reads', async () => {
    const app = await startAt('/pages/index/xueya', pressureServer({ id: 1003, create_time: '2023-03-09 10:05:00', levelnum: '' }))
    expect(app.feedback.modals[0]).toMatchObject({ title: '温馨提示', content: '请开通会员在使用？' })
    expect(sent(app).some((s) => s.includes('newData') || s.includes('memberList'))).toBe(false)
    // The gate holds back the newest reading and the device list, but the trend is still requested
    // once for the default period.
    expect(countTypes(app)).toEqual([2])
  })

  it('plots the recent week by month and day, one decimal, missing values as 0', async () => {
    const app = await startAt('/pages/index/xueya', pressureServer())
    const systolic = chartCategories(app, 'systolicData')
    // On the default week the labels are the month and day cut from week_date, so 2021-08-18
    // becomes 08-18.
    expect(systolic.categories).toEqual(['08-18', '08-19'])
    expect(systolic.series.map((s) => [s.name, s.data])).toEqual([
      ['晨高压', [121.5, 0]],
      ['夜高压', [130, 128]],
    ])
    // The second row has an empty zpulse, which is plotted as 0 so that the series keeps one point
    // per label.
    expect(chartCategories(app, 'pulseData').series[0].data).toEqual([70, 0])
  })

  it('a period tab loads its period; a later show loads the selected period again, labelled by date', async () => {
    const app = await startAt('/pages/index/xueya', pressureServer())
    await tap(app, '30天')
    expect(countTypes(app)).toEqual([2, 3])
    // Going to another page and back shows this one again without rebuilding it, so the selected
    // tab survives: the third trend request is type 3 again, not the default 2.
    await app.host.navigateTo('/pages/index/historicalData')
    app.http.reply('GET /web/equipment/bloodMeter/grid', { success: true, data: { pageData: [] } })
    await settle()
    await app.host.navigateBack(1)
    await settle()
    expect(countTypes(app)).toEqual([2, 3, 3])
    // The rows are the same as before, but outside the default week the labels come from the date
    // field.
    expect(chartCategories(app, 'systolicData').categories).toEqual(['8月18日', '8月19日'])
  })

  it('the time-of-day filter reloads the newest reading of that time and names it', async () => {
    const app = await startAt('/pages/index/xueya', pressureServer())
    await app.top().find('.xueya-filter').trigger('click')
    await settle()
    // The filter's choices are rendered on the document body, outside the page frame, so they are
    // searched for there and clicked natively.
    const night = [...document.body.querySelectorAll<HTMLButtonElement>('.xueya-filter-item')].find((b) => b.textContent?.includes('夜间血压'))!
    night.click()
    await settle()
    const newest = app.http.requests.filter((r) => r.url.endsWith('/bloodMeter/newData')).map((r) => r.data.typecode)
    // The first load sends an empty typecode, meaning no filter; choosing the night reading
    // repeats the request with 2.
    expect(newest).toEqual(['', 2])
    expect(app.top().find('.xueya-filter').text()).toContain('夜间血压')
    await tap(app, '6个月')
    // Changing the period reloads the newest reading too, and the chosen time of day has to stay
    // in that request.
    expect(app.http.requests.filter((r) => r.url.endsWith('/bloodMeter/newData')).map((r) => r.data.typecode)).toEqual(['', 2, 2])
  })

  it('a trend answer without rows leaves the charts as they were', async () => {
    const app = await startAt('/pages/index/xueya', pressureServer())
    // This replaces the reply after the page has opened, so the charts already hold the two rows
    // of the first load.
    app.http.reply('GET /web/equipment/bloodMeter/count', { success: true, data: { count: [] } })
    await tap(app, '一年')
    expect(chartCategories(app, 'systolicData').categories).toEqual(['08-18', '08-19'])
  })
})

describe('leaving a measuring page mid-measurement', () => {
  it.each([
    ['/pages/index/xueya', '[data-row="max"]', 2],
    ['/pages/index/xuetang', '.xuetang-measure', 3],
  ])('%s lets the bound meter go', async (page, control, typecode) => {
    const central = createSimulatedCentral({ devices: [] })
    const disconnect = vi.spyOn(central, 'disconnect')
    const app = await startAt(page, (a) => {
      pressureServer()(a)
      a.http.reply('GET /web/equipment/equipment/memberList', { success: true, data: [{ deviceId: 'AA:01', typecode }] })
    }, { ble: central })
    await settle()
    await app.top().find(control).trigger('click')
    await settle()
    expect(app.top().findComponent({ name: 'waves' }).props('deviceId')).toBe('AA:01')
    // Starting a measurement may disconnect devices as well. Those calls are forgotten here, so
    // the check below can be met only by a disconnect that leaving the page causes.
    disconnect.mockClear()
    await app.host.reLaunch('/pages/my/default')
    await settle()
    expect(disconnect).toHaveBeenCalledWith('AA:01')
    expect(app.paths()).toEqual(['pages/my/default'])
    // The measurement was cut short, so timers it left pending are dropped before the next test.
    vi.clearAllTimers()
  }, 20_000)
})

describe('glucose page', () => {
  it.each([
    [6.1, [true, false, false], [true, false, false]],
    [4.4, [false, false, false], [false, false, false]],
    [12, [false, false, false], [false, false, true]],
    [15.5, [false, false, false], [false, false, false]],
  ])('a value of %f marks fasting %j and after-meal %j', (value, fasting, afterMeal) => {
    // Each band is tested on its own, which yields one flag per band. 4.4 lies below both scales
    // and 15.5 above both, so no band is marked; 12 is beyond the fasting scale but in the third
    // after-meal band.
    expect(FASTING_SCALE.map((b) => bandsHolding([b], value).length === 1)).toEqual(fasting)
    expect(AFTER_MEAL_SCALE.map((b) => bandsHolding([b], value).length === 1)).toEqual(afterMeal)
  })

  it('shows the newest value on both scales and "日" loads the recent week', async () => {
    const app = await startAt('/pages/index/xuetang', pressureServer())
    expect(app.top().find('.xuetang-number').text()).toBe('6.1')
    const markers = app.top().findAll('.qm-color-jd-marker')
    // 6.1 falls in the first band of both scales, hence one marker on each.
    expect(markers).toHaveLength(2)
    await tap(app, '日')
    // "日" sends type 2, the same period as on opening, so it repeats the request.
    expect(countTypes(app, 'glucometer')).toEqual([2, 2])
  })

  it('a meal time without a reading is plotted as 0 but carries no "0" label', async () => {
    const rows = [{ week_date: '2021-08-18', date: '8月18日', zglucose: 5.6, z2glucose: '' }]
    const app = await startAt('/pages/index/xuetang', (a) => {
      pressureServer()(a)
      a.http.reply('GET /web/equipment/glucometer/count', { success: true, data: { count: rows } })
    })
    await settle()
    type Series = { name: string; data: unknown[]; label: { formatter: (p: { value: unknown }) => string } }
    const series = app.page<{ chartOption: { series: Series[] } }>().chartOption.series
    const [before, after] = [series.find((s) => s.name === '早餐前')!, series.find((s) => s.name === '早餐后')!]
    // The empty z2glucose becomes a plotted 0, yet the label formatter returns an empty string for
    // 0, so the gap is not labelled as a measured value.
    expect(after.data).toEqual([0])
    expect(after.label.formatter({ value: 0 })).toBe('')
    expect(before.label.formatter({ value: 5.6 })).toBe('5.6')
  })

  it('"测量" without a meter offers binding for the glucose meter', async () => {
    const app = await startAt('/pages/index/xuetang', pressureServer())
    await tap(app, '测量')
    // The same offer appears twice: once when the empty device list arrives on opening and once
    // for the tap on "测量".
    expect(app.feedback.modals.map((m) => m.content).filter((c) => c?.includes('血糖仪'))).toEqual([
      '你还未绑定血糖仪设备，是否前往绑定？',
      '你还未绑定血糖仪设备，是否前往绑定？',
    ])
    vi.clearAllTimers()
  })
})
