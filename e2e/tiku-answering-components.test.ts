/*
 * Mounts single answering components by name, acts on them with taps, strokes and pinches, and
 * checks what they render and which events they emit. The events collect in a log in the page, and
 * props change only when a test calls setProps, so a tap that merely emits leaves the display as
 * it was. This shows which state a component leaves to its owner. Mounting comes first in each
 * test, and clearEvents empties the log where an earlier event of the same name would spoil a
 * count. Touches go through a DevTools session, and drawing is judged by the pixels of the canvas.
 */
import type { CDPSession, Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { clearEvents, harnessEvents, mountComponent, setProps } from './harness'

type Point = [number, number]

/**
 * A finger's id is its place in the list, so callers must keep the order of the points from one
 * event to the next, or two fingers would swap.
 */
async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) })
}

/** One finger along the points. */
async function stroke(cdp: CDPSession, ...points: Point[]) {
  // With a single point no move is sent and the finger goes down and up on the spot, which the
  // eraser test uses.
  await touch(cdp, 'touchStart', [points[0]])
  for (const p of points.slice(1)) await touch(cdp, 'touchMove', [p])
  await touch(cdp, 'touchEnd', [])
}

/** Whether the draft canvas has ink (alpha) at a point. */
function inkAt(page: Page, [x, y]: Point): Promise<boolean> {
  // The touch position is used directly as a canvas pixel. This fits only while the canvas starts
  // at the window's corner and has one pixel per CSS pixel.
  return page.evaluate(
    ([px, py]) => {
      const canvas = document.getElementById('draftCanvas') as HTMLCanvasElement
      // getImageData returns red, green, blue and alpha, so index 3 is the alpha, which is 0 where
      // nothing is drawn.
      return canvas.getContext('2d')!.getImageData(px, py, 1, 1).data[3] > 0
    },
    [x, y],
  )
}

