/*
 * Takes orders from the cart or an exchange through confirmation and payment, and covers
 * cancelling, the daily sign-in for credits and buying a membership. Each flow is driven in the
 * browser, and most results are then checked a second time through direct API calls or the request
 * log. Direct calls also prepare state that would be slow to reach by tapping, such as an unpaid
 * order or a new member. Expected credits follow from the seeded balance, which the reset before
 * each test restores.
 */
import { describe, expect, it } from 'vitest'
import { appForEachTest, DEMO, openSignedIn, type Page } from './harness'

const app = appForEachTest()

const shown = (page: Page) => page.locator('.page-frame:visible')
const atPage = (page: Page, path: string) =>
  page.waitForFunction((p) => location.hash.split('?')[0] === `#/${p}`, path, { timeout: 10_000 })
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/**
 * Returns the wait itself, so it has to be awaited to have any effect.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text).waitFor()

type LogEntry = { method: string; path: string; fields: Record<string, unknown> }
async function requests(method: string, path: string): Promise<LogEntry[]> {
  const log = (await app.control('log')) as { data: LogEntry[] }
  return log.data.filter((e) => e.method === method && e.path.endsWith(path))
}

/**
 * Takes the path after /web and returns the parsed reply without looking at the status. Some
 * replies are plain arrays while others wrap their content in data, so callers unpack them
 * themselves.
 */
async function api(path: string, token: string) {
  const res = await fetch(`${app.url}/web${path}`, { headers: { Authorization: token } })
  return res.json()
}

/**
 * Signs in over the API, apart from the browser, so checks can be made without touching the page's
 * own session.
 */
