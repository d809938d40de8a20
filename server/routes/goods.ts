// Membership goods and the one-goods order that buying a level starts.

import { randomBytes } from 'node:crypto'
import { int, ok, refuse } from '../envelope'
import { signedIn, type Route } from '../router'
import { nextId } from '../store'
import { beijingDateTime } from '../time'

/** `type` of a one-goods order for every goods that is not a membership level. */
export const ORDER_TYPE_GOODS = 0
export const ORDER_STATUS_UNPAID = 0

export const goodsRoutes: Route[] = [
  signedIn('GET', '/goods/goods/info', (ctx) =>
    ok(ctx.state.data.goods.filter((g) => g.levelnum !== undefined && g.status === 1)),
  ),

  signedIn('GET', '/goods/goodsOrder/createOneOrder', (ctx) => {
    const goods = ctx.state.data.goods.find((g) => g.id === int(ctx.fields, 'id') && g.status === 1)
    if (!goods) return refuse('商品不存在或已下架')
    const type = int(ctx.fields, 'type')
    // A membership goods is ordered with its own level, every other goods with 0.
    if (type !== (goods.levelnum ?? ORDER_TYPE_GOODS)) return refuse('订单类型错误')
    const now = ctx.state.now()
    const order = {
      id: nextId(ctx.state.data.orders),
      orderno: `${beijingDateTime(now).replace(/\D/g, '')}${randomBytes(3).toString('hex')}`,
      memberid: ctx.member.id,
      goods_id: goods.id,
      title: goods.title,
      total: goods.total,
      type,
      status: ORDER_STATUS_UNPAID,
      create_time: beijingDateTime(now),
    }
    ctx.state.data.orders.push(order)
    return ok({ id: order.id, orderno: order.orderno }, '下单成功')
  }),
]
