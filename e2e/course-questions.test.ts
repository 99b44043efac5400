// After-class questions: the list of a course with its tabs, lesson choice and keyword, a question's
// detail with its voice, asking with two screenshots and a recorded voice, a failed upload, a late
// list answer, and the ask page's back key.
import type { Page, Response } from '@playwright/test'
import { recordTextsShown, routes, seedStorage, stack } from './app'
import { expect, test } from './fixtures'
import { NOT_PICTURES, png } from './images'

/**
 * Method and path name an endpoint for the mock. The same string picks the recorded requests in
 * mock.requests and is the key of an override in mock.scenario, so queries are compared
 * separately, through r.query.
 */
const LIST = 'GET /mp/offlineclass/course/question/list'
const INFO = 'GET /mp/offlineclass/course/question/info'
const COURSE = 'GET /mp/offlineclass/user/course/info'
const CREATE = 'POST /mp/offlineclass/course/question'
const UPLOAD = 'POST /upload'
/**
 * The options sit behind the hash, so they belong to the app's page and not to the document
 * request. The first test relies on their split: order_id 501 goes to COURSE and course_id 12 to
 * LIST.
 */
const QA = '/#/pages/offline_class/course/qa?order_id=501&course_id=12'

type AudioEvent = { src: string; event: string }
type DeviceLog = { audio: AudioEvent[]; recordingPieces: number }
/**
 * page.evaluate returns a serialized copy, which does not grow as the page goes on. That is why
 * the waits poll this function instead of looking again at a log fetched once.
 */
const deviceLog = (page: Page) => page.evaluate(() => (window as unknown as { __cwShell: { devices: { log: DeviceLog } } }).__cwShell.devices.log)
const audioEvents = async (page: Page) => (await deviceLog(page)).audio.map((a) => a.event)
/**
 * The filter leaves out cards that are in the DOM but not shown, so a count of 3 means three cards
 * on screen.
 */
const cards = (page: Page) => page.getByTestId('qa-card').filter({ visible: true })
const toast = (page: Page) => page.getByRole('status')

type AlbumFile = { name: string; mimeType: string; buffer: Buffer }

/**
 * Takes the user's whole way: button, menu entry, a dialog to confirm with 继续, then the file
 * chooser. It waits for no thumbnail, because all the files may be refused, as with NOT_PICTURES;
 * callers check the outcome themselves. The dialog is expected on every call, so a choice without
 * it times out here.
 */
async function chooseScreenshots(page: Page, files: AlbumFile[]) {
  // The wait is registered before the clicks and awaited after them: the chooser opens during the
  // last click, and a wait begun later could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加截图' }).click()
  await page.getByRole('menuitem', { name: '从相册选择' }).click()
  await page.getByRole('alertdialog').getByRole('button', { name: '继续' }).click()
  await (await chooser).setFiles(files)
}

async function addScreenshot(page: Page, name: string) {
  // Counted before choosing, so the helper works for any number already there: with one screenshot
  // on screen it waits for two.
  const shown = await page.getByTestId('screenshot').count()
  await chooseScreenshots(page, [{ name, mimeType: 'image/png', buffer: png(40, 30) }])
  // one choice at a time: the next waits until this one is on screen
  await expect(page.getByTestId('screenshot')).toHaveCount(shown + 1)
}

/**
 * Leaves the form with a finished recording. One button does everything and its text tells the
 * state: recording, then a length to play back.
 */
async function recordVoice(page: Page) {
  await page.evaluate(() =>
    (window as unknown as { __cwShell: { devices: { setPermission(p: string, s: string): void } } }).__cwShell.devices.setPermission(
      'android.permission.RECORD_AUDIO',
      'granted',
    ),
  )
  // Start and stop are taps on the same button. The two waits that follow keep the second tap from
  // coming before recording has begun and sound has been delivered.
  await page.getByTestId('voice-button').click()
  await expect(page.getByTestId('voice-button')).toHaveText('正在录音，点击结束')
  // the fake microphone has handed over some sound
  await expect.poll(async () => (await deviceLog(page)).recordingPieces).toBeGreaterThan(1)
  // The length depends on how long the waits above took, so the text check accepts any whole
  // number of seconds.
  await page.getByTestId('voice-button').click()
  await expect(page.getByTestId('voice-button')).toHaveText(/^\d+秒，点击播放$/)
}

