// Speed inside the pages, in Debian's Chromium with the CPU slowed 4×, a 390×844 touch screen and
// finger-like taps (a touch held 80 ms), against the mock services. For every tap below: its latency as
// INP counts it (input to the next paint after its handlers), the longest main-thread task from the tap
// until the page has settled (from a trace), and for a tap that opens a page or a panel the time until
// its content is painted; for typing, each key's latency and tasks. Medians of five runs (`--runs N`),
// each beside its reference. The slow-network runs open the first question and the pages marked `slow`
// on a first visit (150 ms round trip, 1.6 Mbit/s) and count the chunks that had arrived when the tap's
// first request left. Needs the build in dist/ (npm run build).
//
//   npm run bench:pages [-- --only bank,question,slow-news --runs 3 --detail]
//
// --profile also samples the page's script and prints the functions the longest task spent its time in
// (build with `npx vite build --mode mock --sourcemap` first, and run `npx tsx scripts/bench-pages.ts`, for the
// sources' names and lines); its sampling slows the page, so the figures of such a run run high.
// BENCH_CATS=a,b,… traces those categories too, for a finer --detail (BENCH_CATS='*' names the layout,
// text shaping and font work inside a frame). BENCH_DIST=dir measures the build in dir.

import { existsSync, readFileSync } from 'node:fs'
import { loadavg } from 'node:os'
import { fileURLToPath } from 'node:url'
import { SourceMapConsumer } from 'source-map-js'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { startMockServer } from '../mock-server/server'
import { chromiumPath } from '../playwright.config'
import { signedInPhone } from './benchContext'

const DIST = process.env.BENCH_DIST ?? fileURLToPath(new URL('../dist', import.meta.url))
const PRESS_MS = 80
const SETTLE_MS = 2000
const KEY_GAP_MS = 150
const REF = { tap: 100, task: 50, open: 1000, slowOpen: 1500 }


const args = process.argv.slice(2)
const argValue = (name: string) => {
  const i = args.indexOf(name)
  return i >= 0 ? args[i + 1] : undefined
}
const RUNS = Number(argValue('--runs') ?? 5)
const ONLY = argValue('--only')?.split(',')
const DETAIL = args.includes('--detail')
const PROFILE = args.includes('--profile')

let port = 0
let appUrl = ''

async function control(path: string, body: unknown) {
  const res = await fetch(`http://127.0.0.1:${port}/__mock${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`)
}

const newContext = signedInPhone

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
}

interface Phone {
  page: Page
  cdp: CDPSession
}

async function openPhone(context: BrowserContext): Promise<Phone> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { page, cdp }
}

/** Whether an element matching `selector` (and holding `text`, if given) is shown on the page on top. */
async function waitShown(page: Page, selector: string, text?: string, timeout = 30000) {
  await page.waitForFunction(
    ([sel, txt]) => [...document.querySelectorAll(sel)].some((el) => el.checkVisibility() && (!txt || el.textContent?.includes(txt))),
    [selector, text ?? ''] as const,
    { timeout, polling: 50 },
  )
}

