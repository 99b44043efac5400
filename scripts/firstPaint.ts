// The build step that puts a drawing of the entry page into index.html (see src/platform/web/firstPaint.ts):
// the page is rendered by Vue's server renderer from a server build of the same sources, so its
// scoped styles match the client build's; its stylesheets become render-blocking links.
import { mkdir, rm } from 'node:fs/promises'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type Plugin } from 'vite'
import { FIRST_PAINT_ID, FIRST_PAINT_TEMPLATE_ID, firstPaintScript, type FirstPaintRules } from '../src/platform/web/firstPaint'

// the overlay's own frame, as the shell lays out the frame and a page without its bar
const OVERLAY_STYLE = [
  `#${FIRST_PAINT_ID}{position:fixed;inset:0;z-index:1;overflow:hidden;pointer-events:none}`,
  `#${FIRST_PAINT_ID}>.cw-fp-frame{position:relative;margin:0 auto;overflow:hidden;background:#f5f7fb;width:var(--cw-fp-width);height:var(--cw-fp-height)}`,
  `#${FIRST_PAINT_ID} .cw-fp-page{position:absolute;inset:0;display:flex;flex-direction:column;overflow:hidden;background:#f5f7fb}`,
  `#${FIRST_PAINT_ID} .cw-fp-body{position:relative;flex:1;overflow:hidden}`,
].join('')

/** The snapshot's markup: nothing in it takes focus or input, and it is hidden from assistive tech. */
export function overlayHtml(pageHtml: string, rules: FirstPaintRules): string {
  const inert = pageHtml.replace(/<(input|button|textarea|select)\b/g, '<$1 disabled tabindex="-1"')
  return [
    `<style>${OVERLAY_STYLE}</style>`,
    `<template id="${FIRST_PAINT_TEMPLATE_ID}"><div id="${FIRST_PAINT_ID}" aria-hidden="true" inert><div class="cw-fp-frame"><div class="cw-fp-page"><div class="cw-fp-body">${inert}</div></div></div></div></template>`,
    `<script>${firstPaintScript(rules)}</script>`,
  ].join('')
}

/** The entry page's preloaded stylesheets turn into stylesheets: the snapshot needs them to paint. */
export function blockOnEntryStyles(html: string): string {
  return html.replace(/<link rel="preload" as="style"( crossorigin)? href="([^"]+)">/g, '<link rel="stylesheet"$1 href="$2">')
}

export function firstPaint(rules: FirstPaintRules, entryFile: string): Plugin {
  let root = '.'
  let mode = 'production'
  let configFile: string | undefined
  let skip = false
  return {
    name: 'cw-first-paint',
    apply: 'build',
    configResolved(config) {
      root = config.root
      mode = config.mode
      configFile = config.configFile
      skip = !!config.build.ssr
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (skip) return html
        // inside the project, so the server build finds vue in node_modules
        const outDir = resolve(root, 'node_modules/.cw-first-paint')
        await rm(outDir, { recursive: true, force: true })
        await mkdir(outDir, { recursive: true })
        await build({
          root,
          mode,
          configFile,
          logLevel: 'warn',
          build: { ssr: entryFile, outDir, emptyOutDir: true, minify: false, rollupOptions: { output: { entryFileNames: 'entry.mjs' } } },
        })
        const { renderEntryPage } = (await import(pathToFileURL(resolve(outDir, 'entry.mjs')).href)) as { renderEntryPage(): Promise<string> }
        const overlay = overlayHtml(await renderEntryPage(), rules)
        return blockOnEntryStyles(html).replace(/<div id="app"><\/div>/, (app) => app + overlay)
      },
    },
  }
}
