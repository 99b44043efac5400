// First load on a cheap phone over mobile data, two starts of the built app, each against a static
// page holding the same visible text, five cold loads each, interleaved: a new user on the default
// device (Android, the consent dialog first) and the login page (iOS, no consent). Prints median LCP
// of both, their ratio, the script requested before the first screen is usable and the longest
// main-thread task, beside the limits we hold. A benchmark, not a test: CI does not run it.
//
//   npm run bench:load          (builds dist/ first)
//   npx tsx scripts/bench-load.ts [--runs N]

import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { availableParallelism, loadavg } from 'node:os'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { startMockServer } from '../mock-server/server'
import { CHROMIUM_ARGS, chromiumPath } from '../playwright.config'

const DIST = fileURLToPath(new URL('../dist', import.meta.url))
const runsArg = process.argv.indexOf('--runs')
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5
/** `--list`: also name the scripts requested before the first screen was usable, as of the last load. */
const LIST = process.argv.includes('--list')

// A slow mobile network and a cheap phone's CPU.
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const CPU_SLOWDOWN = 4
const LIMITS = { ratio: 1.5, scriptKiB: 50, longestTaskMs: 100 }

interface Load {
  lcp: number
  /** Script requested before the first screen could be used: the shell's own dialog or page had drawn. */
  usableScriptBytes: number
  /** When that was; 0 for the static page. */
  usableAt: number
  /** All script of the start, up to the network's rest. */
  scriptBytes: number
  /** The scripts before usable: path and bytes on the wire. */
  early: [string, number][]
  /** Of the script, the development handle's chunk: the mock build loads it, a phone build has none. */
  devBytes: number
  longestTask: number
}

const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 3,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
}

function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(PHONE)
}

interface Road {
  name: string
  url: string
  /** What the user sees once the app has taken over. */
  ready: (page: Page) => Promise<void>
}

/** A start's visible text, read on an unthrottled load. */
async function visibleText(browser: Browser, road: Road): Promise<string> {
  const context = await newContext(browser)
  const page = await context.newPage()
  await page.goto(road.url)
  await road.ready(page)
  const text = await page.locator('body').innerText()
  await context.close()
  return text
}

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

