// A websocket client for page tests: records each connection and lets the test deliver frames.

import type { SocketClient, SocketHandlers } from '@/platform'

export interface FakeConnection {
  url: string
  token: string
  handlers: SocketHandlers
  /**
   * Turns true when the code under test calls the close that connect returned.
   */
  closed: boolean
}

export function fakeSocket() {
  const connections: FakeConnection[] = []
  const client: SocketClient = {
    connect(url, token, handlers) {
      const connection: FakeConnection = { url, token, handlers, closed: false }
      connections.push(connection)
      return { close: () => void (connection.closed = true) }
    },
  }
  // Looks up the newest connection at each call, so after a reconnect frame reaches the new one;
  // with none made it throws.
  const last = () => {
    const connection = connections[connections.length - 1]
    if (!connection) throw new Error('no websocket connection was made')
    return connection
  }
  // Still delivers after close, and does nothing when the connection has no onMessage.
  return { client, connections, last, frame: (text: string) => last().handlers.onMessage?.(text) }
}
