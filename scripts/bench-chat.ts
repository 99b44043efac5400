// The chat under load, in Debian's Chromium with the CPU slowed 4×, against the mock services:
//  1. 50 deltas a second for 10 s into one answer: list updates per 50 ms batch, and the longest
//     main-thread task from the tap to the reload of home after the final message, read from a trace;
//  2. a conversation of 500 messages opened by a tap: time until its last message is painted.
// Needs the build in dist/ (npm run build).
//
//   npm run bench:chat

import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from '@playwright/test'
import { startMockServer } from '../mock-server/server'
import { chromiumPath } from '../playwright.config'

const DIST = fileURLToPath(new URL('../dist', import.meta.url))
const DELTAS = 500
const DELTA_GAP_MS = 20
const BATCH_MS = 50
const PRESS_MS = 80
const CONVERSATION = 'conv_bench500a'
const MESSAGES = 500


async function post(port: number, path: string, body: unknown) {
  const res = await fetch(`http://127.0.0.1:${port}/__mock${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`)
}

async function openPage(browser: Awaited<ReturnType<typeof chromium.launch>>, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  await context.addInitScript(() => {
    localStorage.setItem('token', JSON.stringify('demo-token-10001'))
    localStorage.setItem('userId', JSON.stringify('10001'))
    localStorage.setItem('__cwshell.privacy-consent', '20260909')
    ;(window as unknown as { __bench: { updates: number[] } }).__bench = { updates: [] }
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(url)
  return page
}

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
}

/** Records the page's main-thread tasks; `tasks` gives those between two performance marks. */
async function traceStart(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (data) => events.push(...(data.value as unknown as TraceEvent[])))
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['toplevel', 'blink.user_timing'] }, transferMode: 'ReportEvents' })
  return {
    async tasks(from: string, to: string) {
      const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
      await cdp.send('Tracing.end')
      await complete
      const start = events.find((e) => e.name === from)
      const end = events.find((e) => e.name === to)
      if (!start || !end) throw new Error('the trace lacks its marks')
      // the marks stand on the page's main thread
      return events
        .filter((e) => e.name === 'ThreadControllerImpl::RunTask' && e.ph === 'X' && e.pid === start.pid && e.tid === start.tid && e.ts + (e.dur ?? 0) >= start.ts && e.ts <= end.ts)
        .map((e) => ({ ms: (e.dur ?? 0) / 1000, at: (e.ts - start.ts) / 1000 }))
    },
  }
}

