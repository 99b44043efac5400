/* eslint-disable vue/one-component-per-file -- a page and the helper mounted inside it */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { emitEvent, onEvent, PAGE_KEY, type Query, type RequestOptions, type RequestResult, type UploadFileResult } from '@/platform'
import { PageInstance } from '@/platform/core/pageStack'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { useEssayCamera } from './useEssayCamera'
import { useEssayReport } from './useEssayReport'
import { useEssaySubmit } from './useEssaySubmit'

/**
 * The body of a server answer. Code 0 is success; another code is a business failure whose message
 * is shown to the user.
 */
type Answer = { code: number; message?: string; data?: unknown }
let mem: MemoryControls
/**
 * Requests in the order they were made, with the common path prefix cut off. An empty list proves
 * that nothing was asked.
 */
let asked: { method: string; path: string; data: unknown }[]
/**
 * A function and not a value, because it is called for each read: a test can count reads or change
 * the status between them.
 */
let info: () => Answer
let submitAnswer: Answer
let ocrAnswer: () => UploadFileResult
const toasts = () => mem.toasts.map((t) => t.title)
/**
 * The title is percent-encoded as in a real URL. The redirects expected below carry the task's own
 * name instead, since a non-empty name replaces the title from the query.
 */
const QUERY = { course_id: '12', essay_id: '4003', tiku_question_id: '62003', essay_type: '1', status: '1', title: '%E5%85%BB%E8%80%81' }
/**
 * The second question has no answer, so a submit stops there until a test fills it in. The status
 * steers the pages in these tests: 0 sends the report back to the answer page, 3 sends the answer
 * page to the report, 4 is under review and 5 is reviewed.
 */
const twoQuestions = (status = 1) => ({
  code: 0,
  data: {
    name: '提出对策：社区养老服务',
    status,
    is_parent: 1,
    materials: ['<p>材料</p>'],
    questions: [
      { question: { id: 101, question: '<p>概括问题。</p>' }, tiku_question_id: 101, user_answer: '乙' },
      { question: { id: 102, question: '<p>提出对策。</p>' }, tiku_question_id: 102, user_answer: '' },
    ],
  },
})
const infoReads = () => asked.filter((a) => a.path === '/essay/info')

// A new platform for each test keeps storage, toasts and navigations apart. The user is seeded
// before a page opens because drafts are tied to the user id. The two navigations at the end put a
// course page on the stack, so going back has somewhere to lead.
beforeEach(async () => {
  mem = installMemoryPlatform()
  mem.seed({ token: 'tok-1', userId: '10001' })
  asked = []
  info = () => twoQuestions()
  submitAnswer = { code: 0, data: null }
  ocrAnswer = () => ({ statusCode: 200, data: JSON.stringify({ code: 0, data: { text: ' 第二段 ' } }) })
  mem.onRequest(async (r: RequestOptions) => {
    const path = new URL(r.url).pathname.replace('/api/web/mp/offlineclass', '')
    asked.push({ method: r.method ?? 'GET', path, data: r.data })
    // Both answers are looked up when the request comes in, so a test may reassign them after its
    // page is open. Other paths, such as /essay/reset, succeed with no data.
    const a = path === '/essay/info' ? info() : path === '/essay/submit' ? submitAnswer : { code: 0, data: null }
    // The spread comes after the default message, so an answer's own message wins. Business errors
    // also travel with HTTP 200.
    return { statusCode: 200, data: { message: 'ok', ...a }, header: {} }
  })
  // Wrapped in a function so that an ocrAnswer assigned later is the one used.
  mem.onUpload(() => ocrAnswer())
  await mem.launch('/pages/index/index')
  await mem.stack.navigateTo({ url: '/pages/offline_class/course/sl?course_id=12' })
})

afterEach(() => {
  // Restored here and not at the end of a test, so a failed test cannot leave fake timers to the
  // next one.
  vi.useRealTimers()
})

/**
 * Runs a page's composable without its template. The outer component provides the page instance
 * and the inner one calls `use`, because in Vue a component cannot inject what it provides itself.
 */
