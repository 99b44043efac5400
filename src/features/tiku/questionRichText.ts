// Question HTML for the rich-text view: cleaned, sized on pads, and every picture made tappable with
// the URL its preview opens. The view's allow-list sanitizer still runs after this, always.
import { decodeRichTextEntities, sanitizeRichText } from '@/features/agent/richText'
import { getApiBaseUrl } from '@/services/appEnvironment'
import type { TikuQuestion } from './sessionRecords'

export type TikuFontScale = 'sm' | 'md' | 'lg'

export const RICH_IMAGE_STYLE = 'max-width:100%;height:auto;box-sizing:border-box;cursor:zoom-in;'
export const RICH_IMAGE_CLASS = 'tiku-rich-image'
/** One tap gives a node tap and a click: a second preview of the same picture this soon is the same tap. */
export const PREVIEW_REPEAT_MS = 400

const BLOCK_TAG = /<(?:p|div|span|font|strong|b|em|i|u|li|td|th|blockquote|h[1-6])\b[^>]*>/gi
const IMAGE_TAG = /<img\b[^>]*>/gi
const QUOTED_STYLE = /(\sstyle\s*=\s*)(["'])([\s\S]*?)\2/i
const QUOTED_CLASS = /(\sclass\s*=\s*)(["'])([\s\S]*?)\2/i
const ANY_CLASS = /\sclass\s*=/i
const SIZE_DECLARATION = /^\s*(?:max-width|height)\s*:/i

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** A value written inside a double-quoted attribute. */
export function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/**
 * One attribute of one tag, trimmed, or ''. The name must start an attribute: "src" is not read out of
 * "data-preview-src", which would otherwise hand an already rendered picture the wrong source.
 */
export function readTagAttribute(tag: string, name: string): string {
  const text = String(tag ?? '')
  const key = escapeRegExp(name)
  const quoted = new RegExp(`(?:^|[\\s/"'])${key}\\s*=\\s*(["'])([\\s\\S]*?)\\1`, 'i').exec(text)
  const quotedValue = quoted?.[2].trim() ?? ''
  if (quotedValue) return quotedValue
  const bare = new RegExp(`(?:^|[\\s/"'])${key}=([^\\s>"'][^\\s>]*)`, 'i').exec(text)
  return bare?.[1].trim() ?? ''
}

function apiOrigin(base: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(base)?.[0] ?? ''
}

/** An image source as a URL a viewer can load: protocol-relative and root-relative ones completed. */
export function normalizeImageUrl(raw: unknown, apiBaseUrl?: string): string {
  const url = decodeRichTextEntities(raw ?? '').trim()
  if (!url) return ''
  if (url.startsWith('//')) return 'https:' + url
  if (/^(?:https?|data|blob|file):/i.test(url)) return url
  if (url.startsWith('/')) {
    let origin = ''
    try {
      origin = apiOrigin(apiBaseUrl ?? getApiBaseUrl())
    } catch {
      origin = ''
    }
    return origin ? origin + url : url
  }
  return url
}

function padFontStyle(scale: unknown): string {
  const size = scale === 'sm' ? 15 : scale === 'lg' ? 19.5 : 17
  const lineHeight = scale === 'lg' ? 1.68 : 1.78
  return `font-size:${size}px;line-height:${lineHeight};`
}

function withPadFont(tag: string, style: string): string {
  const end = tag.endsWith('/>') ? tag.length - 2 : tag.length - 1
  return `${tag.slice(0, end)} style="${style}"${tag.slice(end)}`
}

function insertAfterImg(tag: string, attribute: string): string {
  return tag.slice(0, 4) + ' ' + attribute + tag.slice(4)
}

function rewriteImage(tag: string, apiBaseUrl?: string): string {
  const src = normalizeImageUrl(readTagAttribute(tag, 'src'), apiBaseUrl)
  let out = tag
  // the view shows only absolute sources: write back the completed URL
  if (src) {
    out = out.replace(
      /(\ssrc\s*=\s*)(?:"[^"]*"|'[^']*'|[^\s>]+)/i,
      (_whole, head: string) => `${head}"${escapeAttribute(src)}"`,
    )
  }
  const style = QUOTED_STYLE.exec(out)
  if (style) {
    const kept = style[3].split(';').filter((declaration) => !SIZE_DECLARATION.test(declaration)).join(';')
    out = out.replace(QUOTED_STYLE, (_w, head: string, quote: string) => `${head}${quote}${kept};${RICH_IMAGE_STYLE}${quote}`)
  } else {
    out = insertAfterImg(out, `style="${RICH_IMAGE_STYLE}"`)
  }
  if (QUOTED_CLASS.test(out)) {
    out = out.replace(QUOTED_CLASS, (_w, head: string, quote: string, value: string) => `${head}${quote}${value} ${RICH_IMAGE_CLASS}${quote}`)
  } else if (!ANY_CLASS.test(out)) {
    out = insertAfterImg(out, `class="${RICH_IMAGE_CLASS}"`)
  }
  if (src && !readTagAttribute(out, 'data-preview-src')) out = insertAfterImg(out, `data-preview-src="${escapeAttribute(src)}"`)
  return out
}

export interface QuestionRichTextOptions {
  fontScale?: TikuFontScale | string
  isPadLayout?: boolean
  /** The API base whose origin completes root-relative sources; the stored environment's by default. */
  apiBaseUrl?: string
}

/** HTML of a material, stem, option or analysis for the rich-text view; '' when nothing is left. */
export function renderQuestionRichText(html: unknown, options: QuestionRichTextOptions = {}): string {
  let text = sanitizeRichText(html)
  if (!text) return ''
  if (options.isPadLayout) {
    const style = padFontStyle(options.fontScale)
    text = text.replace(BLOCK_TAG, (tag) => withPadFont(tag, style))
  }
  return text.replace(IMAGE_TAG, (tag) => rewriteImage(tag, options.apiBaseUrl))
}

function imageSources(html: unknown): string[] {
  const text = decodeRichTextEntities(html ?? '')
  return (text.match(IMAGE_TAG) ?? []).map((tag) => readTagAttribute(tag, 'src')).filter(Boolean)
}

export interface PreviewSources {
  question: Pick<TikuQuestion, 'materials' | 'stem' | 'reference_answer'> | null | undefined
  options?: readonly unknown[]
  analysisContent?: unknown
  watermarkText?: string
}

/** Every picture of the current question, in reading order, each once. */
export function previewImageUrls({ question, options = [], analysisContent, watermarkText }: PreviewSources, apiBaseUrl?: string): string[] {
  if (!question) return []
  const texts: unknown[] = [...(question.materials ?? []).map((m) => m?.content), question.stem]
  if (watermarkText) texts.push(analysisContent, question.reference_answer)
  texts.push(...options.map((o) => (o && typeof o === 'object' && 'content' in o ? (o as { content: unknown }).content : o)))
  const urls: string[] = []
  for (const text of texts) {
    for (const src of imageSources(text)) {
      const url = normalizeImageUrl(src, apiBaseUrl)
      if (url && !urls.includes(url)) urls.push(url)
    }
  }
  return urls
}

function field(record: unknown, key: string): string {
  if (!record || typeof record !== 'object') return ''
  const value = (record as Record<string, unknown>)[key]
  return typeof value === 'string' ? value.trim() : ''
}

/** The picture of a rich-text node tap: its preview attribute, else its source. */
export function nodeTapImageUrl(event: unknown, apiBaseUrl?: string): string {
  const detail = (event && typeof event === 'object' && 'detail' in event ? (event as { detail: unknown }).detail : null) ?? {}
  const record = detail as Record<string, unknown>
  const node = record.node || record.item || detail
  const attrs = node && typeof node === 'object' ? (node as { attrs?: unknown }).attrs : undefined
  const url = field(attrs, 'data-preview-src') || field(attrs, 'src') || field(node, 'data-preview-src') || field(node, 'src') || field(detail, 'src')
  return normalizeImageUrl(url, apiBaseUrl)
}

/** The picture of an ordinary click: the target's data fields or source; '' when it is no picture. */
export function clickImageUrl(event: unknown, apiBaseUrl?: string): string {
  const e = (event ?? {}) as { target?: unknown; currentTarget?: unknown }
  const element = (e.target ?? e.currentTarget ?? {}) as { dataset?: unknown; tagName?: unknown }
  const candidate =
    field(element.dataset, 'previewSrc') || field(element.dataset, 'previewsrc') || field(element.dataset, 'src') ||
    field(element, 'src') || field(element, 'currentSrc')
  const tag = String(element.tagName ?? '').toLowerCase()
  if (tag === 'img' || tag === 'image' || candidate) return normalizeImageUrl(candidate, apiBaseUrl)
  return ''
}

/** Lets the first of the two events of one tap through. */
export function createPreviewGuard(windowMs = PREVIEW_REPEAT_MS) {
  let lastUrl = ''
  let lastAt = 0
  return (url: string, now: number): boolean => {
    if (url === lastUrl && now - lastAt < windowMs) return false
    lastUrl = url
    lastAt = now
    return true
  }
}