async function streamRun(browser: Awaited<ReturnType<typeof chromium.launch>>, appUrl: string, port: number) {
  await post(port, '/reset', {})
  await post(port, '/agent', { bootstrap: { transport: 'websocket' } })
  const steps = [
    { event: 'ready' },
    { event: 'start' },
    ...Array.from({ length: DELTAS }, (_, i) => ({ event: 'delta', delta: `第${i + 1}段。`, delayMs: DELTA_GAP_MS })),
    { event: 'final' },
  ]
  await post(port, '/agent-stream', { steps })
  const page = await openPage(browser, appUrl + '#/pages/index/index')
  await page.getByRole('heading', { name: '我是小蔚' }).waitFor()
  // every change of the list's rows or of the streamed text is one list update
  await page.evaluate(() => {
    const w = window as unknown as { __bench: { updates: number[] } }
    const list = document.querySelector('.agent-home__scroll')!
    new MutationObserver(() => w.__bench.updates.push(performance.now())).observe(list, { subtree: true, childList: true, characterData: true })
  })
  await page.getByPlaceholder('输入消息...').fill('讲讲资料分析')
  // a plain tap at the button's middle, held as long as a finger holds it: a locator's click would run
  // Playwright's own hit-target listeners inside the tap's task and bill them to the app, and a press
  // of 0 ms would put the press and the release, two inputs a finger makes apart, into one task
  const send = page.getByRole('button', { name: '发送消息' })
  await send.waitFor()
  const box = (await send.boundingBox())!
  // every task of the page's main thread from the tap to the reload of home, from a trace
  const trace = await traceStart(page)
  const started = await page.evaluate(() => (performance.mark('bench:tap'), performance.now()))
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { delay: PRESS_MS })
  await page.locator('.agent-message-list__row[id^="msg_a_"]').waitFor({ timeout: 60000 })
  // and on to the reload of home after the final message: its list replaces the local user bubble
  await page.locator('.agent-message-list__row[id^="m-user-local-"]').waitFor({ state: 'detached', timeout: 10000 })
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.mark('bench:end'))))))
  const tasks = await trace.tasks('bench:tap', 'bench:end')
  const { updates } = await page.evaluate(() => (window as unknown as { __bench: { updates: number[] } }).__bench)
  await page.context().close()
  const streamed = updates.filter((t) => t > started)
  const span = (streamed.at(-1)! - streamed[0]) / 1000
  const windows = new Map<number, number>()
  for (const t of streamed) windows.set(Math.floor(t / BATCH_MS), (windows.get(Math.floor(t / BATCH_MS)) ?? 0) + 1)
  const crowded = [...windows.values()].filter((n) => n > 1).length
  const gaps = streamed.slice(1).map((t, i) => t - streamed[i])
  const closeGaps = gaps.filter((g) => g < BATCH_MS - 5).length
  const top = [...tasks].sort((a, b) => b.ms - a.ms).slice(0, 5)
  console.log('longest tasks after the tap (ms, at ms):', top.map((t) => `${t.ms.toFixed(0)}@${t.at.toFixed(0)}`).join(' '), '; last update at', (streamed.at(-1)! - started).toFixed(0))
  return { updates: streamed.length, span, crowded, windows: windows.size, closeGaps, longest: top[0]?.ms ?? 0, tasks: tasks.length }
}

async function openRun(browser: Awaited<ReturnType<typeof chromium.launch>>, appUrl: string, port: number) {
  await post(port, '/reset', {})
  await post(port, '/agent', { conversation: { id: CONVERSATION, count: MESSAGES } })
  const page = await openPage(browser, appUrl + '#/pages/index/index')
  await page.getByRole('heading', { name: '我是小蔚' }).waitFor()
  const last = `msg_${CONVERSATION.slice(5)}_${String(MESSAGES).padStart(4, '0')}`
  // the tap opens the conversation as the drawer's row does; the end is the frame that paints it
  const ms = await page.evaluate(async (lastId) => {
    const shell = (window as unknown as { __cwShell: { reLaunch(url: string): Promise<void> } }).__cwShell
    const tapped = performance.now()
    void shell.reLaunch('/pages/index/index?conversation_id=conv_bench500a')
    while (!document.getElementById(lastId)) await new Promise((resolve) => requestAnimationFrame(resolve))
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    return performance.now() - tapped
  }, last)
  await page.context().close()
  return ms
}

async function main() {
  if (!existsSync(join(DIST, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` first')
  const server = await startMockServer({ port: 0, staticDir: DIST })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
  try {
    const stream = await streamRun(browser, server.url, server.port)
    const open = await openRun(browser, server.url, server.port)
    console.log(`CPU slowed 4×; ${DELTAS} deltas, one every ${DELTA_GAP_MS} ms (${1000 / DELTA_GAP_MS} a second)`)
    console.log(
      `stream: ${stream.updates} list updates over ${stream.span.toFixed(1)} s; ${stream.crowded} of ${stream.windows} ${BATCH_MS} ms windows saw more than one ` +
        `(reference: at most one per batch); ${stream.closeGaps} updates came under ${BATCH_MS - 5} ms after the one before`,
    )
    console.log(`stream: longest of ${stream.tasks} main-thread tasks ${stream.longest.toFixed(0)} ms (reference: none over 50 ms)`)
    console.log(`open: a conversation of ${MESSAGES} messages, tap to its last message painted: ${open.toFixed(0)} ms (reference: under 1000 ms)`)
    const ok = stream.longest <= 50 && open < 1000
    console.log(ok ? 'ok: within the references' : 'SLOW: beyond a reference')
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
