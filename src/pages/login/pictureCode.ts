// The picture code of the binding, registration and password pages: fetched on load and after
// a refused submit, kept, and never shown or sent.

import { request } from '@/request/request'
import { failureText, replyMessage, toast, TOAST_SHORT_MS } from '@/common/accountForms'

export interface PictureCode {
  randomNum: string
  base64Code: string
}

/** The new code, or null when the server refused (its `msg` is toasted) or did not answer. */
export async function fetchPictureCode(): Promise<PictureCode | null> {
  try {
    const res = await request.get('/img/code')
    const reply = res.data
    if (reply?.success) {
      const data = (reply.data ?? {}) as Partial<PictureCode>
      return { randomNum: String(data.randomNum ?? ''), base64Code: String(data.base64Code ?? '') }
    }
    toast(replyMessage(reply), TOAST_SHORT_MS)
  } catch (err) {
    console.log('img code', failureText(err))
  }
  return null
}
