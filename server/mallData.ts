// The mall's tables (banners, carts, order lines, addresses, credit rules and logs, sign-ins,
// payments), seeded from fixtures/mall.json, and the pictures of goods and banners under "/oss/".

import { readFileSync } from 'node:fs'
import { formatHundredths, toHundredths } from '../src/common/money'
import type { GoodsRow, OrderRow, StoredFile } from './store'
import { CREDIT_TYPE } from './routes/mall'
import { encodePng, hexColour, type Rgb } from './png'

export interface AdvertRow {
  id: number
  keycode: string
  title: string
  img_url: string
}

export interface CartRow {
  id: number
  memberid: number
  goods_id: number
  num: number
  create_time: string
}

export interface OrderLineRow {
  id: number
  order_id: number
  goods_id: number
  img: string
  goodstitle: string
  typetitle: string
  /** the unit price the server charged */
  price: number
  credits: number
  num: number
}

export interface AddressRow {
  id: number
  memberid: number
  realname: string
  mobile: string
  zipcode: string | null
  address: string
  isdefault: number
  deleted: number
}

export interface CreditRuleRow {
  id: number
  type: number
  credits: number
  reat?: number
}

export interface CreditLogRow {
  id: number
  memberid: number
  type: number
  /** 0 gained, 1 spent */
  way: number
  credits: number
  title: string
  creditslast: number
  img: string
  num: number
  create_time: string
}

export interface SignLogRow {
  id: number
  memberid: number
  /** Beijing date "YYYY-MM-DD" */
  date: string
  create_time: string
}

/** A WeChat Pay request handed out for an order; the (simulated) payment gateway settles it. */
export interface PaymentRow {
  prepayid: string
  order_id: number
  memberid: number
  addressid: number
  state: 'pending' | 'paid' | 'failed'
}

export interface MallData {
  adverts: AdvertRow[]
  cart: CartRow[]
  orderLines: OrderLineRow[]
  addresses: AddressRow[]
  creditRules: CreditRuleRow[]
  creditLogs: CreditLogRow[]
  signLogs: SignLogRow[]
  payments: PaymentRow[]
}

interface SeedOrder {
  id: number
  orderno: string
  requestno: string
  status: number
  type: number
  addressid: number
  ordercompany: string
  create_time: string
  pay_time: string
  lines: Array<{ goods_id: number; num: number }>
}

interface MallFixture {
  adverts: AdvertRow[]
  creditRules: CreditRuleRow[]
  members: Record<
    string,
    {
      cart: Omit<CartRow, 'memberid'>[]
      addresses: Omit<AddressRow, 'memberid'>[]
      orders: SeedOrder[]
      creditLogs: Array<Omit<CreditLogRow, 'id' | 'memberid' | 'img' | 'num'> & { img?: string; num?: number }>
    }
  >
}

export const DELIVERY_TEXT = '普通快递 免邮'

/** An amount in hundredths as the number the server sends (two decimals at most). */
export function moneyNumber(hundredths: number): number {
  return Number(formatHundredths(hundredths))
}

/** One line of an order for a goods, at the unit price given in hundredths. */
export function orderLine(id: number, orderId: number, goods: GoodsRow, unitHundredths: number, num: number): OrderLineRow {
  return {
    id,
    order_id: orderId,
    goods_id: goods.id,
    img: goods.img,
    goodstitle: goods.title,
    typetitle: goods.goodstype,
    price: moneyNumber(unitHundredths),
    credits: goods.credits,
    num,
  }
}

const PALETTE = ['#ff7a45', '#36cfc9', '#597ef7', '#f759ab', '#73d13d', '#ffc53d', '#9254de', '#40a9ff']

/** Pictures already drawn, by size and colour: every seeding (each start, each reset) reuses them. */
const pictures = new Map<string, StoredFile>()

