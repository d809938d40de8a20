// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { beijingDate } from '../../server/time'
import { DEMO, OTHER, manualClock, standinPerFile } from './standinHarness'

// The seed is dated back from the real day; the stand-in's clock stands at 10:00 of it, so the
// seeded sleep ends with the night to yesterday morning.
const TODAY = beijingDate(Date.now())
/**
 * Goes back 24 hours from 10:00 in Beijing, which has no clock changes, so the result is the
 * calendar day before. The written `+08:00` keeps it independent of the time zone of the machine
 * running the tests.
 */
const YESTERDAY = beijingDate(Date.parse(`${TODAY}T10:00:00+08:00`) - 24 * 60 * 60 * 1000)
const clock = manualClock(Date.parse(`${TODAY}T10:00:00+08:00`))
const s = standinPerFile({ now: clock.now })
let token: string
beforeEach(async () => {
  token = await s.signIn(DEMO.mobile, DEMO.password)
})

const get = async (path: string, fields: Record<string, string | number> = {}, who = token) => (await s.get(path, fields, who)).body
const upload = async (items: object[], who = token) => (await s.put('/equipment/braceletSleepLog/save', items, who)).body
const newest = async (who = token) => (await get('/equipment/braceletSleep/newData', {}, who)).data
/**
 * One row per night with its minutes of sleep; the tests use it to see that nights stay separate
 * and are not doubled.
 */
const week = async () => (await get('/equipment/braceletSleep/count', { type: 2 })).data.count as { week_date: string; sleeplong: number }[]

/** A watch stretch: its start, minutes and status (1 awake, 2 light, 3 deep, 4 REM). */
const stretch = (day: string, time: string, sleepTimes: number, status: number) => {
  // `Number` strips the leading zeros, so '03:15' is sent as hour 3 and minute 15.
  const [year, month, d] = day.split('-').map(Number)
  const [hour, minuter] = time.split(':').map(Number)
  return { year, month, day: d, hour, minuter, sleepTimes, status }
}

/** A wristband day of ten-minute slots: sleep slots (status) where given, step slots elsewhere. */
function slots(day: string, sleep: (slot: number) => number) {
  const [year, month, d] = day.split('-').map(Number)
  // 24 hours of six slots make 144. Slot k starts at hour k / 6 rounded down, so slot 42 is 07:00
  // and slot 138 is 23:00.
  return Array.from({ length: 144 }, (_, k) => {
    const status = sleep(k)
    const at = { year, month, day: d, hour: Math.floor(k / 6), minuter: (k % 6) * 10, sleepTimes: 0 }
    // A sleep slot gives its length in `offsetMinute` and leaves `sleepTimes` at 0, while a watch
    // stretch uses `sleepTimes`; the tests cover both forms.
    return status ? { ...at, status, offsetMinute: 10 } : { ...at, status: 0 }
  })
}

/**
 * The stretches join without a gap from 22:30 to 06:35. Light sleep is 90 + 200 = 290, deep 120
 * and REM 60, together 470; the 15 minutes awake are not part of the sleep total.
 */
const WATCH_NIGHT = [
  stretch(YESTERDAY, '22:30', 90, 2),
  stretch(TODAY, '00:00', 120, 3),
  stretch(TODAY, '02:00', 60, 4),
  stretch(TODAY, '03:00', 15, 1),
  stretch(TODAY, '03:15', 200, 2),
]

