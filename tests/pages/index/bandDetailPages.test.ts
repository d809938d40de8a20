/*
 * Opens the two metric detail pages with stored limits and canned replies, and checks the title,
 * colour scale, legend, date range, summary figures and report button. The query chooses the
 * metric on both pages. Some replies are held as unresolved promises, so a test decides when, and
 * in which order, the answers reach the page.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResponse } from '@/platform'
import { pageTestLifecycle, requestTo, settle, startAt, tap, type App } from '../login/pageActions'

pageTestLifecycle()

const signed = (app: App) => app.store.set('user', JSON.stringify({ token: 't' }))
const reply = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data })

/**
 * Gives one pair per band: its bound, or '' where none is drawn, as on the last band, and whether
 * the marker sits in it.
 */
const bandBounds = (app: App) =>
  app.top().findAll('.qm-color-jd-band').map((b) => [b.find('.qm-color-jd-bound').exists() ? b.find('.qm-color-jd-bound').text() : '', b.find('.qm-color-jd-marker').exists()])
const legend = (app: App) => app.top().findAll('.qm-band-legend-item').map((i) => i.text())

describe('body-composition detail page', () => {
  it('muscle after a stored 0, 70, 85: the scale moves, the legend keeps the table, the latest value is marked', async () => {
    const app = await startAt('/pages/index/text/tizhiText?type=4', (a) => {
      signed(a)
      // These stored limits set the bounds on the scale but not the legend, which keeps its own
      // 71.7 and 84.9. The latest value, 71.8, lies between 70 and 85, so the second band carries
      // the marker.
      a.store.set('muscleList', [0, 70, 85])
      a.http.reply('GET /web/equipment/bodyfatScale/count', { success: true, data: { count: [{ week_date: '2022-04-24', muscle: 71.2 }, { week_date: '2022-04-27', muscle: '' }] } })
      a.http.reply('GET /web/equipment/bodyfatScale/oneByMemberId', { success: true, data: { muscle: 71.8 } })
    })
    expect(app.host.top!.title).toBe('肌肉率')
    expect(bandBounds(app)).toEqual([['70', false], ['85', true], ['', false]])
    expect(legend(app)).toEqual(['0-71.7', '71.7-84.9', '84.9-150'])
    expect(app.top().find('.band-text-range').text()).toBe('04-24 ~ 04-27')
    // The empty muscle text of the second row is charted as 0, so the series keeps one point per
    // row.
    expect(app.page<{ chartData: { series: Array<{ data: unknown[] }> } }>().chartData.series[0].data).toEqual([71.2, 0])
    expect(app.top().find('.qm-week-btn').exists()).toBe(false)
  })

  it('weight: its title, a scale without bands and the four default chart bands; BMI has the report button', async () => {
    const app = await startAt('/pages/index/text/tizhiText?type=7', (a) => {
      signed(a)
      a.http.reply('GET /web/equipment/bodyfatScale/count', { success: true, data: { count: [] } })
      a.http.reply('GET /web/equipment/bodyfatScale/oneByMemberId', { success: true, data: { weight: '65.00' } })
    })
    expect(app.host.top!.title).toBe('体重')
    expect(app.top().findAll('.qm-color-jd-band')).toHaveLength(0)
    // The legend does not depend on the scale: with no bands there, it still falls back to four
    // equal steps of 50.
    expect(legend(app)).toEqual(['0-50', '50-100', '100-150', '150-200'])
    expect(app.top().text()).toContain('暂无数据')
    expect(app.top().find('.qm-week-btn').exists()).toBe(false)
    const bmi = await startAt('/pages/index/text/tizhiText?type=0', (a) => {
      signed(a)
      a.http.reply('GET /web/equipment/bodyfatScale/count', { success: true, data: { count: [] } })
      // Without a record the scale has no value to mark, while the report button shows regardless.
      a.http.reply('GET /web/equipment/bodyfatScale/oneByMemberId', { success: false, msg: '暂无数据', data: null })
    })
    expect(bmi.top().find('.qm-week-btn').exists()).toBe(true)
    expect(bmi.top().findAll('.qm-color-jd-marker')).toHaveLength(0)
  })
})

