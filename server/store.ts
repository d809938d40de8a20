// The stand-in's data: typed tables seeded from fixtures/, kept in memory, and optionally
// saved to a JSON file after each change. Field names are the server's own.

import { existsSync, readFileSync, readdirSync, renameSync, writeFileSync } from 'node:fs'
import { hashPasswordSync } from './auth'
import { ageOn } from './time'
import { seedMall, type MallData } from './mallData'
import { seedMeterRecords } from './homeSeed'
import { seedBandRecords } from './bandRecords'
import { seedHandRecords, seedLipidRecords, type HandRecords } from './handRecords'

export interface UserRow {
  id: number
  username: string
  /** scrypt hash; "" for an account created by WeChat binding, which has no password yet. */
  passwordHash: string
  memberId: number
  openId: string
  create_time: string
}

export interface MemberRow {
  id: number
  user_id: number
  realname: string
  mobile: string
  head: string
  sex: number | ''
  birthday: string
  height: number
  weight: number
  create_time: string
  levelnum: number | ''
  enddate: string
  member_levle_id: number
  credits: number
  isagreement: number
  risk_assess: number | ''
  iscid: number
  cid: string
  guardian: string
  guardianmobile: string
  guardiantype: number
  guardiantwo: string
  guardiantwomobile: string
  guardiantwotype: number
  remark: string
  userhead: string
  administratorname: string
  content: string
}

export interface ContactRow {
  id: number
  memberid: number
  name: string
  mobile: string
  relation: number
}

export interface ArticleRow {
  id: number
  keycode: string
  title: string
  contenttype: number
  content: string
  img_url: string
  link_url: string
  imgUrl: string
  description: string
  create_time: string
}

/** A guidance category: its `keycode` names an article list. */
export interface ArticleTypeRow {
  id: number
  /** the keycode of the list the category belongs to ("expert_guidance") */
  parent: string
  keycode: string
  title: string
}

/** One chat message: `typecode` 0 the member wrote it, 1 the staff. */
export interface InquiryRow {
  id: number
  member_id: number
  user_id: number
  typecode: number
  /** 0 text, 1 picture (`remark` is then the stored path) */
  inquirytype: number
  remark: string
  /** staff messages: 0 unread by the member, 1 read */
  status: number
  create_time: string
}

/** A system message to one member; `readstatus` 0 unread. */
export interface SysMessageRow {
  id: number
  memberid: number
  title: string
  content: string
  readstatus: number
  create_time: string
}

export interface ConfigRow {
  id: number
  keycode: string
  title: string
  value: number | string
}

export interface VersionRow {
  id: number
  /** 1 iOS, 0 every other platform */
  type: number
  versions: string
  explain: string
  iosexplain: string
  androidurl: string
  iosurl: string
  create_time: string
}

/** A level of the credits ladder: reached at `credits`. */
export interface LevelRow {
  id: number
  title: string
  credits: number
}

export interface GoodsRow {
  id: number
  title: string
  goodstype: string
  showtype: number
  total: number
  price: number
  credits: number
  num: number
  buycount: number
  img: string
  status: number
  goodsdetail: string
  /** present on membership goods only */
  levelnum?: number
}

export interface OrderRow {
  id: number
  orderno: string
  /** payment serial, set once paid */
  requestno: string
  memberid: number
  title: string
  /** money amount, two decimals at most */
  total: number
  credits: number
  /** number of items */
  num: number
  /** 0 money, 1 credits */
  type: number
  /** 0 unpaid, 1 paid, 2 shipped, 3 received, 4 cancelled, 5 payment failed */
  status: number
  /** 1 when the order buys a membership level */
  memberlvel: number
  /** the membership level bought; "" for goods */
  levelnum: number | ''
  addressid: number | ''
  addressname: string
  addressmobile: string
  address: string
  ordercompany: string
  create_time: string
  pay_time: string
}

export interface EquipmentRow {
  id: number
  memberid: number
  deviceId: string
  deviceName: string
  typecode: number
  sourcetype: number
  status: number
  create_time: string
}

export interface MeasurementRow {
  id: number
  memberid: number
  create_time: string
  [field: string]: unknown
}

export interface StoredFile {
  contentType: string
  base64: string
  /** the member who uploaded it */
  memberid?: number
  /** bytes of the file */
  size?: number
}

/** A question of the cardiovascular questionnaire; `options`, `bindValue` and `condition` are JSON texts. */
export interface QuestionRow {
  id: number
  uuid: string
  questionNumber: number | string
  title: string
  label: string
  stamp: string
  options: string
  children: QuestionRow[]
  parentUuid: string
  bindValue: string
  property: number | null
  risk: number
  riskValue: string
  dangerLevel: number
  dangerLevelValue: string
  condition: string
}

/** A member's saved answer to one question. */
export interface AnswerRow {
  memberid: number
  id: number
  stamp: string
  select_value: string
}

export interface StandinData {
  users: UserRow[]
  members: MemberRow[]
  contacts: ContactRow[]
  articles: ArticleRow[]
  articleTypes: ArticleTypeRow[]
  inquiries: InquiryRow[]
  messages: SysMessageRow[]
  configs: ConfigRow[]
  versions: VersionRow[]
  levels: LevelRow[]
  goods: GoodsRow[]
  orders: OrderRow[]
  equipment: EquipmentRow[]
  /** measurement record families under "/equipment/<family>/" */
  records: Record<string, MeasurementRow[]>
  /** object storage: path under "/oss/" → file */
  files: Record<string, StoredFile>
  /** banners, carts, order lines, addresses, credits and sign-ins */
  mall: MallData
  /** the cardiovascular question tree */
  questions: QuestionRow[]
  answers: AnswerRow[]
  /** drug dictionary, members' drugs and intake marks, symptoms, smoking and drinking */
  handRecords: HandRecords
}

