// The three forms of a file in the app's private documents: app-relative ("_doc/a.jpg"), the
// device path ("/data/app-private/doc/a.jpg") and its file URL ("file:///data/app-private/doc/a.jpg").
// Both implementations share them, so a path one of them hands out resolves in the other's tests.

export const DOC_PREFIX = '_doc/'
export const DEVICE_DOC_ROOT = '/data/app-private/doc/'

/** "_doc/…" for any of the three forms of a private document, else the empty text. */
export function appRelativePath(path: string): string {
  const text = String(path ?? '').trim()
  if (text.startsWith(DOC_PREFIX)) return text
  const device = text.startsWith('file://') ? text.slice('file://'.length) : text
  if (device.startsWith(DEVICE_DOC_ROOT) && device.length > DEVICE_DOC_ROOT.length) return DOC_PREFIX + device.slice(DEVICE_DOC_ROOT.length)
  return ''
}

/** The device path of a private document in any of its forms, else the empty text. */
export function devicePath(path: string): string {
  const relative = appRelativePath(path)
  return relative ? DEVICE_DOC_ROOT + relative.slice(DOC_PREFIX.length) : ''
}

const MEDIA_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  apk: 'application/vnd.android.package-archive',
  pdf: 'application/pdf',
}

/** Media type by the name's extension; empty when unknown. */
export function mediaTypeOf(name: string): string {
  const match = /\.([A-Za-z0-9]+)$/.exec(String(name ?? '').split(/[?#]/)[0])
  return match ? (MEDIA_TYPES[match[1].toLowerCase()] ?? '') : ''
}
