/*
 * Runs the websocket client against a fake socket whose events the tests fire by hand, and records
 * what reaches the caller's handlers as an ordered event list. The cases follow a connection
 * through opening, messages, time-out, replacement and close. Fake timers drive the time-out, and
 * the list of created sockets is emptied before each test so that index 0 is the test's own first
 * socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebSocketClient, DEFAULT_SOCKET_TIMEOUT_MS } from '@/platform/web/socket'

/** A stand-in WebSocket that records how it was opened and lets the test drive its events. */
class FakeSocket {
  /**
   * The client creates its sockets itself, so this shared list is how a test gets hold of them.
   */
  static made: FakeSocket[] = []
  readonly CONNECTING = 0
  readonly OPEN = 1
  readyState = 0
  binaryType = 'blob'
  closed = false
  onopen: (() => void) | null = null
  onmessage: ((e: { data: unknown }) => void) | null = null
  onerror: ((e: unknown) => void) | null = null
  onclose: ((e: { code: number; reason: string }) => void) | null = null
  constructor(
    readonly url: string,
    readonly protocols?: string[],
  ) {
    FakeSocket.made.push(this)
  }
  open() {
    this.readyState = 1
    this.onopen?.()
  }
  close() {
    // A repeated close is ignored, so onclose is announced at most once.
    if (this.closed) return
    this.closed = true
    this.readyState = 3
    // The close event comes in a microtask, after close() has returned. The handler is looked up
    // at that moment, so a client that detaches it right after closing hears nothing.
    queueMicrotask(() => this.onclose?.({ code: 1000, reason: 'bye' }))
  }
}

function client() {
  return createWebSocketClient({ WebSocket: FakeSocket as unknown as typeof WebSocket })
}

/**
 * All four handlers write into one array, which lets a test check the order between kinds of
 * events as well as their content.
 */
function recorder() {
  const events: unknown[][] = []
  return {
    events,
    handlers: {
      onOpen: () => events.push(['open']),
      onMessage: (d: string) => events.push(['message', d]),
      onError: (e: unknown) => events.push(['error', e]),
      onClose: (code: number, reason: string) => events.push(['close', code, reason]),
    },
  }
}

describe('the web websocket client', () => {
  beforeEach(() => {
    FakeSocket.made = []
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('offers the token as the subprotocol and keeps it out of the address', () => {
    client().connect('ws://h/websocket/12', 'eyJhbGci.payload.sig', recorder().handlers, DEFAULT_SOCKET_TIMEOUT_MS)
    expect(FakeSocket.made[0].url).toBe('ws://h/websocket/12')
    expect(FakeSocket.made[0].protocols).toEqual(['eyJhbGci.payload.sig'])
  })

  it('delivers open, text messages and close to the handlers', async () => {
    const { events, handlers } = recorder()
    const conn = client().connect('ws://h/websocket/12', 't', handlers, 1000)
    const ws = FakeSocket.made[0]
    ws.open()
    ws.onmessage?.({ data: '{"type":"msg"}' })
    // Binary data must reach the handler as text too: the buffer holds the encoded letters of
    // "bytes" and is expected back as that string.
    ws.onmessage?.({ data: new TextEncoder().encode('bytes').buffer })
    conn.close()
    await vi.runAllTimersAsync()
    expect(events).toEqual([['open'], ['message', '{"type":"msg"}'], ['message', 'bytes'], ['close', 1000, 'bye']])
  })

  it('closes the previous connection when connecting again, and its handlers hear nothing more', async () => {
    const first = recorder()
    const second = recorder()
    const c = client()
    c.connect('ws://h/websocket/1', 't', first.handlers, 1000)
    FakeSocket.made[0].open()
    c.connect('ws://h/websocket/1', 't', second.handlers, 1000)
    await vi.runAllTimersAsync()
    expect(FakeSocket.made[0].closed).toBe(true)
    // A message on the replaced socket must not reach the first handlers. Their list ends at
    // "open", so they are not told of the close either.
    FakeSocket.made[0].onmessage?.({ data: 'late' })
    expect(first.events).toEqual([['open']])
    expect(FakeSocket.made).toHaveLength(2)
  })

  it('gives up after the connect time-out with one error, then the close', async () => {
    const { events, handlers } = recorder()
    client().connect('ws://h/websocket/1', 't', handlers, 5000)
    // One millisecond short of the limit nothing may be reported; the next step reaches 5000 and
    // triggers the time-out.
    await vi.advanceTimersByTimeAsync(4999)
    expect(events).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // The browser may still raise its own error for the abandoned socket. It must not add a second
    // error to the list.
    FakeSocket.made[0].onerror?.(new Event('error'))
    await vi.runAllTimersAsync()
    expect(events).toEqual([['error', { errMsg: 'connectSocket:fail timeout' }], ['close', 1000, 'bye']])
  })

  it('does not time out a connection that opened in time', async () => {
    const { events, handlers } = recorder()
    client().connect('ws://h/websocket/1', 't', handlers, 5000)
    FakeSocket.made[0].open()
    // Twice the limit passes after the open, so a time-out left running would show up as an error.
    await vi.advanceTimersByTimeAsync(10000)
    expect(events).toEqual([['open']])
  })

  it('reports a token the browser refuses as a subprotocol as an error, not a throw', async () => {
    const { events, handlers } = recorder()
    // The client calls this with new, which an arrow function does not allow, hence the plain
    // function.
    const Refusing = function () {
      throw new DOMException('bad protocol', 'SyntaxError')
    } as unknown as typeof WebSocket
    const c = createWebSocketClient({ WebSocket: Refusing })
    expect(() => c.connect('ws://h/websocket/1', 'not a token', handlers, 1000)).not.toThrow()
    await vi.runAllTimersAsync()
    // The errMsg carries the exception's name, not its message. No close follows, as no socket was
    // ever made.
    expect(events).toEqual([['error', { errMsg: 'connectSocket:fail SyntaxError' }]])
  })
})
