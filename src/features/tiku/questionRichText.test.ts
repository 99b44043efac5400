/*
 * Checks how question HTML is prepared for display and how a tapped picture is traced back to a
 * preview URL. The cases follow a picture's path: read the tag's attributes, complete the source
 * into a URL, write the preview mark into the HTML, collect the pictures of a question, then
 * resolve a tap and hold back quick repeats. Rendered HTML is compared as whole strings, so even
 * the order of attributes counts.
 */
import { describe, expect, it } from 'vitest'
import {
  clickImageUrl,
  createPreviewGuard,
  nodeTapImageUrl,
  normalizeImageUrl,
  previewImageUrls,
  readTagAttribute,
  renderQuestionRichText,
  RICH_IMAGE_STYLE,
} from './questionRichText'

/**
 * The path after the host matters: root-relative sources must resolve against the origin alone, so
 * /upload/a.png loses the /api/web/ part.
 */
const API = 'https://api.example.cn/api/web/'

describe('readTagAttribute', () => {
  // Names match without regard to case, values may be quoted or bare and are trimmed, and the
  // first of two equal attributes wins. An absent attribute and an empty one both give an empty
  // string.
  it.each([
    ['<img src="a.png">', 'src', 'a.png'],
    ["<img SRC = ' a.png ' >", 'src', 'a.png'],
    ['<img src=a.png alt=x>', 'src', 'a.png'],
    ['<img src=a.png>', 'src', 'a.png'],
    ['<img alt="x">', 'src', ''],
    ['<img src="" data-x=1>', 'src', ''],
    // an attribute name ending in "src" is another attribute
    ['<img data-preview-src="https://p/1.png" src="https://s/2.png">', 'src', 'https://s/2.png'],
    ['<img data-preview-src="https://p/1.png">', 'src', ''],
    ['<img data-preview-src="https://p/1.png">', 'data-preview-src', 'https://p/1.png'],
    ['<img src="a.png" src="b.png">', 'src', 'a.png'],
  ])('%s [%s] -> %j', (tag, name, want) => expect(readTagAttribute(tag, name)).toBe(want))
})

describe('normalizeImageUrl', () => {
  // Only protocol-relative and root-relative sources are completed. Sources with a scheme stay
  // untouched, even in capitals, and img/a.png stays relative. Entities are decoded, so &amp; in
  // the source becomes a plain ampersand in the URL.
  it.each([
    ['', ''],
    ['   ', ''],
    [null, ''],
    ['//cdn.test/a.png', 'https://cdn.test/a.png'],
    ['HTTP://cdn.test/a.png', 'HTTP://cdn.test/a.png'],
    ['data:image/png;base64,AAA', 'data:image/png;base64,AAA'],
    ['blob:https://x/1', 'blob:https://x/1'],
    ['file:///doc/1.png', 'file:///doc/1.png'],
    ['/upload/a.png', 'https://api.example.cn/upload/a.png'],
    ['  /upload/a.png?x=1&amp;y=2 ', 'https://api.example.cn/upload/a.png?x=1&y=2'],
    ['img/a.png', 'img/a.png'],
  ])('%j -> %j', (raw, want) => expect(normalizeImageUrl(raw, API)).toBe(want))

  it('keeps a root-relative source when the base has no origin', () => {
    expect(normalizeImageUrl('/a.png', 'not a url')).toBe('/a.png')
  })
})

describe('renderQuestionRichText', () => {
  it('marks a picture for preview, class and style written right after "<img"', () => {
    // The existing class is kept and extended instead of replaced. A picture that already has one
    // gets the new class name at its end, so the order of attributes differs from that of the bare
    // picture in the next case.
    expect(renderQuestionRichText('<p>如图<img src="//cdn.test/a.png" class="formula"></p>', { apiBaseUrl: API })).toBe(
      `<p>如图<img data-preview-src="https://cdn.test/a.png" style="${RICH_IMAGE_STYLE}" src="https://cdn.test/a.png" class="formula tiku-rich-image"></p>`,
    )
  })

  it('gives a bare picture exactly the image style and class, escaping its preview URL', () => {
    // The URL is decoded for completion and must be escaped again before it goes back into an
    // attribute, so the ampersand ends as &amp; in both places.
    expect(renderQuestionRichText('<img src="/a.png?x=1&amp;y=2">', { apiBaseUrl: API })).toBe(
      `<img data-preview-src="https://api.example.cn/a.png?x=1&amp;y=2" class="tiku-rich-image" style="${RICH_IMAGE_STYLE}" src="https://api.example.cn/a.png?x=1&amp;y=2">`,
    )
  })

  it('keeps a source it cannot complete as it is (the view drops it)', () => {
    expect(renderQuestionRichText('<img src=x>', { apiBaseUrl: API })).toBe(
      `<img data-preview-src="x" class="tiku-rich-image" style="${RICH_IMAGE_STYLE}" src="x">`,
    )
  })

  it('does not mark a picture twice', () => {
    // The second pass works on the output of the first. Without a check for the existing mark the
    // attribute would appear twice, so rendering already rendered HTML must leave a single one.
    const once = renderQuestionRichText('<img src="https://x/1.png">', { apiBaseUrl: API })
    const twice = renderQuestionRichText(once, { apiBaseUrl: API })
    expect(twice.match(/data-preview-src=/g)).toHaveLength(1)
  })

  // The name xl has no size of its own and gets the same font as md.
  it.each([
    ['lg', 'font-size:19.5px;line-height:1.68;'],
    ['sm', 'font-size:15px;line-height:1.78;'],
    ['md', 'font-size:17px;line-height:1.78;'],
    ['xl', 'font-size:17px;line-height:1.78;'],
  ])('sizes block tags on a pad at %s', (fontScale, style) => {
    // The expected text also shows which tags stay bare: br, ul and pre get no style, while p, li
    // and the inline b do.
    expect(renderQuestionRichText('<p>甲<br><b>乙</b></p><ul><li>丙</li></ul><pre>丁</pre>', { isPadLayout: true, fontScale })).toBe(
      `<p style="${style}">甲<br><b style="${style}">乙</b></p><ul><li style="${style}">丙</li></ul><pre>丁</pre>`,
    )
  })

  it('writes no font on a phone, and nothing for an empty stem', () => {
    // The scale lg is passed on purpose: without the pad layout it must have no effect.
    expect(renderQuestionRichText('<p>甲</p>', { fontScale: 'lg' })).toBe('<p>甲</p>')
    expect(renderQuestionRichText('')).toBe('')
    expect(renderQuestionRichText(undefined)).toBe('')
  })
})

