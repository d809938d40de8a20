/*
 * Runs the mall pages in a test app with canned HTTP replies and checks what they request, render,
 * toast and open. openAt starts the app on the member page with a prepare callback that registers
 * the replies, then navigates to the page under test and waits for it to settle. The product lists
 * share one grid route and differ by the showtype they send, so answerGrid picks the rows by that
 * number. A test can replace a reply halfway, so that a later load gets something other than the
 * first one did.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { TAB_INIT_DELAY } from '@/pages/tabBar.vue'
import type { HttpRequest } from '@/platform'
import { byText, hasText, pageTestLifecycle, requestTo, settle, startAt, tap, toastTitles, type App } from '../login/pageActions'

pageTestLifecycle()

// The pages' code (Vant included) is compiled once up front, not inside the first test's time.
beforeAll(async () => {
  await import('@/pages/mall/index.vue')
  await import('@/pages/mall/goodsDetails.vue')
  await import('@/pages/tabBar.vue')
  await import('@/pages/my/default.vue')
}, 60_000)

const GRID = 'GET /web/goods/goods/grid'
/**
 * Ids are showtype * 100 + index, so an expected id tells which list a row came from: goods(5, 3)
 * gives 500, 501 and 502, while goods(0, 2) gives 0 and 1. total and price differ on purpose,
 * which shows which of the two a page prints.
 */
const goods = (showtype: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: showtype * 100 + i, title: `商品${showtype}-${i}`, goodstype: `副标题${i}`, img: `mall/g${i}.svg`, total: '9.90', price: 12, credits: 300, showtype }))

/**
 * The showtype is turned into a number before the lookup, so 5 and '5' find the same rows. A
 * showtype without an entry gets a successful reply with an empty list, not an error.
 */
function answerGrid(app: App, byShowtype: Record<number, unknown[]>) {
  app.http.on(GRID, (req: HttpRequest) => ({
    statusCode: 200,
    header: {},
    data: { success: true, data: { pageData: byShowtype[Number(req.data.showtype)] ?? [] } },
  }))
}

/**
 * The label must match the button text exactly. If no button has it, find gives undefined and the
 * trigger call throws, so the test stops here and not at a later expectation.
 */
async function switchTo(app: App, label: string) {
  await app.top().findAll('.mall-switch button').find((b) => b.text() === label)!.trigger('click')
  await settle()
}

/**
 * The member page stays under the opened page, which gives navigateBack somewhere to return to.
 */
async function openAt(url: string, prepare: (app: App) => void) {
  const app = await startAt('/pages/my/default', prepare)
  await app.host.navigateTo(url)
  await settle()
  return app
}

