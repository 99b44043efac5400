// Requests whose body is read piece by piece (fetch with a readable body), and the streaming
// services of the browser.
import type { StreamingServices } from '../core/impl'
import { platformError } from '../core/pageStack'
import type { ChunkedRequestTask, RequestOptions, RequestResult, Utf8Decoder } from '../types'
import { DEFAULT_TIMEOUT_MS, headersOf, parseBody } from './network'
import { webConnectSocket } from './socket'


/**
 * Looks for the body getter on the prototype, so support is known without sending a request. The
 * answer is only reported as the task's chunked flag; run() does not consult it.
 */
function canReadBody(): boolean {
  return typeof ReadableStream !== 'undefined' && typeof Response !== 'undefined' && 'body' in Response.prototype
}

/**
 * May add a Content-Type to the header object it is given, so it has to run before fetch reads the
 * headers, and on a copy of the caller's.
 */
function bodyOf(options: RequestOptions, header: Record<string, string>): string | undefined {
  const method = (options.method ?? 'GET').toUpperCase()
  // fetch rejects a GET or HEAD that has a body, so data given with those methods is not sent.
  if (method === 'GET' || method === 'HEAD' || options.data === undefined) return undefined
  if (typeof options.data === 'string') return options.data
  // Header names ignore case: a caller's own "content-type" is found here and kept, rather than
  // joined by a second one.
  if (!Object.keys(header).some((k) => k.toLowerCase() === 'content-type')) header['Content-Type'] = 'application/json'
  return JSON.stringify(options.data)
}

export function webRequestChunked(options: RequestOptions): ChunkedRequestTask {
  const listeners = new Set<(chunk: Uint8Array) => void>()
  const controller = new AbortController()
  const header = { ...(options.header ?? {}) }
  const body = bodyOf(options, header)
  let why: 'timeout' | 'abort' | null = null
  // The limit covers the whole request, reading the body included, and arriving pieces do not
  // extend it. A missing, zero or negative timeout takes the default.
  const timer = setTimeout(
    () => {
      why = 'timeout'
      controller.abort()
    },
    options.timeout && options.timeout > 0 ? options.timeout : DEFAULT_TIMEOUT_MS,
  )

  async function run(): Promise<RequestResult> {
    const response = await fetch(options.url, { method: (options.method ?? 'GET').toUpperCase(), headers: header, body, signal: controller.signal })
    const pieces: Uint8Array[] = []
    const reader = response.body?.getReader()
    // The body of an error answer is still collected for the final result, but its pieces are not
    // handed to listeners.
    const deliver = response.ok
    for (;;) {
      if (!reader) break
      const { done, value } = await reader.read()
      if (done) break
      pieces.push(value)
      if (!deliver) continue
      // Goes over a copy, so a listener that adds or removes listeners does not change who gets
      // this piece.
      for (const listener of [...listeners]) {
        // A listener that throws is logged; the other listeners and the rest of the body are still
        // served.
        try {
          listener(value)
        } catch (error) {
          console.error('[shell] chunk listener failed', error)
        }
      }
    }
    // Pieces of 3, 5 and 2 bytes give an array of 10, filled at offsets 0, 3 and 8. Decoding it in
    // one go keeps characters that were split between pieces.
    const whole = new Uint8Array(pieces.reduce((n, p) => n + p.byteLength, 0))
    let at = 0
    for (const piece of pieces) {
      whole.set(piece, at)
      at += piece.byteLength
    }
    return { statusCode: response.status, data: parseBody(new TextDecoder().decode(whole)), header: headersOf(response) }
  }

  const done = run()
    .catch((error: unknown) => {
      // A time-out and a caller's abort both reach this point through the same controller, so why
      // is what tells them apart from a network error.
      if (why) throw platformError('request:fail ' + why)
      throw platformError('request:fail ' + ((error as Error)?.message || 'network error'))
    })
    .finally(() => clearTimeout(timer))
  // the caller may abort without waiting for the answer
  done.catch(() => undefined)

  return {
    chunked: canReadBody(),
    onChunk(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    done,
    abort() {
      // Keeps "timeout" if the timer fired first.
      why ??= 'abort'
      controller.abort()
    },
  }
}

export function webUtf8Decoder(): Utf8Decoder | null {
  if (typeof TextDecoder === 'undefined') return null
  // One decoder serves all calls of the returned object, so with the stream option a character's
  // first bytes are held until the next call. Separate streams need separate decoders.
  const decoder = new TextDecoder('utf-8')
  return { decode: (bytes, options) => decoder.decode(bytes, options) }
}

export const webStreaming: StreamingServices = {
  requestChunked: webRequestChunked,
  connectSocket: webConnectSocket,
  utf8Decoder: webUtf8Decoder,
}
