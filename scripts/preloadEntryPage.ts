// The entry page is the first thing every start shows, but it is a lazy chunk like any page: without a
// hint the browser learns of its code, styles and pictures only after the app's own chunk has run.
// This build step names them in index.html, so they come down beside the app's chunk.
import type { HtmlTagDescriptor, Plugin } from 'vite'

export type Bundle = NonNullable<Parameters<Extract<Plugin['generateBundle'], (...args: never[]) => unknown>>[1]>
export type Chunk = Extract<Bundle[string], { type: 'chunk' }>

const IMAGE = /\.(png|jpe?g|gif|webp|avif|svg)$/i

/** The chunk built from `pageFile` (an absolute path) and the chunks it imports, the entry apart. */
export function entryPageChunks(bundle: Bundle, pageFile: string): Chunk[] {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk')
  const page = chunks.find((c) => c.facadeModuleId === pageFile)
  if (!page) throw new Error(`entry page ${pageFile} is not a chunk of the build`)
  const wanted: Chunk[] = []
  const visit = (chunk: Chunk) => {
    if (chunk.isEntry || wanted.includes(chunk)) return
    wanted.push(chunk)
    for (const name of chunk.imports) {
      const next = chunks.find((c) => c.fileName === name)
      if (next) visit(next)
    }
  }
  visit(page)
  return wanted
}

/** Preload tags for the chunk built from `pageFile` and what it imports. */
export function entryPageTags(bundle: Bundle, pageFile: string, base = '/'): HtmlTagDescriptor[] {
  const wanted = entryPageChunks(bundle, pageFile)
  const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' })
  return wanted.flatMap((chunk) => [
    link({ rel: 'modulepreload', crossorigin: true, href: base + chunk.fileName }),
    // the page adds these itself when it loads; here they only arrive early
    ...[...(chunk.viteMetadata?.importedCss ?? [])].map((css) => link({ rel: 'preload', as: 'style', crossorigin: true, href: base + css })),
    ...[...(chunk.viteMetadata?.importedAssets ?? [])]
      .filter((asset) => IMAGE.test(asset))
      // the drawing carries the small ones itself: this copy is for the page, and need not beat its code
      .map((asset) => link({ rel: 'preload', as: 'image', href: base + asset })),
  ])
}

export function preloadEntryPage(pageFile: string): Plugin {
  let base = '/'
  return {
    name: 'cw-preload-entry-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => (ctx.bundle ? entryPageTags(ctx.bundle, pageFile, base) : []),
    },
  }
}
