/*
 * Follows an order from confirmation through payment to the order list, with the address pages
 * beside it, against canned HTTP replies and stubbed phone services. openAt starts on the member
 * page and then opens the page under test, so there is a page to go back to; payment and share
 * stubs go in through its options. MAP names the order fetch that several of these pages share.
 * Some tests hold a reply back, leave the page and answer afterwards, to show that a late answer
 * has no effect. The clock is mocked, so a count-down moves when a test advances it.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { hasText, pageTestLifecycle, requestTo, sent, settle, startAt, tapButton, toastTitles, typeInto, type App } from '../login/pageActions'
import type { PhoneServices } from '@/platform'
import { COUNTDOWN_TICK_MS, STATUS_VIEWS } from '@/pages/mall/orderRules'

pageTestLifecycle()

// The pages' code (Vant included) is compiled once up front, not inside the first test's time.
beforeAll(async () => {
  await import('@/pages/mall/confirmOrder.vue')
  await import('@/pages/mall/payOrder.vue')
  await import('@/pages/mall/myOrder.vue')
  await import('@/pages/my/default.vue')
}, 60_000)

/**
 * The id may be a string, so MAP('') can name the request a page would send with no order id.
 */
const MAP = (id: number | string) => `GET /web/goods/goodsOrder/map/${id}`
const lines = [{ img: 'a.svg', goodstitle: '酒精棉片', typetitle: '100片', price: 9.99, num: 3, credits: 0 }]
/**
 * The figures agree with the order line: 3 * 9.99 = 29.97. memberlvel 0 marks an order that is no
 * membership, which keeps the questionnaire out of the ordinary payment tests.
 */
const moneyOrder = { id: 7, type: 0, status: 0, num: 3, total: 29.97, credits: 0, memberlvel: 0 }
/**
 * Type 1 is paid in credits: the total is 0 and the 500 credits are what the page has to show.
 */
const creditsOrder = { id: 8, type: 1, status: 0, num: 1, total: 0, credits: 500 }
const address = { id: 3, realname: '王建国', mobile: '13800000000', address: '漕溪北路88号' }

async function openAt(url: string, prepare: (app: App) => void, options = {}) {
  const app = await startAt('/pages/my/default', prepare, options)
  await app.host.navigateTo(url)
  await settle()
  return app
}

