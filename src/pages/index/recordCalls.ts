// The server calls of the record pages (lipids, medicine, symptoms, smoking and drinking): a
// request that gets no usable answer (rejected, HTTP error, a body that is not the expected
// shape) is logged and the member is told, so no page acts on a failure as if it were a reply.
//
// Usage: `const reply = await replyOf('label', request.get(path))` gives the envelope or null;
// `listOf` does the same for the bare lists of the drug requests.

import { isEnvelope, type ApiReply, type ApiResponse } from '@/request/request'
import { failureText, REQUEST_FAILED, toast } from '@/common/accountForms'

async function bodyOf(label: string, pending: Promise<ApiResponse<unknown>>): Promise<{ body: unknown } | null> {
  try {
    return { body: (await pending).data }
  } catch (err) {
    console.log(label, failureText(err))
    toast(REQUEST_FAILED)
    return null
  }
}

export async function replyOf<T = any>(label: string, pending: Promise<ApiResponse<unknown>>): Promise<ApiReply<T> | null> {
  const answer = await bodyOf(label, pending)
  if (!answer) return null
  if (isEnvelope(answer.body)) return answer.body as ApiReply<T>
  console.log(label, 'no envelope')
  toast(REQUEST_FAILED)
  return null
}

/** A bare list reply; a refusal envelope or any other body is no list. */
export async function listOf<T>(label: string, pending: Promise<ApiResponse<unknown>>): Promise<T[] | null> {
  const answer = await bodyOf(label, pending)
  if (!answer) return null
  if (Array.isArray(answer.body)) return answer.body as T[]
  const msg = isEnvelope(answer.body) && answer.body.msg ? answer.body.msg : REQUEST_FAILED
  console.log(label, 'no list')
  toast(msg)
  return null
}

/** A record in `data`, or null. */
export function recordIn(reply: ApiReply | null): Record<string, unknown> | null {
  const data = reply?.success ? reply.data : null
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : null
}
