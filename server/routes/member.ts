// The member record and what hangs on it: profile saves, push settings, the agreement,
// the emergency contact and the credits levels.

import { int, isRecord, num, ok, refuse, text, type Fields } from '../envelope'
import { signedIn, type MemberContext, type Route } from '../router'
import { memberView, type MemberRow } from '../store'
import { beijingDate, parseDay } from '../time'
import { TEXT_MAX_LENGTH } from './account'

export const HEIGHT_MAX_CM = 300
export const WEIGHT_MAX_KG = 500
export const GUARDIAN_RELATIONS = [0, 1, 2, 3, 4] as const
const EARLIEST_BIRTHDAY = '1900-01-01'
const HEAD_PATH_MAX_LENGTH = 255

type Checked = { ok: true; value: string | number } | { ok: false; msg: string }
type FieldRule = (fields: Fields, key: string, ctx: MemberContext) => Checked

const fail = (msg: string): Checked => ({ ok: false, msg })
const pass = (value: string | number): Checked => ({ ok: true, value })

function shortText(msg: string): FieldRule {
  return (fields, key) => {
    const raw = fields[key]
    if (raw !== null && typeof raw !== 'string' && typeof raw !== 'number') return fail(msg)
    const value = text(fields, key)
    return value.length <= TEXT_MAX_LENGTH ? pass(value) : fail(msg)
  }
}

function numberIn(min: number, max: number, msg: string): FieldRule {
  return (fields, key) => {
    const value = num(fields, key)
    return value !== null && value > min && value <= max ? pass(value) : fail(msg)
  }
}

function choice(allowed: readonly number[], msg: string): FieldRule {
  return (fields, key) => {
    const value = int(fields, key)
    return value !== null && allowed.includes(value) ? pass(value) : fail(msg)
  }
}

/** The fields a member may change, with the check each value must pass. */
const EDITABLE: Record<string, FieldRule> = {
  // an object-storage path as the picture upload hands it out
  head: (fields, key) => {
    const value = text(fields, key)
    const safe = /^[A-Za-z0-9_\-./]*$/.test(value) && !value.includes('..') && !value.startsWith('/')
    return safe && value.length <= HEAD_PATH_MAX_LENGTH ? pass(value) : fail('头像地址无效')
  },
  realname: (fields, key) => {
    const value = text(fields, key)
    if (value === '') return fail('请填写姓名')
    return value.length <= TEXT_MAX_LENGTH ? pass(value) : fail('姓名过长')
  },
  // A member who skipped the first profile step has no sex yet: an empty one keeps what is stored.
  sex: (fields, key, ctx) => (text(fields, key) === '' ? pass(ctx.member.sex) : choice([0, 1], '性别无效')(fields, key, ctx)),
  birthday: (fields, key, ctx) => {
    const value = text(fields, key)
    const today = beijingDate(ctx.state.now())
    // Zero-padded day texts compare as days.
    const valid = parseDay(value) !== null && value >= EARLIEST_BIRTHDAY && value <= today
    return valid ? pass(value) : fail('出生日期无效')
  },
  height: numberIn(0, HEIGHT_MAX_CM, '请填写正确的身高'),
  weight: numberIn(0, WEIGHT_MAX_KG, '请填写正确的体重'),
  // The number is proven by SMS at registration or binding; a profile save cannot change it.
  mobile: (fields, key, ctx) => (text(fields, key) === ctx.member.mobile ? pass(ctx.member.mobile) : fail('手机号不能在此修改')),
  guardian: shortText('监护人姓名过长'),
  guardianmobile: shortText('监护人电话过长'),
  guardiantype: choice(GUARDIAN_RELATIONS, '监护人关系无效'),
  guardiantwo: shortText('监护人姓名过长'),
  guardiantwomobile: shortText('监护人电话过长'),
  guardiantwotype: choice(GUARDIAN_RELATIONS, '监护人关系无效'),
}

/** The `:id` of the path names the signed-in member or the request is refused. */
function ownMember(ctx: MemberContext): boolean {
  return int(ctx.params, 'id') === ctx.member.id
}

export const memberRoutes: Route[] = [
  signedIn('GET', '/member/member/memberinfo', (ctx) => ok(memberView(ctx.member, ctx.state.now()))),

  signedIn('PUT', '/member/member/save', (ctx) => {
    if (!isRecord(ctx.body)) return refuse('请求数据格式错误')
    const body = ctx.body
    const changes: Partial<Record<keyof MemberRow, string | number>> = {}
    // Fields beyond the editable ones (id, levelnum, credits ...) are ignored.
    for (const [key, rule] of Object.entries(EDITABLE)) {
      if (!(key in body) || body[key] === undefined) continue
      const checked = rule(body, key, ctx)
      if (!checked.ok) return refuse(checked.msg)
      changes[key as keyof MemberRow] = checked.value
    }
    Object.assign(ctx.member, changes)
    return ok(memberView(ctx.member, ctx.state.now()), '保存成功')
  }),

  signedIn('PUT', '/member/member/updateCid/:id', (ctx) => {
    if (!ownMember(ctx)) return refuse('无权操作')
    const cid = text(ctx.fields, 'cid')
    if (cid === '' || cid.length > 128) return refuse('推送标识无效')
    ctx.member.cid = cid
    return ok(null)
  }),

  // `cid` 0 switches personalised push off (`iscid` 1), 1 switches it on (`iscid` 0).
  signedIn('PUT', '/member/member/delectCid/:id', (ctx) => {
    if (!ownMember(ctx)) return refuse('无权操作')
    const cid = int(ctx.fields, 'cid')
    if (cid !== 0 && cid !== 1) return refuse('参数错误')
    ctx.member.iscid = cid === 0 ? 1 : 0
    return ok(null, cid === 0 ? '已关闭个性化推送' : '已开启个性化推送')
  }),

  signedIn('GET', '/member/member/isagreement', (ctx) => {
    ctx.member.isagreement = 1
    return ok(null)
  }),

  signedIn('GET', '/member/contacts/info', (ctx) => {
    const contact = ctx.state.data.contacts.find((c) => c.memberid === ctx.member.id)
    return contact ? ok(contact) : refuse('暂未设置紧急联系人')
  }),

  signedIn('GET', '/member/memberLevel/leveltitle/:credits', (ctx) => {
    const reached = num(ctx.params, 'credits')
    if (reached === null) return refuse('参数错误')
    const next = ctx.state.data.levels
      .filter((l) => l.credits > reached)
      .sort((a, b) => a.credits - b.credits)[0]
    if (!next) return refuse('已是最高等级')
    return ok({ title: next.title, credits: Math.max(next.credits - ctx.member.credits, 0) })
  }),

  signedIn('GET', '/member/memberLevel/:id', (ctx) => {
    const id = int(ctx.params, 'id')
    const level = ctx.state.data.levels.find((l) => l.id === id)
    return level ? ok(level) : refuse('等级不存在')
  }),
]
