// A small multipart/form-data reader for the picture upload: it accepts exactly the framing
// of RFC 7578 (CRLF line ends, a closing delimiter) and reports what is wrong otherwise.

export interface FilePart {
  field: string
  filename: string
  contentType: string
  data: Buffer
}

export interface MultipartForm {
  fields: Record<string, string>
  files: FilePart[]
}

export type Read<T> = { ok: true; value: T } | { ok: false; reason: string }

export const MAX_MULTIPART_PARTS = 20

/** The boundary named by a multipart/form-data content type; null for any other type. */
export function multipartBoundary(contentType: string | undefined): string | null {
  if (!contentType || !/^\s*multipart\/form-data\s*(;|$)/i.test(contentType)) return null
  const params = headerParams(contentType)
  const boundary = params.boundary
  // RFC 2046: 1 to 70 characters
  if (!boundary || boundary.length > 70) return null
  return boundary
}

export function parseMultipart(body: Buffer, boundary: string): Read<MultipartForm> {
  const delimiter = Buffer.from(`--${boundary}`)
  const nextDelimiter = Buffer.from(`\r\n--${boundary}`)
  const form: MultipartForm = { fields: {}, files: [] }

  let pos = body.indexOf(delimiter)
  if (pos < 0) return { ok: false, reason: 'no boundary in body' }
  // The preamble before the first delimiter is ignored.
  for (let count = 0; ; count++) {
    pos += delimiter.length
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return { ok: true, value: form }
    if (count >= MAX_MULTIPART_PARTS) return { ok: false, reason: 'too many parts' }
    // transport padding (spaces, tabs) may follow a delimiter
    while (body[pos] === 0x20 || body[pos] === 0x09) pos++
    if (body[pos] !== 0x0d || body[pos + 1] !== 0x0a) return { ok: false, reason: 'malformed delimiter line' }
    pos += 2

    const headerEnd = body.indexOf('\r\n\r\n', pos)
    if (headerEnd < 0) return { ok: false, reason: 'part headers not terminated' }
    const headers = partHeaders(body.subarray(pos, headerEnd).toString('utf8'))
    const contentStart = headerEnd + 4
    const end = body.indexOf(nextDelimiter, contentStart)
    if (end < 0) return { ok: false, reason: 'part not terminated' }
    const content = body.subarray(contentStart, end)

    const disposition = headers['content-disposition']
    if (!disposition || !/^\s*form-data\s*(;|$)/i.test(disposition)) {
      return { ok: false, reason: 'part without form-data disposition' }
    }
    const params = headerParams(disposition)
    if (!params.name) return { ok: false, reason: 'part without a name' }
    if (params.filename !== undefined) {
      form.files.push({
        field: params.name,
        filename: params.filename,
        contentType: (headers['content-type'] ?? 'application/octet-stream').trim().toLowerCase(),
        data: Buffer.from(content),
      })
    } else {
      form.fields[params.name] = content.toString('utf8')
    }
    pos = end + 2
  }
}

function partHeaders(block: string): Record<string, string> {
  const headers: Record<string, string> = {}
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':')
    if (colon <= 0) continue
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim()
  }
  return headers
}

/** `key=value` and `key="quoted value"` parameters after the first ";" of a header value. */
function headerParams(value: string): Record<string, string> {
  const params: Record<string, string> = {}
  const pattern = /;\s*([A-Za-z0-9_.*-]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g
  for (let m = pattern.exec(value); m; m = pattern.exec(value)) {
    const key = m[1]!.toLowerCase()
    const raw = m[2] !== undefined ? m[2].replace(/\\(.)/g, '$1') : m[3]!.trim()
    if (!(key in params)) params[key] = raw
  }
  return params
}
