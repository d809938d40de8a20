/*
 * Runs the exercise log page against a paged, scripted server and checks its chart function
 * separately. The page loads the statistics and the first page of records, fetches further pages
 * when the test calls onReachBottom, and merges the rows into month groups; the requests recorded
 * by the app show which page or period was asked for. Since loading is asynchronous, a direct call
 * of the handler is followed by settle() before the list is read.
 */
import { describe, expect, it, vi } from 'vitest'
import { pageTestLifecycle, requestTo, settle, startAt, tapButton, toastTitles, type App } from '../login/pageActions'
import { exerciseChart } from '@/pages/index/text/exerciseLog.vue'

pageTestLifecycle()

const COUNT = 'GET /web/equipment/outdoorSports/count'
const GRID = 'GET /web/equipment/outdoorSports/grid'

/**
 * A record with plain running figures; extra is spread last, so it can override any of them.
 */
const row = (id: number, create_time: string, extra: Record<string, unknown> = {}) => ({ id, create_time, exercise_type: 1, kilometer: 3000, timer_second: 1800, calories: 180, ...extra })

/**
 * Page numbers start at 1, so page n is answered with pages[n - 1], and a page beyond the end with
 * an empty list. The answer is worked out for each request, which lets one setup serve a whole
 * scroll.
 */
function server(pages: unknown[][], count: unknown[] = [{ date: '05-10', date_time: '2023-05-10', timer_second: 600, kilometer: 2000, calories: 120 }]) {
  return (app: App) => {
    app.store.set('user', JSON.stringify({ token: 't' }))
    app.http.reply(COUNT, { success: true, data: { count } })
    app.http.on(GRID, (req) => ({ statusCode: 200, header: {}, data: { success: true, data: { pageData: pages[Number(req.data.page) - 1] ?? [] } } }))
  }
}

const headers = (app: App) => app.top().findAll('.exercise-log-month-head').map((h) => h.text())
/** A record row's words, without the lettering of its type picture. */
function rowText(row: Element): string {
  // Works on a copy, because removing the pictures from the element itself would change the page
  // under test.
  const copy = row.cloneNode(true) as Element
  copy.querySelectorAll('.inline-svg').forEach((picture) => picture.remove())
  return (copy.textContent ?? '').trim().replace(/\s+/g, ' ')
}
const records = (app: App) => app.top().findAll('[data-exercise]').map((r) => rowText(r.element))

