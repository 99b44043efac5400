/*
 * Fixes the exact result of each clean-up step for given inputs. The three text functions build on
 * each other: cleanQuestionStemHtml works on the output of sanitizeRichText, which works on
 * decoded text, so the later suites also rely on the decoding checked first. The markup cases
 * compare the whole output string, so an unwanted change elsewhere in the markup fails too.
 */
import { describe, expect, it } from 'vitest'
import {
  BLOCK_IMAGE_STYLE,
  FORMULA_IMAGE_STYLE,
  HTML_ENTITY_TABLE,
  cleanQuestionStemHtml,
  decodeCodePoint,
  decodeRichTextEntities,
  isFormulaImage,
  sanitizeRichText,
} from './richText'

describe('decodeRichTextEntities', () => {
  it('holds the 77 names, with ordinary spaces for the space references', () => {
    expect(Object.keys(HTML_ENTITY_TABLE)).toHaveLength(77)
    expect(['nbsp', 'ensp', 'emsp', 'thinsp'].map((n) => HTML_ENTITY_TABLE[n])).toEqual([' ', ' ', ' ', ' '])
  })

  // Decoding makes two passes, and each takes off one level of encoding, so text encoded three
  // times still holds one level. 1114112 is 0x110000, one above the last code point, so its
  // reference stays as text.
  it.each([
    ['text without references, angle brackets too', 'a < b > c & d', 'a < b > c & d'],
    ['decimal and hex to the same code point', '&#8730;&#x221A;&#X221a;', '√√√'],
    ['a number above the last code point', '&#1114112;', '&#1114112;'],
    ['the last code point', '&#x10FFFF;', '\u{10ffff}'],
    ['a name only in another case', '&NBSP;&Nbsp;', '&NBSP;&Nbsp;'],
    ['a name not in the table', '&hearts;', '&hearts;'],
    ['names with their case', '&Delta;&delta;&frac12;', 'Δδ½'],
    ['space references', 'a&nbsp;b&ensp;c&emsp;d&thinsp;e', 'a b c d e'],
    ['a less-than encoded twice becomes markup', '&amp;lt;b&amp;gt;', '<b>'],
    ['numeric encoded twice', '&amp;#60;i&amp;#x3e;', '<i>'],
    ['encoded three times keeps one level', '&amp;amp;lt;b&amp;amp;gt;', '&lt;b&gt;'],
    ['no character: replacement sign', '&#0;&#xD800;', '\ufffd\ufffd'],
  ])('%s', (_name, input, want) => expect(decodeRichTextEntities(input)).toBe(want))

  it.each([undefined, null, ''])('%j gives "" from all three', (value) => {
    expect(decodeRichTextEntities(value)).toBe('')
    expect(sanitizeRichText(value)).toBe('')
    expect(cleanQuestionStemHtml(value)).toBe('')
  })

  it('takes any value as its text', () => expect(decodeRichTextEntities(42)).toBe('42'))

  // Called directly because the reference patterns ask for at least one digit, so
  // decodeRichTextEntities does not reach this case.
  it('keeps the reference of a number that is not whole', () => expect(decodeCodePoint('&#x;', Number.NaN)).toBe('&#x;'))
})

describe('sanitizeRichText', () => {
  // In the quoted-font row the style value runs past the quotes around Times New Roman: it ends at
  // the first quote followed by the end of the tag or by another attribute, here class. Stopping
  // at the very next quote would leave pieces of the font name in the tag.
  it.each([
    ['xml declaration', '<?xml version="1.0" encoding="utf-8"?><p>题</p>', '<p>题</p>'],
    ['conditional markers only', '<![if !supportLists]>1.<![endif]>题', '1.题'],
    ['namespaced tags go, their text stays', '<o:p class="x">甲</o:p><w:Sdt/>乙<st1:chsdate Year="2024">丙</st1:chsdate>', '甲乙丙'],
    ['a colon name with a digit after the colon stays', '<a:1b>x</a:1b>', '<a:1b>x</a:1b>'],
    ['a style holding a quoted font name', `<span style="font-family:"Times New Roman";color:red" class="x">字</span>`, '<span class="x">字</span>'],
    ['a single-quoted style before the end of the tag', `<p style='margin:0'>段</p>`, '<p>段</p>'],
    ['an encoded style value', '<span style=&quot;font-family:&quot;宋体&quot;&quot;>字</span>', '<span>字</span>'],
    ['an unquoted style stays', '<p style=color:red>段</p>', '<p style=color:red>段</p>'],
    ['data-style is no style', '<p data-style="a">段</p>', '<p data-style="a">段</p>'],
    ['case is ignored', '<P STYLE="x">a</P><?XML v?>', '<P>a</P>'],
  ])('%s', (_name, input, want) => expect(sanitizeRichText(input)).toBe(want))
})

describe('isFormulaImage', () => {
  // kfformula must stand as a whole word in the class value, and data-latex must be followed by an
  // equals sign, spaces aside.
  it.each([
    ['<img data-latex="x^2" src="a.png">', true],
    ['<img DATA-LATEX = "x" src="a.png">', true],
    ['<img class="img kfformula big" src="a.png">', true],
    ["<img class='KFFormula' src='a.png'>", true],
    ['<img class="nokfformula" src="a.png">', false],
    ['<img data-latexy="x" src="a.png">', false],
    ['<img src="a.png">', false],
  ])('%s: %s', (tag, want) => expect(isFormulaImage(tag)).toBe(want))
})

describe('cleanQuestionStemHtml', () => {
  // The paragraph goes only when the formula is alone in it; spaces around the image do not count
  // as content and vanish with it.
  it('lifts a lone formula out of its paragraph, inline at text height', () => {
    expect(cleanQuestionStemHtml('<p>已知</p><p> <img class="kfformula" src="f.png"> </p>')).toBe(
      `<p>已知</p><img style="${FORMULA_IMAGE_STYLE}" class="kfformula" src="f.png">`,
    )
  })

  it('keeps an ordinary picture in its paragraph, without its sizes', () => {
    expect(cleanQuestionStemHtml(`<div><img width="600" src="p.png" height='400' /></div>`)).toBe(
      `<div><img style="${BLOCK_IMAGE_STYLE}" src="p.png" /></div>`,
    )
    expect(cleanQuestionStemHtml('<p>图<img src="p.png" width=300>示</p>')).toBe(`<p>图<img style="${BLOCK_IMAGE_STYLE}" src="p.png">示</p>`)
  })

  // Text beside the image keeps the paragraph, and width stays because size attributes are removed
  // from ordinary pictures only.
  it('keeps a formula sized by attributes alone and text around it in its paragraph', () => {
    expect(cleanQuestionStemHtml('<p>设 <img data-latex="a" width="20" src="f.png"> 为</p>')).toBe(
      `<p>设 <img style="${FORMULA_IMAGE_STYLE}" data-latex="a" width="20" src="f.png"> 为</p>`,
    )
  })
})