async function centre(page: Page, selector: string, text?: string) {
  const target = text ? page.locator(selector, { hasText: text }).first() : page.locator(selector).first()
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`)
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

async function touch(cdp: CDPSession, points: { x: number; y: number }[], stepMs: number) {
  const [first, ...rest] = points
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: first.x, y: first.y }] })
  for (const p of rest) {
    await new Promise((resolve) => setTimeout(resolve, stepMs))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: p.x, y: p.y }] })
  }
  await new Promise((resolve) => setTimeout(resolve, stepMs))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

interface Figure {
  latency: number
  task: number
  painted?: number
}

interface Gesture {
  /** what to tap (CSS selector, and a text it holds) or a swipe across the point of a selector */
  tap?: [string, string?]
  swipe?: string
  /** characters typed one by one into the focused field, at a quick typist's pace */
  keys?: string
  /** what the tap opens, shown once it is painted */
  content?: [string, string?]
}

/**
 * One gesture measured: the page's tasks from a trace, the interaction's event timings, and the frame in
 * which its content first stands on the screen.
 */
async function measure(phone: Phone, gesture: Gesture): Promise<Figure> {
  const { page, cdp } = phone
  // as source text: the bench's own compiler would wrap named functions in a helper the page lacks
  await page.evaluate(`(${WATCH_TAP})(${JSON.stringify(gesture.content?.[0] ?? '')}, ${JSON.stringify(gesture.content?.[1] ?? '')})`)

  // where to touch, found before the trace starts: the locator's own work runs in the page's thread
  const at = gesture.tap ? await centre(page, gesture.tap[0], gesture.tap[1]) : gesture.swipe ? await centre(page, gesture.swipe) : undefined
  const events: TraceEvent[] = []
  const listener = (data: { value: object[] }) => events.push(...(data.value as unknown as TraceEvent[]))
  cdp.on('Tracing.dataCollected', listener)
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['toplevel', 'disabled-by-default-devtools.timeline', 'blink.user_timing', ...(process.env.BENCH_CATS?.split(',') ?? [])] }, transferMode: 'ReportEvents' })
  if (PROFILE) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
    await cdp.send('Profiler.start')
  }
  await page.evaluate(() => performance.mark('bench:tap'))
  if (gesture.tap && at) {
    await touch(cdp, [at], PRESS_MS)
  } else if (gesture.swipe && at) {
    // a finger's quick flick from right to left
    await touch(cdp, Array.from({ length: 7 }, (_, i) => ({ x: at.x + 120 - i * 40, y: at.y })), 16)
  } else if (gesture.keys) {
    for (const key of gesture.keys) {
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key, text: key, unmodifiedText: key })
      await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key })
      await new Promise((resolve) => setTimeout(resolve, KEY_GAP_MS))
    }
  }
  // the page's own frame loop sees the content; asking it seldom keeps the bench's work out of the figures
  if (gesture.content) {
    const by = Date.now() + 30000
    while (!(await page.evaluate(() => (window as unknown as { __benchTap: { painted: number } }).__benchTap.painted))) {
      if (Date.now() > by) throw new Error(`never painted: ${gesture.content.join(' ')}`)
      await page.waitForTimeout(250)
    }
  }
  await page.waitForTimeout(SETTLE_MS)
  await page.evaluate(() => performance.mark('bench:end'))
  const profile = PROFILE ? ((await cdp.send('Profiler.stop')).profile as unknown as CpuProfile) : undefined
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve))
  await cdp.send('Tracing.end')
  await complete
  cdp.off('Tracing.dataCollected', listener)
  const start = events.find((e) => e.name === 'bench:tap')
  const end = events.find((e) => e.name === 'bench:end')
  if (!start || !end) throw new Error('the trace lacks its marks')
  // the scheduler's tasks and the ones DevTools draws (some work, such as a response's promise
  // reactions, shows only among the latter)
  const tasks = events.filter(
    (e) => (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.ph === 'X' && e.pid === start.pid && e.tid === start.tid && e.ts >= start.ts && e.ts <= end.ts,
  )
  // the marks' own evaluate tasks are the bench's, not the app's
  const own = tasks.filter((e) => !(e.ts <= end.ts && e.ts + (e.dur ?? 0) >= end.ts))
  const task = Math.max(0, ...own.map((e) => (e.dur ?? 0) / 1000))
  if (DETAIL) {
    const top = [...own].sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0)).slice(0, 4)
    console.log('  longest tasks (ms@ms after the tap):', top.map((e) => `${((e.dur ?? 0) / 1000).toFixed(0)}@${((e.ts - start.ts) / 1000).toFixed(0)}`).join(' '))
    // what the longest one spent its time on, by the trace's own event names
    const [longest] = top
    if (longest) {
      const inside = new Map<string, number>()
      for (const e of events) {
        if (e.ph !== 'X' || e === longest || e.tid !== longest.tid || e.ts < longest.ts || e.ts >= longest.ts + (longest.dur ?? 0)) continue
        if (['RunTask', 'ThreadControllerImpl::RunTask'].includes(e.name)) continue
        inside.set(e.name, (inside.get(e.name) ?? 0) + (e.dur ?? 0) / 1000)
      }
      const parts = [...inside].sort((a, b) => b[1] - a[1]).slice(0, process.env.BENCH_CATS ? 30 : 6)
      console.log('    in the longest:', parts.map(([name, ms]) => `${name} ${ms.toFixed(0)}`).join(', '))
    }
  }
  if (profile) {
    const [longest] = [...own].sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    if (longest) printProfile(profile, longest.ts, longest.ts + (longest.dur ?? 0))
  }
  const tap = await page.evaluate(() => (window as unknown as { __benchTap: { events: number[]; painted: number } }).__benchTap)
  return { latency: Math.max(0, ...tap.events), task, painted: gesture.content ? tap.painted : undefined }
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] }[]
  startTime: number
  samples: number[]
  timeDeltas: number[]
}

/** The app's source file of a frame's name ("fn src/x.ts:12"), from wherever the build's map roots it. */
const sourceFile = (frame: string) => frame.replace(/^\S+ /, '').replace(/:\d+(:\d+)?$/, '').replace(/^.*?(?=src\/)/, '')

const sourceMaps = new Map<string, SourceMapConsumer | undefined>()
function sourceMap(file: string) {
  if (!sourceMaps.has(file)) {
    const path = `${DIST}/assets/${file}.map`
    sourceMaps.set(file, file && existsSync(path) ? new SourceMapConsumer(JSON.parse(readFileSync(path, 'utf8'))) : undefined)
  }
  return sourceMaps.get(file)
}

/**
 * The functions the samples between `from` and `to` (trace microseconds) ran in: by own time, with
 * callees, by app source file, and by the app file the script last ran in.
 */
function printProfile(profile: CpuProfile, from: number, to: number) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]))
  const parent = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id)
  const names = new Map<number, string>()
  const frameName = (id: number) => {
    let name = names.get(id)
    if (name === undefined) {
      const { functionName, url, lineNumber, columnNumber } = byId.get(id)!.callFrame
      const file = url.split('/').pop() ?? ''
      const at = lineNumber >= 0 ? sourceMap(file)?.originalPositionFor({ line: lineNumber + 1, column: columnNumber }) : undefined
      name = `${functionName || '(anonymous)'} ${at?.source ? `${at.source.replace(/^(\.\.\/)+/, '')}:${at.line}` : `${file}:${lineNumber + 1}:${columnNumber + 1}`}`
      names.set(id, name)
    }
    return name
  }
  const add = (m: Map<string, number>, key: string, ms: number) => m.set(key, (m.get(key) ?? 0) + ms)
  const self = new Map<string, number>()
  const total = new Map<string, number>()
  const files = new Map<string, number>()
  // a child's elements are made after its parent's render has returned: each sample goes to the
  // component (or source file) the script last ran in
  const lastEntered = new Map<string, number>()
  let current = '(before any)'
  let t = profile.startTime
  let counted = 0
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i]
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000
    if (t < from || t > to) return
    counted += dt
    const stack: string[] = []
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) stack.push(frameName(at))
    add(self, stack[0], dt)
    const appFiles = stack.map(sourceFile).filter((file) => file.startsWith('src/'))
    current = appFiles[0] ?? current
    add(lastEntered, current, dt)
    for (const file of new Set(appFiles)) add(files, file, dt)
    for (const name of new Set(stack)) add(total, name, dt)
  })
  const print = (heading: string, m: Map<string, number>) => {
    console.log(`    ${heading}:`)
    const top = [...m].filter(([name]) => !name.startsWith('(root)')).sort((a, b) => b[1] - a[1]).slice(0, 25)
    for (const [name, ms] of top) console.log(`      ${ms.toFixed(1).padStart(6)}  ${name}`)
  }
  console.log(`    sampled ${counted.toFixed(1)} ms of the longest task`)
  print('own time', self)
  print('with callees', total)
  print('by source file, with callees', files)
  print('by the source file the script last ran in', lastEntered)
}

/** In the page: the pointerdown's time, the interaction's event timings, and when its content is painted. */
const WATCH_TAP = `function (sel, txt) {
  var w = window
  w.__benchTap = { down: 0, events: [], painted: 0 }
  addEventListener('pointerdown', function (e) { w.__benchTap.down = e.timeStamp }, { capture: true, once: true })
  new PerformanceObserver(function (list) {
    for (var e of list.getEntries()) if (e.interactionId && e.startTime >= w.__benchTap.down - 1) w.__benchTap.events.push(e.duration)
  }).observe({ type: 'event', durationThreshold: 16 })
  if (!sel) return
  function look() {
    var shown = Array.from(document.querySelectorAll(sel)).some(function (el) { return el.checkVisibility() && (!txt || (el.textContent || '').includes(txt)) })
    if (shown && w.__benchTap.down) w.__benchTap.painted = performance.now() - w.__benchTap.down
    else requestAnimationFrame(look)
  }
  requestAnimationFrame(look)
}`

type Setup = (phone: Phone) => Promise<void>

interface Case {
  name: string
  label: string
  /** brings a fresh phone to the page the gesture starts on */
  setup: Setup
  gesture: Gesture
  /** also measured as a first visit on the slow network */
  slow?: boolean
}

const open = async (page: Page, path: string) => {
  await page.goto(`${appUrl}#${path}`)
}

