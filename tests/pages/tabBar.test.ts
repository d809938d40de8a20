/*
 * Checks which view the tab bar shows for an entry index or a button, when that view's init runs,
 * and what the member refresh made at each show leads to. The four tab views are replaced by stubs
 * that push their init's name into the shared inits array, so its content and order tell which
 * ran. startWith opens another page, scripts replies and a token, and then relaunches to the tab
 * bar. Timers are fake: a test lets the views load with settle, then moves the clock by
 * TAB_INIT_DELAY before it expects an init.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { openApp, flushPromises } from '../fakes/pageTestHost'
import { TAB_INIT_DELAY } from '@/pages/tabBar.vue'

// Tab views stand in for the real ones so the test sees exactly which init ran when.
const inits: string[] = []
/**
 * The computed key gives each stub a method with exactly the name the page calls. The view-name
 * class is what shownView searches for.
 */
function view(name: string, method: string) {
  return defineComponent({
    name: `view-${name}`,
    methods: { [method]: () => inits.push(method) },
    render: () => h('div', { class: `view-${name}` }, name),
  })
}
// Vitest lifts these calls above the imports, but a factory runs only when its module is first
// imported. view is a hoisted function declaration, and inits is not touched until an init is
// called.
vi.mock('@/pages/health/index.vue', () => ({ default: view('health', 'healthindex') }))
vi.mock('@/pages/mall/index.vue', () => ({ default: view('goods', 'goodsindex') }))
vi.mock('@/pages/index/index.vue', () => ({ default: view('home', 'indexinint') }))
vi.mock('@/pages/my/index.vue', () => ({ default: view('my', 'myindex') }))

const MEMBER = { id: 7, realname: '张三', isagreement: 1 }

async function startWith(url: string, configure?: (app: Awaited<ReturnType<typeof openApp>>) => void) {
  // The member route must exist before the first show, so install it through a fresh app.
  const app = await openApp('/pages/components/title')
  app.http.reply('GET /web/member/member/memberinfo', { success: true, data: MEMBER })
  app.http.reply('GET /web/system/user/info', { success: true, data: {} })
  app.store.set('user', JSON.stringify({ token: 'tok' }))
  // Runs after the default replies so that a test can replace one, and before the relaunch because
  // the first show already fetches the member.
  configure?.(app)
  await app.host.reLaunch(url)
  await settle()
  return app
}

/** Lets the tab views' code arrive: they load beside the bar. */
async function settle() {
  // Imports come first, then the promise work that follows them. Neither step moves the fake
  // clock, so a pending init timer stays pending.
  await vi.dynamicImportSettled()
  await flushPromises()
}

/**
 * Lists every view present, so expecting ['home'] also proves that the other three are gone.
 */
const shownView = (app: Awaited<ReturnType<typeof openApp>>) =>
  ['health', 'goods', 'home', 'my'].filter((v) => app.wrapper.find(`.view-${v}`).exists())

/**
 * Matches the end of the URL, so the server prefix does not matter, but a URL with a query string
 * would not be counted.
 */
const requested = (app: Awaited<ReturnType<typeof openApp>>, path: string) =>
  app.http.requests.filter((r) => r.url.endsWith(path)).length

