/*
 * Drives the app in a browser and checks what surrounds the single pages: start-up, the tab bar,
 * the page table, start-up dialogs, going back, keeping the sign-in, server-sent rich text and
 * touch sizes. The tests share one `app` handle; `app.control` sets how the server answers or
 * reads its request log, and has to run before the page opens when start-up itself is under test.
 * A page then comes from `app.open`, or from `openSignedIn` for a member. Navigation is judged by
 * the location hash and by the `data-page` of the visible `.page-frame`, the sign-in by the
 * `quellmark:user` entry in localStorage.
 */
import { describe, expect, it } from 'vitest'
import { appForEachTest, openSignedIn } from './harness'
import { ENTRY_PAGE, pageRows } from '../src/pages/pageRows'

const app = appForEachTest()

/**
 * The result keeps the leading `#` and any query, so an address ending in
 * `/#/pages/tabBar?index=4` gives `#/pages/tabBar?index=4`. Decoding lets expected values be
 * written as plain text, whatever the browser has percent-encoded.
 */
const hashOf = (url: string) => decodeURIComponent(new URL(url).hash)

describe('start-up', () => {
  it('starts on the entry page and, with nobody signed in, relaunches the sign-in page', async () => {
    const page = await app.open()
    // The relaunch comes after the load has finished, so the frame is read only once the hash has
    // changed.
    await page.waitForFunction(() => location.hash === '#/pages/login/index')
    expect(await page.locator('.page-frame:visible').getAttribute('data-page')).toBe('pages/login/index')
    expect(app.errors).toEqual([])
  })

  it('signed in, shows the entry page with its five-button bar on home', async () => {
    const page = await openSignedIn(app)
    await page.waitForSelector('.tab-bar')
    expect(hashOf(page.url())).toBe('#/pages/tabBar')
    // `evaluateAll` does not wait for elements, so without the wait for `.tab-bar` above this
    // could read an empty list. It returns the buttons in document order, which makes the
    // comparison check their order too.
    const labels = await page.locator('.tab-bar-button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))
    expect(labels).toEqual(['健康', '优选', '首页', '购物车', '我的'])
    // Polled because the active mark may come later than the bar. Playwright locators are strict,
    // so two active buttons at once would fail here as well.
    await expect.poll(() => page.locator('.tab-bar-button.active').getAttribute('aria-label')).toBe('首页')
    expect(app.errors).toEqual([])
  })

  it('serves the start-up code with the hint to compile it all while it downloads', async () => {
    // Fetched from the test process, not the browser, so the text is exactly what the server
    // sends.
    const html = await (await fetch(`${app.url}/`)).text()
    // The pattern relies on the attribute order `type`, `crossorigin`, `src`, and on a `src` that
    // starts with a slash, since it is appended directly to `app.url` below.
    const entry = /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1]
    expect(entry).toBeTruthy()
    const code = await (await fetch(`${app.url}${entry}`)).text()
    const hint = '//# allFunctionsCalledOnLoad\n'
    // The hint counts only at the very top of the script. Comparing just the head also keeps a
    // failure message from printing the whole bundle.
    expect(code.slice(0, hint.length)).toBe(hint)
  })
})

describe('the entry bar', () => {
  it('selects each tab, and the cart button opens the cart page', async () => {
    const page = await openSignedIn(app)
    await page.waitForSelector('.tab-bar')
    // Home comes last because it is already selected at the start: tapping it first would prove
    // nothing. Ending on it also sets up the check after the cart page. The cart is left out since
    // its button opens a page and does not select a tab.
    for (const label of ['健康', '优选', '我的', '首页']) {
      await page.locator(`.tab-bar-button[aria-label="${label}"]`).tap()
      await expect.poll(() => page.locator('.tab-bar-button.active').getAttribute('aria-label')).toBe(label)
    }
    await page.locator('.tab-bar-button[aria-label="购物车"]').tap()
    await page.waitForFunction(() => location.hash === '#/pages/shoppingCart/index')
    await expect.poll(() => page.locator('.page-frame:visible .page-bar-title').textContent()).toBe('购物车')
    await page.locator('.page-frame:visible .page-bar-back').tap()
    await page.waitForFunction(() => location.hash === '#/pages/tabBar')
    // Opening the cart must leave the selection alone, so the bar comes back with the tab that was
    // active before.
    await expect.poll(() => page.locator('.tab-bar-button.active').getAttribute('aria-label')).toBe('首页')
    expect(app.errors).toEqual([])
  })
})

