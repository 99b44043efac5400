import { asTrimmedText } from '@/services/text'

const BEIJING_OFFSET_MS = 8 * 3600 * 1000

/** "2026年1月6日 00:30" in Beijing time, "—" when empty; an unreadable time is shown as given. */
export function formatDeletionTime(value: string | null | undefined): string {
  const text = asTrimmedText(value)
  if (!text) return '—'
  const ms = Date.parse(text)
  if (!Number.isFinite(ms)) return text
  const t = new Date(ms + BEIJING_OFFSET_MS)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${t.getUTCFullYear()}年${t.getUTCMonth() + 1}月${t.getUTCDate()}日 ${pad(t.getUTCHours())}:${pad(t.getUTCMinutes())}`
}

/** The digits to dial for a number written as "021-60868866". */
export function dialNumber(display: string): string {
  return display.replace(/[^\d+]/g, '')
}