/** A mouse pull from the top of a list, far enough to refresh. */
async function pullDown(page: Page) {
  // boundingBox gives null for an element that is not visible, so the list must be on screen
  // before this helper is called.
  const box = (await page.locator('.qa-list').boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + 20)
  await page.mouse.down()
  // Two moves of four steps give the page a run of mouse events rather than one jump. The pointer
  // goes from 20 to 60 to 140 pixels below the list's top, a pull of 120 pixels.
  await page.mouse.move(box.x + box.width / 2, box.y + 60, { steps: 4 })
  await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 4 })
  await page.mouse.up()
}

/**
 * Must run before page.goto, so that the first load finds the session. The extra entries are
 * spread last: they add to the two defaults or replace them.
 */
const signIn = (page: Page, more: Record<string, unknown> = {}) => seedStorage(page, { token: 'demo-token-10001', userId: '10001', ...more })

// Every filter is undone before the next kind is tried (tab, then lesson, then keyword), so each
// count of 1 comes from one filter alone, and the click that opens the detail meets the full list
// again.
test('the list by tab, lesson and keyword; a question opens with its reply and its voice plays', async ({ page, mock }) => {
  await signIn(page)
  await page.goto(QA)
  await expect(page.getByRole('heading', { name: '课后答疑' })).toBeVisible()
  await expect(cards(page)).toHaveCount(3)
  // Comparing the whole array checks the number of requests too: one each for course and list.
  expect((await mock.requests(COURSE)).map((r) => r.query)).toEqual([{ order_id: '501' }])
  expect((await mock.requests(LIST)).map((r) => r.query)).toEqual([{ course_id: '12' }])
  // mine: two linked questions and a voice-only one asked without a lesson, known by its user id
  await expect(cards(page).nth(0)).toContainText('申论归纳概括精讲')
  await expect(cards(page).nth(0)).toContainText('已回答')
  await expect(cards(page).nth(1)).toContainText('待回答')
  await expect(cards(page).nth(1)).toContainText('提问时间：2026-12-22 19:40:00')
  await expect(cards(page).nth(2)).toContainText('刘老师')
  await expect(cards(page).nth(2)).toContainText('语音提问')

  await page.getByRole('tab', { name: '同学问题' }).click()
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page)).toContainText('概括题可以分条写吗')
  await page.getByRole('tab', { name: '我的问题' }).click()

  const lesson = page.getByRole('combobox', { name: '选择课时' })
  await expect(lesson.locator('option')).toHaveText(['全部模块', '申论归纳概括精讲', '资料分析速算技巧', '判断推理图形专项'])
  await lesson.selectOption({ label: '申论归纳概括精讲' })
  await expect(cards(page)).toHaveCount(1)
  await lesson.selectOption({ label: '全部模块' })
  await page.getByRole('searchbox', { name: '搜索问题关键词' }).fill('增长率')
  await expect(cards(page)).toHaveCount(1)
  // These words stand in the reply to question 8101, as the detail shows further down, yet no card
  // is found by them: a keyword that occurs just in a reply does not match.
  await page.getByRole('searchbox', { name: '搜索问题关键词' }).fill('先按材料')
  await expect(page.getByText('暂无匹配问题')).toBeVisible()
  await page.getByRole('searchbox', { name: '搜索问题关键词' }).fill('资料分析')
  await expect(cards(page)).toHaveCount(1)
  await page.getByRole('searchbox', { name: '搜索问题关键词' }).fill('')

  await cards(page).first().click()
  await expect(page).toHaveURL(/qa_detail\?id=8101$/)
  // Opening a card also writes the question to storage under this key. The next two tests cover a
  // stored entry with another id and no entry at all.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('offline-class-qa-detail')))!)).toMatchObject({ id: 8101, scope: 'mine' })
  await expect(page.getByTestId('qa-summary')).toContainText('王老师：申论归纳概括精讲')
  await expect(page.getByText('回复内容')).toBeVisible()
  await expect(page.getByTestId('qa-reply')).toContainText('先按材料层次找主体')
  // Polled, because the page may show the stored question before its request has been recorded.
  await expect.poll(async () => (await mock.requests(INFO)).map((r) => r.query)).toEqual([{ id: '8101' }])

  // A locator is looked up anew at each use. Once the voice plays, the button's name no longer
  // contains 点击播放, so the next check has to find it by its new name.
  const questionVoice = page.getByTestId('qa-question').getByRole('button', { name: '点击播放' })
  await questionVoice.click()
  await expect(page.getByTestId('qa-question').getByRole('button', { name: '正在播放，点击停止' })).toBeVisible()
  // The label alone shows what the button claims; the device log shows that the player got as far
  // as playing. The wait also makes sure that audio[0] exists on the next line.
  await expect.poll(() => audioEvents(page)).toContain('playing')
  const src = (await deviceLog(page)).audio[0].src
  expect(src).toMatch(/\/media\/qa\/q-8101\.wav$/)
  // leaving stops the player
  await page.goBack()
  await expect(cards(page).first()).toBeVisible()
  await expect.poll(() => audioEvents(page)).toContain('stop')
})