describe('wristband metric detail page', () => {
  it('heart rate: its title from the query, averages over the non-zero values, kept through a period without rows', async () => {
    const app = await startAt('/pages/index/text/shouhuanText?title=心率&components=b&yAxis=true', (a) => {
      signed(a)
      a.http.reply('GET /web/equipment/braceletHeart/count', { success: true, data: { count: [{ week_date: '2022-04-24', silent: 60 }, { week_date: '2022-04-25', silent: 0 }, { week_date: '2022-04-26', silent: 80 }] } })
    })
    expect(app.host.top!.title).toBe('心率')
    const summary = () => ['average', 'min', 'max'].map((k) => app.top().find(`[data-summary="${k}"]`).text())
    // The 0 is left out: (60 + 80) / 2 = 70.0. Counting it would give 46.7 and a minimum of 0.0.
    expect(summary()).toEqual(['平均心率 70.0bpm', '最小心率60.0bpm', '最大心率80.0bpm'])
    expect(requestTo(app, 'GET /web/equipment/braceletHeart/newData')).toHaveLength(0)
    // Only the next fetch is empty. The tab changes, but figures and dates stay from the last
    // period that had rows.
    app.http.reply('GET /web/equipment/braceletHeart/count', { success: true, data: { count: [] } })
    await tap(app, '一年')
    expect(summary()).toEqual(['平均心率 70.0bpm', '最小心率60.0bpm', '最大心率80.0bpm'])
    expect(app.top().find('.band-text-range').text()).toBe('2022-04-24 ~ 2022-04-26')
    expect(app.top().find('.meter-tab.selected').text()).toBe('一年')
  })

  it('blood oxygen shows 0 until the newest heart record arrives, then its range and average', async () => {
    // Does nothing until the page asks for the newest record; from then on it releases that
    // answer, so the state before it can be checked first.
    let answer: (r: HttpResponse) => void = () => undefined
    const app = await startAt('/pages/index/text/shouhuanText?title=血氧&components=d&yAxis=true', (a) => {
      signed(a)
      a.http.on('GET /web/equipment/braceletHeart/newData', () => new Promise<HttpResponse>((resolve) => (answer = resolve)))
      a.http.reply('GET /web/equipment/braceletHeart/count', { success: true, data: { count: [] } })
    })
    expect(app.top().find('[data-summary="range"]').text()).toBe('血氧范围0% ~ 0%')
    expect(app.top().find('[data-summary="average"]').text()).toBe('平均血氧0%')
    // the indicator went with the sending
    expect(app.feedback.loadingShown()).toBe(false)
    answer(reply({ success: true, data: { blood: 97, minblood: 95, maxblood: 99 } }))
    await settle()
    expect(app.top().find('[data-summary="range"]').text()).toBe('血氧范围95% ~ 99%')
    expect(app.top().find('[data-summary="average"]').text()).toBe('平均血氧97%')
  })

  it('drops a trend answer overtaken by another tab choice', async () => {
    // Resolvers in order of sending: 0 for the request on opening, 1 for the one after the tab
    // change.
    const pending: Array<(r: HttpResponse) => void> = []
    const app = await startAt('/pages/index/text/shouhuanText?title=体温&components=c', (a) => {
      signed(a)
      a.http.on('GET /web/equipment/braceletTemperature/count', () => new Promise<HttpResponse>((resolve) => pending.push(resolve)))
    })
    await tap(app, '一个月')
    // Answered first although sent last. Readings come in hundredths, so 3650 shows as 36.5℃.
    pending[1](reply({ success: true, data: { count: [{ date: '04-24', wrist: 3650 }, { date: '04-25', wrist: 3720 }] } }))
    await settle()
    // This older answer arrives late; if it were taken, the minimum would drop to 35.0℃ and the
    // dates would change.
    pending[0](reply({ success: true, data: { count: [{ week_date: '2022-04-20', wrist: 3500 }] } }))
    await settle()
    expect(['min', 'max'].map((k) => app.top().find(`[data-summary="${k}"]`).text())).toEqual(['最低体温36.5℃', '最高体温37.2℃'])
    expect(app.page<{ chartData: { categories: string[] } }>().chartData.categories).toEqual(['04-24', '04-25'])
    expect(app.top().find('.qm-week-btn').exists()).toBe(true)
  })
})
