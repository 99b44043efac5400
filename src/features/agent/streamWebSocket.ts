// The chat turn over a WebSocket "chat/ws": one request frame, then stream events as text or
// binary frames, within 70000 ms of the connect.
import { connectSocket, createUtf8Decoder, isPlatformError, type SocketTask } from '@/platform'
import {
  AgentApiError,
  agentApiUrl,
  agentRequestHeaders,
  checkResponseProtocol,
  handleAgentLoginExpiry,
  layHeaders,
  toAgentApiError,
} from './agentApi'
import { hasAgentCapability, negotiateAgentBootstrap, negotiatedAgentHeaders } from './bootstrap'
import {
  acceptStreamEvent,
  createStreamSequencerState,
  dispatchStreamEvent,
  isKnownStreamEvent,
  type AgentStreamEvent,
  type StreamHandlers,
} from './streamSequencer'
import { getToken } from '@/services/request'
import type { StreamChatRequest } from './streamSse'
import type { AgentAnswer } from './types'
import { isRecord as isObject } from '@/services/text'

export const WEBSOCKET_DEADLINE_MS = 70000

/** "http…" becomes "ws…", so that a secure base gives a secure socket. */
export function webSocketUrl(url: string): string {
  return url.replace(/^http/i, 'ws')
}

const socketError = (failure: unknown, fallback: string) =>
  new AgentApiError(isPlatformError(failure) && failure.errMsg ? failure.errMsg : fallback, 'STREAM_NETWORK_ERROR', true)

const unreadable = () => new AgentApiError('无法解析 Agent WebSocket 响应', 'STREAM_INVALID', true)

/**
 * The request frame. Where the handshake could not carry the headers (a browser sends none), the
 * frame carries them in `handshake_headers`, so that the service still knows the login; the
 * token never goes into the URL.
 */
export function webSocketRequestFrame(chatRequest: StreamChatRequest, headers: Record<string, string>, handshakeSent: boolean): string {
  return JSON.stringify(handshakeSent ? chatRequest : { ...chatRequest, handshake_headers: headers })
}

/** The chat turn over a WebSocket; yields the payload of the "final" event. */
export async function streamAgentChatWebSocket(chatRequest: StreamChatRequest, handlers: StreamHandlers = {}): Promise<AgentAnswer> {
  const bootstrap = await negotiateAgentBootstrap()
  if (!hasAgentCapability(bootstrap, 'chat.websocket')) {
    throw new AgentApiError('当前客户端未协商 WebSocket 能力', 'STREAM_UNSUPPORTED', true)
  }
  const headers = layHeaders(agentRequestHeaders(), negotiatedAgentHeaders(bootstrap))
  // an expiry answered to this token must not end a session signed in since
  const sentToken = getToken()

  return new Promise<AgentAnswer>((resolve, reject) => {
    let ended = false
    let rememberedRequestId: string | undefined
    let socket: SocketTask | undefined
    const state = createStreamSequencerState(chatRequest.client_message_id)

    const closeSocket = () => {
      try {
        socket?.close(1000, 'complete')
      } catch {
        // the socket is going anyway
      }
    }
    const fail = (error: AgentApiError) => {
      if (ended) return
      ended = true
      clearTimeout(deadline)
      closeSocket()
      reject(
        error.requestId || !rememberedRequestId
          ? error
          : new AgentApiError(error.message, error.code, error.retryable, error.loginRequired, rememberedRequestId, error.recoveryAction),
      )
    }
    const succeed = (answer: AgentAnswer) => {
      if (ended) return
      ended = true
      clearTimeout(deadline)
      closeSocket()
      resolve(answer)
    }

    // from the connect on, and not renewed by frames
    const deadline = setTimeout(() => fail(new AgentApiError('WebSocket 响应超时', 'STREAM_TIMEOUT', true)), WEBSOCKET_DEADLINE_MS)

    try {
      socket = connectSocket({ url: webSocketUrl(agentApiUrl('chat/ws')), header: headers })
    } catch (failure) {
      fail(socketError(failure, 'WebSocket 连接失败'))
      return
    }
    const task = socket

    function handleFrame(frame: string | ArrayBuffer): void {
      let text: string
      if (typeof frame === 'string') text = frame
      else {
        const decoder = createUtf8Decoder()
        if (!decoder) throw unreadable()
        text = decoder.decode(new Uint8Array(frame))
      }
      let parsed: unknown
      try {
        parsed = JSON.parse(text)
      } catch {
        parsed = undefined
      }
      if (!isObject(parsed) || typeof parsed.event !== 'string') {
        throw new AgentApiError('Agent WebSocket 响应格式错误', 'STREAM_INVALID', true)
      }
      const event = parsed as unknown as AgentStreamEvent
      if (acceptStreamEvent(state, event, 'websocket') === 'duplicate') return
      if (typeof event.request_id === 'string') rememberedRequestId = event.request_id
      if (!isKnownStreamEvent(event.event, 'websocket', rememberedRequestId)) return
      const payload = event.data
      dispatchStreamEvent(event.event, payload, handlers)
      if (event.event === 'ready' || event.event === 'accepted' || event.event === 'start') {
        if (isObject(payload) && typeof payload.request_id === 'string') rememberedRequestId = payload.request_id
      } else if (event.event === 'final') {
        succeed(checkResponseProtocol(payload as AgentAnswer, 'stream', 'websocket'))
      } else if (event.event === 'error') {
        fail(handleAgentLoginExpiry(toAgentApiError(payload, 'Agent WebSocket 请求失败'), undefined, sentToken))
      }
    }

    let opened = false
    task.onOpen(() => {
      opened = true
      if (ended) return
      try {
        task.send(webSocketRequestFrame(chatRequest, headers, task.handshakeHeaders))
      } catch (failure) {
        fail(socketError(failure, 'WebSocket 消息发送失败'))
      }
    })
    task.onMessage((frame) => {
      if (ended) return
      try {
        handleFrame(frame)
      } catch (error) {
        fail(error instanceof AgentApiError ? error : unreadable())
      }
    })
    // a browser reports a refused connect only as an error before the socket opened
    task.onError((failure) => fail(socketError(failure, opened ? 'WebSocket 连接异常' : 'WebSocket 连接失败')))
    task.onClose(() => fail(new AgentApiError('WebSocket 连接提前关闭', 'STREAM_INTERRUPTED', true)))
  })
}
