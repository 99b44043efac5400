// Question stems and photo-analysis answers arrive as HTML from document exports, at times
// entity-encoded twice. These functions are layout clean-up only: what they give still goes through
// the rich-text view's allow-list sanitizer, which is the safety boundary.

import { asText } from '@/services/text'

const SPACE = ' '

/** Named references the bank's exports use; the space references become ordinary spaces. */
export const HTML_ENTITY_TABLE: Readonly<Record<string, string>> = Object.freeze({
  amp: '&',
  apos: "'",
  quot: '"',
  lt: '<',
  gt: '>',
  nbsp: SPACE,
  ensp: SPACE,
  emsp: SPACE,
  thinsp: SPACE,
  ldquo: '\u201c',
  rdquo: '\u201d',
  lsquo: '\u2018',
  rsquo: '\u2019',
  mdash: '\u2014',
  ndash: '\u2013',
  hellip: '\u2026',
  middot: '\u00b7',
  bull: '\u2022',
  sect: '\u00a7',
  para: '\u00b6',
  copy: '\u00a9',
  reg: '\u00ae',
  trade: '\u2122',
  cent: '\u00a2',
  pound: '\u00a3',
  yen: '\u00a5',
  euro: '\u20ac',
  curren: '\u00a4',
  deg: '\u00b0',
  permil: '\u2030',
  plusmn: '\u00b1',
  times: '\u00d7',
  divide: '\u00f7',
  asymp: '\u2248',
  ne: '\u2260',
  le: '\u2264',
  ge: '\u2265',
  infin: '\u221e',
  radic: '\u221a',
  sum: '\u2211',
  and: '\u2227',
  or: '\u2228',
  cap: '\u2229',
  cup: '\u222a',
  oplus: '\u2295',
  larr: '\u2190',
  uarr: '\u2191',
  rarr: '\u2192',
  darr: '\u2193',
  harr: '\u2194',
  sup2: '\u00b2',
  sup3: '\u00b3',
  frac12: '\u00bd',
  frac14: '\u00bc',
  frac34: '\u00be',
  alpha: '\u03b1',
  beta: '\u03b2',
  gamma: '\u03b3',
  delta: '\u03b4',
  zeta: '\u03b6',
  lambda: '\u03bb',
  pi: '\u03c0',
  sigma: '\u03c3',
  phi: '\u03c6',
  omega: '\u03c9',
  Alpha: '\u0391',
  Beta: '\u0392',
  Gamma: '\u0393',
  Delta: '\u0394',
  Lambda: '\u039b',
  Pi: '\u03a0',
  Sigma: '\u03a3',
  Phi: '\u03a6',
  Omega: '\u03a9',
  agrave: '\u00e0',
  atilde: '\u00e3',
  egrave: '\u00e8',
})

