// The one rule for a picture's address, shared by the HTML allow-list and every picture the server
// names: http, https or an inline image. Anything else (script schemes, inline pages, relative
// paths) is no picture of ours.

const IMAGE_SOURCE = /^(?:https?:\/\/|data:image\/[a-z0-9.+-]+[;,])/i

export function isSafeImageSource(value: string): boolean {
  return IMAGE_SOURCE.test(value.trim())
}

/** A picture address from the server, trimmed, when it passes the rule; else ''. */
export function safeImageSource(value: unknown): string {
  if (typeof value !== 'string') return ''
  const address = value.trim()
  return IMAGE_SOURCE.test(address) ? address : ''
}

/** The addresses of a server list that pass the rule, in their order. */
export function safeImageSources(value: unknown): string[] {
  return Array.isArray(value) ? value.map(safeImageSource).filter(Boolean) : []
}
