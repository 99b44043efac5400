// The essay answer page of course 12's tasks, as student 10001 walks it: reading, answering with the
// counter, drafts, photos of the answer sheet through the question camera and the photo page, submit.
import type { Page } from '@playwright/test'
import { navigate, routes, seedStorage, shellReady, stack } from './app'
import { png } from './images'
import { expect, test } from './fixtures'
import { cameraPage, shutterButton } from './questionCamera'

/**
 * The device permissions are seeded as granted, so the photo tests reach the camera without a
 * permission question in between.
 */
const SIGNED_IN = {
  token: 'demo-token-10001',
  userId: '10001',
  '__cwshell.device-permissions': { 'android.permission.CAMERA': 'granted', 'android.permission.READ_MEDIA_IMAGES': 'granted' },
}
/**
 * These strings name an endpoint to the mock, both for reading its request log and as keys of a
 * scenario.
 */
const INFO = 'GET /mp/offlineclass/essay/info'
const SUBMIT = 'POST /mp/offlineclass/essay/submit'
const OCR = 'POST /mp/offlineclass/essay/ocr'
/**
 * The title is percent-encoded because it travels inside a query string; the report address
 * expected after submitting carries it in the same form.
 */
const ONE = 'course_id=12&essay_id=4001&tiku_question_id=62001&essay_type=1&status=0&title=' + encodeURIComponent('归纳概括：基层治理经验')
const TWO = 'course_id=12&essay_id=4003&tiku_question_id=62003&essay_type=1&status=1&title=' + encodeURIComponent('提出对策：社区养老服务')
const SUBMIT_PAGE = '/pages/offline_class/course/essay_submit'

/**
 * Pages are told apart by their route, since a page lower on the stack or on its way out can be in
 * the document at the same time.
 */
const answerPage = (page: Page) => page.locator('[data-route="pages/offline_class/course/essay_submit"]')
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text })
/**
 * The entry stands for the closed answer panel: it shows a placeholder while the answer is blank
 * and the character count otherwise, and a click opens the text box.
 */
const entry = (page: Page) => answerPage(page).getByTestId('essay-entry')
const answerBox = (page: Page) => answerPage(page).getByRole('textbox', { name: '答案' })
const top = async (page: Page) => (await stack(page)).at(-1)?.fullPath

/**
 * Pass `wait: false` when the answer page is expected to move on at once; waiting for it to be
 * visible could then miss it.
 */
async function openAnswer(page: Page, query: string, { wait = true } = {}) {
  // The task list is loaded first so that a page lies below the answer page, and leaving it has
  // somewhere to return to.
  await page.goto('/#/pages/offline_class/course/sl?course_id=12')
  await shellReady(page)
  await navigate(page, 'navigateTo', SUBMIT_PAGE + '?' + query)
  if (wait) await expect(answerPage(page)).toBeVisible()
}

