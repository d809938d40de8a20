// The mall: banners, goods lists and details, the cart, orders and their states, payment by
// WeChat Pay (with a simulated gateway for the web demo) and by credits, shipping addresses,
// credit rules, the daily sign-in and the credit log. Every row belongs to the token's member.

import { randomBytes } from 'node:crypto'
import { toHundredths } from '../../src/common/money'
import { parseIds, unitPrice } from '../../src/common/cart'
import { int, ok, refuse, text, type Envelope, type Fields } from '../envelope'
import { refuseAtCap, requireFields } from '../limits'
import { open, signedIn, type MemberContext, type Route } from '../router'
import { DELIVERY_TEXT, moneyNumber, orderLine, type AddressRow, type CreditLogRow, type MallData } from '../mallData'
import { nextId, type GoodsRow, type MemberRow, type OrderRow } from '../store'
import type { StandinState } from '../state'
import { beijingDate, beijingDateTime } from '../time'

/**
 * An order gets its type once, at creation, and `payProblem` refuses a pay route that wants the
 * other one, so money orders go through `weixpay` and credits orders through `creditsPay`.
 */
export const ORDER_TYPE_MONEY = 0
export const ORDER_TYPE_CREDITS = 1
export const STATUS = { unpaid: 0, paid: 1, shipped: 2, received: 3, cancelled: 4, payFailed: 5 } as const
/** The status filter of the order list that asks for every order. */
export const ALL_ORDERS = -999
/** The moves a member may make; paying and shipping are the server's. */
export const MEMBER_MOVES: ReadonlyArray<readonly [from: number, to: number]> = [
  [STATUS.unpaid, STATUS.cancelled],
  [STATUS.unpaid, STATUS.payFailed],
  [STATUS.shipped, STATUS.received],
]
export const PAYWAY_WECHAT = 3
/**
 * The same number finds the rule in `creditRules` and tags the rows written to the credit log;
 * `mallgrid` filters on it, so rules and log rows must keep matching values.
 */
export const CREDIT_TYPE = { signIn: 3, mall: 9 } as const
/**
 * Goods with this `showtype` cost credits. They stay out of the cart and cannot share an order
 * with goods paid in money, because an order has a single type.
 */
export const GOODS_SHOWTYPE_CREDITS = 4
/**
 * The limit for one cart row, kept by both ways of raising a count: adding the same goods again
 * and `upNum`.
 */
export const MAX_CART_COUNT = 999
const PAGE_SIZE_MAX = 200
/** A membership bought now runs for a year. */
const MEMBERSHIP_DAYS = 365

/**
 * One message for an unknown order and for another member's order, since `ownOrder` tests id and
 * owner together.
 */
const MSG_NO_ORDER = '订单不存在'
const MSG_NOT_OWN = '无权访问其他会员的数据'

/**
 * Asks only for `state`, so member routes, the open gateway route and `settlePaid` can all use it.
 * The result is the live data: pushing to its lists or assigning `cart` changes the stored state.
 */
function mall(ctx: { state: StandinState }): MallData {
  return ctx.state.data.mall
}

/** One page of `rows` (`page` from 1) as the paged list reply. */
function paged<T>(rows: readonly T[], fields: Fields, defaultSize: number) {
  // Out-of-range paging is pulled into range, not refused: page 0 reads as 1 and size 500 as 200.
  // Page 3 of size 10 starts at index 20. A page past the end gives an empty `pageData` with the
  // true `total`.
  const page = Math.max(1, int(fields, 'page') ?? 1)
  const size = Math.min(PAGE_SIZE_MAX, Math.max(1, int(fields, 'size') ?? defaultSize))
  const start = (page - 1) * size
  return { pageData: rows.slice(start, start + size), total: rows.length, page, size }
}

