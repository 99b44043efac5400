// First load on a cheap phone over mobile data: the login page of the built app against a static page
// holding the same visible text, five cold loads each, interleaved. Prints median LCP of both, their
// ratio, script bytes on the wire and the longest main-thread task, beside the limits we hold.
// A benchmark, not a test: CI does not run it.
//
//   npm run bench:load          (builds dist/ first)
//   npx tsx scripts/bench-load.ts [--runs N]

import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { availableParallelism, loadavg } from 'node:os'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext } from '@playwright/test'
import { startMockServer } from '../mock-server/server'
import { CHROMIUM_ARGS, chromiumPath } from '../playwright.config'

const DIST = fileURLToPath(new URL('../dist', import.meta.url))
const runsArg = process.argv.indexOf('--runs')
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 5

// A slow mobile network and a cheap phone's CPU.
const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const CPU_SLOWDOWN = 4
const LIMITS = { ratio: 2.5, scriptKiB: 80, longestTaskMs: 100 }

interface Load {
  lcp: number
  scriptBytes: number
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

/** The login page's visible text, read on an unthrottled load. */
async function loginText(browser: Browser, url: string): Promise<string> {
  const context = await newContext(browser)
  const page = await context.newPage()
  await page.goto(url)
  await page.getByRole('heading', { name: '欢迎登录' }).waitFor()
  const text = await page.locator('body').innerText()
  await context.close()
  return text
}

const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

function staticPage(text: string): string {
  const lines = text
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
    .map((l) => `<p>${escapeHtml(l)}</p>`)
  return [
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1"><title>登录</title></head>',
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
    const w = window as unknown as { __bench: { lcp: number; longestTask: number } }
    w.__bench = { lcp: 0, longestTask: 0 }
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
    const w = window as unknown as { __bench: { lcp: number; longestTask: number } }
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => /\.m?js$/.test(new URL(e.name).pathname)) as PerformanceResourceTiming[]
    // no named helper here: tsx would wrap it in a function the page does not have
    const dev = scripts.filter((e) => /\/devTools-[^/]+\.js$/.test(e.name))
    return {
      ...w.__bench,
      scriptBytes: scripts.reduce((n, e) => n + e.encodedBodySize, 0),
      devBytes: dev.reduce((n, e) => n + e.encodedBodySize, 0),
    }
  })
  await context.close()
  return { lcp: result.lcp, scriptBytes: result.scriptBytes, devBytes: result.devBytes, longestTask: result.longestTask }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

const ms = (n: number) => `${Math.round(n)} ms`
const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER')

const mock = await startMockServer({ port: 0, staticDir: DIST })
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
try {
  const appUrl = `${mock.url}?device=ios`
  const text = await loginText(browser, appUrl)
  const reference = await serveStatic(staticPage(text))
  const app: Load[] = []
  const plain: Load[] = []
  for (let i = 0; i < RUNS; i++) {
    app.push(await measure(browser, appUrl))
    plain.push(await measure(browser, reference.url))
  }
  reference.server.close()

  const appLcp = median(app.map((l) => l.lcp))
  const staticLcp = median(plain.map((l) => l.lcp))
  const ratio = appLcp / staticLcp
  const scriptKiB = median(app.map((l) => l.scriptBytes)) / 1024
  const longest = median(app.map((l) => l.longestTask))
  const worst = Math.max(...app.map((l) => l.longestTask))
  console.log(`conditions: ${NETWORK.latency} ms latency, 1.6 Mbit/s down, CPU ${CPU_SLOWDOWN}x slower, cache off, ${RUNS} loads each`)
  // other work on the machine slows both pages, and the app's more: read the figures with it
  console.log(`machine load ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`)
  console.log(`login page  LCP median ${ms(appLcp)}  (${app.map((l) => Math.round(l.lcp)).join(', ')})`)
  console.log(`static page LCP median ${ms(staticLcp)}  (${plain.map((l) => Math.round(l.lcp)).join(', ')})`)
  console.log(`LCP ratio ${ratio.toFixed(2)}  (at most ${LIMITS.ratio}: ${verdict(ratio <= LIMITS.ratio)})`)
  console.log(`script on the wire ${scriptKiB.toFixed(1)} KiB  (at most ${LIMITS.scriptKiB} KiB: ${verdict(scriptKiB <= LIMITS.scriptKiB)})`)
  console.log(`  of it the development handle ${(median(app.map((l) => l.devBytes)) / 1024).toFixed(1)} KiB (mock build only)`)
  console.log(
    `longest task median ${ms(longest)}, worst ${ms(worst)}  (at most ${LIMITS.longestTaskMs} ms: ${verdict(worst <= LIMITS.longestTaskMs)})`,
  )
} finally {
  await browser.close()
  await mock.close()
}
