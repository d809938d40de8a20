// The SMS code button of the binding, registration and password pages: one request at a
// time, one count-down at a time, and no count-down left running once the page is gone.

import { platform } from '@/platform'
import type { TimerHandle } from '@/platform'
import { request } from '@/request/request'
import { failureText, isEmpty, replyMessage, REQUEST_FAILED, toast, TOAST_SHORT_MS } from './accountForms'

/** The `type` of GET "/system/system/getSmscode". */
export const SMS_TYPE = { register: 1, password: 2, wechatBind: 3 } as const
export type SmsType = (typeof SMS_TYPE)[keyof typeof SMS_TYPE]

/** The wait starts at this many seconds; the button is offered again once it is down to 1. */
export const SMS_WAIT_SECONDS = 60
export const SMS_TICK_MS = 1000

export interface SmsCodeOptions {
  type: SmsType
  /** How long the server's answer is toasted. */
  replyToastMs: number
  /** The seconds left before another code may be asked for; 0 when the button is ready. */
  onSeconds(seconds: number): void
}

export interface SmsCode {
  /** Asks for a code for this number; ignored while a request or a count-down runs. */
  send(mobile: string): Promise<void>
  readonly busy: boolean
  /** Stops the count-down for good (the page is unloaded); a late reply starts none. */
  dispose(): void
}

export function createSmsCode(options: SmsCodeOptions): SmsCode {
  let inFlight = false
  let timer: TimerHandle | null = null
  let seconds = 0
  let disposed = false

  function stopTimer(): void {
    if (timer === null) return
    platform.scheduler.clearInterval(timer)
    timer = null
  }

  function startCountdown(): void {
    seconds = SMS_WAIT_SECONDS
    options.onSeconds(seconds)
    timer = platform.scheduler.setInterval(() => {
      seconds -= 1
      if (seconds <= 1) {
        stopTimer()
        seconds = 0
      }
      options.onSeconds(seconds)
    }, SMS_TICK_MS)
  }

  return {
    get busy() {
      return inFlight || timer !== null
    },

    async send(mobile) {
      if (disposed || inFlight || timer !== null) return
      if (isEmpty(mobile)) {
        toast('请输入手机号码', TOAST_SHORT_MS)
        return
      }
      inFlight = true
      try {
        const res = await request.get('/system/system/getSmscode', { mobile, type: options.type })
        const reply = res.data
        // A refusal always says why; a success says what the server said, if anything.
        if (!reply?.success) toast(replyMessage(reply), options.replyToastMs)
        else if (reply.msg) toast(String(reply.msg), options.replyToastMs)
        if (reply?.success && !disposed) startCountdown()
      } catch (err) {
        console.log('getSmscode', failureText(err))
        if (!disposed) toast(REQUEST_FAILED, options.replyToastMs)
      } finally {
        inFlight = false
      }
    },

    dispose() {
      disposed = true
      stopTimer()
    },
  }
}
