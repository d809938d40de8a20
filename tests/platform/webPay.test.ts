/*
 * Checks that the demo payment depends on two answers: the demo user's choice in the dialog and
 * the gateway's settlement. The gateway is told of both outcomes, and a confirmed dialog alone is
 * not enough for success.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebPhone, DEMO_TEXTS } from '@/platform/web/phone'
import { recordingFeedback } from '../fakes/testPlatform'

/**
 * The second argument is the gateway's behaviour: true or false is its answer, and an Error makes
 * it throw.
 */
function phone(confirm: boolean, settles: boolean | Error) {
  const feedback = recordingFeedback()
  feedback.answerModals({ confirm, cancel: !confirm })
  const payGateway = vi.fn(async () => {
    if (settles instanceof Error) throw settles
    return settles
  })
  return { web: createWebPhone({ platform: 'other', feedback, wechatStandIn: true, payGateway }), feedback, payGateway }
}

const orderInfo = { appid: 'wx1', prepayid: 'wxabc', sign: 's' }

describe('the demo WeChat Pay of the web build', () => {
  it('asks the demo user and reports success only once the gateway has settled the payment', async () => {
    const { web, feedback, payGateway } = phone(true, true)
    expect(await web.wechatPay({ provider: 'wxpay', orderInfo })).toEqual({ ok: true })
    expect(feedback.modals[0]).toMatchObject({ title: DEMO_TEXTS.payTitle, confirmText: DEMO_TEXTS.payConfirm })
    // The gateway receives the inner order record, without the provider around it.
    expect(payGateway).toHaveBeenCalledWith(orderInfo, 'paid')
  })

  // A refusal and an exception end in the same failure record, so wechatPay does not reject.
  it.each([[false], [new Error('offline')]])('reports a failure when the gateway could not settle it (%s)', async (settles) => {
    const { web } = phone(true, settles)
    expect(await web.wechatPay({ provider: 'wxpay', orderInfo })).toEqual({ ok: false, errMsg: 'requestPayment:fail gateway' })
  })

  it('tells the gateway of a cancelled payment and reports the cancel', async () => {
    const { web, payGateway } = phone(false, true)
    expect(await web.wechatPay({ provider: 'wxpay', orderInfo })).toEqual({ ok: false, errMsg: 'requestPayment:fail cancel' })
    // Although this gateway would settle, the cancel decides the result.
    expect(payGateway).toHaveBeenCalledWith(orderInfo, 'failed')
  })
})
