// Reading request bodies and writing JSON replies.

import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Envelope, Fields } from './envelope'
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

/** Query fields for GET; the body by its content type for the other methods. */
export async function parseRequest(req: IncomingMessage, query: URLSearchParams): Promise<ParsedRequest | BodyProblem> {
  const queryFields: Fields = Object.fromEntries(query)
  if (req.method === 'GET' || req.method === 'HEAD') return { fields: queryFields, body: undefined, files: [] }

  const contentType = req.headers['content-type'] ?? ''
  const boundary = multipartBoundary(contentType)
  const raw = await readBody(req, boundary ? MAX_UPLOAD_BYTES : MAX_BODY_BYTES)
  if (raw === null) return { status: 413, msg: '请求数据过大' }

  if (boundary) {
    const form = parseMultipart(raw, boundary)
    if (!form.ok) return { status: 400, msg: '上传数据格式错误' }
    return { fields: { ...queryFields, ...form.value.fields }, body: undefined, files: form.value.files }
  }
  if (/^\s*application\/json/i.test(contentType)) {
    if (raw.length === 0) return { fields: queryFields, body: undefined, files: [] }
    let body: unknown
    try {
      body = JSON.parse(raw.toString('utf8'))
    } catch {
      return { status: 400, msg: '请求数据格式错误' }
    }
    const fields = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Fields) : {}
    return { fields: { ...queryFields, ...fields }, body, files: [] }
  }
  const form: Fields = Object.fromEntries(new URLSearchParams(raw.toString('utf8')))
  return { fields: { ...queryFields, ...form }, body: form, files: [] }
}