describe('the page table', () => {
  it('opens every page by its address, shows its title where its bar is standard, and a back to the entry page', async () => {
    const page = await openSignedIn(app)
    await page.waitForSelector('.tab-bar')
    // Faults are collected and compared once at the end, so one run names every failing page and
    // does not stop at the first.
    const wrong: string[] = []
    // A copy of the sign-in, taken before any page can empty the store; it is written back before
    // each opening and before each tap on back.
    const user = await page.evaluate(() => localStorage.getItem('quellmark:user'))
    for (const row of pageRows) {
      // A fresh load each time, signed in again (the sign-in page empties the store): a page
      // that opens another one after a reply must not carry over.
      await page.goto(`${app.url}/favicon.svg`)
      // The picture's address has the same origin, so the app's storage can be written here before
      // the app starts. It also makes the next `goto` a real load; a change of the hash alone
      // would keep the running app.
      await page.evaluate((u) => localStorage.setItem('quellmark:user', u!), user)
      await page.goto(`${app.url}/#/${row.path}`)
      const frame = page.locator(`.page-frame[data-page="${row.path}"]`)
      // Waits for `attached`, not visible, so a page that opens and soon moves on still counts as
      // opened.
      await frame.waitFor({ state: 'attached', timeout: 5000 }).catch(() => wrong.push(`${row.path}: not opened`))
      if ((row.bar === 'standard' || row.bar === 'standardNoBack') && !row.ownTitle) {
        // A missing title bar becomes null and is reported as a wrong title, without ending the
        // loop.
        const title = await frame.locator('.page-bar-title').textContent().catch(() => null)
        if (title !== row.title) wrong.push(`${row.path}: title ${JSON.stringify(title)}`)
      }
      // An own top area gets the frame's bar only to carry a back it does not draw itself.
      if (row.bar === 'own' && (await frame.locator('.page-bar').count()) > 0 && (await frame.locator('.page-body [aria-label="返回"]').count()) > 0)
        wrong.push(`${row.path}: has a bar`)
      if (row.path === ENTRY_PAGE) continue
      // Alone on the stack, every page offers a way back, and it leads to the entry page.
      const back = frame.locator('[aria-label="返回"]:visible').last()
      // Only noted here and judged further down: a page that has moved on by itself meanwhile is
      // not blamed for a missing back.
      const opened = await back.waitFor({ timeout: 3000 }).then(() => true, () => false)
      // A question the page asks on opening is answered first, as the member would.
      for (let i = 0; i < 3; i++) {
        const dialog = page.locator('.van-dialog:visible')
        if ((await dialog.count()) === 0) break
        const cancel = dialog.locator('.van-dialog__cancel')
        // Cancel is preferred, as the answer that changes least; a dialog with no cancel button is
        // confirmed.
        await ((await cancel.count()) > 0 ? cancel : dialog.locator('.van-dialog__confirm')).first().tap()
        // The overlay has to be gone first, or it would take the tap meant for the back button.
        await page.locator('.van-overlay:visible').waitFor({ state: 'hidden', timeout: 3000 }).catch(() => undefined)
      }
      // A page that moved on by itself (a splash, a gate) is no longer the one shown.
      if ((await page.evaluate(() => location.hash.split('?')[0])) !== `#/${row.path}`) continue
      if (!opened) {
        wrong.push(`${row.path}: no back`)
        continue
      }
      // The visited page may have cleared the sign-in, and the entry page would then relaunch the
      // sign-in page and look like a wrong back.
      await page.evaluate((u) => localStorage.setItem('quellmark:user', u!), user)
      // Gives true or false within 5 seconds instead of throwing. The query is cut off before
      // comparing, and `ENTRY_PAGE` is passed as an argument because the function runs in the
      // browser and cannot see this scope.
      const atEntry = () =>
        page
          .waitForFunction((entry) => location.hash.split('?')[0] === `#/${entry}`, ENTRY_PAGE, { timeout: 5000 })
          .then(() => true, () => false)
      await back.tap()
      let home = await atEntry()
      // The timer shows its result on leaving, over the entry page: the next back reaches it.
      if (!home && row.path === 'pages/index/text/timer') {
        await page.locator('.page-frame:visible [aria-label="返回"]:visible').last().tap()
        home = await atEntry()
      }
      if (!home) wrong.push(`${row.path}: back led to ${await page.evaluate(() => location.hash)}`)
    }
    expect(wrong).toEqual([])
    expect(app.errors).toEqual([])
    // Every page of the table, each loaded afresh.
  }, 300_000)

  it('an unknown address opens the entry page', async () => {
    // The hash itself must be replaced, not just the page shown, or a reload would ask for the
    // unknown address again.
    const page = await openSignedIn(app, 'pages/nowhere/at-all')
    await page.waitForSelector('.tab-bar')
    expect(hashOf(page.url())).toBe('#/pages/tabBar')
  })
})

