// SMS verification codes, one live code per mobile number and purpose. A code proves the
// number only for the purpose it was issued for, only until it expires, and only once.

import { randomInt } from 'node:crypto'
import type { Clock } from './time'

export const SMS_TYPE = { register: 1, password: 2, wechatBind: 3 } as const
export type SmsType = (typeof SMS_TYPE)[keyof typeof SMS_TYPE]

export const SMS_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_CODE_LENGTH = 6

export function isSmsType(n: number | null): n is SmsType {
  return n === 1 || n === 2 || n === 3
}

export interface SmsMessage {
  mobile: string
  type: SmsType
  code: string
  issuedAt: number
  expiresAt: number
}

/** Wrong codes typed against one live code before it is void. */
export const SMS_MAX_TRIES = 5
/**
 * The least time between two codes for one mobile. The app's count-down starts at 60 on the
 * reply and offers the button again 59 s later, so that press must still be served.
 */
export const SMS_RESEND_INTERVAL_MS = 59 * 1000
export const SMS_MAX_PER_HOUR = 10
const HOUR_MS = 60 * 60 * 1000
/** Above this many tracked numbers, those with nothing left to remember are dropped. */
const SWEEP_ABOVE = 1000
/** Numbers that may hold codes of the last hour at once: a flood over many numbers stops here. */
export const SMS_MAX_TRACKED_MOBILES = 10_000

export const MSG_SMS_TOO_SOON = '验证码发送过于频繁，请稍后再试'
export const MSG_SMS_HOURLY = '验证码获取次数过多，请1小时后再试'
export const MSG_SMS_WRONG = '验证码错误'
export const MSG_SMS_VOID = '验证码错误次数过多，请重新获取'
export const MSG_SMS_EXPIRED = '验证码已过期，请重新获取'

export type SmsCheck = { ok: true } | { ok: false; msg: string }
export type SmsIssue = { ok: true; sms: SmsMessage } | { ok: false; msg: string }

interface LiveCode {
  sms: SmsMessage
  wrongTries: number
}

export class SmsCodes {
  private readonly live = new Map<string, LiveCode>()
  private readonly lastByMobile = new Map<string, SmsMessage>()
  /** issue times of the last hour, per mobile */
  private readonly issued = new Map<string, number[]>()

  constructor(private readonly now: Clock) {}

  /** A new code for the mobile, unless it had one too recently or too often this hour. */
  issue(mobile: string, type: SmsType): SmsIssue {
    const issuedAt = this.now()
    this.sweep(issuedAt)
    const times = (this.issued.get(mobile) ?? []).filter((t) => issuedAt - t < HOUR_MS)
    const latest = times[times.length - 1]
    if (latest !== undefined && issuedAt - latest < SMS_RESEND_INTERVAL_MS) return { ok: false, msg: MSG_SMS_TOO_SOON }
    if (times.length >= SMS_MAX_PER_HOUR) return { ok: false, msg: MSG_SMS_HOURLY }
    if (!this.issued.has(mobile) && this.issued.size >= SMS_MAX_TRACKED_MOBILES) return { ok: false, msg: MSG_SMS_TOO_SOON }
    times.push(issuedAt)
    this.issued.set(mobile, times)

    const code = String(randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0')
    const sms = { mobile, type, code, issuedAt, expiresAt: issuedAt + SMS_CODE_TTL_MS }
    this.live.set(key(mobile, type), { sms, wrongTries: 0 })
    this.lastByMobile.set(mobile, sms)
    return { ok: true, sms }
  }

  /** Checks a typed code; a matching live code is used up, and so is one guessed at too often. */
  consume(mobile: string, type: SmsType, code: string): SmsCheck {
    const live = this.live.get(key(mobile, type))
    if (!live) return { ok: false, msg: MSG_SMS_WRONG }
    if (live.sms.code !== code) {
      live.wrongTries++
      if (live.wrongTries < SMS_MAX_TRIES) return { ok: false, msg: MSG_SMS_WRONG }
      this.live.delete(key(mobile, type))
      return { ok: false, msg: MSG_SMS_VOID }
    }
    this.live.delete(key(mobile, type))
    if (this.now() >= live.sms.expiresAt) return { ok: false, msg: MSG_SMS_EXPIRED }
    return { ok: true }
  }

  last(mobile: string): SmsMessage | null {
    return this.lastByMobile.get(mobile) ?? null
  }

  clear(): void {
    this.live.clear()
    this.lastByMobile.clear()
    this.issued.clear()
  }

  /** Keeps memory bounded when many numbers ask: forgets what can no longer matter. */
  private sweep(now: number): void {
    if (this.issued.size > SWEEP_ABOVE) {
      for (const [mobile, times] of this.issued) if (now - times[times.length - 1]! >= HOUR_MS) this.issued.delete(mobile)
    }
    if (this.live.size > SWEEP_ABOVE) {
      for (const [k, live] of this.live) if (now >= live.sms.expiresAt) this.live.delete(k)
    }
    if (this.lastByMobile.size > SWEEP_ABOVE) {
      for (const [mobile, sms] of this.lastByMobile) if (now >= sms.expiresAt) this.lastByMobile.delete(mobile)
    }
  }
}

function key(mobile: string, type: SmsType): string {
  return `${type}:${mobile}`
}
