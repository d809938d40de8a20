// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO, OTHER, manualClock, registerMember, standinPerFile } from './standinHarness'

// 2024-06-01 10:00 in Beijing
const clock = manualClock()
/**
 * The expected numbers below need the same seeded data at the start of each test: orders created
 * earlier must be absent from the list test, and credits must start from 1280 in both payment
 * tests. The server gets this clock, so moving it moves the server's idea of today.
 */
const s = standinPerFile({ now: clock.now })
let demo: string
let other: string
beforeEach(async () => {
  demo = await s.signIn(DEMO.mobile, DEMO.password)
  other = await s.signIn(OTHER.mobile, OTHER.password)
})

/**
 * Asks for up to 200 rows, so a test sees the whole cart on one page and can compare it with exact
 * lists.
 */
const cart = async (token: string) => (await s.get('/goods/goodsBuyCar/grid', { page: 1, size: 200 }, token)).body.data.pageData as Array<Record<string, any>>
/**
 * Hands back the whole reply body, not just its data, so that callers can check `success` when an
 * order belongs to someone else.
 */
const order = async (id: number, token = demo) => (await s.get(`/goods/goodsOrder/map/${id}`, {}, token)).body
const member = async (token: string) => (await s.get('/member/member/memberinfo', {}, token)).body.data

describe('the cart', () => {
  it('adds, counts, changes and deletes only the own rows', async () => {
    expect((await s.put('/goods/goodsBuyCar/save', { goodsId: 22 }, demo)).body).toMatchObject({ success: true, msg: '加入购物车成功' })
    await s.put('/goods/goodsBuyCar/save', { goodsId: 22 }, demo)
    const rows = await cart(demo)
    // Adding goods 22 twice raised the count of one row to 2 instead of making a second row. Both
    // amounts are per piece: 8.99 stays 8.99 although two pieces lie in the cart.
    expect(rows.map((r) => [r.goods_id, r.num, r.price, r.total])).toEqual([
      [24, 1, 259, 199],
      [22, 2, 9.99, 8.99],
    ])
    // The count is of rows, not pieces: the cart holds 1 + 2 = 3 pieces here but reports 2.
    expect((await s.get('/goods/goodsBuyCar/bycarcount', {}, demo)).body.data).toEqual({ buycarcount: 2 })
    const id = rows[1]!.id
    // The next three calls use the other member's token on the demo member's row or id. Naming a
    // foreign `memberid` is refused outright, not quietly replaced by the caller's own.
    expect((await s.put('/goods/goodsBuyCar/upNum', { id, num: 5 }, other)).body.success).toBe(false)
    expect((await s.get(`/goods/goodsBuyCar/del/${id}`, {}, other)).body.success).toBe(false)
    expect((await s.get('/goods/goodsBuyCar/grid', { memberid: DEMO.memberId }, other)).body.success).toBe(false)
    expect(await cart(other)).toEqual([])
    // A count of 0 is an error, not a way to delete the row; deleting has its own call below.
    expect((await s.put('/goods/goodsBuyCar/upNum', { id, num: 0 }, demo)).body.success).toBe(false)
    expect((await s.put('/goods/goodsBuyCar/upNum', { id, num: 5 }, demo)).body.success).toBe(true)
    expect((await s.get(`/goods/goodsBuyCar/del/${id}`, {}, demo)).body.success).toBe(true)
    expect((await cart(demo)).map((r) => r.goods_id)).toEqual([24])
  })

  it('refuses goods that are not for the cart', async () => {
    // Goods 31 is paid in credits and goods 12 is a membership level, as the order tests show, and
    // both are ordered through `createOneOrder` instead of the cart.
    for (const goodsId of [31, 12, 9999]) expect((await s.put('/goods/goodsBuyCar/save', { goodsId }, demo)).body.success).toBe(false)
  })
})