async function demoToken(): Promise<string> {
  const res = await fetch(`${app.url}/web/system/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: DEMO.mobile, password: DEMO.password, source: 'web' }),
  })
  return ((await res.json()) as { data: { token: string } }).data.token
}

/**
 * Counts across the whole file, so no address is used twice.
 */
let loads = 0
/** Opens the app anew on a page, as a link to it would (a new query makes it a new document). */
async function openHash(page: Page, hash: string) {
  // A change of hash alone would stay in the same document and keep the app's memory. The stored
  // sign-in carries over because the origin is the same.
  await page.goto(`${app.url}/?load=${++loads}#/${hash}`)
}

/** From the goods details through the cart to the confirmation of an order for that goods. */
async function orderThroughCart(page: Page, goodsId: number) {
  await openHash(page, `pages/mall/goodsDetails?id=${goodsId}`)
  await atPage(page, 'pages/mall/goodsDetails')
  await shown(page).getByText('加入购物车').tap()
  await toast(page, '加入购物车成功')
  await shown(page).locator('.van-action-bar-icon').tap()
  await atPage(page, 'pages/shoppingCart/index')
  await shown(page).locator('[data-test="cart-row"]', { hasText: '电子血压计' }).locator('.van-checkbox').tap()
  // Also proves that just this row is ticked, with a quantity of one.
  await expect.poll(() => shown(page).locator('.cart-total').textContent()).toBe('合计:¥399')
  await shown(page).getByRole('button', { name: '结算' }).tap()
  await atPage(page, 'pages/mall/confirmOrder')
  // Waits for the address and the payment method, so the order is not submitted before the
  // confirmation has its data.
  await shown(page).getByText('漕溪北路', { exact: false }).waitFor()
  await shown(page).getByText('在线支付').waitFor()
}

/**
 * Starts on the order confirmation and returns right after the tap in the payment dialog. The
 * caller has to wait for the outcome.
 */
async function payWith(page: Page, choice: '模拟支付成功' | '取消支付') {
  await shown(page).getByRole('button', { name: '提交订单' }).tap()
  await atPage(page, 'pages/mall/payOrder')
  await shown(page).getByText('￥399').waitFor()
  await shown(page).getByRole('button', { name: '支付订单' }).tap()
  await dialog(page).getByText('演示：微信支付').waitFor()
  await dialog(page).getByRole('button', { name: choice }).tap()
}

describe('paying an order', () => {
  it('goes from the cart through the confirmation to a paid order in the list', async () => {
    const page = await openSignedIn(app, 'pages/tabBar')
    await orderThroughCart(page, 21)
    await payWith(page, '模拟支付成功')
    await toast(page, '付款成功')
    await atPage(page, 'pages/mall/myOrder')
    const card = shown(page).locator('[data-test="order-card"]', { hasText: '电子血压计' })
    await expect.poll(() => card.locator('.my-order-state').textContent()).toBe('待发货')
    const orders = (await api('/goods/goodsOrder/orderInfo/1', await demoToken())) as Array<{ title: string; status: number }>
    // Exactly one such order may exist, and its status 1 is what the list shows as 待发货.
    expect(orders.filter((o) => o.title.includes('电子血压计')).map((o) => o.status)).toEqual([1])
    expect(app.errors).toEqual([])
  })

  it('leaves the order unpaid when the payment fails', async () => {
    const page = await openSignedIn(app, 'pages/tabBar')
    await orderThroughCart(page, 21)
    await payWith(page, '取消支付')
    await toast(page, '付款失败')
    await atPage(page, 'pages/mall/myOrder')
    const card = shown(page).locator('[data-test="order-card"]', { hasText: '电子血压计' })
    await expect.poll(() => card.locator('.my-order-state').textContent()).toBe('支付失败')
    // Safe to count at once, because the card has already reached its final state.
    expect(await card.getByRole('button', { name: '去支付' }).count()).toBe(0)
    const orders = (await api('/goods/goodsOrder/orderInfo/-999', await demoToken())) as Array<{ title: string; status: number }>
    // Status 5 on the server matches the failed payment shown in the list.
    expect(orders.filter((o) => o.title.includes('电子血压计')).map((o) => o.status)).toEqual([5])
  })

  it('cancels an unpaid order from the list after the question', async () => {
    const token = await demoToken()
    // The order is created before the page opens, so the list finds it on its first load.
    await api('/goods/goodsOrder/createOneOrder?id=25&type=0', token)
    const page = await openSignedIn(app, 'pages/mall/myOrder?status=2')
    const card = shown(page).locator('[data-test="order-card"]', { hasText: '体脂秤' })
    await card.getByRole('button', { name: '取消订单' }).tap()
    await dialog(page).getByText('您确认取消订单吗?').waitFor()
    await dialog(page).getByRole('button', { name: '确定' }).tap()
    await toast(page, '订单已取消')
    // Polled because the row leaves only after the list has been updated; it was the only order
    // under this filter.
    await expect.poll(() => shown(page).locator('[data-test="order-card"]').count()).toBe(0)
  })
})

describe('credits', () => {
  it('refuses an exchange with too few credits and pays one with enough, once', async () => {
    const page = await openSignedIn(app, 'pages/mall/goodsDetails?id=33')
    await shown(page).getByRole('button', { name: '兑换（3000积分）' }).tap()
    await atPage(page, 'pages/mall/confirmOrder')
    await shown(page).getByText('积分兑换').waitFor()
    // The wait above makes sure the page already knows it is an exchange, as the count itself
    // would not wait.
    expect(await shown(page).getByRole('button', { name: '找人付' }).count()).toBe(0)
    await shown(page).getByText('积分3000', { exact: true }).first().waitFor()
    // The member holds 1280 credits, too few for the 3000 asked.
    await shown(page).getByRole('button', { name: '提交订单' }).tap()
    await toast(page, '积分不足')
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)

    await openHash(page, 'pages/mall/goodsDetails?id=31')
    await atPage(page, 'pages/mall/goodsDetails')
    await shown(page).getByRole('button', { name: '兑换（500积分）' }).tap()
    await atPage(page, 'pages/mall/confirmOrder')
    await shown(page).getByText('积分500', { exact: true }).first().waitFor()
    // Two quick taps stand for an impatient member and must still pay only once.
    await shown(page).getByRole('button', { name: '提交订单' }).dblclick()
    await atPage(page, 'pages/mall/myOrder')
    await shown(page).locator('[data-test="order-card"]', { hasText: '定制保温杯' }).waitFor()
    const token = await demoToken()
    // 1280 less the 500 of this exchange leaves 780; a second payment would leave 280.
    expect((await api('/member/member/memberinfo', token)).data.credits).toBe(780)
    // One request comes from the refused exchange and one from the paid one, so a repeated submit
    // would show up as a third.
    expect(await requests('GET', '/goods/goodsOrder/creditsPay')).toHaveLength(2)
    const log = (await api('/member/memberCreditsLog/grid?page=1&size=20', token)).data.pageData
    // The newest entry comes first and carries the balance left after the payment.
    expect(log[0]).toMatchObject({ type: 9, way: 1, credits: 500, creditslast: 780 })
  })

  it('signs in once a day: the second tap and a second visit credit nothing more', async () => {
    // The seeded credit log holds earlier sign-ins; those of this month are marked too.
    const [year, month, day] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(Date.now()).split('-').map(Number)
    const before = await demoToken()
    // Turning the month into a number dropped its leading zero, so 3 is padded back to "03" for
    // the query.
    const seededDays = (await api(`/member/memberSignLog/grid?page=1&size=32&time=${year}-${String(month).padStart(2, '0')}`, before)).data.pageData as Array<{ days: number }>
    // Seeded days up to today plus the sign-in about to be made: two earlier days give 3 marked
    // cells.
    const marked = seededDays.filter((r) => r.days <= day!).length + 1
    // Sign-ins are the log entries of type 3, again with one added for today.
    const signIns = (await api('/member/memberCreditsLog/grid?page=1&size=20', before)).data.pageData.filter((l: { type: number }) => l.type === 3).length + 1
    const page = await openSignedIn(app, 'pages/mall/ImportCalendar')
    const sign = shown(page).locator('.calendar-cell[data-state="sign"]')
    // The second tap arrives before or just after the first is answered and must not send another
    // request.
    await sign.dblclick()
    await toast(page, '签到成功')
    await expect.poll(() => shown(page).locator('.calendar-cell[data-state="signed"]').count()).toBe(marked)
    await expect.poll(() => shown(page).locator('.sign-in-count b').textContent()).toBe(String(signIns))
    expect(await requests('PUT', '/member/memberSignLog/save')).toHaveLength(1)
    // Loads the calendar again from the server, so the mark has to come from saved data and not
    // from the page's memory.
    await page.reload()
    await expect.poll(() => shown(page).locator('.calendar-cell[data-state="signed"]').count()).toBe(marked)
    expect(await shown(page).locator('.calendar-cell[data-state="sign"]').count()).toBe(0)
    const token = await demoToken()
    // 1280 and the 10 credits of a single sign-in; a second one would give 1300.
    expect((await api('/member/member/memberinfo', token)).data.credits).toBe(1290)

    await openHash(page, 'pages/mall/integralWater')
    await atPage(page, 'pages/mall/integralWater')
    const first = shown(page).locator('[data-test="credit-log"]').first()
    await expect.poll(() => first.locator('.credit-log-badge').textContent()).toBe('签')
    expect(await first.locator('.credit-log-amount').textContent()).toBe('+10')
    expect(await first.locator('.credit-log-time').textContent()).toMatch(/^今天 \d\d:\d\d:\d\d$/)
  })
})