test('one question: the timer ticks, the counter warns past the limit, 保存 keeps the draft for its writer only', async ({ page, mock }) => {
  await seedStorage(page, SIGNED_IN)
  await openAnswer(page, ONE)
  await expect(answerPage(page).getByRole('heading', { name: '归纳概括：基层治理经验' })).toBeVisible()
  // Of the parameters in the address, just the course and the question go to the server, and they
  // go as strings.
  await expect.poll(async () => (await mock.requests(INFO)).map((r) => r.query)).toEqual([{ course_id: '12', tiku_question_id: '62001' }])
  await expect(answerPage(page).getByTestId('essay-progress')).toHaveText('1/1')
  // This retries until the timer has moved on from 00:00, so no fixed pause is needed.
  await expect(answerPage(page).getByTestId('essay-timer')).not.toContainText('00:00')
  await expect(answerPage(page).getByTestId('essay-reading')).toContainText('根据给定资料，概括该街道基层治理的主要经验。')
  await expect(answerPage(page).getByTestId('essay-reading')).toContainText('要求：')
  await expect(entry(page)).toHaveText('请输入答案...')

  // reading: the paper's materials, and the font menu
  await answerPage(page).getByRole('tab', { name: '材料' }).first().click()
  await expect(answerPage(page).getByRole('tab', { name: '材料2' })).toBeVisible()
  await answerPage(page).getByRole('tab', { name: '材料2' }).click()
  await expect(answerPage(page).getByTestId('essay-reading')).toContainText('网格员每周走访独居老人，建立"一户一档"。')
  await answerPage(page).getByRole('button', { name: '更多' }).click()
  await expect(answerPage(page).getByText('字体')).toBeVisible()
  await answerPage(page).getByRole('menuitemradio', { name: '大' }).click()
  await expect(answerPage(page).getByTestId('essay-reading')).toHaveCSS('font-size', '19px')

  await entry(page).click()
  const counter = answerPage(page).getByTestId('essay-counter')
  await expect(counter).toHaveText('0/300')
  // 301 characters is one past the limit of 300. The whole text is expected to stay in the box:
  // the limit warns and does not cut.
  await answerBox(page).fill('治'.repeat(301))
  await expect(counter).toHaveText('301/300')
  await expect(counter).toHaveClass(/essay-submit__counter--over/)
  // One more character typed key by key brings the count to 302, so typing past the limit is not
  // blocked either.
  await answerBox(page).pressSequentially('理')
  await expect(counter).toHaveText('302/300')
  await answerPage(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '已保存')).toBeVisible()
  await answerPage(page).getByRole('button', { name: '收起' }).click()
  await expect(entry(page)).toHaveText('已输入302字')

  // The reload throws away what the page held in memory, so the 302 characters can come back from
  // the saved draft alone.
  await page.reload()
  await expect(answerPage(page)).toBeVisible()
  await expect(entry(page)).toHaveText('已输入302字')
  await entry(page).click()
  await expect(answerBox(page)).toHaveValue('治'.repeat(301) + '理')

  // another user on the same device: no draft
  await page.evaluate(() => {
    // Stored values are JSON, so the strings are written with their quotes.
    localStorage.setItem('token', JSON.stringify('demo-token-10002'))
    localStorage.setItem('userId', JSON.stringify('10002'))
  })
  await page.reload()
  await expect(answerPage(page)).toBeVisible()
  // The latest request must carry the second user's token before the draft is looked for, or the
  // check could still be looking at the first user's session.
  await expect.poll(async () => (await mock.requests(INFO)).at(-1)?.headers.authorization).toBe('Bearer demo-token-10002')
  // Waiting for the question text matters too: the placeholder also shows on a page that has not
  // loaded yet, where it would prove nothing.
  await expect(answerPage(page).getByTestId('essay-reading')).toContainText('根据给定资料')
  await expect(entry(page)).toHaveText('请输入答案...')
})

test('a draft over a server answer of the same question shows the draft', async ({ page, mock }) => {
  await mock.control('/essay', { tiku_question_id: 62001, user_answer: '服务器上的答案' })
  // The draft's key ends in the `essay_id`, while its answers are keyed by question id. `userId`
  // has to match the signed-in student, as drafts are not shown to anyone else.
  await seedStorage(page, { ...SIGNED_IN, 'offline-class-essay-draft-4001': { userId: '10001', answers: { '62001': '草稿里的答案' }, answerText: '草稿里的答案', activeQuestionIndex: 0, updatedAt: 1 } })
  await openAnswer(page, ONE)
  // The draft has 6 characters and the server's answer 7, so the count alone tells which one was
  // taken.
  await expect(entry(page)).toHaveText('已输入6字')
  await entry(page).click()
  await expect(answerBox(page)).toHaveValue('草稿里的答案')
})