const homeWithPlan: Setup = async ({ page }) => {
  await control('/planning', { plan: 'active' })
  await open(page, '/pages/index/index')
  await waitShown(page, 'button', '查看本周计划')
}

const homeDrawerOpen: Setup = async (phone) => {
  await open(phone.page, '/pages/index/index')
  await waitShown(phone.page, 'button[aria-label="打开菜单"]')
  await phone.page.waitForTimeout(500)
  const at = await centre(phone.page, 'button[aria-label="打开菜单"]')
  await touch(phone.cdp, [at], PRESS_MS)
  await waitShown(phone.page, '.agent-drawer__entry', '模考刷题')
}

const bankHome: Setup = async ({ page }) => {
  await open(page, '/pages/tiku/index')
  await waitShown(page, '[data-module]')
}

const firstQuestion: Setup = async (phone) => {
  await bankHome(phone)
  await phone.page.waitForTimeout(500)
  const at = await centre(phone.page, '[data-module]')
  await touch(phone.cdp, [at], PRESS_MS)
  await waitShown(phone.page, '.tiku-xc__stem')
}

const lastOfPractice: Setup = async ({ page }) => {
  await control('/tiku/session', { id: 'P1', question_ids: ['q1001', 'q1002'], answers: { q1001: [0] } })
  await open(page, '/pages/tiku/session/xc?session_id=P1')
  await waitShown(page, '.tiku-xc__option')
  await page.locator('.tiku-xc__option').nth(1).click()
  await waitShown(page, 'button', '交卷')
}

