/*
 * Plays outdoor exercises with a position and a page clock that the tests control, and checks the
 * figures shown, the save request and the exercise log. A step sets the new position first and
 * then runs the clock, because the app asks for its fix during that run. The helpers then wait
 * until the fix has been handed out, so the next position cannot overtake it. The same is done for
 * the map page inside a frame, where the exercise arrives as a message to the host. Two layout
 * checks, on the map's middle and on a chart in its card, close the file.
 */
import { describe, expect, it } from 'vitest'
import { appForEachTest, openSignedIn, type Page } from './harness'

const app = appForEachTest()

const shown = (page: Page) => page.locator('.page-frame:visible')

interface LogEntry {
  method: string
  path: string
  fields: Record<string, unknown>
}

async function log(): Promise<LogEntry[]> {
  return ((await app.control('log')) as { data: LogEntry[] }).data
}

/**
 * The log also holds requests the server refused, so this counts attempts to save, not only
 * successes.
 */
const saves = async () => (await log()).filter((e) => e.method === 'PUT' && e.path === '/web/equipment/outdoorSports/save')

/** A start point in Chengdu (WGS-84); every step north is this many degrees of latitude. */
const START = { latitude: 30.65, longitude: 104.06 }
const STEP_DEG = 0.0005 // about 55.7 m

/** The app on the demo member, the browser's position at START and the page clock in the test's hands. */
async function openExercise(): Promise<Page> {
  // The preparation has to happen in this callback: an init script takes hold only in documents
  // loaded after it was added, so adding it to the open page would leave the counter undefined.
  return openSignedIn(app, 'pages/index/text/outdoorExercise?deviceId=null', {
    prepare: async (page) => {
      await page.context().grantPermissions(['geolocation'])
      await page.context().setGeolocation({ ...START, accuracy: 5 })
      await page.clock.install()
      // Counts the fixes the browser has handed out, so the test moves on only once one is in.
      await page.context().addInitScript(() => {
        // getCurrentPosition must be called on the geolocation object itself, hence the bind
        // before it is replaced.
        const geo = navigator.geolocation
        const original = geo.getCurrentPosition.bind(geo)
        ;(window as unknown as { fixes: number }).fixes = 0
        // Only successful fixes are counted; an error callback passes through in the remaining
        // arguments, and a waiting test then times out.
        geo.getCurrentPosition = (success, ...rest) =>
          original((position) => {
            ;(window as unknown as { fixes: number }).fixes += 1
            // Runs in the same turn as the count, so once a test sees the new number, the app's
            // callback has already been called.
            success(position)
          }, ...rest)
      })
    },
  })
}

const fixesGiven = (page: Page) => page.evaluate(() => (window as unknown as { fixes: number }).fixes)

/** Runs the page clock on and waits until the fix it asks for has been handed out. */
async function runToFix(page: Page, ms: number) {
  // Taken before the clock runs, or a quick fix would already be included. The wait asks for
  // exactly one more, so `ms` must span a single request: two fixes would overshoot the number and
  // never match.
  const before = await fixesGiven(page)
  await page.clock.runFor(ms)
  await expect.poll(() => fixesGiven(page)).toBe(before + 1)
}

async function pauseAndWaitForFix(page: Page) {
  // Pausing asks for a fix of its own without the clock being run, so the tap alone has to raise
  // the count by one.
  const before = await fixesGiven(page)
  await shown(page).getByRole('button', { name: '暂停' }).tap()
  await expect.poll(() => fixesGiven(page)).toBe(before + 1)
}

/**
 * `steps` counts from START, not from the last position: 3 gives latitude 30.65 + 3 × 0.0005 =
 * 30.6515.
 */
const moveTo = (page: Page, steps: number) =>
  page.context().setGeolocation({ latitude: START.latitude + steps * STEP_DEG, longitude: START.longitude, accuracy: 5 })

/** Starts a walk without a wristband and runs the count-down to the timer. */
async function startWalk(page: Page) {
  await shown(page).getByRole('button', { name: '步行' }).tap()
  await shown(page).getByRole('button', { name: '开始' }).tap()
  await page.locator('.van-dialog:visible .van-dialog__message', { hasText: '未绑定手环设备无法同步运动心率血氧' }).waitFor()
  await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
  // The 3 must be on screen before the clock runs; otherwise the run could be spent before the
  // count-down has begun. Three seconds then lead to GO, and one more to the timer.
  await shown(page).locator('[data-count]', { hasText: '3' }).waitFor()
  await page.clock.runFor(3000)
  await expect(shown(page).locator('[data-count]').textContent()).resolves.toBe('GO')
  await page.clock.runFor(1000)
  await shown(page).getByText('配速').waitFor()
}

