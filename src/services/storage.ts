// Storage errors are never fatal: a failing read counts as absent, a failing write as not
// stored, a failing removal is ignored, a failing listing as no keys.
import { getStorageInfoSync, getStorageSync, removeStorageSync, setStorageSync } from '@/platform'

export function readStorage(key: string): unknown {
  try {
    return getStorageSync(key)
  } catch {
    return undefined
  }
}

export function writeStorage(key: string, value: unknown): boolean {
  try {
    setStorageSync(key, value)
    return true
  } catch {
    return false
  }
}

export function removeStorage(key: string): void {
  try {
    removeStorageSync(key)
  } catch {
    // ignored: the next read decides again
  }
}

export function listStorageKeys(): string[] {
  try {
    return [...getStorageInfoSync().keys]
  } catch {
    return []
  }
}

/** A stored value as text: texts as they are, finite numbers in decimal, anything else empty. */
export function readStorageText(key: string): string {
  const value = readStorage(key)
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}
