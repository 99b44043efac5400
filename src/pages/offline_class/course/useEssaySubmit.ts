// The essay answer page: loads the task, keeps the answers per question, saves and restores the
// draft, takes photos of the answer sheet to recognition and submits all answers for correction.
import { usePageSheetBackKey } from '@/components/sheetStack'
import { computed, ref, shallowRef } from 'vue'
import {
  getCurrentPages,
  getSystemInfoSync,
  hideKeyboard,
  hideLoading,
  navigateBack,
  navigateTo,
  offEvent,
  onBackPress,
  onEvent,
  onLoad,
  onShow,
  onUnload,
  redirectTo,
  showLoading,
  showToast,
  type Query,
} from '@/platform'
import { offlineEssayApi } from '@/api/offlineclass'
import { useAppDialog } from '@/components/useAppDialog'
import { ESSAY_REPORT_PAGE, ESSAY_SUBMIT_PAGE, type EssayType } from '@/features/offline_class/essayTasks'
import { clearEssayCameraResult, essayCameraUrl, takeEssayCameraResult } from '@/features/photo-capture/cameraResult'
import { keepPictures } from '@/features/photo-capture/photoSize'
import { chooseImageWithPermission } from '@/services/permissions'
import { getCurrentUserId, requireLogin } from '@/services/session'
import { readStorage, removeStorage, writeStorage } from '@/services/storage'
import { isRecord } from '@/services/text'
import { invalidateUserCache, readUserCache, writeUserCache, type UserCacheDescriptor } from '@/services/userCache'
import {
  appendRecognised,
  buildEssayPage,
  checkEssaySubmit,
  essayAnswerKey,
  essayDraftKey,
  essayPageUrl,
  formatElapsed,
  hasEssayQuestion,
  hasUnsavedAnswers,
  PLACEHOLDER_MATERIAL,
  PLACEHOLDER_QUESTION,
  readEssayPageQuery,
  applyEssayDraft,
  DEFAULT_WORD_LIMIT,
  type EssayDraft,
  type EssayMaterialView,
  type EssayQuestionView,
} from './essayAnswer'

/**
 * Drives one essay task from loading to submission, with a map of answers by question key at its
 * centre. Typing, the saved draft, recognised photo text and the answers kept across the camera
 * page all end up in that map, and leaving compares it with the copy last saved or loaded. The
 * order matters on entry: ids from the query, then the task, then the draft, and only then typed
 * answers and a waiting photo. The ended flag is raised on unload or when the report page takes
 * over, and stops late work from touching a page that is done.
 */
export const ESSAY_CAMERA_DONE_EVENT = 'offline-class-essay-camera-done'
/**
 * Nothing here reads this key; forgetCameraResult only removes what is stored under it.
 */
export const LEGACY_ESSAY_CAMERA_KEY = 'offline-class-essay-camera-result'
export const ESSAY_PHOTO_PURPOSE = '识别申论答案文字并提交批改'
const SERVICE_TAB_URL = '/pages/index/index?panel=service'
const BAD_QUERY_BACK_MS = 1200

export type EssayFontSize = 'sm' | 'md' | 'lg'
export type EssayReadingMode = 'question' | 'material'

const toast = (title: string) => showToast({ title, icon: 'none' })

interface TypedAnswers {
  /** The task's draft key. */
  task: string
  answers: Record<string, string>
  index: number
}

// What was typed and not saved when the camera opened: a reload on the camera relaunches this page,
// which would otherwise start from the saved draft.
const typedAnswersRecord: UserCacheDescriptor<TypedAnswers> = {
  name: 'offline-class.essay-typed-answers',
  schemaVersion: 1,
  ttlMs: 900000,
  // The record comes back from storage, so its shape is checked before use. The index is only
  // known to be an integer; selectQuestion later ignores one outside the task's questions.
  validate: (payload): payload is TypedAnswers =>
    isRecord(payload) &&
    typeof payload.task === 'string' &&
    isRecord(payload.answers) &&
    Object.values(payload.answers).every((answer) => typeof answer === 'string') &&
    Number.isInteger(payload.index),
}
const messageOf = (error: unknown) => (error instanceof Error ? error.message : '') || ''

/** Leaves the page: back, or the service tab when nothing lies below. */
export function leaveEssayPage(): void {
  // Used in two cases: when this page is the only one on the stack, and when going back is
  // rejected.
  const fallback = () => void redirectTo({ url: SERVICE_TAB_URL }).catch(() => undefined)
  if (getCurrentPages().length <= 1) return fallback()
  navigateBack().catch(fallback)
}

