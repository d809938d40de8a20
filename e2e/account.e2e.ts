/*
 * Drives the account pages in a browser against a running server: registration, sign-in, sign-out,
 * password reset, a purchase and the WeChat sign-in. The steps tap and type as a member would,
 * while the checks look at the address, the visible page and the server's request log, which is
 * read through `app.control`. That same channel yields the SMS codes and sets the delays that make
 * a double tap overlap with a pending request. The tests count requests and change the demo
 * password, so each one relies on starting from a fresh server state.
 */
import { describe, expect, it } from 'vitest'
import { appForEachTest, DEMO, type Page } from './harness'

const app = appForEachTest()

/**
 * Compares the hash only up to its "?", so "#/pages/login/password?type=0" counts as
 * pages/login/password. The rest must match in full; a longer path with the same beginning does
 * not pass.
 */
const atPage = (page: Page, path: string) =>
  page.waitForFunction((p) => location.hash.split('?')[0] === `#/${p}`, path, { timeout: 10_000 })

/**
 * More than one page frame can be in the document, so lookups are held to the visible one. A
 * locator is resolved anew at each use: a `form` kept in a variable follows whichever page is
 * visible at that moment.
 */
const shown = (page: Page) => page.locator('.page-frame:visible')

/**
 * Must follow the tap that requests the code. That tap returns before the server has necessarily
 * handled the request, so a missing code becomes an empty string and the poll asks again until
 * there is one.
 */
async function smsCode(mobile: string): Promise<string> {
  let code = ''
  await expect
    .poll(async () => {
      const reply = (await app.control(`sms?mobile=${mobile}`)) as { success: boolean; data?: { code: string } }
      code = reply.data?.code ?? ''
      return code
    })
    .not.toBe('')
  return code
}

/**
 * Ends with the tap and does not wait for the outcome, so it serves accepted and refused passwords
 * alike; the caller checks which came. The tick is tapped without reading its state, so the
 * agreement must still be unticked when this is called.
 */
async function signIn(page: Page, password = DEMO.password) {
  await atPage(page, 'pages/login/index')
  await shown(page).getByPlaceholder('请输入您的手机号码').fill(DEMO.mobile)
  await shown(page).getByPlaceholder('请输入您的账号密码').fill(password)
  await shown(page).locator('.agreement-tick').tap()
  await shown(page).getByText('立即登录').tap()
}

/**
 * Scrolls the ruler from inside the page rather than by a swipe, so it stops at an exact pixel
 * offset. The scroll event is sent by hand so that listeners run before the next step. `index`
 * picks the ruler when a page has several.
 */
async function moveRuler(page: Page, index: number, offset: number) {
  await shown(page)
    .locator('.ruler-viewport')
    .nth(index)
    .evaluate((el, x) => {
      el.scrollLeft = x
      el.dispatchEvent(new Event('scroll'))
    }, offset)
}

describe('a new member', () => {
  it('registers with an SMS code, completes the profile and reaches the entry page', async () => {
    const mobile = '13900001111'
    const page = await app.open('pages/login/register')
    const form = shown(page)
    await form.getByPlaceholder('请输入姓名').fill('李四')
    await form.getByPlaceholder('请输入手机号').fill(mobile)
    await form.getByText('获取验证码').tap()
    await form.getByPlaceholder('请输入验证码').fill(await smsCode(mobile))
    await form.getByPlaceholder('请输入密码').fill('abc12345')
    await form.locator('.agreement-tick').tap()
    await form.getByText('立即注册').tap()

    await atPage(page, 'pages/login/sex')
    // Goes on without choosing anything, so the `sex: 1` expected below is the value the page
    // sends when left untouched.
    await shown(page).getByText('下一步').tap()
    await atPage(page, 'pages/login/weight')
    // The offsets only have to move both rulers; which height and weight they stand for is not
    // checked, as the expectation below accepts any number.
    await moveRuler(page, 0, 360)
    await moveRuler(page, 1, 560)
    await shown(page).getByText('完成').tap()
    await page.getByText('去做心血管十年发病风险评估调查问卷！').waitFor()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '取消' }).tap()
    await atPage(page, 'pages/tabBar')

    const log = (await app.control('log')) as { data: Array<{ method: string; path: string; fields: Record<string, unknown> }> }
    // The whole list is compared, in order: one save from each first-run step, each with only its
    // own fields. A third save, or one that repeats the earlier step's field, fails the test.
    const saves = log.data.filter((e) => e.method === 'PUT' && e.path.endsWith('/member/member/save')).map((e) => e.fields)
    expect(saves).toEqual([
      { sex: 1 },
      { height: expect.any(Number), weight: expect.any(Number) },
    ])
    // A new account has not accepted the agreement yet: home asks for it.
    await page.getByText('Tamsel《用户协议》及《隐私政策》').waitFor()
    expect(app.errors).toEqual([])
  })
})

