/*
 * Drives the map page's recorder, its address and font helpers, and both ends of its message
 * bridge. The recorder gets its timers, fixes and outputs as callbacks, so the tests hand it a
 * made-up track and collect its views, positions, drawings and posts in arrays. A test moves
 * virtual time with run, acts as the user by calling a method, then reads those arrays. For a
 * running track, begin, toTimer and four clock ticks must come first. The bridge tests send
 * messages with a chosen origin and source to see which are taken.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  CALCULATE_EVERY_S,
  CHOOSING_FIX_MS,
  CLOCK_MS,
  DRAW_DELAY_MS,
  PAUSED_FIX_MS,
  createRecorder,
  weightFromAddress,
  type MapPoint,
  type MapSegment,
  type RecorderView,
  type SubmitMessage,
} from '@/hybrid/html/map/recorder'
import { BRIDGE_READY, createPageBridge, listenToMapPage, submittedExercise } from '@/hybrid/html/map/bridge'
import { rootFontSize } from '@/hybrid/html/map/rootFont'

// Only the four timer functions are faked and Date stays real, so the recorder's seconds can
// follow virtual time only by counting ticks.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
afterEach(() => vi.useRealTimers())

/** A recorder whose fixes step east by one, each step 100.5 m (the choosing fixes take the first steps). */
function recorder(options: { weight?: number | null; fail?: () => boolean } = {}) {
  let x = 0
  const views: RecorderView[] = []
  const posted: SubmitMessage[] = []
  const drawn: MapSegment[][] = []
  const positions: MapPoint[] = []
  const r = createRecorder({
    timers: {
      setInterval: (fn, ms) => setInterval(fn, ms) as unknown as number,
      clearInterval: (h) => clearInterval(h ?? undefined),
      setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number,
    },
    locate: async () => {
      // Throws before x moves, so a failed fix uses up no step and the next good one continues the
      // track without a gap.
      if (options.fail?.()) throw new Error('no fix')
      x += 1
      return [x, 0]
    },
    // Only the first coordinate counts: from [3, 0] to [5, 0] is 201 m.
    distance: (a, b) => Math.abs(b[0] - a[0]) * 100.5,
    weight: options.weight === undefined ? 60 : options.weight,
    onView: (v) => views.push(v),
    onPosition: (p) => positions.push(p),
    onTrack: (s) => drawn.push(s),
    // Returning true tells the recorder that the message was taken.
    post: (m) => (posted.push(m), true),
  })
  return { r, views, posted, drawn, positions, last: () => views[views.length - 1] }
}

/**
 * The async form lets promises settle between timers, which the fixes need because locate is
 * async. run(0) moves no time but lets a pending fix land.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms)

/**
 * Ends when the countdown is over: the clock stands at 0 and the first point is in. Times in the
 * tests below count from here.
 */
async function startRunning(t: ReturnType<typeof recorder>) {
  t.r.begin()
  t.r.toTimer()
  await run(4 * CLOCK_MS)
}