describe('start-up pop-ups', () => {
  it('offers the upgrade when the server has a newer version', async () => {
    // Set before the page opens, because the version is compared at start-up. The line break in
    // `explain` must come out as two `.qm-version-line` elements.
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
    // Null means the entry is removed, not merely emptied.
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
        // Only a member fetch after the acceptance counts, as the start-up has already made one.
        // With the log [memberinfo, isagreement] the slice holds no member fetch and the poll goes
        // on; with [memberinfo, isagreement, memberinfo] it succeeds. The `>= 0` guard is needed
        // because `slice(-1)` would look at the last entry.
        const accepted = paths.lastIndexOf('/web/member/member/isagreement')
        return accepted >= 0 && paths.slice(accepted).includes('/web/member/member/memberinfo')
      })
      .toBe(true)
    const stored = await page.evaluate(() => localStorage.getItem('quellmark:memberInfo'))
    // Stored values carry a two-character `s:` prefix before the JSON, which `slice(2)` removes.
    // If nothing is stored, the fallback parses to an empty object and the test fails on the
    // value, not on a parse error.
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
    // Hash and frame are checked separately, since the address could change while the old page
    // stays up.
    expect(await page.locator('.page-frame:visible').getAttribute('data-page')).toBe('pages/tabBar')
    expect(app.errors).toEqual([])
  })
})

const shownPage = (page: import('./harness').Page) => page.locator('.page-frame:visible')
/**
 * Compares the raw hash, query included and without the decoding of `hashOf`.
 */
const atHash = (page: import('./harness').Page, hash: string) => page.waitForFunction((h) => location.hash === h, hash)
const storedUser = (page: import('./harness').Page) => page.evaluate(() => localStorage.getItem('quellmark:user'))

describe('a page opened by its address', () => {
  it('shows its back button, and both backs relaunch the entry page', async () => {
    const page = await openSignedIn(app, 'pages/my/set')
    await shownPage(page).getByText('修改密码').waitFor()
    await page.reload()
    await shownPage(page).getByText('修改密码').waitFor()
    await shownPage(page).locator('.page-bar-back').tap()
    await atHash(page, '#/pages/tabBar')
    await page.waitForSelector('.tab-bar')

    await page.goto(`${app.url}/#/pages/my/set`)
    // The `goto` above changes only the hash, which loads no new document. The reload makes the
    // app start at this address, with no page of its own beneath it.
    await page.reload()
    await shownPage(page).getByText('修改密码').waitFor()
    await page.goBack()
    await atHash(page, '#/pages/tabBar')
    expect(await shownPage(page).getAttribute('data-page')).toBe('pages/tabBar')
    expect(app.errors).toEqual([])
  })
})

describe('back with a dialog open', () => {
  it('closes the dialog as a cancel and stays on the page', async () => {
    const page = await openSignedIn(app)
    await page.waitForSelector('.tab-bar')
    await page.locator('.tab-bar-button[aria-label="我的"]').tap()
    await shownPage(page).getByText('账号设置').tap()
    await atHash(page, '#/pages/my/set')
    await shownPage(page).getByText('注销帐号').tap()
    await page.getByText('您确定退出登录吗？').waitFor()
    await page.goBack()
    await page.getByText('您确定退出登录吗？').waitFor({ state: 'hidden' })
    expect(await shownPage(page).getAttribute('data-page')).toBe('pages/my/set')
    expect(await storedUser(page)).not.toBeNull()
    const log = (await app.control('log')) as { data: Array<{ path: string }> }
    // A dialog closed as a confirmation would have sent the sign-out request, so its absence from
    // the log shows that back counted as cancel.
    expect(log.data.some((e) => e.path.endsWith('/system/auth/logout'))).toBe(false)
    // The back entry is restored: the next back leaves the page.
    await page.goBack()
    await atHash(page, '#/pages/tabBar')
    expect(app.errors).toEqual([])
  })
})

