// Test controls under "/__standin/", present only when the stand-in is started with them:
// reset, faults, the SMS outbox, websocket pushes, the request log, and setters for the
// member record, the version reply and configuration entries.

import type { IncomingMessage, ServerResponse } from 'node:http'
import { isRecord, ok, refuse, type Fields } from './envelope'
import { MAX_BODY_BYTES, MAX_JSON_DEPTH, parseJsonBody, readBody, sendEnvelope } from './http'
import { addStaffMessage, DELETE_NOTICE_PREFIX, INQUIRY_KIND, removeChatMessage } from './routes/consult'
import type { SocketHub } from './sockets'
import type { StandinState } from './state'
import { memberView, seedData, type MemberRow, type VersionRow } from './store'
import { beijingDateTime } from './time'

/**
 * The trailing slash matters: handleControl cuts this many characters off the path, so
 * "/__standin/reset" leaves the bare name "reset".
 */
export const CONTROL_PREFIX = '/__standin/'
/**
 * One list serves twice: parseFault checks incoming modes against it at run time, and FaultMode is
 * derived from it, so a mode added here widens both.
 */
export const FAULT_MODES = ['refuse', 'status', 'delay', 'hang', 'garbage'] as const
export type FaultMode = (typeof FAULT_MODES)[number]

export const DEFAULT_FAULT_STATUS = 500
export const DEFAULT_FAULT_DELAY_MS = 1000
export const MAX_FAULT_DELAY_MS = 10 * 60 * 1000
export const DEFAULT_REFUSE_MSG = '服务繁忙，请稍后再试'
export const GARBAGE_BODY = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>'
/**
 * Once the log grows past this many entries, record drops the oldest ones.
 */
export const LOG_LIMIT = 1000
export const REDACTED = '[redacted]'

/**
 * A fault without `method` applies to every method. parseFault leaves `status`, `ms` and `msg`
 * absent when the body did not give them.
 */
export interface Fault {
  method?: string
  /** a path with or without "/web"; a trailing "*" matches every path that starts so */
  path: string
  mode: FaultMode
  status?: number
  ms?: number
  msg?: string
}

/**
 * record leaves `status` and `fault` unset and returns the stored object itself, so values filled
 * in on it later show up in the log.
 */
export interface LogEntry {
  seq: number
  time: string
  method: string
  path: string
  fields: unknown
  status?: number
  fault?: FaultMode
}

// Field names whose values never reach the log.
const SECRET_KEY = /password|pwd|smscode|token|secret|authorization/i

/** Logged texts are cut to this length; what nests deeper than a body may is not logged. */
export const LOG_TEXT_MAX_LENGTH = 2000
export const LOG_CUT = '[…]'

/**
 * Builds a copy and leaves the input untouched, since handlers may still need the real values. Key
 * names are matched anywhere and in any case, so "newPassword" is hidden too, along with its whole
 * value even if that is an object. A text of 2000 characters stays whole; one of 2001 keeps its
 * first 2000 plus the cut mark.
 */
export function redact(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.length > LOG_TEXT_MAX_LENGTH ? value.slice(0, LOG_TEXT_MAX_LENGTH) + LOG_CUT : value
  if (typeof value !== 'object' || value === null) return value
  // The outermost value is at depth 0, so in a body nested 64 deep the innermost list or object
  // sits at depth 63 and is still logged; the next level would be cut.
  if (depth >= MAX_JSON_DEPTH) return LOG_CUT
  if (Array.isArray(value)) return value.map((v) => redact(v, depth + 1))
  const copy: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) {
    // Assigning to "__proto__" would change the copy's prototype instead of adding a key.
    if (k !== '__proto__') copy[k] = SECRET_KEY.test(k) ? REDACTED : redact(v, depth + 1)
  }
  return copy
}

function pathMatches(pattern: string, pathname: string): boolean {
  // Cutting 4 characters removes "/web" but keeps the slash: "/web/user/info" is also tried as
  // "/user/info". A pattern without "/web" thus matches both forms, while one with it matches only
  // requests that carry it.
  const candidates = [pathname, pathname.startsWith('/web/') ? pathname.slice(4) : null]
  if (pattern.endsWith('*')) {
    // A plain prefix test with no regard for path segments: "/user*" matches "/user/info" and
    // "/username" alike.
    const prefix = pattern.slice(0, -1)
    return candidates.some((c) => c !== null && c.startsWith(prefix))
  }
  return candidates.includes(pattern)
}

export class Controls {
  private faults: Fault[] = []
  private log: LogEntry[] = []
  /**
   * Not set back by reset, so numbers keep rising and a `since` value noted before a reset stays
   * usable after it.
   */
  private seq = 0

  constructor(private readonly now: () => number) {}

