/*
 * Checks the HTTP layer on top of a fake platform that records each request and gives prepared
 * answers. A call is followed from the path and fields the caller passes, through address,
 * headers, token and hooks, to the promise that fulfils on status 200 and rejects otherwise.
 * Uploads differ: they resolve to a pair of error and response. The request object is shared by
 * all tests, so hooks set on it are removed after each one, while the platform is installed anew
 * before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform } from '../fakes/testPlatform'
import { baseConfig } from '@/request/baseConfig'
import {
  API_PREFIX,
  FORM_CONTENT_TYPE,
  JSON_CONTENT_TYPE,
  REQUEST_TIMEOUT_MS,
  pathSegment,
  request,
} from '@/request/request'
import type { ApiResponse, RequestFailure } from '@/request/request'

let p: ReturnType<typeof installTestPlatform>
/**
 * A function, so the address is read while a test runs and not when the module is loaded.
 */
const base = () => request.config.baseUrl
/**
 * The user record is stored as JSON text, the form from which the request layer takes the token.
 */
const signedIn = () => p.store.set('user', JSON.stringify({ token: 'tok-123', mobile: '13800000000' }))

beforeEach(() => {
  p = installTestPlatform()
})

afterEach(() => {
  // Hooks live on the shared request object; one left in place would alter the requests of the
  // following tests.
  request.interceptor.request = null
  request.interceptor.response = null
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * Turns an expected rejection into a value that can be examined. The final throw stands outside
 * the try block on purpose: inside it, the catch would swallow it and return it as if it were the
 * rejection.
 */
async function rejection(promise: Promise<unknown>): Promise<ApiResponse<unknown> & RequestFailure> {
  try {
    await promise
  } catch (err) {
    return err as ApiResponse<unknown> & RequestFailure
  }
  throw new Error('the request was fulfilled')
}

describe('base addresses', () => {
  it('gives the server, object-storage and chat bases, the object storage ending in a slash', () => {
    const { baseUrl, baseImgUrl, chatUrl } = baseConfig()
    // The server base must have no path and no trailing slash, because the prefix and path are
    // appended directly to it.
    expect(baseUrl).toMatch(/^https?:\/\/[^/]+$/)
    expect(baseImgUrl).toMatch(/^https?:\/\/.+\/$/)
    expect(chatUrl).toMatch(/^wss?:\/\//)
    expect(request.config.baseUrl).toBe(baseUrl)
  })
})

describe('request addresses and options', () => {
  it('sends a path to the server base followed by "/web" and the path, with the 60000 ms time-out', async () => {
    p.http.reply('GET /web/member/member/memberinfo', { success: true, msg: '', data: { id: 1 } })
    const res = await request.get('/member/member/memberinfo')
    expect(p.http.requests).toHaveLength(1)
    // Fields that the caller leaves out are sent as an empty record.
    expect(p.http.requests[0]).toMatchObject({
      url: `${base()}${API_PREFIX}/member/member/memberinfo`,
      method: 'GET',
      data: {},
      dataType: 'json',
      timeout: REQUEST_TIMEOUT_MS,
    })
    expect(REQUEST_TIMEOUT_MS).toBe(60000)
    expect(res.data).toEqual({ success: true, msg: '', data: { id: 1 } })
  })

  // PUT alone uses the JSON type; the other three use the form type.
  it.each([
    ['get', 'GET', FORM_CONTENT_TYPE],
    ['post', 'POST', FORM_CONTENT_TYPE],
    ['put', 'PUT', JSON_CONTENT_TYPE],
    ['delete', 'DELETE', FORM_CONTENT_TYPE],
  ] as const)('%s sends method %s with the content type %s and the fields as given', async (fn, method, contentType) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    p.http.reply(`${method} /web/equipment/bloodMeter/save`, { success: true })
    // The note contains form separators. The fields must still reach the HTTP client as a record,
    // not yet joined into a text.
    const fields = { maxpress: 120, minpress: 80, note: 'a&b=c' }
    await request[fn]('/equipment/bloodMeter/save', fields)
    const sent = p.http.requests[0]
    expect(sent.method).toBe(method)
    expect(sent.header['Content-Type']).toBe(contentType)
    expect(sent.data).toEqual(fields)
  })

  it('makes a fresh header for every call, so a PUT does not leave its JSON type on the next GET', async () => {
    p.http.reply('/web/x', { success: true })
    await request.put('/x', { a: 1 })
    await request.get('/x', { a: 1 })
    expect(p.http.requests.map((r) => r.header['Content-Type'])).toEqual([JSON_CONTENT_TYPE, FORM_CONTENT_TYPE])
    // The shared default header stays empty, which shows that the content type was not written
    // into it by either call.
    expect(request.config.header).toEqual({})
  })

  it("uses the options' own base address when one is given", async () => {
    p.http.reply('/web/x', { success: true })
    // The prefix is added to a foreign base as well, and the method falls back to GET when none is
    // given.
    await request.request({ url: '/x', baseUrl: 'http://other.test:9000' })
    expect(p.http.requests[0].url).toBe('http://other.test:9000/web/x')
    expect(p.http.requests[0].method).toBe('GET')
  })

  it('passes the merged options to the hooks, with the send time as request id, and lets the response hook replace the answer', async () => {
    vi.useFakeTimers()
    // The clock is frozen so that the request id, which is the send time in milliseconds, can be
    // compared exactly.
    vi.setSystemTime(1629248730000)
    p.http.reply('/web/x', { success: true, msg: 'raw' })
    const seen: unknown[] = []
    // This hook returns nothing and the request is still sent, so a hook may merely observe.
    request.interceptor.request = (options) => void seen.push(options)
    request.interceptor.response = (res) => ({ ...res, data: { success: true, msg: 'replaced' } }) as typeof res
    const res = await request.get('/x', { id: 3 })
    expect(seen).toEqual([expect.objectContaining({ url: `${base()}/web/x`, data: { id: 3 }, requestId: 1629248730000 })])
    expect(res.data.msg).toBe('replaced')
    // The answer carries the options that were sent, including defaults the caller did not give,
    // such as the response type.
    expect(res.config).toMatchObject({ method: 'GET', requestId: 1629248730000, dataType: 'json', responseType: 'text' })
  })
})

describe('request outcomes by status', () => {
  it('fulfils on status 200 with the parsed body, the headers and the options sent', async () => {
    // The body says success false, yet the promise fulfils: the status alone decides here, and
    // judging the body is left to the caller.
    p.http.on('GET /web/x', () => ({ statusCode: 200, data: { success: false, msg: '失败' }, header: { 'x-a': '1' } }))
    const res = await request.get('/x')
    expect(res.statusCode).toBe(200)
    expect(res.data).toEqual({ success: false, msg: '失败' })
    expect(res.header).toEqual({ 'x-a': '1' })
    expect(res.config.url).toBe(`${base()}/web/x`)
  })

  // Even 201 and 204 reject, since nothing but 200 counts as success. The body and the sent
  // options stay on the rejected value, so callers can still show the server's message.
  it.each([201, 204, 401, 404, 500])('rejects status %i with the body still readable in data', async (status) => {
    p.http.reply('GET /web/x', { success: false, msg: `status ${status}` }, status)
    const err = await rejection(request.get('/x'))
    expect(err.statusCode).toBe(status)
    expect(err.data).toEqual({ success: false, msg: `status ${status}` })
    expect(err.config.url).toBe(`${base()}/web/x`)
  })

  it("rejects with the platform's failure record when no status came back", async () => {
    // No answer was prepared for this path, so the request fails without a status and only errMsg
    // describes what happened.
    const err = await rejection(request.get('/nowhere'))
    expect(err.statusCode).toBeUndefined()
    expect(err.errMsg).toMatch(/fail/)
    expect(err.config.url).toBe(`${base()}/web/nowhere`)
  })

  it("calls the options' success callback for any answer and fail for none, complete for both", async () => {
    p.http.reply('/web/x', { success: false }, 500)
    const calls: string[] = []
    const callbacks = {
      success: (r: { statusCode: number }) => void calls.push(`success ${r.statusCode}`),
      fail: () => void calls.push('fail'),
      complete: () => void calls.push('complete'),
    }
    await rejection(request.get('/x', {}, callbacks))
    await rejection(request.get('/nowhere', {}, callbacks))
    // The success callback and the promise disagree by design: a 500 is an answer, so success is
    // called although the promise rejects. In both cases complete comes last.
    expect(calls).toEqual(['success 500', 'complete', 'fail', 'complete'])
  })

  it('rejects instead of throwing when the HTTP client itself throws', async () => {
    // The handler throws inside the client. The caller must see that as a rejection with the
    // message in errMsg, the same shape as other failures.
    p.http.on('/web/x', () => {
      throw new Error('socket hang up')
    })
    const err = await rejection(request.get('/x'))
    expect(err.errMsg).toMatch(/socket hang up/)
  })
})

describe('the member token', () => {
  // Each row is a state of the stored user that yields no usable token. The header must then be
  // absent altogether, not present with an empty value, and broken JSON must not make the request
  // fail.
  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['text that is not JSON', '{token: tok'],
    ['JSON that is not a record', '"tok-123"'],
    ['a record without a token', JSON.stringify({ mobile: '13800000000' })],
    ['a record with an empty token', JSON.stringify({ token: '' })],
  ])('sends no Authorization when "user" holds %s', async (_case, stored) => {
    if (stored !== undefined) p.store.set('user', stored)
    p.http.reply('/web/x', { success: true })
    await request.get('/x')
    expect(p.http.requests[0].header).not.toHaveProperty('Authorization')
  })

  it.each(['get', 'post', 'put', 'delete'] as const)('%s sends the stored token unchanged as Authorization', async (fn) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    signedIn()
    p.http.reply('/web/x', { success: true })
    await request[fn]('/x')
    // The token is sent bare, with no scheme word such as "Bearer" in front.
    expect(p.http.requests[0].header.Authorization).toBe('tok-123')
  })

  // An address with its own scheme, in upper or lower case, gets neither base nor prefix. The
  // member is signed in here, so a missing Authorization shows that the token is withheld from
  // other hosts.
  it.each([
    'https://calc.example.com/api/bodyfat',
    'http://calc.example.com/api/bodyfat',
    'HTTPS://calc.example.com/api/bodyfat',
  ])('sends the absolute address %s unchanged and without Authorization', async (url) => {
    signedIn()
    p.http.reply('/api/bodyfat', { success: true })
    p.http.reply(url, { success: true })
    await request.get(url, { weight: 70 })
    expect(p.http.requests[0].url).toBe(url)
    expect(p.http.requests[0].header).not.toHaveProperty('Authorization')
  })

  // The scheme counts only at the start of the address. Matching it anywhere would send this path
  // without base and token.
  it('treats a path that only contains "https://" as a server path, with the token', async () => {
    signedIn()
    p.http.reply('/web/system/jump', { success: true })
    await request.get('/system/jump?to=https://elsewhere.example.com/')
    expect(p.http.requests[0].url).toBe(`${base()}/web/system/jump?to=https://elsewhere.example.com/`)
    expect(p.http.requests[0].header.Authorization).toBe('tok-123')
  })
})