/** A plain picture in the goods' colour with a lighter disc, as a PNG like the server's photos. */
function picture(width: number, height: number, colour: string): StoredFile {
  const key = `${width}x${height}${colour}`
  const drawn = pictures.get(key)
  if (drawn) return { ...drawn }
  const base = hexColour(colour)
  // 18 % white over the colour inside the disc
  const [r, g, b] = base.map((c) => Math.round(c + (255 - c) * 0.18))
  const light: Rgb = [r!, g!, b!]
  const cx = width * 0.82
  const cy = height * 0.25
  const r2 = (height * 0.35) ** 2
  const png = encodePng(width, height, (x, y) => ((x - cx) ** 2 + (y - cy) ** 2 <= r2 ? light : base))
  const file: StoredFile = { contentType: 'image/png', base64: png.toString('base64') }
  pictures.set(key, file)
  return { ...file }
}

/** The picture the pay-for-me share shows; a small PNG as the share expects. */
export const SHARE_PICTURE = '20210603154623723.png'
const SHARE_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGP4HxlHEmIY1TCqYfhqAAB7YbYQH9banwAAAABJRU5ErkJggg=='

export function seedMall(goods: GoodsRow[]): { mall: MallData; orders: OrderRow[]; files: Record<string, StoredFile> } {
  const fixture = JSON.parse(readFileSync(new URL('./fixtures/mall.json', import.meta.url), 'utf8')) as MallFixture
  const mall: MallData = {
    adverts: fixture.adverts,
    cart: [],
    orderLines: [],
    addresses: [],
    creditRules: fixture.creditRules,
    creditLogs: [],
    signLogs: [],
    payments: [],
  }
  const orders: OrderRow[] = []
  for (const [memberKey, seed] of Object.entries(fixture.members)) {
    const memberid = Number(memberKey)
    for (const row of seed.cart) mall.cart.push({ ...row, memberid })
    for (const row of seed.addresses) mall.addresses.push({ ...row, memberid })
    for (const log of seed.creditLogs) {
      mall.creditLogs.push({ img: '', num: 0, ...log, id: mall.creditLogs.length + 1, memberid })
      // A sign-in credit entry is the trace of a sign-in: the calendar marks that day.
      if (log.type === CREDIT_TYPE.signIn) {
        mall.signLogs.push({ id: mall.signLogs.length + 1, memberid, date: log.create_time.slice(0, 10), create_time: log.create_time })
      }
    }
    for (const order of seed.orders) {
      const address = mall.addresses.find((a) => a.id === order.addressid)
      let total = 0
      let credits = 0
      let num = 0
      for (const line of order.lines) {
        const item = goods.find((g) => g.id === line.goods_id)
        if (!item) throw new Error(`fixtures/mall.json: no goods ${line.goods_id}`)
        const unit = toHundredths(item.price) ?? 0
        mall.orderLines.push(orderLine(mall.orderLines.length + 1, order.id, item, unit, line.num))
        total += order.type === 1 ? 0 : unit * line.num
        credits += order.type === 1 ? item.credits * line.num : 0
        num += line.num
      }
      orders.push({
        id: order.id,
        orderno: order.orderno,
        requestno: order.requestno,
        memberid,
        title: mall.orderLines.filter((l) => l.order_id === order.id).map((l) => l.goodstitle).join('、'),
        total: moneyNumber(total),
        credits,
        num,
        type: order.type,
        status: order.status,
        memberlvel: 0,
        levelnum: '',
        addressid: order.addressid,
        addressname: address?.realname ?? '',
        addressmobile: address?.mobile ?? '',
        address: address?.address ?? '',
        ordercompany: order.ordercompany,
        create_time: order.create_time,
        pay_time: order.pay_time,
      })
    }
  }
  const files: Record<string, StoredFile> = { [SHARE_PICTURE]: { contentType: 'image/png', base64: SHARE_PNG } }
  goods.forEach((g, i) => {
    if (g.img) files[g.img] = picture(400, 400, PALETTE[i % PALETTE.length]!)
  })
  fixture.adverts.forEach((a, i) => {
    files[a.img_url] = picture(750, 320, PALETTE[(i * 3) % PALETTE.length]!)
  })
  return { mall, orders, files }
}