beforeEach(() => {
  // Emptied in place, because the stubs keep pushing into this same array.
  inits.length = 0
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('entry page', () => {
  it('starts on home, refetches the member and runs home init 10 ms after the show', async () => {
    const app = await startWith('/pages/tabBar')
    expect(shownView(app)).toEqual(['home'])
    expect(requested(app, '/web/member/member/memberinfo')).toBe(1)
    expect(app.store.get('memberInfo')).toBe(JSON.stringify(MEMBER))
    // Checks the exact edge: at 9 ms nothing may have run, and the tenth millisecond fires the
    // init.
    await vi.advanceTimersByTimeAsync(TAB_INIT_DELAY - 1)
    expect(inits).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(inits).toEqual(['indexinint'])
  })

  it('opened with index 0 shows health without running its init until the member taps it', async () => {
    const app = await startWith('/pages/tabBar?index=0')
    // Waits ten times the delay, so an init that was merely late would show up here.
    await vi.advanceTimersByTimeAsync(100)
    expect(shownView(app)).toEqual(['health'])
    expect(inits).toEqual([])
    await app.top().find('[aria-label="健康"]').trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(TAB_INIT_DELAY)
    expect(inits).toEqual(['healthindex'])
  })

  it('opened with index 3 acts as a return from the cart: checks the sign-in and selects home', async () => {
    const app = await startWith('/pages/tabBar?index=3')
    await vi.advanceTimersByTimeAsync(TAB_INIT_DELAY)
    // The user info request is the sign-in check; the plain home entry does not stand for a return
    // from the cart, index 3 does.
    expect(requested(app, '/web/system/user/info')).toBe(1)
    expect(shownView(app)).toEqual(['home'])
    expect(inits).toEqual(['indexinint'])
  })

  it.each([
    ['优选', 'goods', 'goodsindex'],
    ['我的', 'my', 'myindex'],
    ['首页', 'home', 'indexinint'],
  ])('the "%s" button selects its view and runs its init', async (label, shown, init) => {
    // Entry with index 0 runs no init by itself, so the one recorded below comes from the tap.
    const app = await startWith('/pages/tabBar?index=0')
    await app.top().find(`[aria-label="${label}"]`).trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(TAB_INIT_DELAY)
    expect(shownView(app)).toEqual([shown])
    expect(inits).toEqual([init])
  })

  it('the cart button opens the cart page; coming back selects home and runs its init', async () => {
    const app = await startWith('/pages/tabBar?index=4')
    await app.top().find('[aria-label="购物车"]').trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(TAB_INIT_DELAY)
    // Only the tab views are mocked, so the cart page has to load its real code, hence the long
    // limit. With fake timers waitFor also moves the fake clock between checks, so inits is
    // cleared afterwards to leave just what the return causes.
    await vi.waitFor(() => expect(app.paths()).toEqual(['pages/tabBar', 'pages/shoppingCart/index']), { timeout: 15_000 })
    inits.length = 0
    await app.host.navigateBack()
    await vi.advanceTimersByTimeAsync(TAB_INIT_DELAY)
    expect(shownView(app)).toEqual(['home'])
    expect(inits).toEqual(['indexinint'])
    expect(requested(app, '/web/system/user/info')).toBe(1)
    // One fetch for the first show and one for the return, while the sign-in check above ran only
    // once.
    expect(requested(app, '/web/member/member/memberinfo')).toBe(2)
  })

  it('tapping the selected button again runs its init again', async () => {
    const app = await startWith('/pages/tabBar?index=4')
    await app.top().find('[aria-label="我的"]').trigger('click')
    await settle()
    await app.top().find('[aria-label="我的"]').trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(TAB_INIT_DELAY)
    // The clock stands still between the taps, so both timers are pending together; two entries
    // prove that the second tap does not cancel the first.
    expect(inits).toEqual(['myindex', 'myindex'])
  })

  // The first tap is at 0 ms and its init is due at 10; the second is at 5 ms and due at 15. By 10
  // ms the goods view has been replaced, so its init is dropped, and the final 10 ms step reaches
  // 15, where myindex runs.
  it('two taps within 10 ms: each init goes to its own view only if that view still exists', async () => {
    const app = await startWith('/pages/tabBar?index=0')
    await app.top().find('[aria-label="优选"]').trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(5)
    await app.top().find('[aria-label="我的"]').trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(TAB_INIT_DELAY)
    expect(shownView(app)).toEqual(['my'])
    expect(inits).toEqual(['myindex'])
  })

  it('every show refetches the member record, also off home', async () => {
    const app = await startWith('/pages/tabBar?index=4')
    await app.host.navigateTo('/pages/my/set')
    await app.host.navigateBack()
    await flushPromises()
    expect(requested(app, '/web/member/member/memberinfo')).toBe(2)
  })

  // Both answers count as a refusal: success false under status 200, and status 401. Contrast the
  // HTTP 500 row in the next table, which also says success false but counts as a failure.
  it.each([
    ['success false', { statusCode: 200, data: { success: false, msg: '未登录' }, header: {} }],
    ['HTTP 401', { statusCode: 401, data: { success: false }, header: {} }],
  ])('a refused member refresh (%s) relaunches the sign-in page', async (_label, answer) => {
    const app = await startWith('/pages/tabBar?index=4', (a) => a.http.on('GET /web/member/member/memberinfo', answer))
    await vi.waitFor(() => expect(app.paths()).toEqual(['pages/login/index']))
  })

  it.each([
    ['no answer', { errMsg: 'request:fail timeout' }],
    ['HTTP 500', { statusCode: 500, data: { success: false, msg: 'error' }, header: {} }],
    ['a body that is not JSON', { statusCode: 200, data: '<html>bad gateway</html>', header: {} }],
  ])('a failing member refresh (%s) is shown, keeps the token and is tried again at the next show', async (_label, answer) => {
    const app = await startWith('/pages/tabBar?index=4', (a) => a.http.on('GET /web/member/member/memberinfo', answer))
    await flushPromises()
    expect(app.paths()).toEqual(['pages/tabBar'])
    expect(app.feedback.toasts.map((t) => t.title)).toContain('请求数据接口异常！')
    // Keeping the token is what tells a failure from a refusal: the member stays signed in, and
    // the return from settings below sends a second fetch.
    expect(app.store.get('user')).toBe(JSON.stringify({ token: 'tok' }))
    await app.host.navigateTo('/pages/my/set')
    await app.host.navigateBack()
    await flushPromises()
    expect(requested(app, '/web/member/member/memberinfo')).toBe(2)
  })

  it('a refusal of the token-less start-up fetch that arrives after the member signed in changes nothing', async () => {
    let answer!: () => void
    // startWith is not used because it stores a token before the tab bar opens, and this test
    // needs the first fetch to go out without one.
    const app = await openApp('/pages/components/title')
    app.http.reply('GET /web/system/user/info', { success: true, data: {} })
    // A request without a token hangs until answer() is called; one with a token gets the member
    // at once. answer is assigned only when the hanging request arrives, so it must not be called
    // earlier.
    app.http.on('GET /web/member/member/memberinfo', (req) =>
      req.header.Authorization
        ? { statusCode: 200, data: { success: true, data: MEMBER }, header: {} }
        : new Promise((ok) => (answer = () => ok({ statusCode: 401, data: { success: false, msg: '登录已失效' }, header: {} }))),
    )
    await app.host.reLaunch('/pages/tabBar?index=4')
    await app.host.reLaunch('/pages/login/index')
    app.store.set('user', JSON.stringify({ token: 'tok-after' }))
    await app.host.reLaunch('/pages/tabBar')
    await settle()
    // The old 401 lands only now, after a new token is stored and the tab bar is open again. On
    // its own a 401 leads to the sign-in page; here it belongs to a request sent before the
    // sign-in and must neither navigate nor touch the token.
    answer()
    await flushPromises()
    expect(app.paths()).toEqual(['pages/tabBar'])
    expect(app.store.get('user')).toBe(JSON.stringify({ token: 'tok-after' }))
  })
})