test('a stored question of another id is not shown on the detail page', async ({ page, mock }) => {
  await signIn(page, { 'offline-class-qa-detail': { id: 8102, question: '别的问题', status: '待回答', images: [], replyImages: [] } })
  // The delay keeps the page in the state where the stored entry is all it has. With a quick
  // answer, the two checks after the load could run too late to tell whether 别的问题 had been on
  // screen.
  await mock.scenario({ [INFO]: { delayMs: 1500 } })
  await page.goto('/#/pages/offline_class/course/qa_detail?id=8101')
  await expect(page.getByText('加载中')).toBeVisible()
  await expect(page.getByText('别的问题')).toHaveCount(0)
  await expect(page.getByTestId('qa-summary')).toContainText('王老师：申论归纳概括精讲')
})

test('without a stored question the detail shows 加载中 until it answers, never 暂无问题详情; an empty answer then says so', async ({ page, mock }) => {
  // Installed before the first load, because a text that flashes up briefly would slip past an
  // ordinary check. The last comparison expects 加载中 first, the reverse of the order passed here.
  const shown = await recordTextsShown(page, ['暂无问题详情', '加载中'])
  await signIn(page)
  await mock.scenario({ [INFO]: { delayMs: 800 } })
  await page.goto('/#/pages/offline_class/course/qa_detail?id=8101')
  await expect(page.getByTestId('qa-summary')).toContainText('王老师：申论归纳概括精讲')
  expect(await shown()).toEqual(['加载中'])

  // Code 0 with null data is a successful answer without a question, not a failure. The delay
  // makes the loading state appear before it.
  await mock.scenario({ [INFO]: { delayMs: 800, code: 0, data: null } })
  await page.reload()
  await expect(page.getByText('暂无问题详情')).toBeVisible()
  expect(await shown()).toEqual(['加载中', '暂无问题详情'])
})

