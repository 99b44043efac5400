// The question-bank home's state: the on-show load, the ability refetch, module practice and the
// wrong-question redo. The view only binds it.
import { computed, onBeforeUnmount, ref, shallowRef, watch } from 'vue'
import { hideToast, navigateTo, showToast } from '@/platform'
import { useAfterPaintRun } from '@/components/useAfterPaintRun'
import { onSessionReset } from '@/services/session'
import { planningProfileApi } from '@/features/agent/planningApi'
import { cachedExamSession } from '@/features/tiku/examCache'
import type { TikuExam } from '@/features/tiku/examEntry'
import { scheduleExamPaperPreload } from '@/features/tiku/examPreload'
import { sessionPageUrl, requireTikuLogin } from '@/features/tiku/sessionKinds'
import type { TikuHistoryItem } from '@/features/tiku/tikuApi'
import * as api from '@/features/tiku/tikuApi'
import type { TikuSession } from '@/features/tiku/sessionRecords'
import type { TikuAbilitySummary, TikuSuiteStrategy } from '@/components/TikuAbilityReport/abilityReport'
import {
  canExpand,
  CURRENT_AFFAIRS_POINT,
  defaultPracticeSettings,
  findWrongModule,
  modulePracticeUrl,
  normalizeAbilitySummary,
  orderedChildren,
  paperCategoryOf,
  planTaskModule,
  presetRetryCount,
  readEntryQuery,
  shouldRefetchReport,
  wrongRedoLimit,
  type HomeTab,
  type PlanTask,
  type PracticeSettings,
  type TikuModule,
} from './tikuHome'
import { useHomeMockExams } from './useHomeMockExams'
import { asRecord as record } from '@/services/text'

/**
 * Time between two ticks, 15 seconds; each moves the shared clock and looks for cached exam
 * sessions.
 */
export const HOME_TICK_MS = 15000

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown }
/**
 * Turns a rejection into a value, so Promise.all waits for every part and one failure cannot hide
 * the answers of the others. Testing ok tells the compiler which of value and error is there.
 */
const settle = <T>(promise: Promise<T>): Promise<Settled<T>> =>
  promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  )

/**
 * Gives an empty string for anything that is not an Error with a message, so callers can add their
 * own fallback with ||.
 */
const errorMessage = (error: unknown): string => (error instanceof Error && error.message) || ''

/**
 * An unfinished session id takes precedence over the knowledge point. The point and the question
 * count are typed unknown because startModulePractice converts them with Number itself.
 */
export interface StartPracticeOptions {
  loadingKey: string
  categoryKey?: string
  knowledgePointId?: unknown
  questionCount?: unknown
  unfinishedSessionId?: unknown
  questionLimit?: number
  planTask?: { scopeId: string; taskId: string }
}

/**
 * Has to be called during a component's setup, because it registers an unmount hook. Nothing is
 * requested until loadHomeData runs, directly or through loadSoon. Random source and clock can be
 * passed in to make picks and ages predictable.
 */
