// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO, manualClock, standinPerFile } from './standinHarness'

/**
 * `Date.UTC` counts months from 0, so 5 is June, and 02:00 UTC is 10:00 in Beijing. The age of 64,
 * the latest birthday allowed and the `create_time` stamp below all depend on this moment.
 */
const clock = manualClock(Date.UTC(2024, 5, 1, 2, 0, 0))
const s = standinPerFile({ now: clock.now })
let token: string
// The tests need the seeded member back each time: the first one stores sex 0, and the next
// expects sex 1.
beforeEach(async () => {
  token = await s.signIn(DEMO.mobile, DEMO.password)
})

const member = async () => (await s.get('/member/member/memberinfo', {}, token)).body.data

describe('member saves', () => {
  it('merges the fields a step sends and keeps the others', async () => {
    // The full record is kept from before the save, so that the comparison at the end also catches
    // a change in a field the request never named.
    const before = await member()
    const reply = await s.put('/member/member/save', { sex: 0, birthday: '1960-01-01' }, token)
    // `age` is not sent but worked out from the birthday and the clock: from 1 January 1960 to 1
    // June 2024 is 64 full years.
    expect(reply.body).toMatchObject({ success: true, data: { sex: 0, birthday: '1960-01-01', age: 64 } })
    expect(await member()).toEqual({ ...before, sex: 0, birthday: '1960-01-01', age: 64 })
  })

  it('keeps the stored sex when a save sends an empty one', async () => {
    // An empty `sex` means no change, so the stored 1 stays while the name is updated. An empty
    // `realname`, in contrast, is refused further down.
    const reply = await s.put('/member/member/save', { sex: '', realname: '王建业' }, token)
    expect(reply.body).toMatchObject({ success: true, data: { sex: 1, realname: '王建业' } })
  })

  it('stores the thirteen fields of the personal details, typed texts read as numbers', async () => {
    // The values mix texts and numbers on purpose. The member's own mobile may be sent along
    // because it is unchanged; a different one is refused in the table below.
    const saved = {
      head: 'head/0a1b2c.png',
      realname: '王建业',
      sex: '1',
      birthday: '1963-02-03',
      height: '172',
      weight: '70.5',
      mobile: DEMO.mobile,
      guardian: '王芳',
      guardianmobile: '13900000009',
      guardiantype: 0,
      guardiantwo: '',
      guardiantwomobile: '',
      guardiantwotype: '4',
    }
    expect((await s.put('/member/member/save', saved, token)).body.success).toBe(true)
    // The entries after the spread replace the sent texts with the numbers expected back, such as
    // "70.5" with 70.5. The empty texts of the second guardian are stored as they are.
    expect(await member()).toMatchObject({
      ...saved,
      sex: 1,
      height: 172,
      weight: 70.5,
      guardiantype: 0,
      guardiantwotype: 4,
    })
  })

  it('ignores fields a member may not set', async () => {
    const before = await member()
    // Protected fields are dropped without an error, and the name in the same request is still
    // saved. This differs from a changed mobile, which fails the whole request.
    const reply = await s.put('/member/member/save', { realname: '王二', id: 9, levelnum: 4, credits: 99999, isagreement: 0 }, token)
    expect(reply.body.success).toBe(true)
    expect(await member()).toEqual({ ...before, realname: '王二' })
  })

  // Each row has one bad field and the message it must give. 30 February does not exist, and
  // 2024-06-02 is tomorrow by the test clock. The texts "abc" and "0" show that the number checks
  // also apply to typed texts.
  it.each([
    [{ realname: '' }, '请填写姓名'],
    [{ realname: '名'.repeat(51) }, '姓名过长'],
    [{ sex: 2 }, '性别无效'],
    [{ birthday: '1962-02-30' }, '出生日期无效'],
    [{ birthday: '2024-06-02' }, '出生日期无效'],
    [{ height: 0 }, '请填写正确的身高'],
    [{ height: 'abc' }, '请填写正确的身高'],
    [{ weight: '0' }, '请填写正确的体重'],
    [{ weight: 501 }, '请填写正确的体重'],
    [{ mobile: '13811112222' }, '手机号不能在此修改'],
    [{ guardiantype: 5 }, '监护人关系无效'],
    [{ head: 'https://evil.example/x.png' }, '头像地址无效'],
    [{ head: '../../etc/passwd' }, '头像地址无效'],
  ])('refuses %o with "%s" and changes nothing', async (fields, msg) => {
    const before = await member()
    // The valid weight of 60 goes along with the bad field to show that nothing is saved when one
    // field fails. It stands before the spread so that the rows testing `weight` can override it.
    const reply = await s.put('/member/member/save', { weight: 60, ...fields }, token)
    expect(reply.body).toEqual({ success: false, msg, data: null })
    expect(await member()).toEqual(before)
  })

  it('accepts the birthday range edges: today and 1920-01-01', async () => {
    // Both ends are allowed, and today means the clock's day: 2024-06-01 passes, while the day
    // after is refused above.
    for (const birthday of ['2024-06-01', '1920-01-01']) {
      expect((await s.put('/member/member/save', { birthday }, token)).body.success).toBe(true)
    }
  })

  it('refuses a body that is not a JSON object', async () => {
    // The array holds a well-formed object, so the refusal is about the outer shape of the body
    // and not about its fields.
    expect((await s.put('/member/member/save', [{ realname: 'x' }], token)).body.success).toBe(false)
  })
})