const planPage: Setup = async ({ page }) => {
  await control('/planning', { plan: 'active' })
  await open(page, '/pages/plan/index?view=today')
  await waitShown(page, '[role="tab"]', '本周计划')
}

/** A tap on the way to the page a case starts on: Playwright's, which waits until its target stands still. */
async function tapTo(phone: Phone, tap: [string, string?], shown: [string, string?]) {
  const target = tap[1] ? phone.page.locator(tap[0], { hasText: tap[1] }) : phone.page.locator(tap[0])
  await target.first().tap()
  await waitShown(phone.page, shown[0], shown[1])
}

// the announcement under the top one, which carries a full page of positions
const FULL_TABLE = '2026年苏州市公安机关招录人民警察公告'
const POSITIONS_SHOWN: [string] = ['.job-card:nth-child(30)']

const newsHome: Setup = async (phone) => {
  await homeDrawerOpen(phone)
  await tapTo(phone, ['.agent-drawer__entry', '招考资讯'], ['.news-card', FULL_TABLE])
}

const announcement: Setup = async (phone) => {
  await newsHome(phone)
  await tapTo(phone, ['.news-card', FULL_TABLE], ['.info-detail__card .detail-line'])
}

const positionList: Setup = async (phone) => {
  await announcement(phone)
  await tapTo(phone, ['[role="tab"]', '职位列表'], POSITIONS_SHOWN)
}

