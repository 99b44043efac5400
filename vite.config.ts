import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { trimChartLibrary } from './scripts/chartLibraryTrim'
import { compileHints } from './scripts/compileHints'
import { firstPaint } from './scripts/firstPaint'
import { isolateServerText } from './scripts/isolateServerText'
import { pageCode } from './scripts/pageCode'
import { precompress } from './scripts/precompress'
import { preloadEntryPage } from './scripts/preloadEntryPage'
import { PRIVACY_CONSENT } from './src/app/config'
import { ENTRY_PAGE, PAGE_TABLE } from './src/app/pages'
import { DEVICE_PROFILES } from './src/platform/web/device'
import { firstPaintProfiles, PHONE_FRAME_MAX_WIDTH } from './src/platform/web/firstPaint'

const HOME_PAGE = 'pages/index/index'

export default defineConfig({
  // every component is written with <script setup>: the options API is dead weight in the first load
  plugins: [
    vue({ features: { optionsAPI: false }, template: { compilerOptions: { nodeTransforms: [isolateServerText] } } }), preloadEntryPage(fileURLToPath(new URL(`./src/${ENTRY_PAGE}.vue`, import.meta.url))),
    firstPaint(
      { entry: ENTRY_PAGE, consentVersion: PRIVACY_CONSENT.version, frameMaxWidth: PHONE_FRAME_MAX_WIDTH, profiles: firstPaintProfiles(DEVICE_PROFILES) },
      fileURLToPath(new URL('./scripts/firstPaintEntry.ts', import.meta.url)),
    ),
    // a start opens the entry page, or the home page once signed in; the pages the home page names as
    // next are fetched while it idles, and so compile whole then, not function by function as they open
    compileHints([ENTRY_PAGE, HOME_PAGE, ...(PAGE_TABLE.find((page) => page.route === HOME_PAGE)?.next ?? [])].map((page) => fileURLToPath(new URL(`./src/${page}.vue`, import.meta.url)))),
    // the code of each page a page names as likely next, fetched while that page idles
    pageCode(Object.fromEntries(PAGE_TABLE.flatMap((page) => page.next ?? []).map((route) => [route, fileURLToPath(new URL(`./src/${route}.vue`, import.meta.url))]))),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // the chart worker is the only code that holds the chart library
  worker: { plugins: () => [trimChartLibrary()] },
  build: { target: 'es2022', outDir: 'dist', emptyOutDir: true },
})
