// @vitest-environment node
// Hostile and careless requests against a running stand-in: each gets its own answer, and the
// server goes on answering everyone else afterwards.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { MSG_SAVE_FAILED, MSG_SERVER_ERROR } from '../../server/app'
import { MAX_BODY_BYTES, MAX_JSON_DEPTH, MAX_UPLOAD_BYTES, nestsDeeperThan } from '../../server/http'
import { MSG_LIST_NOT_ALLOWED } from '../../server/limits'
import { DEMO, standinPerFile, startStandin } from './standinHarness'

// A file the build folder lists but that is gone when it is opened: a rebuild under a running server.
const VANISHED = 'assets/vanished-abc123.js'
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>()
  return {
    ...real,
    stat: (async (path: string, ...rest: unknown[]) =>
      String(path).endsWith('vanished-abc123.js')
        ? ({ isFile: () => true, size: 4096 } as Awaited<ReturnType<typeof real.stat>>)
        : (real.stat as (...a: unknown[]) => unknown)(path, ...rest)) as typeof real.stat,
  }
})

const s = standinPerFile()
let token: string
beforeEach(async () => {
  token = await s.signIn(DEMO.mobile, DEMO.password)
})

/** Writes bytes as they are and gives the status of the answer, or null when none came in time. */
function raw(head: string, { body = '', waitMs = 2000, endAfterMs }: { body?: string; waitMs?: number; endAfterMs?: number } = {}) {
  const { port } = new URL(s.url)
  return new Promise<number | null>((resolve) => {
    const socket = connect(Number(port), '127.0.0.1')
    let answer = ''
    const done = (status: number | null) => {
      clearTimeout(timer)
      socket.destroy()
      resolve(status)
    }
    const timer = setTimeout(() => done(null), waitMs)
    if (endAfterMs !== undefined) setTimeout(() => socket.destroy(), endAfterMs)
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1')
      const m = /^HTTP\/1\.1 (\d{3})/.exec(answer)
      if (m) done(Number(m[1]))
    })
    socket.on('error', () => done(null))
    socket.on('close', () => done(null))
    socket.write(head.replace(/\n/g, '\r\n') + '\r\n\r\n' + body)
  })
}

const UPGRADE = 'Connection: Upgrade\nUpgrade: websocket\nSec-WebSocket-Version: 13\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ=='

/** A profile save whose extra field nests lists to `depth` levels in all (the record is level 1). */
function nested(depth: number): string {
  return `{"realname":"王建国","extra":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`
}

const sendJson = (path: string, json: string, headers: Record<string, string> = {}) =>
  s.fetch(`/web${path}`, { method: 'PUT', headers: { 'Content-Type': 'application/json', Authorization: token, ...headers }, body: json })

const sendAs = (contentType: string, body: string) =>
  s.fetch('/web/system/auth/login', { method: 'POST', headers: { 'Content-Type': contentType }, body })

type Row = [what: string, status: number | null, send: () => Promise<{ status: number } | number | null>]

