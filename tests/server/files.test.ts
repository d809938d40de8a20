// @vitest-environment node
import { rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { basename, dirname, join } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { parseMultipart, multipartBoundary } from '../../server/multipart'
import { APP_JS, DEMO, INDEX_HTML, standinPerFile } from './standinHarness'

/**
 * After the picture's leading bytes comes text that resembles a multipart delimiter, so a reader
 * that splits at the wrong place would damage the file and fail the byte comparison.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('\r\n--not-a-boundary\r\n\x00\xff')])
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46])

const s = standinPerFile()
let token: string
beforeEach(async () => {
  token = await s.signIn(DEMO.mobile, DEMO.password)
})

/** A GET whose path goes out exactly as written (fetch would resolve dot segments first). */
function rawGet(path: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // The path option replaces the path of the address and is not normalised, so "/../x" reaches
    // the server as written.
    const req = request(`${s.url}/`, { path }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk) => (text += chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
    })
    req.on('error', reject)
    req.end()
  })
}

function upload(area: string, bytes: Buffer, { name = 'photo.png', type = 'image/png', field = 'file', auth = true } = {}) {
  const form = new FormData()
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), name)
  // No Content-Type is set here, because fetch writes it for a FormData body together with the
  // boundary it chose. Setting it by hand would lose that boundary.
  return s.fetch(`/web/system/file/${area}`, { method: 'POST', body: form, headers: auth ? { Authorization: token } : {} })
}

