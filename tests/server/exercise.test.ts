// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO, OTHER, standinPerFile } from './standinHarness'
import { exerciseCalories, exerciseTrendLabels } from '../../server/exerciseRecords'

const s = standinPerFile()
let token: string
beforeEach(async () => {
  token = await s.signIn(DEMO.mobile, DEMO.password)
})

/**
 * The default for who is evaluated at each call, so it picks up the token of the latest sign-in
 * and not the undefined value from load time.
 */
const get = async (path: string, fields: Record<string, string | number> = {}, who = token) => (await s.get(path, fields, who)).body
/**
 * Despite its name, kilometer holds metres: 2500 counts as 2.5 km in the calorie check below. The
 * track is JSON kept as text and has to come back as the same string.
 */
const WALK = { exerciseType: 2, kilometer: 2500, motionTrack: '[{"points":[],"color":"#28F","width":6,"dottedLine":true}]', timerSecond: 900 }

describe('exercise saves', () => {
  it('keeps a saved exercise under the names the log reads, its calories from the newest weight in kilograms', async () => {
    // The weight is read before the save, so the expected calories rest on the same newest
    // weighing. Number() also accepts a weight stored as text.
    const weight = Number((await get('/equipment/bodyfatScale/newData')).data.weight)
    const saved = (await s.put('/equipment/outdoorSports/save', { ...WALK, startHeartRate: 72, heartRate: 118 }, token)).body
    expect(saved).toMatchObject({ success: true })
    const [first] = (await get('/equipment/outdoorSports/grid', { type: 1, page: 1, size: 10 })).data.pageData
    // The save takes camel-case names and the log returns them with underscores, so timerSecond
    // comes back as timer_second.
    expect(first).toMatchObject({ exercise_type: 2, kilometer: 2500, timer_second: 900, motion_track: WALK.motionTrack, start_heart_rate: 72, heart_rate: 118, memberid: DEMO.memberId })
    expect(first.calories).toBe(exerciseCalories(weight, 2500))
    // The formula is written out here because the line above would also accept a wrong
    // exerciseCalories. At 65 kg it gives 65 × 2.5 × 1.036 = 168.35.
    expect(first.calories).toBeCloseTo(weight * 2.5 * 1.036, 2)
    expect(first).not.toHaveProperty('startBloodOxygen')
  })

  // The rows hold an exercise type outside the accepted ones, a fraction of a metre, a missing
  // track (JSON drops undefined) and a list. The outer brackets of each row are the argument list,
  // so the last body is [WALK].
  it.each([
    [{ ...WALK, exerciseType: 4 }],
    [{ ...WALK, kilometer: 12.5 }],
    [{ ...WALK, motionTrack: undefined }],
    [[WALK]],
  ])('refuses a save that is not one exercise record (%#)', async (body) => {
    const reply = (await s.put('/equipment/outdoorSports/save', body, token)).body
    expect(reply.success).toBe(false)
    expect(reply.msg).toEqual(expect.any(String))
  })

  it("lists only the member's own exercises, newest first, ten to a page", async () => {
    const other = await s.signIn(OTHER.mobile, OTHER.password)
    await s.put('/equipment/outdoorSports/save', WALK, other)
    // Exactly one row is expected, so the other member must have no seeded exercises and must not
    // see those of the demo member.
    expect((await get('/equipment/outdoorSports/grid', { type: 1, page: 1, size: 10 }, other)).data.pageData.map((r: { memberid: number }) => r.memberid)).toEqual([OTHER.memberId])
    const mine = (await get('/equipment/outdoorSports/grid', { type: 1, page: 1, size: 10 })).data.pageData as Array<{ create_time: string; memberid: number }>
    expect(mine).toHaveLength(10)
    expect(mine.every((r) => r.memberid === DEMO.memberId)).toBe(true)
    // The rows are copied first because sort() changes its array, and a sorted original would
    // always equal itself. Comparing the times as text works because they run from year down to
    // second.
    expect([...mine].sort((a, b) => (a.create_time < b.create_time ? 1 : -1))).toEqual(mine)
  })
})

describe("the demo member's exercise history", () => {
  it('spans two calendar years and several months of runs, walks and rides', async () => {
    const rows: Array<{ create_time: string; exercise_type: number }> = []
    // The loop ends only at the first empty page, so it depends on the grid answering a page past
    // the end with an empty list.
    for (let page = 1; ; page++) {
      const pageData = (await get('/equipment/outdoorSports/grid', { type: 1, page, size: 100 })).data.pageData
      if (!pageData.length) break
      rows.push(...pageData)
    }
    // The first four characters of the time give the year, the first seven the year and month, as
    // in "2024-06".
    expect(new Set(rows.map((r) => r.create_time.slice(0, 4))).size).toBeGreaterThanOrEqual(2)
    expect(new Set(rows.map((r) => r.create_time.slice(0, 7))).size).toBeGreaterThan(6)
    expect(new Set(rows.map((r) => r.exercise_type))).toEqual(new Set([1, 2, 3]))
  })

  it('labels each trend period the way the log reads its range', async () => {
    // Each period type has its own label field, and the log reads the range from it. The plain
    // date is there in every row as well.
    const labels = { 2: 'date_time', 3: 'a_month_date', 4: 'month_date', 5: 'date' } as const
    for (const type of [2, 3, 4, 5] as const) {
      const count = (await get('/equipment/outdoorSports/count', { type, date: '' })).data.count
      expect(count.length).toBeGreaterThan(0)
      for (const row of count) expect(row).toMatchObject({ date: expect.any(String), [labels[type]]: expect.any(String), timer_second: expect.any(Number) })
    }
    // For type 2 the short label drops the year, so "2023-05-10" shows as "05-10" while date_time
    // keeps the full day. For type 4 both fields hold the same month.
    expect(exerciseTrendLabels('2023-05-10', 2)).toEqual({ date: '05-10', date_time: '2023-05-10' })
    expect(exerciseTrendLabels('2023-05', 4)).toEqual({ date: '2023-05', month_date: '2023-05' })
  })
})

describe('weekly sports figures', () => {
  it("add up the week's exercise with a new save in it, beside the wristband's extremes", async () => {
    // The week may already hold exercises, so only the difference the new walk makes is checked:
    // 2500 metres, one record and 900 seconds.
    const before = (await get('/health/count/sportsWeekly')).data
    await s.put('/equipment/outdoorSports/save', WALK, token)
    const week = (await get('/health/count/sportsWeekly')).data
    const sum = (d: { sportAvg: Array<{ key: string; value: number }> }) => d.sportAvg.find((a) => a.key === 'kilometer_sum')!.value
    expect(sum(week)).toBe(sum(before) + 2500)
    expect(week.count).toBe(before.count + 1)
    expect(week.sportWeek.sum_timer_second).toBe(before.sportWeek.sum_timer_second + 900)
    expect(week.sportWeek.schedule).toBe(2)
    expect(week.dateCycle).toEqual({ startDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), endDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    expect(week.sport.map((i: { key: string }) => i.key)).toEqual(['max_heart_rate', 'min_heart_rate', 'max_blood_oxygen', 'min_blood_oxygen'])
  })

  it('are empty for a member without records', async () => {
    const other = await s.signIn(OTHER.mobile, OTHER.password)
    const week = (await get('/health/count/sportsWeekly', {}, other)).data
    expect(week).toMatchObject({ count: 0, sport: [], sportType: {}, sportDay: {}, sportWeek: { day_count: 0, sum_timer_second: 0 } })
  })
})