test.describe('answer sheet', () => {
  test('a drawer of 21 questions takes 92 % of the height; cell 5 jumps to index 4; "交卷" only when it may', async ({ page }) => {
    // The records' numbers run from 40 to 60, so a cell showing 1 cannot have taken it from them.
    const questions = Array.from({ length: 21 }, (_, i) => ({ id: i + 1, question_no: i + 40 }))
    await mountComponent(page, 'AnswerSheet', { questions, currentIndex: 2, answeredCount: 0, unansweredCount: 21 })
    const panel = page.locator('.answer-sheet__panel')
    await expect(page.getByText('答题卡', { exact: true })).toBeVisible()
    const box = await panel.boundingBox()
    const height = await page.evaluate(() => window.innerHeight)
    // In a window 844 px high the drawer should measure 776.48 px, and one pixel is allowed for
    // rounding.
    expect(Math.abs(box!.height - height * 0.92)).toBeLessThanOrEqual(1)

    const cells = page.locator('.answer-sheet__cell')
    await expect(cells).toHaveCount(21)
    // numbered by place, not by the records' numbers
    await expect(cells.first()).toHaveText('1')
    await expect(cells.nth(2)).toHaveAttribute('aria-current', 'true')
    await cells.nth(4).click()
    expect(await harnessEvents(page, 'jumpQuestion')).toEqual([{ name: 'jumpQuestion', args: [4] }])

    // `force` skips the wait for an enabled button. Without it a disabled button would hold the
    // click until the test times out, and the missing event could not be observed.
    await page.getByRole('button', { name: '交卷' }).click({ force: true })
    expect(await harnessEvents(page, 'submit')).toEqual([])
    await setProps(page, { canSubmit: true })
    await page.getByRole('button', { name: '交卷' }).click()
    expect(await harnessEvents(page, 'submit')).toHaveLength(1)

    // a tap inside the panel is no tap on the dimmed layer
    await page.locator('.answer-sheet__list').click({ position: { x: 2, y: 2 } })
    expect(await harnessEvents(page, 'close')).toEqual([])
    // The drawer leaves the top 8 % free, about 67 px of 844, so a point at height 10 hits the
    // dimmed layer.
    await page.mouse.click(20, 10)
    expect(await harnessEvents(page, 'close')).toHaveLength(1)
  })

  test('a few questions grow the drawer with its content', async ({ page }) => {
    await mountComponent(page, 'AnswerSheet', { questions: [{ id: 1 }, { id: 2 }], currentIndex: 0, answeredCount: 0, unansweredCount: 2 })
    const box = await page.locator('.answer-sheet__panel').boundingBox()
    expect(box!.height).toBeLessThan(844 * 0.5)
  })

  test('entry mode: hint, bubbles A to D by question, "完成录入" closes', async ({ page }) => {
    // Answers are lists of option indexes from 0: [1] is B and [0, 3] is A and D. The third
    // question has no entry at all and must show no selection. A currentIndex of -1 points at no
    // question.
    await mountComponent(page, 'AnswerSheet', {
      questions: [{ id: 1 }, { id: 2 }, { id: 3 }],
      currentIndex: -1,
      answeredCount: 0,
      unansweredCount: 3,
      entryMode: true,
      entryAnswers: [[1], [0, 3]],
    })
    await expect(page.getByText('用于解析和错题复习，不改变导入成绩。可分次录入，再点已选答案可清空。')).toBeVisible()
    const rows = page.locator('.answer-sheet__entry-row')
    await expect(rows).toHaveCount(3)
    await expect(rows.nth(0).locator('.answer-sheet__bubble')).toHaveText(['A', 'B', 'C', 'D'])
    const selected = (row: number) => rows.nth(row).locator('.answer-sheet__bubble--selected')
    await expect(selected(0)).toHaveText(['B'])
    await expect(selected(1)).toHaveText(['A', 'D'])
    await expect(selected(2)).toHaveCount(0)
    await rows.nth(2).getByRole('button', { name: 'C' }).click()
    expect(await harnessEvents(page, 'selectOption')).toEqual([{ name: 'selectOption', args: [2, 2] }])
    // The bubble stays empty after the tap because entryAnswers has not changed. The component
    // reports the choice and leaves storing it to its owner.
    await expect(selected(2)).toHaveCount(0)
    await expect(page.getByRole('button', { name: '交卷' })).toHaveCount(0)
    await page.getByRole('button', { name: '完成录入' }).click()
    expect(await harnessEvents(page, 'close')).toHaveLength(1)
  })
})

test('session header: counter, notice row, more menu with favourite and font size', async ({ page }) => {
  await mountComponent(page, 'SessionHeader', {
    headerStyle: { paddingTop: '20px' },
    timerText: '00:12',
    currentIndex: 0,
    total: 10,
    sessionTitle: '言语理解专项练习',
    fontScale: 'md',
    previewText: '',
  })
  await expect(page.locator('.session-header__counter')).toHaveText('1/10')
  await expect(page.getByText('00:12')).toBeVisible()
  await expect(page.locator('.session-header__notice')).toHaveCount(0)
  // The index counts from 0, so 9 of 10 is shown as 10/10. The notice row exists only while
  // previewText has content.
  await setProps(page, { currentIndex: 9, previewText: '考试未开始，开考后可作答' })
  await expect(page.locator('.session-header__counter')).toHaveText('10/10')
  await expect(page.getByText('考试未开始，开考后可作答')).toBeVisible()

  await page.getByRole('button', { name: '更多' }).click()
  expect(await harnessEvents(page, 'toggleMoreMenu')).toHaveLength(1)
  // The tap above only emitted the toggle, and the menu opens through this prop.
  await setProps(page, { moreMenuOpen: true })
  await page.getByRole('menuitem', { name: '收藏本题' }).click()
  expect(await harnessEvents(page, 'toggleFavorite')).toHaveLength(1)
  await setProps(page, { favorited: true })
  await expect(page.getByRole('menuitem', { name: '取消收藏' })).toBeVisible()
  await expect(page.getByRole('button', { name: '中' })).toHaveAttribute('aria-pressed', 'true')
  // The middle size is already pressed, yet tapping it still emits, so three events are expected
  // and not two.
  for (const label of ['小', '中', '大']) await page.getByRole('button', { name: label, exact: true }).click()
  expect((await harnessEvents(page, 'setFontScale')).map((e) => e.args)).toEqual([['sm'], ['md'], ['lg']])
  // the header leaves closing the menu to the engine
  await expect(page.getByText('字体')).toBeVisible()

  // The log still holds the toggle from opening the menu. Without clearing it, the tap outside
  // would be counted as the second event.
  await clearEvents(page)
  await page.mouse.click(20, 700)
  expect(await harnessEvents(page, 'toggleMoreMenu')).toHaveLength(1)
  await setProps(page, { showFavorite: false })
  // The font size controls are plain buttons, so once the favourite entry is hidden no menuitem
  // remains and its divider goes too.
  await expect(page.getByRole('menuitem')).toHaveCount(0)
  await expect(page.locator('.session-header__divider')).toHaveCount(0)
})

