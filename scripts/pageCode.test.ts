// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { pageCode, pageCodeFiles } from './pageCode'

/**
 * Taken from the function's own signature, so the fixtures follow whatever type it accepts.
 */
type Bundle = Parameters<typeof pageCodeFiles>[0]

/**
 * Fills in the chunk fields that the page code step reads. Without a facade the chunk is a shared
 * one, which no page path can match.
 */
function chunk(fileName: string, fields: { facade?: string; isEntry?: boolean; imports?: string[]; dynamicImports?: string[]; css?: string[]; modules?: string[]; code?: string }) {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId: fields.facade ?? null,
    isEntry: fields.isEntry ?? false,
    imports: fields.imports ?? [],
    dynamicImports: fields.dynamicImports ?? [],
    moduleIds: fields.modules ?? [],
    code: fields.code ?? '',
    viteMetadata: { importedCss: new Set(fields.css ?? []), importedAssets: new Set() },
  }
}

/**
 * Must equal the chunk's facadeModuleId exactly, since that is how a page's chunk is found.
 */
const XC = '/app/src/pages/tiku/session/xc.vue'
/**
 * A function, because the tests and the build step change chunks in place and each test needs a
 * fresh set. The entry imports views.js, so both count as loaded at start; chart.js is known as
 * the chart library only by its module path.
 */
const bundle = () =>
  ({
    'assets/index.js': chunk('assets/index.js', {
      facade: '/app/src/main.ts',
      isEntry: true,
      imports: ['assets/views.js'],
      code: 'const a=1,C_=JSON.parse(`"__CW_PAGE_CODE__"`);',
    }),
    'assets/views.js': chunk('assets/views.js', {}),
    'assets/xc.js': chunk('assets/xc.js', { facade: XC, imports: ['assets/index.js', 'assets/views.js', 'assets/Sheet.js', 'assets/chart.js'], css: ['assets/xc.css'] }),
    'assets/Sheet.js': chunk('assets/Sheet.js', { css: ['assets/Sheet.css'] }),
    'assets/chart.js': chunk('assets/chart.js', { modules: ['/app/node_modules/echarts/lib/core.js'] }),
  }) as unknown as Bundle

describe('pageCodeFiles', () => {
  it("lists a page's chunks and styles, less what the app's start loaded and the chart library", () => {
    // The walk from xc.js also reaches views.js and chart.js. The first is dropped as already
    // loaded, the second for its echarts module, which leaves xc.js and Sheet.js, each followed by
    // its styles.
    expect(pageCodeFiles(bundle(), { 'pages/tiku/session/xc': XC }, '/')).toEqual({
      'pages/tiku/session/xc': ['/assets/xc.js', '/assets/xc.css', '/assets/Sheet.js', '/assets/Sheet.css'],
    })
  })

  it('adds the views the page loads on demand and what they import, each file once, the chart library apart', () => {
    const b = bundle()
    ;(b['assets/xc.js'] as { dynamicImports: string[] }).dynamicImports = ['assets/Later.js', 'assets/Report.js']
    // Of its three imports only Row.js is new: index.js is the entry and Sheet.js already belongs
    // to the page.
    b['assets/Later.js'] = chunk('assets/Later.js', { imports: ['assets/index.js', 'assets/Sheet.js', 'assets/Row.js'], css: ['assets/Later.css'] }) as unknown as Bundle[string]
    b['assets/Row.js'] = chunk('assets/Row.js', {}) as unknown as Bundle[string]
    // Report.js itself stays in the list although it imports the chart library, because the filter
    // looks at a chunk's own modules and not at its imports.
    b['assets/Report.js'] = chunk('assets/Report.js', { imports: ['assets/chart.js'] }) as unknown as Bundle[string]
    expect(pageCodeFiles(b, { 'pages/tiku/session/xc': XC }, '/')['pages/tiku/session/xc']).toEqual([
      '/assets/xc.js',
      '/assets/xc.css',
      '/assets/Sheet.js',
      '/assets/Sheet.css',
      '/assets/Later.js',
      '/assets/Later.css',
      '/assets/Row.js',
      '/assets/Report.js',
    ])
  })

  it('fails the build for a page that is not a chunk', () => {
    expect(() => pageCodeFiles(bundle(), { 'pages/nope': '/app/src/pages/nope.vue' })).toThrow(/nope\.vue/)
  })
})

describe('the build step', () => {
  // Calls the hooks in the order Vite does: configResolved first, since it sets the base and the
  // skip flag that generateBundle reads. The stub error only records its message, where the real
  // one would throw and stop the build.
  const run = (b: Bundle, ssr = false) => {
    const plugin = pageCode({ 'pages/tiku/session/xc': XC })
    const errors: string[] = []
    ;(plugin.configResolved as (c: unknown) => void)({ base: '/', build: { ssr } })
    ;(plugin.generateBundle as unknown as { handler(this: unknown, o: unknown, b: Bundle): void }).handler.call(
      { error: (m: string) => errors.push(m) },
      {},
      b,
    )
    return errors
  }

  it("writes the files in place of the marker in the app's chunk", () => {
    const b = bundle()
    expect(run(b)).toEqual([])
    const code = (b['assets/index.js'] as { code: string }).code
    expect(code).not.toContain('__CW_PAGE_CODE__')
    // Skips the three characters of `C_=` and the closing semicolon, leaving the list in
    // parentheses; the next line cuts those off before parsing.
    const written = code.slice(code.indexOf('C_=') + 3, -1)
    expect(JSON.parse(written.slice(1, -1))).toEqual({ 'pages/tiku/session/xc': ['/assets/xc.js', '/assets/xc.css', '/assets/Sheet.js', '/assets/Sheet.css'] })
  })

  it('fails the build when no chunk holds the marker, and leaves the first paint server build alone', () => {
    const b = bundle()
    ;(b['assets/index.js'] as { code: string }).code = 'const a=1;'
    expect(run(b)).toEqual([expect.stringMatching(/marker/)])
    // The marker is still absent here, so an empty result proves that the server build returns
    // before looking for it.
    expect(run(b, true)).toEqual([])
  })
})