const figure = (page: Page, name: string) => shown(page).locator(`[data-figure="${name}"]`)

/** Walks `steps` steps north, one fix every ten seconds of the clock. */
async function walk(page: Page, from: number, steps: number) {
  // `from` is the number of steps already walked, so walk(page, 3, 3) visits steps 4, 5 and 6. A
  // wrong value would make the track jump.
  for (let i = 1; i <= steps; i++) {
    await moveTo(page, from + i)
    await runToFix(page, 10_000)
  }
}

describe('an outdoor walk', () => {
  it('is timed, paused, continued, ended, saved with its distance and shown in the log', async () => {
    const page = await openExercise()
    await startWalk(page)
    // the first fix at 10 s is the start of the track
    await runToFix(page, 10_000)
    await expect.poll(() => figure(page, 'time').textContent()).toBe('00:00:10')
    await walk(page, 0, 3)
    await expect.poll(() => figure(page, 'distance').textContent()).not.toBe('0.00')

    await pauseAndWaitForFix(page)
    const pausedAt = await figure(page, 'time').textContent()
    // Half a minute passes during the pause and must not be added to the time, neither here nor in
    // the saved 70 seconds.
    await page.clock.runFor(30_000)
    await expect(figure(page, 'time').textContent()).resolves.toBe(pausedAt)

    await shown(page).getByText('继续').tap()
    await walk(page, 3, 3)
    await pauseAndWaitForFix(page)
    // Six steps of about 55.7 m make about 334 m, shown with three decimals as 0.334. The save,
    // the result view and the log are all checked against this one reading.
    await expect.poll(() => figure(page, 'distance').textContent()).toMatch(/^0\.[3-4]\d\d$/)
    const metres = Math.round(Number(await figure(page, 'distance').textContent()) * 1000)
    const pace = await figure(page, 'speed').textContent()
    expect(pace).toMatch(/^\d+'\d\d''$/)
    expect(pace).not.toBe("0'00''")

    await shown(page).getByText('结束').tap()
    await shown(page).getByText('距离(公里)').waitFor()
    await expect.poll(async () => (await saves()).length).toBe(1)
    const [save] = await saves()
    // The 70 seconds are 10 to the first fix and three steps of 10 on each side of the pause. The
    // distance is saved in whole metres, although the field is called kilometer.
    expect(save.fields).toMatchObject({ exerciseType: 2, kilometer: metres, timerSecond: 70 })
    // The track is sent as a JSON string inside the fields, so it needs a parse of its own.
    const track = JSON.parse(String(save.fields.motionTrack)) as Array<{ points: unknown[]; dottedLine: boolean }>
    expect(track).toHaveLength(1)
    expect(track[0].dottedLine).toBe(true)
    // At least the starting point and the six steps; the fixes taken on pausing may add more.
    expect(track[0].points.length).toBeGreaterThanOrEqual(7)

    await expect(figure(page, 'duration').textContent()).resolves.toBe('00:01:10')
    await expect(figure(page, 'distance').textContent()).resolves.toBe((metres / 1000).toFixed(3))
    await expect(shown(page).locator('.leaflet-overlay-pane path').count()).resolves.toBeGreaterThan(0)

    // the exercise log lists it first, as a walk with its figures
    await page.evaluate(() => {
      location.hash = '#/pages/index/text/exerciseLog'
    })
    // Changing the hash does not load a new document. The reload starts the app afresh on the log
    // page, so the entry shown has to come from the server.
    await page.reload()
    const first = shown(page).locator('[data-exercise]').first()
    await first.waitFor()
    await expect(first.textContent()).resolves.toContain('步行')
    // The log rounds to two decimals where the result view has three: 334 m reads 0.33公里 here and
    // 0.334 there.
    await expect(first.textContent()).resolves.toContain(`${(metres / 1000).toFixed(2)}公里，0时1分10秒`)
    expect(app.errors).toEqual([])
  })

  it('under 200 m is not saved: the toast says so and the result view opens', async () => {
    const page = await openExercise()
    await startWalk(page)
    await runToFix(page, 10_000)
    // Two steps are about 111 m, well below the limit of 200 m. The time is 10 seconds to the
    // first fix and 20 for the steps, hence 00:00:30.
    await walk(page, 0, 2)
    await pauseAndWaitForFix(page)
    await shown(page).getByText('结束').tap()
    await page.locator('.van-toast', { hasText: '运动距离小于200米，不保存数据！' }).waitFor()
    await shown(page).getByText('距离(公里)').waitFor()
    await expect.poll(() => figure(page, 'duration').textContent()).toBe('00:00:30')
    // Read only after the toast and the result view are up, when the decision not to save has been
    // taken.
    expect(await saves()).toEqual([])
    expect(app.errors).toEqual([])
  })
})

const REFUSED = '运动数据保存失败'

describe('a walk whose save fails', () => {
  it('says so over the result view, and the log does not list it', async () => {
    // Limited to PUT on this path, so the other requests, such as the one for the exercise log,
    // still succeed.
    await app.control('fault', { method: 'PUT', path: '/web/equipment/outdoorSports/save', mode: 'refuse', msg: REFUSED })
    const page = await openExercise()
    await startWalk(page)
    await runToFix(page, 10_000)
    // Five steps are about 278 m, enough for the app to try the save. The walk lasts 10 + 50 = 60
    // seconds, which is why the log is searched for 0时1分0秒 below.
    await walk(page, 0, 5)
    await pauseAndWaitForFix(page)
    await shown(page).getByText('结束').tap()
    await shown(page).getByText('距离(公里)').waitFor()
    await page.locator('.van-toast:visible', { hasText: REFUSED }).waitFor()
    expect(await saves()).toHaveLength(1)
    // The loading toast has to go after a failure too, or it would stay over the result view.
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)

    await page.evaluate(() => {
      location.hash = '#/pages/index/text/exerciseLog'
    })
    await page.reload()
    const first = shown(page).locator('[data-exercise]').first()
    await first.waitFor()
    await expect(first.textContent()).resolves.not.toContain('0时1分0秒')
    expect(app.errors).toEqual([])
  })
})

