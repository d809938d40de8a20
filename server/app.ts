// The stand-in back-end: the built app from dist/, the API under "/web", object storage
// under "/oss/", the chat websocket, and (when asked for) the test controls.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import {
  CONTROL_PREFIX,
  Controls,
  DEFAULT_FAULT_DELAY_MS,
  DEFAULT_FAULT_STATUS,
  DEFAULT_REFUSE_MSG,
  GARBAGE_BODY,
  handleControl,
  type Fault,
} from './control'
import { BODYCOMP_PATH, bodyCompLogFields, sendBodyComp } from './bodycomp'
import { httpStatusOf, refuse, type Envelope } from './envelope'
import { parseRequest, sendEnvelope, type ParsedRequest } from './http'
import { MSG_LIST_NOT_ALLOWED } from './limits'
import { matchRoute, type HttpMethod, type MemberContext, type PublicContext, type Route } from './router'
import { accountRoutes } from './routes/account'
import { consultRoutes } from './routes/consult'
import { equipmentRoutes } from './routes/equipment'
import { fileRoutes } from './routes/files'
import { goodsRoutes } from './routes/goods'
import { mallRoutes } from './routes/mall'
import { healthRoutes } from './routes/health'
import { homeRoutes } from './routes/home'
import { bandRoutes } from './routes/band'
import { exerciseRoutes } from './routes/exercise'
import { recordsRoutes } from './routes/records'
import { memberRoutes } from './routes/member'
import { systemRoutes } from './routes/system'
import type { SmsMessage } from './sms'
import { SocketHub } from './sockets'
import { StandinState } from './state'
import { serveStatic } from './staticFiles'
import { dataSaver, demoSignIn, loadData } from './store'
import type { Clock } from './time'

export { demoSignIn } from './store'
export { SMS_CODE_TTL_MS, SMS_TYPE, type SmsMessage } from './sms'
export type { Envelope } from './envelope'

export const API_PREFIX = '/web'
export const MSG_SERVER_ERROR = '服务器内部错误'
export const MSG_SAVE_FAILED = '数据保存失败，请稍后再试'
export const OSS_PREFIX = '/oss/'

export interface StandinOptions {
  /** 0 picks a free port */
  port?: number
  host?: string
  /** the built app (index.html and its assets) */
  distDir: string
  /** JSON file the data is loaded from and saved to; in memory only without it */
  dataFile?: string
  /** enables the routes under "/__standin/" */
  control?: boolean
  /** the clock for SMS expiry and record times */
  now?: Clock
  /** where issued SMS codes go (the stand-in has no SMS gateway) */
  onSms?: (sms: SmsMessage) => void
}

export interface Standin {
  url: string
  port: number
  /**
   * Resolves once the server has stopped; requests still held by a fault are cut off, not
   * answered.
   */
  close(): Promise<void>
}

const ROUTES: Route[] = [...accountRoutes, ...systemRoutes, ...memberRoutes, ...goodsRoutes, ...mallRoutes, ...equipmentRoutes, ...fileRoutes, ...healthRoutes, ...consultRoutes, ...bandRoutes, ...exerciseRoutes, ...homeRoutes, ...recordsRoutes]
/**
 * Another method under the API prefix, such as PATCH, gets no route lookup, so `match` stays null
 * and handle answers 405.
 */
const API_METHODS = new Set<string>(['GET', 'POST', 'PUT', 'DELETE'])

