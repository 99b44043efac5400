// The ask page: the lesson and teacher choice, the text, an optional voice and up to three
// screenshots; the checks in order, the uploads one after another, then the question itself.
import { computed, ref, shallowRef } from 'vue'
import { courseQuestionApi, uploadFileToServer, userCourseApi, type UploadedObject } from '@/api'
import {
  askLessonLabel,
  lessonOptionsFrom,
  preselectIndex,
  QA_LIST_ROUTE,
  QA_REFRESH_EVENT,
  qaListUrl,
  questionSubmitError,
  recordingSeconds,
  type CourseLessonOption,
} from '@/features/offline_class/courseQuestions'
import {
  createAudioRecorder,
  emitEvent,
  getCurrentPages,
  navigateBack,
  reLaunch,
  redirectTo,
  releaseLocalFile,
  showToast,
  type AudioRecorder,
  type Query,
} from '@/platform'
import type { AppDialogAnswer, AppDialogRecord } from '@/components/useAppDialog'
import { chooseImageWithPermission, ensurePermission } from '@/services/permissions'
import { keepPictures } from '@/features/photo-capture/photoSize'
import { decodedQueryText as decoded } from '@/features/tiku/sessionEngine'
import { useVoicePlayback } from './useVoicePlayback'

export const MAX_SCREENSHOTS = 3
export const RECORD_LIMIT_MS = 60000
/**
 * The page stays this long after a successful send so the toast can be read. submitting remains
 * true meanwhile, so another tap can't send the question twice.
 */
export const LEAVE_DELAY_MS = 350
const UPLOAD_FROM = 'vuvavozuzevu'
const MICROPHONE_PURPOSE = '用于课程课后答疑，录制您主动提交给教师的问题语音'
const IMAGE_PURPOSE = '向教师提交课程答疑的问题图片'

const messageOf = (error: unknown, fallback: string) => (error as Error)?.message || fallback
const toast = (title: string) => showToast({ title, icon: 'none' })


export interface UseQaAskOptions {
  /**
   * The answer is only tested for truthiness: removeVoice goes on when it is truthy and does
   * nothing otherwise.
   */
  showDialog: (record: AppDialogRecord) => Promise<AppDialogAnswer>
  /**
   * Both ends of a recording are timed with this one clock, so a substitute has to move forward
   * between start and stop.
   */
  now?: () => number
}

