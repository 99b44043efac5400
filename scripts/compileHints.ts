// V8 compiles a function when it first runs, on the main thread: a first start runs most of the app's
// entry chunk and of its entry page that way, inside its longest tasks. Chromium's compile hint has it
// compile every function of such a file while the file downloads, off the main thread.
import type { Plugin } from 'vite'
import { entryPageChunks, type Bundle } from './preloadEntryPage'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** Puts the hint atop the entry chunk and the chunks of the pages a start opens (absolute paths). */
export function addCompileHints(bundle: Bundle, pageFiles: readonly string[]): void {
  const entry = Object.values(bundle).filter((c) => c.type === 'chunk' && c.isEntry)
  for (const chunk of [...entry, ...pageFiles.flatMap((file) => entryPageChunks(bundle, file))]) {
    if (chunk.type !== 'chunk' || chunk.code.startsWith(COMPILE_HINT)) continue
    chunk.code = COMPILE_HINT + chunk.code
    // the code moved down one line; its source map follows (written already, where the bundler has)
    const map = bundle[chunk.fileName + '.map']
    if (map?.type === 'asset' && typeof map.source === 'string') {
      const json = JSON.parse(map.source) as { mappings: string }
      map.source = JSON.stringify({ ...json, mappings: ';' + json.mappings })
    } else if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings
  }
}

export function compileHints(pageFiles: readonly string[]): Plugin {
  return {
    name: 'cw-compile-hints',
    // the first paint's server build has no entry page of its own
    apply: (config, env) => env.command === 'build' && !config.build?.ssr,
    enforce: 'post',
    // after Vite's own additions atop a chunk: Chromium reads the hint only on a file's first line
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        addCompileHints(bundle, pageFiles)
      },
    },
  }
}
