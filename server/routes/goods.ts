// Membership goods and the one-goods order that buying a level, a goods or a service starts.

import { int, ok, refuse } from '../envelope'
import { requireFields } from '../limits'
import { signedIn, type Route } from '../router'
import { createMemberOrder, orderReply } from './mall'

/** `type` of a one-goods order for every goods that is not a membership level. */
export const ORDER_TYPE_GOODS = 0

export const goodsRoutes: Route[] = [
  signedIn('GET', '/goods/goods/info', (ctx) =>
    ok(ctx.state.data.goods.filter((g) => g.levelnum !== undefined && g.status === 1)),
  ),

  signedIn('GET', '/goods/goodsOrder/createOneOrder', (ctx) => {
    const invalid = requireFields(ctx.fields, { id: 'integer', type: 'integer' })
    if (invalid) return invalid
    const goods = ctx.state.data.goods.find((g) => g.id === int(ctx.fields, 'id') && g.status === 1)
    if (!goods) return refuse('商品不存在或已下架')
    const type = int(ctx.fields, 'type')
    // A membership goods is ordered with its own level, every other goods with 0.
    if (type !== (goods.levelnum ?? ORDER_TYPE_GOODS)) return refuse('订单类型错误')
    return orderReply(createMemberOrder(ctx, [{ goods, num: 1 }]))
  }),
]