describe('previewImageUrls', () => {
  // m.png occurs in the material and again at the end of the stem, and must be listed once, at its
  // first place. The reference answer holds a picture of its own to show when that field is read.
  const question = {
    materials: [{ title: '材料', content: '<img src="//cdn.test/m.png">' }],
    stem: '<img src="//cdn.test/s1.png"><img src="https://cdn.test/s2.png"><img src="//cdn.test/m.png">',
    reference_answer: '<img src="//cdn.test/ref.png">',
  }
  const options = ['<img src="//cdn.test/o.png">', '文字']

  it('lists materials, stem and options in order, each picture once', () => {
    // The analysis is passed in but contributes nothing, because no watermark text is given.
    expect(previewImageUrls({ question, options, analysisContent: '<img src="//cdn.test/an.png">' }, API)).toEqual([
      'https://cdn.test/m.png',
      'https://cdn.test/s1.png',
      'https://cdn.test/s2.png',
      'https://cdn.test/o.png',
    ])
  })

  it('takes the analysis and the reference answer in watermark mode', () => {
    // Same input plus a watermark text: the pictures of the analysis and the reference answer now
    // appear, and they come before those of the options.
    expect(previewImageUrls({ question, options, analysisContent: '<img src="//cdn.test/an.png">', watermarkText: '水印' }, API)).toEqual([
      'https://cdn.test/m.png',
      'https://cdn.test/s1.png',
      'https://cdn.test/s2.png',
      'https://cdn.test/an.png',
      'https://cdn.test/ref.png',
      'https://cdn.test/o.png',
    ])
  })

  it('is empty without a question', () => expect(previewImageUrls({ question: null })).toEqual([]))
})

describe('tap events', () => {
  // The preview mark beats the plain source, and the picture may sit in the node, the item or the
  // detail itself. A node without a picture and an event without detail both give an empty string
  // instead of an error.
  it.each([
    [{ detail: { node: { attrs: { 'data-preview-src': 'https://p/1.png', src: 'https://s/1.png' } } } }, 'https://p/1.png'],
    [{ detail: { node: { name: 'img', attrs: { src: '//s/1.png' } } } }, 'https://s/1.png'],
    [{ detail: { item: { src: 'https://i/1.png' } } }, 'https://i/1.png'],
    [{ detail: { src: 'https://d/1.png' } }, 'https://d/1.png'],
    [{ detail: { node: { name: 'p', attrs: {} } } }, ''],
    [{}, ''],
  ])('node tap %j', (event, want) => expect(nodeTapImageUrl(event, API)).toBe(want))

  // For clicks the mark comes from the dataset, then src, then currentSrc when src is empty. The
  // last row has no target, so the element is taken from currentTarget and its URL from the
  // dataset.
  it.each([
    [{ target: { tagName: 'IMG', dataset: { previewSrc: 'https://p/1.png' }, src: 'https://s/1.png' } }, 'https://p/1.png'],
    [{ target: { tagName: 'IMG', dataset: {}, src: '', currentSrc: 'https://c/1.png' } }, 'https://c/1.png'],
    [{ target: { tagName: 'P', dataset: {} } }, ''],
    [{ currentTarget: { tagName: 'SPAN', dataset: { src: '//d/1.png' } } }, 'https://d/1.png'],
  ])('click %j', (event, want) => expect(clickImageUrl(event, API)).toBe(want))

  it('lets one picture through once within 400 ms, another picture at once', () => {
    // The clock is passed in, so no timers are needed. 1399 is 399 ms after the first tap and is
    // refused for a, while b passes at once. 1799 is exactly 400 ms after b was let through, so
    // the window excludes its end.
    const admit = createPreviewGuard()
    expect(admit('a', 1000)).toBe(true)
    expect(admit('a', 1399)).toBe(false)
    expect(admit('b', 1399)).toBe(true)
    expect(admit('b', 1799)).toBe(true)
  })
})
