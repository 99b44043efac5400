/*
 * Checks which detector loadQrReader picks and what its reader returns, with both the browser's
 * detector and the library replaced by fakes. The library fakes share one hoisted object: it
 * records the wasm override and holds the codes to be found. Each test imports the reader module
 * afresh after stubbing the global.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vi.mock factories are moved above the other statements and could not reach an
 * ordinary constant.
 */
const library = vi.hoisted(() => ({ overrides: null as null | { locateFile(path: string, prefix: string): string }, detected: [] as unknown[] }))

vi.mock('barcode-detector/ponyfill', () => ({
  BarcodeDetector: class {
    constructor(readonly options: unknown) {}
    /**
     * Reads the shared list at call time, so a test can change the codes after the reader was
     * built.
     */
    detect = async () => library.detected
  },
  setZXingModuleOverrides: (overrides: typeof library.overrides) => (library.overrides = overrides),
}))
vi.mock('zxing-wasm/reader/zxing_reader.wasm?url', () => ({ default: '/assets/zxing_reader-abc.wasm' }))

/** A browser BarcodeDetector reading these formats and finding these codes. */
function nativeDetector(formats: string[], codes: unknown[]) {
  return class {
    static getSupportedFormats = async () => formats
    detect = async () => codes
  }
}

beforeEach(() => {
  // The reader module caches its first load; without a reset the second test would get the first
  // test's reader.
  vi.resetModules()
  library.overrides = null
  library.detected = [{ rawValue: 'from the library' }]
})
afterEach(() => vi.unstubAllGlobals())

/**
 * The fakes never look at the picture, so an empty object will do.
 */
const frame = {} as ImageBitmapSource

describe('loadQrReader', () => {
  it('reads with the browser detector when it knows QR codes, and loads no library', async () => {
    vi.stubGlobal('BarcodeDetector', nativeDetector(['ean_13', 'qr_code'], [{ rawValue: '' }, { rawValue: 'x' }]))
    const { loadQrReader } = await import('./qrReader')
    // an empty code is a code: the caller decides what an empty text means
    expect(await (await loadQrReader()).read(frame)).toBe('')
    expect(library.overrides).toBeNull()
  })

  it.each([
    ['no browser detector', undefined],
    ['a detector without QR codes', nativeDetector(['ean_13'], [{ rawValue: 'x' }])],
  ])('with %s, the library reads, its wasm from our own assets', async (_, Native) => {
    if (Native) vi.stubGlobal('BarcodeDetector', Native)
    const { loadQrReader } = await import('./qrReader')
    expect(await (await loadQrReader()).read(frame)).toBe('from the library')
    // A path ending in .wasm goes to the bundled asset, and the CDN prefix is ignored.
    expect(library.overrides?.locateFile('zxing_reader.wasm', 'https://cdn.example/')).toBe('/assets/zxing_reader-abc.wasm')
    // The cached reader is asked again, now with no codes, which must give null and not an empty
    // text.
    library.detected = []
    expect(await (await loadQrReader()).read(frame)).toBeNull()
  })
})