/** A `memberid` field, when sent, must be the token's own member. */
function foreignMember(ctx: MemberContext): Envelope<null> | null {
  // A missing or empty field passes. The value never selects whose rows are read, as the callers
  // filter by `ctx.member.id` themselves; this only turns a mismatch into a refusal instead of a
  // silent answer with other rows.
  const raw = ctx.fields.memberid
  if (raw === undefined || raw === '') return null
  return int(ctx.fields, 'memberid') === ctx.member.id ? null : refuse(MSG_NOT_OWN)
}

/**
 * At most twelve digits, so the number stays exact. Anything else gives null, which equals no row
 * id, and the caller's normal "not found" reply covers it.
 */
function pathId(value: string | undefined): number | null {
  return value !== undefined && /^\d{1,12}$/.test(value) ? Number(value) : null
}

/**
 * Used where goods enter the cart and again when the order is made, because goods can leave sale
 * in between.
 */
function onSale(state: StandinState, id: number | null): GoodsRow | undefined {
  return state.data.goods.find((g) => g.id === id && g.status === 1)
}

/**
 * The owner is part of the search, so callers need no separate check; a null id finds nothing.
 */
function ownOrder(ctx: MemberContext, id: number | null): OrderRow | undefined {
  return ctx.state.data.orders.find((o) => o.id === id && o.memberid === ctx.member.id)
}

/**
 * Lines come back in the order they were stored, so the first one belongs to the first item
 * ordered; `creditsPay` takes its picture from there.
 */
function orderLines(ctx: { state: StandinState }, orderId: number) {
  return mall(ctx).orderLines.filter((l) => l.order_id === orderId)
}

function ownAddress(ctx: MemberContext, id: number | null): AddressRow | undefined {
  return mall(ctx).addresses.find((a) => a.id === id && a.memberid === ctx.member.id)
}

/** Writes a credit change to the member and the log in one step. */
export function changeCredits(
  state: StandinState,
  member: MemberRow,
  change: { type: number; way: 0 | 1; credits: number; title: string; img?: string; num?: number },
): CreditLogRow {
  // `credits` is a plain amount and `way` gives the direction: 0 adds, 1 takes away. The balance
  // is not tested here, so a caller that spends must do it first. With 500 credits, way 1 and 120
  // leave 380.
  member.credits += change.way === 0 ? change.credits : -change.credits
  // Built after the balance has changed, so `creditslast` is the new balance (380 in that example)
  // while `credits` keeps the amount moved.
  const log: CreditLogRow = {
    id: nextId(state.data.mall.creditLogs),
    memberid: member.id,
    type: change.type,
    way: change.way,
    credits: change.credits,
    title: change.title,
    creditslast: member.credits,
    img: change.img ?? '',
    num: change.num ?? 0,
    create_time: beijingDateTime(state.now()),
  }
  state.data.mall.creditLogs.push(log)
  return log
}

export interface OrderItem {
  goods: GoodsRow
  num: number
}

/**
 * Creates an unpaid order for the member from goods and counts, priced from the server's own
 * goods: credits goods in credits, a membership at its price, other goods by the member's level.
 */
