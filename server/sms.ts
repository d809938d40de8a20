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

export type SmsCheck = { ok: true } | { ok: false; msg: string }

export class SmsCodes {
  private readonly live = new Map<string, SmsMessage>()
  private readonly lastByMobile = new Map<string, SmsMessage>()

  constructor(private readonly now: Clock) {}

  issue(mobile: string, type: SmsType): SmsMessage {
    const issuedAt = this.now()
    const code = String(randomInt(0, 10 ** SMS_CODE_LENGTH)).padStart(SMS_CODE_LENGTH, '0')
    const sms = { mobile, type, code, issuedAt, expiresAt: issuedAt + SMS_CODE_TTL_MS }
    this.live.set(key(mobile, type), sms)
    this.lastByMobile.set(mobile, sms)
    return sms
  }

  /** Checks a typed code; a matching live code is used up. */
  consume(mobile: string, type: SmsType, code: string): SmsCheck {
    const sms = this.live.get(key(mobile, type))
    if (!sms || sms.code !== code) return { ok: false, msg: '验证码错误' }
    if (this.now() >= sms.expiresAt) {
      this.live.delete(key(mobile, type))
      return { ok: false, msg: '验证码已过期，请重新获取' }
    }
    this.live.delete(key(mobile, type))
    return { ok: true }
  }

  last(mobile: string): SmsMessage | null {
    return this.lastByMobile.get(mobile) ?? null
  }

  clear(): void {
    this.live.clear()
    this.lastByMobile.clear()
  }
}

function key(mobile: string, type: SmsType): string {
  return `${type}:${mobile}`
}
