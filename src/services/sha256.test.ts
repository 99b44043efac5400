/*
 * Compares sha256Hex with fixed digests for empty, ASCII and multi-byte text, then with itself for
 * lone surrogates, which must hash like the replacement character U+FFFD.
 */
import { describe, expect, it } from 'vitest'
import { sha256Hex } from './sha256'

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['澄', '330b79a8ed65ccb1d2409e7fe09bfb3c9ad311186751f3d6f5c14a8f7dde7a4f'],
  ])('%j', (input, want) => expect(sha256Hex(input)).toBe(want))

  it('hashes UTF-8 bytes, with a lone surrogate as U+FFFD', () => {
    expect(sha256Hex('\ud800')).toBe(sha256Hex('\ufffd'))
    expect(sha256Hex('a\udc00b')).toBe(sha256Hex('a\ufffdb'))
  })
})