describe('exercise log', () => {
  // The words of a row run together: "07:053.00公里" is the time 07:05 followed by 3.00 km. Type 9
  // is not known to the page and reads like type 2, and an empty calorie value shows 0.
  it('lists the records by year and month, each with its type, time and figures', async () => {
    const app = await startAt('/pages/index/text/exerciseLog', server([
      [
        row(1, '2023-05-10 07:05:00', { exercise_type: 3 }),
        row(2, '2023-05-02 07:05:00'),
        row(3, '2023-04-20 07:05:00', { exercise_type: 9, kilometer: 5230, timer_second: 3725, calories: '' }),
        row(4, '2022-12-01 07:05:00', { exercise_type: 2 }),
      ],
    ]))
    expect(headers(app)).toEqual(['2023.05', '2023.04', '2022.12'])
    expect(records(app)).toEqual([
      '骑行2023-05-10 07:053.00公里，0时30分0秒，180千卡',
      '跑步2023-05-02 07:053.00公里，0时30分0秒，180千卡',
      '步行2023-04-20 07:055.23公里，1时2分5秒，0千卡',
      '步行2022-12-01 07:053.00公里，0时30分0秒，180千卡',
    ])
    // Tapping a month head folds its group. May 2023 holds two of the four records, so two remain
    // visible.
    await app.top().findAll('.exercise-log-month-head')[0].trigger('click')
    expect(records(app)).toHaveLength(2)
    expect(requestTo(app, GRID)[0].data).toEqual({ type: 1, page: 1, size: 10 })
  })

  // The second page brings another row for May, which must join the existing group instead of
  // adding a second head. The third page is empty and brings the closing text, but reaching the
  // bottom again still sends a request, for page 4.
  it('pages on at the bottom, joins rows into their groups and ends with "没有更多数据了!"', async () => {
    const app = await startAt('/pages/index/text/exerciseLog', server([[row(1, '2023-05-10 07:05:00')], [row(2, '2023-05-01 07:05:00'), row(3, '2023-03-01 07:05:00')]]))
    app.page<{ onReachBottom(): void }>().onReachBottom()
    await settle()
    expect(headers(app)).toEqual(['2023.05', '2023.03'])
    expect(records(app)).toHaveLength(3)
    app.page<{ onReachBottom(): void }>().onReachBottom()
    await settle()
    expect(app.top().find('.exercise-log-more').text()).toBe('没有更多数据了!')
    app.page<{ onReachBottom(): void }>().onReachBottom()
    await settle()
    expect(requestTo(app, GRID).map((r) => r.data.page)).toEqual([1, 2, 3, 4])
    expect(records(app)).toHaveLength(3)
  })

  it('sends the period of each tab and changes the metric without asking again', async () => {
    const app = await startAt('/pages/index/text/exerciseLog', server([[]]))
    expect(app.top().find('[data-range]').text()).toBe('2023-05-10 ~ 2023-05-10')
    for (const tab of ['一个月', '6个月', '一年', '最近']) await tapButton(app, tab)
    // The types belong to the first load and the four taps in order, so the first tab is asked for
    // again on return. The count of 5 after choosing the distance shows that the metric is redrawn
    // from rows already held.
    expect(requestTo(app, COUNT).map((r) => r.data)).toEqual([2, 3, 4, 5, 2].map((type) => ({ type, date: '' })))
    await tapButton(app, '距离')
    expect(requestTo(app, COUNT)).toHaveLength(5)
    expect(app.top().findAll('[data-exercise]')).toHaveLength(0)
  })

  // The page number is raised for a request and has to be lowered again when it fails, otherwise
  // page 2 would be skipped for good. The requests for 1, 2 and 2 show this.
  it('tells the member when the list cannot be had, and takes the page back for the next try', async () => {
    const app = await startAt('/pages/index/text/exerciseLog', server([[row(1, '2023-05-10 07:05:00')]]))
    app.http.reply(GRID, 'Bad Gateway', 502)
    app.page<{ onReachBottom(): void }>().onReachBottom()
    await settle()
    expect(toastTitles(app)).toEqual(['请求数据接口异常！'])
    expect(app.feedback.loadingShown()).toBe(false)
    expect(records(app)).toHaveLength(1)
    // Running the setup again on the same app replaces the failing reply. Its first page may be
    // empty, since only page 2 is still requested.
    server([[], [row(2, '2023-04-10 07:05:00')]])(app)
    app.page<{ onReachBottom(): void }>().onReachBottom()
    await settle()
    expect(requestTo(app, GRID).map((r) => r.data.page)).toEqual([1, 2, 2])
    expect(records(app)).toHaveLength(2)
    vi.clearAllTimers()
  })
})

describe('exercise chart', () => {
  // Labels and range come from different fields: the axis uses date, with "无" when it is empty,
  // while the range ends on this tab come from month_date. The distance stays in metres, so 5200
  // is plotted as it is.
  it('plots the metric as it comes, "无" for a row without a date and 0 for an empty figure', () => {
    const rows = [
      { date: '', month_date: '2023-01', timer_second: 600, kilometer: '' },
      { date: '2023-02', month_date: '2023-02', timer_second: '', kilometer: 5200 },
    ]
    expect(exerciseChart(rows, 'kilometer', 2)).toEqual({
      data: { categories: ['无', '2023-02'], series: [{ name: '数据统计', data: [0, 5200] }] },
      startTime: '2023-01',
      endTime: '2023-02',
    })
  })

  // The function returns empty strings for the range ends, and the page turns them into "-".
  it('without rows has no points and no range ends', async () => {
    expect(exerciseChart([], 'timer_second', 0)).toEqual({ data: { categories: [], series: [{ name: '数据统计', data: [] }] }, startTime: '', endTime: '' })
    const app = await startAt('/pages/index/text/exerciseLog', server([[]], []))
    expect(app.top().find('[data-range]').text()).toBe('- ~ -')
  })
})
