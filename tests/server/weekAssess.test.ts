// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO, OTHER, registerMember, standinPerFile } from './standinHarness'
import { reportPeriod } from '../../server/weekAssess'
import { beijingDate } from '../../server/time'

const s = standinPerFile()
let token: string
beforeEach(async () => {
  token = await s.signIn(DEMO.mobile, DEMO.password)
})

/**
 * The default `t = token` is evaluated at each call, so both helpers use the token of the current
 * test's sign-in, not the one from load time.
 */
const report = async (t = token) => (await s.get('/health/count/weekAssess', {}, t)).body
const table = async (t = token) => (await s.get('/health/count/weekAssess', { shape: 'table' }, t)).body

describe('the weekly report', () => {
  it('covers the last seven days up to today', () => {
    const now = Date.UTC(2026, 11, 28, 17, 0, 0) // 01:00 on the 29th in Beijing
    // Seven days count both ends: the 29th minus 6 is the 23rd. Taking the date in UTC would end
    // the period on the 28th.
    expect(reportPeriod(now)).toEqual({ startDate: '2026-12-23', endDate: '2026-12-29' })
    // An offset of 1 steps back one whole period, ending on the 22nd, the day before the other
    // begins, so the two never overlap.
    expect(reportPeriod(now, 1)).toEqual({ startDate: '2026-12-16', endDate: '2026-12-22' })
  })

  it('shows the seeded week of the demo member in both shapes', async () => {
    const { success, data } = await report()
    expect(success).toBe(true)
    expect(data.dateCycle.endDate).toBe(beijingDate(Date.now()))
    expect(data.heartRate.count).toBeGreaterThan(0)
    expect(data.glucometerAvg.map((r: { typecode: number }) => r.typecode)).toEqual([1, 2])
    expect(data.bloodfatMeter.map((r: { rn: number }) => r.rn)).toEqual([1, 2])
    expect(data.braceletSleep.sleeplong_avg).toBeGreaterThan(0)
    const flat = (await table()).data
    // The two shapes name the same figures differently: the nested `heartRate.count` is the flat
    // `bloodMeter.count`, and row 0 of `glucometerAvg` (typecode 1) is the flat `before_count`.
    expect(flat.bloodMeter.count).toBe(data.heartRate.count)
    expect(flat.glucometer.before_count).toBe(data.glucometerAvg[0].count)
  })

  it('counts what the member measures now', async () => {
    const before = (await report()).data
    const saved = await s.put('/equipment/bloodMeter/save', { maxpress: 172, minpress: 101, pulse: 131 }, token)
    expect(saved.body.success).toBe(true)
    const after = (await report()).data
    expect(after.heartRate.count).toBe(before.heartRate.count + 1)
    // This holds only while 172 is the highest systolic value of the member's week, so seed data
    // must stay below it.
    expect(after.bloodMeter).toContainEqual(expect.objectContaining({ key: 'max_maxpress', statistics: 172 }))
    expect(after.bloodMeter).toContainEqual(expect.objectContaining({ key: 'morning_than_pulse', statistics: 131 }))
    expect((await table()).data.bloodMeter.maxpress_max).toBe(172)
    // Another member's week is their own.
    const other = await s.signIn(OTHER.mobile, OTHER.password)
    expect((await report(other)).data.bloodMeter.some((r: { statistics: number }) => r.statistics === 172)).toBe(false)
  })

  it('a new member has an empty week that still names its period', async () => {
    const fresh = await registerMember(s, '13900004444', '钱七')
    const data = (await report(fresh)).data
    // Extra fields such as `dateCycle` are let through here, but an empty array in the pattern
    // matches only an empty array.
    expect(data).toMatchObject({ bloodMeterAvg: [], bloodMeter: [], glucometer: [], bloodfatMeter: [], heartRate: { count: 0 }, drugs: { should_sum: 0 } })
    expect(data.dateCycle.startDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('needs a signed-in member', async () => {
    expect((await s.get('/health/count/weekAssess')).status).toBe(401)
  })
})
