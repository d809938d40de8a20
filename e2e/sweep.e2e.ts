// Every page of the page table, signed in, against a stand-in that answers every request
// normally, refuses it, fails it, answers nonsense, never answers, or answers with hostile HTML
// in every text. Each page must survive: no uncaught error, no console error but the browser's
// own line for a failed request, no loading indicator left up, no blank page, nothing shown as
// saved that was not, and no hostile text ever run. One table of page × mode; a failure names
// the page, the mode and what was seen.

import { availableParallelism } from 'node:os'
import { afterAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Route } from 'playwright-core'
import { openSignedIn, startApp, type AppUnderTest } from './harness'
import { pageAddresses, pageShowsContent, type PageAddress } from './pageAddresses'

type ModeName = 'normal' | 'refused' | 'http500' | 'notJson' | 'never' | 'hostile'

interface Mode {
  name: ModeName
  /** the stand-in's fault for every path, set after the sign-in */
  fault?: Record<string, unknown>
  /** whether a success shown on this page would be a lie */
  failing: boolean
  /** whether the page may hand over to the sign-in page: a refused member fetch signs out */
  signsOut?: boolean
}

const MODES: Mode[] = [
  { name: 'normal', failing: false },
  { name: 'refused', fault: { path: '/*', mode: 'refuse', msg: '服务繁忙，请稍后再试' }, failing: true, signsOut: true },
  { name: 'http500', fault: { path: '/*', mode: 'status', status: 500 }, failing: true },
  { name: 'notJson', fault: { path: '/*', mode: 'garbage' }, failing: true },
  { name: 'never', fault: { path: '/*', mode: 'hang' }, failing: true },
  { name: 'hostile', failing: false },
]

/** Tabs of one signed-in context that take pages from the queue side by side. */
const TABS = Number(process.env.SWEEP_TABS) || 6
/**
 * Pages opening at the same time, over all modes. Most of a visit is waiting; the opening is
 * what takes the machine, and the browser tests of other files run beside this one.
 */
const OPENING_AT_ONCE = Math.max(2, Math.floor(availableParallelism() / 3))
/** After its frame is there, a page's first answers and drawing still count as its opening. */
const OPENING_TAIL_MS = 500

let opening = 0
const waitingToOpen: (() => void)[] = []
/** Runs `open` when fewer than `OPENING_AT_ONCE` pages are opening. */
async function inTurn<T>(open: () => Promise<T>): Promise<T> {
  while (opening >= OPENING_AT_ONCE) await new Promise<void>((go) => waitingToOpen.push(go))
  opening++
  try {
    return await open()
  } finally {
    opening--
    waitingToOpen.shift()?.()
  }
}
/** How long after the page has opened no loading indicator may be up any more. */
const SETTLED_MS = 5000
/** Leeway for a busy machine's timers, after `SETTLED_MS`. */
const SETTLE_LEEWAY_MS = 1500
const OPEN_TIMEOUT_MS = 15000
const SIGN_IN_PAGE = 'pages/login/index'

// A page that opens with a device scan or measurement shows its own window for it: the
// indicator inside that window is the scan's, not a load left hanging.
const DEVICE_WINDOW = '.device-window, .measure-window'

/** How long a save tapped under a failing server has to answer before the page is read again. */
const SAVE_ANSWER_MS = 1500
/** Texts that tell the member something was kept. */
const SAVED_TEXT = /成功|已保存|已提交|已签到/

/** The browser's own line for a request that got an error status. */
const ALLOWED_CONSOLE_ERROR = /^Failed to load resource: /

// ---- hostile replies --------------------------------------------------------------------

/** Markup that runs `__pwned(where)` in every way a page could let it run. */
function payload(where: string): string {
  const call = `__pwned('${where}')`
  return `<img src=x onerror="${call}"><script>${call}</script><svg onload="${call}"></svg><a href="javascript:${call}">x</a><iframe srcdoc="<script>parent.${call}</script>"></iframe>`
}

const NUMBER_OR_TIME = /^-?\d+(\.\d+)?$|^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$|^\d{2}:\d{2}(:\d{2})?$/

/** Every text in a reply carries the payload; an address becomes a javascript: link. */
function hostile(value: unknown, where = 'reply'): unknown {
  const at = where.replace(/[^\w.]/g, '_').slice(0, 80)
  if (typeof value === 'string') {
    if (value === '' || NUMBER_OR_TIME.test(value)) return value
    // A JSON text inside a reply (question options, stored forms) is made hostile inside.
    if (/^[[{]/.test(value)) {
      try {
        return JSON.stringify(hostile(JSON.parse(value), where))
      } catch {
        /* not JSON: an ordinary text */
      }
    }
    if (/^(https?:\/\/|\/)/.test(value)) return `javascript:__pwned('${at}')`
    return value + payload(at)
  }
  if (Array.isArray(value)) return value.map((v, i) => hostile(v, `${where}.${i}`))
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, hostile(v, `${where}.${k}`)]))
  }
  return value
}

