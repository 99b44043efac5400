// The offline mock entry page: read the entry once, edit the module order and minutes and the paper
// sheet's answers, and save them together after a confirmation. Edits live only in this page.
import { computed, onBeforeUnmount, reactive, ref, shallowRef } from 'vue'
import { navigateBack, reLaunch, redirectTo, showToast } from '@/platform'
import { requireTikuLogin, toNumber } from '@/features/tiku/sessionKinds'
import { decodeReportRef } from '@/features/tiku/reportRecords'
import { getOfflineReportEntry, saveOfflineReportEntry } from '@/features/tiku/tikuApi'
import type { AppDialogAnswer, AppDialogRecord } from '@/components/useAppDialog'
import {
  answersChanged,
  clampMinutes,
  copyEntry,
  dragTarget,
  filledCount,
  maxTotalMinutes,
  modulePayload,
  modulesChanged,
  modulesToSend,
  moveItem,
  saveDisabled,
  saveRequest,
  saveSummary,
  toggleChoice,
  totalMinutes,
  wholeMinutes,
  type EntryEdits,
  type OfflineEntryAnswer,
  type OfflineEntryModule,
  type OfflineEntrySaveSummary,
  type OfflineMockEntry,
} from './offlineEntry'
import { reportRefDetailUrl } from './reportList'

/**
 * Exported so that a caller can wait exactly as long as the timer in `pressStart`.
 */
export const LONG_PRESS_MS = 350
/** A finger that moves this far before the long press is a scroll, not a drag. */
const PRESS_SLOP_PX = 10

export interface UseOfflineEntryOptions {
  /**
   * Only an answer of exactly true counts as consent; any other answer leaves the page and its
   * edits as they are.
   */
  showDialog: (record: AppDialogRecord) => Promise<AppDialogAnswer>
  /** One drag step in pixels (126 design units). */
  dragStepPx: () => number
}

/**
 * Gives an empty string for anything that is not an Error with a message, so callers can append
 * their own text with `||`.
 */
const errorMessage = (error: unknown): string => (error instanceof Error && error.message) || ''

interface TouchLike {
  touches?: ArrayLike<{ clientY?: number; pageY?: number }>
  changedTouches?: ArrayLike<{ clientY?: number; pageY?: number }>
}

/**
 * Touches still on the screen come first, then `changedTouches`, since a lifted finger is listed
 * only there. A coordinate of 0 is valid, so null alone means that no position was given.
 */
function touchY(event: TouchLike): number | null {
  const touch = event.touches?.[0] ?? event.changedTouches?.[0]
  const y = touch?.clientY ?? touch?.pageY
  return typeof y === 'number' && Number.isFinite(y) ? y : null
}