function staticPage(text: string, title: string): string {
  const lines = text
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
    .map((l) => `<p>${escapeHtml(l)}</p>`)
  return [
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">',
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title></head>`,
    `<body>${lines.join('')}</body></html>`,
  ].join('')
}

async function serveStatic(html: string): Promise<{ url: string; server: Server }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' })
    response.end(html)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { url: `http://localhost:${(server.address() as AddressInfo).port}/`, server }
}

async function measure(browser: Browser, url: string): Promise<Load> {
  const context = await newContext(browser)
  const page = await context.newPage()
  await page.addInitScript(() => {
    const w = window as unknown as { __bench: { lcp: number; longestTask: number; usableAt: number } }
    w.__bench = { lcp: 0, longestTask: 0, usableAt: 0 }
    // the shell swaps the build's drawing for its own consent dialog, else for the drawn page, in the
    // task where its own has drawn
    let drawn: Element | null = null
    new MutationObserver(() => {
      if (w.__bench.usableAt) return
      drawn ??= document.getElementById('cw-first-paint-consent') ?? document.getElementById('cw-first-paint')
      if (drawn && !drawn.isConnected) w.__bench.usableAt = performance.now()
    }).observe(document, { childList: true, subtree: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__bench.lcp = e.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__bench.longestTask = Math.max(w.__bench.longestTask, e.duration)
    }).observe({ type: 'longtask', buffered: true })
  })
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await page.goto(url, { waitUntil: 'load' })
  // everything the start fetches late (lazy chunks, the launch checks) counts too
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(500)
  const result = await page.evaluate(() => {
    const w = window as unknown as { __bench: { lcp: number; longestTask: number; usableAt: number } }
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => /\.m?js$/.test(new URL(e.name).pathname)) as PerformanceResourceTiming[]
    // no named helper here: tsx would wrap it in a function the page does not have
    const dev = scripts.filter((e) => /\/devTools-[^/]+\.js$/.test(e.name))
    const early = scripts.filter((e) => e.startTime < w.__bench.usableAt)
    return {
      ...w.__bench,
      usableScriptBytes: early.reduce((n, e) => n + e.encodedBodySize, 0),
      early: early.map((e): [string, number] => [new URL(e.name).pathname, e.encodedBodySize]),
      scriptBytes: scripts.reduce((n, e) => n + e.encodedBodySize, 0),
      devBytes: dev.reduce((n, e) => n + e.encodedBodySize, 0),
    }
  })
  await context.close()
  return result
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const ms = (n: number) => `${Math.round(n)} ms`
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER')

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`

const mock = await startMockServer({ port: 0, staticDir: DIST })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
try {
  const roads: Road[] = [
    {
      name: 'consent first visit (Android, default device)',
      url: mock.url,
      ready: (page) => page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).waitFor(),
    },
    { name: 'login page (iOS, no consent)', url: `${mock.url}?device=ios`, ready: (page) => page.getByRole('heading', { name: '欢迎登录' }).waitFor() },
  ]
  const references = await Promise.all(roads.map(async (road) => serveStatic(staticPage(await visibleText(browser, road), road.name))))
  const app: Load[][] = roads.map(() => [])
  const plain: Load[][] = roads.map(() => [])
  for (let i = 0; i < RUNS; i++) {
    for (const [n, road] of roads.entries()) {
      app[n].push(await measure(browser, road.url))
      plain[n].push(await measure(browser, references[n].url))
    }
  }
  for (const reference of references) reference.server.close()

  console.log(`conditions: ${NETWORK.latency} ms latency, 1.6 Mbit/s down, CPU ${CPU_SLOWDOWN}x slower, 390×844, cache off, ${RUNS} loads each`)
  // other work on the machine slows both pages, and the app's more: read the figures with it
  console.log(`machine load ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`)
  for (const [n, road] of roads.entries()) {
    const loads = app[n]
    const appLcp = median(loads.map((l) => l.lcp))
    const staticLcp = median(plain[n].map((l) => l.lcp))
    const ratio = appLcp / staticLcp
    const usableKiB = median(loads.map((l) => l.usableScriptBytes)) / 1024
    const worst = Math.max(...loads.map((l) => l.longestTask))
    console.log(`\n${road.name}`)
    console.log(`  app LCP median ${ms(appLcp)}  (${loads.map((l) => Math.round(l.lcp)).join(', ')})`)
    console.log(`  static page LCP median ${ms(staticLcp)}  (${plain[n].map((l) => Math.round(l.lcp)).join(', ')})`)
    console.log(`  LCP ÷ static page ${ratio.toFixed(2)}  (at most ${LIMITS.ratio}: ${verdict(ratio <= LIMITS.ratio)})`)
    console.log(`  usable at median ${ms(median(loads.map((l) => l.usableAt)))}`)
    console.log(
      `  script on the wire before usable ${usableKiB.toFixed(1)} KiB  (at most ${LIMITS.scriptKiB} KiB: ${verdict(usableKiB <= LIMITS.scriptKiB)})`,
    )
    console.log(
      `  all script of the start ${kib(median(loads.map((l) => l.scriptBytes)))}, of it the development handle ${kib(median(loads.map((l) => l.devBytes)))} (mock build only)`,
    )
    console.log(
      `  longest task median ${ms(median(loads.map((l) => l.longestTask)))}, worst ${ms(worst)}  (at most ${LIMITS.longestTaskMs} ms: ${verdict(worst <= LIMITS.longestTaskMs)})`,
    )
    if (LIST) for (const [path, bytes] of loads[loads.length - 1].early) console.log(`    ${kib(bytes).padStart(9)}  ${path}`)
  }
} finally {
  await browser.close()
  await mock.close()
}
