// The websocket client: one connection at a time. A browser cannot set Authorization on a
// websocket, so the token is offered as the subprotocol (Sec-WebSocket-Protocol); it never
// goes into the address, where it would end up in server and proxy logs.

import type { Scheduler, SocketClient, SocketConnection, SocketHandlers } from '../types'

export const DEFAULT_SOCKET_TIMEOUT_MS = 60000

export interface WebSocketOptions {
  WebSocket?: typeof WebSocket
  scheduler?: Pick<Scheduler, 'setTimeout' | 'clearTimeout'>
}

export function createWebSocketClient(options: WebSocketOptions = {}): SocketClient {
  const timers = options.scheduler ?? {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (handle: number | undefined | null) => clearTimeout(handle ?? undefined),
  }
  let current: { detach(): void; socket: WebSocket | null } | null = null

  function connect(url: string, token: string, handlers: SocketHandlers, timeout: number): SocketConnection {
    // Connecting again ends the previous connection; its handlers hear nothing more.
    if (current) {
      current.detach()
      current.socket?.close()
      current = null
    }

    let live = true
    let timedOut = false
    let timer: number | null = null
    const stopTimer = () => {
      if (timer !== null) timers.clearTimeout(timer)
      timer = null
    }

    const Ctor = options.WebSocket ?? globalThis.WebSocket
    let socket: WebSocket | null = null
    try {
      socket = token ? new Ctor(url, [token]) : new Ctor(url)
    } catch (err) {
      // A malformed address or a token that is not a valid subprotocol word.
      live = false
      queueMicrotask(() => handlers.onError?.({ errMsg: `connectSocket:fail ${err instanceof Error ? err.name : 'error'}` }))
    }

    const entry = {
      socket,
      detach() {
        live = false
        stopTimer()
      },
    }

    if (socket) {
      const ws = socket
      ws.binaryType = 'arraybuffer'
      timer = timers.setTimeout(() => {
        timer = null
        if (!live || ws.readyState !== ws.CONNECTING) return
        timedOut = true
        handlers.onError?.({ errMsg: 'connectSocket:fail timeout' })
        ws.close()
      }, Number.isFinite(timeout) && timeout > 0 ? timeout : DEFAULT_SOCKET_TIMEOUT_MS)
      ws.onopen = () => {
        stopTimer()
        if (live) handlers.onOpen?.()
      }
      ws.onmessage = (event: MessageEvent) => {
        if (!live) return
        const data = event.data
        handlers.onMessage?.(typeof data === 'string' ? data : new TextDecoder().decode(data as ArrayBuffer))
      }
      ws.onerror = (event: Event) => {
        // After a time-out the error has been reported already.
        if (live && !timedOut) handlers.onError?.(event)
      }
      ws.onclose = (event: CloseEvent) => {
        stopTimer()
        const wasLive = live
        live = false
        if (current === entry) current = null
        if (wasLive) handlers.onClose?.(event.code, event.reason)
      }
      current = entry
    }

    return {
      close() {
        stopTimer()
        socket?.close()
      },
    }
  }

  return { connect }
}
