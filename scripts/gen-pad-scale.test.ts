/*
 * Checks the generator at two levels. Source texts go straight into buildPadScaleCss as strings,
 * and the CSS it returns is parsed back into name and value pairs to compare with exact lists. The
 * second group runs main and padScaleStatus over a temporary source tree, made before each test
 * and removed after it, and judges them by return code, console output and the file at
 * GENERATED_FILE.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildPadScaleCss, GENERATED_FILE, main, NAMED_SIZES, padScaleStatus } from './gen-pad-scale'

/** The `--name: value` pairs of the generated rule, in order. */
function declarations(css: string): Array<[string, string]> {
  // Finds a declaration only where it starts a line and its semicolon ends one. Matches come in
  // text order, which the ordering tests depend on.
  return [...css.matchAll(/^\s*(--[\w-]+):\s*([^;]+);$/gm)].map((m) => [m[1]!, m[2]!])
}

/**
 * Leaves out the named sizes, which are in the output whatever the sources use and would otherwise
 * turn up in the exact lists below.
 */
function rpxDeclarations(css: string) {
  return declarations(css).filter(([name]) => name.startsWith('--responsive-rpx-'))
}

describe('buildPadScaleCss', () => {
  // The px value is half the number in the name, and neg stands for a minus: 24 gives 12px, neg308
  // gives -154px. The last row has no fallback and sits in a template attribute, so neither a
  // calc() nor a style block is needed for a size to count.
  it.each([
    ['height: var(--responsive-rpx-24, calc(24 * var(--rpx)));', '--responsive-rpx-24', '12px'],
    ['gap: var(--responsive-rpx-1, calc(1 * var(--rpx)))', '--responsive-rpx-1', '0.5px'],
    ['width: var(--responsive-rpx-999, calc(999 * var(--rpx)))', '--responsive-rpx-999', '499.5px'],
    ['top: var(--responsive-rpx-neg308, calc(-308 * var(--rpx)))', '--responsive-rpx-neg308', '-154px'],
    ['margin: var(--responsive-rpx-neg3, calc(-3 * var(--rpx)))', '--responsive-rpx-neg3', '-1.5px'],
    ['padding: var(--responsive-rpx-0, 0)', '--responsive-rpx-0', '0px'],
    ['<div :style="{ width: \'var(--responsive-rpx-90)\' }" />', '--responsive-rpx-90', '45px'],
  ])('%s', (text, name, value) => {
    expect(rpxDeclarations(buildPadScaleCss([text]))).toEqual([[name, value]])
  })

  // The digits must end the name: reading 24 out of 24px or 24-wide would define a size that
  // nobody uses.
  it.each([
    ['a placeholder in prose', 'sizes are written --responsive-rpx-N'],
    ['digits followed by a unit', 'width: var(--responsive-rpx-24px)'],
    ['digits followed by more name', 'width: var(--responsive-rpx-24-wide)'],
    ['a named size', 'height: var(--responsive-control-small)'],
    ['a different prefix', 'height: var(--rpx-24)'],
  ])('ignores %s', (_, text) => {
    expect(rpxDeclarations(buildPadScaleCss([text]))).toEqual([])
  })

  it('defines each size once, ordered by value across files', () => {
    // Sizes 8 and 100 each appear in two of the texts but are expected once.
    const css = buildPadScaleCss([
      '.a { width: var(--responsive-rpx-100); height: var(--responsive-rpx-8); }',
      '.b { top: var(--responsive-rpx-neg20); left: var(--responsive-rpx-8); margin: var(--responsive-rpx-24); }',
      '.c { bottom: var(--responsive-rpx-neg308) var(--responsive-rpx-100); }',
    ])
    // numeric, not text order: 100 after 24 and 8, -308 before -20
    expect(rpxDeclarations(css).map(([name]) => name)).toEqual([
      '--responsive-rpx-neg308',
      '--responsive-rpx-neg20',
      '--responsive-rpx-8',
      '--responsive-rpx-24',
      '--responsive-rpx-100',
    ])
  })

  it('holds every named size once, inside one .pad-fixed-scale rule', () => {
    const css = buildPadScaleCss(['.x { height: var(--responsive-rpx-24) }'])
    const named = declarations(css).filter(([name]) => !name.startsWith('--responsive-rpx-'))
    expect(named).toEqual(NAMED_SIZES.map(([name, value]) => [name, value]))
    // The comparison above uses the generator's own table and would pass with any content, so one
    // value is pinned literally.
    expect(named).toContainEqual(['--responsive-welcome-padding', '56px 12px 27px'])
    expect(css.match(/\{/g)).toHaveLength(1)
    // Pins the whole shape: a one-line comment, the rule, and exactly one newline at the end.
    expect(css).toMatch(/^\/\*[^\n]*\*\/\n\.pad-fixed-scale \{\n[\s\S]*\n\}\n$/)
  })

  it('is the same for the same sources, whatever their order', () => {
    const a = '.a { width: var(--responsive-rpx-30) }'
    const b = '.b { width: var(--responsive-rpx-neg2) }'
    // Compares the full text, so the order in which files are read can't make an unchanged tree
    // look stale.
    expect(buildPadScaleCss([a, b])).toBe(buildPadScaleCss([b, a]))
  })
})

describe('generating over a source tree', () => {
  let root: string
  const put = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  const generated = () => readFileSync(join(root, GENERATED_FILE), 'utf8')

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'pad-scale-'))
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  it('reads .vue and .css files only, and drops sizes no style uses any more', () => {
    put('src/pages/a/index.vue', '<style>.a { height: var(--responsive-rpx-24) }</style>')
    put('src/app/styles/extra.css', '.e { width: var(--responsive-rpx-neg6) }')
    // Size 77 stands in a .ts file, so it must be absent from the lists below.
    put('src/pages/a/helper.ts', "const w = 'var(--responsive-rpx-77)'")

    expect(main([], root)).toBe(0)
    expect(rpxDeclarations(generated())).toEqual([
      ['--responsive-rpx-neg6', '-3px'],
      ['--responsive-rpx-24', '12px'],
    ])

    // the generated file itself must not count as a user of its sizes
    put('src/pages/a/index.vue', '<style>.a { height: var(--responsive-rpx-30) }</style>')
    expect(main([], root)).toBe(0)
    // neg6 stays because extra.css still uses it; 24 is now named only by the output of the first
    // run and must go.
    expect(rpxDeclarations(generated()).map(([name]) => name)).toEqual([
      '--responsive-rpx-neg6',
      '--responsive-rpx-30',
    ])
  })

  it('--check fails while the file is missing or stale and never writes', () => {
    put('src/a.vue', '<style>.a { height: var(--responsive-rpx-24) }</style>')
    expect(main(['--check'], root)).toBe(1)
    // A null current means there is no generated file, which also shows that the failed check
    // above didn't create one.
    expect(padScaleStatus(root).current).toBeNull()

    main([], root)
    expect(main(['--check'], root)).toBe(0)

    put('src/b.css', '.b { width: var(--responsive-rpx-50) }')
    // Taken after the new source is in place, so this is the stale text that the check must leave
    // untouched.
    const before = generated()
    expect(main(['--check'], root)).toBe(1)
    expect(console.error).toHaveBeenLastCalledWith(expect.stringContaining('npx tsx scripts/gen-pad-scale.ts'))
    expect(generated()).toBe(before)
  })
})
