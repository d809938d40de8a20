/*
 * Mounts the measuring widgets next to an opened page and checks what a user would see or tap.
 * startAt comes first in the mounting tests, because the charts send their requests through the
 * fake HTTP client it hands back. The charts load their own rows, so a test registers the reply,
 * mounts, waits with settle, and reads the option passed down to chartCanvas. The last group taps
 * a card on a real page and follows where it leads.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { sharedMembers } from '@/common/sharedMembers'
import colorJd from '@/pages/components/colorJd.vue'
import TabTime from '@/pages/components/TabTime.vue'
import canvaLine from '@/pages/components/canvaLine.vue'
import xlcanvaLine from '@/pages/components/xlcanvaLine.vue'
import arcbarXinya from '@/pages/components/arcbarXinya.vue'
import chartCanvas from '@/pages/components/chartCanvas.vue'
import { EXERCISE_REPORT, INDICATOR_REPORT, weekReportPage } from '@/pages/components/weekBtn.vue'
import { pageTestLifecycle, settle, startAt, tap, type App } from '../login/pageActions'

pageTestLifecycle()

/**
 * Mounts the widget beside the page, not inside it, so the shared members have to be supplied
 * again as globals.
 */
const mountIn = (_app: App, component: unknown, props: Record<string, unknown>): VueWrapper =>
  mount(component as never, { props, attachTo: document.body, global: { config: { globalProperties: sharedMembers() as never } } } as never)

/**
 * Neighbouring bands share a border: 5400 ends the first and begins the second, so a reading of
 * 5400 has two candidates.
 */
const steps = [
  { minnumber: 0, maxnumber: 5400, color: '#a', text: '少' },
  { minnumber: 5400, maxnumber: 7900, color: '#b', text: '中' },
  { minnumber: 7900, maxnumber: 50000, color: '#c', text: '多' },
]

describe('colorJd', () => {
  // The first page opened loads the page and widget code: give it room.
  it('marks a reading on the border at the right end of the lower band; labels only the inner borders', { timeout: 20_000 }, async () => {
    const app = await startAt('/pages/my/default')
    const scale = mountIn(app, colorJd, { color: steps, onColor: { color: '#fb5255', number: 5400 } })
    const bands = scale.findAll('.qm-color-jd-band')
    // The lower band takes its upper border, so the marker sits at 100% of the first band and not
    // at the start of the second.
    expect(bands.map((b) => b.find('.qm-color-jd-marker').exists())).toEqual([true, false, false])
    expect(bands[0].find('.qm-color-jd-marker').attributes('style')).toContain('left: 100%')
    // The outer ends, 0 and 50000, get no label.
    expect(scale.findAll('.qm-color-jd-bound').map((l) => l.text())).toEqual(['5400', '7900'])
    // 0 is the lower border of the first band, which no band includes, so there is no marker;
    // 60000 lies beyond the last band and has none either.
    await scale.setProps({ onColor: { color: '#fb5255', number: 0 } })
    expect(scale.findAll('.qm-color-jd-marker')).toHaveLength(0)
    await scale.setProps({ onColor: { color: '#fb5255', number: 60000 } })
    expect(scale.findAll('.qm-color-jd-marker')).toHaveLength(0)
  })
})

describe('TabTime and weekBtn', () => {
  it('emits the tapped segment, again for the selected one', async () => {
    const app = await startAt('/pages/my/default')
    const tabs = mountIn(app, TabTime, { color: '#0b8fdd', colors: '#999' })
    const buttons = tabs.findAll('button')
    expect(buttons.map((b) => b.text())).toEqual(['最近', '1个月', '6个月', '一年'])
    expect(buttons[0].classes()).toContain('selected')
    await buttons[2].trigger('click')
    await buttons[2].trigger('click')
    // The third segment emits 3, its place counted from 1. The second tap changes nothing on show
    // but still emits, so a listener must cope with repeats.
    expect(tabs.emitted('change')).toEqual([[3], [3]])
  })

  // Only type 1 leads to the exercise report; 0 and a missing type share the other page.
  it.each([
    [1, EXERCISE_REPORT],
    [0, INDICATOR_REPORT],
    [undefined, INDICATOR_REPORT],
  ])('type %s opens %s', (type, page) => expect(weekReportPage(type)).toBe(page))
})

