// What the tests do to the app besides tapping: seed its storage before it starts, and drive or
// read the page stack through the development build's shell handle.
import { expect, type Locator, type Page } from '@playwright/test'
import type { Mock } from './fixtures'

export const CONSENT_VERSION = '20260909'

/** Storage as the app would have written it (JSON values), set before any script of the app runs. */
export async function seedStorage(page: Page, values: Record<string, unknown>, options: { consent?: boolean } = {}) {
  const entries: [string, string][] = Object.entries(values).map(([k, v]) => [k, JSON.stringify(v)])
  if (options.consent !== false) entries.push(['__cwshell.privacy-consent', CONSENT_VERSION])
  await page.addInitScript((items: [string, string][]) => {
    // only once per test: a reload must see what the app itself stored since
    if (sessionStorage.getItem('__e2e-seeded')) return
    sessionStorage.setItem('__e2e-seeded', '1')
    for (const [key, value] of items) localStorage.setItem(key, value)
  }, entries)
}

export interface StackPage {
  route: string
  options: Record<string, string>
  fullPath: string
}

interface ShellHandle {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  pages(): StackPage[]
  lifecycle: { event: string; route: string; options: Record<string, string> }[]
}

type Call = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab'

/** Runs a navigation call as a page would; gives its errMsg when it fails, else null. */
export function navigate(page: Page, call: Call, url: string): Promise<string | null> {
  return page.evaluate(
    ([c, u]) => {
      const shell = (window as unknown as { __cwShell: ShellHandle }).__cwShell
      return shell[c as Call](u).then(
        () => null,
        (e: { errMsg?: string }) => e?.errMsg ?? String(e),
      )
    },
    [call, url] as const,
  )
}

export function navigateBack(page: Page, delta?: number): Promise<string | null> {
  return page.evaluate((d) => {
    const shell = (window as unknown as { __cwShell: ShellHandle }).__cwShell
    return shell.navigateBack(d).then(
      () => null,
      (e: { errMsg?: string }) => e?.errMsg ?? String(e),
    )
  }, delta)
}

export function stack(page: Page): Promise<StackPage[]> {
  return page.evaluate(() => (window as unknown as { __cwShell: ShellHandle }).__cwShell.pages())
}

export function routes(page: Page): Promise<string[]> {
  return stack(page).then((pages) => pages.map((p) => p.route))
}

/** Lifecycle events since the start, as "event route". */
export function lifecycle(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __cwShell: ShellHandle }).__cwShell.lifecycle.map((r) => `${r.event} ${r.route}`),
  )
}

/**
 * Before a test asserts that something did not happen: lets the work under way end. The page's own
 * clock (`page.clock.install()` before the app started) runs `ms` ahead, so every timer due by then
 * has fired, and the mock's request log (when given) must then stay the same over four polls.
 */