describe('the sign-in survives passing faults', () => {
  it.each([
    ['HTTP 500', { mode: 'status', status: 500 }],
    ['a body that is not JSON', { mode: 'garbage' }],
  ])('a start-up member fetch answered with %s is shown, keeps the token and is tried again at the next show', async (_case, fault) => {
    await app.control('fault', { method: 'GET', path: '/member/member/memberinfo', ...fault })
    // The index counts the bar's buttons from 0, so 4 is the fifth, 我的, whose page holds the
    // settings entry tapped below.
    const page = await openSignedIn(app, 'pages/tabBar?index=4')
    await page.waitForSelector('.tab-bar')
    await page.getByText('请求数据接口异常！').first().waitFor()
    expect(hashOf(page.url())).toBe('#/pages/tabBar?index=4')
    expect(await storedUser(page)).not.toBeNull()
    const fetches = async () =>
      ((await app.control('log')) as { data: Array<{ method: string; path: string }> }).data.filter(
        (e) => e.method === 'GET' && e.path.endsWith('/member/member/memberinfo'),
      ).length
    // Counted after the fault message has appeared, so the start-up fetch is already included and
    // only a new request can raise the number.
    const before = await fetches()
    await shownPage(page).getByText('账号设置').tap()
    await atHash(page, '#/pages/my/set')
    await shownPage(page).locator('.page-bar-back').tap()
    await atHash(page, '#/pages/tabBar?index=4')
    await expect.poll(fetches).toBeGreaterThan(before)
    expect(await storedUser(page)).not.toBeNull()
  })

  it('a token the server no longer knows signs the member out', async () => {
    // A blank page first, so that the init script is in place before the app's first load and the
    // token is there when the app reads it.
    const page = await app.open('about:blank')
    await page.context().addInitScript(() => localStorage.setItem('quellmark:user', `s:${JSON.stringify({ token: 'ended-token' })}`))
    await page.goto(app.url)
    await atHash(page, '#/pages/login/index')
    expect(app.errors).toEqual([])
  })
})

describe('a late answer for an earlier sign-in', () => {
  it.each([
    ['delayed', { mode: 'delay', ms: 6000 }],
    ['never answered', { mode: 'hang' }],
  ])('a token-less member fetch of the first entry page (%s) does not sign out the member who signed in meanwhile', async (_case, fault) => {
    // Must be set before the app opens: the fetch under test is the one sent by the first entry
    // page, before anybody has signed in.
    await app.control('fault', { method: 'GET', path: '/member/member/memberinfo', ...fault })
    const page = await app.open()
    await atHash(page, '#/pages/login/index')
    const form = shownPage(page)
    await form.getByPlaceholder('请输入您的手机号码').fill('13800000000')
    await form.getByPlaceholder('请输入您的账号密码').fill('quell1234')
    await form.locator('.agreement-tick').tap()
    await form.getByText('立即登录').tap()
    await atHash(page, '#/pages/tabBar')
    // Past the delayed answer of the first, token-less fetch.
    await page.waitForTimeout(7000)
    // The 7000 ms wait starts after the sign-in and is longer than the 6000 ms delay of the
    // earlier request, so that answer has arrived by now and been dealt with.
    expect(hashOf(page.url())).toBe('#/pages/tabBar')
    expect(await storedUser(page)).not.toBeNull()
  }, 20_000)
})