test('draft paper: draw, undo, redo, another sheet and back; the eraser reaches 28 px', async ({ page }) => {
  await mountComponent(page, 'DraftPaper', { draftKey: 'S1_0_101' })
  // The touch points and pixel reads of this test assume a sheet 390 px wide, and waiting for the
  // width also makes sure the canvas is set up before the first stroke.
  await expect(page.locator('#draftCanvas')).toHaveAttribute('width', '390')
  const cdp = await page.context().newCDPSession(page)
  await stroke(cdp, [100, 300], [150, 300], [200, 300])
  await expect.poll(() => inkAt(page, [150, 300])).toBe(true)

  await page.getByRole('button', { name: '撤销' }).click()
  expect(await inkAt(page, [150, 300])).toBe(false)
  await page.getByRole('button', { name: '重做' }).click()
  expect(await inkAt(page, [150, 300])).toBe(true)

  await setProps(page, { draftKey: 'S1_1_102' })
  await expect.poll(() => inkAt(page, [150, 300])).toBe(false)
  // This line goes on the second sheet at another height. Back on the first sheet, ink at 300 and
  // none at 500 show that each key keeps its own strokes.
  await stroke(cdp, [100, 500], [200, 500])
  await setProps(page, { draftKey: 'S1_0_101' })
  await expect.poll(() => inkAt(page, [150, 300])).toBe(true)
  expect(await inkAt(page, [150, 500])).toBe(false)

  await page.getByRole('button', { name: '橡皮擦' }).click()
  // The line runs at height 300, so a touch at 329 is 29 px away and must leave it. The next touch
  // at 328 is 28 px away and must remove the ink.
  await stroke(cdp, [150, 329])
  expect(await inkAt(page, [150, 300])).toBe(true)
  await stroke(cdp, [150, 328])
  await expect.poll(() => inkAt(page, [150, 300])).toBe(false)
  await cdp.detach()

  await page.getByRole('button', { name: '关闭草稿纸' }).click()
  expect(await harnessEvents(page, 'close')).toHaveLength(1)
})

/**
 * Stems and options write their pictures without a scheme, and this is the completed form expected
 * in the rendered page and the previewer.
 */
const PICTURE = 'https://cdn.test/a.png'

