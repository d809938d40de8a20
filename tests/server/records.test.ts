// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO, OTHER, standinPerFile } from './standinHarness'
import { symptomTime } from '../../server/routes/records'

/**
 * No clock is passed in, so tests that need today's date take it from a reply instead of writing
 * it down.
 */
const s = standinPerFile()
let token: string
let other: string
// Each test needs the seeded records back: the refusal cases at the end expect smoking and
// drinking counts of 0 although an earlier test saved both.
beforeEach(async () => {
  token = await s.signIn(DEMO.mobile, DEMO.password)
  other = await s.signIn(OTHER.mobile, OTHER.password)
})

/**
 * These are the numbers of today's entries shown on the home page, and several tests below compare
 * them before and after a save.
 */
const counts = async (t = token) => (await s.get('/member/member/membercount', {}, t)).body.data

describe('blood lipids', () => {
  it('keeps a hand entry in snake case with the previous total and non-HDL, and the day and trend reads carry it', async () => {
    // Has to be read before the save, because its total is what the new record must carry as
    // `before_cholesterol`.
    const before = (await s.get('/equipment/bloodfatMeter/oneByMemberId', {}, token)).body.data
    expect(before.cholesterol).toBeGreaterThan(0)
    const saved = await s.put('/equipment/bloodfatMeter/save', { cholesterol: 6.2, triglyceride: 1.7, highLipoprotein: 1.5, lowLipoprotein: 3.1 }, token)
    expect(saved.body).toMatchObject({ success: true, msg: '保存成功' })
    const newest = (await s.get('/equipment/bloodfatMeter/oneByMemberId', {}, token)).body.data
    // The request used camel case and the record comes back in snake case. Non-HDL is not sent but
    // worked out as total minus HDL: 6.2 - 1.5 = 4.7.
    expect(newest).toMatchObject({ cholesterol: 6.2, before_cholesterol: before.cholesterol, triglyceride: 1.7, high_lipoprotein: 1.5, low_lipoprotein: 3.1, non_high_lipoprotein: 4.7 })
    expect((await s.get('/equipment/bloodfatMeter/newData', {}, token)).body.data.triglyceride).toBe(1.7)
    // Takes the day from the stored record, so the query below asks for the same day that the
    // server stamped.
    const day = newest.create_time.slice(0, 10)
    const ofDay = (await s.get('/equipment/bloodfatMeter/count', { type: 1, date: day }, token)).body.data
    expect(ofDay).toMatchObject({ cholesterol: 6.2, non_high_lipoprotein: 4.7 })
    // Type 2 with an empty date gives the recent days with the newest last. Its labels leave out
    // the year, which is why the first five characters of the day are cut off.
    const week = (await s.get('/equipment/bloodfatMeter/count', { type: 2, date: '' }, token)).body.data.count
    expect(week[week.length - 1]).toMatchObject({ date: day.slice(5), cholesterol: 6.2 })
    const year = (await s.get('/equipment/bloodfatMeter/count', { type: 5, date: '' }, token)).body.data.count
    expect(year.length).toBeGreaterThan(5)
    // Type 5 groups by month, so the labels are a year and a month without a day.
    expect(year[0].date).toMatch(/^\d{4}-\d{2}$/)
  })

  // The rows are a zero, the unselected text of a picker, a missing fourth value and a total far
  // out of range. One bad value is enough to refuse the entry.
  it.each([
    [{ cholesterol: 0, triglyceride: 1, highLipoprotein: 1, lowLipoprotein: 1 }],
    [{ cholesterol: '请选择', triglyceride: 1, highLipoprotein: 1, lowLipoprotein: 1 }],
    [{ cholesterol: 5, triglyceride: 1, highLipoprotein: 1 }],
    [{ cholesterol: 500, triglyceride: 1, highLipoprotein: 1, lowLipoprotein: 1 }],
  ])('refuses %j and keeps nothing', async (body) => {
    const reply = await s.put('/equipment/bloodfatMeter/save', body, token)
    expect(reply.body.success).toBe(false)
    expect(reply.body.msg).not.toBe('')
    expect((await s.get('/equipment/bloodfatMeter/oneByMemberId', {}, other)).body.data).toBeNull()
  })
})

