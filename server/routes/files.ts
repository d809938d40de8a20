// The picture upload: one image in the multipart field "file", kept in object storage
// under "<area>/<random name>.<ext>". The type is read from the bytes, not from the
// name or the declared type, so nothing but a picture is ever served back.

import { randomBytes } from 'node:crypto'
import { ok, refuse } from '../envelope'
import { signedIn, type Route } from '../router'

export const UPLOAD_FIELD = 'file'
/** Pictures one member may keep in object storage, and their bytes together. */
export const MAX_UPLOADS_PER_MEMBER = 100
export const MAX_UPLOAD_BYTES_PER_MEMBER = 50 * 1024 * 1024
export const MSG_UPLOADS_FULL = '上传文件数量或容量已达上限'
export const AREA_PATTERN = /^[A-Za-z0-9_-]{1,32}$/

interface ImageKind {
  ext: string
  contentType: string
  test: (b: Buffer) => boolean
}

const IMAGE_KINDS: ImageKind[] = [
  { ext: 'png', contentType: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', contentType: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', contentType: 'image/gif', test: (b) => /^GIF8[79]a/.test(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    contentType: 'image/webp',
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  { ext: 'bmp', contentType: 'image/bmp', test: (b) => b.length > 14 && b[0] === 0x42 && b[1] === 0x4d },
]

export function imageKind(data: Buffer): ImageKind | null {
  return IMAGE_KINDS.find((k) => k.test(data)) ?? null
}

export const fileRoutes: Route[] = [
  signedIn('POST', '/system/file/:area', (ctx) => {
    const area = ctx.params.area!
    if (!AREA_PATTERN.test(area)) return refuse('存储区域无效')
    const file = ctx.files.find((f) => f.field === UPLOAD_FIELD)
    if (!file || file.data.length === 0) return refuse('请选择图片')
    const kind = imageKind(file.data)
    if (!kind) return refuse('只能上传图片')
    const own = Object.values(ctx.state.data.files).filter((f) => f.memberid === ctx.member.id)
    const bytes = own.reduce((sum, f) => sum + (f.size ?? 0), 0)
    if (own.length >= MAX_UPLOADS_PER_MEMBER || bytes + file.data.length > MAX_UPLOAD_BYTES_PER_MEMBER) return refuse(MSG_UPLOADS_FULL)
    const filePath = `${area}/${randomBytes(12).toString('hex')}.${kind.ext}`
    ctx.state.data.files[filePath] = {
      contentType: kind.contentType,
      base64: file.data.toString('base64'),
      memberid: ctx.member.id,
      size: file.data.length,
    }
    return ok({ filePath }, '上传成功')
  }),
]