test('asking with two screenshots and a recorded voice: checks in order, uploads one after another, back on a fresh list', async ({ page, mock }) => {
  await signIn(page)
  await page.goto(QA)
  await expect(cards(page)).toHaveCount(3)
  // The lesson chosen on the list travels in the ask page's URL as id and encoded title; %E8%B5%84
  // is 资, the first character of the title.
  await page.getByRole('combobox', { name: '选择课时' }).selectOption({ label: '资料分析速算技巧' })
  await page.getByRole('button', { name: '我要提问' }).click()
  await expect(page).toHaveURL(/qa_ask\?order_id=501&course_id=12&lesson_id=1202&lesson_title=%E8%B5%84/)
  await expect(page.getByTestId('teacher-value')).toHaveText('点击选择老师')

  // Submitting the empty form must name the missing teacher first. The description is asked for
  // once a teacher is chosen, so the two toasts prove the order of the checks.
  await page.getByRole('button', { name: '提交问题' }).click()
  await expect(toast(page)).toHaveText('请选择老师')
  await page.getByRole('combobox', { name: '选择老师' }).selectOption({ label: '陈老师：资料分析速算技巧' })
  await expect(page.getByTestId('teacher-value')).toHaveText('陈老师：资料分析速算技巧')
  await page.getByRole('button', { name: '提交问题' }).click()
  await expect(toast(page)).toHaveText('请填写问题描述')

  // The blanks around the text are deliberate: the created question is expected without them.
  await page.getByRole('textbox', { name: '问题描述' }).fill('  第 3 题的增长量怎么算？  ')
  await addScreenshot(page, '题目一.png')
  await addScreenshot(page, '题目二.png')
  await expect(page.getByTestId('screenshot')).toHaveCount(2)
  await recordVoice(page)

  // removing the voice asks first; the back key closes the dialog and keeps the page
  await page.getByRole('button', { name: '重新录制' }).click()
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('是否重新录制语音？当前已添加的录音会被替换。')
  await page.goBack()
  await expect(dialog).toHaveCount(0)
  // The dialog would also vanish if the whole page closed, so the top of the stack is checked as
  // well.
  expect((await stack(page)).at(-1)?.route).toBe('pages/offline_class/course/qa_ask')
  await expect(page.getByTestId('voice-button')).toHaveText(/秒，点击播放$/)

  await page.getByRole('button', { name: '提交问题' }).click()
  await expect(toast(page)).toContainText('问题已提交')
  // The create request comes after the uploads, so once it is recorded the upload count can be
  // read without polling: two screenshots and one voice make 3.
  await expect.poll(async () => (await mock.requests(CREATE)).length).toBe(1)
  const uploads = await mock.requests(UPLOAD)
  expect(uploads).toHaveLength(3)
  const [created] = await mock.requests(CREATE)
  // The ids have to be numbers here, although the page received them as strings in its URL;
  // toMatchObject does not take '12' for 12.
  expect(created.body).toMatchObject({ course_id: 12, teacher_id: 32, lesson_id: 1202, question: '第 3 题的增长量怎么算？' })
  const body = created.body as { images: string[]; record_object: string }
  expect(body.images).toHaveLength(2)
  expect(body.images.every((key) => /^upload\/.+\.(png|jpg|jpeg)$/.test(key))).toBe(true)
  // the browser records webm whatever format was asked for, and the file is named so
  expect(body.record_object).toMatch(/^upload\/.+\.webm$/)

  // back on the list, which asks again and shows the new question first
  await expect.poll(() => routes(page)).toEqual(['pages/offline_class/course/qa'])
  await expect.poll(async () => (await mock.requests(LIST)).length).toBe(2)
  await expect(cards(page).first()).toContainText('第 3 题的增长量怎么算？')
})

test('a failed second upload shows its message, creates nothing and keeps the form', async ({ page, mock }) => {
  await signIn(page)
  await page.goto('/#/pages/offline_class/course/qa_ask?order_id=501&course_id=12')
  await page.getByRole('combobox', { name: '选择老师' }).selectOption({ label: '王老师：申论归纳概括精讲' })
  await page.getByRole('textbox', { name: '问题描述' }).fill('归纳题怎么分层？')
  await addScreenshot(page, 'a.png')
  await addScreenshot(page, 'b.png')
  await expect(page.getByTestId('screenshot')).toHaveCount(2)
  // skip lets the first upload through and times fails just the one after it, so the failure
  // arrives when one file is already up.
  await mock.scenario({ [UPLOAD]: { code: 500, message: '上传服务繁忙', skip: 1, times: 1 } })
  await page.getByRole('button', { name: '提交问题' }).click()
  await expect(toast(page)).toHaveText('上传服务繁忙')
  // The button being enabled again marks the end of the submit. The request counts below are read
  // once, without polling, and would mean little while it was still running.
  await expect(page.getByRole('button', { name: '提交问题' })).toBeEnabled()
  expect(await mock.requests(UPLOAD)).toHaveLength(2)
  expect(await mock.requests(CREATE)).toHaveLength(0)
  await expect(page.getByRole('textbox', { name: '问题描述' })).toHaveValue('归纳题怎么分层？')
  await expect(page.getByTestId('screenshot')).toHaveCount(2)
})

