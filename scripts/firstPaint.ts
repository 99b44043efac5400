// The build step that puts a drawing of the entry page, and of the consent dialog over it, into
// index.html (see src/platform/web/firstPaint.ts):
// the page is rendered by Vue's server renderer from a server build of the same sources, so its
// scoped styles match the client build's; its stylesheets are inlined beside it.
import { mkdir, rm } from 'node:fs/promises'
import { resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type Plugin } from 'vite'
import { FIRST_PAINT_CONSENT_ID, FIRST_PAINT_DEFERRED_SRC, FIRST_PAINT_ID, FIRST_PAINT_TEMPLATE_ID, firstPaintScript, type FirstPaintRules } from '../src/platform/web/firstPaint'

// the overlay's own frame, as the shell lays out the frame and a page without its bar
const OVERLAY_STYLE = [
  `#${FIRST_PAINT_ID}{position:fixed;inset:0;z-index:1;overflow:hidden;pointer-events:none}`,
  `#${FIRST_PAINT_ID}>.cw-fp-frame{position:relative;margin:0 auto;overflow:hidden;background:#f5f7fb;width:var(--cw-fp-width);height:var(--cw-fp-height)}`,
  `#${FIRST_PAINT_ID} .cw-fp-page{position:absolute;inset:0;display:flex;flex-direction:column;overflow:hidden;background:#f5f7fb}`,
  `#${FIRST_PAINT_ID} .cw-fp-body{position:relative;flex:1;overflow:hidden}`,
].join('')

const inert = (html: string) =>
  html
    .replace(/<(input|button|textarea|select)\b/g, '<$1 disabled tabindex="-1"')
    .replace(/(<img\b[^>]*?\s)src="(data:image\/svg\+xml[^"]*)"/g, `$1${FIRST_PAINT_DEFERRED_SRC}="$2"`)

/**
 * The snapshot's markup: the page, and over it the consent dialog that a start still to ask for
 * consent keeps. Nothing in it takes focus or input, it is hidden from assistive tech, and its SVG
 * pictures load after its first frame.
 */
export function overlayHtml(pageHtml: string, consentHtml: string, rules: FirstPaintRules): string {
  return [
    `<style>${OVERLAY_STYLE}</style>`,
    `<template id="${FIRST_PAINT_TEMPLATE_ID}"><div id="${FIRST_PAINT_ID}" aria-hidden="true" inert><div class="cw-fp-frame"><div class="cw-fp-page"><div class="cw-fp-body">${inert(pageHtml)}</div></div><div id="${FIRST_PAINT_CONSENT_ID}">${inert(consentHtml)}</div></div></div></template>`,
    `<script>${firstPaintScript(rules)}</script>`,
  ].join('')
}

const styleTag = (css: string) => `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`

/**
 * The snapshot's stylesheets go into index.html itself, so it paints without a round trip for them:
 * the app's own in place of its link; the entry page's beside its preload, which stays because that
 * page links its stylesheet again when its code loads. A sheet `cssOf` cannot read stays a link.
 */
export function inlineEntryStyles(html: string, cssOf: (href: string) => string | undefined): string {
  return html
    .replace(/<link rel="stylesheet"( crossorigin)? href="([^"]+\.css)">/g, (tag, _c: string, href: string) => {
      const css = cssOf(href)
      return css === undefined ? tag : styleTag(css)
    })
    .replace(/<link rel="preload" as="style"( crossorigin)? href="([^"]+)">/g, (tag, c: string | undefined, href: string) => {
      const css = cssOf(href)
      return css === undefined ? `<link rel="stylesheet"${c ?? ''} href="${href}">` : tag + styleTag(css)
    })
}

/** A picture this small is cheaper inside the document than as a request racing the app's code. */
export const INLINE_PICTURE_MAX_BYTES = 16 * 1024
const RASTER_TYPES: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', jpeg: 'image/jpeg', webp: 'image/webp', gif: 'image/gif' }

/**
 * The drawing's small raster pictures as data addresses: the largest of them is the page's largest
 * paint, and drawn from the document it paints in the drawing's first frame.
 */
export function inlinePictures(html: string, bytesOf: (src: string) => Uint8Array | undefined): string {
  return html.replace(/(<img\b[^>]*?\s)src="([^"]+\.([a-z]+))"/gi, (tag, head: string, src: string, ext: string) => {
    const type = RASTER_TYPES[ext.toLowerCase()]
    const bytes = type && bytesOf(src)
    if (!bytes || bytes.byteLength > INLINE_PICTURE_MAX_BYTES) return tag
    return `${head}src="data:${type};base64,${Buffer.from(bytes).toString('base64')}"`
  })
}

const FETCH_TAG = /<script type="module"[^>]*><\/script>|<link rel="(?:module)?preload"[^>]*>/g

/**
 * The app's code and the page's files are asked for after the drawing's bytes: named in the head,
 * they would share the slow network with the rest of the document, and the drawing would paint late.
 */
export function fetchesAfterDrawing(html: string): string {
  const head = html.indexOf('</head>')
  if (head < 0) return html
  const tags = html.slice(0, head).match(FETCH_TAG) ?? []
  if (!tags.length) return html
  const rest = html.slice(0, head).replace(FETCH_TAG, '').replace(/\n\s*\n/g, '\n') + html.slice(head)
  return rest.replace('</body>', `${tags.join('')}</body>`)
}

export function firstPaint(rules: FirstPaintRules, entryFile: string): Plugin {
  let root = '.'
  let base = '/'
  let mode = 'production'
  let configFile: string | undefined
  let skip = false
  return {
    name: 'cw-first-paint',
    apply: 'build',
    configResolved(config) {
      root = config.root
      base = config.base
      mode = config.mode
      configFile = config.configFile
      skip = !!config.build.ssr
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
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
        const { renderEntryPage, renderConsentDialog } = (await import(pathToFileURL(resolve(outDir, 'entry.mjs')).href)) as {
          renderEntryPage(): Promise<string>
          renderConsentDialog(): Promise<string>
        }
        const assetOf = (href: string) => {
          const asset = href.startsWith(base) ? ctx.bundle?.[href.slice(base.length)] : undefined
          return asset?.type === 'asset' ? asset.source : undefined
        }
        const bytesOf = (src: string) => {
          const source = assetOf(src)
          return source instanceof Uint8Array ? source : undefined
        }
        const cssOf = (href: string) => {
          const source = assetOf(href)
          return typeof source === 'string' ? source : undefined
        }
        const overlay = overlayHtml(inlinePictures(await renderEntryPage(), bytesOf), await renderConsentDialog(), rules)
        return fetchesAfterDrawing(inlineEntryStyles(html, cssOf).replace(/<div id="app"><\/div>/, (app) => app + overlay))
      },
    },
  }
}
