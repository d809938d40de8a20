/*
 * Shops in the mall as a signed-in member: adds goods from their details, edits the cart, orders,
 * and checks that long titles do not break the layout. Page texts are compared with the requests
 * recorded in the control log, so both the display and what was sent are covered. The cart test is
 * one long chain in which each count and total depends on the steps before it.
 */
import { describe, expect, it } from 'vitest'
import { appForEachTest, openSignedIn, type Page } from './harness'

const app = appForEachTest()

const shown = (page: Page) => page.locator('.page-frame:visible')
const atPage = (page: Page, path: string) =>
  page.waitForFunction((p) => location.hash.split('?')[0] === `#/${p}`, path, { timeout: 10_000 })

type LogEntry = { method: string; path: string; fields: Record<string, unknown> }
/**
 * Matches the end of the path, so callers leave out the /web prefix. Entries keep the order of the
 * log, which the quantity check below relies on.
 */
async function requests(method: string, path: string): Promise<LogEntry[]> {
  const log = (await app.control('log')) as { data: LogEntry[] }
  return log.data.filter((e) => e.method === method && e.path.endsWith(path))
}

const cartRow = (page: Page, title: string) => shown(page).locator('[data-test="cart-row"]', { hasText: title })
const total = (page: Page) => shown(page).locator('.cart-total')

/**
 * Must start on a page showing the hot goods cards and ends on the goods details. The badge counts
 * the cart after the add, so the expected text grows from call to call.
 */
async function addFromDetails(page: Page, title: string, badgeAfter: string) {
  await shown(page).locator('[data-test="hot-card"]', { hasText: title }).locator('.mall-card-img').tap()
  await atPage(page, 'pages/mall/goodsDetails')
  await shown(page).getByText(title, { exact: true }).waitFor()
  await shown(page).getByText('加入购物车').tap()
  // The toast of an add just before may still be fading out beside this one.
  await page.locator('.van-toast').getByText('加入购物车成功').last().waitFor()
  await expect.poll(() => shown(page).locator('.van-action-bar-icon .van-badge').textContent()).toBe(badgeAfter)
}

