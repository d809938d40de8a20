// The exercise of the local map page as a state machine over injected timers and fixes, so it
// runs the same in the page and in tests: choosing with a fix every 10 s, a 3-2-1-GO count-down,
// a clock with a fix every 5 s, pause and continue as alternating segments (drawn solid while
// running, dashed while paused), and the end, which posts the exercise to the host.

import { calorieText, clockText, kilometreText, paceText } from '@/pages/index/text/exercise'

/** [longitude, latitude] in the map's coordinates. */
export type MapPoint = [number, number]

export interface MapSegment {
  path: MapPoint[]
  solidLine: boolean
}

export type Phase = 'choosing' | 'counting' | 'running' | 'paused' | 'ended'

export interface RecorderView {
  phase: Phase
  exerciseType: number
  countDown: string
  distance: string
  pace: string
  clock: string
  calories: string
}

export interface SubmitMessage {
  type: 'submit'
  value: string
}

export interface RecorderTimers {
  setInterval(fn: () => void, ms: number): number
  clearInterval(handle: number | null): void
  setTimeout(fn: () => void, ms: number): number
}

export interface RecorderDeps {
  timers: RecorderTimers
  /** One fix; rejects when none can be had. */
  locate(): Promise<MapPoint>
  /** Metres between two points, fractions kept. */
  distance(a: MapPoint, b: MapPoint): number
  /** The member's weight in kilograms, none without the query key. */
  weight: number | null
  onView(view: RecorderView): void
  /** The position before the start, shown as a marker. */
  onPosition(point: MapPoint): void
  /** The end: the whole track to draw. */
  onTrack(segments: MapSegment[]): void
  /** The host bridge; false while it is not ready. */
  post(message: SubmitMessage): boolean
}

export const CHOOSING_FIX_MS = 10000
export const COUNT_DOWN_MS = 1000
export const CLOCK_MS = 1000
export const RUNNING_FIX_EVERY_S = 5
export const CALCULATE_EVERY_S = 30
export const PAUSED_FIX_MS = 5000
export const DRAW_DELAY_MS = 500

/** The member's weight from the page address: the text after "weight=" up to the next "&", decoded. */
export function weightFromAddress(search: string): number | null {
  const match = /(?:^|[?&])weight=([^&]*)/.exec(search)
  if (!match) return null
  let text: string
  try {
    text = decodeURIComponent(match[1])
  } catch {
    return null
  }
  const weight = Number(text)
  return text.trim() !== '' && Number.isFinite(weight) && weight > 0 ? weight : null
}

export function createRecorder(deps: RecorderDeps) {
  const { timers } = deps
  let phase: Phase = 'choosing'
  let exerciseType = 1
  let countDown = 3
  const lineArr: MapSegment[] = []
  let frequency = 0
  let solidLine = true
  let kilometer = 0
  let timerSecond = 0
  let pace = paceText(0, 0)
  let calories = '0'
  let choosingFixes: number | null = null
  let countTick: number | null = null
  let clock: number | null = null
  let pausedFixes: number | null = null

  const view = (): RecorderView => ({
    phase,
    exerciseType,
    countDown: countDown > 0 ? String(countDown) : 'GO',
    distance: kilometreText(kilometer, 2),
    pace,
    clock: clockText(timerSecond),
    calories,
  })
  const changed = () => deps.onView(view())
  const stop = (handle: number | null) => {
    timers.clearInterval(handle)
    return null
  }

  function currentLocation() {
    deps.locate().then(
      (point) => {
        if (phase === 'choosing' || phase === 'counting') deps.onPosition(point)
      },
      () => {
        choosingFixes = stop(choosingFixes)
      },
    )
  }

  function calculation() {
    if (timerSecond > 0 && kilometer > 0) pace = paceText(timerSecond, kilometer)
    if (deps.weight && kilometer > 0) calories = calorieText(deps.weight, kilometer)
  }

  function positioning(segmentChange: boolean, index: number, running: boolean) {
    if (!lineArr[index]) lineArr[index] = { path: [], solidLine: running }
    deps.locate().then(
      (point) => {
        const segment = lineArr[index]
        segment.path.push(point)
        if (segmentChange && lineArr[index - 1]) lineArr[index - 1].path.push(point)
        const n = segment.path.length
        if (segment.solidLine && n >= 2) {
          kilometer += deps.distance(segment.path[n - 2], segment.path[n - 1])
          changed()
        }
      },
      // A fix that cannot be had is skipped; the clock goes on and the next fix is tried.
      () => undefined,
    )
  }

  function tick() {
    timerSecond += 1
    if (timerSecond % RUNNING_FIX_EVERY_S === 0) positioning(false, frequency, solidLine)
    if (timerSecond % CALCULATE_EVERY_S === 0) calculation()
    changed()
  }

  function startClock() {
    if (clock === null) clock = timers.setInterval(tick, CLOCK_MS)
  }

  return {
    view,
    segments: () => lineArr,
    begin() {
      currentLocation()
      choosingFixes = timers.setInterval(currentLocation, CHOOSING_FIX_MS)
      changed()
    },
    setExercise(type: number) {
      if (phase !== 'choosing' || ![1, 2, 3].includes(type)) return
      exerciseType = type
      changed()
    },
    toTimer() {
      if (phase !== 'choosing') return
      choosingFixes = stop(choosingFixes)
      currentLocation()
      phase = 'counting'
      changed()
      countTick = timers.setInterval(() => {
        if (countDown > 0) {
          countDown -= 1
          changed()
          return
        }
        countTick = stop(countTick)
        phase = 'running'
        positioning(false, frequency, solidLine)
        startClock()
        changed()
      }, COUNT_DOWN_MS)
    },
    pauseTime() {
      if (phase !== 'running') return
      phase = 'paused'
      clock = stop(clock)
      frequency += 1
      solidLine = false
      positioning(true, frequency, solidLine)
      pausedFixes = timers.setInterval(() => positioning(false, frequency, solidLine), PAUSED_FIX_MS)
      changed()
    },
    proceedTime() {
      if (phase !== 'paused') return
      pausedFixes = stop(pausedFixes)
      frequency += 1
      solidLine = true
      phase = 'running'
      positioning(true, frequency, solidLine)
      startClock()
      changed()
    },
    stopTime() {
      if (phase !== 'paused') return
      pausedFixes = stop(pausedFixes)
      positioning(false, frequency, solidLine)
      phase = 'ended'
      changed()
      timers.setTimeout(() => {
        changed()
        deps.onTrack(lineArr.map((s) => ({ path: [...s.path], solidLine: s.solidLine })))
      }, DRAW_DELAY_MS)
      calculation()
      deps.post({
        type: 'submit',
        value: JSON.stringify({ exerciseType, kilometer, motionTrack: lineArr, timerSecond }),
      })
    },
  }
}

export type Recorder = ReturnType<typeof createRecorder>