/** Two positions starred and 收藏&对比 on: the list the compare starts from. */
const favouritesPicked: Setup = async (phone) => {
  await positionList(phone)
  for (const nth of [1, 2]) {
    // the context's storage keeps the stars of the run before
    const star = `.job-card:nth-child(${nth}) .job-card__star`
    if ((await phone.page.locator(star).getAttribute('aria-pressed')) === 'true') continue
    await tapTo(phone, [star], [`${star}[aria-pressed="true"]`])
    // the toast stands over the cards below until it goes
    await phone.page.waitForFunction(() => ![...document.querySelectorAll('[role="status"]')].some((el) => el.checkVisibility() && el.textContent?.includes('已收藏')), null, { polling: 100 })
  }
  await tapTo(phone, ['[role="switch"]', '收藏&对比'], ['.job-list__join', '加入对比(2/2)'])
}

const myCentre: Setup = async ({ page }) => {
  await open(page, '/pages/my/index')
  await waitShown(page, 'button', '我的课程')
}

/** The study room with its rules read (their countdown is ten real seconds) and accepted. */
const studyRoom: Setup = async (phone) => {
  await myCentre(phone)
  await tapTo(phone, ['button', '自习室预约'], ['[role="dialog"][aria-label="自习室使用规则"]'])
  await waitShown(phone.page, 'button:enabled', '我已阅读并同意', 20000)
  await tapTo(phone, ['button', '我已阅读并同意'], ['button', '选择座位'])
}

const ESSAY_TASK = '归纳概括：基层治理经验'
const essayTasks: Setup = async ({ page }) => {
  await open(page, '/pages/offline_class/course/sl?course_id=12')
  await waitShown(page, '.essay-tasks__card', ESSAY_TASK)
}

/** The answer panel open over an answer of 3,000 characters, the caret at its end. */
const longEssayAnswer: Setup = async (phone) => {
  await essayTasks(phone)
  await tapTo(phone, ['.essay-tasks__card', ESSAY_TASK], ['[data-testid="essay-entry"]'])
  await tapTo(phone, ['[data-testid="essay-entry"]'], ['textarea[aria-label="答案"]'])
  const box = phone.page.locator('textarea[aria-label="答案"]')
  await box.fill('基层治理要把群众的事当成自己的事。'.repeat(200).slice(0, 3000))
  await waitShown(phone.page, '[data-testid="essay-counter"]', '3000/')
  await box.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(el.value.length, el.value.length))
}

const scoreList: Setup = async ({ page }) => {
  await open(page, '/pages/offline_class/course/score?order_id=501&course_id=12&course_title=' + encodeURIComponent('国考 面授班'))
  await waitShown(page, '[data-testid="score-item"]')
}

