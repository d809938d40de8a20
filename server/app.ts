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
import { refuse, type Envelope } from './envelope'
import { parseRequest, sendEnvelope, type ParsedRequest } from './http'
import { matchRoute, type HttpMethod, type MemberContext, type PublicContext, type Route } from './router'
import { accountRoutes } from './routes/account'
import { equipmentRoutes } from './routes/equipment'
import { fileRoutes } from './routes/files'
import { goodsRoutes } from './routes/goods'
import { healthRoutes } from './routes/health'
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
  close(): Promise<void>
}

const ROUTES: Route[] = [...accountRoutes, ...systemRoutes, ...memberRoutes, ...goodsRoutes, ...equipmentRoutes, ...fileRoutes, ...healthRoutes]
const API_METHODS = new Set<string>(['GET', 'POST', 'PUT', 'DELETE'])

export async function createStandin(options: StandinOptions): Promise<Standin> {
  const now = options.now ?? Date.now
  const saveData = dataSaver(options.dataFile)
  const state = new StandinState(loadData(options.dataFile), now, {
    onSms: options.onSms,
    onSessionsEnded: (tokens) => hub.closeTokens(tokens),
  })
  const hub = new SocketHub(state.sessions)
  const controls = options.control ? new Controls(now) : null
  const demoMobile = demoSignIn().mobile
  const save = () => saveData(state.data)
  save()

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
      case 'refuse':
        sendEnvelope(res, 200, refuse(fault.msg ?? DEFAULT_REFUSE_MSG))
        return true
      case 'status': {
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
        await wait(fault.ms ?? DEFAULT_FAULT_DELAY_MS)
        return false
    }
  }

  function api(method: HttpMethod, path: string, req: IncomingMessage, res: ServerResponse, parsed: ParsedRequest): void {
    const match = matchRoute(ROUTES, method, path)
    if (match.kind === 'none') return sendEnvelope(res, 404, refuse('接口不存在'))
    if (match.kind === 'wrongMethod') return sendEnvelope(res, 405, refuse('请求方式不支持'))
    const token = String(req.headers.authorization ?? '')
    const base: PublicContext = { state, method, path, params: match.params, token, ...parsed }
    const { route } = match
    let reply: Envelope
    if (route.auth) {
      const session = token ? state.sessions.find(token) : null
      const member = session ? state.member(session.memberId) : undefined
      if (!session || !member) return sendEnvelope(res, 401, refuse('登录已失效，请重新登录'))
      const ctx: MemberContext = { ...base, session, member }
      reply = route.handle(ctx)
    } else {
      reply = route.handle(base)
    }
    save()
    sendEnvelope(res, 200, reply)
  }

  function oss(req: IncomingMessage, res: ServerResponse, pathname: string): void {
    let key: string
    try {
      key = decodeURIComponent(pathname.slice(OSS_PREFIX.length))
    } catch {
      key = ''
    }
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
    res.end(req.method === 'HEAD' ? undefined : bytes)
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://standin.invalid')
    const { pathname } = url
    const method = req.method ?? 'GET'

    if (pathname.startsWith(CONTROL_PREFIX)) {
      if (!controls) return sendEnvelope(res, 404, refuse('接口不存在'))
      return handleControl(req, res, url, { state, controls, sockets: hub, demoMobile, save })
    }

    const isApi = pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`)
    const isOss = pathname.startsWith(OSS_PREFIX)
    const isBodyComp = pathname === BODYCOMP_PATH
    let parsed: ParsedRequest = { fields: Object.fromEntries(url.searchParams), body: undefined, files: [] }
    if (isApi || isBodyComp) {
      const read = await parseRequest(req, url.searchParams)
      if ('status' in read) {
        // The rest of an oversized body is not read: the connection cannot be reused.
        if (read.status === 413) res.setHeader('Connection', 'close')
        return sendEnvelope(res, read.status, refuse(read.msg))
      }
      parsed = read
    }

    if (isApi || isOss || isBodyComp) {
      const logged = isApi
        ? { ...parsed.fields, ...(Array.isArray(parsed.body) ? { body: parsed.body } : {}), ...filesSummary(parsed.files) }
        : isBodyComp
          ? bodyCompLogFields(parsed.fields)
          : {}
      const entry = controls?.record(method, pathname, logged)
      const fault = controls?.faultFor(method, pathname)
      if (entry) {
        res.on('finish', () => (entry.status = res.statusCode))
        if (fault) entry.fault = fault.mode
      }
      if (fault && (await applyFault(fault, res))) return
    }

    if (isApi) {
      if (!API_METHODS.has(method)) return sendEnvelope(res, 405, refuse('请求方式不支持'))
      return api(method as HttpMethod, pathname.slice(API_PREFIX.length), req, res, parsed)
    }
    if (isOss) return oss(req, res, pathname)
    if (isBodyComp) return sendBodyComp(res, method, parsed.fields)
    if (method !== 'GET' && method !== 'HEAD') return sendEnvelope(res, 404, refuse('接口不存在'))
    return serveStatic(req, res, options.distDir, pathname)
  }

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) sendEnvelope(res, 500, refuse('服务器内部错误'))
      else res.destroy()
    })
  })
  server.on('upgrade', (req, socket, head) => {
    const { pathname } = new URL(req.url ?? '/', 'http://standin.invalid')
    controls?.record('WS', pathname, {})
    if (!hub.upgrade(req, socket, head, pathname)) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
    }
  })

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject)
      resolve()
    })
  })
  const { port, address } = server.address() as AddressInfo
  const host = address.includes(':') ? `[${address}]` : address

  return {
    url: `http://${host}:${port}`,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of pendingTimers) clearTimeout(t)
        pendingTimers.clear()
        hub.close()
        server.close(() => resolve())
        server.closeAllConnections()
      }),
  }
}

function filesSummary(files: readonly { field: string; filename: string; contentType: string; data: Buffer }[]) {
  return Object.fromEntries(files.map((f) => [f.field, { filename: f.filename, contentType: f.contentType, size: f.data.length }]))
}