export function useTikuHome(options: { random?: () => number; now?: () => number } = {}) {
  const random = options.random ?? Math.random
  const clock = options.now ?? Date.now

  const activeTab = ref<HomeTab>('wrongBook')
  const reading = ref(false)
  // the on-show load, in a task of its own after the page's next paint
  const queuedLoad = useAfterPaintRun(() => void loadHomeData())
  // Already true while the load is only queued, so the page does not look idle before the first
  // request.
  const loading = computed(() => reading.value || queuedLoad.queued.value)
  const bankMenuOpen = ref(false)
  const modules = ref<TikuModule[]>([])
  const homeSummary = ref<{ wrong_count: number; exam_recommends: TikuExam[] }>({ wrong_count: 0, exam_recommends: [] })
  const recentSessions = ref<TikuHistoryItem[]>([])
  const abilitySummary = shallowRef<TikuAbilitySummary>(normalizeAbilitySummary(null))
  const planningProfile = shallowRef<Record<string, unknown> | null>(null)
  const suiteStrategy = shallowRef<TikuSuiteStrategy | null>(null)
  const paperCategory = computed(() => paperCategoryOf(planningProfile.value))
  // The clock the mock exams share. It moves with the ticker, so it stands still while the page is
  // hidden.
  const now = ref(clock())
  /** A part whose first load failed: its text, shown in place of its empty state until a load succeeds. */
  const partErrors = ref({ modules: '', summary: '', recent: '' })
  // Remembers which parts have succeeded once in this session; after that a failure leaves the
  // part's error text empty.
  const partLoaded = { modules: false, summary: false, recent: false }

  // Raised by loadHomeData and lowered by pageHidden; refetchReport checks it both before and
  // after its requests.
  let pageVisible = false
  let reportLoading = false
  // Clock time of the last report load in which something succeeded; 0 after a session reset.
  let lastReportLoadAt = 0
  let profileLoaded = false
  // The pending flags carry entry requests from applyEntryQuery to the first module reply. If that
  // read fails they stay raised, and the next successful load carries them out.
  let randomModulePending = false
  let wrongRedoPending = false
  let wrongCategory = ''
  let wrongCountPreset = 0
  let planTaskPending = false
  let planTask: PlanTask | null = null
  // raised when the session ends: an answer asked for the user before lands nowhere
  let sessionGeneration = 0

  // 模块刷题
  const practiceSettings = ref<PracticeSettings>(defaultPracticeSettings())
  const settingsPanelOpen = ref(false)
  // Key of the module or child whose page is opening, empty when none is. While it is set, no
  // other practice can start.
  const launchingKey = ref('')
  const expandedModules = ref<Record<string, boolean>>({})
  const highlightedModuleKey = ref('')
  const wrongRetryPanelOpen = ref(false)
  // The count confirmed last. The selected count beside it is the panel's draft, which closing the
  // panel puts back to this one.
  const wrongRetrySavedCount = ref(10)
  const wrongRetrySelectedCount = ref(10)
  const wrongRetryModule = shallowRef<TikuModule | null>(null)
  const wrongRedoStartingKey = ref('')

  // Counts that are missing or not numeric add 0, so one bad module cannot turn the sum into NaN.
  const answerTotal = computed(() => modules.value.reduce((sum, m) => sum + (Number(m.answer_count) || 0), 0))
  const highlightedModule = computed(() => modules.value.find((m) => m.key === highlightedModuleKey.value) ?? null)

  let ticker: ReturnType<typeof setInterval> | undefined
  let noticeTimer: ReturnType<typeof setTimeout> | undefined

  // Cancels the previous notice's timer first; otherwise that timer would hide the new toast too
  // early. The final hide comes 100 ms after the duration, at 1600 ms by default.
  function showPageNotice(title: string, duration = 1500) {
    clearTimeout(noticeTimer)
    hideToast()
    showToast({ title, icon: 'none', mask: false, duration })
    noticeTimer = setTimeout(() => {
      noticeTimer = undefined
      hideToast()
    }, duration + 100)
  }

  // 模考报名
  const mockExams = useHomeMockExams({ now, showPageNotice, clock })

  // Marks an exam as resumable when a session for it is cached. Exams without a cached session
  // keep the id the server sent.
  function syncCachedExamSessions() {
    for (const exam of homeSummary.value.exam_recommends) {
      const session = cachedExamSession(exam.id)
      if (session) exam.unfinished_session_id = session.id as never
    }
  }

  function stopTicker() {
    if (ticker !== undefined) clearInterval(ticker)
    ticker = undefined
  }

  // Stops the old interval first, so repeated shows do not pile up tickers, and sets the time at
  // once instead of leaving it stale for the first 15 seconds.
  function startTicker() {
    stopTicker()
    now.value = clock()
    ticker = setInterval(() => {
      now.value = clock()
      syncCachedExamSessions()
    }, HOME_TICK_MS)
  }

  // Only stores the requests, since they need the modules, which are not loaded yet; the tab alone
  // changes at once. A later query without a redo or a plan task does not cancel one still
  // waiting.
  function applyEntryQuery(query: Record<string, unknown>) {
    const entry = readEntryQuery(query, activeTab.value)
    activeTab.value = entry.tab
    randomModulePending = entry.randomModule
    if (entry.wrongRedo) {
      wrongCategory = entry.wrongCategory
      wrongCountPreset = entry.wrongCountPreset
      wrongRedoPending = true
    }
    if (entry.planTask) {
      planTask = entry.planTask
      planTaskPending = true
    }
  }

  function applyProfile(reply: unknown) {
    const profile = record(record(record(reply).data).profile)
    // An empty profile is stored as null, so the view has one value to test for "no profile". The
    // profile still counts as loaded.
    planningProfile.value = Object.keys(profile).length ? profile : null
    profileLoaded = true
  }

  // Reports success instead of throwing, so the callers can count it as one more part. A profile
  // without a category needs no request and counts as a success.
  async function loadSuiteStrategy(): Promise<boolean> {
    const category = paperCategory.value
    if (!category) {
      suiteStrategy.value = null
      return true
    }
    // Dropped before the request, so a failure cannot leave another category's strategy on screen.
    // A strategy of the same category stays visible while it is read again.
    if (suiteStrategy.value && suiteStrategy.value.paper_category !== category) suiteStrategy.value = null
    try {
      const reply = await api.getXingceSuiteStrategy<TikuSuiteStrategy>(category)
      // The profile may have changed during the wait; an answer for the earlier category is
      // ignored.
      if (paperCategory.value === category) suiteStrategy.value = reply
      return true
    } catch {
      return false
    }
  }

  // Starts five reads together, applies the modules as soon as they arrive, and applies the rest
  // when all have settled. The strategy follows last because it depends on the profile. Every
  // failed part is counted, and the count picks the closing message.
  async function loadHomeData() {
    if (!requireTikuLogin()) return
    pageVisible = true
    startTicker()
    reading.value = true
    // Compared again after the waits: a session reset raises the generation, so this load knows
    // its answers belong to the user before.
    const asked = sessionGeneration
    try {
      const home = settle(api.getTikuHome<Record<string, unknown>>({ subject_id: 1 }))
      const history = settle(api.listPracticeHistory({ page: 1, subject_id: 1 }))
      const moduleReply = settle(api.getXingceModules<{ modules?: TikuModule[] }>())
      const ability = settle(api.getXingceAbilitySummary())
      const profile = settle(planningProfileApi.current())
      // Runs on the module reply alone, so an entry link can open its practice without waiting for
      // slower parts. It is also in the Promise.all below, so an error thrown here reaches the
      // catch.
      const moduleStep = moduleReply.then((result) => {
        if (!result.ok || asked !== sessionGeneration) return
        modules.value = Array.isArray(result.value?.modules) ? result.value.modules : []
        runModuleEntryRequests()
      })
      const [homeResult, historyResult, modulesResult, abilityResult, profileResult] = await Promise.all([home, history, moduleReply, ability, profile, moduleStep])
      if (asked !== sessionGeneration) return
      let failures = 0
      // Failing on the first load gives the error text. Once the part has loaded, a later failure
      // gives an empty string, because the earlier content is still there to show.
      const settlePart = (part: keyof typeof partLoaded, result: Settled<unknown>) => {
        if (result.ok) partLoaded[part] = true
        partErrors.value = { ...partErrors.value, [part]: result.ok || partLoaded[part] ? '' : errorMessage(result.error) || '题库加载失败' }
      }
      settlePart('summary', homeResult)
      settlePart('modules', modulesResult)
      settlePart('recent', historyResult)
      // a failed part keeps what it showed; a reply replaces the whole summary
      if (homeResult.ok) {
        const data = record(homeResult.value)
        homeSummary.value = {
          wrong_count: Number(data.wrong_count) || 0,
          exam_recommends: Array.isArray(data.exam_recommends) ? (data.exam_recommends as TikuExam[]) : [],
        }
        // The reply has just replaced the exam objects the ticker had marked, so the cached
        // sessions are entered again without waiting for a tick.
        syncCachedExamSessions()
        scheduleExamPaperPreload(homeSummary.value.exam_recommends)
      } else failures++
      // Only counted here; a successful reply was already stored by the module step.
      if (!modulesResult.ok) failures++
      if (abilityResult.ok) abilitySummary.value = normalizeAbilitySummary(abilityResult.value)
      else failures++
      if (historyResult.ok) recentSessions.value = Array.isArray(historyResult.value?.data) ? historyResult.value.data : []
      else failures++
      // Applied before the strategy call, which takes its category from the profile.
      if (profileResult.ok) applyProfile(profileResult.value)
      else failures++
      const strategyLoaded = await loadSuiteStrategy()
      if (!strategyLoaded) failures++
      if (abilityResult.ok || profileResult.ok || strategyLoaded) lastReportLoadAt = clock()
      // Six parts can fail. When the five parallel reads fail the count is at least 5, even if the
      // strategy needed no request, and the full failure is shown; 1 to 4 give the partial notice.
      if (failures >= 5) showToast({ title: '题库加载失败', icon: 'none' })
      else if (failures > 0) showPageNotice('部分数据加载失败')
    } catch (error) {
      if (asked === sessionGeneration) showToast({ title: errorMessage(error) || '题库加载失败', icon: 'none' })
    } finally {
      // A load overtaken by a session reset must leave the flag alone, because by now it may
      // belong to the next user's load.
      if (asked === sessionGeneration) reading.value = false
    }
  }

  // Refreshes just the ability summary, the profile and the strategy. Failures stay silent and
  // keep the figures shown. One run at a time, and only while the report tab is visible.
  async function refetchReport() {
    if (!pageVisible || activeTab.value !== 'studyReport' || reportLoading) return
    reportLoading = true
    try {
      const [ability, profile] = await Promise.all([settle(api.getXingceAbilitySummary()), settle(planningProfileApi.current())])
      // If the user left during the wait the answers are dropped and the load time stays as it
      // was, so the next visit to the tab can ask again.
      if (!pageVisible || activeTab.value !== 'studyReport') return
      if (ability.ok) abilitySummary.value = normalizeAbilitySummary(ability.value)
      if (profile.ok) applyProfile(profile.value)
      const strategyLoaded = await loadSuiteStrategy()
      if (ability.ok || profile.ok || strategyLoaded) lastReportLoadAt = clock()
    } finally {
      reportLoading = false
    }
  }

  // Fires on a change of tab only. The age check keeps quick switching from sending requests: the
  // report is read again once the last load is 5 minutes old.
  watch(activeTab, (tab) => {
    if (tab === 'studyReport' && shouldRefetchReport(profileLoaded, lastReportLoadAt, clock())) void refetchReport()
  })

  // Cancels a load still waiting for its paint as well; otherwise it would start the ticker again
  // on a hidden page.
  function pageHidden() {
    queuedLoad.cancel()
    pageVisible = false
    stopTicker()
  }

  // ---------- module practice ----------

  function openPage(loadingKey: string, url: string) {
    // Set before navigating, so a second tap in the same moment already finds it taken.
    launchingKey.value = loadingKey
    navigateTo({ url })
      .catch(() => showPageNotice('进入失败'))
      .finally(() => {
        // Clears only its own key, never one that another launch has set since.
        if (launchingKey.value === loadingKey) launchingKey.value = ''
      })
  }

  // The checks run in a fixed order: a launch in progress, the login, an unfinished session, then
  // the knowledge point with its questions. A session is therefore resumed even when the module
  // has no question count.
  function startModulePractice(o: StartPracticeOptions) {
    if (launchingKey.value) return
    if (!requireTikuLogin()) return
    const unfinished = o.unfinishedSessionId
    if (unfinished !== undefined && unfinished !== null && String(unfinished) !== '') {
      openPage(o.loadingKey, sessionPageUrl({ id: unfinished, session_type: 5 }))
      return
    }
    // A missing point becomes NaN and null becomes 0; both fall through to the "not configured"
    // notice at the end.
    const point = Number(o.knowledgePointId)
    if (Number.isFinite(point) && point !== 0) {
      // Written as a negated comparison so that NaN from a missing count is refused too, which a
      // plain <= 0 would let through.
      if (!(Number(o.questionCount) > 0)) {
        showPageNotice('暂无可练习题目')
        return
      }
      openPage(o.loadingKey, modulePracticeUrl({ categoryKey: o.categoryKey, knowledgePointId: point, questionLimit: o.questionLimit, planTask: o.planTask }, practiceSettings.value))
      return
    }
    showPageNotice('模块暂未配置题目')
  }

  function moduleTap(module: TikuModule) {
    // An expandable module only opens or closes here; its children are what start a practice.
    if (canExpand(module)) {
      expandedModules.value = { ...expandedModules.value, [module.key]: !expandedModules.value[module.key] }
      return
    }
    startModulePractice({
      loadingKey: module.key,
      categoryKey: module.key,
      knowledgePointId: module.knowledge_point_id,
      questionCount: module.question_count,
      unfinishedSessionId: module.unfinished_session_id,
    })
  }

  function resumeTap(module: TikuModule) {
    const children = orderedChildren(module)
    if (children.length) {
      // Sets true rather than toggling, so tapping resume on an open module does not close it.
      expandedModules.value = { ...expandedModules.value, [module.key]: true }
      return
    }
    // Reached when no ordered children are left to show. The module's own session comes first,
    // then the first one found among its raw children.
    const unfinished = module.unfinished_session_id || (module.children ?? []).find((c) => c.unfinished_session_id)?.unfinished_session_id
    startModulePractice({
      loadingKey: module.key,
      categoryKey: module.key,
      knowledgePointId: module.knowledge_point_id,
      questionCount: module.question_count,
      unfinishedSessionId: unfinished,
    })
  }

  // Joins module key and child id, as in verbal:12, so the child's loading state differs from its
  // module's. The category stays that of the parent module.
  function childTap(module: TikuModule, child: NonNullable<TikuModule['children']>[number]) {
    startModulePractice({
      loadingKey: `${module.key}:${child.id}`,
      categoryKey: module.key,
      knowledgePointId: child.id,
      questionCount: child.question_count,
      unfinishedSessionId: child.unfinished_session_id,
    })
  }

  // Carries out the stored entry requests in a fixed order: random pick, wrong-question redo, plan
  // task. Each flag is lowered before its work, so a later load does not repeat it. The modules
  // must be in place before this is called.
  function runModuleEntryRequests() {
    if (randomModulePending) {
      randomModulePending = false
      activeTab.value = 'wrongBook'
      const candidates = modules.value.filter((m) => Number(m.knowledge_point_id) > 0 && Number(m.question_count) > 0)
      if (!candidates.length) showPageNotice('暂无可随机练习的模块')
      else {
        // With 3 candidates a value of 0.99 gives floor(2.97) = 2, the last one. The min catches a
        // passed-in random source that returns exactly 1, which would give 3.
        const picked = candidates[Math.min(candidates.length - 1, Math.floor(random() * candidates.length))]
        highlightedModuleKey.value = picked.key
        if (canExpand(picked)) expandedModules.value = { ...expandedModules.value, [picked.key]: true }
      }
    }
    if (wrongRedoPending) {
      wrongRedoPending = false
      const found = findWrongModule(modules.value, wrongCategory)
      if (!found) showPageNotice('未找到对应错题模块，请手动选择')
      else {
        // Opens the panel with the module and the preset count; the request goes out only when the
        // user confirms.
        openWrongRetryPanel(wrongCountPreset, found)
        wrongCountPreset = 0
      }
    }
    if (planTaskPending && planTask) {
      planTaskPending = false
      const task = planTask
      const match = planTaskModule(modules.value, task.target)
      if (!match) showPageNotice(task.target === 'data_analysis' ? '暂无资料分析练习' : '暂无时政练习')
      else if (task.target === 'current_affairs') {
        highlightedModuleKey.value = match.key
        // Uses the fixed current-affairs point instead of the module's own and passes no category.
        // The question count still comes from the module, so a module without questions is
        // refused.
        startModulePractice({
          loadingKey: `${match.key}:current-affairs`,
          knowledgePointId: CURRENT_AFFAIRS_POINT,
          questionCount: match.question_count,
          questionLimit: task.limit,
          planTask: { scopeId: task.scopeId, taskId: task.taskId },
        })
      } else {
        // Any other target practises the matched module itself, with its own key as category and
        // its own knowledge point.
        highlightedModuleKey.value = match.key
        startModulePractice({
          loadingKey: match.key,
          categoryKey: match.key,
          knowledgePointId: match.knowledge_point_id,
          questionCount: match.question_count,
          questionLimit: task.limit,
          planTask: { scopeId: task.scopeId, taskId: task.taskId },
        })
      }
    }
  }

  // Copies nothing: practice launches read practiceSettings directly, so changes apply even before
  // this closes the panel.
  function saveSettings() {
    settingsPanelOpen.value = false
    showPageNotice('设置已保存')
  }

  // ---------- wrong-question redo ----------

  function openWrongRetryPanel(count?: number, module?: TikuModule | null) {
    if (wrongRedoStartingKey.value) return
    if (!requireTikuLogin()) return
    wrongRetrySelectedCount.value = presetRetryCount(count, wrongRetrySavedCount.value)
    // Without a module the panel only sets the count, and confirming it starts no session.
    wrongRetryModule.value = module ?? null
    wrongRetryPanelOpen.value = true
  }

  // Discards the draft. While a redo is starting, the panel cannot be closed this way.
  function closeWrongRetryPanel() {
    if (wrongRedoStartingKey.value) return
    wrongRetryPanelOpen.value = false
    wrongRetryModule.value = null
    wrongRetrySelectedCount.value = wrongRetrySavedCount.value
  }

  function confirmWrongRetry() {
    if (wrongRedoStartingKey.value || wrongRetrySelectedCount.value <= 0) return
    // Caps the choice at 50, so 60 is saved as 50.
    wrongRetrySavedCount.value = Math.min(50, wrongRetrySelectedCount.value)
    // Read before the lines below clear it, because the redo still needs the module after the
    // panel has closed.
    const module = wrongRetryModule.value
    wrongRetryPanelOpen.value = false
    wrongRetryModule.value = null
    wrongRetrySelectedCount.value = wrongRetrySavedCount.value
    if (module) void startWrongRedo(module, wrongRetrySavedCount.value)
    else showPageNotice('设置已保存')
  }

  // Refuses a module without a knowledge point or wrong answers with a notice, before any request
  // is sent.
  async function startWrongRedo(module: TikuModule, count: number = wrongRetrySavedCount.value) {
    if (wrongRedoStartingKey.value) return
    if (!requireTikuLogin()) return
    const point = Number(module.knowledge_point_id) || 0
    if (!point) return showPageNotice('模块暂未配置知识点')
    const wrong = Number(module.wrong_count) || 0
    if (wrong <= 0) return showPageNotice('该模块暂无错题')
    wrongRedoStartingKey.value = module.key
    try {
      // The limit takes both figures into account: 3 wrong answers and a chosen count of 20 ask
      // for 3.
      const session = await api.startWrongQuestionSession<TikuSession>({ subject_id: 1, knowledge_point_id: point, limit: wrongRedoLimit(wrong, count) })
      // Built from the reply so the new session appears among the recent ones without another
      // history read. Scores and duration start at 0.
      const row: TikuHistoryItem = {
        id: session.id,
        session_type: session.session_type,
        source_title: session.source_title,
        status: session.status,
        source_type: 'wrong_retry',
        source_id: point,
        question_count: Array.isArray(session.questions) ? session.questions.length : 0,
        duration_minutes: 0,
        total_score: 0,
        score: 0,
        started_at: new Date(clock()).toISOString(),
      } as TikuHistoryItem
      // Removes a row with the same id before adding the new one in front, so a session is not
      // listed twice. Ids are compared as strings because a number and a string may name the same
      // session.
      recentSessions.value = [row, ...recentSessions.value.filter((r) => String(r.id) !== String(session.id))]
      // Not awaited, so the starting key is released once the session exists, not when the page
      // has opened. It needs its own catch, since the surrounding try cannot see this rejection.
      navigateTo({ url: sessionPageUrl(session) }).catch(() => showPageNotice('进入失败'))
    } catch (error) {
      showPageNotice(errorMessage(error) || '进入错题重练失败')
    } finally {
      wrongRedoStartingKey.value = ''
    }
  }

  // the figures shown are the signed-in user's: they go with the session
  const stopSessionReset = onSessionReset(() => {
    sessionGeneration += 1
    // Lowered here because the load still running will find its generation outdated and leave the
    // flag untouched.
    reading.value = false
    queuedLoad.cancel()
    // the next user's first load is a first load: a failure shows, never an empty state
    partLoaded.modules = partLoaded.summary = partLoaded.recent = false
    partErrors.value = { modules: '', summary: '', recent: '' }
    modules.value = []
    homeSummary.value = { wrong_count: 0, exam_recommends: [] }
    recentSessions.value = []
    abilitySummary.value = normalizeAbilitySummary(null)
    planningProfile.value = null
    suiteStrategy.value = null
    // Together with the time of 0 this forgets the earlier report, so its age no longer holds back
    // a read for the next user.
    profileLoaded = false
    lastReportLoadAt = 0
  })

  // The session listener, the interval and the notice timer would otherwise go on running after
  // the page is gone.
  onBeforeUnmount(() => {
    stopSessionReset()
    stopTicker()
    clearTimeout(noticeTimer)
  })

  return {
    activeTab, loading, bankMenuOpen, partErrors, modules, homeSummary, recentSessions, abilitySummary, planningProfile,
    suiteStrategy, paperCategory, now, answerTotal, highlightedModule,
    practiceSettings, settingsPanelOpen, launchingKey, expandedModules, highlightedModuleKey,
    wrongRetryPanelOpen, wrongRetrySavedCount, wrongRetrySelectedCount, wrongRetryModule, wrongRedoStartingKey,
    mockExams,
    applyEntryQuery, loadHomeData, loadSoon: queuedLoad.soon, loadSuiteStrategy, pageHidden, showPageNotice, runModuleEntryRequests,
    startModulePractice, moduleTap, resumeTap, childTap, saveSettings,
    openWrongRetryPanel, closeWrongRetryPanel, confirmWrongRetry, startWrongRedo,
  }
}

export type UseTikuHomeReturn = ReturnType<typeof useTikuHome>