function open<T>(route: string, query: Query, use: () => T) {
  const page = new PageInstance({ route, title: '' }, query, '/' + route)
  let view!: T
  const Inner = defineComponent({
    setup() {
      view = use()
      return () => h('div')
    },
  })
  // Mounting must come before the hooks are called: setup is where the composable registers them,
  // and `view` is set in the same synchronous step.
  const wrapper = mount(defineComponent({ setup: () => (provide(PAGE_KEY, page), () => h(Inner)) }))
  for (const hook of page.hooks.load) hook(query)
  const show = () => {
    for (const hook of page.hooks.show) hook()
  }
  show()
  // The unload hooks run while the component is still mounted, and the unmount follows.
  const unload = () => {
    for (const hook of page.hooks.unload) hook()
    wrapper.unmount()
  }
  return { view, show, unload }
}

const openAnswer = (query: Query = QUERY) => open('pages/offline_class/course/essay_submit', query, useEssaySubmit)
const openReport = (query: Query = QUERY) => open('pages/offline_class/course/essay_report', query, useEssayReport)
const redirects = () => mem.navigations.filter((n) => n.call === 'redirectTo').map((n) => n.url)

describe('the answer page', () => {
  it('a draft saved by one user is restored for them only; the next save replaces it', async () => {
    const first = openAnswer()
    await flushPromises()
    first.view.selectQuestion(1)
    // Writing currentAnswer stores the text under the key of the selected question, here '102'.
    first.view.currentAnswer.value = '丙'
    first.view.saveEssayDraft()
    expect(mem.toasts.at(-1)).toMatchObject({ title: '已保存', icon: 'success' })
    first.unload()

    // A second page with its own state, so the index and the 丙 it shows can only come from
    // storage.
    const again = openAnswer()
    await flushPromises()
    expect(again.view.currentIndex.value).toBe(1)
    expect(again.view.answers.value).toEqual({ '101': '乙', '102': '丙' })
    again.unload()

    // The draft's key holds the essay id but no user, so both users share one entry. The userId
    // inside the draft is what keeps 丙 and index 1 from the second user.
    mem.seed({ token: 'tok-2', userId: '10002' })
    const other = openAnswer()
    await flushPromises()
    expect(other.view.currentIndex.value).toBe(0)
    expect(other.view.answers.value).toEqual({ '101': '乙' })
    other.view.currentAnswer.value = '丁'
    other.view.saveEssayDraft()
    expect(mem.dump()['offline-class-essay-draft-4003']).toMatchObject({ userId: '10002', answers: { '101': '丁' } })
    other.unload()
  })

  it('submit: the blank second question is shown first, then the confirmed answers go as an object and the draft goes', async () => {
    const { view, unload } = openAnswer()
    await flushPromises()
    // Saved up front so the test can follow the draft: it has to outlive the failed submit and
    // disappear with the successful one.
    view.saveEssayDraft()
    // This call can be awaited directly because the blank answer ends it before a dialog opens.
    // The later calls wait for the dialog, so their promises are held and settled through
    // closeDialog.
    await view.submitEssayAnswers()
    expect(toasts().at(-1)).toBe('请先完成问题2')
    expect([view.currentIndex.value, view.panelOpen.value]).toEqual([1, true])
    expect(asked.filter((a) => a.path === '/essay/submit')).toEqual([])

    view.currentAnswer.value = ' 对策 '
    const cancelled = view.submitEssayAnswers()
    await flushPromises()
    expect(view.dialog.value).toMatchObject({ title: '确认交卷', confirmText: '确认交卷', cancelText: '再检查下' })
    view.closeDialog(false)
    await cancelled
    expect(asked.filter((a) => a.path === '/essay/submit')).toEqual([])

    submitAnswer = { code: 500, message: '服务繁忙' }
    const failed = view.submitEssayAnswers()
    await flushPromises()
    view.closeDialog(true)
    await failed
    expect(toasts().at(-1)).toBe('服务繁忙')
    // The server refused the answers, so the draft is still the stored copy of the user's work.
    expect(mem.dump()['offline-class-essay-draft-4003']).toBeTruthy()

    submitAnswer = { code: 0, data: null }
    const done = view.submitEssayAnswers()
    await flushPromises()
    view.closeDialog(true)
    await done
    // The last request is taken because the failed attempt posted too. The answers go as an object
    // keyed by question id, with ' 对策 ' trimmed.
    expect(asked.filter((a) => a.path === '/essay/submit').at(-1)?.data).toEqual({
      course_id: 12,
      tiku_question_id: 62003,
      user_answer: { '101': '乙', '102': '对策' },
    })
    expect(mem.dump()['offline-class-essay-draft-4003']).toBeUndefined()
    // One hide for the whole test, although the submit was started four times.
    expect(mem.keyboardHides).toBe(1)
    expect(redirects()).toEqual([
      '/pages/offline_class/course/essay_report?course_id=12&essay_id=4003&tiku_question_id=62003&essay_type=1&title=' + encodeURIComponent('提出对策：社区养老服务'),
    ])
    unload()
  })

  it('a task already submitted goes to the report at once and restores no draft', async () => {
    // The draft belongs to the signed-in user and would normally be restored, so the status of 3
    // is what keeps it out.
    mem.seed({ 'offline-class-essay-draft-4003': { userId: '10001', answers: { '101': '草稿' } } })
    info = () => twoQuestions(3)
    const { view, unload } = openAnswer()
    await flushPromises()
    expect(redirects()).toHaveLength(1)
    expect(view.answers.value).toEqual({ '101': '乙' })
    unload()
  })

  it.each([
    ['essay type 4', { ...QUERY, essay_type: '4' }],
    ['course 012', { ...QUERY, course_id: '012' }],
  ])('%s: toast, back 1200 ms later, no request', async (_label, query) => {
    vi.useFakeTimers()
    // Opened after the fake timers are in place, so the 1200 ms delay runs on the fake clock. The
    // steps of 1199 and 1 pin the moment exactly.
    const { unload } = openAnswer(query)
    await vi.advanceTimersByTimeAsync(1199)
    expect(mem.navigations.filter((n) => n.call === 'navigateBack')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(toasts()).toEqual(['题目参数异常'])
    expect(mem.navigations.filter((n) => n.call === 'navigateBack')).toHaveLength(1)
    expect(asked).toEqual([])
    unload()
  })

  it('the camera page that cannot open falls back to the system camera; its photo is recognised and appended', async () => {
    const { view, unload } = openAnswer()
    await flushPromises()
    view.currentAnswer.value = '乙  '
    mem.devices.permissions['android.permission.CAMERA'] = 'granted'
    // The picked path must also be known to the device as an image with a size, as the photo page
    // test further down shows for a file that is not.
    mem.devices.files.set('blob:sheet', { name: 'sheet.jpg', size: 10, type: 'image/jpeg', image: { width: 800, height: 600 } })
    mem.devices.answerImages(() => [{ path: 'blob:sheet', size: 10, name: 'sheet.jpg', type: 'image/jpeg' }])
    // Makes the next navigation fail, so it has to stand right before the camera page is opened.
    mem.failNextNavigation()
    view.openEssayCamera()
    await flushPromises()
    expect(mem.devices.imageRequests).toEqual([{ count: 1, sizeType: ['original'], sourceType: ['camera'] }])
    expect(mem.uploads.map((u) => u.filePath)).toEqual(['blob:sheet'])
    // Both sides are tidied: the two blanks after 乙 are cut and the recognised ' 第二段 ' arrives
    // trimmed, with one line break between them.
    expect(view.answers.value['101']).toBe('乙\n第二段')
    expect(toasts().at(-1)).toBe('已识别并追加')
    // what was typed for the camera is not kept past it: a later show would put it back over newer text
    expect(Object.keys(mem.dump()).filter((key) => key.endsWith('.offline-class.essay-typed-answers'))).toEqual([])
    unload()
  })

  it('a text recognised after the user moved to another question lands on the question photographed', async () => {
    // Set once the upload starts. Calling it finishes the upload, which lets the test change the
    // question while recognition is still running.
    let release!: () => void
    mem.onUpload(() => new Promise<UploadFileResult>((resolve) => (release = () => resolve(ocrAnswer()))))
    const { view, unload } = openAnswer()
    await flushPromises()
    // Stands in for the camera page, which reports its photo through this event. The target is the
    // question selected now, 101.
    emitEvent('offline-class-essay-camera-done', { paths: ['a.jpg'] })
    await flushPromises()
    view.closePanel()
    view.selectQuestion(1)
    view.currentAnswer.value = '丙'
    release()
    await flushPromises()
    unload()
    // The text joins 乙 under 101 and leaves the newer 丙 under 102 alone. Using the question
    // current at the end would have put it under 102.
    expect([view.answers.value['101'], view.answers.value['102']]).toEqual(['乙\n第二段', '丙'])
  })

  it.each([
    ['an empty text', () => ({ statusCode: 200, data: JSON.stringify({ code: 0, data: { text: '  ' } }) }), '未识别到文字'],
    ['a business error', () => ({ statusCode: 200, data: JSON.stringify({ code: 1001, msg: '图片模糊' }) }), '图片模糊'],
    ['no JSON', () => ({ statusCode: 502, data: '<html>' }), 'HTTP 502'],
  ])('the bus event with two paths recognises the first; %s leaves the answer as it was', async (_label, answer, message) => {
    ocrAnswer = answer
    const { view, unload } = openAnswer()
    await flushPromises()
    // The empty path is skipped and one photo is used, so a.jpg is uploaded and b.jpg is not.
    emitEvent('offline-class-essay-camera-done', { paths: ['', 'a.jpg', 'b.jpg'] })
    await flushPromises()
    expect(mem.uploads.map((u) => u.filePath)).toEqual(['a.jpg'])
    expect(view.answers.value['101']).toBe('乙')
    // The recognising flag is cleared on failure too, and the panel stays open with the answer as
    // it was.
    expect([view.panelOpen.value, view.recognizing.value]).toEqual([true, false])
    expect(toasts().at(-1)).toBe(message)
    unload()
    // Unload has to remove the listener: a page already left would otherwise upload c.jpg and
    // raise the count to 2.
    emitEvent('offline-class-essay-camera-done', { paths: ['c.jpg'] })
    await flushPromises()
    expect(mem.uploads).toHaveLength(1)
  })
})

describe('the report page', () => {
  const reviewing = () => ({ ...twoQuestions(4) })

  it('re-reads every 5 s at most 10 times while being reviewed, then stays', async () => {
    vi.useFakeTimers()
    info = reviewing
    const { view, unload } = openReport()
    await vi.advanceTimersByTimeAsync(60000)
    // The first read plus 10 re-reads. At 5 s apart the last comes at about 50 s, so the 60 s
    // leave room for more and show that the limit holds.
    expect(infoReads()).toHaveLength(11)
    expect(view.rereads.value).toBe(10)
    expect(view.sections.value.find((s) => s.id === 'review')?.reviewing).toBe(true)
    unload()
  })

  it('reviewed on the third re-read: the re-reading stops; a failed read stops it too and shows the failure', async () => {
    vi.useFakeTimers()
    let reads = 0
    // The first read belongs to opening the page, so the fourth read is the third re-read. The
    // count stays at 4 for the rest of the 60 s.
    info = () => (++reads >= 4 ? twoQuestions(5) : reviewing())
    const first = openReport()
    await vi.advanceTimersByTimeAsync(60000)
    expect(infoReads()).toHaveLength(4)
    expect(first.view.reviewed.value).toBe(true)
    first.unload()

    asked = []
    reads = 0
    // Status 4 alone would mean still under review, but this answer holds no question record, so
    // it counts as a failed load and ends the re-reading.
    info = () => (++reads >= 2 ? { code: 0, data: { status: 4 } } : reviewing())
    const second = openReport()
    await vi.advanceTimersByTimeAsync(60000)
    expect(infoReads()).toHaveLength(2)
    expect(toasts().at(-1)).toBe('题目信息为空')
    // the page no longer claims the review is under way
    expect(second.view.loadFailed.value).toBe(true)
    second.unload()
  })

  it('unload ends the re-reading', async () => {
    vi.useFakeTimers()
    info = reviewing
    const { unload } = openReport()
    // Long enough for the first read to finish and shorter than the 5 s wait, so the page is left
    // between two reads.
    await vi.advanceTimersByTimeAsync(100)
    unload()
    await vi.advanceTimersByTimeAsync(60000)
    expect(infoReads()).toHaveLength(1)
  })

  it('a task not submitted goes back to the answer page with the ids and the paper title', async () => {
    info = () => twoQuestions(0)
    // An empty essay id is allowed and reads as 0, and the redirect passes it on as essay_id=0.
    const { unload } = openReport({ ...QUERY, essay_id: '' })
    await flushPromises()
    expect(redirects()).toEqual([
      '/pages/offline_class/course/essay_submit?course_id=12&essay_id=0&tiku_question_id=62003&essay_type=1&title=' + encodeURIComponent('提出对策：社区养老服务'),
    ])
    unload()
  })

  it('reset: asked first, refused keeps the page, confirmed posts and opens the answer page', async () => {
    // allow_reset is part of the task record, so it is merged into `data` and not put beside the
    // code.
    info = () => ({ code: 0, data: { ...twoQuestions(5).data, allow_reset: 1 } })
    const { view, unload } = openReport()
    await flushPromises()
    const cancelled = view.resetEssayAnswer()
    await flushPromises()
    expect(view.dialog.value).toMatchObject({ title: '提示', content: '重置后需重新作答，是否继续？' })
    view.closeDialog(false)
    await cancelled
    expect(asked.filter((a) => a.path === '/essay/reset')).toEqual([])
    const done = view.resetEssayAnswer()
    await flushPromises()
    view.closeDialog(true)
    await done
    // The reset is addressed by course and question; the essay id is not sent.
    expect(asked.filter((a) => a.path === '/essay/reset').map((a) => a.data)).toEqual([{ course_id: 12, tiku_question_id: 62003 }])
    expect(redirects()[0]).toMatch(/^\/pages\/offline_class\/course\/essay_submit\?course_id=12&essay_id=4003&/)
    unload()
  })
})

describe('the essay photo page', () => {
  it.each([
    ['its caller\'s event', { event: encodeURIComponent('my-essay:done') }, 'my-essay:done'],
    ['the default event', {}, 'offline-class-essay-camera-done'],
  ])('an album photo emits %s with the one path and goes back 80 ms later; nothing picked emits nothing', async (_label, query, name) => {
    // The 80 ms before going back are a timer, so the fake clock has to be running before the
    // photo is picked.
    vi.useFakeTimers()
    mem.setDevice({ platform: 'ios' })
    const heard: unknown[] = []
    // Listens under the decoded name, while the query carries the encoded one: the page must
    // decode it or the caller hears nothing.
    const stop = onEvent(name, (payload) => heard.push(payload))
    const { view, unload } = open('pages/offline_class/course/essay_camera', query, useEssayCamera)
    // No images are set up for the picker yet, so this counts as picking nothing. It adds no toast
    // either: the list checked below holds just the one for the file that is no picture.
    await view.importFromAlbum()
    expect(heard).toEqual([])
    // a file that is no picture goes nowhere
    mem.devices.answerImages(() => [{ path: 'blob:note', size: 10, name: 'note.jpg', type: 'image/jpeg' }])
    await view.importFromAlbum()
    await vi.advanceTimersByTimeAsync(0)
    expect(heard).toEqual([])
    expect(toasts()).toEqual(['未选择图片'])
    mem.devices.files.set('blob:answer', { name: 'a.jpg', size: 10, type: 'image/jpeg', image: { width: 800, height: 600 } })
    mem.devices.answerImages(() => [{ path: 'blob:answer', size: 10, name: 'a.jpg', type: 'image/jpeg' }])
    await view.importFromAlbum()
    await vi.advanceTimersByTimeAsync(0)
    expect(mem.devices.imageRequests.at(-1)).toEqual({ count: 1, sizeType: ['original'], sourceType: ['album'] })
    // One event with one path, although the album was opened three times.
    expect(heard).toEqual([{ paths: ['blob:answer'] }])
    await vi.advanceTimersByTimeAsync(79)
    expect(mem.navigations.filter((n) => n.call === 'navigateBack')).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(mem.navigations.filter((n) => n.call === 'navigateBack')).toHaveLength(1)
    view.shutter()
    expect(toasts()).toEqual(['未选择图片', '当前平台无法直接预览相机'])
    stop()
    unload()
  })
})

// Status 3 would normally redirect to the report, as an earlier test shows, so the empty list
// comes from the unload alone.
it('an answer page left before its task arrived opens no report', async () => {
  let answer!: (value: RequestResult) => void
  info = () => ({ code: 0, data: null })
  // Holds the request open until the test resolves it by hand, which makes it possible to leave
  // the page first.
  mem.onRequest(
    () =>
      new Promise((resolve) => {
        answer = resolve
      }),
  )
  const { unload } = openAnswer()
  await flushPromises()
  unload()
  // A complete, successful answer, so the page has no other reason to stay where it is.
  answer({ statusCode: 200, data: { code: 0, message: 'ok', data: twoQuestions(3).data }, header: {} })
  await flushPromises()
  expect(redirects()).toEqual([])
})
