// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO, OTHER, standinPerFile } from './standinHarness'

/**
 * Checks wristband and scale data: the seeded history, the newest records, and the totals and
 * trend rows computed from saves. A test reads through get as DEMO unless it passes another token,
 * and writes with s.put. No clock is handed to the server here, so the tests take dates from the
 * real day and compare with values read beforehand instead of fixed totals.
 */
const s = standinPerFile()
let token: string
beforeEach(async () => {
  token = await s.signIn(DEMO.mobile, DEMO.password)
})

/**
 * The default for who is evaluated at each call, so it picks up the token that beforeEach has just
 * stored. It returns the body alone; tests that need the HTTP status must use s.get.
 */
const get = async (path: string, fields: Record<string, string | number> = {}, who = token) => (await s.get(path, fields, who)).body

describe('seeded wristband and scale history', () => {
  it('gives the demo member a newest record of every wristband family and of the scale', async () => {
    const step = (await get('/equipment/braceletStep/newData')).data
    expect(step).toMatchObject({ step: expect.any(Number), calorie: expect.any(Number), distance: expect.any(Number) })
    expect((await get('/equipment/braceletTemperature/newData')).data.wrist).toBeGreaterThan(3500)
    expect((await get('/equipment/braceletSleep/newData')).data).toMatchObject({ sleeplong: expect.any(Number), deeplong: expect.any(Number) })
    const scale = (await get('/equipment/bodyfatScale/newData')).data
    // Weight is a string with exactly two decimals, such as '70.10', while bmi is a number.
    expect(scale).toMatchObject({ weight: expect.stringMatching(/^\d+\.\d{2}$/), bmi: expect.any(Number), logDate: expect.any(String) })
    expect((await get('/equipment/bodyfatScale/oneByMemberId')).data).toEqual(scale)
  })

  it('another member sees none of it', async () => {
    const other = await s.signIn(OTHER.mobile, OTHER.password)
    for (const path of ['/equipment/braceletHeart/newData', '/equipment/bodyfatScale/newData', '/equipment/bodyfatScale/oneByMemberId']) {
      // Having no records is not an error: the reply succeeds with data null. The exercise total
      // below answers 0 instead of null.
      expect(await get(path, {}, other)).toMatchObject({ success: true, data: null })
    }
    expect((await get('/equipment/outdoorSports/getTime', {}, other)).data).toEqual({ times: 0 })
  })
})

describe('reads of the wristband and scale pages', () => {
  it('the newest heart record carries the blood-oxygen range of its own day', async () => {
    await s.put('/equipment/braceletHeart/save', { silent: 70, diastolic: 120, systolic: 80, blood: 91 }, token)
    await s.put('/equipment/braceletHeart/save', { silent: 72, diastolic: 121, systolic: 79, blood: 99 }, token)
    // The latest save supplies silent and blood, while the range spans both saves of the day: 91
    // from the first and 99 from the second.
    const heart = (await get('/equipment/braceletHeart/newData')).data
    // the seed ends yesterday, so today holds only the two saved here
    expect(heart).toMatchObject({ silent: 72, blood: 99, minblood: 91, maxblood: 99 })
  })

  it('a weighing saved by the app reads back as the newest record, dated by its save', async () => {
    // No logDate is sent, so the record has to take its date from create_time.
    const saved = (await s.put('/equipment/bodyfatScale/save', { weight: '70.10', impedance: 480, bmi: 24.3 }, token)).body.data
    const newest = (await get('/equipment/bodyfatScale/newData')).data
    expect(newest).toMatchObject({ id: saved.id, weight: '70.10', logDate: saved.create_time })
  })

  it('sums the outdoor exercise time in seconds', async () => {
    // The seed already holds exercise time, so the test measures the increase of 600 and not an
    // absolute total.
    const before = (await get('/equipment/outdoorSports/getTime')).data.times
    expect(before).toBeGreaterThan(0)
    await s.put('/equipment/outdoorSports/save', { exerciseType: 2, kilometer: 1000, motionTrack: '[]', timerSecond: 600 }, token)
    expect((await get('/equipment/outdoorSports/getTime')).data.times).toBe(before + 600)
  })

  it('step trend rows: a day is its last running total, a month the sum of its days', async () => {
    const logDate = new Date().toISOString()
    await s.put('/equipment/braceletStep/save', { step: 1000, calorie: 42, distance: 680, logDate }, token)
    // Both saves carry the same logDate, so the later save has to win. Steps are running totals:
    // the day shows 2500, not 1000 + 2500 = 3500.
    await s.put('/equipment/braceletStep/save', { step: 2500, calorie: 105, distance: 1700, logDate }, token)
    const week = (await get('/equipment/braceletStep/count', { type: 2 })).data.count
    expect(week).toHaveLength(7)
    // The rows run from oldest to newest, so index 6 of the seven is today.
    expect(week[6]).toEqual({ week_date: expect.any(String), step: 2500, calorie: 105, distance: 1700 })
    const year = (await get('/equipment/braceletStep/count', { type: 5 })).data.count
    const thisMonth = year[year.length - 1]
    const month = (await get('/equipment/braceletStep/count', { type: 3 })).data.count
    // the days of this month in the thirty-day list add up to the month's row
    const prefix = thisMonth.date.slice(5)
    // For a month row dated 2024-06, slice(5) leaves 06, and the days kept are those whose date
    // starts with it.
    const days = month.filter((r: { date: string }) => r.date.startsWith(prefix))
    // On the 31st, a thirty-day list lacks the 1st and its sum would fall short of the month's
    // row. The comparison is therefore skipped when all thirty rows lie in this month; on the 15th
    // there are 15 rows and it runs.
    if (days.length < 30) expect(thisMonth.step).toBe(days.reduce((t: number, r: { step: number }) => t + r.step, 0))
    expect(year).toHaveLength(12)
  })
})