test.describe('question rich text', () => {
  // The route is set before any mount so that the first picture request is already caught. The
  // same small image answers for each address on that host.
  test.beforeEach(async ({ page }) => {
    // the pictures of the stems, served here
    await page.route('https://cdn.test/**', (route) =>
      route.fulfill({ contentType: 'image/gif', body: Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64') }),
    )
  })

  test('a stem picture is marked for preview and opens the previewer once per tap', async ({ page }) => {
    await mountComponent(page, 'TikuQuestionPreviewHarness', {
      question: {
        id: 1,
        stem: '<p>如图所示<img src="//cdn.test/a.png" class="formula"></p>',
        options: ['<img src="//cdn.test/b.png">', '选项二'],
      },
    })
    const image = page.locator('.tiku-question-harness__stem img')
    await expect(image).toHaveAttribute('data-preview-src', PICTURE)
    // The class given in the stem has to survive next to the added one, as other styles may depend
    // on it.
    await expect(image).toHaveAttribute('class', 'formula tiku-rich-image')
    await expect(image).toHaveAttribute('style', 'max-width:100%;height:auto;box-sizing:border-box;cursor:zoom-in;')
    await expect(image).toHaveAttribute('src', PICTURE)

    const previews = () => page.evaluate(() => (window as any).__cwShell.devices.log.imagePreviews)
    // a second tap of the same picture within 400 ms is the same tap
    await image.evaluate((el: HTMLElement) => {
      // Both clicks run in one call inside the page, so they fall well within the 400 ms. The
      // previewer opened by the first cannot cover the picture for the second either.
      el.click()
      el.click()
    })
    // The list gathers the pictures of the whole question, stem before options, and `current`
    // names the tapped one.
    expect(await previews()).toEqual([{ urls: [PICTURE, 'https://cdn.test/b.png'], current: PICTURE }])
    await page.getByRole('dialog', { name: '图片预览' }).getByRole('button', { name: '关闭' }).click()

    // a picture in an option opens without choosing it; the option's text chooses it
    await page.waitForTimeout(450)
    // The 450 ms pause above outlasts the repeat window, so this tap counts as a new one.
    await page.locator('.tiku-question-harness__option img').click({ force: true })
    expect(await harnessEvents(page, 'selectOption')).toEqual([])
    expect((await previews()).at(-1)).toEqual({ urls: [PICTURE, 'https://cdn.test/b.png'], current: 'https://cdn.test/b.png' })
  })

  test('a stem that tries script runs none', async ({ page }) => {
    // Script could start in two ways: at once through the broken picture's error handler, or later
    // through the link. They would set different values, 1 or 2, so a failure tells which one ran.
    await mountComponent(page, 'TikuQuestionPreviewHarness', {
      question: { id: 1, stem: '<p>题干</p><img src=x onerror="window.__x=1"><a href="javascript:window.__x=2">链接</a>' },
    })
    await expect(page.getByText('题干')).toBeVisible()
    // The link's address would only run on a tap, so the final check needs this click before it.
    await page.getByText('链接').click()
    // nothing left that could run later either
    await expect(page.locator('.tiku-question-harness__stem').locator('[onerror], [href^="javascript:"]')).toHaveCount(0)
    expect(await page.evaluate(() => (window as any).__x)).toBeUndefined()
  })

  test('a watermark of 40 characters wraps inside tiles that fit the phone, whole in each, and no two tiles overlap', async ({ page }) => {
    const text = '张三丰 13812345678 2026省考笔试冲刺A班周末 第十二考场3排6座'
    // Guards the sample itself: if the text is edited, the length named in the title must still
    // hold.
    expect(text).toHaveLength(40)
    await mountComponent(page, 'TikuQuestionPreviewHarness', { question: { id: 1, stem: '<p>题干</p>', options: ['甲', '乙'] }, watermarkText: text })
    await expect(page.locator('.session-watermark__tile').first()).toHaveText(text)
    const faults = await page.evaluate(() => {
      const tiles = [...document.querySelectorAll<HTMLElement>('.session-watermark__tile')]
      const found: string[] = []
      // The computed transform reads matrix(a, b, ...), and for a pure rotation a is the cosine
      // and b the sine. A turn of -20 degrees gives about 0.94 and -0.34, from which atan2
      // restores the angle. The first tile's angle is used for all of them.
      const [a, b] = getComputedStyle(tiles[0]).transform.replace(/[^\d.,-]/g, '').split(',').map(Number)
      const angle = Math.atan2(b, a)
      const along = [Math.cos(angle), Math.sin(angle)]
      const across = [-Math.sin(angle), Math.cos(angle)]
      // The offset values ignore the rotation and give the tile's real width and height.
      // getBoundingClientRect would return the larger upright box around the turned tile and
      // report overlaps that do not exist.
      const boxes = tiles.map((el) => ({ x: el.offsetLeft + el.offsetWidth / 2, y: el.offsetTop + el.offsetHeight / 2, w: el.offsetWidth, h: el.offsetHeight }))
      for (const el of tiles) {
        if (el.offsetWidth > window.innerWidth) found.push(`tile ${el.offsetWidth} px wide on ${window.innerWidth}`)
        if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) found.push(`text cut at ${el.offsetLeft},${el.offsetTop}`)
      }
      // two rotated tiles overlap when they overlap both along and across the rotation
      boxes.forEach((p, i) =>
        boxes.slice(i + 1).forEach((q) => {
          const dx = q.x - p.x
          const dy = q.y - p.y
          // The distance between the centres is projected on the text direction here, and on the
          // direction across it in the next line.
          const u = Math.abs(dx * along[0] + dy * along[1])
          const v = Math.abs(dx * across[0] + dy * across[1])
          // Take tiles of 200 by 60 with centres 150 apart along the text. At 50 across they
          // overlap, as 150 < 199.5 and 50 < 59.5, while at 70 across they are clear. The half
          // pixel lets tiles touch.
          if (u < (p.w + q.w) / 2 - 0.5 && v < (p.h + q.h) / 2 - 0.5) found.push(`tiles at ${p.x},${p.y} and ${q.x},${q.y} overlap`)
        }),
      )
      // Repeated messages are dropped and five are kept, so a failure stays readable when many
      // tiles share a fault.
      return [...new Set(found)].slice(0, 5)
    })
    expect(faults).toEqual([])
  })

  test('watermark mode: tiles over the window, the analysis picture in the in-page previewer, pinched to 5', async ({ page }) => {
    await mountComponent(page, 'TikuQuestionPreviewHarness', {
      question: { id: 1, stem: '<p>题干</p>', options: ['甲', '乙'] },
      analysisContent: '<p>解析<img src="//cdn.test/a.png"></p>',
      watermarkText: '澄蔚 138****0000',
    })
    await expect(page.locator('.session-watermark__tile')).toHaveCount(55)
    // the watermark lets taps through to what lies below
    await page.getByText('乙', { exact: true }).click()
    expect(await harnessEvents(page, 'selectOption')).toEqual([{ name: 'selectOption', args: [1] }])

    await page.locator('.tiku-question-harness__analysis img').click()
    await expect(page.getByRole('button', { name: '关闭预览' })).toBeVisible()
    await expect(page.locator('.session-watermark__image')).toHaveAttribute('src', PICTURE)
    // Without a watermark the same kind of tap adds an entry to this log. Here it has to stay
    // empty, because the picture opens inside the page.
    expect(await page.evaluate(() => (window as any).__cwShell.devices.log.imagePreviews)).toEqual([])

    const zoom = page.locator('.cw-zoom-view')
    await expect(zoom).toHaveAttribute('data-scale', '1')
    const cdp = await page.context().newCDPSession(page)
    // The fingers start 30 px apart around the middle of a 390 px wide screen.
    await touch(cdp, 'touchStart', [[180, 400], [210, 400]])
    // Against the opening 30 px, the spreads of 60, 200 and 400 are 2, about 6.7 and 13.3 times as
    // wide, so the scale must stop at its limit of 5. It is checked while both fingers are still
    // down.
    for (const spread of [60, 200, 400]) await touch(cdp, 'touchMove', [[195 - spread / 2, 400], [195 + spread / 2, 400]])
    await expect(zoom).toHaveAttribute('data-scale', '5')
    await touch(cdp, 'touchEnd', [])
    await cdp.detach()

    await page.getByRole('button', { name: '关闭预览' }).click()
    await expect(page.locator('.session-watermark__preview')).toHaveCount(0)
  })
})
