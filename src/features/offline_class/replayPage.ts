// The replay page's address: the query's `url`, decoded once.

/** The play address of the query; a text that does not decode is kept as it came. */
export function replayAddress(value: unknown): string {
  if (typeof value !== 'string') return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** Only a web address may load in the web view. */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\//i.test(address.trim())
}
