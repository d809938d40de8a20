/*
 * Checks the shopping cart page: how ticks and counts become a total, and how checkout and
 * deletion treat ticked rows. openCart stores a member, registers the grid and count replies, and
 * opens the cart on top of another page; the small helpers then tick, step and tap by row index or
 * button text. Totals are read as displayed text, so rounding is checked along with the sum. Some
 * tests register a new grid reply midway, which the next reload of the page picks up.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { hasText, pageTestLifecycle, requestTo, settle, startAt, toastTitles, type App } from '../login/pageActions'

pageTestLifecycle()

// The pages' code (Vant included) is compiled once up front, not inside the first test's time.
beforeAll(async () => {
  // These are the two pages openCart passes through. The 60,000 ms limit below replaces vitest's
  // shorter default for hooks.
  await import('@/pages/shoppingCart/index.vue')
  await import('@/pages/my/default.vue')
}, 60_000)

const GRID = 'GET /web/goods/goodsBuyCar/grid'
/**
 * Price is the list price and total the member price, and they differ in every row so that a
 * mix-up changes the result. Numbers and numeric strings are mixed on purpose of coverage: both
 * forms have to be added up, not joined as text.
 */
const rows = [
  { id: 12, goods_id: 22, title: '酒精棉片', typetitle: '100片', price: 9.99, total: '8.99', num: 3, isselect: 0 },
  { id: 14, goods_id: 24, title: '智能手环', typetitle: 'ST5', price: '259', total: 199, num: 1, isselect: 0 },
  { id: 15, goods_id: 23, title: '采血针', typetitle: '50支', price: '2.45', total: 1.99, num: 2, isselect: 0 },
]

/**
 * The cart is opened from a first page so that going back has somewhere to land. The prepare
 * callback runs after the default replies, so a test can replace one of them, for example with an
 * empty grid.
 */
async function openCart(member: Record<string, unknown> = { id: 1001, levelnum: '' }, prepare: (app: App) => void = () => undefined) {
  const app = await startAt('/pages/my/default', (a) => {
    a.store.set('memberInfo', JSON.stringify(member))
    a.http.reply(GRID, { success: true, data: { pageData: rows } })
    a.http.reply('PUT /web/goods/goodsBuyCar/upNum', { success: true, msg: '修改成功' })
    prepare(a)
  })
  await app.host.navigateTo('/pages/shoppingCart/index')
  await settle()
  return app
}

const cartRows = (app: App) => app.top().findAll('[data-test="cart-row"]')
const totalText = (app: App) => app.top().find('.cart-total').text()
/**
 * Toggles the row: calling it again with the same index takes the tick away.
 */
async function tick(app: App, index: number) {
  await cartRows(app)[index]!.find('.van-checkbox').trigger('click')
  await settle()
}
async function plus(app: App, index: number) {
  await cartRows(app)[index]!.find('.van-stepper__plus').trigger('click')
  await settle()
}
/**
 * Matches the whole button text, count included, so '删除(2)' also checks that two rows are ticked.
 * If no button has that text, find gives undefined and the test stops with an error.
 */
async function tapBar(app: App, text: string) {
  await app.top().findAll('.cart-bar button').find((b) => b.text() === text)!.trigger('click')
  await settle()
}