const ANY_REFERENCE = /&(?:#[0-9]+|#[xX][0-9a-fA-F]+|[a-zA-Z][a-zA-Z0-9]+);/
const DECIMAL_REFERENCE = /&#([0-9]+);/g
const HEX_REFERENCE = /&#[xX]([0-9a-fA-F]+);/g
const NAMED_REFERENCE = /&([a-zA-Z][a-zA-Z0-9]+);/g

const MAX_CODE_POINT = 0x10ffff

/** The character of a numeric reference, or the reference text when the number is out of range. */
export function decodeCodePoint(reference: string, codePoint: number): string {
  if (!Number.isInteger(codePoint) || codePoint < 0 || codePoint > MAX_CODE_POINT) return reference
  // NUL and lone surrogates are no characters: shown as the replacement character, as browsers do
  if (codePoint === 0 || (codePoint >= 0xd800 && codePoint <= 0xdfff)) return '\ufffd'
  return String.fromCodePoint(codePoint)
}

function decodePass(text: string): string {
  return text
    .replace(DECIMAL_REFERENCE, (ref, digits: string) => decodeCodePoint(ref, Number(digits)))
    .replace(HEX_REFERENCE, (ref, digits: string) => decodeCodePoint(ref, parseInt(digits, 16)))
    .replace(NAMED_REFERENCE, (ref, name: string) =>
      Object.prototype.hasOwnProperty.call(HTML_ENTITY_TABLE, name) ? HTML_ENTITY_TABLE[name] : ref,
    )
}

/** Character references decoded; two passes, so text encoded twice comes out plain. */
export function decodeRichTextEntities(value: unknown): string {
  const text = asText(value)
  if (!ANY_REFERENCE.test(text)) return text
  return decodePass(decodePass(text))
}

const XML_DECLARATION = /<\?xml\b[^>]*\?>/gi
const CONDITIONAL_MARKER = /<!\[(?:if|endif)\b[^>]*>/gi
const NAMESPACED_TAG = /<\/?[a-z][\w.-]*:[a-z][\w.-]*(?:\s[^<>]*)?\s*\/?>/gi
const OPENING_TAG = /<[a-z][^<>]*>/gi
// a quoted value runs to the first closing quote that ends the tag or starts another attribute
const ATTRIBUTE_FOLLOWS = String.raw`(?=\s*(?:\/?>|[a-z_:][\w:.-]*\s*=))`
const STYLE_ATTRIBUTE = new RegExp(String.raw`\s+style\s*=\s*(?:"[^>]*?"${ATTRIBUTE_FOLLOWS}|'[^>]*?'${ATTRIBUTE_FOLLOWS})`, 'gi')

/** Export markup removed: XML declarations, conditional-comment markers, namespaced tags, quoted styles. */
export function sanitizeRichText(value: unknown): string {
  const decoded = decodeRichTextEntities(value)
  if (!decoded) return ''
  return decoded
    .replace(XML_DECLARATION, '')
    .replace(CONDITIONAL_MARKER, '')
    .replace(NAMESPACED_TAG, '')
    .replace(OPENING_TAG, (tag) => tag.replace(STYLE_ATTRIBUTE, ''))
}

const LATEX_ATTRIBUTE = /\bdata-latex\s*=/i
const FORMULA_CLASS = /(?:^|\s)class\s*=\s*(?:"[^"]*\bkfformula\b[^"]*"|'[^']*\bkfformula\b[^']*')/i

/** Whether one img tag is a formula picture (a data-latex attribute or the class kfformula). */
export function isFormulaImage(tag: string): boolean {
  return LATEX_ATTRIBUTE.test(tag) || FORMULA_CLASS.test(tag)
}

export const FORMULA_IMAGE_STYLE =
  'display:inline-block;max-width:100%;height:auto;max-height:1.8em;margin:0 2px;vertical-align:middle;object-fit:contain;box-sizing:border-box'
export const BLOCK_IMAGE_STYLE =
  'display:block;width:auto;max-width:100%;height:auto;max-height:240px;margin:12px auto 0;object-fit:contain;box-sizing:border-box;cursor:zoom-in'

const LONE_IMAGE_PARAGRAPH = /<(p|div)\b[^>]*>\s*(<img\b[^>]*>)\s*<\/\1\s*>/gi
const IMAGE_TAG = /<img\b([^>]*)>/gi
const SIZE_ATTRIBUTE = /\s(?:width|height)\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+)/gi

/** A stem for the rich-text view: formulas inline at text height, other pictures as tappable blocks. */
export function cleanQuestionStemHtml(value: unknown): string {
  const cleaned = sanitizeRichText(value)
  if (!cleaned) return ''
  return cleaned
    .replace(LONE_IMAGE_PARAGRAPH, (whole, _name: string, image: string) => (isFormulaImage(image) ? image : whole))
    .replace(IMAGE_TAG, (tag, attributes: string) =>
      isFormulaImage(tag)
        ? `<img style="${FORMULA_IMAGE_STYLE}"${attributes}>`
        : `<img style="${BLOCK_IMAGE_STYLE}"${attributes.replace(SIZE_ATTRIBUTE, '')}>`,
    )
}
