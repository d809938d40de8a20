// Wristband, watch and scale history of the demo member, dated back from the day the stand-in
// starts (or is reset), and the trend aggregates of the families whose rows are not averaged.
//
// The seed figures live in fixtures/band.json; a small repeating wave moves them from day to
// day without looking random from run to run.

import { readFileSync } from 'node:fs'
import { DEMO_MEMBER_ID } from './homeSeed'
import type { MeasurementRow, StandinData } from './store'
import { beijingDate } from './time'

interface BandFixture {
  days: number
  wave: number[]
  braceletStep: { time: string; step: number; stepSwing: number }
  braceletHeart: { times: string[]; silent: number; diastolic: number; systolic: number; blood: number }
  braceletTemperature: { time: string; wrist: number; forehead: number }
  braceletSleep: { time: string; sleeplong: number; deepShare: number; eyeShare: number; soberlong: number }
  bodyfatScale: {
    everyDays: number
    time: string
    weight: number
    impedance: number
    height: number
    rate: number
    metabolism: number
    visfatin: number
    muscle: number
    moisture: number
    skeletal: number
  }
  outdoorSports: { everyDays: number; time: string; timer_second: number; kilometer: number; calories: number; exercise_types: number[] }
}

const DAY_MS = 24 * 60 * 60 * 1000
const round = (value: number, places: number) => Math.round(value * 10 ** places) / 10 ** places

/** Kilocalories and metres of a day's steps, as the wristband counts them. */
export const KCAL_PER_STEP = 0.042
export const METRES_PER_STEP = 0.68

function fixture(): BandFixture {
  return JSON.parse(readFileSync(new URL('./fixtures/band.json', import.meta.url), 'utf8')) as BandFixture
}

export function seedBandRecords(data: StandinData, now: number): void {
  const f = fixture()
  const families = ['braceletStep', 'braceletHeart', 'braceletTemperature', 'braceletSleep', 'bodyfatScale', 'outdoorSports'] as const
  const out: Record<(typeof families)[number], MeasurementRow[]> = Object.fromEntries(families.map((k) => [k, []])) as never
  const add = (family: (typeof families)[number], day: string, time: string, fields: Record<string, unknown>) =>
    out[family].push({ id: 0, memberid: DEMO_MEMBER_ID, create_time: `${day} ${time}`, ...fields })

  // From the oldest day up to yesterday, as they would have been uploaded.
  for (let back = f.days; back >= 1; back--) {
    const day = beijingDate(now - back * DAY_MS)
    const w = f.wave[back % f.wave.length]
    const step = f.braceletStep.step + w * f.braceletStep.stepSwing
    add('braceletStep', day, f.braceletStep.time, {
      step,
      calorie: round(step * KCAL_PER_STEP, 1),
      distance: Math.round(step * METRES_PER_STEP),
      logDate: `${day} ${f.braceletStep.time}`,
    })
    f.braceletHeart.times.forEach((time, i) => {
      const h = f.braceletHeart
      add('braceletHeart', day, time, {
        silent: h.silent + w + i * 3,
        diastolic: h.diastolic + w,
        systolic: h.systolic + Math.round(w / 2),
        blood: Math.min(100, h.blood + (((back + i) % 3) - 1)),
      })
    })
    add('braceletTemperature', day, f.braceletTemperature.time, {
      wrist: f.braceletTemperature.wrist + w * 3,
      forehead: f.braceletTemperature.forehead + w * 2,
    })
    const s = f.braceletSleep
    const sleeplong = s.sleeplong + w * 4
    const deeplong = Math.round(sleeplong * s.deepShare)
    const eyelong = Math.round(sleeplong * s.eyeShare)
    add('braceletSleep', day, s.time, { sleeplong, deeplong, eyelong, lightlong: sleeplong - deeplong - eyelong, soberlong: s.soberlong })
    if (back % f.bodyfatScale.everyDays === 1) {
      const b = f.bodyfatScale
      const weight = b.weight + w / 20
      const bmi = weight / (b.height / 100) ** 2
      add('bodyfatScale', day, b.time, {
        weight: weight.toFixed(2),
        impedance: b.impedance + w,
        bmi: round(bmi, 1),
        rate: round(b.rate + w / 10, 1),
        metabolism: b.metabolism + w * 2,
        visfatin: b.visfatin,
        muscle: round(b.muscle - w / 10, 1),
        moisture: round(b.moisture - w / 20, 1),
        skeletal: round(b.skeletal - w / 20, 1),
        logDate: `${day} ${b.time}`,
      })
    }
    if (back % f.outdoorSports.everyDays === 1) {
      const o = f.outdoorSports
      add('outdoorSports', day, o.time, {
        exercise_type: o.exercise_types[back % o.exercise_types.length],
        timer_second: o.timer_second + w * 60,
        kilometer: o.kilometer + w * 80,
        calories: o.calories + w * 5,
      })
    }
  }

  for (const family of families) {
    const rows = (data.records[family] ??= [])
    for (const row of out[family]) rows.push({ ...row, id: rows.length + 1 })
  }
}

/** The latest row of each day (a day's step record is a running total). */
export function lastOfEachDay(rows: MeasurementRow[]): MeasurementRow[] {
  const byDay = new Map<string, MeasurementRow>()
  for (const row of rows) {
    const day = String(row.create_time).slice(0, 10)
    const seen = byDay.get(day)
    if (!seen || row.create_time > seen.create_time || (row.create_time === seen.create_time && row.id > seen.id)) byDay.set(day, row)
  }
  return [...byDay.values()]
}

const sumOf = (rows: MeasurementRow[], field: string) => rows.reduce((total, row) => total + (Number(row[field]) || 0), 0)

/**
 * Trend rows of the families that add up: the steps, calories and distance of a day are its
 * last record's, of a month the sum of its days; outdoor exercise adds every exercise.
 */
export const BAND_AGGREGATES: Record<string, (rows: MeasurementRow[]) => Record<string, unknown>> = {
  braceletStep: (rows) => {
    const days = lastOfEachDay(rows)
    return { step: sumOf(days, 'step'), calorie: round(sumOf(days, 'calorie'), 1), distance: round(sumOf(days, 'distance'), 1) }
  },
  outdoorSports: (rows) => ({
    timer_second: sumOf(rows, 'timer_second'),
    kilometer: round(sumOf(rows, 'kilometer'), 1),
    calories: round(sumOf(rows, 'calories'), 1),
  }),
}
