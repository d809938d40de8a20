// Pure rules of the member centre: what the review-mode switch hides, the membership texts by
// `levelnum`, the guardian relations, the birthday range and the personal-details save body.

import type { PlatformName } from '@/platform'

/** The configuration entry of keycode "isiosaccept"; `value` 1 is review mode. */
export interface SysConfig {
  value?: number | string
  [field: string]: unknown
}

/** What a page holds for the configuration: a record, or "" / null when none is known. */
export type ConfigHeld = SysConfig | '' | null | undefined

export function isConfigRecord(config: unknown): config is SysConfig {
  return config !== null && typeof config === 'object' && !Array.isArray(config)
}

export function isReviewMode(config: unknown): boolean {
  return isConfigRecord(config) && Number(config.value) === 1
}

/** Shown only while the configuration is a record that does not say review mode. */
export function offeredOutsideReview(config: unknown): boolean {
  return isConfigRecord(config) && !isReviewMode(config)
}

/** The configuration as the my tab holds it after its init: the stored entry on iOS, else an empty record. */
export function myTabConfig(platformName: PlatformName, stored: unknown): ConfigHeld {
  if (platformName !== 'ios') return {}
  return isConfigRecord(stored) ? stored : ''
}

export interface MyTabVisibility {
  /** Reservations, membership and honours. */
  starred: boolean
  devices: boolean
}

export function myTabVisibility(config: unknown): MyTabVisibility {
  return { starred: offeredOutsideReview(config), devices: !isReviewMode(config) }
}

/** `sourcetype` of the device lists: 1 iOS, 0 Android, 2 any other platform. */
export function sourcetypeFor(platformName: PlatformName): 0 | 1 | 2 {
  if (platformName === 'ios') return 1
  if (platformName === 'android') return 0
  return 2
}

export const LEVEL_NAMES: Readonly<Record<number, string>> = {
  1: '一星会员',
  2: '二星会员',
  3: '三星会员',
  4: 'Varnel会员',
  5: 'Varnel会员副卡',
}

/** `levelnum` as a number; empty or unreadable counts as 0 (no membership). */
export function levelNumber(levelnum: unknown): number {
  if (levelnum === null || levelnum === undefined || levelnum === '') return 0
  const n = Number(levelnum)
  return Number.isFinite(n) ? n : 0
}

export function hasMembership(levelnum: unknown): boolean {
  return levelNumber(levelnum) > 0
}

/** The my tab's membership line, or null for a member without a level. */
export function membershipLine(levelnum: unknown): string | null {
  const n = levelNumber(levelnum)
  return n > 0 ? `当前为${LEVEL_NAMES[n] ?? ''}` : null
}

/** The greeting under the name on the membership page. */
export function memberGreeting(levelnum: unknown): string {
  const name = LEVEL_NAMES[levelNumber(levelnum)]
  return name ? `恭喜你！当前为${name}` : '当前未开通VIP'
}

/** The star badge of the member card: levels 1 to 3 only. */
export function levelBadge(levelnum: unknown): 1 | 2 | 3 | null {
  const n = levelNumber(levelnum)
  return n === 1 || n === 2 || n === 3 ? n : null
}

/** Stars on a membership tile: as many as the level, for levels below 4. */
export function tileStars(levelnum: unknown): number {
  const n = levelNumber(levelnum)
  return n > 0 && n < 4 ? Math.floor(n) : 0
}

export interface LevelGoods {
  id: number | string
  title?: string
  total?: number | string
  goodsdetail?: string
  levelnum?: number | string
  [field: string]: unknown
}

/** The goods row shown for a member: the last row of the member's level, else the first row. */
export function selectedLevelGoods(goods: LevelGoods[], memberLevelnum: unknown): LevelGoods | null {
  if (goods.length === 0) return null
  const level = levelNumber(memberLevelnum)
  if (level <= 0) return goods[0]
  const matching = goods.filter((row) => levelNumber(row.levelnum) === level)
  return matching.length > 0 ? matching[matching.length - 1] : null
}

