// Texts the news views derive from the records: the start line of a card, the lines of an
// announcement's text with their kinds, and the compare list's preselection.
import { localText } from '@/services/dates'
import type { NewsArticle } from '@/features/news/newsApi'

/** "<YYYY>年<MM>月<DD>日开始报名", the raw text when it is no time, "报名时间待定" without one. */
export function applyStartText(start: string | null | undefined): string {
  if (!start) return '报名时间待定'
  const at = new Date(start.replace(' ', 'T'))
  if (Number.isNaN(at.getTime())) return start
  return localText(at, 'YYYY年MM月DD日开始报名')
}

export type DetailLineKind = 'link' | 'heading' | 'subheading' | 'paragraph'

export interface DetailLine {
  kind: DetailLineKind
  text: string
  href?: string
}

const FIRST_LEVEL = /^[一二三四五六七]、/
const SECOND_LEVEL = /^（[一二三四五六七八九十]+）/

export function detailLineKind(text: string): Exclude<DetailLineKind, 'link'> {
  if (FIRST_LEVEL.test(text)) return 'heading'
  if (SECOND_LEVEL.test(text) || text === '特别提醒：') return 'subheading'
  return 'paragraph'
}

const comparable = (text: string) => text.replace(/\s+/g, '').replace(/[：:]+$/, '')

/** The lines of the text tab: content (a first line repeating the title dropped) or summary, then links. */
export function articleDetailLines(article: NewsArticle | null, shownTitle: string): DetailLine[] {
  if (!article) return []
  const links: DetailLine[] = article.content_links.filter((link) => link.href).map((link) => ({ kind: 'link', text: link.text || link.href, href: link.href }))
  const content = article.content.trim()
  if (!content) return [...(article.summary ? [{ kind: detailLineKind(article.summary), text: article.summary }] : []), ...links]
  const pieces = content
    .split(/\n+/)
    .map((piece) => piece.trim())
    .filter(Boolean)
  if (pieces.length && comparable(pieces[0]) === comparable(shownTitle)) pieces.shift()
  return [...pieces.map((text) => ({ kind: detailLineKind(text), text })), ...links]
}

/** The keys of the compare list that are favourites, at most two; else the first two favourites. */
export function comparePreselection(compareKeys: readonly string[], favoriteKeys: readonly string[], limit = 2): string[] {
  const chosen = compareKeys.filter((key) => favoriteKeys.includes(key)).slice(0, limit)
  return chosen.length ? chosen : favoriteKeys.slice(0, limit)
}