describe('orders', () => {
  it('are priced by the server from its goods and the member level, and leave the cart', async () => {
    await s.put('/goods/goodsBuyCar/save', { goodsId: 22 }, demo)
    const [first, second] = await cart(demo)
    await s.put('/goods/goodsBuyCar/upNum', { id: second!.id, num: 3 }, demo)
    // The `total` of 0.01 is sent to show that the client's sum has no effect: the order below
    // still costs 288.97.
    const made = await s.get('/goods/goodsOrder/createOrder', { ids: `${first!.id},${second!.id}`, total: '0.01' }, demo)
    expect(made.body).toMatchObject({ success: true })
    const { data } = await order(made.body.data.id)
    // 259 + 3 × 9.99 at list prices: the demo member has no level
    expect(data.order).toMatchObject({ total: 288.97, num: 4, type: 0, status: 0, memberlvel: 0 })
    expect(data.orderDetailList.map((l: any) => [l.goodstitle, l.price, l.num])).toEqual([
      ['智能手环 ST5', 259, 1],
      ['医用酒精棉片', 9.99, 3],
    ])
    // Creating the order is enough to empty the cart of the ordered rows; nothing has been paid at
    // this point.
    expect(await cart(demo)).toEqual([])

    await s.put('/goods/goodsBuyCar/save', { goodsId: 22 }, other)
    const [row] = await cart(other)
    const theirs = await s.get('/goods/goodsOrder/createOrder', { ids: String(row!.id) }, other)
    // The same goods cost this member 8.99, the second amount of the cart row, while the demo
    // member paid the list price of 9.99 a piece. The price thus follows the member behind the
    // token.
    expect((await order(theirs.body.data.id, other)).data.order.total).toBe(8.99)
    expect((await order(theirs.body.data.id, demo)).success).toBe(false)
  })

  it('refuses ids that are not the own cart rows', async () => {
    await s.put('/goods/goodsBuyCar/save', { goodsId: 22 }, other)
    const [row] = await cart(other)
    // The cases are a row of another member, an empty list, the same id twice and a wrong
    // separator. The whole request fails in each case, and the id list has to be separated by
    // commas.
    for (const ids of [String(row!.id), '', '1,1', '1;2']) expect((await s.get('/goods/goodsOrder/createOrder', { ids }, demo)).body.success).toBe(false)
  })

  it('makes a credits order of a credits goods and a membership order of a level', async () => {
    // The `type` sent and the `type` stored are different codes. Sending 0 for goods 31 gives an
    // order of type 1, priced at 500 credits and 0 money, while sending 2 for goods 12 gives an
    // order of type 0.
    const credits = await s.get('/goods/goodsOrder/createOneOrder', { id: 31, type: 0 }, demo)
    expect((await order(credits.body.data.id)).data.order).toMatchObject({ type: 1, credits: 500, total: 0 })
    const level = await s.get('/goods/goodsOrder/createOneOrder', { id: 12, type: 2 }, demo)
    // `memberlvel` 1 marks the order as one for a membership, and `levelnum` 2 is the level it
    // buys. An order of ordinary goods has `memberlvel` 0, as the cart order above shows.
    expect((await order(level.body.data.id)).data.order).toMatchObject({ type: 0, total: 399, memberlvel: 1, levelnum: 2 })
    // Membership goods need the matching request type: goods 12 went through with type 2 and is
    // refused with type 0.
    expect((await s.get('/goods/goodsOrder/createOneOrder', { id: 12, type: 0 }, demo)).body.success).toBe(false)
  })

  it('lists the own orders as a bare array by status, newest first', async () => {
    // The last path part is a status, and -999 stands for no filter, so orders of status 1, 2 and
    // 3 come back together.
    const all = await s.get('/goods/goodsOrder/orderInfo/-999', {}, demo)
    expect(Array.isArray(all.body)).toBe(true)
    expect(all.body.map((o: any) => [o.id, o.status])).toEqual([
      [3, 1],
      [2, 2],
      [1, 3],
    ])
    expect(all.body[1].orderDetailList).toHaveLength(2)
    expect((await s.get('/goods/goodsOrder/orderInfo/2', {}, demo)).body.map((o: any) => o.id)).toEqual([2])
    // A member without orders gets an empty array, not a reply with `success` false.
    expect((await s.get('/goods/goodsOrder/orderInfo/-999', {}, other)).body).toEqual([])
  })

  // Each row is the current status, the wanted one and whether the owner may make the move. Of the
  // moves tried here, 0 to 4, 0 to 5 and 2 to 3 pass. Paying, 0 to 1, is refused because that step
  // belongs to the payment calls, and repeating a status, 3 to 3, is refused as well.
  it.each([
    [0, 4, true],
    [0, 5, true],
    [2, 3, true],
    [0, 1, false],
    [1, 2, false],
    [2, 4, false],
    [4, 0, false],
    [3, 3, false],
  ])('moves an order from %i to %i: %s', async (from, to, allowed) => {
    const made = await s.get('/goods/goodsOrder/createOneOrder', { id: 21, type: 0 }, demo)
    // The starting status picks the order: seeded order 2 has status 2 and seeded order 1 has
    // status 3, while 0 and 4 use the order just made. For status 1 the value chosen here is
    // replaced by seeded order 3 in `target`.
    const id = from === 2 ? 2 : from === 3 ? 1 : made.body.data.id
    // A new order starts at 0, so status 4 is reached through the allowed move from 0 to 4 before
    // the case itself runs.
    if (from === 4) await s.put('/goods/goodsOrder/upStatus', { id, status: 4 }, demo)
    if (from === 1) expect((await order(3)).data.order.status).toBe(1)
    const target = from === 1 ? 3 : id
    // The other member tries first, while the order still has its starting status. If that call
    // changed anything, the owner's attempt or the final status check would no longer fit the row.
    expect((await s.put('/goods/goodsOrder/upStatus', { id: target, status: to }, other)).body.success).toBe(false)
    expect((await s.put('/goods/goodsOrder/upStatus', { id: target, status: to }, demo)).body.success).toBe(allowed)
    // A refused move must leave the status as it was, so row 0 to 1 still reads 0 afterwards.
    expect((await order(target)).data.order.status).toBe(allowed ? to : from)
  })
})