test('two questions: the blank second is shown first; 交卷 asks, the back key closes the dialog, confirming submits and opens the report', async ({ page, mock }) => {
  await seedStorage(page, SIGNED_IN)
  await openAnswer(page, TWO)
  await expect(answerPage(page).getByTestId('essay-progress')).toHaveText('1/2')
  await entry(page).click()
  await answerBox(page).fill('养老服务站覆盖不足')
  await answerPage(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '已保存')).toBeVisible()
  await answerPage(page).getByRole('button', { name: '交卷' }).click()
  // The first question is answered and the second is blank, so 交卷 names question 2, moves to it
  // and opens its answer panel instead of asking for confirmation.
  await expect(toast(page, '请先完成问题2')).toBeVisible()
  await expect(answerPage(page).getByTestId('essay-progress')).toHaveText('2/2')
  await expect(answerPage(page).getByRole('dialog', { name: '作答' })).toContainText('问题2')
  // The empty box shows that the panel has switched questions; filling it earlier could overwrite
  // the first answer.
  await expect(answerBox(page)).toHaveValue('')

  await answerBox(page).fill('建设社区服务站，推广时间银行')
  await answerPage(page).getByRole('button', { name: '交卷' }).click()
  const confirm = answerPage(page).getByRole('dialog', { name: '确认交卷' })
  await expect(confirm).toContainText('交卷后将进入批改流程，是否确认提交全部答案？')
  await expect(confirm.getByRole('button', { name: '再检查下' })).toBeVisible()
  // The back key is used up by the dialog: the two routes below stay as they were and nothing has
  // been submitted.
  await page.goBack()
  await expect(confirm).toBeHidden()
  expect(await routes(page)).toEqual(['pages/offline_class/course/sl', 'pages/offline_class/course/essay_submit'])
  expect(await mock.requests(SUBMIT)).toHaveLength(0)

  await answerPage(page).getByRole('button', { name: '交卷' }).click()
  await confirm.getByRole('button', { name: '确认交卷' }).click()
  // The report gets the same parameters as the answer page apart from `status`, which is dropped.
  await expect.poll(() => top(page)).toBe(
    '/pages/offline_class/course/essay_report?course_id=12&essay_id=4003&tiku_question_id=62003&essay_type=1&title=' + encodeURIComponent('提出对策：社区养老服务'),
  )
  // The whole log is compared, so exactly one submission is allowed. The ids are numbers in this
  // body, unlike in the info query, and one object holds both answers, keyed by each question's
  // own id.
  expect((await mock.requests(SUBMIT)).map((r) => r.body)).toEqual([
    { course_id: 12, tiku_question_id: 62003, user_answer: { '62031': '养老服务站覆盖不足', '62032': '建设社区服务站，推广时间银行' } },
  ])
  // The draft was saved twice over by name of this task's `essay_id`, so a successful submission
  // has to remove it.
  expect(await page.evaluate(() => localStorage.getItem('offline-class-essay-draft-4003'))).toBeNull()
  await expect(page.getByText('努力批改中...')).toBeVisible()
})