describe('the demo member', () => {
  it('signs in, saves personal details, opens the settings and signs out', async () => {
    const page = await app.open()
    await signIn(page)
    await atPage(page, 'pages/tabBar')
    await page.locator('.tab-bar-button[aria-label="我的"]').tap()
    await shown(page).getByText('个人信息').tap()
    await atPage(page, 'pages/my/personalDetails')
    const name = shown(page).getByPlaceholder('请输入姓名')
    // Waits for the stored name before typing. Filled in earlier, the new name could be
    // overwritten when the profile's answer arrives.
    await expect.poll(() => name.inputValue()).toBe('王建国')
    await name.fill('王建军')
    await shown(page).locator('.page-bar-button').tap()
    // Looks for the name in the request the server received, since the field on the page would
    // show it whether or not it was sent.
    await expect
      .poll(async () => {
        const log = (await app.control('log')) as { data: Array<{ method: string; path: string; fields: Record<string, unknown> }> }
        return log.data.find((e) => e.method === 'PUT' && e.path.endsWith('/member/member/save'))?.fields.realname
      })
      .toBe('王建军')

    // A saved profile relaunches the entry page, which opens on home.
    await atPage(page, 'pages/tabBar')
    await page.locator('.tab-bar-button[aria-label="我的"]').tap()
    await shown(page).getByText('账号设置').tap()
    await atPage(page, 'pages/my/set')
    await shown(page).getByText('注销帐号').tap()
    await page.getByText('您确定退出登录吗？').waitFor()
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).tap()
    await atPage(page, 'pages/login/index')
    // The list is exact: after signing out only these two entries may remain, so the signed-in
    // user's own entry must be gone. Sorting makes the comparison independent of the storage's key
    // order.
    const keys = await page.evaluate(() => Object.keys(localStorage).sort())
    expect(keys).toEqual(['quellmark:confignInfo', 'quellmark:update_app_update'])
    expect(app.errors).toEqual([])
  })

  it('a refused sign-in shows the server message and stays on the page', async () => {
    const page = await app.open()
    await signIn(page, 'wrong-password')
    await page.locator('.van-toast').getByText('账号或密码错误').waitFor()
    // Read once and without waiting, which is enough because the toast has already shown that the
    // answer came.
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/login/index')
    expect(app.errors).toEqual([])
  })

  it('resets a forgotten password with an SMS code and signs in with the new one', async () => {
    const page = await app.open()
    await atPage(page, 'pages/login/index')
    await shown(page).getByText('忘记密码').tap()
    await atPage(page, 'pages/login/password')
    const form = shown(page)
    await form.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
    await form.getByText('获取验证码').tap()
    await form.getByPlaceholder('请输入验证码').fill(await smsCode(DEMO.mobile))
    await form.getByPlaceholder('请输入密码').fill('new-pass-99')
    await form.getByText('立即找回').tap()
    await atPage(page, 'pages/login/index')
    // Signing in with the new password shows that the server really stored it; returning to the
    // sign-in page alone would not.
    await signIn(page, 'new-pass-99')
    await atPage(page, 'pages/tabBar')
    expect(app.errors).toEqual([])
  })
})

