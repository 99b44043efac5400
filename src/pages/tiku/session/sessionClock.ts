// The time and the end of a session: the 1 s ticker and countdown, the batched answer sync of exams,
// the automatic exam submit and the submit itself with its hand-over to the report and the plan.
import { computed } from 'vue'
import { hideLoading, monotonicNow, redirectTo, showLoading, showToast } from '@/platform'
import { isLoggedIn } from '@/services/session'
import { finishTodayTask } from '@/features/plan/records'
import { canAnswerSession, canSubmitSession, removeExamSessionCache } from '@/features/tiku/examCache'
import {
  autoSubmitDelayMs,
  formatClockText,
  mayPassOnRetry,
  previewTextOf,
  reconnectSyncDelayMs,
  remainingSecondsAt,
} from '@/features/tiku/sessionClock'
import {
  clearSynced,
  collectAnswerItems,
  isExamSession,
  markUnsynced,
  numberOf,
  unsyncedChangeOf,
  userMessageOf,
} from '@/features/tiku/sessionEngine'
import { isPlatformExamSession, type TikuAnswerReply } from '@/features/tiku/sessionRecords'
import { getTikuSessionInfo, submitSessionAnswer, submitTikuSession, syncSessionAnswers } from '@/features/tiku/tikuApi'
import type { EngineState } from './engineState'
import type { SessionAnswers } from './sessionAnswers'

/**
 * Counted from the latest change, since each new change restarts the timer: edits at 0 s and 1.5 s
 * lead to one sync at 3.5 s.
 */
export const EXAM_SYNC_DELAY_MS = 2000
export const SYNC_RETRY_MS = 10000
export const SUBMIT_RETRY_MS = 5000
export const REPORT_REDIRECT_MS = 300
// processing, being marked, done: the server has the hand-in
const HANDED_IN_STATUSES = [2, 3, 4]

/**
 * Three things run side by side here: the ticker, the delayed exam sync and the automatic submit.
 * They share the flags below, and plain.visible gates them: while the page is hidden, no sync or
 * automatic submit gets scheduled, and onShow picks up what was left.
 */