describe('local map page recorder', () => {
  it('counts down 3, 2, 1, GO and starts the clock with the first fix at 4 s', async () => {
    const t = recorder()
    t.r.begin()
    t.r.toTimer()
    expect(t.last()).toMatchObject({ phase: 'counting', countDown: '3' })
    await run(1000)
    expect(t.last().countDown).toBe('2')
    await run(2000)
    expect(t.last().countDown).toBe('GO')
    await run(1000)
    expect(t.last().phase).toBe('running')
    // Two fixes were taken before the start, so the track opens at x = 3.
    expect(t.r.segments()).toEqual([{ path: [[3, 0]], solidLine: true }])
  })

  it('before the start takes a fix every 10 s, and stops them at the start', async () => {
    const t = recorder()
    t.r.begin()
    await run(2 * CHOOSING_FIX_MS)
    // Fixes at 0, 10 and 20 s.
    expect(t.positions).toHaveLength(3)
    t.r.toTimer()
    await run(3 * CHOOSING_FIX_MS)
    // These 30 s hold the 4 s countdown and 26 s of running, yet only one position is added: fixes
    // on the track are not reported through onPosition.
    expect(t.positions).toHaveLength(4)
  })

  it('alternates running and paused segments, each beginning at the last point of the one before', async () => {
    const t = recorder()
    await startRunning(t)
    await run(10 * CLOCK_MS)
    t.r.pauseTime()
    await run(PAUSED_FIX_MS)
    t.r.proceedTime()
    await run(5 * CLOCK_MS)
    t.r.pauseTime()
    // Lets the pause's fix land before the end; it closes the running segment and opens the paused
    // one.
    await run(0)
    t.r.stopTime()
    await run(DRAW_DELAY_MS)
    const segments = t.r.segments()
    expect(segments.map((s) => s.solidLine)).toEqual([true, false, true, false])
    for (let i = 1; i < segments.length; i++) expect(segments[i].path[0]).toEqual(segments[i - 1].path[segments[i - 1].path.length - 1])
    // The finished track is handed over once, after the drawing delay, and not segment by segment.
    expect(t.drawn).toHaveLength(1)
    expect(t.drawn[0].map((s) => s.solidLine)).toEqual([true, false, true, false])
  })

  it("counts the running legs only, not the leg up to the pause's first point", async () => {
    const t = recorder()
    await startRunning(t)
    await run(10 * CLOCK_MS) // fixes at 5 s and 10 s: two legs after the first point
    const running = t.last().distance
    t.r.pauseTime()
    await run(3 * PAUSED_FIX_MS)
    // The points are x = 3, 4, 5 and the pause's 6. The leg from 5 to 6 is on the track but not in
    // the distance, which stays at 2 × 100.5 = 201 m; with it the page would show 0.30.
    expect(t.r.segments()[0].path).toHaveLength(4)
    expect(t.last().distance).toBe(running)
    expect(running).toBe('0.20')
  })

  it('shows no pace or calories before 30 s, then works them out with the weight in kilograms', async () => {
    const t = recorder()
    await startRunning(t)
    await run((CALCULATE_EVERY_S - 1) * CLOCK_MS)
    expect(t.last()).toMatchObject({ pace: "0'00''", calories: '0', clock: '00:00:29' })
    // Five legs are 502.5 m, and 30 s over that is about 59.7 s a kilometre, shown as 1'00''. The
    // distance already has the sixth leg, 603 m; a pace from that would be about 50 s.
    await run(CLOCK_MS)
    // worked out with the five legs in before the fix of the 30th second, which lands after it
    expect(t.last()).toMatchObject({ pace: "1'00''", calories: '31.24', distance: '0.60' })
  })

  it('keeps calories at 0 without a weight', async () => {
    const t = recorder({ weight: null })
    await startRunning(t)
    await run(CALCULATE_EVERY_S * CLOCK_MS)
    expect(t.last().calories).toBe('0')
  })

  it('skips a failed fix while running and keeps the clock going', async () => {
    let failing = false
    const t = recorder({ fail: () => failing })
    await startRunning(t)
    failing = true
    await run(10 * CLOCK_MS)
    failing = false
    await run(5 * CLOCK_MS)
    expect(t.last().clock).toBe('00:00:15')
    // The fixes at 5 and 10 s fail and the one at 15 s succeeds, so the first point gains just one
    // more.
    expect(t.r.segments()[0].path).toHaveLength(2)
  })

  it('posts the exercise at the end with its fractional metres and the track as a list', async () => {
    const t = recorder()
    await startRunning(t)
    await run(5 * CLOCK_MS)
    t.r.pauseTime()
    await run(0)
    t.r.stopTime()
    expect(t.posted).toHaveLength(1)
    expect(t.posted[0].type).toBe('submit')
    const value = JSON.parse(t.posted[0].value)
    // Despite its name, kilometer carries metres: one leg of 100.5. The pause's point [5, 0] ends
    // the first segment and starts the second, and adds nothing to the sum.
    expect(value).toEqual({ exerciseType: 1, kilometer: 100.5, motionTrack: [{ path: [[3, 0], [4, 0], [5, 0]], solidLine: true }, { path: [[5, 0]], solidLine: false }], timerSecond: 5 })
  })

  it('has no end button before a pause, and nothing leads back from the end', async () => {
    const t = recorder()
    await startRunning(t)
    // Ending is ignored while running, so nothing is posted; it takes a pause first.
    t.r.stopTime()
    expect(t.posted).toEqual([])
    t.r.pauseTime()
    t.r.stopTime()
    t.r.proceedTime()
    t.r.toTimer()
    expect(t.last().phase).toBe('ended')
  })
})