export function createMemberOrder(ctx: MemberContext, items: OrderItem[]): OrderRow | Envelope<null> {
  // True only when all items are credits goods; a mix is refused on the next line. `every` also
  // holds for an empty list, so callers must pass at least one item.
  const credits = items.every((i) => i.goods.showtype === GOODS_SHOWTYPE_CREDITS)
  if (!credits && items.some((i) => i.goods.showtype === GOODS_SHOWTYPE_CREDITS)) return refuse('积分商品请单独兑换')
  // Goods with a `levelnum` are memberships. One must stand alone because the order has room for a
  // single level to grant on payment.
  const membership = items.find((i) => i.goods.levelnum !== undefined)
  if (membership && items.length > 1) return refuse('会员服务请单独购买')
  const now = ctx.state.now()
  const orders = ctx.state.data.orders
  // The last possible refusal. It has to come before the loop, which already pushes order lines; a
  // refusal after that would leave lines without an order.
  const atCap = refuseAtCap(orders, ctx.member.id)
  if (atCap) return atCap
  const id = nextId(orders)
  const lines = mall(ctx).orderLines
  let total = 0
  let creditsTotal = 0
  let num = 0
  for (const { goods, num: count } of items) {
    // Sums run in whole hundredths so that no floating-point error builds up: a unit of 1990 taken
    // three times is 5970, turned back into a money value only when the order is built. Credits
    // goods have a money price of 0 and add to `creditsTotal` instead.
    const unit = toHundredths(membership ? goods.total : credits ? 0 : unitPrice(goods, ctx.member.levelnum)) ?? 0
    // `nextId` is asked again for each line, after the previous push, so it sees the lines already
    // added. The lines refer to the order by `id` before the order itself is stored.
    lines.push(orderLine(nextId(lines), id, goods, unit, count))
    total += unit * count
    creditsTotal += credits ? goods.credits * count : 0
    num += count
  }
  // The random end of `orderno` keeps orders made in the same second apart. Address and payment
  // fields stay empty until `settlePaid` fills them. The level is copied from the goods, so
  // payment does not have to look it up again.
  const order: OrderRow = {
    id,
    orderno: `${beijingDateTime(now).replace(/\D/g, '')}${randomBytes(3).toString('hex')}`,
    requestno: '',
    memberid: ctx.member.id,
    title: items.map((i) => i.goods.title).join('、'),
    total: moneyNumber(total),
    credits: creditsTotal,
    num,
    type: credits ? ORDER_TYPE_CREDITS : ORDER_TYPE_MONEY,
    status: STATUS.unpaid,
    memberlvel: membership ? 1 : 0,
    levelnum: membership?.goods.levelnum ?? '',
    addressid: '',
    addressname: '',
    addressmobile: '',
    address: '',
    ordercompany: DELIVERY_TEXT,
    create_time: beijingDateTime(now),
    pay_time: '',
  }
  orders.push(order)
  return order
}

/**
 * Tells an order from a refusal by `orderno`, a field the envelope does not have.
 */
function isOrder(value: OrderRow | Envelope<null>): value is OrderRow {
  return 'orderno' in value
}

/**
 * A refusal passes through unchanged; a created order is cut down to its id and number.
 */
export function orderReply(order: OrderRow | Envelope<null>): Envelope<unknown> {
  return isOrder(order) ? ok({ id: order.id, orderno: order.orderno }, '下单成功') : order
}

/** A paid order takes the delivery address and, for a membership, gives the member the level. */
function settlePaid(state: StandinState, order: OrderRow, member: MemberRow, address: AddressRow): void {
  // Callers must have checked that the order is unpaid. Nothing here tests it, and a second run
  // would count the sales and pay the reward again.
  const now = state.now()
  order.status = STATUS.paid
  order.pay_time = beijingDateTime(now)
  // Fills the number only when it is still empty, as `createMemberOrder` leaves it; an existing
  // one is kept.
  order.requestno ||= `42000${beijingDateTime(now).replace(/\D/g, '')}${randomBytes(2).toString('hex')}`
  // The address is copied by value, so a later edit in the address book does not change where a
  // paid order goes.
  order.addressid = address.id
  order.addressname = address.realname
  order.addressmobile = address.mobile
  order.address = address.address
  // Sales count on payment, not when the order is made. Goods no longer in the list are passed
  // over.
  for (const line of orderLines({ state }, order.id)) {
    const goods = state.data.goods.find((g) => g.id === line.goods_id)
    if (goods) goods.buycount += line.num
  }
  // A money purchase pays back the share of the mall's credit rule in whole credits.
  const rate = state.data.mall.creditRules.find((r) => r.type === CREDIT_TYPE.mall)?.reat ?? 0
  // `reat` works as a percentage: a total of 250.00 is 25000 hundredths, and at a rate of 5 that
  // gives 125000 / 10000 = 12.5, rounded down to 12 credits. Without a rule the rate is 0 and no
  // log row is written. Credits orders earn nothing.
  const reward = order.type === ORDER_TYPE_MONEY ? Math.floor(((toHundredths(order.total) ?? 0) * rate) / 10_000) : 0
  if (reward > 0) changeCredits(state, member, { type: CREDIT_TYPE.mall, way: 0, credits: reward, title: `购物返积分：${order.title}` })
  if (order.memberlvel === 1 && order.levelnum !== '') {
    member.levelnum = order.levelnum
    // The days count from the payment, not from the creation of the order.
    member.enddate = beijingDate(now + MEMBERSHIP_DAYS * 86_400_000)
  }
}