export function useOfflineEntry({ showDialog, dragStepPx }: UseOfflineEntryOptions) {
  const reportRef = ref('')
  const courseId = ref(0)
  // Holds the reply as it was read. Edits go to the copies in `modules` and `answers`, so this
  // value changes only when a load succeeds.
  const entry = shallowRef<OfflineMockEntry | null>(null)
  const modules = ref<OfflineEntryModule[]>([])
  const answers = ref<OfflineEntryAnswer[]>([])
  // Both snapshots are the JSON of the state as loaded, and they are what `changed` is measured
  // against. They are replaced together with the lists in `load()`; updating one without the other
  // would report edits nobody made.
  const answersSnapshot = ref('[]')
  const modulesSnapshot = ref('[]')
  const loading = ref(true)
  const saving = ref(false)
  const loadError = ref('')
  const sheetOpen = ref(false)
  const summary = shallowRef<OfflineEntrySaveSummary | null>(null)
  const drag = reactive({ from: -1, to: -1, startY: 0, offsetY: 0 })
  let openAnswers = false
  let pressTimer: ReturnType<typeof setTimeout> | undefined
  // A touch is first a `press` waiting for its timer, then a `drag`. The timer hands over from one
  // to the other, and `drag.from` at -1 means that no drag runs.
  let press: { index: number; y: number; startY: number } | null = null

  const edits = computed<EntryEdits>(() => ({
    entry: entry.value,
    reportRef: reportRef.value,
    courseId: courseId.value,
    modules: modules.value,
    answers: answers.value,
    modulesSnapshot: modulesSnapshot.value,
    answersSnapshot: answersSnapshot.value,
  }))
  const total = computed(() => totalMinutes(modules.value))
  const maximum = computed(() => maxTotalMinutes(entry.value))
  const overMaximum = computed(() => total.value > maximum.value)
  const disabled = computed(() => saveDisabled(edits.value, saving.value))
  const filled = computed(() => filledCount(answers.value))
  const hasSheet = computed(() => !!entry.value?.answer_sheet)
  const changed = computed(() => answersChanged(edits.value) || modulesChanged(edits.value))

  function readQuery(query: Record<string, unknown>) {
    reportRef.value = decodeReportRef(query.report_ref)
    // A negative course id becomes 0.
    courseId.value = Math.max(0, toNumber(query.course_id))
    openAnswers = query.open_answers === '1'
  }

  // Reads the entry for the current reference and starts editing from it. Success replaces the
  // modules and answers, dropping unsaved edits; failure sets `loadError` and leaves the earlier
  // entry and edits in place.
  async function load() {
    if (!reportRef.value) {
      loading.value = false
      loadError.value = '缺少全真模考报告标识'
      return
    }
    loading.value = true
    loadError.value = ''
    try {
      const reply = await getOfflineReportEntry<OfflineMockEntry>(reportRef.value, courseId.value)
      const copied = copyEntry(reply ?? {})
      entry.value = reply ?? {}
      modules.value = copied.modules
      answers.value = copied.answers
      // The snapshots are taken from the copies, not from the raw reply, so whatever `copyEntry`
      // adjusts does not count as a change by the user.
      answersSnapshot.value = JSON.stringify(answers.value)
      modulesSnapshot.value = JSON.stringify(modulePayload(modules.value))
      if (openAnswers && entry.value.answer_sheet) sheetOpen.value = true
      // Reached only after a successful read, so a failed first load keeps the request to open the
      // sheet, while a later reload does not reopen one the user has closed.
      openAnswers = false
    } catch (error) {
      loadError.value = errorMessage(error) || '数据加载失败'
    } finally {
      loading.value = false
    }
  }

  // The query has to be read before `load()`, which takes the reference and course from the refs.
  // Without a login neither happens.
  async function start(query: Record<string, unknown>) {
    if (!requireTikuLogin()) return
    readQuery(query)
    await load()
  }

  // ---------- minutes ----------

  function step(index: number, delta: number) {
    const module = modules.value[index]
    // The field may hold raw typed text, so it is turned into a whole number before the delta is
    // added: 30 with a delta of 1 gives 31.
    if (module) module.minutes = clampMinutes(wholeMinutes(module.minutes) + delta)
  }

  function typeMinutes(index: number, text: string) {
    const module = modules.value[index]
    // The text is kept unclamped so that the field can be empty while the user types;
    // `settleMinutes` puts it in range afterwards.
    if (module) module.minutes = text
  }

  function settleMinutes(index: number) {
    const module = modules.value[index]
    if (module) module.minutes = clampMinutes(module.minutes)
  }

  // ---------- drag by long press ----------

  function cancelPress() {
    clearTimeout(pressTimer)
    pressTimer = undefined
    press = null
  }

  function pressStart(index: number, event: TouchLike) {
    // A second touch replaces the first, so at most one long-press timer is pending.
    cancelPress()
    const y = touchY(event)
    if (y === null) return
    press = { index, y, startY: y }
    // The drag begins with `to` equal to `from`, so letting go without moving reorders nothing. It
    // measures from where the finger first touched, not from where it is when the timer fires.
    pressTimer = setTimeout(() => {
      pressTimer = undefined
      if (!press) return
      drag.from = press.index
      drag.to = press.index
      drag.startY = press.startY
      drag.offsetY = 0
      press = null
    }, LONG_PRESS_MS)
  }

  /** True while a drag runs: the caller keeps the page from scrolling. */
  function pressMove(event: TouchLike): boolean {
    const y = touchY(event)
    if (drag.from < 0) {
      // Moving 11 px before the timer fires gives up the press, while exactly 10 px still keeps
      // it.
      if (press && y !== null && Math.abs(y - press.startY) > PRESS_SLOP_PX) cancelPress()
      return false
    }
    // An event without a position leaves the target as it was, but the drag still runs, so
    // scrolling stays blocked.
    if (y === null) return true
    drag.offsetY = y - drag.startY
    // With a step of 63 px and three modules, an offset of 151.2 px from index 0 gives target 2.
    drag.to = dragTarget(drag.from, drag.offsetY, dragStepPx(), modules.value.length)
    return true
  }

  function resetDrag() {
    drag.from = -1
    drag.to = -1
    drag.startY = 0
    drag.offsetY = 0
  }

  function pressEnd() {
    cancelPress()
    // This must run before `resetDrag()`, which wipes both indexes. The order changes only here,
    // on release; during the drag only `drag.to` moves.
    if (drag.from >= 0 && drag.to >= 0 && drag.from !== drag.to) modules.value = moveItem(modules.value, drag.from, drag.to)
    resetDrag()
  }

  // Ends the touch without applying the target, so the modules keep their order.
  function pressCancel() {
    cancelPress()
    resetDrag()
  }

  // ---------- answers ----------

  function selectOption(questionIndex: number, optionIndex: number) {
    const answer = answers.value[questionIndex]
    if (!answer) return
    answer.answer_options = toggleChoice(answer.answer_options, optionIndex)
  }

  // ---------- leaving ----------

  const reportUrl = () => reportRefDetailUrl(reportRef.value, courseId.value)

  // Refused while a save is running, including while its confirmation is open. It asks only when
  // something has changed.
  async function viewReport() {
    if (saving.value) return
    if (changed.value) {
      const answer = await showDialog({ title: '尚未保存', content: '直接查看报告将放弃本次修改，是否继续？' })
      if (answer !== true) return
    }
    void redirectTo({ url: reportUrl() }).catch(() => undefined)
  }

  // Set once the user agrees to leave. The edits still count as changed at that point, so without
  // this flag the page's own `navigateBack` would be met by the same question again.
  let leaving = false

  /**
   * Going back with unsaved edits asks first, as "直接查看报告" does: the device key and the bar's own
   * back arrow alike (the bar goes back by a navigation call). True when it took the step.
   */
  function backPress(): boolean {
    if (leaving || !changed.value) return false
    void showDialog({ title: '尚未保存', content: '返回将放弃本次修改，是否继续？' }).then((answer) => {
      if (answer !== true) return
      leaving = true
      // If there is no page to go back to, or going back fails for another reason, the app
      // restarts on the index page.
      navigateBack({ delta: 1 }).catch(() => reLaunch({ url: '/pages/index/index' }).catch(() => undefined))
    })
    return true
  }

  async function save() {
    if (disabled.value) return
    const sendModules = modulesToSend(edits.value)
    // Minutes are checked only when the modules are part of the request, so an answers-only save
    // is not held up by an empty field.
    if (sendModules && modules.value.some((m) => wholeMinutes(m.minutes) <= 0)) {
      showToast({ title: '请填写每个模块的用时', icon: 'none' })
      return
    }
    // Set before the dialog opens and held until the request ends, so the whole confirmation
    // counts as saving.
    saving.value = true
    try {
      // Built before the question is asked, so the module count in the dialog comes from the same
      // object that is sent.
      const request = saveRequest(edits.value)
      // An entry with a sheet exposes its summary for as long as the dialog is open, and that
      // dialog carries no text of its own; other entries get a sentence with the count and total
      // minutes.
      summary.value = hasSheet.value ? saveSummary(answers.value, answersSnapshot.value) : null
      const sent = Array.isArray(request.modules) ? request.modules.length : 0
      const answer = await showDialog(
        summary.value
          ? { title: '确认保存答题卡', confirmText: '确认保存', cancelText: '返回检查' }
          : {
              title: '确认保存录入',
              content: `本次将保存 ${sent} 个模块的顺序与用时，共 ${total.value} 分钟。确认后查看报告。`,
              confirmText: '确认保存',
              cancelText: '返回检查',
            },
      )
      // Returning here still runs `finally`, so a declined save clears the summary and unlocks the
      // page with its edits intact.
      if (answer !== true) return
      // A rejection skips the redirect and goes to the toast, leaving the user on the page with
      // the edits.
      await saveOfflineReportEntry(request)
      void redirectTo({ url: reportUrl() }).catch(() => undefined)
    } catch (error) {
      showToast({ title: errorMessage(error) || '保存失败，请稍后重试', icon: 'none' })
    } finally {
      summary.value = null
      saving.value = false
    }
  }

  // Without this a long press still pending when the page goes would fire its timer afterwards.
  onBeforeUnmount(cancelPress)

  return {
    reportRef, courseId, entry, modules, answers, loading, saving, loadError, sheetOpen, summary, drag,
    total, maximum, overMaximum, disabled, filled, hasSheet, changed,
    readQuery, load, start, step, typeMinutes, settleMinutes, pressStart, pressMove, pressEnd, pressCancel,
    selectOption, viewReport, save, backPress,
  }
}

export type UseOfflineEntryReturn = ReturnType<typeof useOfflineEntry>
