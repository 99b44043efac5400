// Server HTML of every course page as rich text (introductions, notes, an order's material, a class
// description): plain text escaped with its line breaks kept, active content and script links cut
// out, addresses completed, pictures fitted to the width. The rich-text view's allow-list still runs
// after this, always.
import { getApiBaseUrl } from '@/services/appEnvironment'
import { asTrimmedText } from '@/services/text'

const IMAGE_STYLE = 'max-width:100%;height:auto;display:block;margin:0 auto;'

const LOOKS_LIKE_HTML = /<[a-z][\s\S]*>/i
const ACTIVE_ELEMENT = /<\s*(script|iframe|object|embed|form|style)\b[^>]*>[\s\S]*?<\s*\/\s*\1\s*>/gi
const ACTIVE_TAG = /<\s*(?:script|iframe|object|embed|form|style|link|meta|base)\b[^>]*>/gi
const EVENT_HANDLER = /\s+on[a-z]+\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+)/gi
// the scheme under which a browser runs the rest of a link as script
const SCRIPT_LINK = /\s+(?:href|src)\s*=\s*(["'])\s*javascript\s*:[\s\S]*?\1/gi
const ADDRESS = /\s+(src|href)\s*=\s*(["'])([\s\S]*?)\2/gi
const IMAGE_TAG = /<img\b[^>]*>/gi
const STYLE_ATTRIBUTE = /(\sstyle\s*=\s*)(["'])([\s\S]*?)\2/i

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;')
}

function apiOrigin(): string {
  try {
    return /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+/i.exec(getApiBaseUrl())?.[0] ?? ''
  } catch {
    return ''
  }
}

function fitImage(tag: string): string {
  if (STYLE_ATTRIBUTE.test(tag)) return tag.replace(STYLE_ATTRIBUTE, (_m, head: string, quote: string, value: string) => `${head}${quote}${value};${IMAGE_STYLE}${quote}`)
  const end = tag.endsWith('/>') ? tag.length - 2 : tag.length - 1
  return `${tag.slice(0, end).replace(/\s+$/, '')} style="${IMAGE_STYLE}"${tag.slice(end)}`
}

/** The server's course text as rich text for the rich-text view; '' for nothing. */
export function sanitizeCourseHtml(value: unknown): string {
  const text = asTrimmedText(value)
  if (!text) return ''
  let html = LOOKS_LIKE_HTML.test(text) ? text : escapeText(text).replace(/\r?\n/g, '<br>')
  html = html.replace(ACTIVE_ELEMENT, '').replace(ACTIVE_TAG, '').replace(EVENT_HANDLER, '').replace(SCRIPT_LINK, '')
  const origin = apiOrigin()
  html = html.replace(ADDRESS, (_m, name: string, quote: string, raw: string) => {
    let address = raw.trim()
    if (!address) return ''
    if (address.startsWith('//')) address = 'https:' + address
    else if (address.startsWith('/') && origin) address = origin + address
    return ` ${name}=${quote}${address}${quote}`
  })
  return html.replace(IMAGE_TAG, fitImage)
}
