// The HTTP client over fetch. Form fields for GET (query), POST and DELETE (body), JSON for
// PUT, a time-out through AbortController. Nothing here logs: headers carry the token and
// bodies carry passwords and SMS codes.

import type {
  HttpClient,
  HttpFailure,
  HttpRequest,
  HttpResponse,
  Scheduler,
  UploadRequest,
  UploadResponse,
} from '../types'

/**
 * Also stands in for a request's own time-out when timeoutOf finds that one unusable.
 */
export const DEFAULT_HTTP_TIMEOUT_MS = 60000

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded'
export const JSON_CONTENT_TYPE = 'application/json;charset=UTF-8'

export interface WebHttpOptions {
  fetch?: typeof fetch
  scheduler?: Pick<Scheduler, 'setTimeout' | 'clearTimeout'>
}

/**
 * Null must be caught first: typeof null is 'object', so it would otherwise be sent as the word
 * null. A null field therefore goes out empty (a=), while formEncode drops an undefined one
 * entirely.
 */
function fieldText(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Form encoding of a record; undefined fields are left out, records and lists go as JSON. */
export function formEncode(data: Record<string, unknown> | undefined): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data ?? {})) {
    if (value !== undefined) params.append(key, fieldText(value))
  }
  return params.toString()
}

/**
 * The query has to go before the fragment, since fetch doesn't send what follows the #. Adding y=2
 * to /a?x=1#h gives /a?x=1&y=2#h, and to /a? gives /a?y=2.
 */
function withQuery(url: string, query: string): string {
  if (!query) return url
  const hashAt = url.indexOf('#')
  const base = hashAt < 0 ? url : url.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : url.slice(hashAt)
  const joiner = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return base + joiner + query + hash
}

/**
 * Header names ignore case. Without this check a caller's content-type and the default
 * Content-Type would both be set, and fetch would join them into one value.
 */
function hasHeader(header: Record<string, string>, name: string): boolean {
  const wanted = name.toLowerCase()
  return Object.keys(header).some((key) => key.toLowerCase() === wanted)
}

function withoutHeader(header: Record<string, string>, name: string): Record<string, string> {
  const wanted = name.toLowerCase()
  return Object.fromEntries(Object.entries(header).filter(([key]) => key.toLowerCase() !== wanted))
}

/**
 * Text that does not parse is handed back as it came, so a caller asking for json can still
 * receive a string, for example an HTML error page, and must check the shape of the data.
 */
function parseBody(body: string, dataType: HttpRequest['dataType']): unknown {
  if (dataType !== 'json' || body === '') return body
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

/**
 * The time-out is tested before the error because an aborted fetch rejects with a general abort
 * message that would hide the real cause.
 */
function failure(prefix: string, err: unknown, timedOut: boolean): HttpFailure {
  if (timedOut) return { errMsg: `${prefix}:fail timeout` }
  const reason = err instanceof Error ? err.message : String(err)
  return { errMsg: `${prefix}:fail ${reason}` }
}

/**
 * Zero, negative, NaN and infinite values get the default; passed on to setTimeout they would fire
 * almost at once and abort the request.
 */
function timeoutOf(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_HTTP_TIMEOUT_MS
}

/**
 * An object URL usually ends in an id without an extension, so the name then comes from the blob's
 * type: image/jpeg gives image.jpg. A path ending in photo.png?x=1 keeps photo.png.
 */
function fileNameFor(blob: Blob, path: string): string {
  const fromPath = path.split(/[?#]/)[0].split('/').pop() ?? ''
  if (/\.[a-z0-9]{2,5}$/i.test(fromPath)) return fromPath
  const extension = blob.type.startsWith('image/') ? blob.type.slice('image/'.length).replace('jpeg', 'jpg') : 'jpg'
  return `image.${extension.replace(/[^a-z0-9]/gi, '') || 'jpg'}`
}

export function createWebHttp(options: WebHttpOptions = {}): HttpClient {
  // The global fetch is looked up at each call, not once when the client is made.
  const doFetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init))
  const timers = options.scheduler ?? {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (handle: number | undefined | null) => clearTimeout(handle ?? undefined),
  }

  /** Runs `work` with an abort signal that fires after `ms`; reports whether it timed out. */
  async function withTimeout<T>(ms: number, work: (signal: AbortSignal) => Promise<T>) {
    const controller = new AbortController()
    let timedOut = false
    const timer = timers.setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeoutOf(ms))
    try {
      // The await must stay inside the try: without it the finally block would stop the timer at
      // once and a rejection would miss the catch.
      return { value: await work(controller.signal), timedOut: false, error: undefined }
    } catch (error) {
      return { value: undefined, timedOut, error }
    } finally {
      timers.clearTimeout(timer)
    }
  }

  // A failed or timed-out fetch comes back as a value with errMsg, not as a rejection. An HTTP
  // error such as 404 still counts as a response, so callers check statusCode as well.
  async function request(req: HttpRequest): Promise<HttpResponse | HttpFailure> {
    // Copied because a default content type may be added below, which must not show up in the
    // caller's object.
    const header = { ...req.header }
    let url = req.url
    let body: string | undefined
    if (req.method === 'GET') {
      url = withQuery(url, formEncode(req.data))
    } else if (req.method === 'PUT') {
      body = JSON.stringify(req.data ?? {})
      if (!hasHeader(header, 'content-type')) header['Content-Type'] = JSON_CONTENT_TYPE
    } else {
      body = formEncode(req.data)
      if (!hasHeader(header, 'content-type')) header['Content-Type'] = FORM_CONTENT_TYPE
    }
    const outcome = await withTimeout(req.timeout, async (signal) => {
      const res = await doFetch(url, { method: req.method, headers: header, body, signal })
      // The body is read under the same signal, so the time-out covers the whole answer and not
      // just its headers.
      const text = await res.text()
      return {
        statusCode: res.status,
        data: parseBody(text, req.dataType),
        // Lower-case names, as browsers give them, whatever the host's Headers does.
        header: Object.fromEntries([...res.headers.entries()].map(([name, value]) => [name.toLowerCase(), value])),
      } satisfies HttpResponse
    })
    return outcome.value ?? failure('request', outcome.error, outcome.timedOut)
  }

  // One time-out spans both reading the local file and sending it. The answer's data stays plain
  // text here; unlike request, nothing is parsed.
  async function upload(req: UploadRequest): Promise<UploadResponse | HttpFailure> {
    const outcome = await withTimeout(req.timeout, async (signal) => {
      // The picture chooser hands out object URLs; read the file back before sending it.
      const local = await doFetch(req.filePath, { signal })
      // Caught by withTimeout, so the caller sees uploadFile:fail file not readable.
      if (!local.ok) throw new Error('file not readable')
      const file = await local.blob()
      const form = new FormData()
      for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
      form.append(req.name || 'file', new File([file], fileNameFor(file, req.filePath), { type: file.type }))
      // The browser writes the multipart content type with its boundary.
      const headers = withoutHeader(req.header, 'content-type')
      const res = await doFetch(req.url, { method: 'POST', headers, body: form, signal })
      return { statusCode: res.status, data: await res.text() } satisfies UploadResponse
    })
    return outcome.value ?? failure('uploadFile', outcome.error, outcome.timedOut)
  }

  return { request, upload }
}
