// The in-class e-documents of a course: records as the list gives them and their time line.
import { localText } from '@/services/dates'

export interface CourseEDocument {
  name?: unknown
  created_at?: unknown
  type_desc?: unknown
  full_url?: string | null
  file_ext?: string | null
  [field: string]: unknown
}

/** "YYYY-MM-DD HH:mm" in the device's time zone; "时间待定" when empty; an unreadable text cleaned up. */
export function formatDocumentTime(value: unknown): string {
  const raw = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
  if (!raw) return '时间待定'
  const time = new Date(raw.includes('T') ? raw : raw.replace(/-/g, '/'))
  if (!Number.isNaN(time.getTime())) return localText(time, 'YYYY-MM-DD HH:mm')
  return raw.replace(/T/g, ' ').replace(/\.\d+Z?$/, '').replace(/Z$/, '')
}
