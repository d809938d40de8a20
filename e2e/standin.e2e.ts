import { describe, expect, it } from 'vitest'
import { appForEachTest, DEMO, type Page } from './harness'

// The stand-in's guessing limits as a member meets them: the server's message shows, the page
// stays usable, and each tap sends one request.
const app = appForEachTest()

const atPage = (page: Page, path: string) =>
  page.waitForFunction((p) => location.hash.split('?')[0] === `#/${p}`, path, { timeout: 10_000 })

const shown = (page: Page) => page.locator('.page-frame:visible')

type LogEntry = { method: string; path: string; status?: number }
async function requestsTo(path: string): Promise<LogEntry[]> {
  const log = (await app.control('log')) as { data: LogEntry[] }
  return log.data.filter((e) => e.path === `/web${path}`)
}

/** Taps the button and waits until the stand-in has answered the request it sends. */
async function tapAndWait(page: Page, label: string, path: string) {
  const before = (await requestsTo(path)).length
  await shown(page).getByText(label, { exact: true }).tap()
  // With 4 requests logged before the tap, this needs exactly 5 answered ones; a tap that sends
  // nothing times out here.
  await expect.poll(async () => (await requestsTo(path)).filter((e) => e.status !== undefined).length).toBe(before + 1)
}

describe('guessing limits', () => {
  it('after five wrong passwords the sign-in page says to wait, even for the right one', async () => {
    const page = await app.open()
    await atPage(page, 'pages/login/index')
    const form = shown(page)
    await form.getByPlaceholder('请输入您的手机号码').fill(DEMO.mobile)
    await form.locator('.agreement-tick').tap()
    await form.getByPlaceholder('请输入您的账号密码').fill('wrong-password')
    for (let i = 0; i < 5; i++) await tapAndWait(page, '立即登录', '/system/auth/login')
    await form.getByPlaceholder('请输入您的账号密码').fill(DEMO.password)
    await tapAndWait(page, '立即登录', '/system/auth/login')
    await page.locator('.van-toast').getByText('密码错误次数过多，请15分钟后再试').waitFor()
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/login/index')
    // Five wrong tries plus the right password make six, so the locked page still sent the last
    // one.
    expect(await requestsTo('/system/auth/login')).toHaveLength(6)
    expect(app.errors).toEqual([])
  })

  it('an SMS code typed wrong five times is void, and the member is told to fetch a new one', async () => {
    const page = await app.open()
    await atPage(page, 'pages/login/index')
    await shown(page).getByText('忘记密码').tap()
    await atPage(page, 'pages/login/password')
    const form = shown(page)
    await form.getByPlaceholder('请输入手机号').fill(DEMO.mobile)
    await tapAndWait(page, '获取验证码', '/system/system/getSmscode')
    const { data } = (await app.control(`sms?mobile=${DEMO.mobile}`)) as { data: { code: string } }
    // Adding one always gives a different code; the modulo and padding keep six digits, so 999999
    // becomes 000000 and 004217 becomes 004218.
    const wrong = String((Number(data.code) + 1) % 1_000_000).padStart(6, '0')
    await form.getByPlaceholder('请输入验证码').fill(wrong)
    await form.getByPlaceholder('请输入密码').fill('new-pass-99')
    for (let i = 0; i < 5; i++) await tapAndWait(page, '立即找回', '/system/system/findWrd')
    await page.locator('.van-toast').getByText('验证码错误次数过多，请重新获取').waitFor()
    // the right code no longer helps
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
    await form.getByPlaceholder('请输入验证码').fill(data.code)
    await tapAndWait(page, '立即找回', '/system/system/findWrd')
    // The exact match matters: the earlier message about too many tries begins with these same
    // words and would pass a substring match.
    await page.locator('.van-toast').getByText('验证码错误', { exact: true }).waitFor()
    await atPage(page, 'pages/login/password')
    expect(app.errors).toEqual([])
  })
})
