/*
 * Exercises the composable behind the page where a student asks a teacher a question, with the API
 * and permission modules replaced by stubs and the platform kept in memory. The composable runs in
 * an effect scope of its own instead of a mounted page, so the tests call its methods directly and
 * stop the scope afterwards. The first group follows a question from loading the lessons through
 * the uploads to its creation. The second covers recording and playing the voice, leaving midway,
 * and the limit on pictures. Time is faked throughout, so recording limits and delays pass only
 * when a test advances the clock.
 */
import { effectScope, type EffectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { courseQuestionApi, uploadFileToServer, userCourseApi } from '@/api'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { chooseImageWithPermission, ensurePermission } from '@/services/permissions'
import { LEAVE_DELAY_MS, RECORD_LIMIT_MS, useQaAsk } from './useQaAsk'

// Vitest hoists these mocks above the imports, so the composable receives the stubs as well.
vi.mock('@/api', () => ({
  courseQuestionApi: { create: vi.fn() },
  userCourseApi: { info: vi.fn() },
  uploadFileToServer: vi.fn(),
}))
vi.mock('@/services/permissions', () => ({ ensurePermission: vi.fn(), chooseImageWithPermission: vi.fn() }))

/**
 * The order's course has id 12, and each lesson has its own teacher, so an expected teacher id
 * also proves which lesson was used.
 */
const INFO = {
  course: { id: 12, name: '面授班' },
  lessons: [
    { id: 1201, title: '申论归纳', teacher: { id: 31, name: '王老师' } },
    { id: 1202, title: '资料分析', teacher: { id: 32, name: '陈老师' } },
  ],
}
const titles = (mem: MemoryControls) => mem.toasts.map((t) => t.title)
/**
 * Lets settled promises and timers already due run without moving the faked clock forward.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

let mem: MemoryControls
let scope: EffectScope
let ask: ReturnType<typeof useQaAsk>
const showDialog = vi.fn()

beforeEach(async () => {
  // Installed before the composable is created, so the timers it starts are the faked ones.
  vi.useFakeTimers()
  mem = installMemoryPlatform()
  // Makes the ask page the only page on the stack, which is why leaving it later redirects to the
  // list and does not go back.
  await mem.launch('pages/offline_class/course/qa_ask')
  vi.mocked(ensurePermission).mockResolvedValue(true)
  // Each test gets its own copy, so changes to the loaded course cannot leak into the next one.
  vi.mocked(userCourseApi.info).mockResolvedValue(structuredClone(INFO) as never)
  vi.mocked(courseQuestionApi.create).mockResolvedValue({ id: 9 } as never)
  scope = effectScope()
  // A scope gives reactive effects an owner outside a component. The result is asserted because
  // run is typed as possibly undefined.
  ask = scope.run(() => useQaAsk({ showDialog }))!
})
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
  // Forgets the recorded calls, so a check that something was not called covers the current test
  // alone.
  vi.clearAllMocks()
})

describe('the ask page', () => {
  it('preselects the lesson of the query but counts no pick until the user picks', async () => {
    // The query says course 9 but the order's info says 12, and the info wins. Lesson 1202 is the
    // second one, hence picker index 1.
    await ask.load({ order_id: '501', course_id: '9', lesson_id: '1202', lesson_title: encodeURIComponent('资料分析') })
    expect(ask.courseId.value).toBe(12)
    expect(ask.labels.value).toEqual(['王老师：申论归纳', '陈老师：资料分析'])
    expect(ask.pickerIndex.value).toBe(1)
    expect(ask.pickerText.value).toBe('点击选择老师')
    ask.text.value = '问题'
    // The question text is filled in, so the missing pick is the only thing left to stop the
    // submission.
    await ask.submitCourseQuestion()
    expect(titles(mem)).toEqual(['请选择老师'])
    ask.pick(1)
    expect(ask.pickerText.value).toBe('陈老师：资料分析')
  })

  it('a provisional lesson without an order has no teacher', async () => {
    // With no order id there is no info to ask for. The lesson can be picked from the query alone,
    // but submitting stops because no teacher is known.
    await ask.load({ lesson_id: '1201', lesson_title: encodeURIComponent('申论归纳'), course_id: '12' })
    expect(userCourseApi.info).not.toHaveBeenCalled()
    ask.pick(0)
    ask.text.value = '问题'
    await ask.submitCourseQuestion()
    expect(titles(mem)).toEqual(['当前课时缺少老师信息，暂不能提交'])
  })

  it('uploads the screenshots and the voice one after another, then creates the question', async () => {
    await ask.load({ order_id: '501' })
    ask.pick(0)
    // The surrounding spaces are there to be trimmed: the created question is expected without
    // them.
    ask.text.value = '  要点怎么找  '
    ask.images.value = ['blob:a', 'blob:b']
    ask.voicePath.value = '_doc/recorder/rec-1.webm'
    const started: string[] = []
    const finish: (() => void)[] = []
    // Each upload is noted when it starts and then hangs until the test finishes it, so
    // overlapping uploads would show up in the list. The object name takes the last character of
    // the path: blob:a becomes obj/a, and the voice file ending in webm becomes obj/m.
    vi.mocked(uploadFileToServer).mockImplementation((path: string) => {
      started.push(path)
      return new Promise((resolve) => finish.push(() => resolve({ object: 'obj/' + path.slice(-1) } as never)))
    })
    const submitting = ask.submitCourseQuestion()
    await flush()
    // Only one upload has started although two pictures and a voice are waiting. The next one
    // appears after this one is finished.
    expect(started).toEqual(['blob:a'])
    finish[0]()
    await flush()
    expect(started).toEqual(['blob:a', 'blob:b'])
    finish[1]()
    await flush()
    finish[2]()
    await submitting
    expect(started).toEqual(['blob:a', 'blob:b', '_doc/recorder/rec-1.webm'])
    expect(vi.mocked(uploadFileToServer).mock.calls[0][1]).toEqual({ from: 'vuvavozuzevu' })
    expect(courseQuestionApi.create).toHaveBeenCalledWith({
      course_id: 12,
      teacher_id: 31,
      lesson_id: 1201,
      question: '要点怎么找',
      images: ['obj/a', 'obj/b'],
      record_object: 'obj/m',
    })
    expect(titles(mem)).toEqual(['问题已提交'])
    // The flag stays set after the question is created and until the page leaves, which keeps the
    // form from being sent twice during the delay.
    expect(ask.submitting.value).toBe(true)
    await vi.advanceTimersByTimeAsync(LEAVE_DELAY_MS)
    expect(ask.submitting.value).toBe(false)
    // opened alone: the list takes its place
    expect(mem.navigations.at(-1)).toEqual({ call: 'redirectTo', url: '/pages/offline_class/course/qa?order_id=501&course_id=12&title=%E9%9D%A2%E6%8E%88%E7%8F%AD' })
  })

  it('a failed second upload creates nothing and keeps the form', async () => {
    await ask.load({ order_id: '501' })
    ask.pick(0)
    ask.text.value = '问题'
    ask.images.value = ['blob:a', 'blob:b']
    // The first picture uploads and the second is refused. The question must not be created with
    // only part of its pictures, and the form stays filled for another try.
    vi.mocked(uploadFileToServer)
      .mockResolvedValueOnce({ object: 'obj/a' } as never)
      .mockRejectedValueOnce(new Error('文件太大'))
    await ask.submitCourseQuestion()
    expect(courseQuestionApi.create).not.toHaveBeenCalled()
    expect(titles(mem)).toEqual(['文件太大'])
    expect([ask.text.value, ask.images.value, ask.submitting.value]).toEqual(['问题', ['blob:a', 'blob:b'], false])
  })
})

describe('the voice', () => {
  it('records up to the limit in mp3, counts seconds from the start, then plays and stops', async () => {
    ask.handleVoiceButton()
    // Recording starts only after the permission promise has settled, so the press alone is not
    // enough.
    await flush()
    expect(mem.audio.recorders[0].starts).toEqual([{ duration: RECORD_LIMIT_MS, format: 'mp3' }])
    expect(ask.voiceButton.value).toEqual({ icon: 'mic-filled', text: '正在录音，点击结束' })
    // No second press is needed: reaching the limit ends the recording, and the button then shows
    // the full 60 seconds.
    await vi.advanceTimersByTimeAsync(RECORD_LIMIT_MS)
    expect(ask.recording.value).toBe(false)
    expect(ask.voiceButton.value.text).toBe('60秒，点击播放')
    // The same button now plays, because a finished voice exists, and pressing it once more stops
    // and destroys the player.
    ask.handleVoiceButton()
    expect(ask.voiceButton.value).toEqual({ icon: 'sound-filled', text: '正在播放，点击停止' })
    const player = mem.audio.players[0]
    expect(player.src).toBe(ask.voicePath.value)
    ask.handleVoiceButton()
    expect(player.destroyed).toBe(true)
    expect(ask.voiceButton.value.icon).toBe('sound')
  })

  it.each([
    ['no recorder', (m: MemoryControls) => (m.audio.recorderAvailable = false), '当前环境暂不支持录音'],
    ['a start that fails', (m: MemoryControls) => m.audio.failNextStart(), '录音启动失败'],
  ])('%s toasts', async (_name, arrange, want) => {
    // Each row breaks one thing on the platform before the press and names the toast expected for
    // it.
    arrange(mem)
    ask.handleVoiceButton()
    await flush()
    expect(titles(mem)).toEqual([want])
    expect(ask.recording.value).toBe(false)
  })

  it('a refused microphone ends the attempt silently', async () => {
    vi.mocked(ensurePermission).mockResolvedValue(false)
    ask.handleVoiceButton()
    await flush()
    // The refusal comes before a recorder is created, so there is none to stop.
    expect(mem.audio.recorders).toHaveLength(0)
    expect(titles(mem)).toEqual([])
  })

  it('without a player a recorded voice cannot play', async () => {
    // Setting the path stands in for a finished recording, so the button goes straight to playing.
    ask.voicePath.value = '_doc/recorder/rec-1.webm'
    mem.audio.playerAvailable = false
    ask.handleVoiceButton()
    expect(titles(mem)).toEqual(['当前环境暂不支持播放语音'])
  })

  it('removing a voice asks first, and recording again replaces it only after a yes', async () => {
    ask.voicePath.value = '_doc/recorder/rec-1.webm'
    showDialog.mockResolvedValueOnce(false)
    await ask.removeVoice()
    expect(showDialog).toHaveBeenCalledWith(expect.objectContaining({ title: '重新录制', confirmText: '重新录制', cancelText: '取消' }))
    expect(ask.voicePath.value).toBe('_doc/recorder/rec-1.webm')
    showDialog.mockResolvedValueOnce(true)
    await ask.removeVoice()
    expect(ask.voicePath.value).toBe('')
    // Agreeing drops the old voice and starts the new recording at once, without another press.
    expect(ask.recording.value).toBe(true)
  })

  it('leaving stops a running recording and the player', async () => {
    ask.handleVoiceButton()
    await flush()
    // Called while the recorder is running, so the check below shows that leaving ends it.
    ask.teardown()
    expect(mem.audio.recorders[0].recording).toBe(false)
  })

  it('leaving while the microphone is asked for starts no recording afterwards', async () => {
    let grant!: (granted: boolean) => void
    // Keeps the permission question open and hands its resolver to the test, so the answer can
    // arrive after the page has been left.
    vi.mocked(ensurePermission).mockReturnValueOnce(new Promise((resolve) => (grant = resolve)))
    ask.handleVoiceButton()
    ask.teardown()
    grant(true)
    await flush()
    // Holds both when no recorder was created and when one was created but is not recording.
    expect(mem.audio.recorders.every((r) => !r.recording)).toBe(true)
    expect(ask.recording.value).toBe(false)
  })

  it('a submit while recording asks to end it first; during a submission no recording starts', async () => {
    await ask.load({ order_id: '501' })
    ask.pick(0)
    ask.text.value = '要点怎么找'
    ask.handleVoiceButton()
    await flush()
    await ask.submitCourseQuestion()
    expect(titles(mem)).toEqual(['请先结束录音'])
    expect(courseQuestionApi.create).not.toHaveBeenCalled()
    // The second press ends the recording, which leaves a finished voice for the submission below.
    ask.handleVoiceButton()
    await flush()

    let finish!: (value: unknown) => void
    // The voice upload hangs, which keeps the submission running while the test tries to record
    // again.
    vi.mocked(uploadFileToServer).mockImplementation(() => new Promise((resolve) => (finish = resolve)) as never)
    const voice = ask.voicePath.value
    const submitted = ask.submitCourseQuestion()
    await flush()
    showDialog.mockResolvedValueOnce(true)
    // Even with a yes to the dialog, the voice being uploaded must stay in place and no recording
    // may start.
    await ask.removeVoice()
    await flush()
    expect([ask.recording.value, ask.voicePath.value]).toEqual([false, voice])
    finish({ object: 'obj/voice' })
    await submitted
    expect(courseQuestionApi.create).toHaveBeenCalledWith(expect.objectContaining({ record_object: 'obj/voice' }))
  })

  it('asks the chooser for what is left of three and keeps at most three pictures; a file that is none is freed', async () => {
    ask.images.value = ['blob:a']
    for (const path of ['blob:b', 'blob:c', 'blob:d']) mem.devices.files.set(path, { name: 'x.jpg', size: 10, type: 'image/jpeg', image: { width: 40, height: 30 } })
    // Has an image type and a jpg name but no picture size, unlike the other files, so it stands
    // for a file that is not really a picture.
    mem.devices.files.set('blob:note', { name: 'note.jpg', size: 10, type: 'image/jpeg' })
    vi.mocked(chooseImageWithPermission).mockImplementationOnce(async (_purpose, options) => {
      // Returns four files although two were asked for. The note is refused and freed, blob:b and
      // blob:c fill the two open places, and blob:d is over the limit of three.
      options?.success?.({ tempFilePaths: ['blob:note', 'blob:b', 'blob:c', 'blob:d'] } as never)
    })
    await ask.addScreenshots()
    await flush()
    expect(vi.mocked(chooseImageWithPermission).mock.calls[0]).toEqual([
      '向教师提交课程答疑的问题图片',
      expect.objectContaining({ count: 2, sizeType: ['compressed'], sourceType: ['album', 'camera'] }),
    ])
    expect(ask.images.value).toEqual(['blob:a', 'blob:b', 'blob:c'])
    expect(mem.devices.releasedFiles).toEqual(['blob:note'])
    // Removing a picture also releases its temporary file.
    ask.removeScreenshot(0)
    expect(mem.devices.releasedFiles).toEqual(['blob:note', 'blob:a'])
  })
})
