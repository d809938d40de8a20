// What every mall page does with a server call: read the reply envelope (a body that is none
// counts as a failure), tell the member when a request failed, keep one request per action in
// flight, and the three calls every goods page makes (list, add to cart, one-goods order).

import { request, type ApiReply } from '@/request/request'
import { failureText, REQUEST_FAILED, toast } from '@/common/accountForms'
import { formatUrl, navigateTo } from '@/platform/pageHost'
import { storedMemberInfo, type MemberInfo } from '@/common/members'
import { oneTap, type LeftCheck, type OneTap } from '@/common/oneTap'

export const TOAST_LONG_MS = 3000
/** The banner swipers turn every 2000 ms with a 500 ms transition. */
export const BANNER_AUTOPLAY_MS = 2000
export const BANNER_DURATION_MS = 500
export const GOODS_STATUS_ON_SALE = 1
/** The catalogue lists show their first 20 goods. */
export const CATALOGUE_SIZE = 20

/** `GoodsShowType`: the category of a goods. */
export const SHOWTYPE = { health: 0, nutrition: 1, exercise: 2, credits: 4, hot: 5 } as const

export interface Goods {
  id: number | string
  img?: string
  title?: string
  goodstype?: string
  showtype?: number
  total?: number | string
  price?: number | string
  credits?: number | string
  num?: number | string
  buycount?: number | string
  goodsdetail?: string
  status?: number
  levelnum?: number
}

/** The reply envelope of a response, or null when the body is no envelope (an error page, say). */
export function envelope<T = any>(res: { data: unknown }): ApiReply<T> | null {
  const body = res.data as ApiReply<T> | null
  return body !== null && typeof body === 'object' && typeof body.success === 'boolean' ? body : null
}

/** A request that got no usable answer: logged, and the member told. */
export function requestFailed(label: string, err?: unknown): void {
  if (err !== undefined) console.log(label, failureText(err))
  toast(REQUEST_FAILED)
}

/** Rows of a paged list reply, or null when the reply is refused or not a list. */
export function pageRows<T>(reply: ApiReply | null): T[] | null {
  if (!reply?.success) return null
  const rows = (reply.data as { pageData?: unknown } | null)?.pageData
  return Array.isArray(rows) ? (rows as T[]) : []
}

/**
 * Runs `work` unless the same action is still under way; a second tap sends nothing. The work
 * learns whether the member has left the tapped page meanwhile, so a late answer opens nothing.
 */
export function once() {
  const taps = new Map<string, OneTap>()
  return <T>(key: string, work: (left: LeftCheck) => Promise<T>): Promise<T | undefined> => {
    let tap = taps.get(key)
    if (!tap) taps.set(key, (tap = oneTap()))
    return tap.run(work)
  }
}

/** Page 1 (or `page`) of the goods of one kind on sale; null when it could not be read. */
export async function goodsGrid(showtype: number, size: number, page = 1): Promise<Goods[] | null> {
  try {
    const res = await request.get('/goods/goods/grid', { showtype, status: GOODS_STATUS_ON_SALE, page, size })
    const reply = envelope(res)
    if (!reply) requestFailed('goods grid')
    return pageRows<Goods>(reply)
  } catch (err) {
    requestFailed('goods grid', err)
    return null
  }
}

const cartAdds = once()

/** Adds one goods to the cart and toasts the server's `msg`; true when it was added. */
export async function goodsBuyCarSave(id: number | string): Promise<boolean> {
  const added = await cartAdds(String(id), async () => {
    try {
      const reply = envelope(await request.put('/goods/goodsBuyCar/save', { goodsId: id }))
      if (!reply) {
        requestFailed('cart add')
        return false
      }
      toast(String(reply.msg ?? ''))
      return reply.success
    } catch (err) {
      requestFailed('cart add', err)
      return false
    }
  })
  return added === true
}

export function openPage(url: string): void {
  navigateTo(url).catch((err) => console.error('navigate', url, err))
}

export function confirmOrderUrl(orderid: unknown, addressid?: unknown): string {
  const query: Record<string, string> = {}
  if (addressid !== undefined) query.addressid = String(addressid)
  query.orderid = String(orderid)
  return '/' + formatUrl('pages/mall/confirmOrder', query)
}

const oneOrders = once()

/**
 * The one-goods order (`type` 0); on success opens the order confirmation. A refusal's `msg` is
 * toasted only when `refusalToast` says how long (the exchange button); a failed request always.
 */
export async function createOneOrder(id: number | string, refusalToast?: number): Promise<void> {
  await oneOrders('order', async (left) => {
    try {
      const reply = envelope(await request.get('/goods/goodsOrder/createOneOrder', { id, type: 0 }))
      if (!reply) return requestFailed('createOneOrder')
      if (reply.success) {
        if (!left()) openPage(confirmOrderUrl((reply.data as { id?: unknown } | null)?.id ?? ''))
      }
      else if (refusalToast) toast(String(reply.msg ?? ''), refusalToast)
    } catch (err) {
      requestFailed('createOneOrder', err)
    }
  })
}

export function goodsDetailsUrl(id: unknown): string {
  return `/pages/mall/goodsDetails?id=${encodeURIComponent(String(id))}`
}

export function courseUrl(id: unknown): string {
  return `/pages/mall/course?id=${encodeURIComponent(String(id))}`
}

export interface MemberCreditsLog {
  id?: number
  type?: number
  way?: number
  credits?: number | string
  title?: string
  creditslast?: number | string
  img?: string
  num?: number | string
  create_time?: string
}

export const CREDIT_LOG_SIZE = 20

/** The first page of a credit-log list of the stored member; null when it could not be read. */
export async function creditLog(path: string, extra: Record<string, unknown> = {}): Promise<MemberCreditsLog[] | null> {
  const member = (storedMemberInfo() ?? {}) as MemberInfo
  try {
    const reply = envelope(await request.get(path, { page: 1, size: CREDIT_LOG_SIZE, memberid: member.id ?? '', ...extra }))
    if (!reply) requestFailed('credit log')
    return pageRows<MemberCreditsLog>(reply)
  } catch (err) {
    requestFailed('credit log', err)
    return null
  }
}


/** An order with its lines as the server has it now; null (the member told why) when refused or failed. */
export async function orderMap<T>(id: string): Promise<T | null> {
  try {
    const reply = envelope<T>(await request.get(`/goods/goodsOrder/map/${id}`))
    if (!reply) requestFailed('order map')
    else if (!reply.success) toast(String(reply.msg ?? ''))
    else return reply.data ?? null
  } catch (err) {
    requestFailed('order map', err)
  }
  return null
}