describe('drugs', () => {
  // The reply body itself is the list here, without the usual `success` and `data` around it.
  const list = async (t = token) => (await s.get('/member/memberDrugs/list', {}, t)).body

  it('answers the three lists with bare arrays: the dictionary, the member\'s drugs of a disease, all with today\'s marks', async () => {
    const dic = (await s.get('/system/sysDrugsDic/list/hyperuricemia', {}, token)).body
    expect(Array.isArray(dic)).toBe(true)
    expect(dic.map((d: { title: string }) => d.title)).toContain('别嘌醇片')
    // An unknown disease key gives an empty array and not an error reply.
    expect((await s.get('/system/sysDrugsDic/list/nothing', {}, token)).body).toEqual([])
    const mine = await list()
    // The three marks are for today; the seed has the first drug taken in the morning and the
    // second not at all.
    expect(mine[0]).toMatchObject({ title: '苯磺酸氨氯地平片', range: 5, num: 1, morning: 1, isin: 0, isnight: 0 })
    expect(mine[1]).toMatchObject({ morning: 0, isin: 0, isnight: 0 })
    const ofDisease = (await s.get('/member/memberDrugs/list/hypertension', {}, token)).body
    expect(ofDisease.map((d: { title: string }) => d.title)).toEqual(['苯磺酸氨氯地平片'])
    expect(await list(other)).toEqual([])
  })

  it('saveAll creates, updates and, with null dose and count, removes; the other-drugs list is replaced whole', async () => {
    const [own] = (await s.get('/member/memberDrugs/list/hypertension', {}, token)).body
    // One request does both jobs: the item without an id is added, and the item with an id but
    // null `range` and `num` is removed.
    const reply = await s.put(
      '/member/memberDrugs/saveAll',
      [
        { typekey: 'hypertension', title: '缬沙坦胶囊', range: '80.0', num: 1 },
        { typekey: 'hypertension', title: own.title, range: null, num: null, id: own.id },
      ],
      token,
    )
    expect(reply.body).toMatchObject({ success: true })
    // Matching against an array also checks its length, so a single element proves that the old
    // drug is gone. The text "80.0" is read back as the number 80.
    expect((await s.get('/member/memberDrugs/list/hypertension', {}, token)).body).toMatchObject([{ title: '缬沙坦胶囊', range: 80, num: 1 }])

    await s.put('/member/memberDrugs/saveAll', [{ typekey: 'other_disease', title: '鱼油', range: '1000', num: '2' }], token)
    expect((await s.get('/member/memberDrugs/list/other_disease', {}, token)).body).toMatchObject([{ title: '鱼油', range: 1000, num: 2 }])
  })

  it('refuses another member\'s ids everywhere and changes nothing', async () => {
    const [own] = await list()
    // All four requests have finished before the loop checks the first reply, since the array is
    // built with awaits. They cover the batch save, the single save, the deletion and the marks.
    for (const reply of [
      await s.put('/member/memberDrugs/saveAll', [{ typekey: 'hypertension', title: 'x', range: 1, num: 1, id: own.id }], other),
      await s.put('/member/memberDrugs/save', { ...own, range: 9 }, other),
      await s.del(`/member/memberDrugs/del/${own.id}`, {}, other),
      await s.put('/member/memberDrugsDetail/save', { memberDrugsId: own.id, morning: 1, isin: 1, isnight: 1 }, other),
    ]) {
      expect(reply.body).toMatchObject({ success: false, msg: '药品不存在' })
    }
    // `range` shows that neither save went through, and `isin` 0 shows that the marks were not
    // stored.
    expect((await list())[0]).toMatchObject({ range: own.range, isin: 0 })
  })

  it('a dose stepped to "2.6" is kept, marks count today, and a deleted drug leaves the list and the count', async () => {
    const drugs = await list()
    const second = drugs[1]
    expect((await s.put('/member/memberDrugs/save', { ...second, range: '2.6' }, token)).body.success).toBe(true)
    expect((await list())[1].range).toBe(2.6)
    // A drug counts once it has a mark for today. So far only the first one has, and changing the
    // dose of the second did not count.
    expect((await counts()).drugscount).toBe(1)
    await s.put('/member/memberDrugsDetail/save', { memberDrugsId: second.id, typekey: second.typekey, title: second.title, morning: 1, isin: 0, isnight: 0 }, token)
    // One mark out of three is enough to count the drug, so the number goes from 1 to 2.
    expect((await counts()).drugscount).toBe(2)
    expect((await s.del(`/member/memberDrugs/del/${second.id}`, {}, token)).body.success).toBe(true)
    expect((await list()).some((d: { id: number }) => d.id === second.id)).toBe(false)
    // Deleting the drug also takes its mark of today out of the count, which falls back to 1.
    expect((await counts()).drugscount).toBe(1)
  })
})