type LogEntries = { data: Array<{ method: string; path: string; fields: Record<string, unknown> }> }
/** Taps the control, then taps the same spot again at once, whatever lies there by then. */
async function doubleTap(page: Page, control: ReturnType<Page['locator']>) {
  // Measured before the first tap, because that tap may move or remove the control. The second tap
  // goes to the old centre by coordinates: a box at x 20 with width 100 is hit at 70. Unlike a
  // locator's tap, it does not wait for an element to be ready.
  const box = await control.boundingBox()
  if (!box) throw new Error('control not shown')
  await control.tap()
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/**
 * Matches the end of the path, so callers leave out the prefix in front of it. An empty path
 * matches every request of the method, which wechatSignIn uses to search the list itself.
 */
const sentTo = async (method: string, path: string) =>
  ((await app.control('log')) as LogEntries).data.filter((e) => e.method === method && e.path.endsWith(path))

describe('one tap, one action on a slow network', () => {
  it('registration sends one request and opens one first-run step for a double tap', async () => {
    // Set before the page opens. The answer is held back for 1500 ms, so the second tap falls
    // while the first request is still open, the moment at which a page without a guard would send
    // again.
    await app.control('fault', { method: 'POST', path: '/system/system/register', mode: 'delay', ms: 1500 })
    const mobile = '13900002222'
    const page = await app.open('pages/login/register')
    const form = shown(page)
    await form.getByPlaceholder('请输入姓名').fill('赵六')
    await form.getByPlaceholder('请输入手机号').fill(mobile)
    await form.getByText('获取验证码').tap()
    await form.getByPlaceholder('请输入验证码').fill(await smsCode(mobile))
    await form.getByPlaceholder('请输入密码').fill('abc12345')
    await form.locator('.agreement-tick').tap()
    await doubleTap(page, form.getByText('立即注册'))
    await atPage(page, 'pages/login/sex')
    // A second page or request would come slightly late, and its absence cannot be waited for, so
    // the test allows it half a second to appear before counting.
    await page.waitForTimeout(500)
    expect(await sentTo('POST', '/system/system/register')).toHaveLength(1)
    expect(await page.locator('.page-frame[data-page="pages/login/sex"]').count()).toBe(1)
    // The server's refusal of a number that is already registered would betray a second request,
    // even with only one page opened.
    expect(await page.locator('.van-toast:visible').allTextContents()).not.toContain('该手机号已注册')
    expect(app.errors).toEqual([])
  })

  it('the sign-in sends one request for a double tap', async () => {
    await app.control('fault', { method: 'POST', path: '/system/auth/login', mode: 'delay', ms: 1500 })
    const page = await app.open()
    await atPage(page, 'pages/login/index')
    await shown(page).getByPlaceholder('请输入您的手机号码').fill(DEMO.mobile)
    await shown(page).getByPlaceholder('请输入您的账号密码').fill(DEMO.password)
    await shown(page).locator('.agreement-tick').tap()
    await doubleTap(page, shown(page).getByText('立即登录'))
    await atPage(page, 'pages/tabBar')
    expect(await sentTo('POST', '/system/auth/login')).toHaveLength(1)
    expect(app.errors).toEqual([])
  })

  it('the password reset sends one request for a double tap', async () => {
    await app.control('fault', { method: 'POST', path: '/system/system/findWrd', mode: 'delay', ms: 1500 })
    const page = await app.open('pages/login/password?type=0')
    const form = shown(page)
    await form.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
    await form.getByText('获取验证码').tap()
    await form.getByPlaceholder('请输入验证码').fill(await smsCode(DEMO.mobile))
    await form.getByPlaceholder('请输入密码').fill('new-pass-77')
    await doubleTap(page, form.getByText('立即找回'))
    await atPage(page, 'pages/login/index')
    expect(await sentTo('POST', '/system/system/findWrd')).toHaveLength(1)
    expect(app.errors).toEqual([])
  })

  it('the membership purchase makes one order and opens one order page for a double tap', async () => {
    await app.control('fault', { method: 'GET', path: '/goods/goodsOrder/createOneOrder', mode: 'delay', ms: 1500 })
    const page = await app.open()
    await signIn(page)
    await atPage(page, 'pages/tabBar')
    // This address differs from the current one only after the "#", so goto() loads no new
    // document. The reload then starts the app directly on the purchase page, with the stored
    // sign-in.
    await page.goto(`${app.url}/#/pages/my/interestMember`)
    await page.reload()
    const buy = shown(page).locator('button', { hasText: /^购买/ }).last()
    await buy.waitFor()
    await doubleTap(page, buy)
    await atPage(page, 'pages/mall/confirmOrder')
    await page.waitForTimeout(500)
    // Here the order is made by a GET request, so both the delay and the count are set for GET.
    expect(await sentTo('GET', '/goods/goodsOrder/createOneOrder')).toHaveLength(1)
    expect(await page.locator('.page-frame[data-page="pages/mall/confirmOrder"]').count()).toBe(1)
    expect(app.errors).toEqual([])
  })
})

describe('the WeChat stand-in of the web build', () => {
  async function wechatSignIn(page: Page): Promise<string> {
    await atPage(page, 'pages/login/index')
    const tick = shown(page).locator('.agreement-tick')
    // The second call comes back to a sign-in page where the agreement may already be ticked, and
    // another tap would untick it.
    if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.tap()
    await shown(page).getByLabel('微信登录').tap()
    // The demo question can be answered at once: no loading mask lies over it.
    await page.locator('.van-dialog:visible').getByRole('button', { name: '模拟授权成功' }).tap({ timeout: 3000 })
    let openId = ''
    await expect
      .poll(async () => {
        const asked = await sentTo('GET', '')
        const last = asked.filter((e) => e.path.includes('/system/weixin/login/')).at(-1)
        // The id is the last segment of the request's path, still in URL encoding:
        // ".../login/a%3Db" gives "a=b". While no such request is logged the string stays empty
        // and the poll goes on.
        openId = last ? decodeURIComponent(last.path.split('/').at(-1)!) : ''
        return openId
      })
      .not.toBe('')
    return openId
  }

  it('gives each browser its own WeChat user, kept across the sign-in page emptying the store', async () => {
    const first = await app.open()
    const firstId = await wechatSignIn(first)
    // Unknown to the server: the binding page opens.
    await atPage(first, 'pages/login/wxLogin')
    // Going back shows the sign-in page again, which empties the store; the id must outlive that
    // for the second sign-in to send the same one.
    await first.goBack()
    await atPage(first, 'pages/login/index')
    const again = await wechatSignIn(first)
    expect(again).toBe(firstId)

    // The second open() has to bring browser storage of its own, or both pages would act as the
    // same WeChat user.
    const other = await app.open()
    const otherId = await wechatSignIn(other)
    expect(otherId).not.toBe(firstId)
    expect(app.errors).toEqual([])
  })
})