describe('payment', () => {
  // Payment takes two calls: the first prepares it and returns a `prepayid`, the second reports
  // the outcome for that id. The second call carries no member token, so the `prepayid` alone ties
  // the outcome to the order.
  async function wechatPay(orderId: number, outcome: 'paid' | 'failed') {
    const params = await s.get('/wxpay/weixpay', { orderId, addressid: 1, payway: 3 }, demo)
    expect(params.body).toMatchObject({ success: true, data: { prepayid: expect.any(String), paysign: expect.any(String) } })
    return s.post('/wxpay/demoGateway', { prepayid: params.body.data.prepayid, outcome })
  }

  it('marks an order paid only when the gateway settles it, and gives a bought level', async () => {
    const made = await s.get('/goods/goodsOrder/createOneOrder', { id: 12, type: 2 }, demo)
    const id = made.body.data.id
    // Three requests that must not start a payment: payway 0 for a money order, an address id the
    // member does not have, and an order of another member. The status read after them is still 0.
    expect((await s.get('/wxpay/weixpay', { orderId: id, addressid: 1, payway: 0 }, demo)).body.success).toBe(false)
    expect((await s.get('/wxpay/weixpay', { orderId: id, addressid: 99, payway: 3 }, demo)).body.success).toBe(false)
    expect((await s.get('/wxpay/weixpay', { orderId: id, addressid: 1, payway: 3 }, other)).body.success).toBe(false)
    expect((await order(id)).data.order.status).toBe(0)
    // Settling does more than set the status: it also copies the recipient and address onto the
    // order and gives the member level 2, with an end date one year after the clock's day.
    expect((await wechatPay(id, 'paid')).body.success).toBe(true)
    expect((await order(id)).data.order).toMatchObject({ status: 1, addressname: '王建国', address: expect.stringContaining('漕溪北路') })
    // 5 % of 399 paid back in whole credits, and logged
    expect(await member(demo)).toMatchObject({ levelnum: 2, enddate: '2025-06-01', credits: 1299 })
    const log = (await s.get('/member/memberCreditsLog/grid', { page: 1, size: 20 }, demo)).body.data.pageData
    // The payback is 5 % of 399 = 19.95, cut to 19, and `creditslast` is the balance after the
    // entry: 1280 + 19 = 1299. `way` 0 stands for credits gained; the credits payment below logs
    // `way` 1.
    expect(log[0]).toMatchObject({ type: 9, way: 0, credits: 19, creditslast: 1299 })
    // An id that no payment request handed out is refused, so an outcome cannot be reported for an
    // invented payment.
    expect((await s.post('/wxpay/demoGateway', { prepayid: 'wx-guess', outcome: 'paid' })).body.success).toBe(false)
  })

  it('leaves an order unpaid when the payment fails', async () => {
    const made = await s.get('/goods/goodsOrder/createOneOrder', { id: 21, type: 0 }, demo)
    await wechatPay(made.body.data.id, 'failed')
    expect((await order(made.body.data.id)).data.order.status).toBe(0)
  })

  it('pays a credits order once, only with enough credits, and logs the change', async () => {
    const cheap = await s.get('/goods/goodsOrder/createOneOrder', { id: 31, type: 0 }, demo)
    const pay = (orderId: number, token = demo) => s.get('/goods/goodsOrder/creditsPay', { orderId, addressid: 1, payway: '', type: 1 }, token)
    // The stranger's attempt comes before the owner's, so the refusal is due to the owner check
    // and not to the order being paid already.
    expect((await pay(cheap.body.data.id, other)).body.success).toBe(false)
    expect((await pay(cheap.body.data.id)).body).toMatchObject({ success: true })
    expect((await pay(cheap.body.data.id)).body.success).toBe(false)
    // Two accepted calls would leave 280. The balance is 1280 - 500 = 780, so the repeated call
    // took nothing.
    expect((await member(demo)).credits).toBe(780)
    const dear = await s.get('/goods/goodsOrder/createOneOrder', { id: 33, type: 0 }, demo)
    expect((await pay(dear.body.data.id)).body).toMatchObject({ success: false, msg: '积分不足' })
    // The refused payment is all or nothing: 780 credits do not cover goods 33, and the balance
    // stays at 780 instead of dropping to zero or below.
    expect((await member(demo)).credits).toBe(780)
    const log = (await s.get('/member/memberCreditsLog/grid', { page: 1, size: 20 }, demo)).body.data.pageData
    // Spent credits are logged as a positive 500, and `way` 1 carries the direction. Code that
    // sums the log has to read both fields.
    expect(log[0]).toMatchObject({ type: 9, way: 1, credits: 500, creditslast: 780, title: '定制保温杯' })
    const records = (await s.get('/member/memberCreditsLog/mallgrid', { page: 1, size: 20, type: 9 }, demo)).body.data.pageData
    // This test bought just the first title; the second comes from the seeded log.
    expect(records.map((r: any) => r.title)).toEqual(['定制保温杯', '运动毛巾'])
    const money = await s.get('/goods/goodsOrder/createOneOrder', { id: 21, type: 0 }, demo)
    // An order priced in money cannot be paid with credits, whatever the balance.
    expect((await pay(money.body.data.id)).body.success).toBe(false)
  })
})

