// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO, OTHER, standinPerFile } from './standinHarness'
import { DEMO_BLOOD_METER_ROWS } from '../../server/homeSeed'

const s = standinPerFile()
let token: string
beforeEach(async () => {
  token = await s.signIn(DEMO.mobile, DEMO.password)
})

describe('newest record of a family', () => {
  it('gives the demo member the newest blood-meter reading, and the time-of-day filter picks morning or night', async () => {
    const newest = (await s.get('/equipment/bloodMeter/newData', {}, token)).body
    expect(newest.success).toBe(true)
    // create_time has the form "YYYY-MM-DD HH:mm:ss", so slice(11) leaves the time and slice(11,
    // 13) the hour.
    expect(newest.data.create_time.slice(11)).toBe('20:15:00')
    const morning = (await s.get('/equipment/bloodMeter/newData', { typecode: 1 }, token)).body.data
    const night = (await s.get('/equipment/bloodMeter/newData', { typecode: 2 }, token)).body.data
    // Typecode 1 stands for readings before noon and 2 for those from 12:00 on.
    expect(Number(morning.create_time.slice(11, 13))).toBeLessThan(12)
    expect(Number(night.create_time.slice(11, 13))).toBeGreaterThanOrEqual(12)
    expect((await s.get('/equipment/bloodMeter/newData', { typecode: 'x' }, token)).body.success).toBe(false)
  })

  it('a saved reading becomes the newest; another member sees none of the demo rows', async () => {
    await s.put('/equipment/bloodMeter/save', { maxpress: 135, minpress: 85, pulse: 66 }, token)
    expect((await s.get('/equipment/bloodMeter/newData', {}, token)).body.data).toMatchObject({ maxpress: 135, minpress: 85 })
    const other = await s.signIn(OTHER.mobile, OTHER.password)
    const reply = (await s.get('/equipment/bloodMeter/newData', {}, other)).body
    // Having no record is a normal answer: success stays true and data is null. The history page
    // below gives an empty list instead.
    expect(reply).toMatchObject({ success: true, data: null })
    expect((await s.get('/equipment/bloodMeter/grid', { type: 1, page: 1, size: 20 }, other)).body.data.pageData).toEqual([])
  })

  it('the glucose filter is the test point', async () => {
    // Here typecode is matched with the typecode stored in the record, not with the hour of
    // create_time as for the blood meter.
    const after = (await s.get('/equipment/glucometer/newData', { typecode: 2 }, token)).body.data
    expect(after.typecode).toBe(2)
  })
})

describe('trend rows', () => {
  it('recent week: one row per day with readings, labelled by week_date, morning and night apart', async () => {
    const reply = (await s.get('/equipment/bloodMeter/count', { type: 2 }, token)).body
    expect(reply.success).toBe(true)
    const rows = reply.data.count
    // Days without readings are left out rather than sent as empty rows, so seven days less today
    // make 6.
    expect(rows.length).toBe(6) // today has no reading yet
    expect(rows[0].week_date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    // The z fields hold the morning values and the w fields the night ones. The one-day case below
    // finds the 20:15 reading under w.
    expect(rows.every((r: any) => r.zmaxpress > 0 && r.wmaxpress > 0 && r.zpulse > 0)).toBe(true)
  })

  it('longer periods label by date; glucose rows carry the meal fields', async () => {
    const month = (await s.get('/equipment/bloodMeter/count', { type: 3 }, token)).body.data.count
    expect(month[0].date).toMatch(/^\d{2}-\d{2}$/)
    expect(month[0].week_date).toBeUndefined()
    const year = (await s.get('/equipment/glucometer/count', { type: 5 }, token)).body.data.count
    // Over this period the label is a month, such as 2024-05, where type 3 labels by month and
    // day, such as 05-31.
    expect(year[year.length - 1]).toMatchObject({ date: expect.stringMatching(/^\d{4}-\d{2}$/) })
    expect(year[year.length - 1].zglucose).toBeGreaterThan(0)
    expect(year[year.length - 1].z2glucose).toBeGreaterThan(0)
  })

  it('one day (type 1 with a date) gives the values of that day as one record, or none', async () => {
    const newest = (await s.get('/equipment/bloodMeter/newData', {}, token)).body.data
    // The day is taken from the newest record because the demo readings move with the current
    // date; a fixed date would stop matching.
    const day = newest.create_time.slice(0, 10)
    const reply = (await s.get('/equipment/bloodMeter/count', { type: 1, date: day }, token)).body
    // For type 1, data is the record itself, without the count list that the longer periods carry.
    expect(reply.data).toMatchObject({ date: day, wmaxpress: newest.maxpress, wpulse: newest.pulse })
    // A real date without readings succeeds with null, unlike the impossible date 2021-02-30
    // below, which is refused.
    expect((await s.get('/equipment/bloodMeter/count', { type: 1, date: '2001-01-01' }, token)).body).toMatchObject({ success: true, data: null })
  })

  it('body-composition rows carry the weight the scale keeps as a text, as the mean of the day', async () => {
    const newest = (await s.get('/equipment/bodyfatScale/newData', {}, token)).body.data
    expect(typeof newest.weight).toBe('string')
    const rows = (await s.get('/equipment/bodyfatScale/count', { type: 2 }, token)).body.data.count
    const ofDay = rows.find((r: any) => r.week_date === newest.create_time.slice(0, 10))
    // The record keeps weight as a text but the trend row gives a number, and toMatchObject does
    // not convert, hence Number().
    expect(ofDay).toMatchObject({ weight: Number(newest.weight), bmi: newest.bmi })
  })

  it('refuses a period it does not know', async () => {
    expect((await s.get('/equipment/bloodMeter/count', { type: 9 }, token)).body.success).toBe(false)
    expect((await s.get('/equipment/bloodMeter/count', { type: 1, date: '2021-02-30' }, token)).body.success).toBe(false)
  })
})

describe('blood-meter history pages', () => {
  it('pages the 45 readings by 20, newest first, each once', async () => {
    const page = async (n: number) => (await s.get('/equipment/bloodMeter/grid', { type: 1, page: n, size: 20 }, token)).body.data.pageData
    // Pages count from 1, so 45 readings split into 20, 20 and 5, and page 4 is an empty list, not
    // an error.
    const all = [...(await page(1)), ...(await page(2)), ...(await page(3))]
    expect(all.length).toBe(DEMO_BLOOD_METER_ROWS)
    // A reading repeated on two pages would make the set smaller than the list, even if the total
    // were right.
    expect(new Set(all.map((r: any) => r.id)).size).toBe(DEMO_BLOOD_METER_ROWS)
    expect(await page(4)).toEqual([])
    const times = all.map((r: any) => r.create_time)
    // Times written year first at a fixed width sort as text in time order. The copy matters,
    // since sort and reverse change the array they are called on.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('refuses a page size beyond the limit', async () => {
    // An oversized page is refused outright, not cut down to the limit.
    expect((await s.get('/equipment/bloodMeter/grid', { page: 1, size: 1000 }, token)).body.success).toBe(false)
  })
})