  record(method: string, path: string, fields: unknown): LogEntry {
    const entry: LogEntry = { seq: ++this.seq, time: beijingDateTime(this.now()), method, path, fields: redact(fields) }
    this.log.push(entry)
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT)
    return entry
  }

  /** The latest fault set for this request, if any. */
  faultFor(method: string, pathname: string): Fault | null {
    // Searched from the newest, so a later broad fault hides an earlier specific one. A match does
    // not use the fault up; it stays until the faults are cleared or reset.
    for (let i = this.faults.length - 1; i >= 0; i--) {
      const f = this.faults[i]!
      if ((!f.method || f.method === method) && pathMatches(f.path, pathname)) return f
    }
    return null
  }

  addFault(f: Fault): void {
    this.faults.push(f)
  }

  clearFaults(): void {
    this.faults = []
  }

  entries(since: number): LogEntry[] {
    // `since` itself is excluded. Numbers start at 1, so 0 gives everything still held.
    return this.log.filter((e) => e.seq > since)
  }

  reset(): void {
    this.faults = []
    this.log = []
  }
}

/**
 * Returns the fault, or a text saying why it was refused; callers tell the two apart by `typeof`.
 */
function parseFault(body: Fields): Fault | string {
  const { method, path, mode, status, ms, msg } = body
  if (typeof path !== 'string' || !path.startsWith('/')) return 'path must start with "/"'
  if (typeof mode !== 'string' || !(FAULT_MODES as readonly string[]).includes(mode)) {
    return `mode must be one of ${FAULT_MODES.join(', ')}`
  }
  if (method !== undefined && typeof method !== 'string') return 'method must be a text'
  // Number.isInteger is false for texts, so "500" is refused; the Number calls only satisfy the
  // type checker.
  if (status !== undefined && !(Number.isInteger(status) && Number(status) >= 100 && Number(status) <= 599)) {
    return 'status must be an HTTP status'
  }
  if (ms !== undefined && !(typeof ms === 'number' && ms >= 0 && ms <= MAX_FAULT_DELAY_MS)) {
    return `ms must be 0 to ${MAX_FAULT_DELAY_MS}`
  }
  if (msg !== undefined && typeof msg !== 'string') return 'msg must be a text'
  // Absent fields are left out rather than set to undefined. The method is upper-cased because
  // faultFor compares it exactly, and an empty one is dropped, which makes the fault apply to
  // every method.
  return {
    ...(method ? { method: method.toUpperCase() } : {}),
    path,
    mode: mode as FaultMode,
    ...(status !== undefined ? { status: Number(status) } : {}),
    ...(ms !== undefined ? { ms } : {}),
    ...(msg !== undefined ? { msg } : {}),
  }
}

/** Copies the known keys of `patch` onto `row`; gives the unknown ones. */
function patchRow<T extends object>(row: T, patch: Fields, locked: readonly string[]): string[] {
  const unknown: string[] = []
  for (const [key, value] of Object.entries(patch)) {
    // Only keys the row already has count as known, so a patch can't add fields; an optional field
    // missing from this row is reported as unknown.
    if (!Object.prototype.hasOwnProperty.call(row, key) || locked.includes(key)) unknown.push(key)
    else (row as Fields)[key] = value
  }
  return unknown
}

export interface ControlDeps {
  state: StandinState
  controls: Controls
  sockets: SocketHub
  demoMobile: string
  /** false when the data file could not take the change (memory is then taken back) */
  save: () => boolean
}

type ControlHandler = (deps: ControlDeps, body: Fields, query: URLSearchParams) => ReturnType<typeof ok> | ReturnType<typeof refuse>

/**
 * Keyed by method and control name, the same text handleControl puts together from the request.
 */
