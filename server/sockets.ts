// The chat websocket "/websocket/<memberId>". Browsers cannot set headers on a websocket,
// so the token comes as the offered sub-protocol; it must belong to the member in the path.

import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocketServer, type WebSocket } from 'ws'
import type { Sessions } from './auth'

export const SOCKET_PATH = /^\/websocket\/(\d+)$/
/** The app only listens on this socket: a frame from it larger than this closes the socket. */
export const MAX_CLIENT_FRAME_BYTES = 4096

/** Close code sent when the session behind a socket ends. */
export const CLOSE_SESSION_ENDED = 4001

interface Client {
  ws: WebSocket
  token: string
}

export class SocketHub {
  private readonly byMember = new Map<number, Set<Client>>()
  private readonly chosen = new WeakMap<IncomingMessage, string>()
  private readonly wss: WebSocketServer

  constructor(private readonly sessions: Sessions) {
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: MAX_CLIENT_FRAME_BYTES,
      handleProtocols: (_offered, req) => this.chosen.get(req) ?? false,
    })
  }

  /** Takes over an upgrade request; false when the path is not the chat socket. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, pathname: string): boolean {
    const m = SOCKET_PATH.exec(pathname)
    if (!m) return false
    const memberId = Number(m[1])
    const offered = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean)
    const token = offered.find((t) => this.sessions.find(t)?.memberId === memberId)
    if (!token) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return true
    }
    this.chosen.set(req, token)
    this.wss.handleUpgrade(req, socket, head, (ws) => this.add(memberId, { ws, token }))
    return true
  }

  private add(memberId: number, client: Client): void {
    let clients = this.byMember.get(memberId)
    if (!clients) this.byMember.set(memberId, (clients = new Set()))
    clients.add(client)
    client.ws.on('close', () => clients.delete(client))
    client.ws.on('error', () => clients.delete(client))
  }

  /** Sends one text frame to every open socket of the member; gives how many got it. */
  send(memberId: number, frame: string): number {
    let delivered = 0
    for (const { ws } of this.byMember.get(memberId) ?? []) {
      if (ws.readyState !== ws.OPEN) continue
      ws.send(frame)
      delivered++
    }
    return delivered
  }

  closeTokens(tokens: readonly string[]): void {
    for (const clients of this.byMember.values()) {
      for (const c of clients) if (tokens.includes(c.token)) c.ws.close(CLOSE_SESSION_ENDED, 'session ended')
    }
  }

  closeAll(): void {
    for (const clients of this.byMember.values()) for (const c of clients) c.ws.terminate()
    this.byMember.clear()
  }

  close(): void {
    this.closeAll()
    this.wss.close()
  }
}