test('files that are no pictures never go up as screenshots: 未选择图片, and a picture chosen beside them stays', async ({ page, mock }) => {
  await signIn(page)
  await page.goto('/#/pages/offline_class/course/qa_ask?order_id=501&course_id=12')
  await page.getByRole('combobox', { name: '选择老师' }).selectOption({ label: '王老师：申论归纳概括精讲' })
  await page.getByRole('textbox', { name: '问题描述' }).fill('这张截图能看清吗？')
  await chooseScreenshots(page, NOT_PICTURES)
  // Waiting for the toast first gives the refusal time to happen; a count of 0 would hold right
  // after the choice anyway.
  await expect(toast(page)).toHaveText('未选择图片')
  await expect(page.getByTestId('screenshot')).toHaveCount(0)

  await chooseScreenshots(page, [...NOT_PICTURES, { name: 'a.png', mimeType: 'image/png', buffer: png(40, 30) }])
  await expect(page.getByTestId('screenshot')).toHaveCount(1)
  await page.getByRole('button', { name: '提交问题' }).click()
  await expect.poll(async () => (await mock.requests(CREATE)).length).toBe(1)
  const uploads = await mock.requests(UPLOAD)
  expect(uploads).toHaveLength(1)
  expect(String(uploads[0].body)).not.toMatch(/svg|这不是图片/)
  // toMatchObject compares array lengths, so this allows exactly one image key.
  expect((await mock.requests(CREATE))[0].body).toMatchObject({ images: [expect.stringMatching(/^upload\/.+\.(png|jpg|jpeg)$/)] })
})

test('opened alone, the ask page gives way to the list on the back key', async ({ page }) => {
  await signIn(page)
  await page.goto('/#/pages/offline_class/course/qa_ask?order_id=501&course_id=12')
  await expect(page.getByRole('combobox', { name: '选择老师' }).locator('option')).toHaveText(['点击选择老师', '王老师：申论归纳概括精讲', '陈老师：资料分析速算技巧', '刘老师：判断推理图形专项'])
  await page.goBack()
  // The whole stack is compared: the list must have replaced the ask page, not been laid over it.
  // The title is expected in encoded form although the ask page was opened without one.
  await expect.poll(() => stack(page)).toEqual([
    expect.objectContaining({ route: 'pages/offline_class/course/qa', options: { order_id: '501', course_id: '12', title: encodeURIComponent('2027 国考笔试系统提升面授班') } }),
  ])
  await expect(cards(page)).toHaveCount(3)
})

// Chromium holds a second GET of the same URL until the first one's answer is in, so here the late
// answer cannot overtake; the unit test of the list's loads shows the older answer dropped.
test('a pull-down during a late list answer shows the later answer', async ({ page, mock }) => {
  await signIn(page)
  // times: 1 gives the delayed answer, with its single question, to the first request; the second
  // gets the mock's usual three.
  await mock.scenario({ [LIST]: { delayMs: 3000, times: 1, code: 0, data: { data: [{ id: 1, is_mine: true, question: '先前的答案' }] } } })
  // Collected from before the load, so that the first answer is among them.
  const answers: Response[] = []
  page.on('response', (response) => {
    if (response.url().includes('/course/question/list')) answers.push(response)
  })
  await page.goto(QA)
  await expect(page.getByText('加载中')).toBeVisible()
  await expect.poll(async () => (await mock.requests(LIST)).length).toBe(1)
  await pullDown(page)
  // The second request reaches the mock after the first one's 3000 ms, hence the longer timeout.
  await expect.poll(async () => (await mock.requests(LIST)).length, { timeout: 12_000 }).toBe(2)
  await expect(cards(page)).toHaveCount(3)
  // the older answer has come in whole and the page has run its tasks since
  await expect.poll(() => answers.length, { timeout: 15_000 }).toBe(2)
  // The response event fires when the headers are in; finished waits for the body too.
  await Promise.all(answers.map((r) => r.finished()))
  // One frame and one timer task let work queued by the answers run. Without this the next count
  // could pass on a list about to be overwritten.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))))
  await expect(cards(page)).toHaveCount(3)
  await expect(page.getByText('先前的答案')).toHaveCount(0)
})

test('a failed list load shows the failure, not 暂无匹配问题, and 重新加载 lists the questions', async ({ page, mock }) => {
  await signIn(page)
  // Just the first request fails, so the reload button meets a normal answer.
  await mock.scenario({ [LIST]: { times: 1, code: 500, message: '答疑服务繁忙' } })
  await page.goto(QA)
  await expect(page.getByRole('alert')).toContainText('答疑服务繁忙')
  await expect(page.getByText('暂无匹配问题')).toHaveCount(0)
  await page.getByRole('button', { name: '重新加载' }).click()
  await expect(page.getByTestId('qa-card').first()).toBeVisible()
  await expect(page.getByRole('alert')).toHaveCount(0)
})