describe('the local map page', () => {
  it('records an exercise in its frame and posts it to the host once the host said ready', async () => {
    // Starts on an empty page so that the permission, the position and the clock are set before
    // anything of the app loads.
    const page = await app.open('about:blank')
    await page.context().grantPermissions(['geolocation'])
    await page.context().setGeolocation({ ...START, accuracy: 5 })
    await page.clock.install()
    // a host document of the app's own origin
    await page.goto(`${app.url}/`)
    // Replaces the content but keeps the address, so location.origin is still the app's and the
    // origin checks below hold.
    await page.setContent('<!doctype html><html><body></body></html>')
    await page.evaluate(() => {
      const w = window as unknown as { submits: unknown[] }
      w.submits = []
      const frame = document.createElement('iframe')
      frame.style.cssText = 'width:375px;height:700px;border:0'
      window.addEventListener('message', (e) => {
        // Keeps only messages of the same origin that come from this very frame; anything else
        // posted to the window is ignored.
        if (e.origin === location.origin && e.source === frame.contentWindow) w.submits.push(e.data)
      })
      // Both listeners are in place before the frame is appended, and appending is what starts its
      // loading, so neither the load event nor an early message is missed.
      frame.addEventListener('load', () => frame.contentWindow!.postMessage({ type: 'bridge-ready' }, location.origin))
      frame.src = '/src/hybrid/html/map/index.html?weight=60'
      document.body.append(frame)
    })
    const frame = page.frameLocator('iframe')
    await frame.locator('#start').waitFor()
    await frame.getByRole('button', { name: '骑行' }).tap()
    await frame.getByRole('button', { name: '开始' }).tap()
    await expect(frame.locator('#countDownTime').textContent()).resolves.toBe('3')
    // Covers the whole count-down, three numbers and GO, at one second each.
    await page.clock.runFor(4000)
    await frame.locator('#timer').waitFor()
    for (let i = 1; i <= 4; i++) {
      await moveTo(page, i)
      await page.clock.runFor(5000)
      // No fix counter is installed here, so the displayed time tells that a step is through:
      // 00:00:05 after the first, 00:00:20 after the fourth.
      await expect.poll(() => frame.locator('#timerClock').textContent()).toBe(`00:00:${String(i * 5).padStart(2, '0')}`)
    }
    await expect.poll(() => frame.locator('#timerDistance').textContent()).not.toBe('0.00')
    await frame.getByRole('button', { name: '暂停' }).tap()
    await frame.getByText('长按结束').tap()
    await expect.poll(() => page.evaluate(() => (window as unknown as { submits: unknown[] }).submits.length)).toBe(1)
    const [message] = (await page.evaluate(() => (window as unknown as { submits: Array<{ type: string; value: string }> }).submits))
    expect(message.type).toBe('submit')
    // The value is a JSON string, but motionTrack inside it is already an array, unlike in the
    // save request of the outdoor page.
    const exercise = JSON.parse(message.value)
    expect(exercise).toMatchObject({ exerciseType: 3, timerSecond: 20 })
    // From the first to the fourth position it is three steps, about 167 m, so 100 leaves room for
    // how the distance is worked out.
    expect(exercise.kilometer).toBeGreaterThan(100)
    expect(exercise.motionTrack.map((s: { solidLine: boolean }) => s.solidLine)).toEqual([true, false])
    await page.clock.runFor(500)
    await frame.locator('#result').waitFor()
    // the running segment solid, the paused one dashed, beside the start position's marker
    await expect(frame.locator('.leaflet-overlay-pane path[stroke="#28F"]').count()).resolves.toBe(2)
    await expect(frame.locator('.leaflet-overlay-pane path[stroke="#28F"][stroke-dasharray]').count()).resolves.toBe(1)
    // each leg of the walk north carries a chevron pointing up the screen
    const turns = await frame.locator('.track-arrow').evaluateAll((arrows) => arrows.map((a) => (a as HTMLElement).style.transform))
    expect(turns.length).toBeGreaterThanOrEqual(3)
    // Negative angles turn counter-clockwise in CSS, so the unturned chevron points right and a
    // quarter turn back points it north.
    expect(turns[0]).toBe('rotate(-90deg)')
    expect(app.errors).toEqual([])
  })
})