describe('the cart total', () => {
  it('is derived from the ticked rows at list prices: 9.99 × 3 then 2.45 × 2 make 34.9', async () => {
    const app = await openCart()
    expect(requestTo(app, GRID)[0]!.data).toEqual({ page: 1, size: 200, memberid: 1001 })
    expect(cartRows(app).map((r) => r.find('.cart-price').text())).toEqual(['¥9.99', '¥259', '¥2.45'])
    expect(totalText(app)).toBe('合计:¥0')
    // 9.99 × 3 is 29.97, shown as 30 after rounding to one decimal and dropping the trailing zero.
    // The second tick adds 4.9.
    await tick(app, 0)
    expect(totalText(app)).toBe('合计:¥30')
    await tick(app, 2)
    expect(totalText(app)).toBe('合计:¥34.9')
  })

  it('returns to 0 after tick, step and untick', async () => {
    const app = await openCart()
    await tick(app, 0)
    await plus(app, 0)
    // 9.99 × 4 = 39.96 → 40
    expect(totalText(app)).toBe('合计:¥40')
    // Unticking must bring back exactly 0, with no floating-point remainder from the earlier sums.
    // The single request below carries the new count 4, not the step of 1, and ticking itself
    // sends nothing.
    await tick(app, 0)
    expect(totalText(app)).toBe('合计:¥0')
    expect(requestTo(app, 'PUT /web/goods/goodsBuyCar/upNum').map((r) => r.data)).toEqual([{ id: 12, num: 4 }])
  })

  it('uses the member prices for a member with a level', async () => {
    // A level of 2 selects the member prices, while the default member's empty levelnum, or none
    // at all, leaves the list prices in force.
    const app = await openCart({ id: 1001, levelnum: 2 })
    expect(cartRows(app).map((r) => r.find('.cart-price').text())).toEqual(['¥8.99', '¥199', '¥1.99'])
    await tick(app, 0)
    await tick(app, 2)
    // 26.97 → 27, 3.98 → 4
    expect(totalText(app)).toBe('合计:¥31')
  })

  it('a step on an unticked row sends its count but leaves the total; a reload sends nothing', async () => {
    const app = await openCart()
    await plus(app, 1)
    expect(totalText(app)).toBe('合计:¥0')
    expect(requestTo(app, 'PUT /web/goods/goodsBuyCar/upNum').map((r) => r.data)).toEqual([{ id: 14, num: 2 }])
    // Every count changes to 7 through the reply, not through the member. The stepper must show 7
    // without treating it as a step, so the number of count requests stays at the one sent by
    // plus().
    app.http.reply(GRID, { success: true, data: { pageData: rows.map((r) => ({ ...r, num: 7 })) } })
    await app.page<{ onShow(): void }>().onShow()
    await settle()
    expect(cartRows(app)[0]!.find('input').element).toHaveProperty('value', '7')
    expect(requestTo(app, 'PUT /web/goods/goodsBuyCar/upNum')).toHaveLength(1)
  })

  it('reloads the rows with the reason when a count change is refused', async () => {
    const app = await openCart({ id: 1001 }, (a) => a.http.reply('PUT /web/goods/goodsBuyCar/upNum', { success: false, msg: '库存不足' }))
    await plus(app, 0)
    expect(toastTitles(app)).toEqual(['库存不足'])
    // One load on opening and one after the refusal. The second puts the stepper back to the
    // server's 3, so the refused 4 does not stay on screen.
    expect(requestTo(app, GRID)).toHaveLength(2)
    expect(cartRows(app)[0]!.find('input').element).toHaveProperty('value', '3')
  })

  it('select-all ticks every row, and its next tap clears them all even after a single untick', async () => {
    const app = await openCart()
    await app.top().find('.cart-all').trigger('click')
    await settle()
    // 30 + 259 + 4.9
    expect(totalText(app)).toBe('合计:¥293.9')
    await tick(app, 1)
    expect(totalText(app)).toBe('合计:¥34.9')
    // Two of the three rows are still ticked here, and the tap clears them instead of adding the
    // third. The button goes by its own last state, not by whether all rows are ticked.
    await app.top().find('.cart-all').trigger('click')
    await settle()
    expect(totalText(app)).toBe('合计:¥0')
  })
})

