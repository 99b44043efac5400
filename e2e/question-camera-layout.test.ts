// The camera page's stages drawn on a phone and on a pad: the overlay covers the stage area, the
// masks meet the active box, the review panel sits in the stage, and no text is cut.
import type { Locator, Page } from '@playwright/test'
import { seedStorage, shellReady } from './app'
import { expect, test } from './fixtures'

const rect = async (locator: Locator) => (await locator.boundingBox())!

/** Every text of the page lies whole inside the screen, none wider than its box. */
async function expectNoTextCut(page: Page, viewport: { width: number; height: number }) {
  const { texts, cut } = await page.evaluate(
    ([w, h]) => {
      const texts = [...document.querySelectorAll('[data-route="pages/agent/question_camera"] :is(span, p, button)')].filter(
        (el) => el.childElementCount === 0 && el.textContent!.trim() && (el as HTMLElement).offsetParent,
      )
      const cut = texts.filter((el) => {
        const r = el.getBoundingClientRect()
        return el.scrollWidth > el.clientWidth + 1 || r.left < 0 || r.top < 0 || r.right > w + 0.5 || r.bottom > h + 0.5
      })
      return { texts: texts.map((el) => el.textContent!.trim()), cut: cut.map((el) => el.textContent) }
    },
    [viewport.width, viewport.height] as const,
  )
  expect(texts.length).toBeGreaterThan(2)
  expect(cut).toEqual([])
}

for (const [name, device, viewport] of [
  ['a phone', '', { width: 390, height: 844 }],
  ['a pad', '?device=pad', { width: 834, height: 1194 }],
] as const) {
  test(`on ${name} the shooting, adjusting and reviewing stages line up`, async ({ browser, mock }) => {
    const context = await browser.newContext({ viewport, hasTouch: true, isMobile: !device, baseURL: mock.url, locale: 'zh-CN' })
    const page = await context.newPage()
    await seedStorage(page, {
      token: 'demo-token-10001',
      userId: '10001',
      '__cwshell.device-permissions': { 'android.permission.CAMERA': 'granted' },
    })
    await page.goto('/' + device + '#/pages/index/index')
    await shellReady(page)
    await page.evaluate(() => (window as any).__cwShell.navigateTo('/pages/agent/question_camera'))
    const camera = page.locator('[data-route="pages/agent/question_camera"]')
    const shutter = camera.getByRole('button', { name: '拍照' })
    await expect(shutter).not.toHaveClass(/qc__shutter--dimmed/)

    // shooting: the overlay covers exactly the stage area, the toolbar lies below it on the screen
    const stage = await rect(camera.locator('.qc__stage'))
    const overlay = await rect(page.locator('[data-sub-window="agent-question-camera-overlay"]'))
    expect([overlay.x, overlay.y, overlay.width, overlay.height]).toEqual([stage.x, stage.y, stage.width, stage.height])
    const toolbar = await rect(camera.locator('.qc__toolbar'))
    expect(toolbar.y).toBeCloseTo(stage.y + stage.height, 0)
    expect(toolbar.y + toolbar.height).toBeLessThanOrEqual(viewport.height + 0.5)
    await expectNoTextCut(page, viewport)

    // adjusting: the four masks end at the active box, the handles sit on its edges
    await shutter.click()
    const box = camera.getByTestId('active-box')
    await expect(box).toBeVisible()
    const b = await rect(box)
    const mask = (side: string) => rect(camera.getByTestId('crop-mask-' + side))
    const [top, bottom, left, right] = await Promise.all(['top', 'bottom', 'left', 'right'].map(mask))
    const photo = await rect(camera.getByTestId('camera-photo'))
    expect(top.y).toBeCloseTo(photo.y, 0)
    expect(top.y + top.height).toBeCloseTo(b.y, 0)
    expect(bottom.y).toBeCloseTo(b.y + b.height, 0)
    expect(bottom.y + bottom.height).toBeCloseTo(photo.y + photo.height, 0)
    expect(left.x + left.width).toBeCloseTo(b.x, 0)
    expect(right.x).toBeCloseTo(b.x + b.width, 0)
    for (const m of [left, right]) expect([m.y, m.height]).toEqual([b.y, b.height].map((v) => expect.closeTo(v, 0)))
    const handle = await rect(box.locator('.qc__handle--n'))
    expect(handle.x + handle.width / 2).toBeCloseTo(b.x + b.width / 2, 0)
    expect(Math.abs(handle.y + handle.height / 2 - b.y)).toBeLessThanOrEqual(1.5)
    await expectNoTextCut(page, viewport)

    // reviewing: the panel 22 px in from the sides and the bottom of the stage area
    await camera.getByRole('button', { name: '确认裁剪' }).click()
    const panel = camera.getByTestId('photo-review')
    await expect(panel).toContainText('已选 1/4 张')
    const cropStage = await rect(camera.locator('.qc__stage'))
    const p = await rect(panel)
    expect(p.x - cropStage.x).toBeCloseTo(22, 0)
    expect(cropStage.x + cropStage.width - (p.x + p.width)).toBeCloseTo(22, 0)
    expect(cropStage.y + cropStage.height - (p.y + p.height)).toBeCloseTo(22, 0)
    const thumb = await rect(panel.locator('.question-photo-draft-tray__thumb'))
    expect([thumb.width, thumb.height]).toEqual([48, 48])
    await expectNoTextCut(page, viewport)
    await context.close()
  })
}
