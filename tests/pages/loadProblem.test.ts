// @vitest-environment jsdom
// (The article page sanitises its HTML, which needs a real DOM implementation.)
// Pages whose content is one load say in the page why it is missing and load again on a tap.
import { describe, expect, it, vi } from 'vitest'
import { LOADING_SAFETY_MS } from '@/common/loadingCounter'
import { NO_ANSWER_TEXT } from '@/common/pageLoad'
import { REQUEST_FAILED } from '@/common/accountForms'
import { REQUEST_FAILED_TEXT } from '@/pages/index/meterFlow'
import { hasText, pageTestLifecycle, requestTo, settle, startAt, tap, type App } from './login/pageActions'

pageTestLifecycle()

/**
 * Each row ties a page to the one request that fills it, a good reply, and a text that appears
 * only once that reply is rendered. The refused fault sends the same msg to every page, yet only
 * the message page expects that wording; the others expect a text of their own.
 */
const PAGES = [
  {
    url: '/pages/health/doctor',
    route: 'GET /web/system/sysArticleType/list',
    data: [{ keycode: 'weight_management', title: '体重管理' }],
    shown: '体重管理',
    refusedText: '获取专家直接栏目失败',
    failedText: '获取专家直接栏目失败，请检查网络',
  },
  {
    url: '/pages/health/doctorDetails?id=5',
    route: 'GET /web/system/sysArticle/5',
    data: { id: 5, title: '科学减重', contenttype: 0, content: '<p>每周减重</p>' },
    shown: '科学减重',
    refusedText: '获取详情失败',
    failedText: '获取详情失败，请检查网络',
  },
  {
    url: '/pages/mall/messageDetails?item=3',
    route: 'GET /web/system/sysMessage/3',
    data: { id: 3, title: '血压复查提醒', content: '请按时复查' },
    shown: '血压复查提醒',
    refusedText: '消息不存在',
    failedText: '获取消息失败，请检查网络',
  },
  {
    url: '/pages/index/historicalData',
    route: 'GET /web/equipment/bloodMeter/grid',
    data: { pageData: [{ id: 1, maxpress: 128, minpress: 82, pulse: 70, create_time: '2026-12-20 08:00:00' }] },
    shown: '128/82mmhg',
    refusedText: REQUEST_FAILED_TEXT,
    failedText: REQUEST_FAILED_TEXT,
  },
  {
    url: '/pages/mall/listofgoods',
    route: 'GET /web/goods/goods/grid',
    data: { pageData: [{ id: 21, title: '电子血压计', img: 'mall/goods-21.svg', total: 299, price: 399 }] },
    shown: '电子血压计',
    refusedText: REQUEST_FAILED,
    failedText: REQUEST_FAILED,
  },
]

/**
 * Each entry holds a label, a function that installs the fault on the route, and one that picks
 * the expected text. The promise in the last entry never settles, so its text is the same for
 * every page.
 */
const FAULTS = [
  ['refused', (app: App, route: string) => app.http.reply(route, { success: false, msg: '消息不存在', data: null }), (p: (typeof PAGES)[number]) => p.refusedText],
  ['HTTP 500', (app: App, route: string) => app.http.reply(route, { success: false, msg: 'x' }, 500), (p: (typeof PAGES)[number]) => p.failedText],
  ['never answered', (app: App, route: string) => app.http.on(route, () => new Promise(() => undefined)), () => NO_ANSWER_TEXT],
] as const

describe.each(PAGES)('$url', (page) => {
  it.each(FAULTS)('%s: the page says why it is empty, the indicator goes, and a tap loads again', async (_case, fault, text) => {
    // The fault is installed before the page opens, because opening it already sends the request.
    const app = await startAt(page.url, (a) => fault(a, page.route))
    // A request without an answer is given up only after this time; the other two faults go
    // through the same wait.
    await vi.advanceTimersByTimeAsync(LOADING_SAFETY_MS)
    await settle()
    expect(hasText(app, text(page))).toBe(true)
    expect(app.feedback.loadingShown()).toBe(false)
    // The good reply has to replace the fault before the tap, or the second load would fail like
    // the first.
    app.http.reply(page.route, { success: true, msg: '', data: page.data })
    await tap(app, '重新加载')
    await settle()
    // Exactly two requests, the opening one and the tap: the page must not have retried by itself
    // during the wait.
    expect(requestTo(app, page.route)).toHaveLength(2)
    expect(hasText(app, page.shown)).toBe(true)
    expect(hasText(app, '重新加载')).toBe(false)
  })
})

describe.each([
  { url: '/pages/login/agreement?keycode=agreement', route: 'GET /web/system/sysArticle/keycode' },
  { url: '/pages/device/unbind?type=1', route: 'GET /web/equipment/equipment/memberList' },
])('$url, never answered', ({ url, route }) => {
  it('stops saying it is loading once the loading indicator has given up', async () => {
    const app = await startAt(url, (a) => a.http.on(route, () => new Promise(() => undefined)))
    // Seeing the loading text first proves that its later absence is a change and not a text that
    // never appeared.
    expect(hasText(app, '正在加载...')).toBe(true)
    await vi.advanceTimersByTimeAsync(LOADING_SAFETY_MS)
    await settle()
    expect(hasText(app, '正在加载...')).toBe(false)
    expect(hasText(app, NO_ANSWER_TEXT)).toBe(true)
  })
})