const CONTROL_ROUTES: Record<string, ControlHandler> = {
  'POST reset': ({ state, controls, sockets }) => {
    state.data = seedData()
    state.sessions.clear()
    state.sms.clear()
    state.passwordFailures.clear()
    controls.reset()
    sockets.closeAll()
    return ok(null, 'reset')
  },

  'POST fault': ({ controls }, body) => {
    if (body.clear === true) {
      controls.clearFaults()
      return ok(null, 'faults cleared')
    }
    const fault = parseFault(body)
    if (typeof fault === 'string') return refuse(fault)
    controls.addFault(fault)
    return ok(fault, 'fault set')
  },

  'GET sms': ({ state }, _body, query) => {
    const sms = state.sms.last(query.get('mobile') ?? '')
    return sms ? ok(sms) : refuse('no SMS code for this mobile')
  },

  // One of: `message` {remark, inquirytype?} (a staff message, kept in the history),
  // `deleteId` (the message leaves the history; a delete notice goes out) or a raw `frame`.
  'POST push': ({ state, sockets }, body) => {
    const memberId = Number(body.memberId)
    if (!Number.isInteger(memberId)) return refuse('memberId must be a whole number')
    // The first form present wins: `message`, then `deleteId`, then `frame`.
    if (isRecord(body.message)) {
      const { remark, inquirytype = INQUIRY_KIND.text } = body.message
      const row = addStaffMessage(state, memberId, Number(inquirytype), typeof remark === 'string' ? remark : '')
      // A text in place of a row is the reason the message was not added, so nothing is pushed.
      if (typeof row === 'string') return refuse(row)
      return ok({ delivered: sockets.send(memberId, JSON.stringify(row)), message: row })
    }
    if (body.deleteId !== undefined) {
      const id = Number(body.deleteId)
      if (!Number.isInteger(id)) return refuse('deleteId must be a whole number')
      const removed = removeChatMessage(state, memberId, id)
      // The notice is sent whatever the removal gave; `removed` just reports that result.
      return ok({ delivered: sockets.send(memberId, `${DELETE_NOTICE_PREFIX}${id}`), removed })
    }
    if (body.frame === undefined) return refuse('message, deleteId or frame is missing')
    // A text goes out exactly as given, so a test can push a frame that is not JSON; other values
    // are serialised.
    const frame = typeof body.frame === 'string' ? body.frame : JSON.stringify(body.frame)
    return ok({ delivered: sockets.send(memberId, frame) })
  },

  'GET log': ({ controls }, _body, query) => ok(controls.entries(Number(query.get('since') ?? 0) || 0)),

  'POST member': ({ state, demoMobile }, body, query) => {
    // The mobile comes from the query because the whole body is the patch.
    const mobile = query.get('mobile') ?? demoMobile
    const user = state.userByMobile(mobile)
    const member: MemberRow | undefined = user && state.member(user.memberId)
    if (!member) return refuse(`no member with mobile ${mobile}`)
    const unknown = patchRow(member, body, ['id', 'user_id'])
    if (unknown.length) return refuse(`not member fields: ${unknown.join(', ')}`)
    return ok(memberView(member, state.now()))
  },

  'POST version': ({ state }, body) => {
    // `type` selects the rows and is kept out of the patch; without it, every version row gets the
    // same changes.
    const { type, ...patch } = body
    const rows: VersionRow[] = state.data.versions.filter((v) => type === undefined || v.type === Number(type))
    if (!rows.length) return refuse('no version entry of this type')
    for (const row of rows) {
      const unknown = patchRow(row, patch, ['id', 'type'])
      if (unknown.length) return refuse(`not version fields: ${unknown.join(', ')}`)
    }
    return ok(rows)
  },

  'POST config': ({ state }, body) => {
    const { keycode, value } = body
    if (typeof keycode !== 'string' || keycode === '') return refuse('keycode is missing')
    if (typeof value !== 'number' && typeof value !== 'string') return refuse('value must be a number or a text')
    const configs = state.data.configs
    const entry = configs.find((c) => c.keycode === keycode)
    if (entry) entry.value = value
    else configs.push({ id: configs.reduce((m, c) => Math.max(m, c.id), 0) + 1, keycode, title: keycode, value })
    return ok(configs.find((c) => c.keycode === keycode))
  },
}

export async function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  deps: ControlDeps,
): Promise<void> {
  const name = url.pathname.slice(CONTROL_PREFIX.length)
  // The key contains a space, so names inherited from Object.prototype, such as "toString", can't
  // be picked up as handlers.
  const handler = CONTROL_ROUTES[`${req.method} ${name}`]
  if (!handler) {
    sendEnvelope(res, 404, refuse('no such control'))
    return
  }
  let body: Fields = {}
  if (req.method === 'POST') {
    const raw = await readBody(req, MAX_BODY_BYTES)
    if (raw === null) return sendEnvelope(res, 413, refuse('body too large'))
    // An empty body stays `{}`, so controls such as reset can be posted without one.
    if (raw.length) {
      const parsed = parseJsonBody(raw.toString('utf8'))
      if (!parsed.ok) return sendEnvelope(res, 400, refuse(parsed.msg))
      if (!isRecord(parsed.value)) return sendEnvelope(res, 400, refuse('body must be a JSON object'))
      body = parsed.value
    }
  }
  const reply = handler(deps, body, url.searchParams)
  // Saving runs after every handler, including reads and refusals, and a failed save replaces the
  // handler's reply.
  if (!deps.save()) return sendEnvelope(res, 500, refuse('data file could not be written'))
  // A handler's refusal also goes out with status 200; callers must look at `success` in the
  // envelope.
  sendEnvelope(res, 200, reply)
}
