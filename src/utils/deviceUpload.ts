// Uploads of device readings: one PUT with a JSON body, and what came of it. A reply that is
// not the server's envelope counts as a failed request, never as a saved record.

import { request, type Fields } from '@/request/request'
import { isRecord } from './deviceRecords'

export type UploadOutcome =
  | { kind: 'saved'; data: unknown }
  | { kind: 'refused'; msg: string }
  | { kind: 'failed' }

// A rejected request carries the options it was sent with, the token among them: log the status only.
function statusOf(err: unknown): string {
  const failure = err as { statusCode?: unknown; errMsg?: unknown } | null
  if (typeof failure?.statusCode === 'number') return `status ${failure.statusCode}`
  return typeof failure?.errMsg === 'string' ? failure.errMsg : 'no answer'
}

export async function putRecord(path: string, body: Fields | Fields[]): Promise<UploadOutcome> {
  try {
    // A history log goes as a JSON list; the server client sends the body as it is given.
    const res = await request.put(path, body as Fields)
    const reply: unknown = res.data
    if (!isRecord(reply) || typeof reply.success !== 'boolean') {
      console.warn('upload', path, 'answered without an envelope')
      return { kind: 'failed' }
    }
    if (reply.success) return { kind: 'saved', data: reply.data }
    return { kind: 'refused', msg: typeof reply.msg === 'string' ? reply.msg : '' }
  } catch (err) {
    console.warn('upload', path, 'failed:', statusOf(err))
    return { kind: 'failed' }
  }
}
