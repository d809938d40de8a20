// Sign-in and sign-out, SMS codes, registration, password reset and the WeChat sign-in
// with mobile binding.

import { hashPassword, MSG_PASSWORD_LOCKED, verifyPassword } from '../auth'
import { int, MOBILE_PATTERN, ok, refuse, text, type Envelope } from '../envelope'
import { newPictureCode } from '../pictureCode'
import { open, signedIn, type PublicContext, type Route } from '../router'
import { isSmsType, SMS_TYPE } from '../sms'
import type { StandinState } from '../state'
import { nextId, type MemberRow, type UserRow } from '../store'
import { beijingDateTime } from '../time'

/**
 * Both bounds are inclusive: 6 and 20 characters pass, 5 and 21 are refused. The refusal text is
 * built from these constants, so it follows a change here.
 */
export const PASSWORD_MIN_LENGTH = 6
export const PASSWORD_MAX_LENGTH = 20
export const TEXT_MAX_LENGTH = 50
const OPEN_ID_MAX_LENGTH = 128

/** What sign-in, registration and the WeChat sign-in hand back; stored by the app as "user". */
export interface LoginRecord {
  token: string
  id: number
  username: string
  memberId: number
  realname: string
}

/**
 * Issues a new session on each call and checks no credentials itself, so a caller must have
 * settled who the user is first. A user without a member row still signs in, with an empty
 * realname.
 */
function signIn(state: StandinState, user: UserRow): LoginRecord {
  const session = state.sessions.issue(user.id, user.memberId)
  return {
    token: session.token,
    id: user.id,
    username: user.username,
    memberId: user.memberId,
    realname: state.member(user.memberId)?.realname ?? '',
  }
}

/** A new account for a proven mobile number; `passwordHash` empty for a WeChat-created one. */
function createAccount(state: StandinState, mobile: string, passwordHash: string, realname: string): UserRow {
  const created = beijingDateTime(state.now())
  // The user and member rows point at each other, so both ids are drawn before either row is
  // built. Nothing awaits between drawing the ids and pushing the rows, so no other request can
  // draw the same ones.
  const user: UserRow = {
    id: nextId(state.data.users),
    username: mobile,
    passwordHash,
    memberId: nextId(state.data.members),
    openId: '',
    create_time: created,
  }
  const member: MemberRow = {
    id: user.memberId,
    user_id: user.id,
    realname,
    mobile,
    head: '',
    sex: '',
    birthday: '',
    height: 0,
    weight: 0,
    create_time: created,
    levelnum: '',
    enddate: '',
    member_levle_id: 0,
    credits: 0,
    isagreement: 0,
    risk_assess: '',
    iscid: 0,
    cid: '',
    guardian: '',
    guardianmobile: '',
    guardiantype: 2,
    guardiantwo: '',
    guardiantwomobile: '',
    guardiantwotype: 2,
    remark: '您还不是会员，',
    userhead: '',
    administratorname: '',
    content: '',
  }
  state.data.users.push(user)
  state.data.members.push(member)
  return user
}

/** The first failed check of a form, in the order given; null when all pass. */
function firstFailure(checks: [boolean, string][]): Envelope<null> | null {
  // Every condition has already been evaluated when the list arrives, so a check must not rely on
  // an earlier one having passed. Order only decides which message wins.
  const failed = checks.find(([bad]) => bad)
  return failed ? refuse(failed[1]) : null
}

/**
 * Turns a message into an envelope so that it can be chained with ?? beside the other checks.
 */
function refuseIf(problem: string | null): Envelope<null> | null {
  return problem === null ? null : refuse(problem)
}

/** The mobile number and SMS code fields of a form that proves a number. */
function proveMobile(ctx: PublicContext): { mobile: string; failure: Envelope<null> | null } {
  // Only the form is checked here; the code itself is tested later, by the caller's sms.consume.
  // The mobile comes back even on failure, so callers must look at `failure` before using it.
  const mobile = text(ctx.fields, 'mobile')
  const smscode = text(ctx.fields, 'smscode')
  const failure = firstFailure([
    [mobile === '', '请输入手机号码'],
    [!MOBILE_PATTERN.test(mobile), '请输入正确的手机号码'],
    [smscode === '', '请输入验证码'],
  ])
  return { mobile, failure }
}

