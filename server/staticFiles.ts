// The built app from dist/: files with their content types, and index.html for every
// other page address so that a reload of any app address still starts the app.

import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { pipeline } from 'node:stream'
import { extname, resolve, sep } from 'node:path'

export const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.bmp': 'image/bmp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
}

async function fileSize(path: string): Promise<number | null> {
  try {
    const s = await stat(path)
    return s.isFile() ? s.size : null
  } catch {
    return null
  }
}

function send(req: IncomingMessage, res: ServerResponse, path: string, size: number): void {
  const type = CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream'
  const headers: Record<string, string | number> = { 'Content-Type': type, 'Content-Length': size }
  // Hashed build assets never change; the page itself must be fetched anew.
  headers['Cache-Control'] = path.endsWith('.html') ? 'no-cache' : 'public, max-age=3600'
  res.writeHead(200, headers)
  if (req.method === 'HEAD') {
    res.end()
    return
  }
  // A file that goes away while it is sent (a rebuild under a running server) ends this reply only.
  pipeline(createReadStream(path), res, (err) => {
    if (err) res.destroy()
  })
}

export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  distDir: string,
  pathname: string,
): Promise<void> {
  const root = resolve(distDir)
  let decoded: string
  try {
    decoded = decodeURIComponent(pathname)
  } catch {
    res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('bad address')
    return
  }
  const target = resolve(root, `.${decoded}`)
  const inside = target === root || target.startsWith(root + sep)
  if (inside && !decoded.includes('\0')) {
    const size = await fileSize(target)
    if (size !== null) return send(req, res, target, size)
  }
  // A missing file with an extension is a missing asset, not a page address.
  if (inside && extname(decoded) === '') {
    const index = resolve(root, 'index.html')
    const size = await fileSize(index)
    if (size !== null) return send(req, res, index, size)
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('dist/index.html is missing: run npm run build')
    return
  }
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found')
}
