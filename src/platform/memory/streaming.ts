// Streaming services of the unit-test platform: chunked requests played from a script, and fake
// sockets the test opens, feeds and closes.
import type { StreamingServices } from '../core/impl'
import { platformError } from '../core/pageStack'
import type {
  ChunkedRequestTask,
  ConnectSocketOptions,
  PlatformError,
  RequestOptions,
  RequestResult,
  SocketCloseEvent,
  SocketTask,
} from '../types'

export interface MemoryChunkScript {
  /** Pieces delivered in order, each in a turn of its own; texts are sent as UTF-8. */
  chunks?: (string | Uint8Array)[]
  /** 200 when absent; outside 2xx the pieces form the body only and reach no listener. */
  statusCode?: number
  /** The answer body at the end; the pieces' text when absent. */
  data?: unknown
  header?: Record<string, string>
  /** Fails after the pieces with this errMsg instead of completing. */
  fail?: string
  /** Stays open after the pieces: the test completes or fails it by hand. */
  hold?: boolean
}

export interface MemoryChunkedRequest {
  readonly options: RequestOptions
  aborted: boolean
  /** Completed or failed. */
  settled: boolean
  chunk(piece: string | Uint8Array): void
  complete(statusCode?: number, data?: unknown, header?: Record<string, string>): void
  fail(errMsg?: string): void
}

export interface MemorySocket {
  readonly options: ConnectSocketOptions
  /** Frames the app sent, oldest first. */
  readonly sent: (string | ArrayBuffer)[]
  /** The close the app asked for, if any. */
  closedByApp: SocketCloseEvent | null
  open(): void
  receive(data: string | ArrayBuffer | Uint8Array): void
  error(errMsg?: string): void
  /** The server closes the socket. */
  serverClose(code?: number, reason?: string): void
  /** Called with every frame the app sends. */
  onSent(listener: (data: string | ArrayBuffer) => void): void
}

export interface MemoryStreamingControls {
  readonly chunkedRequests: MemoryChunkedRequest[]
  /** Scripts each new chunked request; without one, requests fail. */
  answerChunked(script: (request: MemoryChunkedRequest) => MemoryChunkScript | void): void
  /** Whether chunked requests deliver pieces (true by default). */
  chunkDelivery: boolean
  /** Whether a UTF-8 decoder is offered (true by default). */
  textDecoder: boolean
  readonly sockets: MemorySocket[]
  /** Runs for each new socket, e.g. to open it and answer its first frame. */
  answerSockets(handler: (socket: MemorySocket) => void): void
  /** Connecting throws this errMsg while set. */
  failConnect: string | null
  /** Sending throws this errMsg while set. */
  failSend: string | null
  /** Whether sockets claim to send their handshake headers (false, as a browser). */
  handshakeHeaders: boolean
}

const encode = (piece: string | Uint8Array) => (typeof piece === 'string' ? new TextEncoder().encode(piece) : piece)
// microtasks, not timers: scripts play the same under fake timers
const turn = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve()
}