describe('the result view started again', () => {
  it("keeps the member's position in the middle of the map once the header has gone", async () => {
    // With playType=false the page opens on the result view, so no exercise has to be played
    // first.
    const page = await openSignedIn(app, 'pages/index/text/outdoorExercise?playType=false', {
      prepare: async (p) => {
        await p.context().grantPermissions(['geolocation'])
        await p.context().setGeolocation({ ...START, accuracy: 5 })
      },
    })
    await shown(page).getByText('距离(公里)').waitFor()
    const marker = shown(page).locator('.leaflet-marker-pane .map-view-marker').first()
    await marker.waitFor()
    await shown(page).getByText('再来一次').tap()
    await shown(page).getByRole('button', { name: '开始' }).waitFor()
    const map = shown(page).locator('.leaflet-container')
    // the same position as before: only the view's new size can bring the marker back to its middle
    await expect
      .poll(async () => {
        // Both boxes are measured again on each try, since the map moves while the header goes. A
        // map at y 100 with height 400 has its middle at 300; a marker at y 280 with height 40 has
        // it there too, a difference of 0. Two pixels are allowed for rounding.
        const box = (await map.boundingBox())!
        const at = (await marker.boundingBox())!
        return Math.round(Math.abs(at.y + at.height / 2 - (box.y + box.height / 2)))
      })
      .toBeLessThanOrEqual(2)
    expect(app.errors).toEqual([])
  })
})

describe('the cardiovascular exercise report', () => {
  it('draws its heart-rate bars inside their card', async () => {
    const page = await openSignedIn(app, 'pages/health/cardiovascularExercise')
    const chart = shown(page).locator('.qm-histogram[data-canvas-id="ht0"]')
    await chart.waitFor()
    // The card is found by the chart it contains. Only left and right edges are compared, so a
    // chart of another height does not matter.
    const card = (await shown(page).locator('.cardio-report-card', { has: page.locator('.qm-histogram') }).boundingBox())!
    const drawn = (await chart.boundingBox())!
    expect(drawn.x).toBeGreaterThanOrEqual(card.x)
    expect(drawn.x + drawn.width).toBeLessThanOrEqual(card.x + card.width)
    expect(app.errors).toEqual([])
  })
})
