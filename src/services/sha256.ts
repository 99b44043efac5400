import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

// Synchronous on purpose: user scopes are computed inside synchronous storage reads, and the
// browser's digest is async. TextEncoder turns a lone surrogate into U+FFFD.
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(String(text))))
}
