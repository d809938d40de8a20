// The three base addresses of the app: the back-end server, object storage and the chat websocket.

import { settings } from '@/platform/settings'

export interface BaseConfig {
  /** Back-end server base; every request path goes after it and "/web". */
  baseUrl: string
  /** Object-storage base, ending in "/"; server file paths are appended to it directly. */
  baseImgUrl: string
  /** Websocket base of the chat server. */
  chatUrl: string
}

export function baseConfig(): BaseConfig {
  const { serverBase, ossBase, chatBase } = settings()
  return { baseUrl: serverBase, baseImgUrl: ossBase, chatUrl: chatBase }
}