describe('self-loading trend charts', () => {
  const rows = [{ week_date: '2021-08-18', date: '8月18日', zglucose: 5.67, hglucose: 6 }]

  it('cline loads the recent week, reloads on a new period and labels rows by date; an empty answer keeps the chart', async () => {
    // The reply is registered before the chart is mounted, since the chart sends its first request
    // without being asked.
    const app = await startAt('/pages/my/default', (a) => a.http.reply('GET /web/equipment/glucometer/count', { success: true, data: { count: rows } }))
    const chart = mountIn(app, canvaLine, { datatype: 1, type: 2 })
    await settle()
    // A function, because a reload passes a new option; a value read once would go stale.
    const option = () => chart.findComponent(chartCanvas).props('option') as { xAxis: { data: string[] }; series: Array<{ name: string; data: unknown[] }> }
    expect(option().xAxis.data).toEqual(['08-18'])
    expect(option().series.find((s) => s.name === '早餐前')!.data).toEqual([5.7])
    expect(option().series.find((s) => s.name === '中餐前')!.data).toEqual([6])
    await chart.setProps({ type: 3 })
    await settle()
    // One request for the mount and one for the new period, so nothing is loaded twice.
    expect(app.http.requests.filter((r) => r.url.endsWith('/glucometer/count')).map((r) => r.data.type)).toEqual([2, 3])
    expect(option().xAxis.data).toEqual(['8月18日'])
    // Replaces the route's answer, so the next period change meets a failure whose data is null.
    app.http.reply('GET /web/equipment/glucometer/count', { success: false, msg: 'x', data: null })
    await chart.setProps({ type: 4 })
    await settle()
    // Still the labels of period 3: the failed load for period 4 did not clear the chart.
    expect(option().xAxis.data).toEqual(['8月18日'])
    // The loading sign must go away after a failed answer as well.
    expect(app.feedback.loadingShown()).toBe(false)
  })

  it('xlcline plots the values as sent', async () => {
    const app = await startAt('/pages/my/default', (a) => a.http.reply('GET /web/equipment/glucometer/count', { success: true, data: { count: rows } }))
    const chart = mountIn(app, xlcanvaLine, { datatype: 1, type: 2 })
    await settle()
    const series = (chart.findComponent(chartCanvas).props('option') as { series: Array<{ name: string; data: unknown[] }> }).series
    // The same row gives 5.7 in the chart above, which rounds.
    expect(series.find((s) => s.name === '早餐前')!.data).toEqual([5.67])
    expect(chart.find('[data-canvas-id="canvasLinexXl"]').exists()).toBe(true)
  })

  it('two charts of the same name draw on canvases of their own', async () => {
    const app = await startAt('/pages/my/default')
    const a = mountIn(app, arcbarXinya, { maxnumber: 150, minnumber: 95 })
    const b = mountIn(app, arcbarXinya, { maxnumber: 120, minnumber: 80 })
    const ida = a.find('[data-canvas-id="canvasArcbar3"]').attributes('id')
    const idb = b.find('[data-canvas-id="canvasArcbar3"]').attributes('id')
    // Both canvases carry the same data-canvas-id, so only the id tells them apart; with equal ids
    // one gauge could draw on the other's canvas.
    expect(ida).not.toBe(idb)
    const gauge = (a.findComponent(chartCanvas).props('option') as { series: Array<{ detail: { formatter: () => string; color: string } }> }).series[0]
    expect(gauge.detail.formatter()).toBe('150/95')
    expect(gauge.detail.color).toBe('#fd6b57')
  })
})

describe('assessCard', () => {
  it.each([
    [true, 'pages/health/dataCollection', { type: '1' }],
    [false, 'pages/health/riskAssessment', {}],
  ])('answer check %s opens %s', async (success, path, query) => {
    const app = await startAt('/pages/health/assesss', (a) => {
      // The user goes into the store as JSON text, not as an object.
      a.store.set('user', JSON.stringify({ token: 't' }))
      a.http.reply('GET /web/health/answer/check', { success, msg: '', data: null })
    })
    await tap(app, 'ASCVD心血管疾病10年死亡风险评估')
    // Looks in the log of shows, because by now the loading may be hidden again and loadingShown
    // would miss it.
    expect(app.feedback.loading.find((l) => l.shown)?.title).toBe('正在验证是否已答题...')
    expect(app.paths().at(-1)).toBe(path)
    // Query values are strings, so type is '1' and not the number 1.
    expect(app.host.top!.query).toEqual(query)
    // Drops timers that are still waiting, so none can fire after the test is over.
    vi.clearAllTimers()
  })
})