/**
 * The checks shared by both pay routes, all made before anything is written. Callers tell the
 * result from a refusal by its `order` key.
 */
function payProblem(ctx: MemberContext, wantedType: number): { order: OrderRow; address: AddressRow } | Envelope<null> {
  const invalid = requireFields(ctx.fields, { orderId: 'integer' })
  if (invalid) return invalid
  const order = ownOrder(ctx, int(ctx.fields, 'orderId'))
  if (!order) return refuse(MSG_NO_ORDER)
  if (order.type !== wantedType) return refuse('订单支付方式错误')
  // This keeps an order from being paid twice, and a cancelled one from being paid at all.
  if (order.status !== STATUS.unpaid) return refuse('订单状态已变更，无法支付')
  // A missing `addressid` needs no check of its own: it finds no address and ends in the request
  // to choose one.
  const address = ownAddress(ctx, int(ctx.fields, 'addressid'))
  if (!address) return refuse('请选择收货地址')
  return { order, address }
}

function addressInput(body: Fields): Envelope<null> | null {
  const missing = requireFields(body, { realname: { kind: 'text', max: 8 }, mobile: { kind: 'text', max: 11 }, address: { kind: 'text', max: 120 } })
  if (missing) return missing
  // The number is checked as text and stays text, so leading zeros survive. Shorter numbers pass;
  // only the upper length is limited.
  if (!/^\d+$/.test(text(body, 'mobile'))) return refuse('手机号码只能是数字')
  return null
}