describe('checkout and deletion', () => {
  it('asks for a choice, then orders the ticked rows once as "12,15" and opens the confirmation', async () => {
    // Filled in when the order request arrives, so the test decides when the server answers. It
    // must not be called before the first checkout tap with a ticked row.
    let answer!: (v: unknown) => void
    const app = await openCart({ id: 1001 }, (a) =>
      a.http.on('GET /web/goods/goodsOrder/createOrder', () => new Promise((resolve) => (answer = resolve as never))),
    )
    await tapBar(app, '结算')
    expect(toastTitles(app)).toEqual(['请选择物品'])
    await tick(app, 0)
    await tick(app, 2)
    await tapBar(app, '结算')
    // Comes while the first order is still unanswered and must not create another; the single
    // request below proves it.
    await tapBar(app, '结算')
    answer({ statusCode: 200, data: { success: true, data: { id: 88 } }, header: {} })
    await settle()
    // The ids follow the row order and skip the unticked 14. The numeric order id 88 reaches the
    // confirmation page as the string '88'.
    expect(requestTo(app, 'GET /web/goods/goodsOrder/createOrder').map((r) => r.data)).toEqual([{ ids: '12,15' }])
    expect(app.host.top!.path).toBe('pages/mall/confirmOrder')
    expect(app.host.top!.query).toEqual({ orderid: '88' })
  })

  it('opens no confirmation for an order answered after the member left the cart', async () => {
    let answer!: (v: unknown) => void
    const app = await openCart({ id: 1001 }, (a) =>
      a.http.on('GET /web/goods/goodsOrder/createOrder', () => new Promise((resolve) => (answer = resolve as never))),
    )
    await tick(app, 0)
    await tapBar(app, '结算')
    // The cart is closed before the answer arrives. The late success must not push a confirmation
    // page over the one the member has gone back to.
    await app.host.navigateBack()
    await settle()
    answer({ statusCode: 200, data: { success: true, data: { id: 88 } }, header: {} })
    await settle()
    expect(app.paths()).toEqual(['pages/my/default'])
  })

  it('shows a refused order and keeps the ticks', async () => {
    const app = await openCart({ id: 1001 }, (a) => a.http.reply('GET /web/goods/goodsOrder/createOrder', { success: false, msg: '商品已下架' }))
    await tick(app, 0)
    await tapBar(app, '结算')
    expect(toastTitles(app)).toEqual(['商品已下架'])
    expect(totalText(app)).toBe('合计:¥30')
  })

  it('switches to manage mode by the title button and back', async () => {
    const app = await openCart()
    await tick(app, 0)
    app.host.titleButtonTapped()
    await settle()
    expect(app.host.top!.buttonText).toBe('完成')
    // The tick made before the switch is carried into manage mode, as the count of 1 shows, and is
    // still there on the way back.
    expect(hasText(app, '删除(1)')).toBe(true)
    app.host.titleButtonTapped()
    await settle()
    expect(app.host.top!.buttonText).toBe('管理')
    expect(hasText(app, '结算')).toBe(true)
    expect(totalText(app)).toBe('合计:¥30')
  })

  it('deletes every ticked row after the question, names the ones that failed and reloads', async () => {
    const app = await openCart({ id: 1001 }, (a) => {
      a.http.reply('GET /web/goods/goodsBuyCar/del/12', { success: true, msg: '删除成功' })
      a.http.reply('GET /web/goods/goodsBuyCar/del/15', { success: false, msg: '购物车中没有该商品' })
    })
    app.host.titleButtonTapped()
    await settle()
    await tapBar(app, '删除(0)')
    expect(toastTitles(app)).toEqual(['请选择需要删除的数据'])
    await tick(app, 0)
    await tick(app, 2)
    // Prepared before the deletion so that the reload already lacks row 12, while row 15, whose
    // deletion is refused, is still listed.
    app.http.reply(GRID, { success: true, data: { pageData: [rows[1], rows[2]] } })
    await tapBar(app, '删除(2)')
    expect(app.feedback.modals.map((m) => [m.title, m.content])).toEqual([['提示', '您确定要删除选中的吗？']])
    // Each ticked row gets its own delete request, so one can fail alone: 12 succeeds and only the
    // title of 15 is named. After the reload no tick remains, not even on the surviving row 15.
    expect(toastTitles(app)).toEqual(['请选择需要删除的数据', '以下商品删除失败：采血针'])
    expect(cartRows(app)).toHaveLength(2)
    expect(hasText(app, '删除(0)')).toBe(true)
    expect(totalText(app)).toBe('合计:¥0')
  })

  it('changes nothing when the question is cancelled', async () => {
    const app = await openCart()
    // Has to be set before the delete button is tapped, because the question is answered as soon
    // as it appears.
    app.feedback.answerModals({ confirm: false, cancel: true })
    app.host.titleButtonTapped()
    await tick(app, 0)
    await tapBar(app, '删除(1)')
    expect(app.http.requests.filter((r) => r.url.includes('/del/'))).toHaveLength(0)
    expect(totalText(app)).toBe('合计:¥30')
  })

  it('shows the empty picture and no bar for an empty cart', async () => {
    const app = await openCart({ id: 1001 }, (a) => a.http.reply(GRID, { success: true, data: { pageData: [] } }))
    expect(hasText(app, '未查找到相关的数据...')).toBe(true)
    expect(app.top().find('.cart-bar').exists()).toBe(false)
  })

  it('tells the member when the cart cannot be read', async () => {
    // The body is plain text instead of the usual object with success and data, and is treated
    // like a failed request.
    const app = await openCart({ id: 1001 }, (a) => a.http.reply(GRID, '<html>502</html>'))
    expect(toastTitles(app)).toEqual(['请求数据接口异常！'])
  })
})