/**
 * Builds a CSS length that prefers a ready-made variable and otherwise multiplies: rpx(16) gives
 * var(--responsive-rpx-16, calc(16 * var(--rpx))).
 */
const rpx = (n: number) => `var(--responsive-rpx-${n}, calc(${n} * var(--rpx)))`

/** The header's top padding on iOS: the status bar plus 16 design units, or 64 without one; null elsewhere. */
export function iosHeaderPadding(): string | null {
  try {
    const info = getSystemInfoSync()
    if (info.platform !== 'ios') return null
    const bar = Number(info.statusBarHeight) || 0
    // A bar of 44 gives calc(44px + the 16-unit length); a missing or zero bar gives the 64-unit
    // length alone.
    return bar > 0 ? `calc(${bar}px + ${rpx(16)})` : rpx(64)
  } catch {
    return null
  }
}

export function useEssaySubmit() {
  const courseId = ref(0)
  const essayId = ref(0)
  const tikuQuestionId = ref(0)
  const essayType = ref<EssayType>(1)
  const title = ref('申论批改')
  const status = ref(0)
  const multi = ref(false)
  const questions = shallowRef<EssayQuestionView[]>([])
  const sharedMaterials = shallowRef<EssayMaterialView[]>([])
  const currentIndex = ref(0)
  const materialIndex = ref(0)
  const answers = ref<Record<string, string>>({})
  const mode = ref<EssayReadingMode>('question')
  const loading = ref(false)
  /** Why no task is shown after its load failed: the placeholder question is no "loading" for ever. */
  const loadError = ref('')
  const recognizing = ref(false)
  const submitting = ref(false)
  const panelOpen = ref(false)
  const menuOpen = ref(false)
  const draftMounted = ref(false)
  const draftShown = ref(false)
  const fontSize = ref<EssayFontSize>('md')
  const elapsed = ref(0)
  const { dialog, showDialog, closeDialog, handleDialogBack } = useAppDialog()

  const currentQuestion = computed(() => questions.value[currentIndex.value] ?? questions.value[0] ?? PLACEHOLDER_QUESTION)
  const shownMaterials = computed(() => (currentQuestion.value.materials.length ? currentQuestion.value.materials : sharedMaterials.value))
  const currentMaterial = computed(() => shownMaterials.value[materialIndex.value] ?? shownMaterials.value[0] ?? PLACEHOLDER_MATERIAL)
  // Built from the question at the exact index, without the fallback to the first one that
  // currentQuestion has. Reading, typing and recognised text share this key, so they address the
  // same entry.
  const currentKey = computed(() => essayAnswerKey(questions.value[currentIndex.value], currentIndex.value))
  const currentAnswer = computed({
    get: () => answers.value[currentKey.value] ?? '',
    set: (value: string) => {
      // The map is replaced, not changed in place, so copies and references taken earlier keep
      // their old content.
      answers.value = { ...answers.value, [currentKey.value]: value }
    },
  })
  const wordLimit = computed(() => currentQuestion.value.wordLimit || DEFAULT_WORD_LIMIT)
  // Counts the raw text, spaces and line breaks included, while entryLabel counts the trimmed
  // text: ' ab ' is 4 here and 2 there.
  const charCount = computed(() => currentAnswer.value.length)
  const overLimit = computed(() => charCount.value > wordLimit.value)
  const hasAnswer = computed(() => currentAnswer.value.trim() !== '')
  const timerText = computed(() => formatElapsed(elapsed.value))
  // The index is zero-based, so index 2 of 5 questions reads 3/5; before any question is in, it
  // reads 1/1.
  const progressText = computed(() => `${currentIndex.value + 1}/${questions.value.length || 1}`)
  const entryLabel = computed(() => {
    if (loading.value) return '题目加载中...'
    if (recognizing.value) return '文字识别中...'
    if (hasAnswer.value) return '已输入' + currentAnswer.value.trim().length + '字'
    return '请输入答案...'
  })
  // The title is part of the key's input, so loadEssayInfo must set the title before the draft is
  // looked up.
  const draftKey = computed(() => essayDraftKey(essayId.value, tikuQuestionId.value, title.value))
  const ids = () => ({ courseId: courseId.value, essayId: essayId.value, tikuQuestionId: tikuQuestionId.value, essayType: essayType.value })

  // the answers as last saved or loaded: leaving with others asks first
  let savedAnswers: Record<string, string> = {}
  // Raised once the user has agreed to drop the answers; unsaved() is false from then on, so a
  // back event during the departure does not ask a second time.
  let leaving = false
  const unsaved = () => !leaving && hasUnsavedAnswers(answers.value, savedAnswers)

  let ticker: ReturnType<typeof setInterval> | undefined
  // the task's answers as loaded and restored: a photo's text joins them only once they are in
  let answersLoaded: Promise<void> = Promise.resolve()
  let backTimer: ReturnType<typeof setTimeout> | undefined
  let ended = false
  function stopTimer() {
    if (ticker !== undefined) clearInterval(ticker)
    ticker = undefined
  }

  function selectQuestion(index: number) {
    // An index outside the list is ignored, so stored indexes can be passed in unchecked. With no
    // questions loaded, nothing is selected.
    if (index < 0 || index >= questions.value.length) return
    currentIndex.value = index
    // Each question may bring its own materials, so a position in the previous question's list
    // means nothing here.
    materialIndex.value = 0
  }

  // Raises ended before the redirect: the load's finally block then skips the draft, and a later
  // show does nothing.
  function openReport() {
    stopTimer()
    ended = true
    void redirectTo({ url: essayPageUrl(ESSAY_REPORT_PAGE, ids(), title.value) }).catch(() => undefined)
  }

  async function loadEssayInfo() {
    loading.value = true
    let handedOn = false
    try {
      const info = await offlineEssayApi.info({ course_id: courseId.value, tiku_question_id: tikuQuestionId.value })
      // a page left meanwhile hands nothing on
      if (ended) return
      // Thrown so that an answer without a question takes the same path as a failed request, with
      // its message shown by the catch below.
      if (!hasEssayQuestion(info)) throw new Error('题目信息为空')
      const page = buildEssayPage(info, title.value)
      title.value = page.title
      status.value = page.status
      multi.value = page.multi
      questions.value = page.questions
      sharedMaterials.value = page.sharedMaterials
      currentIndex.value = 0
      materialIndex.value = 0
      // The server's answers replace the map as a whole; the draft is laid over them only in the
      // finally block.
      answers.value = page.answers
      loadError.value = ''
      if (page.status >= 2) {
        handedOn = true
        openReport()
      }
    } catch (error) {
      const message = messageOf(error) || '题目加载失败'
      toast(message)
      // Only a page with no questions gets the lasting error. A failed reload keeps the task
      // already shown and reports itself by toast alone.
      if (!questions.value.length) loadError.value = message
    } finally {
      loading.value = false
      if (!handedOn && !ended) restoreEssayDraft()
      // Taken after the draft is restored, so neither the server's answers nor the draft's count
      // as unsaved. Taken earlier, a restored draft would make the page ask on leaving although
      // nothing was typed.
      savedAnswers = { ...answers.value }
    }
  }

  function reloadEssayInfo() {
    if (!loading.value && !ended) void loadEssayInfo()
  }

  function restoreEssayDraft() {
    // The draft is judged against the current user and the questions just loaded; when nothing
    // comes back, the answers stay as they are.
    const restored = applyEssayDraft(readStorage(draftKey.value), getCurrentUserId(), {
      answers: answers.value,
      questions: questions.value,
      currentIndex: currentIndex.value,
    })
    if (!restored) return
    answers.value = restored.answers
    // Selecting also resets the material, so it is left out when the draft points to the question
    // already open.
    if (restored.currentIndex !== currentIndex.value) selectQuestion(restored.currentIndex)
  }

  function saveEssayDraft() {
    const draft: EssayDraft = {
      answers: { ...answers.value },
      answerText: currentAnswer.value,
      activeQuestionIndex: currentIndex.value,
      updatedAt: Date.now(),
      userId: getCurrentUserId(),
    }
    // The saved copy moves on only after the write succeeded. After a failed write the answers
    // still count as unsaved and leaving still asks.
    if (!writeStorage(draftKey.value, draft)) return toast('保存失败，请重试')
    savedAnswers = { ...draft.answers }
    showToast({ title: '已保存', icon: 'success' })
  }

  function openPanel() {
    if (loading.value) return toast('题目加载中')
    if (!questions.value[currentIndex.value] && !questions.value[0]) return toast('题目信息异常')
    panelOpen.value = true
  }

  function closePanel() {
    panelOpen.value = false
    hideKeyboard()
  }

  // Clears results stored earlier, so the next show does not recognise an old photo. It runs
  // before the camera opens, and again when a photo arrives by event, which is handled at once.
  function forgetCameraResult() {
    clearEssayCameraResult()
    removeStorage(LEGACY_ESSAY_CAMERA_KEY)
  }

  function pickWithSystemCamera() {
    void chooseImageWithPermission(ESSAY_PHOTO_PURPOSE, {
      count: 1,
      sizeType: ['original'],
      sourceType: ['camera'],
      success: async (result) => {
        const pictures = await keepPictures((result.tempFilePaths ?? []).map((p) => String(p).trim()).filter(Boolean))
        if (pictures.length) void recognizeEssayPhotos(pictures)
      },
    })
  }

  function openEssayCamera() {
    // Refused here because recognizeEssayPhotos drops a photo without a word while another is
    // being read.
    if (recognizing.value) return toast('正在识别，请稍候')
    forgetCameraResult()
    // Without unsaved text an older record is dropped instead, or the next show would lay it over
    // the answers.
    if (unsaved()) writeUserCache(typedAnswersRecord, { task: draftKey.value, answers: { ...answers.value }, index: currentIndex.value })
    else invalidateUserCache(typedAnswersRecord)
    // a reload on the camera leaves it alone: it then comes back to this task's page
    navigateTo({ url: essayCameraUrl(essayPageUrl(ESSAY_SUBMIT_PAGE, ids(), title.value)) }).catch(() => {
      // the page stays: what is typed next must not be overwritten on a later show
      invalidateUserCache(typedAnswersRecord)
      // The camera page could not be opened, so the chooser with the camera as its source takes
      // over; its pictures go straight to recognition, without event or stored result.
      pickWithSystemCamera()
    })
  }

  // Accepts one path or a list, but reads only the first that is not blank. The callers start it
  // without waiting, so failures are caught inside and end as a toast.
  async function recognizeEssayPhotos(paths: unknown) {
    const list = (Array.isArray(paths) ? paths : [paths]).map((p) => (typeof p === 'string' ? p.trim() : ''))
    const path = list.find(Boolean)
    if (!path || recognizing.value) return
    // the text belongs to the question photographed, even if the user moves on meanwhile
    const key = currentKey.value
    panelOpen.value = true
    recognizing.value = true
    showLoading({ title: '识别中...' })
    let message: string
    try {
      const result = await offlineEssayApi.ocr(path)
      const recognised = typeof result.text === 'string' ? result.text.trim() : ''
      if (!recognised) message = '未识别到文字'
      else {
        // The map is read again after the wait, so text typed during recognition is kept. If
        // question 1 was photographed and the user has moved on to question 2, the text still goes
        // to question 1.
        answers.value = { ...answers.value, [key]: appendRecognised(answers.value[key] ?? '', recognised) }
        message = '已识别并追加'
      }
    } catch (error) {
      message = messageOf(error) || '识别失败'
    } finally {
      recognizing.value = false
      hideLoading()
    }
    // The message is held until the indicator is closed, and the one toast serves success, empty
    // text and failure alike.
    toast(message)
  }

  function handleEssayCameraDone(...args: unknown[]) {
    // The camera page emits an object such as { paths: [path] }; a single string under paths works
    // too, and anything else is ignored.
    const payload = args[0]
    const paths = payload && typeof payload === 'object' ? (payload as { paths?: unknown }).paths : undefined
    const list = (Array.isArray(paths) ? paths : [paths]).filter((p): p is string => typeof p === 'string' && p.trim() !== '')
    if (!list.length) return
    forgetCameraResult()
    void recognizeEssayPhotos(list)
  }

  async function submitEssayAnswers() {
    if (submitting.value) return
    // The check also builds the text to send, so what goes out is the state checked here, before
    // the question is asked. When it fails with an index, that question is opened for the user to
    // complete.
    const check = checkEssaySubmit(questions.value, answers.value, multi.value)
    if (!check.ok) {
      if (check.focusIndex !== undefined) {
        selectQuestion(check.focusIndex)
        panelOpen.value = true
      }
      return toast(check.message)
    }
    const answer = await showDialog({
      title: '确认交卷',
      content: '交卷后将进入批改流程，是否确认提交全部答案？',
      confirmText: '确认交卷',
      cancelText: '再检查下',
    })
    // While the dialog is open submitting is still false, so a second call can get this far; the
    // repeated test lets only one of them send.
    if (answer !== true || submitting.value) return
    submitting.value = true
    showLoading({ title: '提交中...' })
    try {
      await offlineEssayApi.submit({ course_id: courseId.value, tiku_question_id: tikuQuestionId.value, user_answer: check.userAnswer })
      // The draft goes only after the server has accepted the answers; a failed submit leaves it
      // in place.
      removeStorage(draftKey.value)
      closePanel()
      openReport()
    } catch (error) {
      toast(messageOf(error) || '提交失败')
    } finally {
      submitting.value = false
      hideLoading()
    }
  }

  function openDraftPaper() {
    menuOpen.value = false
    draftMounted.value = true
    draftShown.value = true
  }

  function setMode(next: EssayReadingMode) {
    mode.value = next
  }

  function loadEssayForAnswer(query: Query) {
    if (!requireLogin()) return
    const read = readEssayPageQuery(query)
    // On an unusable query the course id stays 0, which also keeps the show hook from doing
    // anything while the page waits to go back.
    if (!read) {
      toast('题目参数异常')
      backTimer = setTimeout(() => void navigateBack().catch(() => undefined), BAD_QUERY_BACK_MS)
      return
    }
    courseId.value = read.courseId
    essayId.value = read.essayId
    tikuQuestionId.value = read.tikuQuestionId
    essayType.value = read.essayType
    if (read.title) title.value = read.title
    // Removed before it is added, so running this twice leaves one listener and a photo is not
    // handled twice.
    offEvent(ESSAY_CAMERA_DONE_EVENT, handleEssayCameraDone)
    onEvent(ESSAY_CAMERA_DONE_EVENT, handleEssayCameraDone)
    stopTimer()
    elapsed.value = 0
    ticker = setInterval(() => {
      elapsed.value++
    }, 1000)
    // The promise is kept for the show hook. Load errors are caught inside, so a failed load
    // resolves it too and the hook's work still runs.
    answersLoaded = loadEssayInfo()
  }

  onLoad(loadEssayForAnswer)

  onShow(() => {
    if (ended || !courseId.value) return
    // opened afresh by the camera (a reload on it), the page shows before its task is in
    void answersLoaded.then(() => {
      if (ended) return
      const typed = readUserCache(typedAnswersRecord)
      // Read once and dropped at once, so a later show cannot put these answers over newer typing.
      invalidateUserCache(typedAnswersRecord)
      if (typed?.task === draftKey.value) {
        // Typed text wins over the loaded answers. The saved copy is left alone, so these answers
        // still count as unsaved and leaving asks about them.
        answers.value = { ...answers.value, ...typed.answers }
        selectQuestion(typed.index)
      }
      // Comes after the typed answers and their question are back, because recognition takes the
      // current question as the photo's target.
      const result = takeEssayCameraResult()
      if (result) void recognizeEssayPhotos(result.paths)
    })
  })

  onUnload(() => {
    ended = true
    offEvent(ESSAY_CAMERA_DONE_EVENT, handleEssayCameraDone)
    stopTimer()
    if (backTimer !== undefined) clearTimeout(backTimer)
  })

  /** Leaving with unsaved answers asks first, as the offline mock entry page does; then they go. */
  function confirmLeave(): boolean {
    // The return value tells the caller whether leaving is held up: false lets it go on, true
    // means the question is open and the dialog's answer decides.
    if (!unsaved()) return false
    void showDialog({ title: '尚未保存', content: '返回将放弃本次修改，是否继续？' }).then((answer) => {
      if (answer !== true || ended) return
      leaving = true
      leaveEssayPage()
    })
    return true
  }

  function leave() {
    if (!confirmLeave()) leaveEssayPage()
  }

  // the open answer panel takes the back key before the leave question
  const sheetTakesBackKey = usePageSheetBackKey()
  // The order gives an open dialog the first claim on the key, then the answer panel, then the
  // question about unsaved answers. A true result keeps the page from going back.
  onBackPress((event) => handleDialogBack() || (!sheetTakesBackKey(event) && confirmLeave()))

  return {
    courseId,
    essayId,
    tikuQuestionId,
    title,
    status,
    multi,
    questions,
    currentIndex,
    materialIndex,
    answers,
    mode,
    loading,
    loadError,
    recognizing,
    submitting,
    panelOpen,
    menuOpen,
    draftMounted,
    draftShown,
    fontSize,
    elapsed,
    dialog,
    closeDialog,
    currentQuestion,
    shownMaterials,
    currentMaterial,
    currentAnswer,
    wordLimit,
    charCount,
    overLimit,
    hasAnswer,
    timerText,
    progressText,
    entryLabel,
    selectQuestion,
    setMode,
    saveEssayDraft,
    openPanel,
    closePanel,
    openEssayCamera,
    recognizeEssayPhotos,
    submitEssayAnswers,
    openDraftPaper,
    reloadEssayInfo,
    leave,
  }
}
