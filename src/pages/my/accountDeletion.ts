import { beijingText } from '@/services/dates'
import { asTrimmedText } from '@/services/text'

/** "2026年1月6日 00:30" in Beijing time, "—" when empty; an unreadable time is shown as given. */
export function formatDeletionTime(value: string | null | undefined): string {
  const text = asTrimmedText(value)
  if (!text) return '—'
  const ms = Date.parse(text)
  if (!Number.isFinite(ms)) return text
  return beijingText(ms, 'YYYY年M月D日 HH:mm')
}

/** The digits to dial for a number written as "021-60868866". */
export function dialNumber(display: string): string {
  return display.replace(/[^\d+]/g, '')
}