const CASES: Case[] = [
  { name: 'drawer', label: 'opening the drawer', setup: async ({ page }) => (await open(page, '/pages/index/index'), await waitShown(page, 'button[aria-label="打开菜单"]')), gesture: { tap: ['button[aria-label="打开菜单"]'], content: ['.agent-drawer__entry', '模考刷题'] } },
  { name: 'bank', label: 'home → question-bank home', setup: homeDrawerOpen, gesture: { tap: ['.agent-drawer__entry', '模考刷题'], content: ['[data-module]'] } },
  { name: 'question', label: 'bank home → first question', setup: bankHome, gesture: { tap: ['[data-module]'], content: ['.tiku-xc__stem'] } },
  { name: 'report', label: '"交卷" → practice report', setup: lastOfPractice, gesture: { tap: ['button', '交卷'], content: ['.practice-report'] } },
  { name: 'plan', label: 'home → study plan page', setup: homeWithPlan, gesture: { tap: ['button', '查看本周计划'], content: ['[data-testid="plan-week"]'] } },
  {
    name: 'mockreport',
    label: 'report list → a mock report with its charts',
    setup: async ({ page }) => (await open(page, '/pages/tiku/report/list?mode=full&source_type=offline_mock&course_id=12&order_id=7'), await waitShown(page, 'button', '查看报告')),
    gesture: { tap: ['button', '查看报告'], content: ['.mock-report'] },
  },
  { name: 'sheet', label: 'the answer sheet', setup: firstQuestion, gesture: { tap: ['button[aria-label="答题卡"]'], content: ['.answer-sheet__panel'] } },
  { name: 'signup', label: 'bank tab 模考报名', setup: bankHome, gesture: { tap: ['[role="tab"]', '模考报名'], content: ['.tiku-home__card-title', '考试说明'] } },
  { name: 'history', label: 'bank tab 做题历史', setup: bankHome, gesture: { tap: ['[role="tab"]', '做题历史'], content: ['.tiku-home__card-head', '我的错题统计'] } },
  { name: 'ability', label: 'bank tab 能力图谱', setup: bankHome, gesture: { tap: ['[role="tab"]', '能力图谱'], content: ['.tiku-ability-report__title', '能力图谱'] } },
  { name: 'week', label: 'plan view 本周计划', setup: planPage, gesture: { tap: ['[role="tab"]', '本周计划'], content: ['[data-testid="plan-week"]'] } },
  { name: 'news', label: 'home → 招考资讯', setup: homeDrawerOpen, gesture: { tap: ['.agent-drawer__entry', '招考资讯'], content: ['.news-card', FULL_TABLE] }, slow: true },
  { name: 'announcement', label: '招考资讯 → an announcement', setup: newsHome, gesture: { tap: ['.news-card', FULL_TABLE], content: ['.info-detail__card .detail-line'] }, slow: true },
  { name: 'positions', label: 'announcement → its positions (30 rows)', setup: announcement, gesture: { tap: ['[role="tab"]', '职位列表'], content: POSITIONS_SHOWN }, slow: true },
  { name: 'filter', label: 'positions → the position filter', setup: positionList, gesture: { tap: ['.job-list__tool', '职位筛选'], content: ['[data-figure="total"]', '30'] }, slow: true },
  { name: 'compare', label: 'two favourites → compare', setup: favouritesPicked, gesture: { tap: ['.job-list__join', '加入对比(2/2)'], content: ['.compare-table'] }, slow: true },
  { name: 'service', label: 'home → the service tab', setup: async ({ page }) => (await open(page, '/pages/index/index'), await waitShown(page, '[role="tab"]', '服务')), gesture: { tap: ['[role="tab"]', '服务'], content: ['.course-service-panel__title', '国考笔试系统提升面授班'] }, slow: true },
  { name: 'orders', label: 'my centre → 我的课程 (course orders)', setup: myCentre, gesture: { tap: ['button', '我的课程'], content: ['[data-testid="course-order"]'] }, slow: true },
  { name: 'essay', label: 'essay tasks → the answer page', setup: essayTasks, gesture: { tap: ['.essay-tasks__card', ESSAY_TASK], content: ['[data-testid="essay-reading"]'] }, slow: true },
  { name: 'typing', label: 'typing 5 keys into a 3,000-character answer', setup: longEssayAnswer, gesture: { keys: '治理有方法' } },
  { name: 'seats', label: 'study room → the seat grid', setup: studyRoom, gesture: { tap: ['button', '选择座位'], content: ['[data-seat]'] }, slow: true },
  { name: 'score', label: 'score list → the score report with its chart', setup: scoreList, gesture: { tap: ['[data-testid="score-item"]'], content: ['[data-chart] canvas'] }, slow: true },
  { name: 'option', label: 'an option', setup: firstQuestion, gesture: { tap: ['.tiku-xc__option'] } },
  { name: 'swipe', label: 'a swipe to the next question', setup: firstQuestion, gesture: { swipe: '.tiku-xc__stem' } },
]

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