describe('rich text from the server', () => {
  it('stays inside its box, and its links neither move nor reload the app', async () => {
    const page = await openSignedIn(app)
    await page.waitForSelector('.tab-bar')
    // Each piece tries one way out of the text: a hash link and a relative link that could move
    // the app, an image map leading to another site, and a fixed block that would cover the title
    // bar.
    const content =
      '<p>条款</p>' +
      '<a id="inpage" href="#/pages/my/set">本页</a> <a id="relative" href="pages/tabBar">相对</a> ' +
      '<p><img id="mapped" src="data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==" usemap="#m" style="width:80px;height:40px"></p>' +
      '<map name="m"><area id="area" href="https://example.com/x" shape="rect" coords="0,0,80,40"></map>' +
      '<div id="cover" style="position:fixed;top:0;left:0;right:0;height:30px;z-index:99999;background:red">盖住</div>'
    // The handler belongs to the page and outlasts the reloads below, so each load of the
    // agreement gets this content.
    await page.route('**/web/system/sysArticle/keycode*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, msg: '', data: { title: '协议', content } }) }),
    )
    await page.goto(`${app.url}/#/pages/login/agreement?keycode=agreement`)
    await page.reload()
    await shownPage(page).getByText('条款').waitFor()
    // The fixed block draws inside the text's box, below the title bar.
    const bar = await shownPage(page).locator('.page-bar').boundingBox()
    const cover = await page.locator('#cover').boundingBox()
    const box = await page.locator('.rich-text').boundingBox()
    // Had it escaped its box, the block would sit at y = 0 over the bar. The 1 px allowance
    // absorbs fractional layout positions.
    expect(cover!.y).toBeGreaterThanOrEqual(bar!.y + bar!.height - 1)
    expect(cover!.y).toBeGreaterThanOrEqual(box!.y - 1)
    // Also proves that the bar is not covered: Playwright taps only when the target itself would
    // receive the event.
    await shownPage(page).locator('.page-bar-back').tap()
    await atHash(page, '#/pages/tabBar')
    await page.goto(`${app.url}/#/pages/login/agreement?keycode=agreement`)
    await page.reload()
    await shownPage(page).getByText('条款').waitFor()
    const opened: string[] = []
    // Registered before the first tap, so a window opened by either text link would be counted too
    // and break the expected total of one.
    page.context().on('page', (p) => opened.push(p.url()))
    for (const id of ['#inpage', '#relative']) {
      await page.locator(id).tap()
      await page.waitForTimeout(300)
      expect(hashOf(page.url())).toBe('#/pages/login/agreement?keycode=agreement')
    }
    // The map's area lies over the picture: a tap there is a tap on the area.
    const mapped = await page.locator('#mapped').boundingBox()
    // Clicked by coordinates, as the area has no drawn box of its own; 10,10 lies inside its 80 by
    // 40 rectangle.
    await page.mouse.click(mapped!.x + 10, mapped!.y + 10)
    await page.waitForTimeout(500)
    expect(hashOf(page.url())).toBe('#/pages/login/agreement?keycode=agreement')
    await expect.poll(() => opened.length).toBe(1)
    expect(opened.every((u) => !u.startsWith(app.url))).toBe(true)
    expect(app.errors).toEqual([])
  })
})

describe('touch and look', () => {
  it('gives small links a 44 px touch area, number fields a number keypad, and Vant the brand colour', async () => {
    const page = await app.open('pages/login/index')
    await shownPage(page).locator('.login-links a').first().waitFor()
    const areas = await page.locator('.page-frame:visible .tap-target').evaluateAll((els) =>
      els.map((e) => {
        // The touch area is the `::after` box laid over the link, so the link's own size would say
        // nothing. A width of `auto` parses to NaN and fails the comparison below.
        const after = getComputedStyle(e, '::after')
        return [parseFloat(after.width), parseFloat(after.height)]
      }),
    )
    // Without a minimum count, an empty list would let the loop below pass with nothing checked.
    expect(areas.length).toBeGreaterThanOrEqual(4)
    // The smaller side decides: 120 by 44 passes, 120 by 40 does not.
    for (const [w, h] of areas) expect(Math.min(w, h)).toBeGreaterThanOrEqual(44)
    expect(await shownPage(page).getByPlaceholder('请输入您的手机号码').getAttribute('type')).toBe('tel')
    // A custom property comes back as the text it was written as, not as an rgb() value, so the
    // spelling has to match once the spaces are trimmed.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--van-primary-color').trim())).toBe('#ff595e')

    const details = await openSignedIn(app, 'pages/my/personalDetails')
    const height = shownPage(details).getByPlaceholder('请输入身高')
    await height.waitFor()
    expect(await height.getAttribute('inputmode')).toBe('decimal')
    // Takes the first match because a strict locator would throw if the form has several such
    // fields.
    expect(await shownPage(details).getByPlaceholder('请输入监护人电话').first().getAttribute('type')).toBe('tel')
  })
})