describe('the order confirmation', () => {
  // Both order ids answer with the same order, so a test chooses the id by the address and the
  // kind of order by the argument. Without a default address the server refuses, which the page
  // has to treat as "none chosen yet".
  const prepare = (order: unknown, withDefault = true) => (a: App) => {
    a.http.reply(MAP(7), { success: true, data: { order, orderDetailList: lines } })
    a.http.reply(MAP(8), { success: true, data: { order, orderDetailList: lines } })
    a.http.reply('GET /web/goods/goodsAddress/getIsDefault', withDefault ? { success: true, data: address } : { success: false, msg: '暂无默认地址' })
    a.http.reply('GET /web/goods/goodsAddress/3', { success: true, data: address })
  }

  it('shows the default address, the online payment and both buttons for a money order', async () => {
    const app = await openAt('/pages/mall/confirmOrder?orderid=7', prepare(moneyOrder))
    expect(app.top().find('[data-test="address"]').text()).toContain('王建国')
    expect(hasText(app, '在线支付')).toBe(true)
    expect(app.top().find('.confirm-total').text()).toBe('共3件 合计：￥29.97')
    expect(app.top().find('.order-line-price').text()).toBe('9.99')
    // A money order is not paid here; the button only passes the order id and the id of the
    // default address on to the payment page.
    await tapButton(app, '提交订单')
    expect(app.host.top!.path).toBe('pages/mall/payOrder')
    expect(app.host.top!.query).toEqual({ orderid: '7', addressid: '3' })
    // Going back shows the confirmation again, which sets off the second address load checked
    // below.
    await app.host.navigateBack()
    await settle()
    // Once the default is known, later shows load it by id.
    expect(sent(app).filter((r) => r.includes('goodsAddress'))).toEqual(['GET /web/goods/goodsAddress/getIsDefault', 'GET /web/goods/goodsAddress/3'])
    await tapButton(app, '找人付')
    expect(app.host.top!.path).toBe('pages/mall/paid')
  })

  it('pays a credits order on the spot, with the indicator hidden whatever the outcome', async () => {
    const app = await openAt('/pages/mall/confirmOrder?orderid=8', (a) => {
      prepare(creditsOrder)(a)
      a.http.reply('GET /web/goods/goodsOrder/creditsPay', { success: false, msg: '积分不足' })
    })
    expect(hasText(app, '积分兑换')).toBe(true)
    expect(app.top().find('.confirm-total').text()).toBe('共1件 合计：积分500')
    expect(app.top().findAll('button').map((b) => b.text())).not.toContain('找人付')
    await tapButton(app, '提交订单')
    // orderId is the string from the page address, while addressid is the number from the loaded
    // address.
    expect(requestTo(app, 'GET /web/goods/goodsOrder/creditsPay')[0]!.data).toEqual({ orderId: '8', addressid: 3, payway: '', type: 1 })
    expect(toastTitles(app)).toEqual(['积分不足'])
    expect(app.feedback.loadingShown()).toBe(false)
    app.http.reply('GET /web/goods/goodsOrder/creditsPay', { statusCode: 500, data: 'oops', header: {} } as never)
    // Registered with on because the handler returns the whole response, which allows a status of
    // 500 and a body that is plain text.
    app.http.on('GET /web/goods/goodsOrder/creditsPay', () => ({ statusCode: 500, data: 'oops', header: {} }))
    await tapButton(app, '提交订单')
    expect(app.feedback.loadingShown()).toBe(false)
    // Recorded toasts add up over the test, so the refusal from the first try is still at the
    // front.
    expect(toastTitles(app)).toEqual(['积分不足', '请求数据接口异常！'])
    app.http.reply('GET /web/goods/goodsOrder/creditsPay', { success: true, msg: '兑换成功' })
    // The third try shows that neither a refusal nor a server failure leaves the button blocked.
    await tapButton(app, '提交订单')
    expect(app.host.top!.path).toBe('pages/mall/myOrder')
    expect(app.host.top!.query).toEqual({ status: '1' })
  })

  // The first case has a valid order but no address. The other two have the default address, with
  // order id 0 or none at all, and both end in the same message, so 0 does not count as an order
  // id.
  it.each([
    ['/pages/mall/confirmOrder?orderid=7', false, '请选择收货地址'],
    ['/pages/mall/confirmOrder?orderid=0', true, '订单ID错误'],
    ['/pages/mall/confirmOrder', true, '订单ID错误'],
  ])('%s checks the address, then the order id (default address: %s)', async (url, withDefault, message) => {
    const app = await openAt(url, prepare(moneyOrder, withDefault))
    await tapButton(app, '提交订单')
    expect(app.feedback.toasts).toEqual([{ title: message, icon: 'none', duration: 1500 }])
    expect(app.host.top!.path).toBe('pages/mall/confirmOrder')
  })

  it('asks for an address without a default, and shows no pay way for an unknown order type', async () => {
    // Type 2 is neither money (0) nor credits (1), so the total line stays empty instead of
    // falling back to one of the two.
    const app = await openAt('/pages/mall/confirmOrder?orderid=7', prepare({ ...moneyOrder, type: 2 }, false))
    expect(hasText(app, '请添加收货地址')).toBe(true)
    expect(app.top().find('.confirm-total').text()).toBe('')
    await app.top().find('.confirm-address-add').trigger('click')
    await settle()
    expect(app.host.top!.path).toBe('pages/mall/newAddress')
  })

  it('puts no unchecked id into a path', async () => {
    // Decoded, the ids read 7/../x and ../1. Neither may become part of a request path: no order
    // is fetched, and the address falls back to the request for the default one.
    const app = await openAt('/pages/mall/confirmOrder?orderid=7%2F..%2Fx&addressid=..%2F1', prepare(moneyOrder))
    expect(sent(app).filter((r) => r.includes('/goods/'))).toEqual(['GET /web/goods/goodsAddress/getIsDefault'])
  })
})

