/*
 * Checks the web HTTP client through an injected fetch, so nothing leaves the process. One kind of
 * fake records each call and answers at once, the other hangs until its signal aborts, which
 * together with fake timers tests the time-outs. Requests are judged by how fields are encoded for
 * each method, replies by the record the client resolves with. Failures, too, come back as
 * resolved records with an errMsg, so callers tell them apart by shape and not by a catch. Uploads
 * make two fetches: one reads the local blob address, the next posts the form.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform'
import { createWebHttp, DEFAULT_HTTP_TIMEOUT_MS, FORM_CONTENT_TYPE, JSON_CONTENT_TYPE } from '@/platform/web/http'

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body: unknown
}

/** A fetch that records what it was given and answers with `reply`. */
function recordingFetch(reply: () => Response | Promise<Response> = () => new Response('{"success":true}')) {
  const sent: Sent[] = []
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    sent.push({
      url: String(input),
      method: init?.method ?? 'GET',
      headers: { ...(init?.headers as Record<string, string>) },
      body: init?.body,
    })
    // The reply is made anew for each call, because the body of a Response can be read only once.
    return reply()
  })
  return { fetch: fetch as unknown as typeof globalThis.fetch, sent }
}

/**
 * A complete valid request; tests spread it and override only the fields they are about.
 */
const base: HttpRequest = {
  url: 'http://127.0.0.1:8080/web/member/member/memberinfo',
  method: 'GET',
  header: { Authorization: 'tok-123' },
  data: {},
  dataType: 'json',
  timeout: DEFAULT_HTTP_TIMEOUT_MS,
}

describe('requests of the web HTTP client', () => {
  it('sends GET fields in the query and no body', async () => {
    const { fetch, sent } = recordingFetch()
    await createWebHttp({ fetch }).request({ ...base, data: { page: 1, size: 10, name: 'a b&c', skip: undefined } })
    // The undefined field is left out altogether, the space becomes + and the ampersand %26, so 'a
    // b&c' cannot split into two fields.
    expect(sent[0].url).toBe(`${base.url}?page=1&size=10&name=a+b%26c`)
    expect(sent[0].method).toBe('GET')
    expect(sent[0].body).toBeUndefined()
    expect(sent[0].headers.Authorization).toBe('tok-123')
  })

  it('appends GET fields to an address that has a query already', async () => {
    const { fetch, sent } = recordingFetch()
    await createWebHttp({ fetch }).request({ ...base, url: 'http://h/web/x?type=2', data: { date: '2024-01-02' } })
    // The address already has a question mark, so the new field is joined with an ampersand.
    expect(sent[0].url).toBe('http://h/web/x?type=2&date=2024-01-02')
  })

  it.each(['POST', 'DELETE'] as const)('sends %s fields as a form body with the form content type', async (method) => {
    const { fetch, sent } = recordingFetch()
    await createWebHttp({ fetch }).request({ ...base, method, data: { mobile: '13800000000', ids: [1, 2], none: null } })
    expect(sent[0].url).toBe(base.url)
    expect(sent[0].method).toBe(method)
    // An array travels as its JSON text, so [1,2] becomes %5B1%2C2%5D once encoded. A null field
    // stays with an empty value, unlike the undefined one in the GET test, which disappears.
    expect(sent[0].body).toBe('mobile=13800000000&ids=%5B1%2C2%5D&none=')
    expect(sent[0].headers['Content-Type']).toBe(FORM_CONTENT_TYPE)
  })

  it('sends PUT fields as a JSON body with the JSON content type', async () => {
    const { fetch, sent } = recordingFetch()
    await createWebHttp({ fetch }).request({ ...base, method: 'PUT', data: { maxpress: 120, minpress: 80, note: '晨' } })
    expect(JSON.parse(sent[0].body as string)).toEqual({ maxpress: 120, minpress: 80, note: '晨' })
    expect(sent[0].headers['Content-Type']).toBe(JSON_CONTENT_TYPE)
  })

  it('keeps a content type the caller set itself', async () => {
    const { fetch, sent } = recordingFetch()
    const header = { 'content-type': 'application/json;charset=UTF-8' }
    await createWebHttp({ fetch }).request({ ...base, method: 'PUT', header, data: { a: 1 } })
    // The caller's key is in lower case. Comparing the whole header object proves that the client
    // matches names without regard to case and adds no second Content-Type.
    expect(sent[0].headers).toEqual(header)
  })
})

describe('replies of the web HTTP client', () => {
  it('parses a JSON body and reports the status code and headers', async () => {
    const { fetch } = recordingFetch(
      () => new Response('{"success":false,"msg":"x"}', { status: 500, headers: { 'X-Trace': '7' } }),
    )
    const res = await createWebHttp({ fetch }).request(base)
    // A status of 500 is still an answer, not a failure record: the caller gets code, body and
    // headers. Header names come back in lower case, as Headers yields them.
    expect(res).toMatchObject({ statusCode: 500, data: { success: false, msg: 'x' }, header: { 'x-trace': '7' } })
  })

  // Asking for JSON does not guarantee an object: a body that cannot be parsed is handed on
  // unchanged, so callers must be ready for a string.
  it.each([
    ['a body that is not JSON', 'json', '<html>502</html>', '<html>502</html>'],
    ['an empty body', 'json', '', ''],
    ['any body when text is asked for', 'text', '{"a":1}', '{"a":1}'],
  ] as const)('hands on %s as text', async (_name, dataType, body, expected) => {
    const { fetch } = recordingFetch(() => new Response(body, { status: 200 }))
    const res = await createWebHttp({ fetch }).request({ ...base, dataType })
    expect(res).toMatchObject({ statusCode: 200, data: expected })
  })

  it('reports a refused connection as a failure record', async () => {
    const fetch = vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    }) as unknown as typeof globalThis.fetch
    // The rejected fetch turns into a resolved value; the error's message follows the fixed
    // 'request:fail' prefix.
    expect(await createWebHttp({ fetch }).request(base)).toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  it('never writes to the console, so tokens and codes stay out of it', async () => {
    // The spies have to be in place before the request, and they swallow output while they are.
    // Each is restored after its check so that later tests get the real console.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => undefined),
    )
    const { fetch } = recordingFetch()
    await createWebHttp({ fetch }).request({ ...base, method: 'POST', data: { password: 'pw', code: '1234' } })
    for (const spy of spies) {
      expect(spy).not.toHaveBeenCalled()
      spy.mockRestore()
    }
  })
})