export const RELATIONS = ['父母', '配偶', '子女', '亲朋好友', '其他'] as const
/** "子女", for a member record that carries no relation. */
export const DEFAULT_RELATION = 2

/** A stored relation as the picker index; 0 ("父母") is a value, only an absent one takes the default. */
export function loadRelation(value: unknown): number {
  if (value === null || value === undefined || value === '') return DEFAULT_RELATION
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n < RELATIONS.length ? n : DEFAULT_RELATION
}

export const SEXES = ['女', '男'] as const

export const BIRTHDAY_MIN = '1920-01-01'

const pad2 = (n: number) => String(n).padStart(2, '0')

/** A day in the phone's zone as "YYYY-MM-DD". */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`
}

/** "YYYY-MM-DD" (a time after it is ignored) as midnight of that day in the phone's zone. */
export function parseDay(text: unknown): Date | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(String(text ?? '').trim())
  if (!match) return null
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
  return Number.isNaN(date.getTime()) ? null : date
}

/** The birthday pickers run from 1920-01-01 to today. */
export function birthdayRange(now: number): { min: Date; max: Date } {
  const today = new Date(now)
  return { min: parseDay(BIRTHDAY_MIN)!, max: new Date(today.getFullYear(), today.getMonth(), today.getDate()) }
}

/** The picker's value for a day text: year, month and day as two-digit texts. */
export function dayColumns(text: string): string[] {
  const date = parseDay(text)
  return date ? dayText(date).split('-') : []
}

/** The fields the personal-details form edits, in the order they are sent. */
export const PERSONAL_DETAILS_KEYS = [
  'head',
  'realname',
  'sex',
  'birthday',
  'height',
  'weight',
  'mobile',
  'guardian',
  'guardianmobile',
  'guardiantype',
  'guardiantwo',
  'guardiantwomobile',
  'guardiantwotype',
] as const

export interface PersonalDetailsForm {
  head: string
  realname: string
  sex: number | string
  /** The birthday; sent as `birthday`. */
  date: string
  height: number | string
  weight: number | string
  mobile: string
  guardian: string
  guardianmobile: string
  guardiantype: number
  guardiantwo: string
  guardiantwomobile: string
  guardiantwotype: number
}

/** The save body: every field as the form holds it, typed texts staying texts. */
/** The save body; without a chosen birthday none is sent, so the server keeps none. */
export function personalDetailsBody(form: PersonalDetailsForm): Partial<Record<(typeof PERSONAL_DETAILS_KEYS)[number], unknown>> {
  return {
    head: form.head,
    realname: form.realname,
    sex: form.sex,
    ...(form.date ? { birthday: form.date } : {}),
    height: form.height,
    weight: form.weight,
    mobile: form.mobile,
    guardian: form.guardian,
    guardianmobile: form.guardianmobile,
    guardiantype: form.guardiantype,
    guardiantwo: form.guardiantwo,
    guardiantwomobile: form.guardiantwomobile,
    guardiantwotype: form.guardiantwotype,
  }
}

const BEIJING_OFFSET_MS = 8 * 3600 * 1000

/**
 * The level shown by the stand-alone my page: 1 while `enddate` (a Beijing date, valid through
 * that day, or a Beijing date and time) lies ahead, -1 once it has passed, null without one.
 */
export function levelByEnddate(enddate: unknown, now: number): 1 | -1 | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(String(enddate ?? '').trim())
  if (!match) return null
  const [, y, mo, d, h, mi, s] = match
  const end =
    h === undefined
      ? Date.UTC(Number(y), Number(mo) - 1, Number(d) + 1) - BEIJING_OFFSET_MS
      : Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s ?? 0)) - BEIJING_OFFSET_MS
  return now < end ? 1 : -1
}

/** An avatar path of the server under the object-storage base; null when the member has none. */
export function avatarUrl(head: unknown, imgUrl: string): string | null {
  return typeof head === 'string' && head !== '' ? imgUrl + head : null
}
