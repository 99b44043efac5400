// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { entryPageTags } from './preloadEntryPage'

type Bundle = Parameters<typeof entryPageTags>[0]

/**
 * Holds what the tag builder reads from a chunk; the styles and assets are Sets, as in Vite's own
 * metadata.
 */
function chunk(fileName: string, fields: { facade?: string; isEntry?: boolean; imports?: string[]; css?: string[]; assets?: string[] }) {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId: fields.facade ?? null,
    isEntry: fields.isEntry ?? false,
    imports: fields.imports ?? [],
    viteMetadata: { importedCss: new Set(fields.css ?? []), importedAssets: new Set(fields.assets ?? []) },
  }
}

/**
 * login.js and home.js share CwButton.js, but nothing login.js imports leads to home.js. The tests
 * only read this bundle, so they can share it.
 */
const bundle = {
  'assets/index.js': chunk('assets/index.js', { facade: '/app/src/main.ts', isEntry: true, css: ['assets/index.css'] }),
  'assets/login.js': chunk('assets/login.js', {
    facade: '/app/src/pages/auth/login.vue',
    imports: ['assets/index.js', 'assets/CwButton.js'],
    css: ['assets/login.css'],
    assets: ['assets/mascot.png', 'assets/terms.pdf'],
  }),
  'assets/CwButton.js': chunk('assets/CwButton.js', { imports: ['assets/index.js'], css: ['assets/CwButton.css'] }),
  'assets/home.js': chunk('assets/home.js', { facade: '/app/src/pages/index/index.vue', imports: ['assets/CwButton.js'] }),
} as unknown as Bundle

describe('entryPageTags', () => {
  it("names the page's chunk, the chunks it shares, their styles and pictures, and nothing of other pages", () => {
    const tags = entryPageTags(bundle, '/app/src/pages/auth/login.vue', '/')
    // Order matters: each chunk comes first, then its styles, then its pictures, before the next
    // chunk. index.js and index.css are missing because the walk stops at the entry, and terms.pdf
    // because only image extensions get a tag.
    expect(tags.map((t) => t.attrs)).toEqual([
      { rel: 'modulepreload', crossorigin: true, href: '/assets/login.js' },
      { rel: 'preload', as: 'style', crossorigin: true, href: '/assets/login.css' },
      { rel: 'preload', as: 'image', href: '/assets/mascot.png' },
      { rel: 'modulepreload', crossorigin: true, href: '/assets/CwButton.js' },
      { rel: 'preload', as: 'style', crossorigin: true, href: '/assets/CwButton.css' },
    ])
    expect(tags.every((t) => t.tag === 'link' && t.injectTo === 'head')).toBe(true)
  })

  it('fails the build when the entry page is not a chunk of its own', () => {
    // The message has to name the page's path, so a failed build tells which page was not found.
    expect(() => entryPageTags(bundle, '/app/src/pages/auth/missing.vue')).toThrow(/missing\.vue/)
  })
})