const HOSTILE: Row[] = [
  ['an upgrade whose target is no address', 400, () => raw(`GET http://%zz/ HTTP/1.1\nHost: a\n${UPGRADE}`)],
  ['a request whose target is no address', 400, () => raw('GET http://%zz/ HTTP/1.1\nHost: a')],
  ['an upgrade to a path that is no socket', 404, () => raw(`GET /nothing HTTP/1.1\nHost: a\n${UPGRADE}`)],
  ['an upgrade to the chat socket without a token', 401, () => raw(`GET /websocket/${DEMO.memberId} HTTP/1.1\nHost: a\n${UPGRADE}`)],
  ['a static path with a broken escape', 400, () => raw('GET /%zz HTTP/1.1\nHost: a')],
  ['a static path that climbs out of the build folder', 404, () => raw('GET /..%2f..%2fetc%2fpasswd HTTP/1.1\nHost: a')],
  ['a method the API does not know', 405, () => s.fetch('/web/member/member/memberinfo', { method: 'PATCH' })],
  ['JSON nested deeper than the limit', 400, () => sendJson('/member/member/save', nested(MAX_JSON_DEPTH + 1))],
  ['JSON nested exactly to the limit', 200, () => sendJson('/member/member/save', nested(MAX_JSON_DEPTH))],
  ['a record nested far too deep to store', 400, () => sendJson('/equipment/braceletSleep/save', `{"a":${'['.repeat(100_000)}${']'.repeat(100_000)}}`)],
  ['a deep control body', 400, () => s.fetch('/__standin/fault', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: `{"a":${'['.repeat(5000)}${']'.repeat(5000)}}` })],
  ['a body that is not JSON', 400, () => sendJson('/member/member/save', '{"realname": ')],
  ['a JSON body over the size cap', 413, () => sendJson('/member/member/save', JSON.stringify({ realname: 'x'.repeat(MAX_BODY_BYTES) }))],
  ['an upload declared over the size cap', 413, () => raw(`POST /web/system/file/head HTTP/1.1\nHost: a\nAuthorization: ${token}\nContent-Type: multipart/form-data; boundary=b\nContent-Length: ${MAX_UPLOAD_BYTES + 1}`, { body: '--b\r\n' })],
  ['a member route without a token, whose large body is never sent', 401, () => raw(`POST /web/system/file/head HTTP/1.1\nHost: a\nContent-Type: multipart/form-data; boundary=b\nContent-Length: ${MAX_UPLOAD_BYTES}`)],
  ['a body cut off before its declared length', null, () => raw(`PUT /web/member/member/save HTTP/1.1\nHost: a\nAuthorization: ${token}\nContent-Type: application/json\nContent-Length: 100`, { body: '{"real', endAfterMs: 100, waitMs: 500 })],
  ['a text body', 415, () => sendAs('text/plain', `username=${DEMO.mobile}&password=${DEMO.password}`)],
  ['an XML body', 415, () => sendAs('application/xml', '<login/>')],
  ['a chunked body of no known type', 415, () => raw('POST /web/system/auth/login HTTP/1.1\nHost: a\nContent-Type: text/csv\nTransfer-Encoding: chunked', { body: '3\r\na,b\r\n0\r\n\r\n' })],
  ['a multipart body without a boundary', 400, () => sendAs('multipart/form-data', 'username=1')],
  ['a multipart body with broken framing', 400, () => sendAs('multipart/form-data; boundary=zz', '--zz\nno crlf here')],
  ['a list sent to a single-record save', 400, () => s.put('/equipment/bloodMeter/save', [{ maxpress: 120, minpress: 80, pulse: 60 }], token)],
  ['a list sent to the profile save', 400, () => s.put('/member/member/save', [{ realname: '王' }], token)],
  ['a record field of the wrong type', 200, () => s.put('/equipment/bloodMeter/save', { maxpress: 'high', minpress: 80, pulse: 60 }, token)],
  ['"__proto__" keys in a JSON body', 200, () => sendJson('/equipment/bloodMeter/save', '{"__proto__":{"polluted":1},"maxpress":120,"minpress":80,"pulse":60}')],
  ['"__proto__" in form fields', 200, () => sendAs('application/x-www-form-urlencoded', `__proto__=x&username=${DEMO.mobile}&password=nope`)],
  ['an upload that says PNG but holds a page', 200, () => {
      const form = new FormData()
      form.append('file', new Blob(['<html><script>alert(1)</script></html>'], { type: 'image/png' }), 'face.png')
      return s.fetch('/web/system/file/head', { method: 'POST', body: form, headers: { Authorization: token } })
    }],
  // its reply ends unanswered
  ['a build file that vanished while it was served', null, () => raw(`GET /${VANISHED} HTTP/1.1\nHost: a`)],
]

