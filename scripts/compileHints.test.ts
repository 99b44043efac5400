// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { addCompileHints, COMPILE_HINT } from './compileHints'

type Bundle = Parameters<typeof addCompileHints>[0]

/**
 * The facade doubles as the chunk's one module id, so a chunk made without it, such as CwButton,
 * is tied to no source file.
 */
function chunk(fileName: string, fields: { facade?: string; isEntry?: boolean; imports?: string[] } = {}) {
  return {
    type: 'chunk',
    fileName,
    code: `/* ${fileName} */\nrun()`,
    facadeModuleId: fields.facade ?? null,
    moduleIds: fields.facade ? [fields.facade] : [],
    isEntry: fields.isEntry ?? false,
    imports: fields.imports ?? [],
    viteMetadata: { importedCss: new Set(), importedAssets: new Set() },
  }
}

function bundle() {
  // Home and plan import the same CwButton chunk as login, so a hint that spread to pages not
  // asked for would show up in the result. The entry alone has a source map; the other chunks have
  // neither a map asset nor a map field to shift.
  return {
    'assets/index.js': chunk('assets/index.js', { facade: '/app/src/main.ts', isEntry: true }),
    'assets/index.js.map': { type: 'asset', fileName: 'assets/index.js.map', source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }) },
    'assets/login.js': chunk('assets/login.js', { facade: '/app/src/pages/auth/login.vue', imports: ['assets/index.js', 'assets/CwButton.js'] }),
    'assets/CwButton.js': chunk('assets/CwButton.js', { imports: ['assets/index.js'] }),
    'assets/home.js': chunk('assets/home.js', { facade: '/app/src/pages/index/index.vue', imports: ['assets/CwButton.js'] }),
    'assets/plan.js': chunk('assets/plan.js', { facade: '/app/src/pages/plan/index.vue', imports: ['assets/CwButton.js'] }),
  } as unknown as Bundle
}

const code = (b: Bundle, name: string) => (b[name] as unknown as { code: string }).code

describe('addCompileHints', () => {
  it('marks the entry and the entry page with what it imports, once, and moves the source map with the code', () => {
    const b = bundle()
    addCompileHints(b, ['/app/src/pages/auth/login.vue'])
    // The repeat must change nothing: a chunk that already starts with the hint is skipped, or its
    // map would gain a second empty line.
    addCompileHints(b, ['/app/src/pages/auth/login.vue'])
    // The suffix test also keeps out the map asset, which has no code to look at.
    const hinted = Object.keys(b).filter((name) => name.endsWith('.js') && code(b, name).startsWith(COMPILE_HINT))
    expect(hinted).toEqual(['assets/index.js', 'assets/login.js', 'assets/CwButton.js'])
    expect(code(b, 'assets/index.js')).toBe(COMPILE_HINT + '/* assets/index.js */\nrun()')
    // Each semicolon ends one generated line, so the leading one stands for the hint's own line.
    expect(JSON.parse((b['assets/index.js.map'] as unknown as { source: string }).source).mappings).toBe(';AAAA;AACA')
  })
})
