import { describe, expect, it } from 'vitest'
import { appForEachTest, openSignedIn } from './harness'
import { pageRows } from '../src/pages/pageRows'

const app = appForEachTest()

const hashOf = (url: string) => decodeURIComponent(new URL(url).hash)

describe('start-up', () => {
  it('starts on the entry page and, with nobody signed in, relaunches the sign-in page', async () => {
    const page = await app.open()
    await page.waitForFunction(() => location.hash === '#/pages/login/index')
    expect(await page.locator('.page-frame:visible').getAttribute('data-page')).toBe('pages/login/index')
    expect(app.errors).toEqual([])
  })

  it('signed in, shows the entry page with its five-button bar on home', async () => {
    const page = await openSignedIn(app)
    await page.waitForSelector('.tab-bar')
    expect(hashOf(page.url())).toBe('#/pages/tabBar')
    const labels = await page.locator('.tab-bar-button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))
    expect(labels).toEqual(['健康', '优选', '首页', '购物车', '我的'])
    await expect.poll(() => page.locator('.tab-bar-button.active').getAttribute('aria-label')).toBe('首页')
    expect(app.errors).toEqual([])
  })
})

describe('the entry bar', () => {
  it('selects each tab, and the cart button opens the cart page', async () => {
    const page = await openSignedIn(app)
    await page.waitForSelector('.tab-bar')
    for (const label of ['健康', '优选', '我的', '首页']) {
      await page.locator(`.tab-bar-button[aria-label="${label}"]`).tap()
      await expect.poll(() => page.locator('.tab-bar-button.active').getAttribute('aria-label')).toBe(label)
    }
    await page.locator('.tab-bar-button[aria-label="购物车"]').tap()
    await page.waitForFunction(() => location.hash === '#/pages/shoppingCart/index')
    await expect.poll(() => page.locator('.page-frame:visible .page-bar-title').textContent()).toBe('购物车')
    await page.locator('.page-frame:visible .page-bar-back').tap()
    await page.waitForFunction(() => location.hash === '#/pages/tabBar')
    await expect.poll(() => page.locator('.tab-bar-button.active').getAttribute('aria-label')).toBe('首页')
    expect(app.errors).toEqual([])
  })
})

describe('the page table', () => {
  it('opens every page by its address and shows its title where its bar is standard', async () => {
    const page = await openSignedIn(app)
    await page.waitForSelector('.tab-bar')
    const wrong: string[] = []
    for (const row of pageRows) {
      await page.goto(`${app.url}/#/${row.path}`)
      await page.reload()
      const frame = page.locator(`.page-frame[data-page="${row.path}"]`)
      await frame.waitFor({ state: 'attached', timeout: 5000 }).catch(() => wrong.push(`${row.path}: not opened`))
      if ((row.bar === 'standard' || row.bar === 'standardNoBack') && !row.ownTitle) {
        const title = await frame.locator('.page-bar-title').textContent().catch(() => null)
        if (title !== row.title) wrong.push(`${row.path}: title ${JSON.stringify(title)}`)
      }
      if (row.bar === 'own' && (await frame.locator('.page-bar').count()) > 0) wrong.push(`${row.path}: has a bar`)
    }
    expect(wrong).toEqual([])
    expect(app.errors).toEqual([])
  })

  it('an unknown address opens the entry page', async () => {
    const page = await openSignedIn(app, 'pages/nowhere/at-all')
    await page.waitForSelector('.tab-bar')
    expect(hashOf(page.url())).toBe('#/pages/tabBar')
  })
})

describe('start-up pop-ups', () => {
  it('offers the upgrade when the server has a newer version', async () => {
    await app.control('version', { versions: '1.5.0', explain: '更稳定\n更快' })
    const page = await openSignedIn(app)
    await page.getByText('升级到1.5.0版本').waitFor()
    expect(await page.locator('.qm-version-line').allTextContents()).toEqual(['更稳定', '更快'])
    await page.getByText('以后再说').tap()
    await page.getByText('升级到1.5.0版本').waitFor({ state: 'hidden' })
    expect(app.errors).toEqual([])
  })

  it('asks a member who has not accepted the agreement, and a refusal signs out', async () => {
    await app.control('member', { isagreement: 0 })
    const page = await openSignedIn(app)
    await page.getByText('Tamsel《用户协议》及《隐私政策》').waitFor()
    await page.getByText('不同意').tap()
    await page.waitForFunction(() => location.hash === '#/pages/login/index')
    expect(await page.evaluate(() => localStorage.getItem('quellmark:user'))).toBeNull()
    expect(app.errors).toEqual([])
  })

  it('an accepted agreement is recorded and the member record fetched again', async () => {
    await app.control('member', { isagreement: 0 })
    const page = await openSignedIn(app)
    await page.getByText('确定并同意').tap()
    await page.getByText('Tamsel《用户协议》及《隐私政策》').waitFor({ state: 'hidden' })
    await expect
      .poll(async () => {
        const log = (await app.control('log')) as { data: Array<{ path: string }> }
        const paths = log.data.map((e) => e.path)
        const accepted = paths.lastIndexOf('/web/member/member/isagreement')
        return accepted >= 0 && paths.slice(accepted).includes('/web/member/member/memberinfo')
      })
      .toBe(true)
    const stored = await page.evaluate(() => localStorage.getItem('quellmark:memberInfo'))
    expect(JSON.parse((stored ?? 's:{}').slice(2)).isagreement).toBe(1)
    expect(app.errors).toEqual([])
  })
})

describe('the back button of the browser or phone', () => {
  it('goes back one page, and the address follows the top page', async () => {
    const page = await openSignedIn(app)
    await page.waitForSelector('.tab-bar')
    await page.locator('.tab-bar-button[aria-label="我的"]').tap()
    await page.locator('.page-frame:visible').getByText('账号设置').tap()
    await page.waitForFunction(() => location.hash === '#/pages/my/set')
    await page.goBack()
    await page.waitForFunction(() => location.hash === '#/pages/tabBar')
    expect(await page.locator('.page-frame:visible').getAttribute('data-page')).toBe('pages/tabBar')
    expect(app.errors).toEqual([])
  })
})
