/*
 * Drives the blood-pressure timeline through the fake host and checks its paging, formatting,
 * pull-down and failure handling. history() stores a sign-in and cuts the asked page out of
 * READINGS; reachBottom() triggers the next page and runs the append delay; the assertions compare
 * rendered steps, the page's dataList and the page numbers requested. Timers are faked by
 * pageTestLifecycle(), so nothing delayed happens until a test advances the clock, and settle()
 * has to come before that so the answer has arrived and its timer exists.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform'
import { APPEND_DELAY_MS } from '@/pages/index/historyPaging'
import { pageTestLifecycle, settle, startAt, toastTitles, type App } from '../login/pageActions'

pageTestLifecycle()

/**
 * Newest first, two readings a day: i = 0 is id 45 on 2021-08-30 at 08:05:09, i = 1 is id 44 on
 * the same day at 07:05:09, and i = 44 is id 1 on 2021-08-08.
 */
const READINGS = Array.from({ length: 45 }, (_, i) => ({
  id: 45 - i,
  maxpress: 120 + (i % 20),
  minpress: 80,
  pulse: 60 + i,
  create_time: `2021-08-${String(30 - Math.floor(i / 2)).padStart(2, '0')} 0${i % 2 ? 7 : 8}:05:09`,
}))

/** Answers the history pages from the 45 readings; `hold` keeps answers back until released. */
function history(app: App, hold = false) {
  const held: Array<() => void> = []
  app.store.set('user', JSON.stringify({ token: 't' }))
  app.http.on('GET /web/equipment/bloodMeter/grid', (req: HttpRequest) => {
    const page = Number(req.data.page)
    const size = Number(req.data.size)
    // slice() past the end gives a short or empty page, not an error: with size 20, page 3 holds 5
    // readings and page 4 none.
    const answer = { statusCode: 200, header: {}, data: { success: true, data: { pageData: READINGS.slice((page - 1) * size, page * size) } } }
    if (!hold) return answer
    // The answer is fixed when the request comes in, and held keeps the releases in request order,
    // so shift() lets the oldest one go.
    return new Promise((resolve) => held.push(() => resolve(answer)))
  })
  return held
}

const items = (app: App) => app.top().findAll('.qm-step')
const ids = (app: App) => (app.page<{ dataList: Array<{ id: number }> }>().dataList ?? []).map((r) => r.id)
const pagesAsked = (app: App) => app.http.requests.filter((r) => r.url.endsWith('/bloodMeter/grid')).map((r) => r.data.page)

async function reachBottom(app: App) {
  app.host.reachBottom(app.host.top!)
  await settle()
  vi.advanceTimersByTime(APPEND_DELAY_MS)
  await settle()
}

describe('blood-pressure history', () => {
  // The first page opened loads the page and widget code: give it room.
  it('shows 20, then 40, then 45 readings, each once; a further reach adds nothing and the next asks page 5', { timeout: 20_000 }, async () => {
    const app = await startAt('/pages/index/historicalData', (a) => void history(a))
    expect(items(app)).toHaveLength(20)
    await reachBottom(app)
    expect(items(app)).toHaveLength(40)
    await reachBottom(app)
    expect(items(app)).toHaveLength(45)
    await reachBottom(app)
    await reachBottom(app)
    expect(items(app)).toHaveLength(45)
    // The step count alone would not notice one reading shown twice in place of another; 45
    // distinct ids do.
    expect(new Set(ids(app)).size).toBe(45)
    expect(pagesAsked(app)).toEqual([1, 2, 3, 4, 5])
  })

  it('appends a page 300 ms after its answer, not before', async () => {
    const app = await startAt('/pages/index/historicalData', (a) => void history(a))
    app.host.reachBottom(app.host.top!)
    await settle()
    vi.advanceTimersByTime(APPEND_DELAY_MS - 1)
    await settle()
    expect(items(app)).toHaveLength(20)
    vi.advanceTimersByTime(1)
    await settle()
    expect(items(app)).toHaveLength(40)
  })

  it('shows a reading as "135/85mmhg" with its pulse and unpadded local time', async () => {
    const app = await startAt('/pages/index/historicalData', (a) => {
      a.store.set('user', JSON.stringify({ token: 't' }))
      a.http.reply('GET /web/equipment/bloodMeter/grid', {
        success: true,
        data: { pageData: [{ id: 1, maxpress: 135, minpress: 85, pulse: 66, create_time: '2021-08-18 09:05:03' }] },
      })
    })
    const step = items(app)[0]
    expect(step.find('.qm-step-value').text()).toBe('135/85mmhg')
    expect(step.find('.qm-step-pulse').text()).toBe('♥66')
    expect(step.find('.qm-step-date').text()).toBe('2021-8-18 9:5:3')
    expect(step.find('.qm-step-dot').text()).toBe('1')
  })

  it('a pull-down while a page is on its way shows the first 20 again, each once', async () => {
    let held: Array<() => void> = []
    const app = await startAt('/pages/index/historicalData', (a) => void (held = history(a, true)))
    held.shift()!()
    await settle()
    app.host.reachBottom(app.host.top!)
    await settle()
    app.host.pullDownRefresh()
    await settle()
    // page 2 answers after the pull-down was asked, then the new first page
    held.shift()!()
    held.shift()!()
    await settle()
    // Gives a late page 2 the time it would need to be appended; the ids must still be those of
    // page 1, 45 down to 26.
    vi.advanceTimersByTime(APPEND_DELAY_MS)
    await settle()
    expect(ids(app)).toEqual(READINGS.slice(0, 20).map((r) => r.id))
    expect(app.host.top!.refreshing).toBe(true)
    vi.advanceTimersByTime(500)
    expect(app.host.top!.refreshing).toBe(false)
  })

  it('a failed page keeps the timeline, says so, and is asked for again at the next reach', async () => {
    const app = await startAt('/pages/index/historicalData', (a) => void history(a))
    // Registered after history(), this reply takes over the route, so page 2 fails. Calling
    // history(app) again below restores the answers, and the retry asks for page 2, not 3.
    app.http.reply('GET /web/equipment/bloodMeter/grid', { success: false, msg: 'x', data: null })
    await reachBottom(app)
    expect(items(app)).toHaveLength(20)
    expect(toastTitles(app)).toEqual(['请求数据接口异常！'])
    expect(app.feedback.loadingShown()).toBe(false)
    history(app)
    await reachBottom(app)
    expect(items(app)).toHaveLength(40)
    expect(pagesAsked(app)).toEqual([1, 2, 2])
  })
})