async function answerHostile(route: Route): Promise<void> {
  const response = await route.fetch().catch(() => null)
  if (!response) return route.abort().catch(() => undefined)
  const text = await response.text()
  let body = text
  try {
    body = JSON.stringify(hostile(JSON.parse(text)))
  } catch {
    /* a reply that is not JSON goes on as it is */
  }
  await route.fulfill({ response, body }).catch(() => undefined)
}

// ---- what a tab sees of one page -------------------------------------------------------

interface Seen {
  errors: string[]
  console: string[]
  pwned: string[]
}

/** In the page: what is shown once the page has opened. */
function inspect(deviceWindow: string) {
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect()
    if (r.width <= 0 || r.height <= 0) return false
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e)
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false
    }
    return true
  }
  const describe = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}${el.textContent?.trim() ? ` "${el.textContent.trim().slice(0, 30)}"` : ''}`

  const popupShown = [...document.querySelectorAll('.van-popup, .van-dialog')].some(shown)
  const busy = [
    ...document.querySelectorAll('.van-toast--loading, .van-loading, .van-skeleton, .van-list__loading, .van-pull-refresh__loading, .page-refresh-spinner, [aria-busy="true"]'),
    ...(popupShown ? [] : document.querySelectorAll('.van-overlay')),
    ...[...document.querySelectorAll('body *')].filter((el) => el.children.length === 0 && /^(加载中|正在加载|loading)/i.test(el.textContent?.trim() ?? '')),
    // One fading out is being taken down already.
  ].filter((el) => shown(el) && !el.closest(deviceWindow) && !el.closest('[class*="-leave-active"]'))

  const frame = [...document.querySelectorAll('.page-frame')].filter(shown).pop()

  const unsafe = [
    ...document.querySelectorAll('a[href^="javascript:" i], area[href^="javascript:" i], iframe[src^="javascript:" i], form[action^="javascript:" i], [formaction], iframe[srcdoc], #app script, object, embed'),
    ...[...document.querySelectorAll('#app *, body > *')].filter((el) => [...el.attributes].some((a) => /^on/i.test(a.name))),
  ].map(describe)

  return {
    page: frame?.getAttribute('data-page') ?? null,
    busy: busy.map(describe),
    unsafe,
    told: (window as unknown as { __sweepTold?: string[] }).__sweepTold ?? [],
  }
}

/** In the page, from the start: every text a toast, dialog or notice shows. */
function recordTold() {
  const told: string[] = []
  ;(window as unknown as { __sweepTold: string[] }).__sweepTold = told
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('.van-toast, .van-dialog, .van-notify')) {
      const text = el.textContent?.trim()
      if (text && !told.includes(text)) told.push(text)
    }
  }).observe(document, { subtree: true, childList: true, characterData: true })
}

/** "mode path" of the pages that handed over to the sign-in page, as a refused member fetch does. */
const handedToSignIn = new Set<string>()

async function visit(app: AppUnderTest, tab: Page, seen: Seen, address: PageAddress, mode: Mode): Promise<string[]> {
  // Leaving the page first also ends the requests the last page was still waiting for.
  await tab.goto('about:blank')
  // (The sign-in's start script cannot reach the storage of a blank page, and says so.)
  seen.errors.length = 0
  seen.console.length = 0
  seen.pwned.length = 0
  const failures: string[] = []
  const expected = mode.signsOut ? `.page-frame[data-page="${address.path}"], .page-frame[data-page="${SIGN_IN_PAGE}"]` : `.page-frame[data-page="${address.path}"]`
  const opened = await inTurn(async () => {
    // Not waiting for the document's load: a picture that is never answered holds it back.
    await tab.goto(`${app.url}/#/${address.url}`, { waitUntil: 'commit' })
    const there = await tab
      .locator(expected)
      .first()
      .waitFor({ state: 'attached', timeout: OPEN_TIMEOUT_MS })
      .then(() => true, () => false)
    await tab.waitForTimeout(OPENING_TAIL_MS)
    return there
  })
  if (!opened) {
    const shownPage = await tab.locator('.page-frame:visible').last().getAttribute('data-page', { timeout: 1000 }).catch(() => null)
    failures.push(`not opened within ${OPEN_TIMEOUT_MS / 1000} s (shown: ${shownPage ?? 'nothing'})`)
  }
  const openedAt = Date.now() - OPENING_TAIL_MS
  await tab.waitForTimeout(SETTLED_MS - OPENING_TAIL_MS)
  let state = await tab.evaluate(inspect, DEVICE_WINDOW)
  const until = openedAt + SETTLED_MS + SETTLE_LEEWAY_MS
  while (state.busy.length && Date.now() < until) {
    await tab.waitForTimeout(250)
    state = await tab.evaluate(inspect, DEVICE_WINDOW)
  }
  if (state.busy.length) failures.push(`loading still up 5 s after opening: ${state.busy.join(', ')}`)
  const blank = (await tab.evaluate(pageShowsContent, null)) === false
  if (blank) failures.push(`blank page${state.page !== address.path ? ` (${state.page})` : ''}`)
  if (mode.failing) {
    // A page with a save button: a tap while the server fails must not say it was kept.
    const save = tab.locator('.page-frame:visible').last().locator('button', { hasText: /^\s*(保存|提交)\s*$/ }).first()
    if (await save.isVisible().catch(() => false)) {
      await save.tap({ timeout: 2000 }).catch(() => undefined)
      await tab.waitForTimeout(SAVE_ANSWER_MS)
      state = await tab.evaluate(inspect, DEVICE_WINDOW)
    }
    const saved = state.told.filter((t) => SAVED_TEXT.test(t))
    if (saved.length) failures.push(`shown as done though nothing was: ${saved.join(' | ')}`)
  }
  if (mode.name === 'hostile' && state.unsafe.length) failures.push(`hostile markup in the page: ${[...new Set(state.unsafe)].slice(0, 3).join(', ')}`)
  for (const e of seen.errors) failures.push(`uncaught ${e}`)
  for (const c of seen.console) failures.push(`console error: ${c}`)
  for (const p of seen.pwned) failures.push(`hostile text ran (${p})`)
  if (state.page === SIGN_IN_PAGE && address.path !== SIGN_IN_PAGE) handedToSignIn.add(`${mode.name} ${address.path}`)
  return failures.map((f) => f.slice(0, 300))
}

