// The SSE block reader on one large event: 4 MB of data cut into 1 KB chunks, beside the same
// bytes pushed in one piece (the least the reader can cost). Work per chunk must stay
// proportional to the chunk, so the two figures should stay within a small factor.
import { createSseBlockReader } from '../src/features/agent/sseReader'

const EVENT_BYTES = 4 * 1024 * 1024
const CHUNK_BYTES = 1024

function event(): Uint8Array {
  const filler = 'x'.repeat(EVENT_BYTES)
  return new TextEncoder().encode(`event: delta\nid: e1\ndata: {"delta":"${filler}"}\n\n`)
}

function run(bytes: Uint8Array, chunk: number): { ms: number; blocks: number } {
  const decoder = new TextDecoder('utf-8')
  const reader = createSseBlockReader({ decode: (b, o) => decoder.decode(b, o) })
  let blocks = 0
  const started = performance.now()
  for (let at = 0; at < bytes.length; at += chunk) blocks += reader.push(bytes.subarray(at, at + chunk)).length
  return { ms: performance.now() - started, blocks }
}

const bytes = event()
const whole = run(bytes, bytes.length)
const chunked = run(bytes, CHUNK_BYTES)
const mb = (EVENT_BYTES / 1024 / 1024).toFixed(0)
console.log(`sse reader, ${mb} MB event in one piece:   ${whole.ms.toFixed(1)} ms (${whole.blocks} block)`)
console.log(`sse reader, ${mb} MB event in 1 KB chunks: ${chunked.ms.toFixed(1)} ms (${chunked.blocks} block, ${(chunked.ms / whole.ms).toFixed(1)}x the one-piece figure)`)