describe('shopping in the mall', () => {
  it('fills the cart from the goods details, computes the exact total, deletes a row and orders two', async () => {
    const page = await openSignedIn(app, 'pages/tabBar')
    await page.getByRole('button', { name: '优选' }).tap()
    await shown(page).locator('.mall-banner-img').first().waitFor()
    // A broken image also reports complete, so the natural width is needed to prove that a picture
    // was really decoded.
    expect(await shown(page).locator('.mall-banner-img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

    // The demo cart holds one row already.
    await addFromDetails(page, '医用酒精棉片', '2')
    // The hot goods cards are on the tab bar page, so the second add has to start from there.
    await page.goBack()
    await atPage(page, 'pages/tabBar')
    await addFromDetails(page, '一次性采血针', '3')
    await shown(page).locator('.van-action-bar-icon').tap()
    await atPage(page, 'pages/shoppingCart/index')
    await expect.poll(() => shown(page).locator('[data-test="cart-row"]').count()).toBe(3)
    // Nothing is ticked yet, and unticked rows do not count towards the total.
    await expect.poll(() => total(page).textContent()).toBe('合计:¥0')

    // Delete the row that was there before.
    await page.locator('.page-bar-button:visible').tap()
    // The bar button switches the cart into editing, where the delete button takes the place of
    // the checkout one.
    await expect.poll(() => page.locator('.page-bar-button:visible').textContent()).toContain('完成')
    await cartRow(page, '智能手环 ST5').locator('.van-checkbox').tap()
    await shown(page).getByRole('button', { name: '删除(1)' }).tap()
    await page.locator('.van-dialog:visible').getByText('您确定要删除选中的吗？').waitFor()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).tap()
    await page.locator('.van-toast').getByText('删除成功').waitFor()
    await expect.poll(() => shown(page).locator('[data-test="cart-row"]').count()).toBe(2)
    await page.locator('.page-bar-button:visible').tap()
    await shown(page).getByRole('button', { name: '结算' }).waitFor()

    // 9.99 × 3 → 30 and 2.45 × 2 → 4.9
    await cartRow(page, '医用酒精棉片').locator('.van-checkbox').tap()
    // One box costs 9.99, which the cart shows rounded to one decimal as 10.
    await expect.poll(() => total(page).textContent()).toBe('合计:¥10')
    await cartRow(page, '医用酒精棉片').locator('.van-stepper__plus').tap()
    await cartRow(page, '医用酒精棉片').locator('.van-stepper__plus').tap()
    await cartRow(page, '一次性采血针').locator('.van-checkbox').tap()
    await cartRow(page, '一次性采血针').locator('.van-stepper__plus').tap()
    await expect.poll(() => total(page).textContent()).toBe('合计:¥34.9')
    // Each tap on a stepper sends its own update with the new quantity: 2 and 3 for the swabs,
    // then 2 for the needles.
    await expect.poll(async () => (await requests('PUT', '/goods/goodsBuyCar/upNum')).map((e) => e.fields.num)).toEqual([2, 3, 2])

    await shown(page).getByRole('button', { name: '结算' }).tap()
    await atPage(page, 'pages/mall/confirmOrder')
    const [created] = await requests('GET', '/goods/goodsOrder/createOrder')
    const ids = String(created!.fields.ids).split(',')
    expect(ids).toHaveLength(2)
    // The query sits inside the hash, where URL parsing does not see it. Removing "#/" turns
    // "/#/pages/mall/confirmOrder?orderid=7" into an address with a real query.
    const orderid = new URL(page.url().replace('#/', '')).searchParams.get('orderid')
    // A missing id becomes 0 here and fails the check.
    expect(Number(orderid)).toBeGreaterThan(0)
    // The order's amount is the server's own, exact to the fen.
    await shown(page).getByText('34.87', { exact: false }).first().waitFor()
    expect(app.errors).toEqual([])
  })

  it('tells the member when the goods cannot be added and keeps the badge', async () => {
    const page = await openSignedIn(app, 'pages/mall/goodsDetails?id=22')
    await expect.poll(() => shown(page).locator('.van-action-bar-icon .van-badge').textContent()).toBe('1')
    await app.control('fault', { path: '/web/goods/goodsBuyCar/save', mode: 'status', status: 500 })
    await shown(page).getByText('加入购物车').tap()
    await page.locator('.van-toast').getByText('请求数据接口异常！').waitFor()
    expect(await shown(page).locator('.van-action-bar-icon .van-badge').textContent()).toBe('1')
  })
})

describe('goods with long names', () => {
  const LONG = '超长商品名称测试用的非常非常长的标题文字 ZK-BP01-PROFESSIONAL-HOME-EDITION-2026'

  // The last column is the exact card width in pixels; 0 means no fixed width, only less than half
  // of the screen.
  it.each([
    ['the mall home', 'pages/mall/index', '[data-test="hot-card"]', 130],
    ['the hot goods list', 'pages/mall/listofgoods', '[data-test="goods-card"]', 0],
  ])('keep %s within the phone width', async (_name, hash, card, width) => {
    const page = await openSignedIn(app, hash, {
      // The route is set on the blank page, before the app can ask for its goods.
      prepare: (p) =>
        p.route('**/web/goods/goods/grid**', async (route) => {
          const res = await route.fetch()
          // Rewrites every title in the raw JSON text and keeps the real status and headers. The
          // pattern needs compact JSON and titles without escaped quotes.
          await route.fulfill({ response: res, body: (await res.text()).replace(/"title":"[^"]*"/g, `"title":"${LONG}"`) })
        }),
    })
    await shown(page).locator(card).first().waitFor()
    const body = shown(page).locator('.page-body')
    // Any content wider than the page body would make this difference positive.
    expect(await body.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0)
    const cardWidth = await shown(page).locator(card).first().evaluate((el) => el.getBoundingClientRect().width)
    if (width) expect(cardWidth).toBe(width)
    else expect(cardWidth).toBeLessThan(375 / 2)
  })
})