export function createSessionClock(state: EngineState, answers: SessionAnswers, cancelAutoMove: () => void) {
  const { plain } = state
  let ticker: ReturnType<typeof setInterval> | undefined
  let syncTimer: ReturnType<typeof setTimeout> | undefined
  let syncInFlight: Promise<unknown> | null = null
  // Exam changes not yet sent. It stays set when a sync can't be scheduled, so that onShow,
  // onReconnect or a submit can still send them.
  let dirty = false
  // autoActive covers a whole automatic submit, with its delays and retries; autoInFlight covers a
  // single attempt within it. Clearing autoActive makes an attempt that is still waiting ignore
  // its result.
  let autoActive = false
  let autoInFlight = false
  let autoTimer: ReturnType<typeof setTimeout> | undefined
  let lastChange = 0

  const exam = () => isExamSession(state.session.value)
  const isAutoExam = () => exam() && numberOf(state.session.value?.submit_mode) === 1

  // ---- ticker

  function stopTicker(): void {
    clearInterval(ticker)
    ticker = undefined
  }

  function tick(): void {
    const now = state.refreshClock()
    // Called on each tick so that timing resumes by itself once what blocked it, such as the open
    // answer sheet, is gone.
    if (state.canAnswer.value) answers.startQuestionTiming()
    if (!state.isTimed.value || plain.deadline === null) return
    state.remainingSeconds.value = remainingSecondsAt(plain.deadline, now)
    if (state.remainingSeconds.value > 0) return
    // Stopped before the submit, or the next tick would find zero again and start another. An exam
    // without automatic submit just stays at zero, and the candidate hands in by hand.
    stopTicker()
    if (isAutoExam()) startAutoSubmit()
    else if (!exam()) void submitSession(true)
  }

  function startTicker(): void {
    stopTicker()
    ticker = setInterval(tick, 1000)
  }

  // ---- exam sync

  function cancelSync(): void {
    clearTimeout(syncTimer)
    syncTimer = undefined
  }

  function scheduleExamSync(delay = EXAM_SYNC_DELAY_MS): void {
    // The old timer goes even if no new one may start, so at most one sync is waiting.
    cancelSync()
    if (!plain.visible || !exam() || !state.sessionId.value || !dirty || !state.canAnswer.value || !isLoggedIn()) return
    syncTimer = setTimeout(() => {
      syncTimer = undefined
      syncExamAnswers().catch(() => {
        // silent: sent again later
      })
    }, delay)
  }

  function markExamDirty(delay = EXAM_SYNC_DELAY_MS): void {
    if (!exam()) return
    dirty = true
    scheduleExamSync(delay)
  }

  /** An exam answer changed: it is marked unsynced (kept over the server's copy on a reload) and synced later. */
  function answerChanged(): void {
    if (!exam()) return
    // Marks rise strictly, even for two changes in the same millisecond or after the device clock
    // is set back: two changes at 1000 get 1000 and 1001. A change made during a sync thus differs
    // from the one that was sent.
    lastChange = Math.max(lastChange + 1, Date.now())
    markUnsynced(state.currentQuestion.value, lastChange)
    markExamDirty()
  }

  async function syncExamAnswers(force = false, suppressToast = false): Promise<void> {
    const session = state.session.value
    const id = state.sessionId.value
    if (!session || !exam() || !id || numberOf(session.status) !== 1) return
    // signed out: the answers stay dirty in the user's paper until a signed-in page sends them
    if (!isLoggedIn()) return
    if (!force && (!plain.visible || !state.canAnswer.value || state.submitting.value || !dirty)) return
    // One sync at a time. A forced call ignores the failure of the earlier one and sends
    // everything itself. An unforced call passes that failure on, and sends nothing if no change
    // came in meanwhile.
    if (syncInFlight) {
      if (force) await syncInFlight.catch(() => {})
      else {
        await syncInFlight
        if (!dirty) return
      }
    }
    const now = monotonicNow()
    // A forced sync comes at a hide or a hand-in, so timing stays stopped, and the screen is
    // captured even if answering has closed. A routine sync books the time so far and lets the
    // question run on from the same moment.
    if (force) {
      answers.stopQuestionTiming(now)
      answers.captureCurrentAnswer()
    } else {
      answers.stopQuestionTiming(now)
      answers.startQuestionTiming(now)
      if (state.canAnswer.value) answers.captureCurrentAnswer()
    }
    answers.persistLocalAnswers()
    const items = collectAnswerItems(state.questions.value, state.kind)
    const platformExam = isPlatformExamSession(session)
    // A platform exam syncs even with no items; for other exams there is nothing to send.
    if (items.length === 0 && !platformExam) return
    // Cleared before the request, not after it: a change made while the request runs sets it again
    // and gets its own sync.
    dirty = false
    // Remembers the change mark each question had when it was sent, so clearSynced can compare it
    // with the mark it has when the reply comes.
    const sent = new Map(state.questions.value.map((q) => [q, unsyncedChangeOf(q)] as const))
    const send = platformExam ? syncSessionAnswers : submitSessionAnswer
    // both calls are quiet: a failed sync shows nothing of its own
    void suppressToast
    const request = send<TikuAnswerReply>(id, items)
    syncInFlight = request
    try {
      const reply = await request
      if (state.sessionId.value === id) {
        // Marks are cleared before the paper is cached again; otherwise a reload would still treat
        // these answers as unsynced.
        clearSynced(state.questions.value, sent)
        answers.persistLocalAnswers()
        answers.applyAnswerReply(reply)
      }
    } catch (error) {
      // The answers count as unsent again and are retried after 10 s. The error is thrown on
      // because a submit must not proceed without them.
      markExamDirty(SYNC_RETRY_MS)
      throw error
    } finally {
      if (syncInFlight === request) syncInFlight = null
    }
  }

  // ---- automatic submit

  function isAutoSubmitDue(): boolean {
    const session = state.session.value
    if (!session || !state.sessionId.value || !isAutoExam() || numberOf(session.status) !== 1) return false
    const now = state.engineNow.value
    if (!canSubmitSession(session, now)) return false
    // Due when the countdown is at zero, or when the session can no longer be answered but can
    // still be submitted. An unknown time left is null and does not count as zero.
    return state.remainingSeconds.value === 0 || !canAnswerSession(session, now)
  }

  function cancelAutoTimer(): void {
    clearTimeout(autoTimer)
    autoTimer = undefined
    state.autoSubmitScheduled.value = false
  }

  function scheduleAutoSubmit(delay: number): void {
    // One timer at a time, and none while an attempt is running or the page is hidden.
    if (autoTimer || state.autoSubmitScheduled.value || autoInFlight || !autoActive || !plain.visible) return
    if (!state.sessionId.value || numberOf(state.session.value?.status) !== 1) return
    state.autoSubmitScheduled.value = true
    autoTimer = setTimeout(() => {
      // Both are cleared before the submit; left set, they would make a retry's call to
      // scheduleAutoSubmit return at once.
      autoTimer = undefined
      state.autoSubmitScheduled.value = false
      void submitSession(true)
    }, delay)
  }

  function endAutoSubmit(): void {
    const wasActive = autoActive
    autoActive = false
    autoInFlight = false
    cancelAutoTimer()
    state.submitting.value = false
    // The loading mask is taken down only if an automatic submit had put it up, since onUnload
    // also calls this without one.
    if (wasActive) hideLoading()
  }

  function startAutoSubmit(): boolean {
    // True means a submit was started by this very call; false also covers one that is already
    // under way.
    if (autoActive || !plain.visible || !isAutoSubmitDue() || !state.sessionId.value) return false
    // Set before scheduleAutoSubmit, which refuses to run without it. `submitting` then holds off
    // submits by hand and routine syncs until the run ends.
    autoActive = true
    state.submitting.value = true
    answers.stopQuestionTiming()
    answers.captureCurrentAnswer()
    answers.persistLocalAnswers()
    stopTicker()
    cancelAutoMove()
    cancelSync()
    showLoading({ title: '正在自动交卷', mask: true })
    scheduleAutoSubmit(autoSubmitDelayMs(state.sessionId.value))
    return true
  }

  // ---- submit

  async function submitSession(auto: boolean): Promise<void> {
    const session = state.session.value
    const id = state.sessionId.value
    if (!session || !id || !canSubmitSession(session, state.refreshClock())) return
    const autoExam = auto && isAutoExam()
    // An automatic exam submit needs its run active and no attempt under way. All others,
    // including a practice session whose time ran out, are turned away while a submit is running
    // or scheduled.
    if (autoExam ? !autoActive || autoInFlight : state.submitting.value || state.autoSubmitScheduled.value) return
    if (autoExam) autoInFlight = true
    else state.submitting.value = true
    answers.stopQuestionTiming()
    // saveCurrent captures only while answering is open, which may be over once the time is up;
    // without this line the last practice answer could be missed.
    if (!exam()) answers.captureCurrentAnswer()
    cancelSync()
    let retrying = false
    try {
      // The answers go first: if this save or the sync below fails, the session is not handed in.
      // A platform exam skips that sync because its answers travel inside the submit request.
      await answers.saveCurrent(false, true)
      const platformExam = isPlatformExamSession(session)
      if (exam() && !platformExam) await syncExamAnswers(true, autoExam)
      // Whole seconds, at least 1: 400 ms gives 1 and 65900 ms gives 65.
      const elapsed = Math.max(1, Math.floor((monotonicNow() - plain.sessionStartedAt) / 1000))
      const reply = await submitTikuSession(
        {
          session_id: id,
          elapsed_seconds: elapsed,
          ...(platformExam ? { answers: collectAnswerItems(state.questions.value, state.kind) } : {}),
        },
      )
      // The run was ended during the wait, for instance because the page was left; opening the
      // report now would pull the user away from where they are.
      if (autoExam && !autoActive) return
      handedIn(session, id, reply, auto, autoExam)
    } catch (failure) {
      let error = failure
      // a refusal may mean an earlier hand-in got through while its answer was lost: the server's record
      // tells; an expired sign-in is no such refusal, and nothing goes out without a token
      if (!mayPassOnRetry(error) && isLoggedIn()) {
        try {
          const status = await handedInStatus(id)
          if (autoExam && !autoActive) return
          if (status !== null) {
            handedIn(session, id, { id, status }, auto, autoExam)
            return
          }
        } catch (readFailure) {
          // The failed read replaces the first error, so whether to retry below depends on it: a
          // refusal followed by a dropped connection is tried again.
          error = readFailure
        }
      }
      const message = userMessageOf(error, '交卷失败')
      if (autoExam) {
        // Reset here and not just in `finally`, because scheduleAutoSubmit refuses while an
        // attempt counts as running.
        autoInFlight = false
        if (!autoActive) return
        if (isLoggedIn() && mayPassOnRetry(error)) {
          retrying = true
          // On a hidden page no timer starts; the run stays active and onShow tries again.
          if (plain.visible) {
            showLoading({ title: '正在重试交卷', mask: true })
            scheduleAutoSubmit(SUBMIT_RETRY_MS)
          }
        } else {
          // a refusal or a sign-out: the candidate sees why and may leave or submit by hand
          endAutoSubmit()
          if (isLoggedIn()) showToast({ title: message, icon: 'none' })
        }
      } else {
        showToast({ title: message, icon: 'none' })
      }
    } finally {
      if (autoExam) autoInFlight = false
      // While a retry is pending the page stays locked: `submitting` is kept, and neither timing
      // nor a sync starts again.
      if (!(autoExam && autoActive && retrying)) {
        if (!autoExam || !autoActive) state.submitting.value = false
        answers.startQuestionTiming()
        if (dirty && plain.visible && state.canAnswer.value) scheduleExamSync(SYNC_RETRY_MS)
      }
    }
  }

  /** The status of a session the server holds as handed in, else null. */
  async function handedInStatus(id: string): Promise<number | null> {
    const held = await getTikuSessionInfo<{ status?: unknown }>(id)
    const status = numberOf(held?.status)
    // A session still running gives null, so the caller goes on with its error; a status of 3
    // comes back as 3.
    return HANDED_IN_STATUSES.includes(status) ? status : null
  }

  /** A hand-in the server took: the plan task settles, the paper leaves the cache, the report opens. */
  function handedIn(session: NonNullable<EngineState['session']['value']>, id: string, reply: { id?: unknown; status?: unknown } | null | undefined, auto: boolean, autoExam: boolean): void {
    const plan = finishTodayTask(id)
    removeExamSessionCache(session)
    // Saves and syncs check for status 1, so any other value here ends them for this session.
    session.status = numberOf(reply?.status)
    if (autoExam) endAutoSubmit()
    stopTicker()
    showToast({ title: auto ? '考试结束，已自动交卷' : '交卷成功', icon: 'success' })
    let url = '/pages/tiku/report/detail?session_id=' + encodeURIComponent(String(reply?.id ?? id))
    if (plan) url += '&plan_task_id=' + encodeURIComponent(plan.taskId) + '&plan_return_delta=' + plan.returnDelta
    setTimeout(() => {
      redirectTo({ url }).catch(() => {})
    }, REPORT_REDIRECT_MS)
  }

  function handleSubmitTap(): void {
    if (state.canSubmit.value) void submitSession(false)
  }

  // ---- page life

  function onShow(): void {
    // Set first, since timing, the sync and the automatic submit all refuse to start on a hidden
    // page.
    plain.visible = true
    state.refreshClock()
    answers.startQuestionTiming()
    if (!exam() || !state.sessionId.value) return
    // A run interrupted by hiding goes on at once, without the delay it began with.
    if (autoActive) {
      showLoading({ title: '正在自动交卷', mask: true })
      scheduleAutoSubmit(0)
    } else if (!startAutoSubmit() && dirty) {
      scheduleExamSync(EXAM_SYNC_DELAY_MS)
    }
  }

  function onHide(): void {
    answers.stopQuestionTiming()
    if (exam()) {
      if (state.canAnswer.value) answers.captureCurrentAnswer()
      answers.persistLocalAnswers()
      // Forced, so it goes out although the page is about to count as hidden. Practice answers
      // leave through the forced save below.
      if (dirty) syncExamAnswers(true, true).catch(() => {})
    } else {
      answers.saveCurrent(false, true).catch(() => {})
    }
    plain.visible = false
    cancelSync()
    // Only the timer and the mask go; autoActive stays set so that onShow can resume the run.
    if (autoActive) {
      cancelAutoTimer()
      hideLoading()
    }
  }

  function onUnload(): void {
    answers.stopQuestionTiming()
    plain.visible = false
    stopTicker()
    cancelAutoMove()
    cancelSync()
    endAutoSubmit()
  }

  /** A connection came back. */
  function onReconnect(): void {
    if (!plain.visible || !exam()) return
    if (autoActive) {
      // The waiting retry must be cancelled first, since scheduleAutoSubmit does nothing while a
      // timer exists. If an attempt is still running, no second one is added.
      cancelAutoTimer()
      showLoading({ title: '正在重试交卷', mask: true })
      scheduleAutoSubmit(0)
    } else if (!startAutoSubmit() && state.canAnswer.value && dirty && state.sessionId.value) {
      scheduleExamSync(reconnectSyncDelayMs(state.sessionId.value))
    }
  }

  /** Before a session is applied: nothing of the previous one goes on. */
  function resetForLoad(): void {
    // The flag belongs to the previous session; startRunning sets it again if the new one holds
    // unsent answers.
    dirty = false
    cancelSync()
    if (autoActive) endAutoSubmit()
    else cancelAutoTimer()
  }

  /** After a session is applied: the ticker, and an automatic submit when one is due. */
  function startRunning(keptUnsynced = false): boolean {
    // The ticker comes first because startAutoSubmit stops it; the other way round it would run on
    // during the submit.
    if (numberOf(state.session.value?.status) === 1) startTicker()
    if (startAutoSubmit()) return true
    // answers the server never got go out with the next sync
    if (keptUnsynced) markExamDirty()
    return false
  }

  const timerText = computed(() => {
    // Timed sessions count down and show nothing while the time left is unknown. Others count up
    // from the start: 61500 ms is formatted as 61 seconds.
    if (state.isTimed.value) return state.remainingSeconds.value === null ? '' : formatClockText(state.remainingSeconds.value)
    return formatClockText(Math.max(0, Math.floor((state.monoNow.value - plain.sessionStartedAt) / 1000)))
  })
  const previewText = computed(() => previewTextOf(state.session.value, state.canAnswer.value, state.remainingSeconds.value))

  return {
    markExamDirty,
    answerChanged,
    syncExamAnswers,
    submitSession,
    handleSubmitTap,
    onShow,
    onHide,
    onUnload,
    onReconnect,
    resetForLoad,
    startRunning,
    timerText,
    previewText,
  }
}