const verdict = (value: number, ref: number) => `${value.toFixed(0).padStart(5)} ms (≤ ${ref}) ${value <= ref ? 'ok' : 'OVER'}`

async function runCase(browser: Browser, c: Case) {
  const context = await newContext(browser)
  const figures: Figure[] = []
  // the first run warms the HTTP cache, as the page before would have: it is not counted
  for (let run = 0; run <= RUNS; run++) {
    await control('/reset', {})
    const phone = await openPhone(context)
    await c.setup(phone)
    await phone.page.waitForTimeout(800)
    const figure = await measure(phone, c.gesture)
    if (run > 0) figures.push(figure)
    await phone.page.close()
  }
  await context.close()
  const latency = median(figures.map((f) => f.latency))
  const task = median(figures.map((f) => f.task))
  const parts = [`tap ${verdict(latency, REF.tap)}`, `task ${verdict(task, REF.task)}`]
  if (c.gesture.content) parts.unshift(`painted ${verdict(median(figures.map((f) => f.painted ?? Infinity)), REF.open)}`)
  console.log(`${c.label.padEnd(46)} ${parts.join(' · ')}`)
}

/**
 * A first visit on a slow network, with no chunk of the page cached: the case's way to its page, then its
 * tap; and the chunks that had arrived when the tap's first request left.
 */
async function slowRun(browser: Browser, c: Case) {
  const results: { painted: number; before: number; chunks: number }[] = []
  for (let run = 0; run < RUNS; run++) {
    await control('/reset', {})
    const context = await newContext(browser)
    const phone = await openPhone(context)
    await phone.cdp.send('Network.enable')
    await phone.cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 200_000 })
    await c.setup(phone)
    await phone.page.waitForTimeout(1000)
    const arrived: string[] = []
    let before = -1
    let tapped = false
    phone.page.on('requestfinished', (r) => {
      if (tapped && r.url().endsWith('.js')) arrived.push(r.url())
    })
    phone.page.on('request', (r) => {
      if (tapped && before < 0 && ['fetch', 'xhr'].includes(r.resourceType())) before = arrived.length
    })
    tapped = true
    const figure = await measure(phone, c.gesture)
    results.push({ painted: figure.painted ?? Infinity, before, chunks: arrived.length })
    await context.close()
  }
  const painted = median(results.map((r) => r.painted))
  const last = results.at(-1)!
  // a tap that needs no new chunk, or no request, has nothing to wait for
  const order = last.before < 0 ? 'it sent no request' : `its first request left after ${last.before} of the ${last.chunks} chunks it fetched ${last.before < last.chunks || !last.chunks ? 'ok' : 'OVER'}`
  console.log(`${('slow, first visit: ' + c.label).padEnd(46)} painted ${verdict(painted, REF.slowOpen)} · ${order}`)
}

const SLOW_QUESTION: Case = { name: 'question', label: 'the first question', setup: bankHome, gesture: { tap: ['[data-module]'], content: ['.tiku-xc__stem'] } }

async function main() {
  const server = await startMockServer({ port: 0, staticDir: DIST })
  port = server.port
  appUrl = server.url
  // no --disable-gpu, unlike the tests: a phone draws with its GPU, and drawing in software would bill
  // the raster work to every tap
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync'],
  })
  console.log(`load average before: ${loadavg().map((n) => n.toFixed(2)).join(' ')}; ${RUNS} runs each, medians; 4× CPU slowdown, 390×844 touch`)
  try {
    for (const c of CASES) if (!ONLY || ONLY.includes(c.name)) await runCase(browser, c)
    // --only slow runs every slow case; --only slow-news one of them
    const slowWanted = (c: Case) => !ONLY || ONLY.includes('slow') || ONLY.includes('slow-' + c.name)
    for (const c of [SLOW_QUESTION, ...CASES.filter((c) => c.slow)]) if (slowWanted(c)) await slowRun(browser, c)
  } finally {
    await browser.close()
    await server.close()
  }
  console.log(`load average after: ${loadavg().map((n) => n.toFixed(2)).join(' ')}`)
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error)
    process.exit(1)
  },
)
