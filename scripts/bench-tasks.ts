// The longest main-thread task while a chart page opens, in Debian's Chromium with the CPU slowed 4× and
// a 390×844 touch screen, against the mock services: from the tap that opens the page until it has
// settled, read from a trace. Medians of five runs (`--runs N`) beside the limit we hold. `--detail`
// prints what ran inside each run's longest tasks (scripts by function, style, layout, paint).
// A benchmark, not a test: CI does not run it. Needs the build in dist/ (npm run build).
//
//   npm run bench:tasks [-- --runs 3 --detail --only plan|report]

import { loadavg } from 'node:os'
import { fileURLToPath } from 'node:url'
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { startMockServer } from '../mock-server/server'
import { chromiumPath } from '../playwright.config'
import { signedInPhone } from './benchContext'

const DIST = fileURLToPath(new URL('../dist', import.meta.url))
const LIMIT_MS = 50
const PRESS_MS = 80
const SETTLE_MS = 2000

const args = process.argv.slice(2)
const RUNS = Number(args[args.indexOf('--runs') + 1] || 5)
const DETAIL = args.includes('--detail')
const ONLY = args.includes('--only') ? args[args.indexOf('--only') + 1] : undefined

interface TraceEvent {
  name: string
  cat: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { data?: { functionName?: string; url?: string; lineNumber?: number; columnNumber?: number; type?: string }; beginData?: { dirtyObjects?: number; totalObjects?: number } }
}

interface Case {
  name: string
  label: string
  /** the page the tap starts on, and what shows there once it can be tapped */
  from: string
  ready: [string, string]
  tap: [string, string]
  /** shown on the page the tap opens */
  opened: string
  before?: () => Promise<void>
}

let mockUrl = ''

async function control(path: string, body: unknown) {
  const res = await fetch(`${mockUrl}/__mock${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`)
}

const CASES: Case[] = [
  {
    name: 'plan',
    label: 'home → the study plan page',
    before: () => control('/planning', { plan: 'active' }),
    from: '/pages/index/index',
    ready: ['button', '查看本周计划'],
    tap: ['button', '查看本周计划'],
    opened: '[data-testid="plan-week"]',
  },
  {
    name: 'report',
    label: 'report list → a mock report',
    from: '/pages/tiku/report/list?mode=full&source_type=offline_mock&course_id=12&order_id=7',
    ready: ['button', '查看报告'],
    tap: ['button', '查看报告'],
    opened: '.mock-report',
  },
]

async function waitShown(page: Page, selector: string, text = '') {
  await page.waitForFunction(
    ([sel, txt]) => [...document.querySelectorAll(sel)].some((el) => el.checkVisibility() && (!txt || el.textContent?.includes(txt))),
    [selector, text] as const,
    { timeout: 30000, polling: 100 },
  )
}