/** Passwords are taken as typed: spaces are part of them. */
function passwordField(ctx: PublicContext): string {
  // A missing or non-string password becomes an empty one, which the callers refuse as not filled
  // in.
  return typeof ctx.fields.password === 'string' ? ctx.fields.password : ''
}

function passwordProblem(password: string): string | null {
  if (password === '') return '请输入密码'
  if (password.length < PASSWORD_MIN_LENGTH || password.length > PASSWORD_MAX_LENGTH) {
    return `密码长度为${PASSWORD_MIN_LENGTH}-${PASSWORD_MAX_LENGTH}位`
  }
  return null
}

export const accountRoutes: Route[] = [
  open('POST', '/system/auth/login', async (ctx) => {
    const username = text(ctx.fields, 'username')
    const password = passwordField(ctx)
    // Only emptiness is refused here. A badly formed number or a password of impossible length
    // falls through to the general answer below and counts as a failed attempt.
    const missing = firstFailure([
      [username === '', '请输入手机号码'],
      [password === '', '请输入密码'],
    ])
    if (missing) return missing
    // Counted per number typed, known or not, so a lock tells nothing about accounts either.
    const failures = ctx.state.passwordFailures
    if (failures.isLocked(username)) return refuse(MSG_PASSWORD_LOCKED)
    const user = ctx.state.userByMobile(username)
    // An account without a password hash, such as one made by the WeChat binding, can't sign in
    // here. The await lets other sign-ins for the same number run, which is why the lock is read
    // again afterwards.
    const right = user !== undefined && user.passwordHash !== '' && (await verifyPassword(password, user.passwordHash))
    // Guesses sent together: once five of them have failed, the rest learn nothing.
    if (failures.isLocked(username)) return refuse(MSG_PASSWORD_LOCKED)
    // One answer for an unknown number and a wrong password: no probing for accounts.
    if (!right) {
      failures.failed(username)
      return refuse('账号或密码错误')
    }
    failures.succeeded(username)
    return ok(signIn(ctx.state, user), '登录成功')
  }),

  signedIn('POST', '/system/auth/logout', (ctx) => {
    // Ends just the session that made the request; the member's other sessions stay, unlike after
    // a password reset.
    ctx.state.sessions.end(ctx.session.token)
    ctx.state.endSessions([ctx.session.token])
    return ok(null, '退出成功')
  }),

  signedIn('GET', '/system/user/info', (ctx) => {
    const user = ctx.state.data.users.find((u) => u.id === ctx.session.userId)
    if (!user) return refuse('用户不存在')
    return ok({
      id: user.id,
      username: user.username,
      memberId: user.memberId,
      realname: ctx.member.realname,
      create_time: user.create_time,
    })
  }),

  open('GET', '/system/system/getSmscode', (ctx) => {
    const mobile = text(ctx.fields, 'mobile')
    const type = int(ctx.fields, 'type')
    const invalid = firstFailure([
      [mobile === '', '请输入手机号码'],
      [!MOBILE_PATTERN.test(mobile), '请输入正确的手机号码'],
    ])
    if (invalid) return invalid
    if (!isSmsType(type)) return refuse('验证码类型错误')
    const registered = ctx.state.userByMobile(mobile) !== undefined
    // Registering needs a free number and a reset needs a registered one. The WeChat type passes
    // either way, because binding can link an existing account or create one.
    if (type === SMS_TYPE.register && registered) return refuse('该手机号已注册')
    if (type === SMS_TYPE.password && !registered) return refuse('该手机号未注册')
    const issued = ctx.state.sms.issue(mobile, type)
    if (!issued.ok) return refuse(issued.msg)
    // Called only once a code was really issued. The reply never carries the code; the hook is
    // what passes it on, and main.ts prints it to the console.
    ctx.state.hooks.onSms?.(issued.sms)
    return ok(null, '验证码已发送')
  }),

  open('GET', '/img/code', () => {
    const { randomNum, base64Code } = newPictureCode()
    return ok({ randomNum, base64Code })
  }),

  open('POST', '/system/system/register', async (ctx) => {
    const realname = text(ctx.fields, 'realname')
    const { mobile, failure } = proveMobile(ctx)
    const password = passwordField(ctx)
    // The ?? chain stops at the first refusal, so a form with no name and a bad mobile hears about
    // the name. The account lookup runs only when all the fields before it are in order.
    const invalid =
      refuseIf(realname === '' ? '请输入姓名' : null) ??
      failure ??
      refuseIf(passwordProblem(password)) ??
      firstFailure([
        [realname.length > TEXT_MAX_LENGTH, '姓名过长'],
        [ctx.state.userByMobile(mobile) !== undefined, '该手机号已注册'],
      ])
    if (invalid) return invalid
    // The code is presented only after the other checks, so a form refused for a short password,
    // say, never reaches it.
    const check = ctx.state.sms.consume(mobile, SMS_TYPE.register, text(ctx.fields, 'smscode'))
    if (!check.ok) return refuse(check.msg)
    const passwordHash = await hashPassword(password)
    // The number may have been registered by another request while the hash was made.
    if (ctx.state.userByMobile(mobile)) return refuse('该手机号已注册')
    // createAccount runs before signIn, as its argument. With no await since the lookup above, two
    // requests for one number can't both create an account.
    return ok(signIn(ctx.state, createAccount(ctx.state, mobile, passwordHash, realname)), '注册成功')
  }),

  open('POST', '/system/system/findWrd', async (ctx) => {
    const { mobile, failure } = proveMobile(ctx)
    const password = passwordField(ctx)
    const invalid = failure ?? refuseIf(passwordProblem(password))
    if (invalid) return invalid
    if (!ctx.state.userByMobile(mobile)) return refuse('该手机号未注册')
    const check = ctx.state.sms.consume(mobile, SMS_TYPE.password, text(ctx.fields, 'smscode'))
    if (!check.ok) return refuse(check.msg)
    const passwordHash = await hashPassword(password)
    // Looked up again after the wait: the data may have been replaced meanwhile.
    const user = ctx.state.userByMobile(mobile)
    if (!user) return refuse('该手机号未注册')
    user.passwordHash = passwordHash
    // Sign-in counts failures under the number typed, so the reset reports success under that same
    // key.
    ctx.state.passwordFailures.succeeded(mobile)
    // A new password signs out every device that knew the old one.
    ctx.state.endSessions(ctx.state.sessions.endUser(user.id))
    return ok(null, '密码修改成功')
  }),

  open('GET', '/system/weixin/login/:openId', (ctx) => {
    const openId = ctx.params.openId!
    const user = ctx.state.data.users.find((u) => u.openId !== '' && u.openId === openId)
    if (!user) return refuse('该微信号尚未绑定手机号')
    return ok(signIn(ctx.state, user), '登录成功')
  }),

  open('POST', '/system/system/weiXinBindMobile', (ctx) => {
    const openId = text(ctx.fields, 'openId')
    if (openId === '' || openId.length > OPEN_ID_MAX_LENGTH) return refuse('微信授权信息错误')
    const { mobile, failure } = proveMobile(ctx)
    if (failure) return failure
    const existing = ctx.state.userByMobile(mobile)
    if (existing && existing.openId !== '' && existing.openId !== openId) return refuse('该手机号已绑定其他微信号')
    // Together with the check above this keeps the pairing one to one. Binding the same pair again
    // passes both and simply signs in.
    const boundElsewhere = ctx.state.data.users.find((u) => u.openId === openId && u.username !== mobile)
    if (boundElsewhere) return refuse('该微信号已绑定其他手机号')
    const check = ctx.state.sms.consume(mobile, SMS_TYPE.wechatBind, text(ctx.fields, 'smscode'))
    if (!check.ok) return refuse(check.msg)
    // A new account gets no password hash, so password sign-in refuses it until findWrd sets one.
    const user = existing ?? createAccount(ctx.state, mobile, '', '')
    user.openId = openId
    return ok({ ...signIn(ctx.state, user), mark: existing ? 'exist' : 'new' }, '绑定成功')
  }),
]
