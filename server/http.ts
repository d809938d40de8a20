// Reading request bodies and writing JSON replies.

import type { IncomingMessage, ServerResponse } from 'node:http'
import { isRecord, type Envelope, type Fields } from './envelope'
import { multipartBoundary, parseMultipart, type FilePart } from './multipart'

export const MAX_BODY_BYTES = 1024 * 1024
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

export function sendEnvelope(res: ServerResponse, status: number, envelope: Envelope): void {
  const json = JSON.stringify(envelope)
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(json),
    'Cache-Control': 'no-store',
  })
  res.end(json)
}

/** The body, or null when it is longer than `limit` (reading stops there). */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0)
    if (declared > limit) {
      resolve(null)
      return
    }
    const chunks: Buffer[] = []
    let size = 0
    let done = false
    req.on('data', (chunk: Buffer) => {
      if (done) return
      size += chunk.length
      if (size > limit) {
        done = true
        resolve(null)
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => {
      if (!done) resolve(Buffer.concat(chunks))
    })
    req.on('error', reject)
  })
}

export interface ParsedRequest {
  fields: Fields
  body: unknown
  files: FilePart[]
}

export type BodyProblem = { status: number; msg: string }

/** Lists and objects nest at most this deep in a JSON body. */
export const MAX_JSON_DEPTH = 64
export const MSG_TOO_LARGE = '请求数据过大'
export const MSG_BAD_BODY = '请求数据格式错误'
export const MSG_TOO_DEEP = '请求数据层级过深'
export const MSG_BAD_UPLOAD = '上传数据格式错误'
export const MSG_UNSUPPORTED_TYPE = '不支持的请求数据类型'

type BodyKind = 'multipart' | 'json' | 'form' | 'none' | 'unsupported'

function bodyKind(req: IncomingMessage): BodyKind {
  const contentType = req.headers['content-type'] ?? ''
  if (/^\s*multipart\/form-data\s*(;|$)/i.test(contentType)) return 'multipart'
  if (/^\s*application\/json\s*(;|$)/i.test(contentType)) return 'json'
  if (/^\s*application\/x-www-form-urlencoded\s*(;|$)/i.test(contentType)) return 'form'
  const declared = req.headers['content-length']
  const empty = req.headers['transfer-encoding'] === undefined && (declared === undefined || Number(declared) === 0)
  return empty ? 'none' : 'unsupported'
}

/** Whether lists and objects of a JSON text nest deeper than `limit`, found without parsing it. */
export function nestsDeeperThan(json: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i)
    if (inString) {
      if (c === 0x5c) i++
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return false
}

/** "__proto__" never becomes a key of what the handlers see, at any depth. */
const dropProtoKey = (key: string, value: unknown) => (key === '__proto__' ? undefined : value)

/** A JSON body as a value, or why it is refused (too deep, not JSON). */
export function parseJsonBody(json: string): { ok: true; value: unknown } | { ok: false; msg: string } {
  if (nestsDeeperThan(json, MAX_JSON_DEPTH)) return { ok: false, msg: MSG_TOO_DEEP }
  try {
    return { ok: true, value: JSON.parse(json, dropProtoKey) }
  } catch {
    return { ok: false, msg: MSG_BAD_BODY }
  }
}

function fieldsOf(entries: Iterable<[string, string]>): Fields {
  const fields: Fields = {}
  for (const [k, v] of entries) if (k !== '__proto__') fields[k] = v
  return fields
}

/**
 * Query fields for GET; the body by its content type for the other methods: JSON, form or
 * multipart. Any other non-empty body is refused before it is read.
 */
export async function parseRequest(req: IncomingMessage, query: URLSearchParams): Promise<ParsedRequest | BodyProblem> {
  const queryFields = fieldsOf(query)
  if (req.method === 'GET' || req.method === 'HEAD') return { fields: queryFields, body: undefined, files: [] }

  const kind = bodyKind(req)
  if (kind === 'unsupported') return { status: 415, msg: MSG_UNSUPPORTED_TYPE }
  const boundary = kind === 'multipart' ? multipartBoundary(req.headers['content-type']) : null
  if (kind === 'multipart' && !boundary) return { status: 400, msg: MSG_BAD_UPLOAD }
  const raw = await readBody(req, boundary ? MAX_UPLOAD_BYTES : MAX_BODY_BYTES)
  if (raw === null) return { status: 413, msg: MSG_TOO_LARGE }

  if (boundary) {
    const form = parseMultipart(raw, boundary)
    if (!form.ok) return { status: 400, msg: MSG_BAD_UPLOAD }
    return { fields: { ...queryFields, ...fieldsOf(Object.entries(form.value.fields)) }, body: undefined, files: form.value.files }
  }
  if (kind === 'json') {
    if (raw.length === 0) return { fields: queryFields, body: undefined, files: [] }
    const parsed = parseJsonBody(raw.toString('utf8'))
    if (!parsed.ok) return { status: 400, msg: parsed.msg }
    const body = parsed.value
    return { fields: { ...queryFields, ...(isRecord(body) ? body : {}) }, body, files: [] }
  }
  const form = fieldsOf(new URLSearchParams(raw.toString('utf8')))
  return { fields: { ...queryFields, ...form }, body: form, files: [] }
}