describe('symptoms', () => {
  // Sends the demo member's id whichever token is used, so a call with the other token tests that
  // the id in the query is not obeyed.
  const grid = async (t = token) => (await s.get('/member/memberSymptom/grid', { page: 1, size: 100, memberid: DEMO.memberId }, t)).body.data.pageData
  const body = { title: '心悸', startTime: '2021-08-18T02:30:00.000Z', endTime: '2021-08-18T03:00:00.000Z', remark: '<b>上楼</b>后心跳快' }

  it('adds a row with Beijing times, updates it by id, and counts it as today\'s', async () => {
    expect((await counts()).symptomcount).toBe(0)
    const added = (await s.put('/member/memberSymptom/save', body, token)).body
    // Beijing is eight hours ahead of UTC, so 02:30 becomes 10:30. The remark keeps its markup as
    // typed, so whatever displays it has to deal with the tags.
    expect(added).toMatchObject({ success: true, data: { start_time: '2021-08-18 10:30:00', end_time: '2021-08-18 11:00:00', remark: '<b>上楼</b>后心跳快' } })
    // The symptom began in 2021 and still counts as today's: the count goes by when the row was
    // saved, not by `startTime`.
    expect((await counts()).symptomcount).toBe(1)
    const rows = await grid()
    // The edit sends the start as plain Beijing time, the form the server returned, and it must
    // come back without another eight hours added.
    const edited = await s.put('/member/memberSymptom/save', { ...body, id: added.data.id, title: '心慌', startTime: '2021-08-18 10:30:00' }, token)
    expect(edited.body.success).toBe(true)
    // The list was read after the row was added, so an equal length means that the edit did not
    // create a second row.
    expect(await grid()).toHaveLength(rows.length)
    expect((await grid()).find((r: { id: number }) => r.id === added.data.id)).toMatchObject({ title: '心慌', start_time: '2021-08-18 10:30:00' })
  })

  it('lists, edits and deletes only the member\'s own rows, whatever memberid the query names', async () => {
    const [row] = await grid()
    expect(await grid(other)).toEqual([])
    expect((await s.put('/member/memberSymptom/save', { ...body, id: row.id }, other)).body).toMatchObject({ success: false })
    expect((await s.del(`/member/memberSymptom/del/${row.id}`, {}, other)).body.success).toBe(false)
    // The owner deletes the same row last, which shows that it was still there after the other
    // member's attempts.
    expect((await s.del(`/member/memberSymptom/del/${row.id}`, {}, token)).body.success).toBe(true)
    expect((await grid()).some((r: { id: number }) => r.id === row.id)).toBe(false)
  })

  // A time ending in Z is moved to Beijing, which can change the date: 18:30 on the 18th becomes
  // 02:30 on the 19th. A time without a zone is kept unchanged. An impossible date or free text
  // gives null.
  it.each([
    ['2021-08-18T02:30:00.000Z', '2021-08-18 10:30:00'],
    ['2021-08-18T18:30:00.000Z', '2021-08-19 02:30:00'],
    ['2021-08-18 09:05:00', '2021-08-18 09:05:00'],
    ['2021-02-30 09:05:00', null],
    ['yesterday', null],
  ])('reads the time %s as %s', (sent, kept) => {
    expect(symptomTime(sent)).toBe(kept)
  })
})

describe('smoking and drinking', () => {
  it('the newest save is the record, and home\'s counts see today\'s saves', async () => {
    expect((await s.get('/member/memberSmoke/smokeinfo', {}, token)).body.data).toMatchObject({ type: 1, num: 6 })
    // The seeded smoking record exists but is not from today, so the count starts at 0.
    expect(await counts()).toMatchObject({ smokecount: 0, drinkcount: 0 })
    await s.put('/member/memberSmoke/save', { type: 0, num: 3 }, token)
    // Drinking accepts type 1 with a count of 0, while the same pair is refused for smoking in the
    // table below.
    await s.put('/member/memberDrink/save', { type: 1, num: 0 }, token)
    expect((await s.get('/member/memberSmoke/smokeinfo', {}, token)).body.data).toMatchObject({ type: 0, num: 3 })
    expect((await s.get('/member/memberDrink/drinkinfo', {}, token)).body.data).toMatchObject({ type: 1, num: 0 })
    expect(await counts()).toMatchObject({ smokecount: 1, drinkcount: 1 })
    expect(await counts(other)).toMatchObject({ smokecount: 0, drinkcount: 0, drugscount: 0 })
    // A member with no record gets null data, which callers have to expect.
    expect((await s.get('/member/memberDrink/drinkinfo', {}, other)).body.data).toBeNull()
  })

  // With type 1, smoking needs a count above 0 and below 61, and 8 is too many for drinking. The
  // last row has a type that does not exist.
  it.each([
    ['/member/memberSmoke/save', { type: 1, num: 0 }],
    ['/member/memberSmoke/save', { type: 1, num: 61 }],
    ['/member/memberDrink/save', { type: 1, num: 8 }],
    ['/member/memberDrink/save', { type: 2, num: 1 }],
  ])('%s refuses %j', async (path, body) => {
    expect((await s.put(path, body, token)).body.success).toBe(false)
    expect(await counts()).toMatchObject({ smokecount: 0, drinkcount: 0 })
  })
})