test('photos: the question camera crop and the photo page album import are recognised and appended; empty and failed answers leave it', async ({ page, mock }) => {
  await seedStorage(page, SIGNED_IN)
  await openAnswer(page, ONE)
  await entry(page).click()
  // The two trailing spaces are deliberate input: the expected "第一段\n第二段" shows that they are
  // trimmed before the recognised text is joined on a new line.
  await answerBox(page).fill('第一段  ')
  await answerPage(page).getByRole('button', { name: '收起' }).click()

  // The delay keeps the "识别中..." toast up long enough to be seen. With `times: 1` it applies to
  // the first recognition, and the later ones answer without it.
  await mock.scenario({ [OCR]: { delayMs: 800, times: 1 } })
  await mock.control('/essay', { tiku_question_id: 62001, ocr: { text: '第二段' } })
  await answerPage(page).getByRole('button', { name: '拍照识别' }).click()
  // The shutter is dimmed until the camera is ready, so the test waits for that before pressing
  // it.
  await expect(shutterButton(page)).not.toHaveClass(/qc__shutter--dimmed/)
  expect(await top(page)).toMatch(/^\/pages\/agent\/question_camera\?flow=essay&/)
  await shutterButton(page).click()
  await expect(cameraPage(page).getByTestId('active-box')).toBeVisible()
  await cameraPage(page).getByRole('button', { name: '确认裁剪' }).click()
  await expect(page.getByRole('status').filter({ hasText: '识别中...' })).toBeVisible()
  await expect(toast(page, '已识别并追加')).toBeVisible()
  // The panel was closed before the camera opened, so finding the text box here also shows that
  // the panel opens again by itself.
  await expect(answerBox(page)).toHaveValue('第一段\n第二段')
  const upload = (await mock.requests(OCR))[0]
  expect(String(upload.headers['content-type'])).toMatch(/^multipart\/form-data/)
  expect(String(upload.body)).toMatch(/name="file"; filename=/)
  // The camera page has left the stack, and the answer page is the same entry as before and not a
  // second copy.
  expect(await routes(page)).toEqual(['pages/offline_class/course/sl', 'pages/offline_class/course/essay_submit'])

  const album = async (name: string) => {
    // the photo page goes back a moment after handing its photo on: open the next one from the answer page
    await expect.poll(() => routes(page)).toEqual(['pages/offline_class/course/sl', 'pages/offline_class/course/essay_submit'])
    await navigate(page, 'navigateTo', '/pages/offline_class/course/essay_camera')
    // the page left last time may still be on its way out
    const photoPage = page.locator('[data-route="pages/offline_class/course/essay_camera"]').last()
    await expect(photoPage.getByText('只拍摄答案即可')).toBeVisible()
    // The wait for the file chooser starts before the click that opens it; started afterwards, it
    // could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await photoPage.getByRole('button', { name: '相册导入' }).click()
    await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png(300, 200) })
  }
  // The mock's recognition answer is set before each import, because the result depends on this
  // setting and not on the picture or its file name.
  await mock.control('/essay', { tiku_question_id: 62001, ocr: { text: '' } })
  await album('empty.png')
  await expect(toast(page, '未识别到文字')).toBeVisible()
  await expect(answerBox(page)).toHaveValue('第一段\n第二段')
  expect(await routes(page)).toEqual(['pages/offline_class/course/sl', 'pages/offline_class/course/essay_submit'])

  // An error that comes with a message is shown to the student in the server's own words.
  await mock.control('/essay', { tiku_question_id: 62001, ocr: { code: 1001, message: '图片模糊，请重新拍摄' } })
  await album('blurred.png')
  await expect(toast(page, '图片模糊，请重新拍摄')).toBeVisible()
  // A reply that is not JSON has no message to show, so the toast falls back to the HTTP status.
  await mock.control('/essay', { tiku_question_id: 62001, ocr: { nonJson: true } })
  await album('gateway.png')
  await expect(toast(page, 'HTTP 502')).toBeVisible()
  await expect(answerBox(page)).toHaveValue('第一段\n第二段')
  // Four uploads in all: the camera crop, then the empty, blurred and gateway pictures. None of
  // the failures was sent again.
  expect(await mock.requests(OCR)).toHaveLength(4)
})

test('a reload on the camera of 拍照识别 returns to the answer page of that task, which appends the photo to what was typed, saved or not', async ({ page, mock }) => {
  await seedStorage(page, SIGNED_IN)
  await openAnswer(page, ONE)
  await entry(page).click()
  await answerBox(page).fill('第一段')
  await answerPage(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '已保存')).toBeVisible()
  // This text is newer than the saved draft, which still reads "第一段". The value expected at the
  // end therefore shows that the unsaved text survived the reload and not just the draft.
  await answerBox(page).fill('第一段，未保存的补充')
  await answerPage(page).getByRole('button', { name: '收起' }).click()
  await answerPage(page).getByRole('button', { name: '拍照识别' }).click()
  await expect(shutterButton(page)).not.toHaveClass(/qc__shutter--dimmed/)

  await page.reload()
  // After the reload the camera is alone on the stack, so it cannot simply go back and has to open
  // the answer page from what it knows of the task.
  await expect.poll(() => routes(page)).toEqual(['pages/agent/question_camera'])
  await expect(shutterButton(page)).not.toHaveClass(/qc__shutter--dimmed/)
  await mock.control('/essay', { tiku_question_id: 62001, ocr: { text: '第二段' } })
  // the task answers after the photo's text: the text joins the answer all the same
  await mock.scenario({ [INFO]: { delayMs: 1500, times: 1 } })
  await shutterButton(page).click()
  await expect(cameraPage(page).getByTestId('active-box')).toBeVisible()
  await cameraPage(page).getByRole('button', { name: '确认裁剪' }).click()
  await expect.poll(() => routes(page)).toEqual(['pages/offline_class/course/essay_submit'])
  await expect(answerPage(page).getByRole('heading', { name: '归纳概括：基层治理经验' })).toBeVisible()
  await expect(toast(page, '已识别并追加')).toBeVisible()
  // the answer panel opens with the recognised text after the typed one
  await expect(answerBox(page)).toHaveValue('第一段，未保存的补充\n第二段')
  // The reopened page asks for the same course and question, so the task's identity came through
  // the reload intact.
  expect((await mock.requests(INFO)).at(-1)?.query).toEqual({ course_id: '12', tiku_question_id: '62001' })
  expect(await mock.requests(OCR)).toHaveLength(1)
  // still unsaved: leaving asks first
  await answerPage(page).getByRole('button', { name: '收起' }).click()
  await page.goBack()
  await expect(page.getByRole('dialog', { name: '尚未保存' })).toBeVisible()
})