describe('picture upload and object storage', () => {
  it.each([
    ['a PNG', PNG, 'png', 'image/png'],
    ['a JPEG', JPEG, 'jpg', 'image/jpeg'],
  ])('stores %s under its area and serves the same bytes from /oss/', async (_what, bytes, ext, contentType) => {
    const reply = await upload('head', bytes)
    // The path consists of the area, 24 hex digits and an extension. A JPEG is stored as .jpg, so
    // the extension is not simply the end of its media type.
    expect(reply.body).toMatchObject({ success: true, data: { filePath: expect.stringMatching(new RegExp(`^head/[0-9a-f]{24}\\.${ext}$`)) } })
    const res = await fetch(`${s.url}/oss/${reply.body.data.filePath}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe(contentType)
    // This header keeps a browser to the declared type, so it does not treat an uploaded file as a
    // page.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true)
  })

  it('names the stored file by its bytes, not by the name or type the client gave', async () => {
    // The JPEG bytes are sent under a GIF name and a GIF type, so a .jpg ending can only come from
    // looking at the bytes.
    const reply = await upload('chat', JPEG, { name: 'x.gif', type: 'image/gif' })
    expect(reply.body.data.filePath).toMatch(/\.jpg$/)
  })

  // These uploads are well formed as requests, so they are refused in the envelope with HTTP 200.
  // A missing token gives 401 and a broken body 400.
  it.each([
    ['an HTML page dressed as a PNG', Buffer.from('<html><script>alert(1)</script></html>'), {}],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>'), { name: 'a.svg', type: 'image/svg+xml' }],
    ['an empty file', Buffer.alloc(0), {}],
    ['a picture in another field', PNG, { field: 'picture' }],
  ])('refuses %s', async (_what, bytes, opts) => {
    const reply = await upload('head', bytes, opts)
    expect(reply.status).toBe(200)
    expect(reply.body.success).toBe(false)
  })

  it.each(['..', 'a.b', 'x'.repeat(33)])('refuses the storage area "%s"', async (area) => {
    const reply = await upload(encodeURIComponent(area), PNG)
    // encodeURIComponent leaves ".." as it is, and fetch then resolves it away, so that request
    // reaches another address. Its reply need not be an envelope, hence the check for "not true"
    // instead of false.
    expect(reply.body.success).not.toBe(true)
  })

  it('refuses an upload without a token', async () => {
    expect((await upload('head', PNG, { auth: false })).status).toBe(401)
  })

  it('answers 400 with an envelope for a broken multipart body', async () => {
    // The boundary in the header matches the body, but the final --XYZ-- is missing, so the end of
    // the file cannot be known.
    const reply = await s.fetch('/web/system/file/head', {
      method: 'POST',
      headers: { Authorization: token, 'Content-Type': 'multipart/form-data; boundary=XYZ' },
      body: '--XYZ\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nno closing delimiter',
    })
    expect(reply.status).toBe(400)
    expect(reply.body).toMatchObject({ success: false, data: null })
  })

  it('answers 404 for a file that was never stored', async () => {
    expect((await fetch(`${s.url}/oss/head/nothing.png`)).status).toBe(404)
  })
})

describe('the built app', () => {
  // An address that matches no file gets the index page, so the app can open at any of its own
  // addresses. The query string plays no part in the choice.
  it.each([
    ['/', 'text/html; charset=utf-8', INDEX_HTML],
    ['/index.html', 'text/html; charset=utf-8', INDEX_HTML],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', APP_JS],
    ['/assets/index-abc123.css', 'text/css; charset=utf-8', 'body{margin:0}'],
    ['/favicon.svg', 'image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
    ['/pages/login/index', 'text/html; charset=utf-8', INDEX_HTML],
    ['/some/deep/app/address?x=1', 'text/html; charset=utf-8', INDEX_HTML],
  ])('GET %s gives %s', async (path, contentType, text) => {
    const reply = await s.fetch(path)
    expect(reply.status).toBe(200)
    expect(reply.contentType).toBe(contentType)
    expect(reply.text).toBe(text)
  })

  it('answers 404 for a missing asset instead of the page', async () => {
    const reply = await s.fetch('/assets/missing-123.js')
    // Falling back to the page here would hand the browser HTML where it asked for a script.
    expect(reply.status).toBe(404)
  })

  it('never serves a file from outside dist/', async () => {
    const secretName = `${basename(s.distDir)}.secret.txt`
    const secretPath = join(dirname(s.distDir), secretName)
    writeFileSync(secretPath, 'top secret')
    try {
      // The spellings cover plain dots, encoded dots and an encoded slash. The last one climbs two
      // levels, from assets/ to dist/ and then out of it.
      for (const path of [`/../${secretName}`, `/%2e%2e/${secretName}`, `/..%2f${secretName}`, `/assets/..%2f..%2f${secretName}`]) {
        const reply = await rawGet(path)
        // Only the content matters: an error and the index page are both acceptable answers.
        expect(reply.text, path).not.toContain('top secret')
      }
    } finally {
      rmSync(secretPath, { force: true })
    }
  })
})

describe('the multipart reader', () => {
  const CRLF = '\r\n'
  // The empty string between headers and body becomes the blank line that ends the headers of a
  // part.
  const part = (headers: string[], body: string) => [...headers, '', body].join(CRLF)
  // One part P becomes "preamble", then --B, P and --B--, each on a new line. The reader has to
  // skip the text before the first delimiter.
  const body = (...parts: string[]) => Buffer.from(`preamble${CRLF}--B${CRLF}${parts.join(`${CRLF}--B${CRLF}`)}${CRLF}--B--${CRLF}`)

  it('reads text fields and files, keeping file bytes that look like framing', () => {
    // The file holds a line starting with --C, which differs from the delimiter --B in one letter
    // and must stay in the data. The escaped quotes in the file name are resolved and the content
    // type is put in lower case.
    const read = parseMultipart(
      body(
        part(['Content-Disposition: form-data; name="note"'], '你好'),
        part(['Content-Disposition: form-data; name="file"; filename="a \\"b\\".png"', 'Content-Type: Image/PNG'], 'x\r\n--C\r\ny'),
      ),
      'B',
    )
    expect(read).toEqual({
      ok: true,
      value: {
        fields: { note: '你好' },
        files: [{ field: 'file', filename: 'a "b".png', contentType: 'image/png', data: Buffer.from('x\r\n--C\r\ny') }],
      },
    })
  })

  it.each([
    ['no delimiter at all', Buffer.from('just text')],
    ['no closing delimiter', Buffer.from(`--B${CRLF}Content-Disposition: form-data; name="a"${CRLF}${CRLF}1`)],
    ['headers never ended', Buffer.from(`--B${CRLF}Content-Disposition: form-data; name="a"`)],
    ['a part without disposition', body(part(['Content-Type: text/plain'], '1'))],
    ['a part without a name', body(part(['Content-Disposition: form-data; filename="a"'], '1'))],
    ['a delimiter not followed by a line end', Buffer.from(`--Bjunk${CRLF}${CRLF}--B--`)],
  ])('reports %s', (_what, raw) => {
    // Malformed input comes back as a result with a reason and is not thrown, so a caller has to
    // look at ok before using the value.
    expect(parseMultipart(raw, 'B')).toMatchObject({ ok: false, reason: expect.any(String) })
  })

  // A quoted boundary may contain spaces and semicolons, and the parameter name is matched in any
  // case. The multipart standard allows at most 70 characters, so 71 gives null.
  it.each([
    ['multipart/form-data; boundary=----abc', '----abc'],
    ['multipart/form-data; boundary="a b;c"', 'a b;c'],
    ['Multipart/Form-Data;charset=utf-8; Boundary=x', 'x'],
    ['application/x-www-form-urlencoded', null],
    ['multipart/form-data', null],
    [`multipart/form-data; boundary=${'x'.repeat(71)}`, null],
  ])('finds the boundary of "%s": %s', (contentType, boundary) => {
    expect(multipartBoundary(contentType)).toBe(boundary)
  })
})
