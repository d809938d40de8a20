// The account forms judge nothing but emptiness, in a fixed order: the first empty field is
// named in a toast and nothing is sent. Everything else (codes, numbers, passwords) is the
// server's to judge, and its `msg` answers.

import { platform } from '@/platform'
import { isEnvelope } from '@/request/request'

/** Toasts of the sign-in, registration and binding forms. */
export const TOAST_SHORT_MS = 1000
/** The usual toast of the app. */
export const TOAST_MS = 2000

export const TICK_MISSING = '请仔细阅读并同意用户协议与隐私政策'
export const REQUEST_FAILED = '请求数据接口异常！'
/** In the page while its content is on its way, and instead of it when none came. */
export const CONTENT_LOADING = '正在加载...'
export const CONTENT_FAILED = '内容加载失败，请返回后重试'

export type Check = [failed: boolean, message: string]

/** The message of the first failed check, or null when every check passes. */
export function firstProblem(checks: Check[]): string | null {
  return checks.find(([failed]) => failed)?.[1] ?? null
}

export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

export interface RegisterForm {
  realname: string
  mobile: string
  smscode: string
  password: string
}

export function registerProblem(form: RegisterForm): string | null {
  return firstProblem([
    [isEmpty(form.realname), '请输入姓名'],
    [isEmpty(form.mobile), '请输入手机号码'],
    [isEmpty(form.smscode), '请输入验证码'],
    [isEmpty(form.password), '请输入密码'],
  ])
}

export interface PasswordForm {
  mobile: string
  smscode: string
  password: string
}

export function passwordProblem(form: PasswordForm): string | null {
  return firstProblem([
    [isEmpty(form.mobile), '请输入手机号码'],
    [isEmpty(form.smscode), '请输入验证码'],
    [isEmpty(form.password), '请输入密码'],
  ])
}

export interface BindForm {
  /** The `openId` of the stored WeChat user information, empty when there is none. */
  openId: string
  mobile: string
  smscode: string
}

export function bindProblem(form: BindForm): string | null {
  return firstProblem([
    [isEmpty(form.openId), '微信授权信息错误'],
    [isEmpty(form.mobile), '请输入手机号码'],
    [isEmpty(form.smscode), '请输入验证码'],
  ])
}

export interface PersonalDetailsChecked {
  realname: unknown
  mobile: unknown
  height: unknown
  weight: unknown
}

export function personalDetailsProblem(form: PersonalDetailsChecked): string | null {
  return firstProblem([
    [isEmpty(form.realname), '请填写姓名'],
    [isEmpty(form.mobile), '请填写手机号'],
    [!(Number(form.height) > 0), '请填写身高'],
    // 0 is what the form holds while no weight is known.
    [isEmpty(form.weight) || Number(form.weight) === 0, '请填写体重'],
  ])
}

/** Step 2 of the first-run profile: both rulers must have been moved. */
export function profileProblem(weight: number | '', height: number | ''): string | null {
  return firstProblem([
    [weight === '', '请选择体重'],
    [height === '', '请选择身高'],
  ])
}

/**
 * The server's own words for a reply: its `msg` when the reply is the envelope and carries one,
 * otherwise the fixed text for a failed request, so the member never sees an empty toast.
 */
export function replyMessage(reply: unknown): string {
  const msg = isEnvelope(reply) ? reply.msg : undefined
  return typeof msg === 'string' && msg.trim() !== '' ? msg : REQUEST_FAILED
}

/** A toast without icon. */
export function toast(title: string, duration: number = TOAST_MS): void {
  platform.feedback.toast({ title, icon: 'none', duration })
}

/** The status of a rejected request for the console; the rejection carries the sent options. */
export function failureText(err: unknown): string {
  const failure = err as { statusCode?: unknown; errMsg?: unknown } | null
  if (typeof failure?.statusCode === 'number') return `status ${failure.statusCode}`
  if (typeof failure?.errMsg === 'string') return failure.errMsg
  return String(err)
}
