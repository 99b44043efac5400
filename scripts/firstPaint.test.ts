// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { inlineEntryStyles, overlayHtml } from './firstPaint'

const SHEETS: Record<string, string> = {
  '/assets/index.css': '.cw-frame{margin:0}',
  '/assets/login.css': '.login-page{color:red}',
  '/assets/odd.css': 'a::after{content:"</style>"}',
}

describe('inlineEntryStyles', () => {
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

describe('overlayHtml', () => {
  it('takes no input, and keeps SVG pictures for after its first frame', () => {
    const rules = { entry: 'pages/auth/login', consentVersion: '1', frameMaxWidth: 480, profiles: {} }
    const html = overlayHtml('<img src="/assets/m.png" alt=""><img class="i" src="data:image/svg+xml,%3csvg%3e" alt=""><input type="tel">', rules)
    expect(html).toContain('<img src="/assets/m.png" alt=""><img class="i" data-cw-src="data:image/svg+xml,%3csvg%3e" alt=""><input disabled tabindex="-1" type="tel">')
  })
})