export async function settle(page: Page, mock?: Pick<Mock, 'log'>, ms = 1000) {
  if (!(await page.evaluate(() => (Date as unknown as { isFake?: boolean }).isFake))) {
    throw new Error('settle: install the page clock before the app starts')
  }
  await page.clock.runFor(ms)
  if (!mock) return
  let last = -1
  for (let same = 0; same < 4; ) {
    const count = (await mock.log()).length
    same = count === last ? same + 1 : 0
    last = count
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** Waits until the shell is up and its first page has opened. */
export async function shellReady(page: Page) {
  await page.waitForFunction(() => {
    const shell = (window as unknown as { __cwShell?: ShellHandle }).__cwShell
    return !!shell && shell.pages().length > 0
  })
}

/**
 * Under a paused clock no frame comes by itself: passes frames until `shown` is on the screen (a page
 * draws its parts in the frames after it opens, and the answering page its question a frame after the
 * load).
 */
async function passFramesUntil(page: Page, shown: Locator) {
  for (let i = 0; i < 500 && !(await shown.isVisible()); i += 1) await page.clock.runFor(16)
  await expect(shown).toBeVisible()
}

/** Opens an aptitude session under a paused clock and passes frames until its options show. */
export async function openPausedSession(page: Page, sessionId: string) {
  await page.goto(`/#/pages/tiku/session/xc?session_id=${sessionId}`)
  await passFramesUntil(page, page.locator('.tiku-xc__option').first())
}

/** The next QR scan of the simulated phone gives this text without opening its scan screen. */
export async function scanNext(page: Page, text: string) {
  await page.evaluate((t) => {
    ;(window as unknown as { __cwShell: { devices: { scanNext(t: string): void } } }).__cwShell.devices.scanNext(t)
  }, text)
}

/** Grants the simulated Android phone the permissions a scan needs. */
export async function grantScan(page: Page) {
  await page.evaluate(() => {
    const devices = (window as unknown as { __cwShell: { devices: { setPermission(p: string, s: string): void } } }).__cwShell.devices
    for (const p of ['android.permission.CAMERA', 'android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_EXTERNAL_STORAGE']) {
      devices.setPermission(p, 'granted')
    }
  })
}

/** Places a question-bank session of bank questions in the mock (`POST /__mock/tiku/session`). */
export async function seedTikuSession(port: number, body: Record<string, unknown>) {
  const res = await fetch(`http://127.0.0.1:${port}/__mock/tiku/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  if (!res.ok) throw new Error(`seeding the session failed: ${res.status} ${await res.text()}`)
}

/** Signs in on the open login page by SMS code, reading the image captcha's text from its picture. */
export async function signInBySms(page: Page, phone: string) {
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByRole('button', { name: '发送验证码' }).click()
  const dialog = page.getByRole('dialog', { name: '请输入图形验证码' })
  const src = (await page.getByAltText('图形验证码').getAttribute('src')) ?? ''
  const svg = Buffer.from(src.slice(src.indexOf(',') + 1), 'base64').toString('utf8')
  await dialog.getByPlaceholder('请输入图片中的字符').fill([...svg.matchAll(/<text[^>]*>([^<]+)<\/text>/g)].map((m) => m[1]).join(''))
  await dialog.getByRole('button', { name: '确认发送' }).click()
  await page.getByPlaceholder('请输入验证码').fill('123456')
  await page.locator('.login-terms__box').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

/** On the home page: the plan dialogue answered, its plan made and activated in the chat; gives the chat. */
export async function activatePlanInChat(page: Page) {
  const chat = page.locator('.agent-message-list')
  await page.getByRole('button', { name: '帮我制定专属备考规划' }).click()
  await chat.getByRole('button', { name: '江苏省考' }).click()
  await chat.getByRole('button', { name: '生成学习计划' }).click()
  await chat.getByRole('button', { name: '确认启用本周计划' }).click()
  await expect(chat.getByText('本周学习计划已启用')).toBeVisible()
  return chat
}

/**
 * From now on, which of `parts` (name: selector) each animation frame paints; the returned call stops
 * and gives the states in order, repeats dropped, each as the names present joined by spaces.
 */
export async function recordFrames(page: Page, parts: Record<string, string>): Promise<() => Promise<string[]>> {
  await page.evaluate((selectors) => {
    const w = window as unknown as { __frames: string[]; __framesOn: boolean }
    w.__frames = []
    w.__framesOn = true
    // a frame's callbacks run after every task before it: the page they read is the one painted
    const tick = () => {
      if (!w.__framesOn) return
      const state = Object.entries(selectors)
        .filter(([, selector]) => document.querySelector(selector))
        .map(([name]) => name)
        .join(' ')
      if (w.__frames[w.__frames.length - 1] !== state) w.__frames.push(state)
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }, parts)
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { __frames: string[]; __framesOn: boolean }
      w.__framesOn = false
      return w.__frames
    })
}

/**
 * From the app's start on, which of `texts` the document ever held, however briefly (a state that
 * flashes for a frame before the first answer counts); the returned call reads them.
 */
export async function recordTextsShown(page: Page, texts: string[]): Promise<() => Promise<string[]>> {
  await page.addInitScript((wanted: string[]) => {
    const w = window as unknown as { __textsShown: string[] }
    w.__textsShown = []
    const check = () => {
      const body = document.body?.innerText ?? ''
      for (const text of wanted) if (!w.__textsShown.includes(text) && body.includes(text)) w.__textsShown.push(text)
    }
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true })
  }, texts)
  return () => page.evaluate(() => (window as unknown as { __textsShown: string[] }).__textsShown)
}