interface AccountFixture {
  user: Omit<UserRow, 'passwordHash' | 'memberId'> & { password: string }
  member: Omit<MemberRow, 'user_id'>
  contacts: Omit<ContactRow, 'memberid'>[]
  equipment: Omit<EquipmentRow, 'memberid'>[]
}

interface MembersFixture {
  demo: string
  accounts: AccountFixture[]
}

function fixture<T>(name: string): T {
  return JSON.parse(readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8')) as T
}

/** The demo sign-in that the README and the start-up banner name. */
export function demoSignIn(): { mobile: string; password: string } {
  const members = fixture<MembersFixture>('members.json')
  const account = members.accounts.find((a) => a.user.username === members.demo)
  if (!account) throw new Error('fixtures/members.json names no demo account')
  return { mobile: account.user.username, password: account.user.password }
}

// Hashing is deliberately slow; a reset should not pay for it again.
const seedHashes = new Map<string, string>()
function seedHash(password: string): string {
  let hash = seedHashes.get(password)
  if (!hash) {
    hash = hashPasswordSync(password)
    seedHashes.set(password, hash)
  }
  return hash
}

const MEDIA_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', webm: 'video/webm' }

/** The pictures and videos of fixtures/media/, kept in object storage as "media/<name>". */
function mediaFiles(): Record<string, StoredFile> {
  const dir = new URL('./fixtures/media/', import.meta.url)
  const files: Record<string, StoredFile> = {}
  for (const name of existsSync(dir) ? readdirSync(dir) : []) {
    const contentType = MEDIA_TYPES[name.split('.').pop() ?? '']
    if (contentType) files[`media/${name}`] = { contentType, base64: readFileSync(new URL(name, dir)).toString('base64') }
  }
  return files
}

export function seedData(): StandinData {
  const members = fixture<MembersFixture>('members.json')
  const system = fixture<Pick<StandinData, 'configs' | 'versions' | 'levels'>>('system.json')
  const goods = fixture<GoodsRow[]>('goods.json')
  const mall = seedMall(goods)
  const consult = fixture<Pick<StandinData, 'articleTypes' | 'inquiries' | 'messages'>>('consult.json')
  const data: StandinData = {
    users: [],
    members: [],
    contacts: [],
    articles: fixture<ArticleRow[]>('articles.json'),
    articleTypes: consult.articleTypes,
    inquiries: consult.inquiries,
    messages: consult.messages,
    configs: system.configs,
    versions: system.versions,
    levels: system.levels,
    goods,
    orders: mall.orders,
    equipment: [],
    records: fixture<Record<string, MeasurementRow[]>>('records.json'),
    files: { ...mall.files, ...mediaFiles() },
    mall: mall.mall,
    ...fixture<Pick<StandinData, 'questions' | 'answers'>>('health.json'),
    handRecords: seedHandRecords(Date.now()),
  }
  for (const account of members.accounts) {
    const { password, ...user } = account.user
    data.users.push({ ...user, passwordHash: seedHash(password), memberId: account.member.id })
    data.members.push({ ...account.member, user_id: user.id })
    for (const c of account.contacts) data.contacts.push({ ...c, memberid: account.member.id })
    for (const e of account.equipment) data.equipment.push({ ...e, memberid: account.member.id })
  }
  seedMeterRecords(data, Date.now())
  seedBandRecords(data, Date.now())
  seedLipidRecords(data, Date.now())
  return data
}

/** Loads the saved data when the file holds it, else the seed. */
export function loadData(file: string | undefined): StandinData {
  if (file && existsSync(file)) {
    try {
      const saved = JSON.parse(readFileSync(file, 'utf8')) as StandinData
      if (Array.isArray(saved.members) && Array.isArray(saved.users)) return { ...seedData(), ...saved }
    } catch {
      // An unreadable data file is replaced by the seed on the next save.
    }
  }
  return seedData()
}

export interface DataSaver {
  /**
   * Writes the data when it changed since the last write: whole, then renamed. False when
   * the file could not be written; the file then still holds `saved()`.
   */
  save(data: StandinData): boolean
  /** A fresh copy of what the file holds. */
  saved(): StandinData
}

export function dataSaver(file: string | undefined): DataSaver {
  let last = ''
  return {
    save: (data) => {
      if (!file) return true
      const json = JSON.stringify(data)
      if (json === last) return true
      const temp = `${file}.tmp`
      try {
        writeFileSync(temp, json)
        renameSync(temp, file)
      } catch {
        return false
      }
      last = json
      return true
    },
    saved: () => (last ? (JSON.parse(last) as StandinData) : seedData()),
  }
}

export function nextId(rows: readonly { id: number }[]): number {
  return rows.reduce((max, r) => Math.max(max, r.id), 0) + 1
}

/** The member record as the client sees it: the push id stays on the server. */
export function memberView(member: MemberRow, now: number): Omit<MemberRow, 'cid'> & { age: number | '' } {
  const { cid: _cid, ...view } = member
  return { ...view, age: ageOn(member.birthday, now) }
}