export const mallRoutes: Route[] = [
  signedIn('GET', '/system/sysAdvert/list', (ctx) => ok(mall(ctx).adverts.filter((a) => a.keycode === text(ctx.fields, 'keycode')))),

  signedIn('GET', '/goods/goods/grid', (ctx) => {
    const showtype = int(ctx.fields, 'showtype')
    const status = int(ctx.fields, 'status')
    // Each filter applies only when its field was sent. Without `status`, goods that are off sale
    // are listed too.
    const rows = ctx.state.data.goods.filter((g) => (showtype === null || g.showtype === showtype) && (status === null || g.status === status))
    return ok(paged(rows, ctx.fields, 10))
  }),

  signedIn('GET', '/goods/goods/detail/:id', (ctx) => {
    // Does not look at `status`, so goods taken off sale can still be opened, for example from an
    // old order.
    const goods = ctx.state.data.goods.find((g) => g.id === pathId(ctx.params.id))
    return goods ? ok(goods) : refuse('商品不存在')
  }),

  // The cart.
  signedIn('PUT', '/goods/goodsBuyCar/save', (ctx) => {
    const invalid = requireFields(ctx.body, { goodsId: 'integer' })
    if (invalid) return invalid
    const goods = onSale(ctx.state, int(ctx.fields, 'goodsId'))
    if (!goods) return refuse('商品不存在或已下架')
    // Both kinds need an order of their own, which a cart with several goods could not give them.
    if (goods.showtype === GOODS_SHOWTYPE_CREDITS || goods.levelnum !== undefined) return refuse('该商品不能加入购物车')
    const cart = mall(ctx).cart
    // A member has one row for each goods; adding the same goods again raises its count instead of
    // making a second row.
    const row = cart.find((r) => r.memberid === ctx.member.id && r.goods_id === goods.id)
    if (row) {
      if (row.num >= MAX_CART_COUNT) return refuse('购物车中该商品数量已达上限')
      row.num += 1
    } else {
      cart.push({ id: nextId(cart), memberid: ctx.member.id, goods_id: goods.id, num: 1, create_time: beijingDateTime(ctx.state.now()) })
    }
    return ok(null, '加入购物车成功')
  }),

  signedIn('GET', '/goods/goodsBuyCar/bycarcount', (ctx) =>
    ok({ buycarcount: mall(ctx).cart.filter((r) => r.memberid === ctx.member.id).length }),
  ),

  signedIn('GET', '/goods/goodsBuyCar/grid', (ctx) => {
    const foreign = foreignMember(ctx)
    if (foreign) return foreign
    const rows = mall(ctx)
      .cart.filter((r) => r.memberid === ctx.member.id)
      .flatMap((r) => {
        // Goods are looked up at reading time, so the cart shows current prices. A row whose goods
        // are gone is dropped before paging and does not count in `total`.
        const goods = ctx.state.data.goods.find((g) => g.id === r.goods_id)
        if (!goods) return []
        // `id` is the cart row's, the one that `upNum`, `del` and `createOrder` expect; `goods_id`
        // names the goods.
        return [{ id: r.id, goods_id: goods.id, img: goods.img, title: goods.title, typetitle: goods.goodstype, price: goods.price, total: goods.total, num: r.num, isselect: 0 }]
      })
    return ok(paged(rows, ctx.fields, 10))
  }),

  signedIn('PUT', '/goods/goodsBuyCar/upNum', (ctx) => {
    const invalid = requireFields(ctx.body, { id: 'integer', num: 'integer' })
    if (invalid) return invalid
    const row = mall(ctx).cart.find((r) => r.id === int(ctx.fields, 'id') && r.memberid === ctx.member.id)
    if (!row) return refuse('购物车中没有该商品')
    const num = int(ctx.fields, 'num')
    // The count is set, not added. Zero is refused, because removing a row is the job of `del`.
    if (num === null || num < 1 || num > MAX_CART_COUNT) return refuse(`数量应为1到${MAX_CART_COUNT}`)
    row.num = num
    return ok(null, '修改成功')
  }),

  signedIn('GET', '/goods/goodsBuyCar/del/:id', (ctx) => {
    const cart = mall(ctx).cart
    const index = cart.findIndex((r) => r.id === pathId(ctx.params.id) && r.memberid === ctx.member.id)
    if (index < 0) return refuse('购物车中没有该商品')
    cart.splice(index, 1)
    return ok(null, '删除成功')
  }),

  // Orders.
  signedIn('GET', '/goods/goodsOrder/createOrder', (ctx) => {
    const ids = parseIds(text(ctx.fields, 'ids'))
    if (!ids) return refuse('请选择物品')
    const cart = mall(ctx).cart
    // The ids are those of cart rows. An unknown or foreign one gives undefined here and the next
    // line refuses the whole request, which is why `row!` holds in the loop below.
    const rows = ids.map((id) => cart.find((r) => r.id === id && r.memberid === ctx.member.id))
    if (rows.some((r) => !r)) return refuse('购物车中没有该商品')
    const items: OrderItem[] = []
    for (const row of rows) {
      // One item off sale stops the whole order; nothing has been written at this point.
      const goods = onSale(ctx.state, row!.goods_id)
      if (!goods) return refuse('商品不存在或已下架')
      items.push({ goods, num: row!.num })
    }
    const order = createMemberOrder(ctx, items)
    // Only the ordered rows leave the cart, and only when the order exists; after a refusal the
    // cart is as before. `includes` compares objects, which works because `rows` was picked from
    // this same array.
    if (isOrder(order)) mall(ctx).cart = cart.filter((r) => !rows.includes(r))
    return orderReply(order)
  }),

  signedIn('GET', '/goods/goodsOrder/map/:id', (ctx) => {
    const order = ownOrder(ctx, pathId(ctx.params.id))
    if (!order) return refuse(MSG_NO_ORDER)
    return ok({ order, orderDetailList: orderLines(ctx, order.id) })
  }),

  // The one reply without an envelope: the bare list of orders, newest first.
  signedIn('GET', '/goods/goodsOrder/orderInfo/:status', (ctx) => {
    const raw = ctx.params.status ?? ''
    // An unreadable status becomes null, which no order has, so the reply is an empty list and not
    // a refusal.
    const status = /^-?\d{1,4}$/.test(raw) ? Number(raw) : null
    // `filter` makes a new array, so sorting leaves the stored orders in place, and the spread
    // keeps `orderDetailList` off the stored rows.
    const orders = ctx.state.data.orders
      .filter((o) => o.memberid === ctx.member.id && (status === ALL_ORDERS || o.status === status))
      .sort((a, b) => b.id - a.id)
      .map((o) => ({ ...o, orderDetailList: orderLines(ctx, o.id) }))
    return orders as unknown as Envelope
  }),

  signedIn('PUT', '/goods/goodsOrder/upStatus', (ctx) => {
    const invalid = requireFields(ctx.body, { id: 'integer', status: 'integer' })
    if (invalid) return invalid
    const order = ownOrder(ctx, int(ctx.fields, 'id'))
    if (!order) return refuse(MSG_NO_ORDER)
    const to = int(ctx.fields, 'status')
    // The current and the requested status must form a listed pair: shipped to received passes,
    // paid to cancelled does not. Repeating a move fails too, since the status has already
    // changed. A null `to` matches no pair, so `to!` holds below.
    if (!MEMBER_MOVES.some(([from, next]) => from === order.status && next === to)) return refuse('订单状态已变更，无法操作')
    order.status = to!
    return ok(null, to === STATUS.cancelled ? '订单已取消' : to === STATUS.received ? '已确认收货' : '操作成功')
  }),

  signedIn('GET', '/goods/goodsOrder/creditsPay', (ctx) => {
    const checked = payProblem(ctx, ORDER_TYPE_CREDITS)
    if (!('order' in checked)) return checked
    const { order, address } = checked
    // An exact balance is enough: 300 credits pay for 300 and leave 0. There is no await between
    // this test and the deduction, so no other request can spend the credits in between.
    if (ctx.member.credits < order.credits) return refuse('积分不足')
    // `num` is stored with the total so that `mallgrid` can work out the credits for one piece.
    changeCredits(ctx.state, ctx.member, {
      type: CREDIT_TYPE.mall,
      way: 1,
      credits: order.credits,
      title: order.title,
      img: orderLines(ctx, order.id)[0]?.img,
      num: order.num,
    })
    settlePaid(ctx.state, order, ctx.member, address)
    return ok(null, '兑换成功')
  }),

  signedIn('GET', '/wxpay/weixpay', (ctx) => {
    if (int(ctx.fields, 'payway') !== PAYWAY_WECHAT) return refuse('请选择支付方式')
    const checked = payProblem(ctx, ORDER_TYPE_MONEY)
    if (!('order' in checked)) return checked
    const atCap = refuseAtCap(mall(ctx).payments, ctx.member.id)
    if (atCap) return atCap
    const prepayid = `wx${randomBytes(16).toString('hex')}`
    // The order stays unpaid here. The payment remembers the order, the member and the address
    // chosen now, because the gateway call brings back only `prepayid` and an outcome.
    mall(ctx).payments.push({ prepayid, order_id: checked.order.id, memberid: ctx.member.id, addressid: checked.address.id, state: 'pending' })
    return ok({
      appid: 'wxstandin0000demo',
      partnerid: '1900000000',
      prepayid,
      package: 'Sign=WXPay',
      noncestr: randomBytes(8).toString('hex'),
      timestamp: String(Math.floor(ctx.state.now() / 1000)),
      paysign: randomBytes(16).toString('hex'),
    })
  }),

  // The simulated WeChat Pay gateway of the web demo: it settles a payment it handed out, as
  // the real gateway's notice would; the app itself never marks an order paid.
  open('POST', '/wxpay/demoGateway', (ctx) => {
    // Only a pending payment is found, so a payment gets one outcome and a repeated call is
    // refused.
    const payment = mall(ctx).payments.find((p) => p.prepayid === text(ctx.fields, 'prepayid') && p.state === 'pending')
    if (!payment) return refuse('支付单不存在')
    const outcome = text(ctx.fields, 'outcome')
    // Checked before `payment.state` is written, so an unknown outcome leaves the payment pending.
    if (outcome !== 'paid' && outcome !== 'failed') return refuse('支付结果无效')
    payment.state = outcome
    const order = ctx.state.data.orders.find((o) => o.id === payment.order_id)
    const member = ctx.state.member(payment.memberid)
    const address = mall(ctx).addresses.find((a) => a.id === payment.addressid && a.memberid === payment.memberid)
    // The status is tested again because one order can have several payments open: once the first
    // has settled it, a second must not count sales and credits again. A failed outcome leaves the
    // order unpaid, so it can be tried again.
    if (outcome === 'paid' && order?.status === STATUS.unpaid && member && address) settlePaid(ctx.state, order, member, address)
    return ok(null, outcome === 'paid' ? '支付成功' : '支付失败')
  }),

  // Shipping addresses.
  signedIn('GET', '/goods/goodsAddress/grid', (ctx) => {
    const foreign = foreignMember(ctx)
    if (foreign) return foreign
    return ok(paged(mall(ctx).addresses.filter((a) => a.memberid === ctx.member.id), ctx.fields, 10))
  }),

  signedIn('GET', '/goods/goodsAddress/getIsDefault', (ctx) => {
    const address = mall(ctx).addresses.find((a) => a.memberid === ctx.member.id && a.isdefault === 1)
    return address ? ok(address) : refuse('暂无默认地址')
  }),

  signedIn('PUT', '/goods/goodsAddress/save', (ctx) => {
    const invalid = requireFields(ctx.body, { id: 'integer?', zipcode: 'text?', isdefault: 'integer?' })
    if (invalid) return invalid
    const problem = addressInput(ctx.fields)
    if (problem) return problem
    const addresses = mall(ctx).addresses
    // No id, or an empty one, means a new address; any other value edits an existing row.
    const id = ctx.fields.id === null || ctx.fields.id === '' || ctx.fields.id === undefined ? null : int(ctx.fields, 'id')
    let row: AddressRow | undefined
    if (id !== null) {
      row = ownAddress(ctx, id)
      if (!row) return refuse('地址不存在')
    } else {
      // The cap applies to new addresses only, so a member who has reached it can still edit.
      const atCap = refuseAtCap(addresses, ctx.member.id)
      if (atCap) return atCap
      // Starts blank and is stored at once; the assignments below fill the same object for new and
      // edited rows alike. The input was checked above, so no refusal can leave a blank row
      // behind.
      row = { id: nextId(addresses), memberid: ctx.member.id, realname: '', mobile: '', zipcode: null, address: '', isdefault: 0, deleted: 0 }
      addresses.push(row)
    }
    row.realname = text(ctx.fields, 'realname')
    row.mobile = text(ctx.fields, 'mobile')
    row.address = text(ctx.fields, 'address')
    // A save replaces the whole address: a `zipcode` left out becomes null, and an `isdefault`
    // left out becomes 0 before the default rules below run.
    row.zipcode = text(ctx.fields, 'zipcode') || null
    row.isdefault = int(ctx.fields, 'isdefault') === 1 ? 1 : 0
    // One default per member: a new default takes the flag from the others.
    if (row.isdefault === 1) for (const other of addresses) if (other.memberid === ctx.member.id && other !== row) other.isdefault = 0
    // A member with addresses always has a default, so the order confirmation finds one: the
    // first address saved becomes it, and the default stays until another one takes the flag.
    if (!addresses.some((a) => a.memberid === ctx.member.id && a.isdefault === 1)) row.isdefault = 1
    return ok(row, '保存成功')
  }),

  signedIn('GET', '/goods/goodsAddress/:id', (ctx) => {
    const address = ownAddress(ctx, pathId(ctx.params.id))
    return address ? ok(address) : refuse('地址不存在')
  }),

  // Credits.
  signedIn('GET', '/member/memberCredits/grid', (ctx) => ok(paged(mall(ctx).creditRules, ctx.fields, 10))),

  signedIn('GET', '/member/memberSignLog/grid', (ctx) => {
    const month = text(ctx.fields, 'time')
    if (!/^\d{4}-\d{2}$/.test(month)) return refuse('月份格式错误')
    // Kept apart from the month's rows because `sgincount` is the member's total over all months,
    // while `days` is the day of the month: a date ending in "-07" gives 7.
    const own = mall(ctx).signLogs.filter((s) => s.memberid === ctx.member.id)
    const rows = own
      .filter((s) => s.date.startsWith(`${month}-`))
      .map((s) => ({ id: s.id, days: Number(s.date.slice(8)), sgincount: own.length, create_time: s.create_time }))
    // A default size of 32 fits a whole month on one page, as there is at most one sign-in a day.
    return ok(paged(rows, ctx.fields, 32))
  }),

  signedIn('PUT', '/member/memberSignLog/save', (ctx) => {
    const invalid = requireFields(ctx.body, { days: 'integer' })
    if (invalid) return invalid
    const today = beijingDate(ctx.state.now())
    // The client sends the day of the month, which must be today's in Beijing time: on the 9th
    // only 9 is accepted.
    if (int(ctx.fields, 'days') !== Number(today.slice(8))) return refuse('只能为今天签到')
    const logs = mall(ctx).signLogs
    // Compares the full date, so the same day number in another month counts as a new sign-in.
    if (logs.some((s) => s.memberid === ctx.member.id && s.date === today)) return refuse('今天已经签到过了')
    logs.push({ id: nextId(logs), memberid: ctx.member.id, date: today, create_time: beijingDateTime(ctx.state.now()) })
    const rule = mall(ctx).creditRules.find((r) => r.type === CREDIT_TYPE.signIn)
    // Without a rule, or with one worth 0 credits, the sign-in is still recorded but no credit log
    // row appears.
    if (rule && rule.credits > 0) changeCredits(ctx.state, ctx.member, { type: CREDIT_TYPE.signIn, way: 0, credits: rule.credits, title: '每日签到' })
    return ok(null, '签到成功')
  }),

  signedIn('GET', '/member/memberCreditsLog/grid', (ctx) => {
    const foreign = foreignMember(ctx)
    if (foreign) return foreign
    const rows = mall(ctx).creditLogs.filter((l) => l.memberid === ctx.member.id).sort((a, b) => b.id - a.id)
    return ok(paged(rows, ctx.fields, 20))
  }),

  signedIn('GET', '/member/memberCreditsLog/mallgrid', (ctx) => {
    const foreign = foreignMember(ctx)
    if (foreign) return foreign
    // Way 1 keeps only credits spent, leaving out the rewards for money purchases. The stored
    // total is shown per piece: 600 credits for 3 pieces read as 200, and 500 for 3 as 167. A row
    // with `num` 0 keeps its total, which avoids dividing by zero.
    const rows = mall(ctx)
      .creditLogs.filter((l) => l.memberid === ctx.member.id && l.type === CREDIT_TYPE.mall && l.way === 1)
      .sort((a, b) => b.id - a.id)
      .map((l) => ({ ...l, credits: l.num > 0 ? Math.round(l.credits / l.num) : l.credits }))
    return ok(paged(rows, ctx.fields, 20))
  }),
]
