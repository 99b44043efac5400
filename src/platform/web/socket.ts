// WebSocket of the browser. A browser cannot send headers on the handshake: they are dropped
// here and the task says so, so that the caller can carry what it needs in its first frame.
import { Emitter } from '../core/emitter'
import { platformError } from '../core/pageStack'
import { DEFAULT_TIMEOUT_MS } from './network'
import type { ConnectSocketOptions, PlatformError, SocketCloseEvent, SocketTask } from '../types'

// the app-wide network time-out applies to opening a socket too
const CONNECT_TIMEOUT_MS = DEFAULT_TIMEOUT_MS

export function webConnectSocket(options: ConnectSocketOptions): SocketTask {
  let socket: WebSocket
  try {
    socket = new WebSocket(options.url)
  } catch (error) {
    throw platformError('connectSocket:fail ' + ((error as Error)?.message || 'invalid url'))
  }
  socket.binaryType = 'arraybuffer'
  const opened = new Emitter()
  const messages = new Emitter<[string | ArrayBuffer]>()
  const errors = new Emitter<[PlatformError]>()
  const closed = new Emitter<[SocketCloseEvent]>()
  const connectTimer = setTimeout(() => {
    errors.emit({ errMsg: 'connectSocket:fail timeout' })
    socket.close()
  }, CONNECT_TIMEOUT_MS)
  socket.onopen = () => {
    clearTimeout(connectTimer)
    opened.emit()
  }
  socket.onmessage = (event: MessageEvent) => {
    const data: unknown = event.data
    if (typeof data === 'string' || data instanceof ArrayBuffer) messages.emit(data)
  }
  // the browser gives no reason for a socket error
  socket.onerror = () => errors.emit({ errMsg: '' })
  socket.onclose = (event: CloseEvent) => {
    clearTimeout(connectTimer)
    closed.emit({ code: event.code, reason: event.reason })
  }

  return {
    handshakeHeaders: false,
    onOpen: (listener) => opened.on(listener),
    onMessage: (listener) => messages.on(listener),
    onError: (listener) => errors.on(listener),
    onClose: (listener) => closed.on(listener),
    send(data) {
      if (socket.readyState !== WebSocket.OPEN) throw platformError('sendSocketMessage:fail socket is not open')
      try {
        socket.send(data)
      } catch (error) {
        throw platformError('sendSocketMessage:fail ' + ((error as Error)?.message || 'send failed'))
      }
    },
    close(code = 1000, reason = '') {
      if (socket.readyState === WebSocket.CLOSING || socket.readyState === WebSocket.CLOSED) return
      socket.close(code, reason)
    },
  }
}