describe('console output', () => {
  it('post logs "请求地址" with the address only, never the token or the body', async () => {
    signedIn()
    const lines: unknown[][] = []
    // All five console levels are captured, so a leak through any of them would appear in the
    // list.
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args))
    }
    p.http.reply('POST /web/system/login', { success: false, msg: 'bad' }, 500)
    await rejection(request.post('/system/login', { mobile: '13800000000', password: 's3cret-pw', code: '864213' }))
    await request.get('/nowhere').catch(() => undefined)
    // Two failing requests leave a single line: the post logs its path as the caller gave it,
    // while the get and both failures log nothing.
    expect(lines).toEqual([['请求地址', '/system/login']])
  })
})

describe('path segments', () => {
  // Slash, question mark and hash are escaped so that a value cannot add a path level, a query or
  // a fragment. For example, "1?x=2#y" becomes "1%3Fx%3D2%23y".
  it.each([
    [7, '7'],
    ['a/b', 'a%2Fb'],
    ['1?x=2#y', '1%3Fx%3D2%23y'],
    ['张 三', '%E5%BC%A0%20%E4%B8%89'],
  ])('encodes %s as one segment', (value, encoded) => {
    expect(pathSegment(value)).toBe(encoded)
  })
})

describe('picture upload', () => {
  it('uploads to the server base with "/web", the field name, file type image and only the token header', async () => {
    signedIn()
    p.http.onUpload({ statusCode: 200, data: JSON.stringify({ success: true, data: { filePath: 'head/1.png' } }) })
    // The outcome is a pair with the error first; on success that is null.
    const [error, response] = await request.uploadImageAsync('/system/file/head', 'blob:pic-1', 'avatar')
    expect(error).toBeNull()
    // The upload's data is still text, so the caller parses it, unlike the body of an ordinary
    // request.
    expect(JSON.parse(response!.data).data.filePath).toBe('head/1.png')
    // The comparison is exact, so a content type added to the header would fail it. The token goes
    // along as with other server paths.
    expect(p.http.uploads).toEqual([
      {
        url: `${base()}/web/system/file/head`,
        filePath: 'blob:pic-1',
        name: 'avatar',
        fileType: 'image',
        header: { Authorization: 'tok-123' },
        timeout: REQUEST_TIMEOUT_MS,
      },
    ])
  })

  it('names the file field "file" by default and sends no header without a token', async () => {
    p.http.onUpload({ statusCode: 200, data: '{"success":true}' })
    await request.uploadImageAsync('/system/file/chat', 'blob:pic-2')
    expect(p.http.uploads[0].name).toBe('file')
    // Without a token the header is an empty record, not a missing one.
    expect(p.http.uploads[0].header).toEqual({})
  })

  it('gives the error and no response when the upload fails', async () => {
    p.http.onUpload({ errMsg: 'uploadFile:fail timeout' })
    const outcome = await request.uploadImageAsync('/system/file/head', 'blob:pic-1')
    // A failed upload resolves too, with undefined in the response slot, so callers check the
    // first entry and need no catch.
    expect(outcome).toEqual([{ errMsg: 'uploadFile:fail timeout' }, undefined])
  })

  it('gives the error and no response when the server answers another status than 200', async () => {
    p.http.onUpload({ statusCode: 500, data: '<html>boom</html>' })
    const [error, response] = await request.uploadImageAsync('/system/file/head', 'blob:pic-1')
    // For another status the error slot carries the server's answer, with status and raw text kept
    // for the caller.
    expect(error).toMatchObject({ statusCode: 500, data: '<html>boom</html>' })
    expect(response).toBeUndefined()
  })
})