describe('the online payment', () => {
  // The server calls the signature paysign, but the payment call expects it as sign; the first
  // test checks this renaming.
  const params = { appid: 'wx1', partnerid: 'p', prepayid: 'pp', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', paysign: 's' }
  // after is the order as the server has it once the payment is over. By default it is the same
  // order with status 1, so other fields, such as memberlvel, carry over.
  function prepare(order: Record<string, unknown>, pay: PhoneServices['wechatPay'], after: Record<string, unknown> = { ...order, status: 1 }) {
    let fetched = 0
    // The mock wraps the given function, so a test can decide the outcome of the payment and still
    // inspect the call.
    const options = { phone: { wechatPay: vi.fn(pay) } }
    const setup = (a: App) => {
      // fetched++ compares before it counts: the first fetch sees 0 and gets the unpaid order, and
      // later ones get after. The page thus displays an open order and finds the new state when it
      // asks again after paying.
      a.http.on(MAP(7), () => ({ statusCode: 200, header: {}, data: { success: true, data: { order: fetched++ === 0 ? order : after } } }))
      a.http.reply('GET /web/wxpay/weixpay', { success: true, data: params })
      a.http.reply('PUT /web/goods/goodsOrder/upStatus', { success: true, msg: 'ok' })
      a.http.reply('GET /web/health/answer/check', { success: true })
      // The order list opens at the end of most of these tests, with status 1 after a confirmed
      // payment or 0 otherwise, and needs a list for either filter.
      a.http.reply('GET /web/goods/goodsOrder/orderInfo/1', [])
      a.http.reply('GET /web/goods/goodsOrder/orderInfo/-999', [])
    }
    return { setup, options }
  }

  it('hands the server parameters to WeChat Pay and opens the list once the server has the order paid', async () => {
    const { setup, options } = prepare(moneyOrder, async () => ({ ok: true }))
    const app = await openAt('/pages/mall/payOrder?orderid=7&addressid=3', setup, options)
    expect(hasText(app, '￥29.97')).toBe(true)
    await tapButton(app, '支付订单')
    expect(requestTo(app, 'GET /web/wxpay/weixpay')[0]!.data).toEqual({ orderId: '7', addressid: '3', payway: 3 })
    expect(options.phone.wechatPay).toHaveBeenCalledWith({
      provider: 'wxpay',
      orderInfo: { appid: 'wx1', partnerid: 'p', prepayid: 'pp', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' },
    })
    expect(toastTitles(app)).toEqual(['付款成功'])
    expect(app.host.top!.path).toBe('pages/mall/myOrder')
    expect(app.host.top!.query).toEqual({ status: '1' })
    expect(app.feedback.loadingShown()).toBe(false)
  })

  it('does not call an order paid that the server still has unpaid', async () => {
    // The phone reports success, but the second fetch still returns status 0. The server's state
    // wins: the member reads that the result is being confirmed, and the whole list opens.
    const { setup, options } = prepare(moneyOrder, async () => ({ ok: true }), moneyOrder)
    const app = await openAt('/pages/mall/payOrder?orderid=7&addressid=3', setup, options)
    await tapButton(app, '支付订单')
    expect(toastTitles(app)).toEqual(['支付结果确认中，请稍后查看订单'])
    expect(app.host.top!.query).toEqual({ status: '0' })
  })

  it('opens the questionnaire after a paid membership when the answer check says so', async () => {
    // The level 1 is also in the second fetch, because after is copied from this order.
    const { setup, options } = prepare({ ...moneyOrder, memberlvel: 1 }, async () => ({ ok: true }))
    const app = await openAt('/pages/mall/payOrder?orderid=7&addressid=3', setup, options)
    await tapButton(app, '支付订单')
    expect(sent(app)).toContain('GET /web/health/answer/check')
    // The questionnaire page, once open, asks for its question tree.
    expect(sent(app)).toContain('GET /web/health/question/tree/cardiovascular')
  })

  it('marks a failed payment 5 and opens the whole list', async () => {
    const { setup, options } = prepare(moneyOrder, async () => ({ ok: false, errMsg: 'cancel' }))
    const app = await openAt('/pages/mall/payOrder?orderid=7&addressid=3', setup, options)
    await tapButton(app, '支付订单')
    expect(toastTitles(app)).toEqual(['付款失败'])
    // The failure is reported to the server as status 5 with the order id taken from the page
    // address.
    expect(requestTo(app, 'PUT /web/goods/goodsOrder/upStatus')[0]!.data).toEqual({ id: '7', status: 5 })
    expect(app.host.top!.query).toEqual({ status: '0' })
  })

  it('asks for a way of payment once the tick is cleared, and pays once for a double tap', async () => {
    // Leaves the payment open until the test calls finish, so the second tap falls into a payment
    // that is still running.
    let finish!: (r: { ok: boolean }) => void
    const { setup, options } = prepare(moneyOrder, () => new Promise((r) => (finish = r)))
    const app = await openAt('/pages/mall/payOrder?orderid=7&addressid=3', setup, options)
    // The way of payment is ticked when the page opens, so the first tap clears it and the tap
    // further down sets it again.
    await app.top().find('.pay-order-way').trigger('click')
    await tapButton(app, '支付订单')
    expect(app.feedback.toasts).toEqual([{ title: '请选择支付方式', icon: 'none', duration: 1000 }])
    await app.top().find('.pay-order-way').trigger('click')
    await tapButton(app, '支付订单')
    await tapButton(app, '支付订单')
    // finish is set once the payment stub has been called, so this line relies on the first
    // accepted tap having got that far.
    finish({ ok: true })
    await settle()
    // Three taps on the button give one request: the first stopped at the missing tick, and the
    // last came while the payment was running.
    expect(requestTo(app, 'GET /web/wxpay/weixpay')).toHaveLength(1)
  })

  // A refusal keeps the server's own message. A 500 and a body that is no JSON both get the
  // general one, even though the latter comes with status 200.
  it.each([
    ['refused', { statusCode: 200, header: {}, data: { success: false, msg: '订单状态已变更，无法支付' } }, '订单状态已变更，无法支付'],
    ['failing', { statusCode: 500, header: {}, data: 'err' }, '请求数据接口异常！'],
    ['not JSON', { statusCode: 200, header: {}, data: '<html>' }, '请求数据接口异常！'],
  ])('hides the indicator and tells the member when the parameters are %s', async (_kind, answer, message) => {
    const { setup, options } = prepare(moneyOrder, async () => ({ ok: true }))
    const app = await openAt('/pages/mall/payOrder?orderid=7&addressid=3', (a) => {
      setup(a)
      // Has to follow setup, whose successful reply for the same route it replaces.
      a.http.on('GET /web/wxpay/weixpay', () => answer)
    }, options)
    await tapButton(app, '支付订单')
    expect(app.feedback.loadingShown()).toBe(false)
    expect(toastTitles(app)).toEqual([message])
    expect(options.phone.wechatPay).not.toHaveBeenCalled()
  })
})

describe('an answer that comes after the member left', () => {
  // Each road: the page, what the stand-in answers late, the member's tap, and the late reply.
  const roads: Array<[string, string, string, string, (app: App) => Promise<void>, unknown, PhoneServices['wechatPay']?]> = [
    ['the credits payment opens no order list', '/pages/mall/confirmOrder?orderid=8', 'GET /web/goods/goodsOrder/creditsPay', '提交订单', async () => undefined, { success: true, msg: '兑换成功' }],
    ['a saved address closes no other page', '/pages/mall/newAddress', 'PUT /web/goods/goodsAddress/save', '保存并使用', async (app) => {
      // All three fields are filled because the form stops at an empty one and would then send no
      // save.
      await typeInto(app, '请输入收货人', '李四')
      await typeInto(app, '请输入联系方式', '13712345678')
      await typeInto(app, '街道楼牌号等', '北京路1号')
    }, { success: true, msg: '保存成功' }],
    ['the payment parameters start no payment', '/pages/mall/payOrder?orderid=7&addressid=3', 'GET /web/wxpay/weixpay', '支付订单', async () => undefined, { success: true, data: {} }],
  ]

  it.each(roads)('%s', async (_name, url, route, button, fill, late) => {
    let answer!: (reply: unknown) => void
    // Would succeed if called, so a payment started by the late parameters shows up in the call
    // count and is not hidden by a failure.
    const wechatPay = vi.fn(async () => ({ ok: true }))
    // A page lies under the road's page, so a late "back" would have one to close.
    const app = await openAt('/pages/my/discount', (a) => {
      a.http.reply(MAP(8), { success: true, data: { order: creditsOrder, orderDetailList: lines } })
      a.http.reply(MAP(7), { success: true, data: { order: moneyOrder, orderDetailList: lines } })
      a.http.reply('GET /web/goods/goodsAddress/getIsDefault', { success: true, data: address })
      // Comes last so that the held-back answer applies to the road's route, whichever it is.
      a.http.on(route, () => new Promise((resolve) => (answer = resolve as never)))
    }, { phone: { wechatPay } })
    await app.host.navigateTo(url)
    await settle()
    await fill(app)
    await tapButton(app, button)
    // Leaving while the request is open is the point of the test: the answer below reaches a page
    // that is no longer there.
    await app.host.navigateBack()
    await settle()
    answer({ statusCode: 200, data: late, header: {} })
    await settle()
    expect(app.paths()).toEqual(['pages/my/default', 'pages/my/discount'])
    expect(wechatPay).not.toHaveBeenCalled()
    // The indicator must be gone although the page that showed it was left before its answer came.
    expect(app.feedback.loadingShown()).toBe(false)
  })
})

describe('the pay-for-me page', () => {
  it('counts down from 15:0 to 0:1, then stops; the share sends the link', async () => {
    const share = vi.fn(async () => true)
    const app = await openAt('/pages/mall/paid?orderid=120&addressid=7', (a) => a.http.reply(MAP(120), { success: true, data: { order: { id: 120, total: '99.00' } } }), { phone: { wechatShare: share } })
    // Minutes and seconds are printed without leading zeros, hence 15:0 and 0:1.
    const shownTime = () => `${app.top().find('[data-test="min"]').text()}:${app.top().find('[data-test="sec"]').text()}`
    // The order is loaded, but nothing is counted before the first tick, which then shows the full
    // 15 minutes.
    expect(shownTime()).toBe('0:0')
    await vi.advanceTimersByTimeAsync(COUNTDOWN_TICK_MS)
    expect(shownTime()).toBe('15:0')
    await vi.advanceTimersByTimeAsync(COUNTDOWN_TICK_MS)
    expect(shownTime()).toBe('14:59')
    // Two ticks have passed and 14:59 leaves 899 seconds, so 898 more ticks end at one second,
    // 0:1.
    await vi.advanceTimersByTimeAsync(COUNTDOWN_TICK_MS * 898)
    expect(shownTime()).toBe('0:1')
    await vi.advanceTimersByTimeAsync(COUNTDOWN_TICK_MS * 5)
    expect(shownTime()).toBe('0:1')
    // The five extra ticks left 0:1 in place. No timer remaining shows that the count-down was
    // ended, not merely that the display stands still.
    expect(vi.getTimerCount()).toBe(0)
    await tapButton(app, '发送给微信好友')
    expect(share).toHaveBeenCalledWith({
      title: 'Quellmark健康管理平台代付申请',
      summary: '我正在使用Quellmark健康管理平台，请帮我买下单呗！',
      href: expect.stringMatching(/^http:\/\/[^/]+\/#\/pages\/dfpay\?id=120&addressid=7$/),
      imageUrl: expect.stringMatching(/\/oss\/20210603154623723\.png$/),
    })
  })

  it('stops counting when the page goes, and never counts when the order fetch failed', async () => {
    const app = await openAt('/pages/mall/paid?orderid=120&addressid=7', (a) => a.http.reply(MAP(120), { success: true, data: { order: { id: 120 } } }))
    await vi.advanceTimersByTimeAsync(COUNTDOWN_TICK_MS * 3)
    // Without this check the zero after leaving would prove little, since the timer might never
    // have started.
    expect(vi.getTimerCount()).toBe(1)
    await app.host.navigateBack()
    expect(vi.getTimerCount()).toBe(0)
    // A second app in the same test, with the order refused. The share stub answers false here, so
    // the last toast can be checked as well.
    const failed = await openAt('/pages/mall/paid?orderid=121&addressid=7', (a) => a.http.reply(MAP(121), { success: false, msg: '订单不存在' }), {
      phone: { wechatShare: async () => false },
    })
    await vi.advanceTimersByTimeAsync(COUNTDOWN_TICK_MS * 3)
    // Three ticks pass and the display still has its starting value, so the refused order started
    // no count-down.
    expect(failed.top().find('.paid-time').text()).toContain('0:0')
    await tapButton(failed, '发送给微信好友')
    expect(toastTitles(failed)).toEqual(['订单不存在', '分享失败:未能分享给微信好友'])
  })

  it('starts no count-down when the order is answered after the member left', async () => {
    let answer!: (reply: unknown) => void
    const app = await openAt('/pages/mall/paid?orderid=122&addressid=7', (a) => a.http.on(MAP(122), () => new Promise((resolve) => (answer = resolve as never))))
    await app.host.navigateBack()
    await settle()
    answer({ statusCode: 200, data: { success: true, data: { order: { id: 122, total: 5 } } }, header: {} })
    await settle()
    // Time has to pass after the late answer, so that a timer it started by mistake would have had
    // the chance to run.
    await vi.advanceTimersByTimeAsync(COUNTDOWN_TICK_MS * 3)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the order list and details', () => {
  // The index equals the status and the ids run from 40 to 45, so orders[3] is order 43 with
  // status 3.
  const orders = [0, 1, 2, 3, 4, 5].map((status) => ({ id: 40 + status, status, type: 0, total: 9.9, orderDetailList: lines }))

  // One case for each entry of STATUS_VIEWS. The keys arrive as strings, hence the Number call,
  // and a status above 5 added there also needs an order in the array above.
  it.each(Object.entries(STATUS_VIEWS))('status %s shows its text, colour and actions on both pages', async (status, view) => {
    const order = orders[Number(status)]!
    const app = await openAt('/pages/mall/myOrder', (a) => {
      // This route answers with a bare array, without the success and data wrapper the other
      // replies have.
      a.http.reply('GET /web/goods/goodsOrder/orderInfo/-999', [order])
      a.http.reply(MAP(order.id), { success: true, data: { order, orderDetailList: lines } })
    })
    const state = app.top().find('.my-order-state')
    expect(state.text()).toBe(view.listText)
    // A status without a colour must render no style at all, which the missing attribute, read as
    // an empty text, stands for.
    expect(state.attributes('style') ?? '').toBe(view.listColour ? `color: ${view.listColour};` : '')
    const listButtons = app.top().findAll('.my-order-action').map((b) => b.text())
    // The rules hold action names and the page shows button texts. A name missing from this table
    // would give undefined and fail the comparison, so a new action needs an entry here and in the
    // details check.
    expect(listButtons).toEqual(view.listActions.map((a) => ({ cancel: '取消订单', pay: '去支付', details: '查看详情', receive: '确认收货' })[a]))
    await app.host.navigateTo(`/pages/mall/orderDetails?orderid=${order.id}`)
    await settle()
    expect(app.top().find('.order-details-title').text()).toBe(view.title)
    expect(app.top().find('.order-details-title').attributes('style')).toBe(`color: ${view.titleColour};`)
    expect(app.top().find('.order-details-line').text()).toBe(view.line)
    expect(app.top().findAll('.my-order-action').map((b) => b.text())).toEqual(
      view.detailActions.map((a) => ({ cancel: '取消订单', pay: '去支付', details: '查看详情', receive: '确认收货' })[a]),
    )
  })

  // The status in the page address chooses a tab and is not the filter sent to the server: 2 asks
  // for orders with filter 0, 4 for filter 3, and 0 for the whole list with -999.
  it.each([
    ['2', '待支付', 0],
    ['0', '全部', -999],
    ['4', '已完成', 3],
  ])('opened with status %s selects "%s" and asks for filter %i', async (status, label, filter) => {
    const app = await openAt(`/pages/mall/myOrder?status=${status}`, (a) => a.http.reply(`GET /web/goods/goodsOrder/orderInfo/${filter}`, []))
    expect(app.top().find('.my-order-tabs .on').text()).toBe(label)
    expect(sent(app)).toContain(`GET /web/goods/goodsOrder/orderInfo/${filter}`)
    expect(hasText(app, '未查找到相关的信息...')).toBe(true)
  })

  it('shows an empty list for a reply that is no list', async () => {
    // A wrapped object where the page expects a bare array; it must end as an empty list and not
    // as an error.
    const app = await openAt('/pages/mall/myOrder', (a) => a.http.reply('GET /web/goods/goodsOrder/orderInfo/-999', { success: true, data: 'x' }))
    expect(app.top().findAll('[data-test="order-card"]')).toHaveLength(0)
    expect(hasText(app, '未查找到相关的信息...')).toBe(true)
  })

  it('cancels after the question, shows the reply and reloads; a cancelled question sends nothing', async () => {
    const app = await openAt('/pages/mall/myOrder', (a) => {
      a.http.reply('GET /web/goods/goodsOrder/orderInfo/-999', [orders[0]])
      a.http.reply('PUT /web/goods/goodsOrder/upStatus', { success: false, msg: '订单状态已变更，无法操作' })
    })
    // The first question is answered with cancel, so the tap may send nothing. The second answer
    // set below confirms the same question.
    app.feedback.answerModals({ confirm: false, cancel: true })
    await tapButton(app, '取消订单')
    expect(requestTo(app, 'PUT /web/goods/goodsOrder/upStatus')).toHaveLength(0)
    app.feedback.answerModals({ confirm: true, cancel: false })
    await tapButton(app, '取消订单')
    expect(app.feedback.modals.map((m) => [m.title, m.content])).toEqual([
      ['确认提示', '您确认取消订单吗?'],
      ['确认提示', '您确认取消订单吗?'],
    ])
    expect(requestTo(app, 'PUT /web/goods/goodsOrder/upStatus')[0]!.data).toEqual({ id: 40, status: 4 })
    expect(toastTitles(app)).toEqual(['订单状态已变更，无法操作'])
    // One load on opening and one after the refused cancel: the list is reloaded even on a
    // refusal, as the order may have changed on the server.
    expect(requestTo(app, 'GET /web/goods/goodsOrder/orderInfo/-999')).toHaveLength(2)
  })

  it('the details show the payment serial without an order number, and the dates of the order', async () => {
    // orderno is empty, so the first row has to fall back to requestno. The order is of type 1,
    // which makes the last row show credits instead of money.
    const app = await openAt('/pages/mall/orderDetails?orderid=9', (a) =>
      a.http.reply(MAP(9), { success: true, data: { order: { id: 9, status: 3, type: 1, credits: 300, orderno: '', requestno: 'R-1', create_time: '2024-05-03 09:05:07' }, orderDetailList: [] } }),
    )
    const rows = app.top().findAll('.order-details-info > div').map((d) => d.text())
    expect(rows).toEqual(['订单流水：R-1', '下单时间：2024-05-03 09:05:07', '支付时间：2024-05-03 09:05:07', '配送方式：', '商品积分300'])
  })

  // The second case sends the address fields as empty texts, and the block must then be absent,
  // not just blank.
  it.each([
    ['a paid order shows its delivery address', { addressname: '王丽', addressmobile: '13900000001', address: '世纪大道200号' }, 1],
    ['an order that never took an address shows no empty address block', { addressname: '', addressmobile: '', address: '' }, 0],
  ])('%s', async (_name, delivery, blocks) => {
    const app = await openAt('/pages/mall/orderDetails?orderid=10', (a) =>
      a.http.reply(MAP(10), { success: true, data: { order: { id: 10, status: 5, type: 0, total: 399, ...delivery }, orderDetailList: lines } }),
    )
    const block = app.top().findAll('[data-test="order-address"]')
    expect(block).toHaveLength(blocks)
    if (blocks) expect(block[0]!.text()).toBe('王丽 13900000001世纪大道200号')
  })
})

describe('the shipping addresses', () => {
  it('checks the form in order and saves an edit with its id, empty zip code and deleted 0', async () => {
    const app = await openAt('/pages/mall/newAddress?id=3', (a) => {
      a.http.reply('GET /web/goods/goodsAddress/3', { success: true, data: { ...address, isdefault: 1, zipcode: '200000' } })
      a.http.reply('PUT /web/goods/goodsAddress/save', { success: true, msg: '保存成功' })
    })
    // Each try leaves one field empty and fills the one before it, so each toast names a single
    // field. The saved values were loaded first, which is why the fields have to be cleared.
    await typeInto(app, '请输入收货人', '')
    await tapButton(app, '保存并使用')
    await typeInto(app, '请输入收货人', '李四')
    await typeInto(app, '请输入联系方式', '')
    await tapButton(app, '保存并使用')
    // The form accepts 139 as a phone number: it asks for a value and does not judge its length.
    await typeInto(app, '请输入联系方式', '139')
    await typeInto(app, '街道楼牌号等', '')
    await tapButton(app, '保存并使用')
    expect(toastTitles(app)).toEqual(['请填写收货人', '请填写收货人联系方式', '请填写详细地址'])
    await typeInto(app, '街道楼牌号等', '北京路1号')
    await tapButton(app, '保存并使用')
    // The id comes from the page address as a string. The loaded zip code is not sent back but
    // replaced by null, while isdefault keeps its loaded 1.
    expect(requestTo(app, 'PUT /web/goods/goodsAddress/save')[0]!.data).toEqual({
      id: '3',
      realname: '李四',
      mobile: '139',
      zipcode: null,
      address: '北京路1号',
      isdefault: 1,
      deleted: 0,
    })
    expect(app.host.top!.path).toBe('pages/my/default')
  })

  it('stays on the form with the typed values when the save is refused', async () => {
    const app = await openAt('/pages/mall/newAddress', (a) => a.http.reply('PUT /web/goods/goodsAddress/save', { success: false, msg: '手机号码只能是数字' }))
    await typeInto(app, '请输入收货人', '李四')
    // Letters pass the form's own checks, so the refusal and its message come from the server.
    await typeInto(app, '请输入联系方式', 'abc')
    await typeInto(app, '街道楼牌号等', '北京路1号')
    await tapButton(app, '保存并使用')
    expect(toastTitles(app)).toEqual(['手机号码只能是数字'])
    expect(app.host.top!.path).toBe('pages/mall/newAddress')
    // A new address has no id and is not the default one. Only these two fields are compared.
    expect(requestTo(app, 'PUT /web/goods/goodsAddress/save')[0]!.data).toMatchObject({ id: null, isdefault: 0 })
  })

  it('lists the addresses and chooses one for the order, leaving three pages on the stack', async () => {
    const app = await startAt('/pages/mall/confirmOrder?orderid=7', (a) => {
      // The list asks for the addresses of the stored member, so the id 1001 from here must come
      // back as memberid in the grid request.
      a.store.set('memberInfo', JSON.stringify({ id: 1001 }))
      a.http.reply(MAP(7), { success: true, data: { order: moneyOrder, orderDetailList: [] } })
      a.http.reply('GET /web/goods/goodsAddress/getIsDefault', { success: true, data: address })
      // The confirmation opened with addressid 4 loads that address by its id, and the changed
      // name tells it from the default one.
      a.http.reply('GET /web/goods/goodsAddress/4', { success: true, data: { ...address, id: 4, realname: '王丽' } })
      a.http.reply('GET /web/goods/goodsAddress/grid', { success: true, data: { pageData: [address, { ...address, id: 4, realname: '王丽', isdefault: 0 }] } })
    })
    await app.top().find('.confirm-address-arrow').trigger('click')
    await settle()
    expect(requestTo(app, 'GET /web/goods/goodsAddress/grid')[0]!.data).toEqual({ page: 1, size: 100, memberid: 1001 })
    await app.top().findAll('[data-test="address-card"]')[1]!.trigger('click')
    await settle()
    // Choosing an address opens a new confirmation on top of the list and does not go back to the
    // first one.
    expect(app.paths()).toEqual(['pages/mall/confirmOrder', 'pages/mall/shippingAddress', 'pages/mall/confirmOrder'])
    expect(app.host.top!.query).toEqual({ addressid: '4', orderid: '7' })
    // Both confirmations are still rendered. The lower one keeps the default address, and the
    // upper one has the chosen address.
    const frames = app.wrapper.findAll('[data-page="pages/mall/confirmOrder"]')
    expect(frames.map((f) => f.find('[data-test="address"]').text())).toEqual([expect.stringContaining('王建国'), expect.stringContaining('王丽')])
  })

  it('opened without an order, a tap on a card edits that address instead of confirming no order', async () => {
    const app = await openAt('/pages/mall/shippingAddress', (a) => {
      a.store.set('memberInfo', JSON.stringify({ id: 1001 }))
      a.http.reply('GET /web/goods/goodsAddress/grid', { success: true, data: { pageData: [address] } })
      a.http.reply('GET /web/goods/goodsAddress/3', { success: true, data: address })
    })
    await app.top().find('[data-test="address-card"]').trigger('click')
    await settle()
    // Without an order id in the address of the list, the same tap opens the edit form. With one,
    // as in the test above, it goes to the confirmation.
    expect(app.paths()).toEqual(['pages/my/default', 'pages/mall/shippingAddress', 'pages/mall/newAddress'])
    expect(app.host.top!.query).toEqual({ id: '3' })
    // An order fetch with an empty id is what would go out if the tap led to a confirmation
    // without an order.
    expect(sent(app)).not.toContain(MAP(''))
  })
})