describe('the mall home', () => {
  const prepare = (a: App) => {
    a.http.reply('GET /web/system/sysAdvert/list', { success: true, data: [{ img_url: 'mall/banner-1.svg' }, { img_url: 'mall/banner-2.svg' }] })
    // The row counts tell the sections apart: three hot goods, two credits goods, two health
    // services and one exercise course.
    answerGrid(a, { 5: goods(5, 3), 4: goods(4, 2), 0: goods(0, 2), 2: goods(2, 1) })
    // The save is refused so that the toast text can only be the message of this reply.
    a.http.reply('PUT /web/goods/goodsBuyCar/save', { success: false, msg: '商品已下架' })
  }

  it('starts the five loads and shows the banner, the rows and their prices', async () => {
    const app = await openAt('/pages/mall/index', prepare)
    expect(requestTo(app, 'GET /web/system/sysAdvert/list')[0]!.data).toEqual({ keycode: 'mall' })
    // Comparing the whole array fixes the number, the order and the page sizes of the grid
    // requests. These four and the banner request make the five loads.
    expect(requestTo(app, GRID).map((r) => r.data)).toEqual([
      { showtype: 5, status: 1, page: 1, size: 8 },
      { showtype: 4, status: 1, page: 1, size: 5 },
      { showtype: 0, status: 1, page: 1, size: 4 },
      { showtype: 2, status: 1, page: 1, size: 4 },
    ])
    // The replies hold relative image paths; the pattern checks that the pages put a base ending
    // in /oss/ before them and leaves the host open.
    expect(app.top().findAll('.mall-banner-img').map((i) => i.attributes('src'))).toEqual([expect.stringMatching(/\/oss\/mall\/banner-1\.svg$/), expect.stringMatching(/\/oss\/mall\/banner-2\.svg$/)])
    expect(app.top().findAll('[data-test="hot-card"]')).toHaveLength(3)
    expect(app.top().find('[data-test="hot-card"] .mall-price').text()).toBe('会员价￥9.90')
    expect(app.top().findAll('[data-test="credits-row"] .mall-credits').map((c) => c.text())).toEqual(['300分', '300分'])
    expect(app.top().findAll('[data-test="health-card"]')).toHaveLength(2)
  })

  it('switches the last row and its "更多" between health services and exercise rehabilitation', async () => {
    const app = await openAt('/pages/mall/index', prepare)
    // Looked up anew at each call because the page is left and shown again in between. Index 2 is
    // the third of the three links, the one of the switchable row.
    const more = () => app.top().findAll('.mall-more')[2]!
    await more().trigger('click')
    await settle()
    expect(app.host.top!.query).toEqual({ tab: '3' })
    await app.host.navigateBack()
    // Taken after the return and before the switch, so the equal count below shows that switching
    // uses rows already loaded and sends no request.
    const loads = requestTo(app, GRID).length
    await switchTo(app, '运动康复')
    expect(app.top().findAll('[data-test="movement-card"] .mall-price').map((p) => p.text())).toEqual(['9.90元'])
    expect(requestTo(app, GRID)).toHaveLength(loads)
    await more().trigger('click')
    await settle()
    expect(app.host.top!.path).toBe('pages/mall/creditsExchange')
    expect(app.host.top!.query).toEqual({ tab: '1' })
  })

  it('opens the goods details from a service card, and the cart icon toasts the server reply', async () => {
    const app = await openAt('/pages/mall/index', prepare)
    await app.top().find('.mall-cart').trigger('click')
    await settle()
    // The first cart icon belongs to the first hot goods, 5 * 100 + 0 = 500.
    expect(requestTo(app, 'PUT /web/goods/goodsBuyCar/save')[0]!.data).toEqual({ goodsId: 500 })
    expect(app.feedback.toasts).toEqual([{ title: '商品已下架', icon: 'none', duration: 2000 }])
    await app.top().find('[data-test="health-card"]').trigger('click')
    await settle()
    expect(app.host.top!.path).toBe('pages/mall/goodsDetails')
    // The first health service has id 0 * 100 + 0 = 0. Zero is a real id here, so a truthiness
    // test on the id would break this link.
    expect(app.host.top!.query).toEqual({ id: '0' })
  })

  it('keeps a section with its heading when its list is empty or refused', async () => {
    const app = await openAt('/pages/mall/index', (a) => {
      a.http.reply('GET /web/system/sysAdvert/list', { success: false, msg: 'x' })
      a.http.reply(GRID, { success: true, data: { pageData: [] } })
    })
    expect(hasText(app, '热门商品')).toBe(true)
    expect(app.top().findAll('.mall-more')).toHaveLength(3)
    expect(app.top().findAll('[data-test="hot-card"]')).toHaveLength(0)
    // The refused banner load must stay silent: its message 'x' may not reach a toast.
    expect(toastTitles(app)).toEqual([])
  })

  it('as the tab view loads anew and resets the switch each time the tab is selected', async () => {
    const app = await startAt('/pages/tabBar', (a) => {
      prepare(a)
      a.http.reply('GET /web/member/member/memberinfo', { success: true, data: { id: 1001 } })
    })
    // A function, so that the button is looked up again after the tab bar has been rendered anew.
    const goodsTab = () => app.wrapper.findAll('.tab-bar-button').find((b) => b.text() === '优选')!
    await goodsTab().trigger('click')
    // The clock is mocked, so the tab's delayed start happens only once the test moves the time on
    // by the delay.
    await vi.advanceTimersByTimeAsync(TAB_INIT_DELAY)
    await settle()
    expect(requestTo(app, GRID)).toHaveLength(4)
    await switchTo(app, '运动康复')
    await app.wrapper.findAll('.tab-bar-button').find((b) => b.text() === '健康')!.trigger('click')
    await vi.advanceTimersByTimeAsync(TAB_INIT_DELAY)
    await goodsTab().trigger('click')
    await vi.advanceTimersByTimeAsync(TAB_INIT_DELAY)
    await settle()
    // Four loads for each of the two selections. The two health cards below show that the switch
    // went back, as the exercise row would have one course.
    expect(requestTo(app, GRID)).toHaveLength(8)
    expect(app.top().findAll('[data-test="health-card"]')).toHaveLength(2)
  })
})

