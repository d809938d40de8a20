// Browser tests of the built app: a stand-in back-end of their own (with its test controls)
// and a headless Chromium at phone size that cannot reach beyond this machine.

import { execFileSync } from 'node:child_process'
import { afterAll, beforeAll, beforeEach, expect } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { createStandin } from '../server/app'

export interface AppUnderTest {
  url: string
  browser: Browser
  /** Uncaught errors of every page opened so far. */
  errors: string[]
  open(hash?: string, options?: { platform?: 'ios' | 'android' }): Promise<Page>
  control(path: string, body?: unknown): Promise<unknown>
  close(): Promise<void>
}

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim()
}

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
  '--proxy-server=http://127.0.0.1:9',
  '--proxy-bypass-list=127.0.0.1;localhost',
]

export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS, headless: true })
}

export async function startApp(): Promise<AppUnderTest> {
  // E2E_DIST lets several builds be tried side by side; the test run uses dist/.
  const standin = await createStandin({ port: 0, host: '127.0.0.1', distDir: process.env.E2E_DIST || 'dist', control: true })
  const browser = await launchChromium()
  const errors: string[] = []
  const contexts: BrowserContext[] = []

  const control = async (path: string, body?: unknown) => {
    const res = await fetch(`${standin.url}/__standin/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const text = await res.text()
    return text ? JSON.parse(text) : null
  }

  return {
    url: standin.url,
    browser,
    errors,
    control,
    async open(hash = '', options = {}) {
      const context = await browser.newContext(PHONE)
      contexts.push(context)
      const page = await context.newPage()
      // A step that cannot happen fails on its own, before the test's time runs out.
      page.setDefaultTimeout(8000)
      page.on('pageerror', (err) => errors.push(`${err.name}: ${err.message}`))
      if (hash === 'about:blank') return page
      const query = options.platform ? `?platform=${options.platform}` : ''
      await page.goto(`${standin.url}/${query}${hash ? `#/${hash.replace(/^[#/]+/, '')}` : ''}`)
      return page
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined)
      await browser.close()
      await standin.close()
    },
  }
}

export { type Page }

/**
 * Confirms the app's dialog that says `message` once it has settled, and waits for it to go. The
 * app's dialogs share one element, so the next one may take its place at once.
 */
export async function confirmDialog(page: Page, message: string, timeout?: number): Promise<void> {
  const dialog = page.locator('.van-dialog:visible', { has: page.locator('.van-dialog__message', { hasText: message }) })
  await dialog.waitFor({ timeout })
  await expect.poll(() => dialog.getAttribute('class')).not.toMatch(/bounce-(enter|leave)/)
  await dialog.locator('.van-dialog__confirm').tap()
  await dialog.waitFor({ state: 'hidden' })
}

/** Signs the demo member (or the given account) in through the API and opens the app with the token stored. */
export async function openSignedIn(
  app: AppUnderTest,
  hash = '',
  options: {
    platform?: 'ios' | 'android'
    account?: { mobile: string; password: string }
    /** Runs on the blank page before the app loads (permissions, geolocation, the page clock). */
    prepare?: (page: Page) => Promise<unknown>
  } = {},
) {
  const account = options.account ?? DEMO
  const res = await fetch(`${app.url}/web/system/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: account.mobile, password: account.password, source: 'web' }),
  })
  const reply = (await res.json()) as { success: boolean; data: { token: string } }
  if (!reply.success) throw new Error('demo sign-in refused')
  const page = await app.open('about:blank', options)
  await options.prepare?.(page)
  // Store the sign-in once, as the sign-in page would, before the app's own scripts run.
  await page.context().addInitScript((user: string) => {
    if (sessionStorage.getItem('e2e-seeded')) return
    localStorage.setItem('quellmark:user', `s:${user}`)
    sessionStorage.setItem('e2e-seeded', '1')
  }, JSON.stringify(reply.data))
  await page.goto(`${app.url}/${options.platform ? `?platform=${options.platform}` : ''}${hash ? `#/${hash.replace(/^[#/]+/, '')}` : ''}`)
  return page
}

export const DEMO = { mobile: '13800000000', password: 'quell1234' }

/**
 * One app under test for the whole file: started before the first test, closed after the last,
 * and back to the seeded data with no errors recorded before each test.
 */
export function appForEachTest(): AppUnderTest {
  let current: AppUnderTest | null = null
  beforeAll(async () => {
    current = await startApp()
  })
  afterAll(async () => {
    await current?.close()
  })
  beforeEach(async () => {
    await current!.control('reset', {})
    current!.errors.length = 0
  })
  return new Proxy({} as AppUnderTest, {
    get: (_target, key: keyof AppUnderTest) => {
      if (!current) throw new Error('the app is started before the first test')
      return current[key]
    },
  })
}