describe('push, agreement, contact and levels', () => {
  // The two values are opposites: sending `cid` 0 stores `iscid` 1, and sending 1 stores 0.
  it.each([
    [0, 1],
    [1, 0],
  ])('the push switch with cid %i sets iscid %i', async (cid, iscid) => {
    expect((await s.put(`/member/member/delectCid/${DEMO.memberId}`, { cid }, token)).body.success).toBe(true)
    expect((await member()).iscid).toBe(iscid)
  })

  it('records the agreement', async () => {
    // Starts from 0, so the 1 read at the end has to come from the agreement call.
    await s.control('member', { isagreement: 0 })
    expect((await s.get('/member/member/isagreement', {}, token)).body.success).toBe(true)
    expect((await member()).isagreement).toBe(1)
  })

  it('gives the emergency contact, and success false for a member without one', async () => {
    expect((await s.get('/member/contacts/info', {}, token)).body.data).toMatchObject({ mobile: '13900000001' })
    const other = await s.signIn('13800000001', 'quell5678')
    // A missing contact is reported with `success` false and null data, so callers have to check
    // before reading fields.
    expect((await s.get('/member/contacts/info', {}, other)).body).toMatchObject({ success: false, data: null })
  })

  it('looks up the level and the credits still missing to the next one', async () => {
    // The level id comes from the member record, whose field is spelled `member_levle_id`. The
    // `credits` of the level are the amount at which it starts.
    const { data: level } = (await s.get(`/member/memberLevel/${(await member()).member_levle_id}`, {}, token)).body
    expect(level).toMatchObject({ id: 2, credits: 1000 })
    // The path takes the start of the current level, 1000, not the member's balance. The reply
    // subtracts the balance from the next start: 3000 - 1280 = 1720.
    const next = await s.get(`/member/memberLevel/leveltitle/${level.credits}`, {}, token)
    // the demo member holds 1280 credits; the next level starts at 3000
    expect(next.body.data).toEqual({ title: '金卡', credits: 1720 })
  })

  it('answers success false above the highest level', async () => {
    // With no level starting above 8000 there is no next title to give, so the reply is a failure
    // and not a level with 0 credits missing.
    expect((await s.get('/member/memberLevel/leveltitle/8000', {}, token)).body.success).toBe(false)
  })
})

describe('membership goods and orders', () => {
  it('lists the five membership goods with their levels', async () => {
    const { data } = (await s.get('/goods/goods/info', {}, token)).body
    expect(data.map((g: { levelnum: number }) => g.levelnum)).toEqual([1, 2, 3, 4, 5])
    expect(data[0]).toMatchObject({ title: '一星会员', total: expect.any(Number), goodsdetail: expect.stringMatching(/^</) })
  })

  // Goods 12 is a membership level and can be ordered with type 2 alone out of the two types
  // tried. The last row uses an id that cannot be ordered.
  it.each([
    [{ id: 12, type: 2 }, true],
    [{ id: 12, type: 0 }, false],
    [{ id: 99, type: 0 }, false],
  ])('creates a one-goods order for %o: %s', async (fields, success) => {
    const reply = await s.get('/goods/goodsOrder/createOneOrder', fields, token)
    expect(reply.body.success).toBe(success)
    if (success) expect(reply.body.data.id).toEqual(expect.any(Number))
  })
})

describe('bound devices and measurement uploads', () => {
  const bindings = async (sourcetype: number) =>
    (await s.get('/equipment/equipment/memberList', { sourcetype }, token)).body.data as { id: number; deviceId: string; typecode: number }[]

  // The ids are compared in order as well as by content, and a platform without bindings gives an
  // empty list.
  it.each([
    [2, ['sim-st5-8a21', 'sim-zk-bp01', 'sim-glucose-01']],
    [0, ['C4:7C:8D:6A:21:01', 'C4:7C:8D:6A:B0:02']],
    [1, []],
  ])('lists the bindings of platform %i only', async (sourcetype, ids) => {
    expect((await bindings(sourcetype)).map((e) => e.deviceId)).toEqual(ids)
  })

  it('binds a found device once, with typecode as a number, and unbinds it', async () => {
    const found = { deviceId: 'AA:BB', deviceName: 'Glucose-77', sourcetype: 1, typecode: '3' }
    const saved = await s.put('/equipment/equipment/save', found, token)
    expect(saved.body).toMatchObject({ success: true, data: { deviceId: 'AA:BB', typecode: 3, sourcetype: 1 } })
    // The same object is sent a second time, so the message shows that a repeated binding is
    // recognised and not stored twice.
    expect((await s.put('/equipment/equipment/save', found, token)).body).toMatchObject({ success: false, msg: '该设备已绑定' })

    // Platform 1 has no seeded bindings, so the first entry is the one just saved.
    const { id } = (await bindings(1))[0]!
    // Unbinding goes through the update call and needs `datetype` 1; 2 is refused and leaves the
    // binding for the next call.
    expect((await s.put(`/equipment/equipment/update/${id}`, { datetype: 2 }, token)).body.success).toBe(false)
    expect((await s.put(`/equipment/equipment/update/${id}`, { datetype: 1 }, token)).body.success).toBe(true)
    expect(await bindings(1)).toEqual([])
  })

  it('stores an uploaded record and a list of log items for the member, stamped in Beijing time', async () => {
    // The `memberid` of 1002 in the body is ignored: the stored record belongs to the member of
    // the token.
    const one = await s.put('/equipment/bloodMeter/save', { maxpress: 128, minpress: 82, pulse: 70, memberid: 1002 }, token)
    expect(one.body.data).toMatchObject({ maxpress: 128, memberid: DEMO.memberId, create_time: '2024-06-01 10:00:00' })
    // The same kind of save call takes an array too and stores one record for each item.
    const list = await s.put('/equipment/braceletHeartLog/save', [{ heartRaveValue: 70, year: 2024, month: 5, day: 31 }, { heartRaveValue: 72, year: 2024, month: 5, day: 31 }], token)
    expect(list.body.data).toHaveLength(2)
  })
})