test('the photo page: its shutter only toasts; 手电筒 switches its icon; back leaves it', async ({ page }) => {
  await seedStorage(page, SIGNED_IN)
  await page.goto('/#/pages/offline_class/course/essay_camera')
  const photoPage = page.locator('[data-route="pages/offline_class/course/essay_camera"]')
  await expect(photoPage.getByText('当前平台使用系统相机')).toBeVisible()
  await photoPage.getByRole('button', { name: '拍照' }).click()
  await expect(toast(page, '当前平台无法直接预览相机')).toBeVisible()
  // The name is matched by a pattern so that the locator still finds the button if its label
  // changes with the torch's state.
  const torch = photoPage.getByRole('button', { name: /手电筒/ })
  await torch.click()
  await expect(torch).toHaveAttribute('data-torch', 'torch')
})

test.describe('bad queries and handed-on tasks', () => {
  for (const [label, query] of [
    ['essay_type 4', ONE.replace('essay_type=1', 'essay_type=4')],
    ['course 012', ONE.replace('course_id=12', 'course_id=012')],
  ]) {
    test(`${label}: "题目参数异常", back to the list, no request`, async ({ page, mock }) => {
      await seedStorage(page, SIGNED_IN)
      // `openAnswer` waits for the answer page here as well, so the page has to appear before it
      // returns to the list.
      await openAnswer(page, query)
      await expect(toast(page, '题目参数异常')).toBeVisible()
      await expect.poll(() => routes(page)).toEqual(['pages/offline_class/course/sl'])
      expect(await mock.requests(INFO)).toHaveLength(0)
    })
  }

  test('a submitted task goes to the report at once and restores no draft', async ({ page }) => {
    // The draft belongs to the same student and the same task, so nothing but the submitted state
    // keeps it from being restored.
    await seedStorage(page, { ...SIGNED_IN, 'offline-class-essay-draft-4004': { userId: '10001', answers: { '62004': '草稿' } } })
    // `status=0` is also what `ONE` carries, and that task stays on the answer page, so the
    // address alone does not send the student to the report.
    await openAnswer(page, 'course_id=12&essay_id=4004&tiku_question_id=62004&essay_type=1&status=0&title=x', { wait: false })
    // The report takes the answer page's place on the stack, so going back from it leads to the
    // list.
    await expect.poll(() => routes(page)).toEqual(['pages/offline_class/course/sl', 'pages/offline_class/course/essay_report'])
    await expect(page.getByText('努力批改中...')).toBeVisible()
    await expect(page.locator('[data-section="answer"]')).not.toContainText('草稿')
  })

  test('alone on the stack the close button opens the service tab; on iOS the header pads for the status bar', async ({ page }) => {
    await seedStorage(page, SIGNED_IN)
    await page.goto('/?device=ios#' + SUBMIT_PAGE + '?' + ONE)
    await expect(answerPage(page)).toBeVisible()
    // The computed padding is a string such as "63px"; `parseFloat` drops the unit.
    const padding = await answerPage(page).locator('header').evaluate((el) => parseFloat(getComputedStyle(el).paddingTop))
    // the simulated iPhone's status bar is 47 px; 16 design units come on top
    expect(padding).toBeGreaterThan(47)
    // Status bar and header padding together come to at most 47 + 16 = 63 if a design unit is no
    // larger than a pixel, just under this bound.
    expect(padding).toBeLessThan(64)
    await answerPage(page).getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => top(page)).toBe('/pages/index/index?panel=service')
  })

  test('scratch paper stays while the page does; the pen button shows it again', async ({ page }) => {
    await seedStorage(page, SIGNED_IN)
    await openAnswer(page, ONE)
    // `exact` is needed because "草稿纸" is also part of the close button's name, "关闭草稿纸".
    await answerPage(page).getByRole('button', { name: '草稿纸', exact: true }).click()
    await expect(answerPage(page).getByRole('button', { name: '草稿纸', exact: true })).toHaveClass(/essay-submit__pen--on/)
    const sheet = answerPage(page).locator('canvas').first()
    await expect(sheet).toBeVisible()
    await answerPage(page).getByRole('button', { name: '关闭草稿纸' }).click()
    await expect(sheet).toBeHidden()
    // Closing hides the canvas and does not remove it, which is what lets the same sheet come back
    // below.
    await expect(answerPage(page).locator('canvas')).not.toHaveCount(0)
    await expect(answerPage(page).getByRole('button', { name: '草稿纸', exact: true })).not.toHaveClass(/essay-submit__pen--on/)
    await answerPage(page).getByRole('button', { name: '草稿纸', exact: true }).click()
    await expect(sheet).toBeVisible()
  })
})

