// QR decoding for the scanner: the browser's own BarcodeDetector where it reads QR codes, else the
// zxing-wasm polyfill of the same interface. The polyfill's code and its wasm come from our own build,
// never from a CDN, and load only when a scanner opens.

/** The text of the first QR code in a picture or video frame; null when there is none. */
export interface QrReader {
  read(source: ImageBitmapSource): Promise<string | null>
}

interface Detector {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string }[]>
}

interface DetectorClass {
  new (options: { formats: string[] }): Detector
  getSupportedFormats(): Promise<readonly string[]>
}

async function nativeDetector(): Promise<Detector | null> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!Native) return null
  try {
    return (await Native.getSupportedFormats()).includes('qr_code') ? new Native({ formats: ['qr_code'] }) : null
  } catch {
    return null
  }
}

async function libraryDetector(): Promise<Detector> {
  const [{ BarcodeDetector, setZXingModuleOverrides }, { default: wasmUrl }] = await Promise.all([
    import('barcode-detector/ponyfill'),
    import('zxing-wasm/reader/zxing_reader.wasm?url'),
  ])
  setZXingModuleOverrides({ locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) })
  return new BarcodeDetector({ formats: ['qr_code'] }) as Detector
}

function readerOf(detector: Detector): QrReader {
  return {
    async read(source) {
      const codes = await detector.detect(source)
      const first = codes.find((code) => typeof code.rawValue === 'string')
      return first ? first.rawValue : null
    },
  }
}

let loading: Promise<QrReader> | null = null

/** One reader for every scan; a failed load is tried again by the next scan. */
export function loadQrReader(): Promise<QrReader> {
  if (!loading) {
    loading = (async () => readerOf((await nativeDetector()) ?? (await libraryDetector())))()
    loading.catch(() => (loading = null))
  }
  return loading
}
