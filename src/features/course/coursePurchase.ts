// The course catalog's rules: its tabs, and the date, quota, price and icon of a card.
import { pad2 } from '@/services/dates'
import onlineIcon from '@/static/ui-redesign/course-purchase/course-online.png'
import offlineIcon from '@/static/ui-redesign/course-purchase/course-offline.png'
import { asText as text } from '@/services/text'

export interface CourseCategory {
  label: string
  value: string
}

/** One course or course group on sale. */
export interface CourseCatalogItem {
  id?: number | string
  itemType?: string
  groupId?: number | string
  courseCount?: number | string
  category?: string
  name?: string
  typeLabel?: string
  course_start_date?: string
  course_end_date?: string
  duration?: string
  stockLabel?: string
  stock?: number | string
  price?: number | string
}

export interface CourseCatalog {
  categories?: CourseCategory[]
  courses?: CourseCatalogItem[]
}

export const DEFAULT_COURSE_CATEGORIES: readonly CourseCategory[] = Object.freeze([
  { label: '推荐课程', value: 'recommend' },
  { label: '江苏省考', value: 'jiangsu' },
  { label: '江苏事业单位', value: 'career' },
  { label: '国家公务员', value: 'national' },
])

export const COURSE_ONLINE_ICON = onlineIcon
export const COURSE_OFFLINE_ICON = offlineIcon

export const isCourseGroup = (item: Pick<CourseCatalogItem, 'itemType'>) => item.itemType === 'group'

/** The tabs of an answer, the defaults when it names none. */
export function catalogCategories(answer: unknown): CourseCategory[] {
  const list = (answer as CourseCatalog | null)?.categories
  const usable = Array.isArray(list) ? list.filter((c) => c && typeof c === 'object') : []
  return usable.length ? usable : DEFAULT_COURSE_CATEGORIES.map((c) => ({ ...c }))
}

/** The current tab kept when the list still has it, else the first. */
export function currentCategoryAfterLoad(categories: readonly CourseCategory[], current: string): string {
  if (categories.some((c) => c.value === current)) return current
  return categories[0]?.value ?? 'recommend'
}

const CATALOG_DATE = /^(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})/

function readCatalogDate(value: unknown): { year: string; month: number; day: number } | null {
  const m = CATALOG_DATE.exec(text(value).trim())
  return m ? { year: m[1], month: Number(m[2]), day: Number(m[3]) } : null
}

const fullDate = (d: { year: string; month: number; day: number }) => `${d.year}年${pad2(d.month)}月${pad2(d.day)}日`

/** The date line of a card: "2026年03月05日-4月20日" within a year. */
export function formatCatalogDateRange(item: CourseCatalogItem): string {
  const start = readCatalogDate(item.course_start_date)
  const end = readCatalogDate(item.course_end_date)
  if (start && end) {
    return start.year === end.year ? `${fullDate(start)}-${end.month}月${end.day}日` : `${fullDate(start)}-${fullDate(end)}`
  }
  if (start) return fullDate(start)
  if (end) return fullDate(end)
  const startText = text(item.course_start_date)
  const endText = text(item.course_end_date)
  if (startText && endText) return `${startText}-${endText}`
  return startText || endText || text(item.duration) || '--'
}

export interface CatalogQuota {
  text: string
  /** A limited count of places. */
  counted: boolean
}

/** The places line of a card; a count reads "最后8个名额". */
export function catalogQuotaText(item: CourseCatalogItem): CatalogQuota {
  if (isCourseGroup(item)) return { text: `${text(item.courseCount) || 0}门课程`, counted: false }
  const label = text(item.stockLabel).trim()
  if (label.includes('不限')) return { text: '名额不限', counted: false }
  const digits = /\d+/.exec(label)?.[0]
  const stock = typeof item.stock === 'number' ? item.stock : typeof item.stock === 'string' && item.stock.trim() ? Number(item.stock) : NaN
  const count = digits ?? (Number.isFinite(stock) ? String(Math.max(stock, 0)) : '')
  if (count) return { text: `最后${Number(count)}个名额`, counted: true }
  return { text: '名额待定', counted: false }
}

/** A price in yuan: 199, 12.5; what is no number stays as it came, nothing is "0". */
export function formatCatalogPrice(price: unknown): string {
  if (price === undefined || price === null || price === '') return '0'
  const n = typeof price === 'number' ? price : Number(String(price).trim())
  if (typeof price === 'string' && !price.trim()) return '0'
  if (!Number.isFinite(n)) return String(price)
  if (Number.isInteger(n)) return String(n)
  return n.toFixed(2).replace(/0+$/, '').replace(/\.$/, '')
}

/** The card's picture: online courses get the screen. */
export function catalogCardIcon(item: Pick<CourseCatalogItem, 'typeLabel' | 'itemType'>): string {
  const kind = `${text(item.typeLabel)} ${text(item.itemType)}`
  return /网课|线上|online/i.test(kind) ? COURSE_ONLINE_ICON : COURSE_OFFLINE_ICON
}

/** The page a card's button opens. */
export function catalogItemUrl(item: CourseCatalogItem): string {
  return isCourseGroup(item)
    ? `/pages/course/group?id=${encodeURIComponent(text(item.groupId))}`
    : `/pages/course/info?id=${encodeURIComponent(text(item.id))}`
}
