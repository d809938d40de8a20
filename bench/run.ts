// `npm run bench`: bundle sizes and cold start of the built app beside a bare page of the same
// stack, in headless Chromium with 4x CPU throttling, the push of every page from the entry page
// under the same throttling, and the stand-in's answer times under a burst of sign-ins. It prints
// figures and whether each is within its budget; it is not a test. BENCH_DIST names another build
// than dist/ to measure.

import { execFileSync } from 'node:child_process'
import { createServer, type Server } from 'node:http'
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { Browser } from 'playwright-core'
import { launchChromium, PHONE } from '../e2e/harness'
import { createStandin, demoSignIn } from '../server/app'
import { describeSignInLoad, measureSignInLoad, withStandinProcess } from './signIns'
import { buildHookedApp, measurePagePushes, PUSH_GIVE_UP_MS } from './pagePush'

/**
 * An odd count, so the median is a run that took place: with 15 times sorted, index floor(15 / 2)
 * = 7 has seven values on either side.
 */
const RUNS = 15
const CPU_THROTTLE = 4
const ENTRY_BUDGET_KB = 100
const START_BUDGET_RATIO = 1.5
const PAGE_CHUNK_BUDGET_KB = 300
const PUSH_MEDIAN_BUDGET_MS = 100
const PUSH_SLOWEST_BUDGET_MS = 200

/**
 * Takes a size in bytes and counts 1024 of them to a KB, so 1536 prints as "1.5". The budget
 * checks divide by 1024 too, which keeps the printed figure and its verdict in one unit.
 */
const kb = (bytes: number) => (bytes / 1024).toFixed(1)
const gz = (file: string) => gzipSync(readFileSync(file)).length

/**
 * Finds the entry script through the built index.html, because its file name is settled by the
 * build. The pattern expects the attributes in exactly this order. A src of "/assets/a.js" loses
 * its slash, while "./assets/a.js" from the bare build keeps its dot, which join() then removes.
 */
function entryChunk(dist: string): string {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const src = /<script type="module" crossorigin src="\/?([^"]+)"/.exec(html)?.[1]
  if (!src) throw new Error(`no entry script in ${dist}/index.html`)
  return join(dist, src)
}

/**
 * The paths are joined in the same way as in entryChunk, so the two can be compared as plain
 * strings when the entry is left out of the page chunks.
 */
function jsChunks(dist: string): string[] {
  const dir = join(dist, 'assets')
  return readdirSync(dir).filter((f) => f.endsWith('.js')).map((f) => join(dir, f))
}

function serveStatic(root: string): Promise<{ url: string; server: Server }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }
  const server = createServer((req, res) => {
    // The query is cut off first, then a closing slash becomes the index page: "/?x=1" turns into
    // "/" and then "/index.html".
    const path = join(root, (req.url ?? '/').split('?')[0].replace(/\/$/, '/index.html'))
    if (!path.startsWith(root) || !existsSync(path)) return void res.writeHead(404).end()
    res.writeHead(200, { 'Content-Type': types[extname(path)] ?? 'application/octet-stream' }).end(readFileSync(path))
  })
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  // The server is handed out with the URL because the caller has to close it.
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => {
    const address = server.address()
    ok({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, server })
  }))
}

/** First contentful paint of one cold load (a fresh context, so no cache), CPU throttled. */
async function coldStart(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    // The throttle is set before the navigation, so loading and running the scripts is slowed as
    // well as the drawing.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForSelector(selector, { state: 'attached' })
    // The first contentful paint: for the app that is the entry page, for the bare page its button.
    return await page.evaluate(
      () =>
        new Promise<number>((ok) => {
          // The element can be attached before the frame that shows it is painted, so the entry
          // may not be there yet. Its startTime counts from the start of the navigation, so the
          // waiting done by this script adds nothing to the figure.
          const seen = performance.getEntriesByName('first-contentful-paint')[0]
          if (seen) return ok(seen.startTime)
          new PerformanceObserver((list) => ok(list.getEntries()[0].startTime)).observe({ type: 'paint', buffered: true })
        }),
    )
  } finally {
    await context.close()
  }
}

/** Whether the machine has a font with Chinese glyphs; without one, text costs less to lay out than on a phone. */
function hasChineseFont(): boolean {
  try {
    return execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }).trim() !== ''
  } catch {
    return true // no fontconfig to ask: say nothing
  }
}

