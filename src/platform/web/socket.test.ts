/*
 * Checks the connection time-out of webConnectSocket with fake timers and a WebSocket that stays
 * silent. Each test gets the created socket and a growing list of error texts from connect(), then
 * moves the clock or fires onopen by hand.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { webConnectSocket } from './socket'

class SilentSocket {
  /**
   * The code under test compares readyState with these constants on the global WebSocket, which
   * this class replaces.
   */
  static OPEN = 1
  static CLOSING = 2
  static CLOSED = 3
  readyState = 0
  binaryType = 'blob'
  onopen: (() => void) | null = null
  onclose: ((event: { code: number; reason: string }) => void) | null = null
  onerror: (() => void) | null = null
  onmessage: (() => void) | null = null
  closed = false
  constructor(readonly url: string) {}
  close() {
    this.closed = true
    this.readyState = 3
    // Fires at once, inside close(), whereas a real socket reports its closing later.
    this.onclose?.({ code: 1006, reason: '' })
  }
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/** Installs a WebSocket that never opens by itself; gives the sockets made and their errors. */
function connect() {
  // Must come before webConnectSocket, which starts its timer immediately.
  vi.useFakeTimers()
  const made: SilentSocket[] = []
  vi.stubGlobal(
    'WebSocket',
    class extends SilentSocket {
      constructor(url: string) {
        super(url)
        made.push(this)
      }
    },
  )
  const task = webConnectSocket({ url: 'ws://api.localhost:8787/api/ai/chat/ws' })
  const errors: string[] = []
  task.onError((e) => errors.push(e.errMsg))
  return { socket: made[0], errors }
}

it('a socket that never opens fails after the 60 s network time-out', () => {
  const { socket, errors } = connect()
  expect(socket.binaryType).toBe('arraybuffer')
  // One millisecond short of 60000, so the next step pins the exact limit.
  vi.advanceTimersByTime(59999)
  expect(errors).toEqual([])
  vi.advanceTimersByTime(1)
  expect(errors).toEqual(['connectSocket:fail timeout'])
  expect(socket.closed).toBe(true)
})

it('an opened socket has no time-out', () => {
  const { socket, errors } = connect()
  // Opening clears the timer; twice the limit then passes without an error.
  socket.onopen?.()
  vi.advanceTimersByTime(120000)
  expect(errors).toEqual([])
  expect(socket.closed).toBe(false)
})