describe('the sleep record worked out from an uploaded sleep log', () => {
  it('a watch night becomes the newest sleep record, dated by the morning it ends on', async () => {
    const seeded = await newest()
    expect(seeded.create_time.slice(0, 10)).toBe(YESTERDAY)
    expect((await upload(WATCH_NIGHT)).success).toBe(true)
    expect(await newest()).toMatchObject({
      create_time: `${TODAY} 06:35:00`,
      sleeplong: 470,
      deeplong: 120,
      lightlong: 290,
      eyelong: 60,
      soberlong: 15,
    })
    const rows = await week()
    expect(rows.at(-1)).toMatchObject({ week_date: TODAY, sleeplong: 470 })
    // the night before keeps its own record
    expect(rows.find((r) => r.week_date === YESTERDAY)?.sleeplong).toBe(seeded.sleeplong)
  })

  it('the same stretches sent again replace what they said before, they do not add up', async () => {
    await upload(WATCH_NIGHT)
    // Same start times, but the last stretch is 100 minutes instead of 200. Light sleep falls to
    // 90 + 100 = 190, the total to 370, and the night now ends at 04:55.
    await upload([...WATCH_NIGHT.slice(0, 4), stretch(TODAY, '03:15', 100, 2)])
    expect(await newest()).toMatchObject({ sleeplong: 370, lightlong: 190, create_time: `${TODAY} 04:55:00` })
    expect((await week()).filter((r) => r.week_date === TODAY)).toHaveLength(1)
  })

  it('wristband slots of two days: each night gets the slots of its evening and its morning', async () => {
    const before = await week()
    // yesterday: asleep until 07:00 (deep first, then light) and from 23:00 (light); today until 06:00
    await upload(slots(YESTERDAY, (k) => (k < 12 ? 3 : k < 42 ? 2 : k >= 138 ? 2 : 0)))
    const rows = await week()
    // the morning of yesterday is the seeded night, now worked out from the slots; the evening starts today's
    expect(rows).toHaveLength(before.length + 1)
    // Slots 0 to 41 are 42 × 10 = 420 minutes. The evening slots from 138 on are not in this
    // number, and they replace the seeded length instead of adding to it.
    expect(rows.filter((r) => r.week_date === YESTERDAY).map((r) => r.sleeplong)).toEqual([420])
    // Slots 138 to 143, six times ten minutes from 23:00, already count for the morning to come.
    expect(rows.find((r) => r.week_date === TODAY)?.sleeplong).toBe(60)
    await upload(slots(TODAY, (k) => (k < 30 ? 3 : k < 36 ? 1 : 0)))
    // The evening's 60 light minutes join 30 deep slots, 300 minutes. The awake hour from 05:00
    // adds no sleep, yet it moves the end of the night to 06:00.
    expect(await newest()).toMatchObject({ create_time: `${TODAY} 06:00:00`, sleeplong: 60 + 300, deeplong: 300, lightlong: 60, soberlong: 60 })
  })

  it.each([
    ['no sleep slot', slots(TODAY, () => 0)],
    ['only awake', [stretch(TODAY, '01:00', 60, 1)]],
    ['no such day', [stretch('2024-02-30', '01:00', 60, 3)]],
    ['no such hour', [{ ...stretch(TODAY, '01:00', 60, 3), hour: 25 }]],
    ['a stretch longer than a day', [stretch(TODAY, '01:00', 5000, 3)]],
    ['a length that is no number', [{ ...stretch(TODAY, '01:00', 0, 3), offsetMinute: 'ten' }]],
  ])('%s makes no sleep record', async (_, items) => {
    const seeded = await newest()
    // The upload itself is accepted in these cases; only the working-out passes them over, and the
    // newest record must stay equal in every field.
    expect((await upload(items)).success).toBe(true)
    expect(await newest()).toEqual(seeded)
  })

  it("one member's log leaves another member's sleep alone", async () => {
    const other = await s.signIn(OTHER.mobile, OTHER.password)
    const seeded = await newest()
    await upload(WATCH_NIGHT, other)
    expect(await newest(other)).toMatchObject({ memberid: OTHER.memberId, sleeplong: 470 })
    expect(await newest()).toEqual(seeded)
    // A short log for the demo member after the other's full night: each must end up with their
    // own total, 30 and 470.
    await upload([stretch(TODAY, '00:00', 30, 3)])
    expect((await newest()).sleeplong).toBe(30)
    expect((await newest(other)).sleeplong).toBe(470)
  })

  it('a refused upload works nothing out', async () => {
    const seeded = await newest()
    // The last item has no date. It makes the whole upload fail, so the valid stretches before it
    // must not produce a record either.
    const reply = await upload([...WATCH_NIGHT, { hour: 1 }])
    expect(reply.success).toBe(false)
    expect(await newest()).toEqual(seeded)
  })
})