describe('addresses', () => {
  it('keeps one default per member and only the own addresses', async () => {
    const saved = await s.put('/goods/goodsAddress/save', { id: null, realname: '李四', mobile: '1391234', zipcode: null, address: '北京路1号', isdefault: 1, deleted: 0 }, demo)
    expect(saved.body).toMatchObject({ success: true, data: { isdefault: 1, mobile: '1391234' } })
    const list = (await s.get('/goods/goodsAddress/grid', { page: 1, size: 100 }, demo)).body.data.pageData
    // Saving a new default has to take the mark off the earlier one. Filtering the list for
    // `isdefault` 1 would show two names if both kept it.
    expect(list.filter((a: any) => a.isdefault === 1).map((a: any) => a.realname)).toEqual(['李四'])
    expect((await s.get('/goods/goodsAddress/getIsDefault', {}, demo)).body.data.realname).toBe('李四')
    // Address 1 belongs to the demo member, so the other member can neither read nor overwrite it,
    // and asking for a default without having one answers `success` false.
    expect((await s.get('/goods/goodsAddress/1', {}, other)).body.success).toBe(false)
    expect((await s.put('/goods/goodsAddress/save', { id: 1, realname: 'x', mobile: '1', address: 'y', isdefault: 0 }, other)).body.success).toBe(false)
    expect((await s.get('/goods/goodsAddress/getIsDefault', {}, other)).body.success).toBe(false)
    expect((await s.put('/goods/goodsAddress/save', { id: null, realname: '', mobile: '1', address: 'y' }, demo)).body.success).toBe(false)
  })

  it('makes the first address of a member the default, so the order confirmation finds it', async () => {
    // A newly registered member has no address yet, which the demo member cannot show because of
    // its seeded ones.
    const token = await registerMember(s, '13900001111')
    expect((await s.get('/goods/goodsAddress/getIsDefault', {}, token)).body.success).toBe(false)
    const first = await s.put('/goods/goodsAddress/save', { id: null, realname: '周芷若', mobile: '13912345678', zipcode: null, address: '西湖区1号', isdefault: 0, deleted: 0 }, token)
    // The request sent `isdefault` 0, but the stored value is 1: the first address becomes the
    // default regardless of what was sent.
    expect(first.body.data.isdefault).toBe(1)
    expect((await s.get('/goods/goodsAddress/getIsDefault', {}, token)).body.data.realname).toBe('周芷若')
    const second = await s.put('/goods/goodsAddress/save', { id: null, realname: '张无忌', mobile: '13912340000', zipcode: null, address: '西湖区2号', isdefault: 0, deleted: 0 }, token)
    expect(second.body.data.isdefault).toBe(0)
    // Switching the only default off keeps it the default.
    await s.put('/goods/goodsAddress/save', { id: first.body.data.id, realname: '周芷若', mobile: '13912345678', zipcode: null, address: '西湖区1号', isdefault: 0, deleted: 0 }, token)
    expect((await s.get('/goods/goodsAddress/getIsDefault', {}, token)).body.data.realname).toBe('周芷若')
    // The default moves by marking another address, not by clearing the current one.
    await s.put('/goods/goodsAddress/save', { id: second.body.data.id, realname: '张无忌', mobile: '13912340000', zipcode: null, address: '西湖区2号', isdefault: 1, deleted: 0 }, token)
    expect((await s.get('/goods/goodsAddress/getIsDefault', {}, token)).body.data.realname).toBe('张无忌')
  })
})