export function useQaAsk({ showDialog, now = () => Date.now() }: UseQaAskOptions) {
  const orderId = ref(0)
  const courseId = ref(0)
  const courseTitle = ref('')
  // A shallow ref, so lists are replaced whole; changing an entry in place would not refresh
  // labels or pickerText.
  const options = shallowRef<CourseLessonOption[]>([])
  const pickerIndex = ref(0)
  const picked = ref(false)
  const text = ref('')
  const images = ref<string[]>([])
  const voicePath = ref('')
  const voiceSeconds = ref(0)
  const recording = ref(false)
  const submitting = ref(false)
  const player = useVoicePlayback()
  let recorder: AudioRecorder | null = null
  // Set just before the recorder starts and null when nothing is being timed. The stop handler has
  // to read it before clearing it.
  let startedAt: number | null = null
  let leaveTimer: ReturnType<typeof setTimeout> | undefined
  // a teardown voids a recording whose microphone prompt is still open
  let voiceAttempt = 0
  let lessonIdQuery = 0
  let lessonTitleQuery = ''

  const labels = computed(() => options.value.map(askLessonLabel))
  const current = computed(() => options.value[pickerIndex.value])
  // A preselected row stays hidden behind the placeholder until pick sets picked, so the user sees
  // that a choice is still due. With no options the text is empty.
  const pickerText = computed(() => (!options.value.length ? '' : picked.value && current.value ? askLessonLabel(current.value) : '点击选择老师'))
  const voicePlaying = computed(() => player.playing.value === 'voice')
  // The states are tested in order of precedence: recording, then playing, then a stored voice. A
  // voice measured at 0 seconds still reads as 1秒.
  const voiceButton = computed(() => {
    if (recording.value) return { icon: 'mic-filled', text: '正在录音，点击结束' }
    if (voicePlaying.value) return { icon: 'sound-filled', text: '正在播放，点击停止' }
    if (voicePath.value) return { icon: 'sound', text: `${Math.max(1, voiceSeconds.value)}秒，点击播放` }
    return { icon: 'mic', text: '点击添加语音' }
  })

  // Moves only the picker's position and leaves picked alone, so a suggestion never counts as the
  // user's own choice.
  function preselect(): void {
    pickerIndex.value = preselectIndex(options.value, lessonIdQuery, lessonTitleQuery)
  }

  // Fills the form from the query first, then lets the order's course info overwrite it. If that
  // request fails, the values from the query stay usable. Without an order id no request is made.
  async function load(query: Query): Promise<void> {
    orderId.value = Number(query.order_id) || 0
    courseId.value = Number(query.course_id) || 0
    courseTitle.value = decoded(query.course_title)
    lessonIdQuery = Number(query.lesson_id) || 0
    lessonTitleQuery = decoded(query.lesson_title)
    if (lessonTitleQuery) {
      // A provisional single option, so the picker has a row while the request is out or after it
      // fails. A title without a lesson id gets the id -1 and the key "-1".
      options.value = [{ key: String(lessonIdQuery || -1), id: lessonIdQuery || -1, label: lessonTitleQuery, teacherName: '', teacherId: null }]
    }
    if (!orderId.value) return preselect()
    try {
      const info = ((await userCourseApi.info<unknown>({ order_id: orderId.value })) ?? {}) as Record<string, unknown>
      const course = (info.course && typeof info.course === 'object' ? info.course : {}) as Record<string, unknown>
      // A missing, zero or non-numeric id gives 0 or NaN here, and the id from the query is kept.
      courseId.value = Number(course.id) || courseId.value || 0
      if (typeof course.name === 'string' && course.name) courseTitle.value = course.name
      // preselect has to follow this, because the index it sets refers to the new list.
      options.value = lessonOptionsFrom(info.lessons)
      preselect()
    } catch (error) {
      toast(messageOf(error, '提问信息加载失败'))
    }
  }

  function pick(index: number): void {
    if (index < 0 || index >= options.value.length) return
    pickerIndex.value = index
    picked.value = true
  }

  // Creates the recorder on first use and then returns the same one, so the handlers below are
  // attached once. A null result isn't remembered, and the next attempt tries again.
  function ensureRecorder(): AudioRecorder | null {
    if (recorder) return recorder
    recorder = createAudioRecorder()
    if (!recorder) return null
    // once for the page's life
    recorder.onStop((result) => {
      recording.value = false
      voicePath.value = result.tempFilePath || ''
      voiceSeconds.value = recordingSeconds(startedAt, now(), Number(result.duration) || 0)
      startedAt = null
    })
    recorder.onError(() => {
      recording.value = false
      startedAt = null
      toast('录音失败')
    })
    return recorder
  }

  async function startVoiceRecording(): Promise<void> {
    // the voice is being sent: a new recording would replace it unseen
    if (submitting.value) return
    // Takes a number before the permission prompt. Another start or a teardown raises the counter,
    // and the check after the prompt then ends this attempt.
    const attempt = ++voiceAttempt
    if (!(await ensurePermission('microphone', MICROPHONE_PURPOSE))) return
    if (attempt !== voiceAttempt || submitting.value) return
    // Playback stops and the earlier voice is cleared only once permission is granted, so a
    // refusal leaves the recorded voice in place.
    player.release()
    const made = ensureRecorder()
    if (!made) {
      toast('当前环境暂不支持录音')
      return
    }
    voicePath.value = ''
    voiceSeconds.value = 0
    recording.value = true
    startedAt = now()
    try {
      made.start({ duration: RECORD_LIMIT_MS, format: 'mp3' })
    } catch {
      recording.value = false
      startedAt = null
      toast('录音启动失败')
    }
  }

  // Only asks the recorder to stop. The path, the length and the recording flag change later, in
  // the onStop handler.
  function stopRecording(): void {
    try {
      recorder?.stop()
    } catch {
      // nothing was recording any more
    }
  }

  function handleVoiceButton(): void {
    if (recording.value) return stopRecording()
    if (voicePath.value) return player.toggle('voice', voicePath.value)
    void startVoiceRecording()
  }

  async function removeVoice(): Promise<void> {
    const confirmed = await showDialog({
      title: '重新录制',
      content: '是否重新录制语音？当前已添加的录音会被替换。',
      confirmText: '重新录制',
      cancelText: '取消',
    })
    if (confirmed) await startVoiceRecording()
  }

  // Asks for the places still free: with two pictures held the count is 1. With three held it is
  // still 1, and the slice below keeps the first three.
  function addScreenshots(): Promise<void> {
    return chooseImageWithPermission(IMAGE_PURPOSE, {
      count: Math.max(1, MAX_SCREENSHOTS - images.value.length),
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
      success: async ({ tempFilePaths }) => {
        const pictures = await keepPictures(tempFilePaths ?? [])
        // images is read after the wait, so a picture removed or added while these were being kept
        // is respected.
        images.value = [...images.value, ...pictures].slice(0, MAX_SCREENSHOTS)
      },
    })
  }

  function removeScreenshot(index: number): void {
    // The path is read before the filter drops it, and the file is released once the list no
    // longer shows it.
    const removed = images.value[index]
    images.value = images.value.filter((_, i) => i !== index)
    if (removed !== undefined) releaseLocalFile(removed)
  }

  async function upload(path: string): Promise<string> {
    const answer = await uploadFileToServer<UploadedObject>(path, { from: UPLOAD_FROM })
    return typeof answer.object === 'string' ? answer.object : ''
  }

  async function submitCourseQuestion(): Promise<void> {
    const problem = questionSubmitError({ picked: picked.value, option: current.value, courseId: courseId.value, text: text.value })
    if (problem) return toast(problem)
    // the voice still being recorded would be left out
    if (recording.value) return toast('请先结束录音')
    if (submitting.value) return
    // Fixed before the first upload, so changing the picker while files are being sent doesn't
    // alter the teacher and lesson of this question.
    const option = current.value!
    submitting.value = true
    try {
      const keys: string[] = []
      // One upload at a time keeps the keys in the order of the pictures. The first failure skips
      // the rest and the question isn't created; a retry uploads every file again, since the keys
      // are local to this call.
      for (const path of images.value) keys.push(await upload(path))
      const recordObject = voicePath.value ? await upload(voicePath.value) : ''
      await courseQuestionApi.create({
        course_id: courseId.value,
        teacher_id: option.teacherId,
        lesson_id: option.id,
        question: text.value.trim(),
        images: keys,
        record_object: recordObject,
      })
    } catch (error) {
      // Unlocks the form with everything still in it, so the user can send again.
      submitting.value = false
      toast(messageOf(error, '提交失败'))
      return
    }
    emitEvent(QA_REFRESH_EVENT)
    showToast({ title: '问题已提交', icon: 'success' })
    // teardown clears this timer, so a page left early isn't navigated a second time.
    leaveTimer = setTimeout(() => {
      submitting.value = false
      void returnToQaPage()
    }, LEAVE_DELAY_MS)
  }

  function listIsBelow(): boolean {
    const pages = getCurrentPages()
    // The last entry is the current page, so the one before it is where a step back would land.
    return pages.length > 1 && pages[pages.length - 2].route === QA_LIST_ROUTE
  }

  async function returnToQaPage(): Promise<void> {
    if (listIsBelow()) {
      await navigateBack().catch(() => undefined)
      return
    }
    const url = qaListUrl(orderId.value, courseId.value, courseTitle.value)
    // Replaces this page with the list, and relaunches to the list if that is refused. A second
    // failure is swallowed and the page stays.
    await redirectTo({ url }).catch(() => reLaunch({ url }).catch(() => undefined))
  }

  /** The back key when no dialog is open: without the list below, the list takes this page's place. */
  function handleBack(): boolean {
    // False leaves the step back to the caller; true means the navigation was started here.
    if (listIsBelow()) return false
    void returnToQaPage()
    return true
  }

  /** What the user typed, picked and recorded goes at sign-out. */
  function clearForm(): void {
    // Cancels the leave timer that would have reset submitting, which is why the flag is reset by
    // hand below.
    teardown()
    picked.value = false
    text.value = ''
    images.value = []
    voicePath.value = ''
    voiceSeconds.value = 0
    submitting.value = false
  }

  function teardown(): void {
    clearTimeout(leaveTimer)
    voiceAttempt++
    if (recording.value) stopRecording()
    player.release()
  }

  return {
    orderId,
    courseId,
    courseTitle,
    options,
    labels,
    pickerIndex,
    picked,
    pickerText,
    text,
    images,
    voicePath,
    voiceSeconds,
    recording,
    voiceButton,
    submitting,
    load,
    pick,
    handleVoiceButton,
    startVoiceRecording,
    removeVoice,
    addScreenshots,
    removeScreenshot,
    submitCourseQuestion,
    returnToQaPage,
    handleBack,
    teardown,
    clearForm,
  }
}
