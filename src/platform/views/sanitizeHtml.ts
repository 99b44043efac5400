// The one allow-list for HTML shown as rich text. Server HTML (question stems, analyses) passes the
// app's own clean-up first and this last, always: only plain text markup, pictures from http, https
// or data:image, links to http or https, and on pictures only the simple layout styles the clean-up writes,
// and what the question rendering marks them with: its class and the URL their preview opens.
import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'
import { isSafeImageSource } from './imageSource'

const ALLOWED_TAGS = [
  'p', 'div', 'span', 'br', 'hr', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'big',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'img', 'a',
]
const ALLOWED_ATTR = ['src', 'alt', 'title', 'href', 'width', 'height', 'colspan', 'rowspan', 'align', 'data-latex', 'style', 'class', 'data-preview-src']

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // no forms, no named elements that could shadow document properties
  SANITIZE_DOM: true,
}

const HTTP_URL = /^https?:\/\//i
const STYLE_PROPERTIES = new Set([
  'display', 'width', 'max-width', 'height', 'max-height', 'margin', 'margin-top', 'margin-right', 'margin-bottom',
  'margin-left', 'vertical-align', 'object-fit', 'box-sizing', 'cursor',
])
// the question rendering's class, beside plain class names of the question bank's own
const IMAGE_CLASS = /^(?:[a-z0-9_-]+\s+)*tiku-rich-image(?:\s+[a-z0-9_-]+)*$/i
// words, numbers and units only: no url(), no expressions, no quotes
const STYLE_VALUE = /^[a-z0-9.%\s-]+$/i

function isLayoutStyle(value: string): boolean {
  const declarations = value.split(';').map((d) => d.trim()).filter(Boolean)
  return declarations.length > 0 && declarations.every((declaration) => {
    const colon = declaration.indexOf(':')
    if (colon <= 0) return false
    const property = declaration.slice(0, colon).trim().toLowerCase()
    return STYLE_PROPERTIES.has(property) && STYLE_VALUE.test(declaration.slice(colon + 1).trim())
  })
}

let purifier: DOMPurify | undefined

function instance(): DOMPurify {
  if (purifier) return purifier
  purifier = createDOMPurify(window)
  purifier.addHook('uponSanitizeAttribute', (node, event) => {
    const value = event.attrValue.trim()
    if (event.attrName === 'href') event.keepAttr = HTTP_URL.test(value)
    else if (event.attrName === 'src') event.keepAttr = node.nodeName === 'IMG' && isSafeImageSource(value)
    else if (event.attrName === 'style') event.keepAttr = node.nodeName === 'IMG' && isLayoutStyle(value)
    else if (event.attrName === 'data-preview-src') event.keepAttr = node.nodeName === 'IMG' && isSafeImageSource(value)
    else if (event.attrName === 'class') event.keepAttr = node.nodeName === 'IMG' && IMAGE_CLASS.test(value)
  })
  // a picture left without a source (none given, or one refused above) would show as a broken box
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'IMG') return
    if (!(node as Element).getAttribute('src')) node.parentNode?.removeChild(node)
    // a server picture that says nothing of itself is read as decoration, not as its file name
    else if (!(node as Element).hasAttribute('alt')) (node as Element).setAttribute('alt', '')
  })
  return purifier
}

/** HTML that is safe to insert: everything outside the allow-list removed. */
export function sanitizeHtml(html: unknown): string {
  const text = typeof html === 'string' ? html : html == null ? '' : String(html)
  if (!text) return ''
  return instance().sanitize(text, { ...CONFIG, RETURN_TRUSTED_TYPE: false }) as string
}