describe('a membership bought in the member centre', () => {
  it('is paid and opens the questionnaire for a member who has not answered it', async () => {
    const mobile = '13900002222'
    // Asking for the code comes first, since the control call below reads the one issued for this
    // number.
    await fetch(`${app.url}/web/system/system/getSmscode?mobile=${mobile}&type=1`)
    const sms = (await app.control(`sms?mobile=${mobile}`)) as { data: { code: string } }
    const registered = await fetch(`${app.url}/web/system/system/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mobile, password: 'abc12345', realname: '赵六', smscode: sms.data.code }),
    })
    // Registration answers with the sign-in data, token included, so no separate login is needed.
    const login = (await registered.json()) as { data: Record<string, unknown> & { token: string } }
    const token = login.data.token
    // The new member needs a default address, which the order confirmation shows later on.
    const address = await fetch(`${app.url}/web/goods/goodsAddress/save`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json;charset=UTF-8', Authorization: token },
      body: JSON.stringify({ id: null, realname: '赵六', mobile, zipcode: null, address: '杭州市西湖区文三路1号', isdefault: 1, deleted: 0 }),
    })
    // Checked here so that a refused address fails at its cause and not as a timeout on the
    // confirmation page.
    expect(((await address.json()) as { success: boolean }).success).toBe(true)

    // Starts blank so that the script storing the sign-in is in place before the app first loads.
    const page = await app.open('about:blank')
    await page.context().addInitScript((user: string) => {
      // The script runs with every document in this context, but the mark lets it store the
      // sign-in only once. Later loads keep whatever the app has written since.
      if (sessionStorage.getItem('e2e-seeded')) return
      localStorage.setItem('quellmark:user', `s:${user}`)
      sessionStorage.setItem('e2e-seeded', '1')
    }, JSON.stringify(login.data))
    await page.goto(`${app.url}/#/pages/my/interestMember`)
    await shown(page).getByRole('button', { name: '购买一星会员(￥199)' }).tap()
    await atPage(page, 'pages/mall/confirmOrder')
    await shown(page).getByText('文三路', { exact: false }).waitFor()
    await shown(page).getByRole('button', { name: '提交订单' }).tap()
    await atPage(page, 'pages/mall/payOrder')
    await shown(page).getByRole('button', { name: '支付订单' }).tap()
    await dialog(page).getByRole('button', { name: '模拟支付成功' }).tap()
    // A paid membership leads here, not to the order list where paid goods end up.
    await atPage(page, 'pages/health/dataCollection')
    // Asks the server with the new member's own token, so the level is known to be saved and not
    // merely displayed.
    expect((await api('/member/member/memberinfo', token)).data.levelnum).toBe(1)
  })
})
