// Rules of the order pages: the order records, what each order type and status shows and
// offers, the order-list tabs, the checks before a submit, the pay-for-me count-down and link.

export interface OrderLine {
  img?: string
  goodstitle?: string
  typetitle?: string
  price?: number | string
  num?: number | string
  credits?: number | string
}

export interface GoodsOrder {
  id?: number | string
  type?: number
  status?: number
  num?: number | string
  total?: number | string
  credits?: number | string
  memberlvel?: number | string
  orderno?: string
  requestno?: string
  create_time?: string
  addressname?: string
  addressmobile?: string
  address?: string
  ordercompany?: string
  orderDetailList?: OrderLine[]
}

/** The map reply of one order. */
export interface OrderMap {
  order?: GoodsOrder
  orderDetailList?: OrderLine[]
}

export const ORDER_TYPE = { money: 0, credits: 1 } as const
/** The submit kind of "找人付". */
export const PAY_FOR_ME = 2
export const PAYWAY_WECHAT = 3
export const PAYWAY_NONE = 0

export interface OrderTypeView {
  payWay: string
  /** "共" num "件 合计：" and this */
  amount: string
  payForMe: boolean
}

/** What the confirmation shows for the order's type; null for any other value (or no order yet). */
export function orderTypeView(order: GoodsOrder | null | undefined): OrderTypeView | null {
  if (order?.type === ORDER_TYPE.money) return { payWay: '在线支付', amount: `￥${order.total ?? ''}`, payForMe: true }
  if (order?.type === ORDER_TYPE.credits) return { payWay: '积分兑换', amount: `积分${order.credits ?? ''}`, payForMe: false }
  return null
}

/** An id that may go into a path: a whole number above 0, as text; null otherwise. */
export function idSegment(value: unknown): string | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,15}$/.test(text) && Number(text) > 0 ? String(Number(text)) : null
}

/** The first failed check of a submit, in order; null when it may go on. */
export function submitProblem(addressid: unknown, orderid: unknown): string | null {
  if (!idSegment(addressid)) return '请选择收货地址'
  if (!idSegment(orderid)) return '订单ID错误'
  return null
}

export const STATUS = { unpaid: 0, paid: 1, shipped: 2, received: 3, cancelled: 4, payFailed: 5 } as const

export type OrderAction = 'cancel' | 'pay' | 'details' | 'receive'

export const ACTION_TEXT: Record<OrderAction, string> = {
  cancel: '取消订单',
  pay: '去支付',
  details: '查看详情',
  receive: '确认收货',
}

export interface StatusView {
  listText: string
  listColour?: string
  title: string
  titleColour: string
  line: string
  lineColour: string
  listActions: OrderAction[]
  detailActions: OrderAction[]
}

const RED = '#F84D4D'

export const STATUS_VIEWS: Readonly<Record<number, StatusView>> = {
  0: { listText: '待支付', title: '待付款', titleColour: RED, line: '等待买家付款中...', lineColour: RED, listActions: ['cancel', 'pay'], detailActions: ['cancel', 'pay'] },
  1: { listText: '待发货', title: '待发货', titleColour: RED, line: '等待商家发货中...', lineColour: RED, listActions: ['details'], detailActions: [] },
  2: {
    listText: '待收货',
    listColour: '#0D9BFF',
    title: '待收货',
    titleColour: '#0D9BFF',
    line: '等待买家确认收货...',
    lineColour: RED,
    listActions: ['details', 'receive'],
    detailActions: ['receive'],
  },
  3: { listText: '已完成', listColour: '#00c374', title: '已完成', titleColour: '#00C374', line: '交易订单已关闭...', lineColour: '#00C374', listActions: ['details'], detailActions: [] },
  4: { listText: '已取消', title: '已取消', titleColour: RED, line: '交易订单已取消...', lineColour: RED, listActions: ['details'], detailActions: [] },
  5: { listText: '支付失败', title: '支付失败', titleColour: RED, line: '交易订单支付失败...', lineColour: RED, listActions: ['details'], detailActions: [] },
}

export function statusView(status: unknown): StatusView | null {
  return typeof status === 'number' ? (STATUS_VIEWS[status] ?? null) : null
}

/** The tabs of the order list: id (also the query `status`), label and the filter sent. */
export const ORDER_TABS = [
  { id: 0, label: '全部', filter: -999 },
  { id: 1, label: '待发货', filter: 1 },
  { id: 2, label: '待支付', filter: 0 },
  { id: 3, label: '待收货', filter: 2 },
  { id: 4, label: '已完成', filter: 3 },
] as const

export function tabFilter(id: number): number | null {
  return ORDER_TABS.find((tab) => tab.id === id)?.filter ?? null
}

/** The question before a status change by the member. */
export function statusQuestion(status: number): string {
  return status === STATUS.cancelled ? '您确认取消订单吗?' : '您确认收货吗?'
}

/** A line's money row shows when its price is set and not 0, its credits row likewise. */
export function shows(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && Number(value) !== 0
}

/** The order number row: the payment serial when there is no order number. */
export function numberRow(order: GoodsOrder | null): { label: string; value: string } {
  if (order?.requestno && !order.orderno) return { label: '订单流水：', value: order.requestno }
  return { label: '订单编号：', value: order?.orderno ?? '' }
}

export const PAY_FOR_ME_SECONDS = 900
export const COUNTDOWN_TICK_MS = 1000

export interface CountdownState {
  startTime: number
  min: number
  sec: number
}

/** One firing of the count-down; null when it finds the time at 0 and stops. */
export function countdownTick(state: CountdownState): CountdownState | null {
  if (state.startTime <= 0) return null
  return { min: Math.floor((state.startTime % 3600) / 60), sec: state.startTime % 60, startTime: state.startTime - 1 }
}

export const SHARE_TITLE = 'Quellmark健康管理平台代付申请'
export const SHARE_SUMMARY = '我正在使用Quellmark健康管理平台，请帮我买下单呗！'
export const SHARE_PICTURE = '20210603154623723.png'

/** The pay-for-me web page of an order. */
export function payForMeLink(base: string, orderid: unknown, addressid: unknown): string {
  return `${base}/#/pages/dfpay?id=${encodeURIComponent(String(orderid ?? ''))}&addressid=${encodeURIComponent(String(addressid ?? ''))}`
}
