// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fetchesAfterDrawing, INLINE_PICTURE_MAX_BYTES, inlineEntryStyles, inlinePictures, overlayHtml } from './firstPaint'
import { renderConsentDialog } from './firstPaintEntry'

/**
 * The sheets the lookup can read. gone.css is missing on purpose, so it comes back undefined, and
 * odd.css holds a closing style tag inside a CSS string.
 */
const SHEETS: Record<string, string> = {
  '/assets/index.css': '.cw-frame{margin:0}',
  '/assets/login.css': '.login-page{color:red}',
  '/assets/odd.css': 'a::after{content:"</style>"}',
}

describe('inlineEntryStyles', () => {
  // A preload by itself applies no styles, which is why an unreadable one has to become a
  // stylesheet link, keeping its crossorigin. In the last row the HTML parser would end the
  // element at the tag inside the string; the added backslash hides it from the parser, and CSS
  // still reads the same text.
  it.each([
    ['the app sheet moves in whole', '<link rel="stylesheet" crossorigin href="/assets/index.css">', '<style>.cw-frame{margin:0}</style>'],
    [
      "the entry page's sheet stays preloaded beside its copy",
      '<link rel="preload" as="style" crossorigin href="/assets/login.css">',
      '<link rel="preload" as="style" crossorigin href="/assets/login.css"><style>.login-page{color:red}</style>',
    ],
    ['a preloaded sheet it cannot read blocks the paint as a link', '<link rel="preload" as="style" crossorigin href="/assets/gone.css">', '<link rel="stylesheet" crossorigin href="/assets/gone.css">'],
    ['a linked sheet it cannot read stays', '<link rel="stylesheet" href="/assets/gone.css">', '<link rel="stylesheet" href="/assets/gone.css">'],
    ['no sheet ends the style element early', '<link rel="stylesheet" href="/assets/odd.css">', '<style>a::after{content:"<\\/style>"}</style>'],
  ])('%s', (_name, html, want) => expect(inlineEntryStyles(html, (href) => SHEETS[href])).toBe(want))
})

/**
 * These go into the overlay's script alone; the markup checked below does not vary with them.
 */
const RULES = { entry: 'pages/auth/login', consentVersion: '1', frameMaxWidth: 480, profiles: {} }
/**
 * Comments go before tags, since one that holds a > would otherwise leave its tail in the text.
 */
const textOf = (html: string) => html.replace(/<!--[\s\S]*?-->/g, '').replace(/<[^>]+>/g, '')

describe('overlayHtml', () => {
  it('takes no input, and keeps SVG pictures for after its first frame', () => {
    // One picture of each kind: the raster one keeps its src, while the SVG data address moves to
    // another attribute, so the browser does not load it yet.
    const html = overlayHtml('<img src="/assets/m.png" alt=""><img class="i" src="data:image/svg+xml,%3csvg%3e" alt=""><input type="tel">', '', RULES)
    expect(html).toContain('<img src="/assets/m.png" alt=""><img class="i" data-cw-src="data:image/svg+xml,%3csvg%3e" alt=""><input disabled tabindex="-1" type="tel">')
  })

  it('draws the consent dialog over the page with the texts the shell asks, its buttons inert', async () => {
    const html = overlayHtml('<h1>欢迎登录</h1>', await renderConsentDialog(), RULES)
    // Splits the template at the consent wrapper. The dot does not match a line break, so the
    // markup between must be on one line, and a failed match throws here. The consent part begins
    // right after the wrapper's opening tag and ends with the closing tags of the wrapper, the
    // frame and the overlay.
    const [, page, consent] = /<div class="cw-fp-page">(.*?)<div id="cw-first-paint-consent">(.*)<\/template>/.exec(html)!
    expect(page).toContain('欢迎登录')
    expect(consent).toMatch(/^<div class="cw-consent"[^>]*role="dialog"/)
    expect(textOf(consent.match(/<h2[^>]*>.*?<\/h2>/)![0])).toBe('用户协议和隐私政策')
    // Compared without tags, so markup around the agreements' names may change but the wording may
    // not.
    expect(textOf(consent.match(/<p[^>]*>.*?<\/p>/)![0])).toBe(
      '欢迎使用澄蔚vu。我们重视您的个人信息和隐私保护。在使用服务前，请认真阅读《用户协议》和《隐私政策》。同意后，我们会按照协议内容提供账号登录、课程学习、题库练习、申论及面试批改等服务。',
    )
    const buttons = [...consent.matchAll(/<button([^>]*)>(.*?)<\/button>/g)]
    expect(buttons.map(([, , label]) => textOf(label).trim())).toEqual(['不同意', '同意并继续'])
    // The attributes are written straight after the tag name, hence the anchor at the start.
    for (const [, attrs] of buttons) expect(attrs).toMatch(/^ disabled tabindex="-1"/)
    // the whole drawing is out of the tab order and hidden from assistive tech
    expect(html).toMatch(/<div id="cw-first-paint" aria-hidden="true" inert>/)
  })
})

describe('inlinePictures', () => {
  // The big picture is one byte over the limit, 16385 bytes; one of exactly 16384 would still be
  // inlined.
  const FILES: Record<string, Uint8Array> = {
    '/assets/m.png': new Uint8Array([1, 2, 3]),
    '/assets/big.png': new Uint8Array(INLINE_PICTURE_MAX_BYTES + 1),
  }
  // The bytes 1, 2, 3 are 24 bits, which base64 writes as the four characters AQID without
  // padding. The SVG row is returned as it came before any file is looked up, because its
  // extension is not among the raster types.
  it.each([
    ['a small picture moves into the document', '<img class="m" src="/assets/m.png" alt="">', '<img class="m" src="data:image/png;base64,AQID" alt="">'],
    ['a large one stays a request', '<img src="/assets/big.png" alt="">', '<img src="/assets/big.png" alt="">'],
    ['a file the build does not have stays', '<img src="/assets/gone.png" alt="">', '<img src="/assets/gone.png" alt="">'],
    ['an SVG stays, for after the first frame', '<img src="/assets/m.svg" alt="">', '<img src="/assets/m.svg" alt="">'],
  ])('%s', (_name, html, want) => expect(inlinePictures(html, (src) => FILES[src])).toBe(want))
})

describe('fetchesAfterDrawing', () => {
  it("asks for the code and the page's files after the drawing, in their order, and keeps the rest of the head", () => {
    // The module script has a line to itself, so taking it out leaves a blank line that must go
    // too. The drawing's own script is no module and stands after the head, so it stays where it
    // is.
    const html = [
      '<head><title>t</title>',
      '<script type="module" crossorigin src="/assets/index.js"></script>',
      '<style>a{}</style><link rel="modulepreload" crossorigin href="/assets/login.js"><link rel="preload" as="image" href="/assets/m.png">',
      '</head><body><div id="app"></div><template>drawing</template><script>draw()</script></body>',
    ].join('\n')
    // The moved tags land after the drawing's script, just before the body closes.
    expect(fetchesAfterDrawing(html)).toBe(
      [
        '<head><title>t</title>',
        '<style>a{}</style>',
        '</head><body><div id="app"></div><template>drawing</template><script>draw()</script>' +
          '<script type="module" crossorigin src="/assets/index.js"></script><link rel="modulepreload" crossorigin href="/assets/login.js"><link rel="preload" as="image" href="/assets/m.png"></body>',
      ].join('\n'),
    )
  })
})
