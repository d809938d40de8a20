// Page push: from the signed-in entry page, the time from `navigateTo` to the first frame that
// shows the pushed page with its content, for every page of the page table, on a CPU slowed
// down as on a modest phone. The app is built once more for this with one line added to its
// start-up that hands the page host to the bench; nothing else differs from the real build.

import { resolve } from 'node:path'
import { build, type Plugin } from 'vite'
import type { Browser, Page } from 'playwright-core'
import { PHONE } from '../e2e/harness'
import { pageAddresses, pageShowsContent } from '../e2e/pageAddresses'
import { createStandin, demoSignIn } from '../server/app'
import { ENTRY_PAGE } from '../src/pages/pageRows'

/** A page that shows no content by then counts with this time. */
export const PUSH_GIVE_UP_MS = 3000
/** Fresh starts of the app; each page's figure is the median of its first opens in them. */
export const PUSH_ROUNDS = 3

export interface PushFigure {
  path: string
  /** until the page shows its content with none of its requests left open */
  ms: number
  /** until the page first shows anything of its own, whatever it still waits for */
  firstMs: number
  /** false: the page showed no content within `PUSH_GIVE_UP_MS` */
  painted: boolean
}

const HOOKED = '__benchHost'

/** Builds the app into `outDir` with the page host reachable from the bench. */
export async function buildHookedApp(outDir: string): Promise<void> {
  const hook: Plugin = {
    name: 'bench-page-host',
    enforce: 'pre',
    transform(code, id) {
      if (id === resolve('src/main.ts')) return `${code}\n;(window as any).${HOOKED} = host\n`
    },
  }
  await build({ logLevel: 'warn', plugins: [hook], build: { outDir, emptyOutDir: true } })
}

/**
 * In the page, before the app: counts the requests still open, and when the last one began. A
 * request is open until the page has read its answer: that is when the page can draw with it.
 * (The app reads every answer; one it never read would keep the push from ending, and the page
 * would show as not painted.)
 */
function countRequests() {
  const w = window as unknown as { __benchOpen: number; __benchLastStart: number }
  w.__benchOpen = 0
  w.__benchLastStart = 0
  const original = window.fetch.bind(window)
  const readers = ['text', 'json', 'arrayBuffer', 'blob', 'formData'] as const
  window.fetch = (...args: Parameters<typeof fetch>) => {
    w.__benchOpen++
    w.__benchLastStart = performance.now()
    let open = true
    const settle = () => {
      if (open) w.__benchOpen--
      open = false
    }
    return original(...args).then(
      (res) => {
        for (const name of readers) {
          const read = (res[name] as () => Promise<unknown>).bind(res)
          Object.defineProperty(res, name, {
            value: () => {
              const reading = read()
              reading.then(settle, settle)
              return reading
            },
          })
        }
        return res
      },
      (err) => {
        settle()
        throw err
      },
    )
  }
}

/**
 * In the page: pushes `url` and resolves with the time until the frame that first shows the
 * page's content with no request of its own left open, and no new one begun a frame later.
 */
function push([url, path, giveUpMs, hooked]: [string, string, number, string]): Promise<Omit<PushFigure, 'path'>> {
  const w = window as unknown as Record<string, unknown> & { __benchOpen: number; __benchLastStart: number }
  const host = w[hooked] as { navigateTo(url: string): Promise<unknown> }
  const hasContent = () => (w.__benchShowsContent as (p: string) => boolean | null)(path) === true
  return new Promise((done) => {
    const start = performance.now()
    let candidate: number | null = null
    let first: number | null = null
    const frame = () => {
      const now = performance.now()
      const content = hasContent()
      if (content && first === null) first = now - start
      const settled = w.__benchOpen === 0 && content
      if (candidate !== null && settled && w.__benchLastStart <= candidate) return done({ ms: candidate - start, firstMs: first!, painted: true })
      if (now - start > giveUpMs) return done({ ms: giveUpMs, firstMs: first ?? giveUpMs, painted: false })
      // The frame drawn after this callback shows what is in the document now.
      candidate = settled ? now : null
      requestAnimationFrame(frame)
    }
    host.navigateTo(url).catch(() => undefined)
    requestAnimationFrame(frame)
  })
}

async function backToEntry(page: Page, stored: Record<string, string>): Promise<void> {
  // The sign-in page clears the store: every push starts from the signed-in state again.
  await page.evaluate((entries) => {
    localStorage.clear()
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value)
  }, stored)
  await page.evaluate(([hooked, entry]) => (window as unknown as Record<string, { reLaunch(u: string): Promise<unknown> }>)[hooked]!.reLaunch(entry), [HOOKED, ENTRY_PAGE] as const)
  await page.waitForSelector('.tab-bar', { state: 'visible' })
  // The entry page's own requests and drawing end before the next push.
  await page.waitForFunction(() => (window as unknown as { __benchOpen: number }).__benchOpen === 0)
  await page.waitForTimeout(300)
}

async function signedInEntry(browser: Browser, url: string, throttle: number): Promise<Page> {
  const res = await fetch(`${url}/web/system/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: demoSignIn().mobile, password: demoSignIn().password, source: 'web' }),
  })
  const reply = (await res.json()) as { success: boolean; data: unknown }
  if (!reply.success) throw new Error('the demo sign-in was refused')
  const context = await browser.newContext(PHONE)
  // tsx keeps function names with a helper the page does not have.
  await context.addInitScript('window.__name = (f) => f')
  await context.addInitScript((user: string) => localStorage.setItem('quellmark:user', `s:${user}`), JSON.stringify(reply.data))
  await context.addInitScript(countRequests)
  await context.addInitScript(`window.__benchShowsContent = ${pageShowsContent.toString()}`)
  const page = await context.newPage()
  page.setDefaultTimeout(20_000)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  await page.goto(`${url}/`)
  await page.waitForSelector('.tab-bar', { state: 'visible' })
  await page.waitForTimeout(1000)
  return page
}

/** Every page pushed once in each of `PUSH_ROUNDS` fresh starts; each page's median. */
export async function measurePagePushes(browser: Browser, distDir: string, throttle: number): Promise<PushFigure[]> {
  const standin = await createStandin({ port: 0, host: '127.0.0.1', distDir, control: false })
  const rounds = new Map<string, Omit<PushFigure, 'path'>[]>()
  try {
    for (let round = 0; round < PUSH_ROUNDS; round++) {
      const page = await signedInEntry(browser, standin.url, throttle)
      const stored = await page.evaluate(() => ({ ...localStorage }))
      for (const { path, url } of pageAddresses) {
        const figure = await page.evaluate(push, [`/${url}`, path, PUSH_GIVE_UP_MS, HOOKED] as [string, string, number, string])
        rounds.set(path, [...(rounds.get(path) ?? []), figure])
        await backToEntry(page, stored)
      }
      await page.context().close()
    }
  } finally {
    await standin.close()
  }
  return [...rounds].map(([path, figures]) => {
    const sorted = [...figures].sort((a, b) => a.ms - b.ms)
    const mid = sorted[Math.floor(sorted.length / 2)]!
    const firsts = figures.map((f) => f.firstMs).sort((a, b) => a - b)
    return { path, ms: mid.ms, firstMs: firsts[Math.floor(firsts.length / 2)]!, painted: mid.painted }
  })
}