/**
 * Sorts a copy, so the caller's array keeps its order. For an even count it takes the upper of the
 * two middle values: [1, 2, 3, 4] gives index 2, which is 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

const dist = process.env.BENCH_DIST || 'dist'
const bareDist = resolve('.bench/bare')
const hookedDist = resolve('.bench/app')
await build({ root: resolve('bench/bare'), base: './', logLevel: 'warn', plugins: [vue()], build: { outDir: bareDist, emptyOutDir: true } })
// An existing build is measured as it stands, even when the sources have changed since; only a
// folder without index.html is built.
if (!existsSync(join(dist, 'index.html'))) await build({ logLevel: 'warn', build: { outDir: dist } })
// The push figures come from this build of the current sources, in a folder of its own, whatever
// BENCH_DIST names.
await buildHookedApp(hookedDist)

const appEntry = gz(entryChunk(dist))
const pages = jsChunks(dist).filter((f) => f !== entryChunk(dist))
/**
 * Undefined when the entry is the only chunk; the lines that print it fall back to a size of 0 and
 * the name "-".
 */
const largest = pages.map((f) => ({ f, size: gz(f) })).sort((a, b) => b.size - a.size)[0]
const bareEntry = gz(entryChunk(bareDist))

const standin = await createStandin({ port: 0, host: '127.0.0.1', distDir: dist, control: false })
const bare = await serveStatic(bareDist)
// The two pages take turns, so a busy moment of the machine weighs on both alike.
const browser = await launchChromium()
const appTimes: number[] = []
const bareTimes: number[] = []
for (let i = 0; i < RUNS; i++) {
  appTimes.push(await coldStart(browser, `${standin.url}/`, '.tab-bar'))
  bareTimes.push(await coldStart(browser, `${bare.url}/`, '.bare-ready'))
}
const pushes = await measurePagePushes(browser, hookedDist, CPU_THROTTLE)
await browser.close()
const appStart = median(appTimes)
const bareStart = median(bareTimes)
await standin.close()
bare.server.close()

const ratio = appStart / bareStart
const pushMedian = median(pushes.map((p) => p.ms))
const slowest = [...pushes].sort((a, b) => b.ms - a.ms)[0]!
const unpainted = pushes.filter((p) => !p.painted).map((p) => p.path)
const verdict = (over: boolean) => (over ? 'OVER' : 'within')
const largestKb = (largest?.size ?? 0) / 1024
console.log(`entry chunk          ${kb(appEntry)} KB gzip (budget ${ENTRY_BUDGET_KB} KB) ${verdict(appEntry / 1024 > ENTRY_BUDGET_KB)}`)
console.log(`largest page chunk   ${kb(largest?.size ?? 0)} KB gzip (${largest ? largest.f.split('/').pop() : '-'}; budget ${PAGE_CHUNK_BUDGET_KB} KB) ${verdict(largestKb > PAGE_CHUNK_BUDGET_KB)}`)
console.log(`bare page entry      ${kb(bareEntry)} KB gzip`)
console.log(`cold start, app      ${appStart.toFixed(0)} ms (median of ${RUNS}, CPU ${CPU_THROTTLE}x slower)`)
console.log(`cold start, bare     ${bareStart.toFixed(0)} ms`)
console.log(`ratio                ${ratio.toFixed(2)} (budget ${START_BUDGET_RATIO}) ${verdict(ratio > START_BUDGET_RATIO)}`)
console.log(`page push, median    ${pushMedian.toFixed(0)} ms over ${pushes.length} pages (CPU ${CPU_THROTTLE}x slower; budget ${PUSH_MEDIAN_BUDGET_MS} ms) ${verdict(pushMedian > PUSH_MEDIAN_BUDGET_MS)}`)
console.log(`page push, slowest   ${slowest.ms.toFixed(0)} ms (${slowest.path}; budget ${PUSH_SLOWEST_BUDGET_MS} ms) ${verdict(slowest.ms > PUSH_SLOWEST_BUDGET_MS)}`)
console.log(`  (first own paint before its answers are in: median ${median(pushes.map((p) => p.firstMs)).toFixed(0)} ms)`)
if (!hasChineseFont()) console.log('  (no font with Chinese glyphs here, so text is drawn as boxes: pages lay out faster than on a phone)')
if (unpainted.length) console.log(`  no content within ${PUSH_GIVE_UP_MS} ms: ${unpainted.join(', ')}`)
if (process.env.BENCH_PAGES) for (const p of [...pushes].sort((a, b) => b.ms - a.ms)) console.log(`  ${p.ms.toFixed(0).padStart(5)} ms  (first paint ${p.firstMs.toFixed(0).padStart(4)} ms)  ${p.path}`)
console.log(`sign-in load         ${describeSignInLoad(await withStandinProcess(dist, (url) => measureSignInLoad(url, demoSignIn())))}`)
