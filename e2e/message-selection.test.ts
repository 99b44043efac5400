/*
 * Mounts the selection guard next to two hand-built answers and plays a long press against it,
 * with the touch sent over CDP and the selection set by script. showAnswers has to run before
 * dragSelection, which looks the answers up by the ids a1 and a2. A selection that crosses into
 * the second answer should be cut back to the first and get the guard's own menu. One that stays
 * inside an answer, or is made with the guard disabled, should be left alone.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { settle } from './app'
import { mountComponent, setProps } from './harness'

const FIRST = '资料分析先看问题再找数据，增长率题用估算。'
const SECOND = '言语理解注意转折词后的主旨句。'

// Two answers of the chat beside the guard, as the home page lays them out.
async function showAnswers(page: Page) {
  await page.clock.install()
  await mountComponent(page, 'MessageSelectionGuard', { enabled: true })
  await page.evaluate(
    ([first, second]) => {
      const view = document.querySelector('.message-selection-guard')!.parentElement!
      const scroll = document.createElement('div')
      scroll.className = 'chat-scroll'
      scroll.style.cssText = 'margin-top:120px;padding:16px;font-size:16px;line-height:24px'
      for (const [id, text] of [['a1', first], ['a2', second]]) {
        const message = document.createElement('div')
        message.className = 'agent-message-content'
        message.id = id
        message.innerHTML = `<p style="margin:0 0 24px"></p>`
        // Set as text, so the paragraph holds a single text node; dragSelection takes that node as
        // firstChild and counts its offsets in characters of the answer.
        message.firstElementChild!.textContent = text
        scroll.append(message)
      }
      view.append(scroll)
    },
    [FIRST, SECOND],
  )
}

/** A finger held on the first answer's middle while the selection handles are dragged into the next. */
async function dragSelection(page: Page, offset: number, into: 'a1' | 'a2' = 'a2', at?: { x: number; y: number }) {
  const box = (await page.locator('#a1').boundingBox())!
  // 12 px down is half of the 24 px line height set above, so the finger rests on the first line.
  const point = at ?? { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + 12) }
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.evaluate(
    ([start, target]) => {
      const from = document.querySelector('#a1 p')!.firstChild!
      const to = document.querySelector(`#${target} p`)!.firstChild!
      // Inside one answer the selection is four characters long; into the next it ends after that
      // answer's third character.
      document.getSelection()!.setBaseAndExtent(from, start, to, target === 'a1' ? start + 4 : 3)
    },
    [offset, into] as const,
  )
  // The finger is still down here, so the guard meets the changed selection during the press and
  // not after it.
  await page.waitForTimeout(400)
  // the platform takes a long press over for its selection: the page sees the touch cancelled, not a tap
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] })
  await cdp.detach()
  return point
}

const selectedText = (page: Page) => page.evaluate(() => document.getSelection()!.toString())

test.describe('message text selection', () => {
  test('a selection dragged into the next answer is cut back, and "复制" copies only the first answer from the start point', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await showAnswers(page)
    const point = await dragSelection(page, 5)
    const copy = page.getByRole('menuitem', { name: '复制' })
    await expect(copy).toBeVisible()
    await expect(page.getByRole('menuitem', { name: '取消' })).toBeVisible()
    expect(await selectedText(page)).toBe(FIRST.slice(5))
    const menu = (await page.locator('.agent-selection-menu').boundingBox())!
    // The 144 px menu is centred on the finger, hence 72 to the left. Its top lies 64 px above the
    // finger, which leaves 20 px below its 44 px height, but never above y = 128.
    expect(menu).toEqual({ x: point.x - 72, y: Math.max(128, point.y - 64), width: 144, height: 44 })

    await copy.tap()
    await expect(copy).toBeHidden()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(FIRST.slice(5))
    expect(await selectedText(page)).toBe('')
  })

  test('Escape clears the cut selection and its menu', async ({ page }) => {
    await showAnswers(page)
    await dragSelection(page, 2)
    await expect(page.getByRole('menuitem', { name: '复制' })).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(page.locator('.agent-selection-menu')).toHaveCount(0)
    expect(await selectedText(page)).toBe('')
  })

  test('a selection within one answer keeps the platform menu; at the right edge the own menu stays 8 px inside', async ({
    page,
  }) => {
    await showAnswers(page)
    await dragSelection(page, 3, 'a1')
    // A count of zero passes at once, so a late menu must get its chance to appear first.
    await settle(page)
    await expect(page.locator('.agent-selection-menu')).toHaveCount(0)
    expect(await selectedText(page)).toBe(FIRST.slice(3, 7))

    const box = (await page.locator('#a1').boundingBox())!
    // The finger is on the answer's last pixel column, where a centred menu would stick out; held
    // 8 px inside the 390 px viewport, its right edge is at 382.
    await dragSelection(page, 1, 'a2', { x: Math.floor(box.x + box.width - 1), y: Math.round(box.y + 12) })
    const menu = (await page.locator('.agent-selection-menu').boundingBox())!
    expect(menu.x + menu.width).toBe(390 - 8)
  })

  test('switched off, a selection across answers is left as made', async ({ page }) => {
    await showAnswers(page)
    await setProps(page, { enabled: false })
    await dragSelection(page, 5)
    await settle(page)
    await expect(page.locator('.agent-selection-menu')).toHaveCount(0)
    expect(await selectedText(page)).toContain(SECOND.slice(0, 3))
  })
})
