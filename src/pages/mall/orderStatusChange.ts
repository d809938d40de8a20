// The member's own status change of an order (cancel, confirm receipt), shared by the order
// list and the order details: asked first, sent once, its `msg` shown whatever it says.

import { platform } from '@/platform'
import { request } from '@/request/request'
import { toast } from '@/common/accountForms'
import { envelope, once, requestFailed } from './mallRequests'
import { statusQuestion } from './orderRules'

const changes = once()

/** True when the server answered (the page then reloads), false when cancelled or failed. */
export async function upStatus(id: unknown, status: number): Promise<boolean> {
  const answered = await changes(String(id), async () => {
    const answer = await platform.feedback.modal({ title: '确认提示', content: statusQuestion(status), showCancel: true })
    if (!answer.confirm) return false
    try {
      const reply = envelope(await request.put('/goods/goodsOrder/upStatus', { id, status }))
      if (!reply) {
        requestFailed('upStatus')
        return false
      }
      toast(String(reply.msg ?? ''))
      return true
    } catch (err) {
      requestFailed('upStatus', err)
      return false
    }
  })
  return answered === true
}