async function centre(page: Page, [selector, text]: [string, string]) {
  const box = await page.locator(selector, { hasText: text }).first().boundingBox()
  if (!box) throw new Error(`nothing to tap: ${selector} ${text}`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

async function tap(cdp: CDPSession, point: { x: number; y: number }) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await new Promise((resolve) => setTimeout(resolve, PRESS_MS))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

const TASK_NAMES = new Set(['RunTask', 'ThreadControllerImpl::RunTask'])
const isTask = (e: TraceEvent) => TASK_NAMES.has(e.name) && e.ph === 'X'

/** What ran inside `task`, longest first: a script by its function and place, or the engine's step by name. */
function insideOf(task: TraceEvent, events: TraceEvent[]): string {
  const end = task.ts + (task.dur ?? 0)
  const parts = new Map<string, number>()
  for (const e of events) {
    if (e.ph !== 'X' || e.tid !== task.tid || e.pid !== task.pid || e.ts < task.ts || e.ts > end || isTask(e) || !e.dur) continue
    const data = e.args?.data
    const what =
      e.name === 'FunctionCall' || e.name === 'EvaluateScript' || e.name === 'v8.compile'
        ? `${e.name} ${data?.functionName || '(anonymous)'} ${(data?.url ?? '').replace(/.*\//, '')}:${data?.lineNumber ?? ''}:${data?.columnNumber ?? ''}`
        : ['EventDispatch', 'TimerFire', 'FireAnimationFrame', 'Layout', 'UpdateLayoutTree', 'Paint', 'PrePaint', 'Layerize', 'ParseHTML', 'ParseAuthorStyleSheet', 'MajorGC', 'MinorGC', 'V8.GC_SCAVENGER', 'HitTest'].includes(e.name)
          ? `${e.name}${data?.type ? ' ' + data.type : ''}${e.args?.beginData?.totalObjects ? ` (${e.args.beginData.dirtyObjects} of ${e.args.beginData.totalObjects} objects)` : ''}`
          : e.name
    if (what) parts.set(what, (parts.get(what) ?? 0) + e.dur)
  }
  return [...parts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([what, dur]) => `      ${(dur / 1000).toFixed(1).padStart(5)} ms  ${what}`)
    .join('\n')
}

/** One opening: the longest task from the tap until the page has settled. */
async function openOnce(context: BrowserContext, c: Case, appUrl: string): Promise<number> {
  await control('/reset', {})
  await c.before?.()
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(`${appUrl}#${c.from}`)
  await waitShown(page, ...c.ready)
  await page.waitForTimeout(800)
  // found before the trace starts: the locator's own work runs in the page's thread
  const point = await centre(page, c.tap)
  const events: TraceEvent[] = []
  const collect = (data: { value: object[] }) => events.push(...(data.value as unknown as TraceEvent[]))
  cdp.on('Tracing.dataCollected', collect)
  const categories = ['toplevel', 'disabled-by-default-devtools.timeline', 'blink.user_timing', ...(DETAIL ? ['devtools.timeline', 'v8'] : [])]
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReportEvents' })
  await page.evaluate(() => performance.mark('bench:tap'))
  await tap(cdp, point)
  await waitShown(page, c.opened)
  await page.waitForTimeout(SETTLE_MS)
  await page.evaluate(() => performance.mark('bench:end'))
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.end')
  await complete
  await page.close()
  const start = events.find((e) => e.name === 'bench:tap')
  const end = events.find((e) => e.name === 'bench:end')
  if (!start || !end) throw new Error('the trace lacks its marks')
  // the page's thread only, and not the task of the closing mark (the bench's own)
  const onThread = events.filter((e) => isTask(e) && e.pid === start.pid && e.tid === start.tid && e.ts >= start.ts && e.ts + (e.dur ?? 0) < end.ts)
  // a task the scheduler runs shows twice, one inside the other: the outer one counts
  const tasks = onThread.filter((t) => !onThread.some((o) => o !== t && o.ts <= t.ts && o.ts + (o.dur ?? 0) >= t.ts + (t.dur ?? 0) && (o.dur ?? 0) > (t.dur ?? 0)))
  const longest = [...tasks].sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
  if (DETAIL) {
    for (const task of longest.filter((t, i) => i < 3 && (t.dur ?? 0) > 30_000)) {
      console.log(`    ${((task.dur ?? 0) / 1000).toFixed(0)} ms at ${((task.ts - start.ts) / 1000).toFixed(0)} ms after the tap:\n${insideOf(task, events)}`)
    }
  }
  return (longest[0]?.dur ?? 0) / 1000
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function main() {
  const server = await startMockServer({ port: 0, staticDir: DIST })
  mockUrl = `http://127.0.0.1:${server.port}`
  // no --disable-gpu, unlike the tests: a phone draws with its GPU
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'] })
  const load = () => loadavg().map((n) => n.toFixed(2)).join(' ')
  console.log(`load average before: ${load()}; ${RUNS} runs each, medians; 4× CPU slowdown, 390×844 touch`)
  try {
    for (const c of CASES.filter((c) => !ONLY || c.name === ONLY)) {
      const context = await signedInPhone(browser)
      const figures: number[] = []
      // the first run fills the HTTP cache, as the pages before would have: it is not counted
      for (let run = 0; run <= RUNS; run++) {
        const figure = await openOnce(context, c, server.url)
        if (run > 0) figures.push(figure)
      }
      await context.close()
      const task = median(figures)
      console.log(`${c.label.padEnd(32)} longest task ${task.toFixed(0).padStart(4)} ms (${figures.map((f) => f.toFixed(0)).join(', ')})  (at most ${LIMIT_MS} ms: ${task <= LIMIT_MS ? 'ok' : 'OVER'})`)
    }
  } finally {
    await browser.close()
    await server.close()
  }
  console.log(`load average after: ${load()}`)
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)