export function createMemoryStreaming(): { services: StreamingServices; controls: MemoryStreamingControls } {
  let script: (request: MemoryChunkedRequest) => MemoryChunkScript | void = (request) => ({
    fail: `request:fail no chunk script for ${request.options.url}`,
  })
  let socketHandler: (socket: MemorySocket) => void = () => {}

  function requestChunked(options: RequestOptions): ChunkedRequestTask {
    const listeners = new Set<(chunk: Uint8Array) => void>()
    const received: Uint8Array[] = []
    let resolve!: (result: RequestResult) => void
    let reject!: (error: PlatformError) => void
    const done = new Promise<RequestResult>((res, rej) => {
      resolve = res
      reject = rej
    })
    done.catch(() => undefined)
    const request: MemoryChunkedRequest = {
      options,
      aborted: false,
      settled: false,
      chunk(piece) {
        if (request.settled) return
        const bytes = encode(piece)
        received.push(bytes)
        // as in a browser: only a 2xx answer's body arrives in pieces
        if (status >= 200 && status <= 299) for (const listener of [...listeners]) listener(bytes)
      },
      complete(statusCode = 200, data, header = {}) {
        if (request.settled) return
        request.settled = true
        const decoder = new TextDecoder()
        const text = received.map((b) => decoder.decode(b, { stream: true })).join('') + decoder.decode()
        resolve({ statusCode, data: data === undefined ? text : data, header })
      },
      fail(errMsg = 'request:fail') {
        if (request.settled) return
        request.settled = true
        reject(platformError(errMsg))
      },
    }
    let status = 200
    controls.chunkedRequests.push(request)
    const plan = script(request)
    if (plan?.statusCode !== undefined) status = plan.statusCode
    if (plan) {
      void (async () => {
        for (const piece of plan.chunks ?? []) {
          await turn()
          request.chunk(piece)
        }
        await turn()
        if (plan.hold) return
        if (plan.fail !== undefined) request.fail(plan.fail)
        else request.complete(plan.statusCode ?? 200, plan.data, plan.header)
      })()
    }
    return {
      chunked: controls.chunkDelivery,
      onChunk(listener) {
        listeners.add(listener)
        return () => listeners.delete(listener)
      },
      done,
      abort() {
        request.aborted = true
        request.fail('request:fail abort')
      },
    }
  }

  function connectSocket(options: ConnectSocketOptions): SocketTask {
    if (controls.failConnect !== null) throw platformError(controls.failConnect)
    const opened = new Set<() => void>()
    const messages = new Set<(data: string | ArrayBuffer) => void>()
    const errors = new Set<(error: PlatformError) => void>()
    const closes = new Set<(event: SocketCloseEvent) => void>()
    const sentListeners = new Set<(data: string | ArrayBuffer) => void>()
    let state: 'connecting' | 'open' | 'closed' = 'connecting'
    const emit = <T extends unknown[]>(set: Set<(...args: T) => void>, ...args: T) => {
      for (const listener of [...set]) listener(...args)
    }
    const finish = (event: SocketCloseEvent) => {
      if (state === 'closed') return
      state = 'closed'
      emit(closes, event)
    }
    const socket: MemorySocket = {
      options: { ...options, header: options.header && { ...options.header } },
      sent: [],
      closedByApp: null,
      open() {
        if (state !== 'connecting') return
        state = 'open'
        emit(opened)
      },
      receive(data) {
        if (state !== 'open') return
        const frame = data instanceof Uint8Array ? (data.slice().buffer as ArrayBuffer) : data
        emit(messages, frame)
      },
      error(errMsg = '') {
        if (state === 'closed') return
        emit(errors, { errMsg })
        finish({ code: 1006, reason: '' })
      },
      serverClose(code = 1000, reason = '') {
        finish({ code, reason })
      },
      onSent: (listener) => void sentListeners.add(listener),
    }
    controls.sockets.push(socket)
    const task: SocketTask = {
      handshakeHeaders: controls.handshakeHeaders,
      onOpen: (l) => (opened.add(l), () => opened.delete(l)),
      onMessage: (l) => (messages.add(l), () => messages.delete(l)),
      onError: (l) => (errors.add(l), () => errors.delete(l)),
      onClose: (l) => (closes.add(l), () => closes.delete(l)),
      send(data) {
        if (state !== 'open') throw platformError('sendSocketMessage:fail socket is not open')
        if (controls.failSend !== null) throw platformError(controls.failSend)
        socket.sent.push(data)
        emit(sentListeners, data)
      },
      close(code = 1000, reason = '') {
        if (state === 'closed') return
        socket.closedByApp = { code, reason }
        finish({ code, reason })
      },
    }
    // the handler runs after the caller has attached its listeners, as a real socket's events do
    queueMicrotask(() => socketHandler(socket))
    return task
  }

  const controls: MemoryStreamingControls = {
    chunkedRequests: [],
    answerChunked(next) {
      script = next
    },
    chunkDelivery: true,
    textDecoder: true,
    sockets: [],
    answerSockets(handler) {
      socketHandler = handler
    },
    failConnect: null,
    failSend: null,
    handshakeHeaders: false,
  }

  const services: StreamingServices = {
    requestChunked,
    connectSocket,
    utf8Decoder() {
      if (!controls.textDecoder) return null
      const decoder = new TextDecoder('utf-8')
      return { decode: (bytes, options) => decoder.decode(bytes, options) }
    },
  }
  return { services, controls }
}
