// Starts the stand-in on a free port against a throw-away dist/ and talks to it the way the
// app's client does: query fields for GET, form fields for POST and DELETE, JSON for PUT.

import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { createStandin, type StandinOptions } from '../../server/app'

export const INDEX_HTML = '<!doctype html><html><body><div id="app"></div></body></html>'
export const APP_JS = 'console.log("app")'

export interface Reply {
  status: number
  contentType: string
  /** the parsed JSON body, or the text when it is not JSON */
  body: any
  text: string
}

export interface Harness {
  url: string
  distDir: string
  close(): Promise<void>
  get(path: string, fields?: Record<string, string | number>, token?: string): Promise<Reply>
  post(path: string, fields?: Record<string, string | number>, token?: string): Promise<Reply>
  del(path: string, fields?: Record<string, string | number>, token?: string): Promise<Reply>
  put(path: string, json: unknown, token?: string): Promise<Reply>
  control(name: string, body?: unknown, query?: Record<string, string>): Promise<Reply>
  signIn(mobile: string, password: string): Promise<string>
  fetch(path: string, init?: RequestInit): Promise<Reply>
}

export const DEMO = { mobile: '13800000000', password: 'quell1234', memberId: 1001 }
export const OTHER = { mobile: '13800000001', password: 'quell5678', memberId: 1002 }

export function makeDist(): string {
  const dir = mkdtempSync(join(tmpdir(), 'standin-dist-'))
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), INDEX_HTML)
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), APP_JS)
  writeFileSync(join(dir, 'assets', 'index-abc123.css'), 'body{margin:0}')
  writeFileSync(join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  return dir
}

function form(fields: Record<string, string | number>): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
}

async function toReply(res: Response): Promise<Reply> {
  const text = await res.text()
  let body: unknown = text
  try {
    body = JSON.parse(text)
  } catch {
    // not JSON: the text is the body
  }
  return { status: res.status, contentType: res.headers.get('content-type') ?? '', body, text }
}

export async function startStandin(options: Partial<StandinOptions> = {}): Promise<Harness> {
  const distDir = options.distDir ?? makeDist()
  const standin = await createStandin({ port: 0, control: true, ...options, distDir })
  const call = async (path: string, init: RequestInit = {}) => toReply(await fetch(standin.url + path, init))
  const auth = (token?: string): Record<string, string> => (token ? { Authorization: token } : {})
  const formHeaders = (token?: string) => ({ 'Content-Type': 'application/x-www-form-urlencoded', ...auth(token) })

  const harness: Harness = {
    url: standin.url,
    distDir,
    close: async () => {
      await standin.close()
      if (!options.distDir) rmSync(distDir, { recursive: true, force: true })
    },
    get: (path, fields = {}, token) => {
      const query = form(fields)
      return call(`/web${path}${query ? `?${query}` : ''}`, { headers: auth(token) })
    },
    post: (path, fields = {}, token) => call(`/web${path}`, { method: 'POST', headers: formHeaders(token), body: form(fields) }),
    del: (path, fields = {}, token) => call(`/web${path}`, { method: 'DELETE', headers: formHeaders(token), body: form(fields) }),
    put: (path, json, token) =>
      call(`/web${path}`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json;charset=UTF-8', ...auth(token) },
        body: JSON.stringify(json),
      }),
    control: (name, body, query) => {
      const q = query ? `?${new URLSearchParams(query)}` : ''
      return body === undefined
        ? call(`/__standin/${name}${q}`)
        : call(`/__standin/${name}${q}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })
    },
    signIn: async (mobile, password) => {
      const reply = await harness.post('/system/auth/login', { username: mobile, password, source: 'web' })
      if (!reply.body?.success) throw new Error(`sign-in refused: ${reply.text}`)
      return reply.body.data.token as string
    },
    fetch: call,
  }
  return harness
}

/**
 * The stand-in of one test file: started before its tests, reset to its seed before each test,
 * closed after the last. The object handed back passes every call on to the running stand-in,
 * so a file's tests and hooks use it as they would the harness itself.
 */
export function standinPerFile(options: Partial<StandinOptions> = {}): Harness {
  let current: Harness | undefined
  const live = (): Harness => {
    if (!current) throw new Error('the stand-in is not running')
    return current
  }
  beforeAll(async () => {
    current = await startStandin(options)
  })
  afterAll(() => current?.close())
  beforeEach(async () => {
    await live().control('reset', {})
  })
  return {
    get url() {
      return live().url
    },
    get distDir() {
      return live().distDir
    },
    close: () => live().close(),
    get: (...a) => live().get(...a),
    post: (...a) => live().post(...a),
    del: (...a) => live().del(...a),
    put: (...a) => live().put(...a),
    control: (...a) => live().control(...a),
    signIn: (...a) => live().signIn(...a),
    fetch: (...a) => live().fetch(...a),
  }
}

/** A clock that tests move by hand. */
export function manualClock(start = Date.UTC(2024, 5, 1, 2, 0, 0)) {
  let t = start
  return {
    now: () => t,
    advance: (ms: number) => {
      t += ms
    },
  }
}

/** Registers a new member with an SMS code, as the registration page does; gives their token. */
export async function registerMember(s: Harness, mobile: string, realname = '赵敏'): Promise<string> {
  await s.get('/system/system/getSmscode', { mobile, type: 1 })
  const smscode = (await s.control('sms', undefined, { mobile })).body.data.code as string
  const reply = await s.post('/system/system/register', { mobile, smscode, password: 'secret99', realname })
  if (!reply.body?.success) throw new Error(`registration refused: ${reply.text}`)
  return reply.body.data.token as string
}