describe('local map page address and unit', () => {
  // The name must match whole, so overweight does not count. %36%30 is decoded to 60, and a broken
  // escape gives null instead of an error.
  it.each([
    ['?weight=60', 60],
    ['?a=1&weight=72.5&b=2', 72.5],
    ['?weight=%36%30', 60],
    ['?weight=', null],
    ['?weight=abc', null],
    ['?weight=%E0%A4%A', null],
    ['?overweight=1', null],
    ['', null],
  ])('reads the weight of %s as %s', (search, weight) => {
    expect(weightFromAddress(search)).toBe(weight)
  })

  it('makes the root font a tenth of the width, at most 75 px, and leaves a width of 0 alone', () => {
    expect(rootFontSize(375)).toBe(37.5)
    // A tenth would be 102.4, so the cap applies; it is reached at a width of 750.
    expect(rootFontSize(1024)).toBe(75)
    expect(rootFontSize(0)).toBeNull()
  })
})

describe('host bridge', () => {
  const exercise = { exerciseType: 2, kilometer: 1234.56, motionTrack: [], timerSecond: 600 }
  const submit = { type: 'submit', value: JSON.stringify(exercise) }

  function pageWindow(origin: string) {
    const listeners: Array<(e: MessageEvent) => void> = []
    const parent = { postMessage: vi.fn() }
    const win = {
      location: { origin },
      parent: parent as unknown as Window,
      addEventListener: (_t: 'message', l: (e: MessageEvent) => void) => listeners.push(l),
      removeEventListener: () => undefined,
    }
    // Calls the listeners directly, so a test can pick an origin and source that a browser would
    // fill in itself.
    const deliver = (data: unknown, from: { origin: string; source: unknown }) =>
      listeners.forEach((l) => l({ data, origin: from.origin, source: from.source } as unknown as MessageEvent))
    return { win, parent, deliver }
  }

  it('the page posts only after its host said ready, only to its own origin', () => {
    const { win, parent, deliver } = pageWindow('http://127.0.0.1:8190')
    const onReady = vi.fn()
    const bridge = createPageBridge(win, onReady)
    expect(bridge.post(submit)).toBe(false)
    // Each of these two is wrong in one respect, first the origin, then the source, so both checks
    // are proved separately.
    deliver({ type: BRIDGE_READY }, { origin: 'http://evil.example', source: parent })
    deliver({ type: BRIDGE_READY }, { origin: 'http://127.0.0.1:8190', source: {} })
    expect(bridge.ready).toBe(false)
    deliver({ type: BRIDGE_READY }, { origin: 'http://127.0.0.1:8190', source: parent })
    expect(onReady).toHaveBeenCalledTimes(1)
    expect(bridge.post(submit)).toBe(true)
    expect(parent.postMessage).toHaveBeenCalledWith(submit, 'http://127.0.0.1:8190')
  })

  it('the host takes a submit only from its own frame and origin, and only a well-formed one', () => {
    const frame = document.createElement('iframe')
    // An iframe has a contentWindow only once it is in a document, and the messages below need it
    // as their source.
    document.body.append(frame)
    const got = vi.fn()
    const stop = listenToMapPage(frame, got)
    // dispatchEvent runs the listeners before it returns, so the expectations can follow without
    // waiting.
    const send = (data: unknown, origin: string, source: unknown) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }))
    send(submit, 'http://evil.example', frame.contentWindow)
    send(submit, window.location.origin, window)
    send({ type: 'submit', value: '{"exerciseType":7}' }, window.location.origin, frame.contentWindow)
    send({ type: 'submit', value: 'not json' }, window.location.origin, frame.contentWindow)
    expect(got).not.toHaveBeenCalled()
    send(submit, window.location.origin, frame.contentWindow)
    expect(got).toHaveBeenCalledWith(exercise)
    stop()
    // The same message was taken a moment ago; the count staying at 1 shows that stop removed the
    // listener.
    send(submit, window.location.origin, frame.contentWindow)
    expect(got).toHaveBeenCalledTimes(1)
    frame.remove()
  })

  it('reads a submitted exercise and refuses anything else', () => {
    expect(submittedExercise(submit)).toEqual(exercise)
    expect(submittedExercise({ type: 'other', value: submit.value })).toBeNull()
    // Seconds must be whole, while the distance may have a fraction, as 1234.56 does above.
    expect(submittedExercise({ type: 'submit', value: JSON.stringify({ ...exercise, timerSecond: 1.5 }) })).toBeNull()
    expect(submittedExercise(null)).toBeNull()
  })
})
