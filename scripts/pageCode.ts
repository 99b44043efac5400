// A page may name the pages most often opened from it (`next` in the page table): the app fetches
// their code while it idles. Which files make a page's code is known only once the build has named
// its chunks, so this step writes them into the app's chunk in place of a marker.
import type { Plugin } from 'vite'
import { entryPageChunks, type Bundle, type Chunk } from './preloadEntryPage'

const MARKER = /JSON\.parse\((['"`])"__CW_PAGE_CODE__"\1\)/
// the chart library comes only with a chart that is drawn, never ahead
const CHART_LIBRARY = /[\\/]node_modules[\\/](echarts|zrender)[\\/]/

/** For each page (route → its absolute source path): its chunks and styles, what the app's start loads apart. */
export function pageCodeFiles(bundle: Bundle, pages: Record<string, string>, base = '/'): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk')
  // the app's chunk and what it imports are in memory already
  const loaded = new Set<string>()
  const visit = (chunk: Chunk | undefined) => {
    if (!chunk || loaded.has(chunk.fileName)) return
    loaded.add(chunk.fileName)
    for (const name of chunk.imports) visit(chunks.find((c) => c.fileName === name))
  }
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk)
  const files: Record<string, string[]> = {}
  for (const [route, file] of Object.entries(pages)) {
    const own = entryPageChunks(bundle, file)
    // views the page loads on demand come too, so a tap to one finds its code here
    const onDemand: Chunk[] = []
    const visitLater = (name: string) => {
      const chunk = chunks.find((c) => c.fileName === name)
      if (!chunk || chunk.isEntry || own.includes(chunk) || onDemand.includes(chunk)) return
      onDemand.push(chunk)
      chunk.imports.forEach(visitLater)
    }
    ;(own[0]?.dynamicImports ?? []).forEach(visitLater)
    files[route] = [...own, ...onDemand]
      .filter((chunk) => !loaded.has(chunk.fileName) && !chunk.moduleIds.some((id) => CHART_LIBRARY.test(id)))
      .flatMap((chunk) => [chunk.fileName, ...(chunk.viteMetadata?.importedCss ?? [])])
      .map((name) => base + name)
  }
  return files
}

export function pageCode(pages: Record<string, string>): Plugin {
  let base = '/'
  let skip = false
  return {
    name: 'cw-page-code',
    apply: 'build',
    configResolved(config) {
      base = config.base
      // the first paint's server build of the entry page fetches nothing
      skip = !!config.build.ssr
    },
    generateBundle: {
      // after the build's own rewrite of its preload lists
      order: 'post',
      handler(_options, bundle) {
        if (skip) return
        const files = JSON.stringify(pageCodeFiles(bundle, pages, base))
        let found = false
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !MARKER.test(chunk.code)) continue
          chunk.code = chunk.code.replace(MARKER, () => `(${files})`)
          found = true
        }
        if (!found) this.error('the page code marker is not in the build: pages would be fetched ahead never')
      },
    },
  }
}