async function newTab(context: BrowserContext): Promise<{ tab: Page; seen: Seen }> {
  const tab = await context.newPage()
  tab.setDefaultTimeout(OPEN_TIMEOUT_MS)
  const seen: Seen = { errors: [], console: [], pwned: [] }
  tab.on('pageerror', (err) => seen.errors.push(`${err.name}: ${err.message}`))
  tab.on('console', (msg) => {
    if (msg.type() === 'error' && !ALLOWED_CONSOLE_ERROR.test(msg.text())) seen.console.push(msg.text())
  })
  tab.on('dialog', (dialog) => {
    seen.pwned.push(`a ${dialog.type()} "${dialog.message().slice(0, 40)}"`)
    void dialog.dismiss().catch(() => undefined)
  })
  return { tab, seen }
}

/** Opens every page under one mode; the failures of each page. */
async function sweep(mode: Mode, pages: PageAddress[]): Promise<Map<string, string[]>> {
  const app = await startApp()
  try {
    const first = await openSignedIn(app)
    const context = first.context()
    // Every page opens signed in, whatever the page before it did to the sign-in.
    const user = await first.evaluate(() => localStorage.getItem('quellmark:user'))
    await context.addInitScript((stored: string) => localStorage.setItem('quellmark:user', stored), user!)
    await context.addInitScript(recordTold)
    const tabs: { tab: Page; seen: Seen }[] = []
    for (let i = 0; i < TABS; i++) tabs.push(await newTab(context))
    await context.exposeBinding('__pwned', ({ page }, where: unknown) => {
      tabs.find((t) => t.tab === page)?.seen.pwned.push(String(where))
    })
    if (mode.name === 'hostile') await context.route((url) => url.pathname.startsWith('/web/') || url.pathname.startsWith('/bodycomp'), answerHostile)
    if (mode.fault) await app.control('fault', mode.fault)
    await first.close()

    const results = new Map<string, string[]>()
    const queue = [...pages]
    await Promise.all(
      tabs.map(async ({ tab, seen }) => {
        for (let next = queue.shift(); next; next = queue.shift()) {
          results.set(next.path, await visit(app, tab, seen, next, mode).catch((err: Error) => [`sweep step failed: ${err.message.split('\n')[0]}`]))
        }
      }),
    )
    return results
  } finally {
    await app.close()
  }
}

// ---- the table --------------------------------------------------------------------------

const only = process.env.SWEEP_PAGES?.split(',').filter(Boolean)
const pages = only ? pageAddresses.filter((p) => only.some((o) => p.path.includes(o))) : pageAddresses
const modes = process.env.SWEEP_MODES ? MODES.filter((m) => process.env.SWEEP_MODES!.split(',').includes(m.name)) : MODES
const table = new Map<ModeName, Map<string, string[]>>()

afterAll(() => {
  if (!table.size) return
  const names = modes.map((m) => m.name).filter((n) => table.has(n))
  const lines = [`${'page'.padEnd(36)} ${names.map((n) => n.padEnd(8)).join(' ')}`]
  for (const { path } of pages) {
    const cells = names.map((n) => (table.get(n)!.get(path)?.length ? 'FAIL' : handedToSignIn.has(`${n} ${path}`) ? 'ok>login' : 'ok').padEnd(8))
    lines.push(`${path.replace(/^pages\//, '').padEnd(36)} ${cells.join(' ')}`)
  }
  console.log(`\nPage sweep (page × reply mode; ok>login: went to the sign-in page, as a refused sign-in does)\n${lines.join('\n')}`)
})

describe.concurrent('every page under every way the server can answer', () => {
  it.each(modes)('$name', async (mode) => {
    const results = await sweep(mode, pages)
    table.set(mode.name, results)
    const failures = [...results].flatMap(([path, seen]) => seen.map((s) => `${path} × ${mode.name}: ${s}`))
    expect(failures).toEqual([])
  }, 10 * 60_000)
})