describe('the daily sign-in', () => {
  it('credits once per Beijing day and logs it', async () => {
    // `days` is the day of the month to sign in for. It has to be the clock's current day, so on 1
    // June 2 is refused and 1 accepted.
    const sign = (days: number) => s.put('/member/memberSignLog/save', { days }, demo)
    expect((await sign(2)).body.success).toBe(false)
    expect((await sign(1)).body).toMatchObject({ success: true })
    expect((await sign(1)).body).toMatchObject({ success: false, msg: '今天已经签到过了' })
    // One sign-in is worth 10 credits: 1280 + 10 = 1290. The refused attempts before and after it
    // added nothing.
    expect((await member(demo)).credits).toBe(1290)
    const month = (await s.get('/member/memberSignLog/grid', { page: 1, size: 32, time: '2024-06' }, demo)).body.data.pageData
    // the count takes in the two sign-ins of the seeded credit log
    expect(month).toEqual([expect.objectContaining({ days: 1, sgincount: 3 })])
    // 16:30 UTC is already the next day in Beijing
    clock.advance(14.5 * 3600_000)
    // The clock started at 02:00 UTC, and 14.5 hours later it is 00:30 on 2 June in Beijing. Day 2
    // is now accepted, which would fail if the server took its day from UTC.
    try {
      expect((await sign(2)).body.success).toBe(true)
    } finally {
      // The clock is shared by the whole file, so it has to go back even when the expectation
      // throws; otherwise later tests would run on 2 June.
      clock.advance(-14.5 * 3600_000)
    }
    // The newest entry comes first, so the balances read 1300 and then 1290. Type 3 marks
    // sign-ins, type 9 the mall's entries.
    const log = (await s.get('/member/memberCreditsLog/grid', { page: 1, size: 20 }, demo)).body.data.pageData
    expect(log.slice(0, 2).map((l: any) => [l.type, l.way, l.credits, l.creditslast])).toEqual([
      [3, 0, 10, 1300],
      [3, 0, 10, 1290],
    ])
  })

  it('marks the days of the seeded credit log\'s sign-ins on their month', async () => {
    const log = (await s.get('/member/memberCreditsLog/grid', { page: 1, size: 20 }, demo)).body.data.pageData as Array<Record<string, any>>
    const signIns = log.filter((l) => l.type === 3).map((l) => String(l.create_time).slice(0, 10))
    // Without at least one seeded sign-in, `signIns[0]` would be undefined on the next line.
    expect(signIns.length).toBeGreaterThan(0)
    const month = signIns[0]!.slice(0, 7)
    const days = (await s.get('/member/memberSignLog/grid', { page: 1, size: 32, time: month }, demo)).body.data.pageData.map((r: any) => r.days)
    // The day is the text after position 8, so "2024-05-07" would give 7. Both sides are sorted as
    // numbers because the default sort compares texts and would put 10 before 9.
    expect(days.sort((a: number, b: number) => a - b)).toEqual(signIns.filter((d) => d.startsWith(month)).map((d) => Number(d.slice(8))).sort((a, b) => a - b))
    expect((await s.get('/member/memberSignLog/grid', { page: 1, size: 32, time: month }, other)).body.data.pageData).toEqual([])
  })
})

describe('mall goods and pictures', () => {
  it('lists goods on sale by kind and serves their seeded pictures', async () => {
    const hot = (await s.get('/goods/goods/grid', { showtype: 5, status: 1, page: 1, size: 8 }, demo)).body.data.pageData
    expect(hot.length).toBeGreaterThan(3)
    const picture = await s.fetch(`/oss/${hot[0].img}`)
    expect(picture.status).toBe(200)
    expect(picture.contentType).toBe('image/png')
    // A PNG file starts with the byte 0x89, which is not ASCII, so the readable letters are at
    // positions 1 to 3.
    expect(picture.text.slice(1, 4)).toBe('PNG')
    const banners = (await s.get('/system/sysAdvert/list', { keycode: 'mall' }, demo)).body.data
    expect((await s.fetch(`/oss/${banners[0].img_url}`)).status).toBe(200)
    expect((await s.get('/goods/goods/grid', { showtype: 3, status: 1 }, demo)).body.data.pageData.every((g: any) => g.levelnum)).toBe(true)
  })
})