describe('time-outs of the web HTTP client', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** A fetch that never answers until its signal aborts. */
  function hangingFetch() {
    const signals: AbortSignal[] = []
    const fetch = vi.fn(
      (_input: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          const signal = init!.signal!
          signals.push(signal)
          // Behaves as a real fetch does on abort, rejecting with an AbortError. The client has to
          // turn that into its own time-out text rather than pass on 'aborted'.
          signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    ) as unknown as typeof globalThis.fetch
    return { fetch, signals }
  }

  it('fails with a time-out once the time is up, and not before', async () => {
    const { fetch, signals } = hangingFetch()
    let outcome: unknown = 'pending'
    // Not awaited, since the promise cannot settle until fake time moves; the outcome is stored as
    // soon as it does.
    void createWebHttp({ fetch }).request(base).then((r) => (outcome = r))
    await vi.advanceTimersByTimeAsync(DEFAULT_HTTP_TIMEOUT_MS - 1)
    expect(outcome).toBe('pending')
    // The async variant also runs pending promise steps, so the abort, the rejection and the
    // stored outcome are all done when it returns.
    await vi.advanceTimersByTimeAsync(1)
    expect(signals[0].aborted).toBe(true)
    expect(outcome).toEqual({ errMsg: 'request:fail timeout' })
  })

  it('uses the time-out the request gives', async () => {
    const { fetch } = hangingFetch()
    const result = createWebHttp({ fetch }).request({ ...base, timeout: 500 })
    await vi.advanceTimersByTimeAsync(500)
    expect(await result).toEqual({ errMsg: 'request:fail timeout' })
  })

  it('leaves no timer behind after an answer', async () => {
    const { fetch } = recordingFetch()
    await createWebHttp({ fetch }).request(base)
    // A timer left running would later abort a request that is already finished, and would pile up
    // with each call.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('times out an upload', async () => {
    const { fetch } = hangingFetch()
    // The hanging fetch already blocks the first step, reading the blob address, so the time-out
    // has to cover that read as well as the sending.
    const result = createWebHttp({ fetch }).upload({
      url: 'http://h/web/system/file/member',
      filePath: 'blob:http://h/1',
      name: 'file',
      fileType: 'image',
      header: {},
      timeout: 1000,
    })
    await vi.advanceTimersByTimeAsync(1000)
    expect(await result).toEqual({ errMsg: 'uploadFile:fail timeout' })
  })
})

describe('picture upload of the web HTTP client', () => {
  it('reads the chosen file back and sends it as multipart with the given field and fields', async () => {
    const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })
    const sent: Sent[] = []
    const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      sent.push({ url: String(input), method: init?.method ?? 'GET', headers: { ...(init?.headers as Record<string, string>) }, body: init?.body })
      // The first call reads the local picture, and only the second reaches the server, so the
      // fake answers by the kind of address.
      if (String(input).startsWith('blob:')) return new Response(picture)
      return new Response('{"success":true,"data":{"filePath":"member/a.jpg"}}', { status: 200 })
    }) as unknown as typeof globalThis.fetch

    const res = await createWebHttp({ fetch }).upload({
      url: 'http://h/web/system/file/member',
      filePath: 'blob:http://h/abc',
      name: 'file',
      fileType: 'image',
      header: { Authorization: 'tok', 'Content-Type': 'multipart/form-data' },
      formData: { kind: 'avatar' },
      timeout: 60000,
    })

    // The upload's data stays raw text even though it is JSON, unlike a request with dataType
    // 'json'; the caller parses it.
    expect(res).toEqual({ statusCode: 200, data: '{"success":true,"data":{"filePath":"member/a.jpg"}}' })
    expect(sent.map((s) => s.url)).toEqual(['blob:http://h/abc', 'http://h/web/system/file/member'])
    const upload = sent[1]
    expect(upload.method).toBe('POST')
    // The browser sets the multipart type with its boundary; a hand-set one would lack it.
    expect(upload.headers).toEqual({ Authorization: 'tok' })
    const form = upload.body as FormData
    expect(form.get('kind')).toBe('avatar')
    const file = form.get('file') as File
    expect(file.type).toBe('image/jpeg')
    // The blob address holds no usable file name, so the part still gets one with an extension
    // that fits its image/jpeg type.
    expect(file.name).toBe('image.jpg')
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff]))
  })

  it('fails when the local file cannot be read, without sending anything', async () => {
    const { fetch, sent } = recordingFetch(() => new Response('', { status: 404 }))
    const res = await createWebHttp({ fetch }).upload({
      url: 'http://h/web/system/file/member',
      filePath: 'blob:http://h/gone',
      name: 'file',
      fileType: 'image',
      header: {},
      timeout: 60000,
    })
    expect(res).toEqual({ errMsg: 'uploadFile:fail file not readable' })
    // The one recorded call is the read of the blob address. Its 404 does not make fetch reject,
    // so the client has to check the status itself before it posts anything.
    expect(sent).toHaveLength(1)
  })
})