describe('the goods details', () => {
  // There is no sales field, which is what the "0" in the first test is about, and total differs
  // from price so that the member price can be told from it.
  const detail = { id: 22, title: '酒精棉片', showtype: 5, total: 8.99, price: 9.99, img: 'mall/g.svg', goodsdetail: '<p>说明</p>' }
  // Returns the callback for openAt. The detail route is built from the item's id, so the id in
  // the page address has to be the same one.
  function prepare(item: Record<string, unknown>) {
    return (a: App) => {
      a.http.reply(`GET /web/goods/goods/detail/${item.id}`, { success: true, data: item })
      a.http.reply('GET /web/goods/goodsBuyCar/bycarcount', { success: true, data: { buycarcount: 2 } })
      a.http.reply('PUT /web/goods/goodsBuyCar/save', { success: true, msg: '加入购物车成功' })
      a.http.reply('GET /web/goods/goodsOrder/createOneOrder', { success: true, data: { id: 31 } })
    }
  }

  it('shows the money layout with sales 0 when missing, the badge, and refreshes it after an add', async () => {
    const app = await openAt('/pages/mall/goodsDetails?id=22', prepare(detail))
    expect(hasText(app, '当前销量 : 0')).toBe(true)
    expect(hasText(app, '会员价￥8.99')).toBe(true)
    expect(app.top().find('.van-badge').text()).toBe('2')
    expect(app.top().find('.rich-text').text()).toBe('说明')
    // Changed after the first load, so a count request sent after the add gets 3, while the badge
    // still shows the 2 from before.
    app.http.reply('GET /web/goods/goodsBuyCar/bycarcount', { success: true, data: { buycarcount: 3 } })
    await tap(app, '加入购物车')
    // The id is the string from the page address, not the number 22 from the reply.
    expect(requestTo(app, 'PUT /web/goods/goodsBuyCar/save').map((r) => r.data)).toEqual([{ goodsId: '22' }])
    expect(toastTitles(app)).toEqual(['加入购物车成功'])
    expect(app.top().find('.van-badge').text()).toBe('3')
  })

  it('buys now through the one-goods order and opens the confirmation', async () => {
    const app = await openAt('/pages/mall/goodsDetails?id=22', prepare({ ...detail, showtype: 0 }))
    await tap(app, '立即购买')
    expect(requestTo(app, 'GET /web/goods/goodsOrder/createOneOrder')[0]!.data).toEqual({ id: '22', type: 0 })
    expect(app.host.top!.path).toBe('pages/mall/confirmOrder')
    expect(app.host.top!.query).toEqual({ orderid: '31' })
  })

  it('opens no confirmation for a buy answered after the member left the goods', async () => {
    // Set inside the route handler, so it exists only once the page has sent the request; calling
    // it earlier would throw.
    let answer!: (reply: unknown) => void
    const app = await openAt('/pages/mall/goodsDetails?id=22', (a) => {
      prepare(detail)(a)
      // Registered after prepare, so that the pending promise takes the place of the immediate
      // reply.
      a.http.on('GET /web/goods/goodsOrder/createOneOrder', () => new Promise((resolve) => (answer = resolve as never)))
    })
    await tap(app, '立即购买')
    // The page has to be gone before the answer arrives. If the order were swapped, this would be
    // the ordinary purchase of the test above.
    await app.host.navigateBack()
    await settle()
    answer({ statusCode: 200, data: { success: true, data: { id: 31 } }, header: {} })
    await settle()
    expect(app.paths()).toEqual(['pages/my/default'])
  })

  it('offers the exchange for a credits goods and toasts a refusal for 3000 ms', async () => {
    const app = await openAt('/pages/mall/goodsDetails?id=31', (a) => {
      prepare({ id: 31, title: '保温杯', showtype: 4, num: 40, credits: 500 })(a)
      // Comes after prepare to replace its successful order reply with a refusal.
      a.http.reply('GET /web/goods/goodsOrder/createOneOrder', { success: false, msg: '库存不足' })
    })
    expect(hasText(app, '库存40')).toBe(true)
    expect(hasText(app, '积分：500')).toBe(true)
    expect(app.top().find('.van-action-bar').exists()).toBe(false)
    await tap(app, '兑换（500积分）')
    expect(app.feedback.toasts).toEqual([{ title: '库存不足', icon: 'none', duration: 3000 }])
    expect(app.host.top!.path).toBe('pages/mall/goodsDetails')
  })

  it('opens the cart from the cart icon', async () => {
    const app = await openAt('/pages/mall/goodsDetails?id=22', (a) => {
      prepare(detail)(a)
      a.http.reply('GET /web/goods/goodsBuyCar/grid', { success: true, data: { pageData: [] } })
    })
    await app.top().find('.van-action-bar-icon').trigger('click')
    await settle()
    expect(app.host.top!.path).toBe('pages/shoppingCart/index')
  })
})