export async function createStandin(options: StandinOptions): Promise<Standin> {
  const now = options.now ?? Date.now
  const dataFile = dataSaver(options.dataFile)
  const state = new StandinState(loadData(options.dataFile), now, {
    onSms: options.onSms,
    // The hub is declared further down because it needs state.sessions; this callback reads it
    // only when called, so it must not run before the hub exists.
    onSessionsEnded: (tokens) => hub.closeTokens(tokens),
  })
  const hub = new SocketHub(state.sessions)
  // Null switches off the control routes, the request log and the faults together.
  const controls = options.control ? new Controls(now) : null
  const demoMobile = demoSignIn().mobile
  /** Saves a change; when the file cannot take it, memory goes back to what the file holds. */
  const save = (): boolean => {
    // A failed save replaces the whole state.data object, so code must read it through `state`
    // each time and not hold on to an older reference.
    if (dataFile.save(state.data)) return true
    state.data = dataFile.saved()
    return false
  }
  // Saving once before listening makes an unwritable path stop the start instead of failing the
  // first request.
  if (!save()) throw new Error(`cannot write the data file ${options.dataFile}`)

  // Delays still running, kept so that close() can cancel them. The promise of a cancelled delay
  // never settles, so its request goes no further.
  const pendingTimers = new Set<NodeJS.Timeout>()
  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        pendingTimers.delete(t)
        resolve()
      }, ms)
      pendingTimers.add(t)
    })

  /** Answers the request as the fault says; false when it goes on normally afterwards. */
  async function applyFault(fault: Fault, res: ServerResponse): Promise<boolean> {
    switch (fault.mode) {
      // An ordinary refusal travels in the envelope under HTTP 200, unlike the next case, which
      // fails at the HTTP level.
      case 'refuse':
        sendEnvelope(res, 200, refuse(fault.msg ?? DEFAULT_REFUSE_MSG))
        return true
      case 'status': {
        // A fault with status 503 and no message answers HTTP 503 with the text "服务器错误(503)".
        const status = fault.status ?? DEFAULT_FAULT_STATUS
        sendEnvelope(res, status, refuse(fault.msg ?? `服务器错误(${status})`))
        return true
      }
      case 'garbage':
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(GARBAGE_BODY)
        return true
      case 'hang':
        // Never answered; the connection ends when the client gives up or the server closes.
        return true
      case 'delay':
        // The wait comes before the route runs, so the request changes no data until the delay is
        // over.
        await wait(fault.ms ?? DEFAULT_FAULT_DELAY_MS)
        return false
    }
  }

  /** The member behind the request's token; null when it names no live session. */
  function signedInMember(req: IncomingMessage): Pick<MemberContext, 'session' | 'member'> | null {
    // The header's whole value is the token; no scheme word such as "Bearer" is cut off.
    const token = String(req.headers.authorization ?? '')
    const session = token ? state.sessions.find(token) : null
    const member = session ? state.member(session.memberId) : undefined
    return session && member ? { session, member } : null
  }

  /** Runs a found route; its failure is this request's 500 and takes back what it changed. */
  async function api(route: Route, base: PublicContext, signed: Pick<MemberContext, 'session' | 'member'> | null, res: ServerResponse): Promise<void> {
    if (Array.isArray(base.body) && !route.lists) return sendEnvelope(res, 400, refuse(MSG_LIST_NOT_ALLOWED))
    let reply: Envelope
    try {
      // `signed` cannot be null for a member route here: handle has already answered 401 in that
      // case.
      reply = route.auth ? await route.handle({ ...base, ...signed! }) : await route.handle(base)
    } catch {
      // Skipped when the data lives in memory only; the data then stays as the handler left it.
      if (options.dataFile) state.data = dataFile.saved()
      return sendEnvelope(res, 500, refuse(MSG_SERVER_ERROR))
    }
    // Runs after every handler that returns, before the reply goes out, so a client is not told of
    // success for a change that could not be saved.
    if (!save()) return sendEnvelope(res, 500, refuse(MSG_SAVE_FAILED))
    sendEnvelope(res, httpStatusOf(reply), reply)
  }

  function oss(req: IncomingMessage, res: ServerResponse, pathname: string): void {
    let key: string
    try {
      // Throws on a broken escape such as "%zz"; the catch turns that into an ordinary lookup
      // instead of a 500.
      key = decodeURIComponent(pathname.slice(OSS_PREFIX.length))
    } catch {
      key = ''
    }
    // The own-property check keeps a key such as "constructor" from finding what plain objects
    // inherit.
    const file = Object.prototype.hasOwnProperty.call(state.data.files, key) ? state.data.files[key] : undefined
    if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found')
      return
    }
    const bytes = Buffer.from(file.base64, 'base64')
    res.writeHead(200, {
      'Content-Type': file.contentType,
      'Content-Length': bytes.length,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'public, max-age=86400',
    })
    // HEAD gets the same headers as GET, the length included, but no bytes.
    res.end(req.method === 'HEAD' ? undefined : bytes)
  }

  // Handles one request in a fixed order: control routes, route lookup, token check, body, log,
  // fault, answer. Each stage may reply and return, and later ones rely on that.
  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL
    try {
      // The base only completes a relative address; just the path and query are used. An address
      // such as "//" has no host and throws.
      url = new URL(req.url ?? '/', 'http://standin.invalid')
    } catch {
      res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8', Connection: 'close' }).end('bad address')
      return
    }
    const { pathname } = url
    const method = req.method ?? 'GET'

    // Answered ahead of the log and fault steps, so a fault cannot block the control routes.
    if (pathname.startsWith(CONTROL_PREFIX)) {
      if (!controls) return sendEnvelope(res, 404, refuse('接口不存在'))
      return handleControl(req, res, url, { state, controls, sockets: hub, demoMobile, save })
    }

    // The slash is part of the test so that "/webapp" does not count as API.
    const isApi = pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`)
    const isOss = pathname.startsWith(OSS_PREFIX)
    const isBodyComp = pathname === BODYCOMP_PATH
    // Holds the query fields until a body is read, so requests turned away earlier still have
    // something to log.
    let parsed: ParsedRequest = { fields: Object.fromEntries(url.searchParams), body: undefined, files: [] }
    const log = (fields: unknown) => {
      const entry = controls?.record(method, pathname, fields)
      // The status is known only when the reply is finished; a request that is never answered
      // keeps its entry without one.
      if (entry) res.on('finish', () => (entry.status = res.statusCode))
      return entry
    }

    const match = isApi && API_METHODS.has(method) ? matchRoute(ROUTES, method, pathname.slice(API_PREFIX.length)) : null
    // A member route checks the token before it reads a body.
    const signed = match?.kind === 'found' && match.route.auth ? signedInMember(req) : null
    const readsBody = (match?.kind === 'found' && (!match.route.auth || signed !== null)) || isBodyComp
    // A body that is not read is not waited for either: the connection ends with the reply.
    if (!readsBody && hasBody(req)) res.setHeader('Connection', 'close')
    // Comes before the fault step: a member route without a live session gets 401 whatever fault
    // is set.
    if (match?.kind === 'found' && match.route.auth && !signed) {
      log(parsed.fields)
      return sendEnvelope(res, 401, refuse('登录已失效，请重新登录'))
    }
    if (readsBody) {
      const read = await parseRequest(req, url.searchParams)
      if ('status' in read) {
        // The rest of a refused body is not read: the connection cannot be reused.
        res.setHeader('Connection', 'close')
        log(parsed.fields)
        return sendEnvelope(res, read.status, refuse(read.msg))
      }
      parsed = read
    }

    // Static files skip this block, so they are neither logged nor given faults.
    if (isApi || isOss || isBodyComp) {
      const logged = isApi
        ? { ...parsed.fields, ...(Array.isArray(parsed.body) ? { body: parsed.body } : {}), ...filesSummary(parsed.files) }
        : isBodyComp
          ? bodyCompLogFields(parsed.fields)
          : {}
      // Logged before the fault is applied, so a request left hanging still appears in the log.
      const entry = log(logged)
      const fault = controls?.faultFor(method, pathname)
      if (entry && fault) entry.fault = fault.mode
      if (fault && (await applyFault(fault, res))) return
    }

    if (isApi) {
      // For an API path a null match means the method is outside API_METHODS; an unknown path has
      // the kind 'none'.
      if (!match) return sendEnvelope(res, 405, refuse('请求方式不支持'))
      if (match.kind === 'none') return sendEnvelope(res, 404, refuse('接口不存在'))
      if (match.kind === 'wrongMethod') return sendEnvelope(res, 405, refuse('请求方式不支持'))
      const token = String(req.headers.authorization ?? '')
      const path = pathname.slice(API_PREFIX.length)
      const base: PublicContext = { state, method: method as HttpMethod, path, params: match.params, token, ...parsed }
      return api(match.route, base, signed, res)
    }
    if (isOss) return oss(req, res, pathname)
    if (isBodyComp) return sendBodyComp(res, method, parsed.fields)
    if (method !== 'GET' && method !== 'HEAD') return sendEnvelope(res, 404, refuse('接口不存在'))
    return serveStatic(req, res, options.distDir, pathname)
  }

  const server = createServer((req, res) => {
    // A client that goes away mid-request ends that request only.
    req.on('error', () => res.destroy())
    res.on('error', () => res.destroy())
    // Catches whatever handle throws, which would otherwise be an unhandled rejection. Once the
    // headers are out the status cannot change, so the connection is dropped instead.
    handle(req, res).catch(() => {
      if (!res.headersSent) sendEnvelope(res, 500, refuse(MSG_SERVER_ERROR))
      else res.destroy()
    })
  })
  // Node hands over the bare socket here, with no response object, so refusals are written out as
  // raw HTTP text.
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy())
    try {
      const { pathname } = new URL(req.url ?? '/', 'http://standin.invalid')
      controls?.record('WS', pathname, {})
      if (!hub.upgrade(req, socket, head, pathname)) {
        socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      }
    } catch {
      if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      else socket.destroy()
    }
  })

  await new Promise<void>((resolve, reject) => {
    // Turns a failure to listen, such as a port in use, into a rejection; the listener is removed
    // once the port is open.
    server.once('error', reject)
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject)
      resolve()
    })
  })
  // Read back from the server because port 0 lets the system choose the number.
  const { port, address } = server.address() as AddressInfo
  // An IPv6 address needs brackets in a URL: "::1" becomes "[::1]".
  const host = address.includes(':') ? `[${address}]` : address

  return {
    url: `http://${host}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of pendingTimers) clearTimeout(t)
        pendingTimers.clear()
        // Websockets are closed separately, since closeAllConnections leaves upgraded sockets
        // alone and server.close waits for open ones.
        hub.close()
        server.close(() => resolve())
        // Ends idle and hanging connections, which would otherwise hold back the close callback.
        server.closeAllConnections()
      }),
  }
}

/** Whether a body follows the request's head. */
function hasBody(req: IncomingMessage): boolean {
  // A chunked body announces no length, so either header counts; a missing, zero or unreadable
  // length means no body.
  return req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0
}

function filesSummary(files: readonly { field: string; filename: string; contentType: string; data: Buffer }[]) {
  // Keeps the size in place of the bytes; of two files under one field name, the later one stays.
  return Object.fromEntries(files.map((f) => [f.field, { filename: f.filename, contentType: f.contentType, size: f.data.length }]))
}