describe('hostile requests', () => {
  it.each(HOSTILE)('%s: answered %s, and the server goes on', async (_what, status, send) => {
    const reply = await send()
    expect(typeof reply === 'object' && reply !== null ? reply.status : reply).toBe(status)
    const after = await s.get('/member/member/memberinfo', {}, token)
    expect(after.status).toBe(200)
    expect(after.body.data.realname).toBe('王建国')
  })

  it('names the field of a refused record and stores nothing', async () => {
    const before = await s.put('/equipment/bloodMeter/save', { maxpress: 120, minpress: 80, pulse: 60 }, token)
    const reply = await s.put('/equipment/bloodMeter/save', { maxpress: 'high', minpress: 80, pulse: 60 }, token)
    expect(reply.body).toEqual({ success: false, msg: '字段maxpress应为数字', data: null })
    const missing = await s.put('/equipment/bloodMeter/save', { maxpress: 120, pulse: 60 }, token)
    expect(missing.body.msg).toBe('缺少必填字段：minpress')
    const list = await s.put('/equipment/bloodMeter/save', [{ maxpress: 120, minpress: 80, pulse: 60 }], token)
    expect(list.body).toEqual({ success: false, msg: MSG_LIST_NOT_ALLOWED, data: null })
    const after = await s.put('/equipment/bloodMeter/save', { maxpress: 120, minpress: 80, pulse: 60 }, token)
    expect(after.body.data.id).toBe(before.body.data.id + 1)
  })

  it('keeps "__proto__" out of stored records and off every object', async () => {
    const reply = await sendJson('/equipment/bloodMeter/save', '{"__proto__":{"polluted":1},"maxpress":120,"minpress":80,"pulse":60}')
    expect(reply.body.success).toBe(true)
    expect(Object.keys(reply.body.data).sort()).toEqual(['create_time', 'id', 'maxpress', 'memberid', 'minpress', 'pulse'])
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('keeps the request log readable for the deepest body it accepts, with secrets redacted', async () => {
    const deep = `[${'['.repeat(MAX_JSON_DEPTH - 2)}{"password":"hunter22"}${']'.repeat(MAX_JSON_DEPTH - 2)}]`
    await sendJson('/equipment/braceletHeartLog/save', deep)
    const log = await s.control('log')
    expect(log.status).toBe(200)
    expect(log.text).toContain('/equipment/braceletHeartLog/save')
    expect(log.text).not.toContain('hunter22')
  })
})

describe('the depth of a JSON text', () => {
  it.each([
    ['[[1]]', 2, false],
    ['[[[1]]]', 2, true],
    ['{"a":{"b":[]}}', 3, false],
    ['{"a":{"b":[{}]}}', 3, true],
    // brackets inside texts, escaped quotes included, do not count
    ['{"a":"[[[[{{{{"}', 1, false],
    ['{"a":"\\"[[[["}', 1, false],
    ['["\\\\",[[]]]', 2, true],
  ])('%s nests deeper than %i: %s', (json, limit, deeper) => {
    expect(nestsDeeperThan(json, limit)).toBe(deeper)
  })
})

describe('a failing part ends one request only', () => {
  it('answers a handler failure with 500 and serves the next request', async () => {
    const own = await startStandin({
      onSms: () => {
        throw new Error('SMS gateway down')
      },
    })
    try {
      const failed = await own.get('/system/system/getSmscode', { mobile: '13912345678', type: 1 })
      expect(failed.status).toBe(500)
      expect(failed.body).toEqual({ success: false, msg: MSG_SERVER_ERROR, data: null })
      expect((await own.get('/img/code')).status).toBe(200)
    } finally {
      await own.close()
    }
  })

  it('refuses a save the data file cannot take and keeps memory and file as they were', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-data-'))
    const dataFile = join(dir, 'data.json')
    const own = await startStandin({ dataFile })
    try {
      const demo = await own.signIn(DEMO.mobile, DEMO.password)
      const before = readFileSync(dataFile, 'utf8')
      // the file is written through a temporary beside it; a folder in its place makes the write fail
      mkdirSync(`${dataFile}.tmp`)
      const refused = await own.put('/member/member/save', { realname: '李四' }, demo)
      expect(refused.status).toBe(500)
      expect(refused.body).toEqual({ success: false, msg: MSG_SAVE_FAILED, data: null })
      expect((await own.get('/member/member/memberinfo', {}, demo)).body.data.realname).toBe('王建国')
      expect(readFileSync(dataFile, 'utf8')).toBe(before)

      rmSync(`${dataFile}.tmp`, { recursive: true })
      expect((await own.put('/member/member/save', { realname: '李四' }, demo)).body.success).toBe(true)
      expect(JSON.parse(readFileSync(dataFile, 'utf8')).members[0].realname).toBe('李四')
    } finally {
      await own.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