describe('the goods lists', () => {
  it('the hot list appends further pages at the bottom and keeps counting after an empty one', async () => {
    // Pages 1 and 2 return the same two ids, 500 and 501, and later pages are empty. The four
    // cards expected below therefore also show that rows are appended without dropping repeated
    // ids.
    const app = await openAt('/pages/mall/listofgoods', (a) =>
      a.http.on(GRID, (req: HttpRequest) => ({ statusCode: 200, header: {}, data: { success: true, data: { pageData: Number(req.data.page) <= 2 ? goods(5, 2) : [] } } })),
    )
    expect(app.top().findAll('[data-test="goods-card"]')).toHaveLength(2)
    expect(byText(app, '会员价9.90元').exists()).toBe(true)
    for (let i = 0; i < 3; i++) {
      // Each load settles before the next call, so the requests follow one another and do not
      // overlap.
      app.page<{ onReachBottom(): void }>().onReachBottom()
      await settle()
    }
    // Page 1 comes from opening and pages 2 to 4 from the three calls. Page 3 is empty, yet page 4
    // is still asked for.
    expect(requestTo(app, GRID).map((r) => r.data.page)).toEqual([1, 2, 3, 4])
    expect(app.top().findAll('[data-test="goods-card"]')).toHaveLength(4)
  })

  it.each([
    ['/pages/mall/healthService?showtype=2', 2, '运动康复'],
    ['/pages/mall/healthService', 0, '健康服务'],
  ])('%s lists showtype %i under "%s" and opens the course page', async (url, showtype, title) => {
    // Rows exist for the expected showtype alone, so a request with another one would leave no
    // card to tap. The second case has no showtype in its address and must fall back to 0.
    const app = await openAt(url, (a) => answerGrid(a, { [showtype]: goods(showtype, 1) }))
    expect(app.host.top!.title).toBe(title)
    expect(requestTo(app, GRID)[0]!.data).toEqual({ showtype, status: 1, page: 1, size: 20 })
    expect(app.top().find('.service-card-price').text()).toBe('￥9.90/年')
    await app.top().find('[data-test="service-card"]').trigger('click')
    await settle()
    expect(app.host.top!.path).toBe('pages/mall/course')
  })

  it('the nutrition list shows the empty text when the load is refused', async () => {
    const app = await openAt('/pages/mall/nutritionManagement', (a) => a.http.reply(GRID, { success: false, msg: 'x' }))
    expect(hasText(app, '未查找到相关的数据...')).toBe(true)
  })
})
