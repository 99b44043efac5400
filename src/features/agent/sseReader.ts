// The byte side of server-sent events: decoded text cut into event blocks at blank lines. No
// imports beyond a type, so that the benchmark runs it as it is.
import type { Utf8Decoder } from '@/platform'

// A line end (CR LF or LF) directly followed by another: at most 4 characters.
const BLANK_LINE = /\r?\n\r?\n/g
const LONGEST_BLANK_LINE = 4

/**
 * Bytes in, event blocks out: a character split between two pieces waits for the next one, and
 * text after the last blank line stays until more arrives (it is never an event by itself).
 * Each piece costs in proportion to its own size: only its text and the last few characters
 * before it (where a blank line may have begun) are searched, and the waiting text is kept in
 * parts that are joined once, when its block ends.
 */
export function createSseBlockReader(decoder: Utf8Decoder) {
  // waiting text: `parts`, then `tail`, its last characters, searched again with the next piece
  let parts: string[] = []
  let tail = ''
  return {
    push(bytes: Uint8Array): string[] {
      const text = tail + decoder.decode(bytes, { stream: true })
      const blocks: string[] = []
      let start = 0
      BLANK_LINE.lastIndex = 0
      for (let match = BLANK_LINE.exec(text); match; match = BLANK_LINE.exec(text)) {
        parts.push(text.slice(start, match.index))
        blocks.push(parts.join(''))
        parts = []
        start = match.index + match[0].length
      }
      const keep = Math.max(start, text.length - (LONGEST_BLANK_LINE - 1))
      if (keep > start) parts.push(text.slice(start, keep))
      tail = text.slice(keep)
      return blocks
    },
  }
}