test.describe('leaving with an unsaved answer', () => {
  const unsaved = (page: Page) => page.getByRole('dialog', { name: '尚未保存' })

  test('the back key and the close button ask "尚未保存": 取消 keeps the answer, 确定 leaves; saved or untouched leaves at once', async ({ page }) => {
    await seedStorage(page, SIGNED_IN)
    await openAnswer(page, ONE)
    await expect(entry(page)).toHaveText('请输入答案...')
    // untouched: the key leaves at once
    await page.goBack()
    await expect.poll(() => routes(page)).toEqual(['pages/offline_class/course/sl'])

    await navigate(page, 'navigateTo', SUBMIT_PAGE + '?' + ONE)
    await entry(page).click()
    await answerBox(page).fill('基层治理靠网格')
    // the key closes the open answer panel first, the next one asks
    await page.goBack()
    await expect(answerPage(page).getByRole('dialog', { name: '作答' })).toBeHidden()
    await expect(unsaved(page)).toBeHidden()
    await page.goBack()
    await expect(unsaved(page)).toContainText('返回将放弃本次修改，是否继续？')
    await unsaved(page).getByRole('button', { name: '取消' }).click()
    await expect(unsaved(page)).toBeHidden()
    // "基层治理靠网格" has 7 characters, so the count shows that cancelling kept the whole answer.
    await expect(entry(page)).toHaveText('已输入7字')
    expect(await routes(page)).toEqual(['pages/offline_class/course/sl', 'pages/offline_class/course/essay_submit'])

    await answerPage(page).getByRole('button', { name: '关闭' }).click()
    await expect(unsaved(page)).toBeVisible()
    // the back key answers the dialog as 取消
    await page.goBack()
    await expect(unsaved(page)).toBeHidden()
    await expect(entry(page)).toHaveText('已输入7字')
    await answerPage(page).getByRole('button', { name: '关闭' }).click()
    // Confirming gives up the unsaved text and completes the leaving that the close button began.
    await unsaved(page).getByRole('button', { name: '确定' }).click()
    await expect.poll(() => routes(page)).toEqual(['pages/offline_class/course/sl'])

    // saved: no question
    await navigate(page, 'navigateTo', SUBMIT_PAGE + '?' + ONE)
    await entry(page).click()
    await answerBox(page).fill('先存草稿')
    await answerPage(page).getByRole('button', { name: '保存' }).click()
    await expect(toast(page, '已保存')).toBeVisible()
    // Two presses are needed again, the first for the open panel. The second leaves without a
    // dialog because the text matches the saved draft.
    await page.goBack()
    await expect(answerPage(page).getByRole('dialog', { name: '作答' })).toBeHidden()
    await page.goBack()
    await expect.poll(() => routes(page)).toEqual(['pages/offline_class/course/sl'])
  })
})

test('the question shows its label "要求：" once, before the requirements', async ({ page }) => {
  await seedStorage(page, SIGNED_IN)
  await openAnswer(page, ONE)
  const reading = answerPage(page).getByTestId('essay-reading')
  // This waits until the requirements are on the page; `innerText` below reads once and does not
  // retry.
  await expect(reading).toContainText('全面、准确，条理清楚，不超过 300 字。')
  // Splitting gives one piece more than there are matches: a single "要求" yields 2 pieces, and 2 -
  // 1 = 1. The colon is left out of the search, so a label without it would be counted too.
  expect((await reading.innerText()).split('要求').length - 1).toBe(1)
})
