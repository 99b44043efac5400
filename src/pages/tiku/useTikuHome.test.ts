/*
 * Mounts useTikuHome in a bare component with its API calls mocked, and checks what the home page
 * state does over loads, tab switches, entry links and redo sessions. setup() applies the entry
 * query before a load, because the module reply is what triggers the requests stored from it.
 * Default replies are set again before each case, and a case then overrides single calls. Toasts
 * and navigations are read from the in-memory platform.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, nextTick } from 'vue'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import * as api from '@/features/tiku/tikuApi'
import { planningProfileApi } from '@/features/agent/planningApi'
import { useTikuHome, type UseTikuHomeReturn } from './useTikuHome'

// Only the login check is replaced; the rest of the module stays real, so the session URLs checked
// below are the ones the app builds.
vi.mock('@/features/tiku/sessionKinds', async (original) => ({ ...(await original<object>()), requireTikuLogin: () => true }))
vi.mock('@/features/tiku/examPreload', () => ({ scheduleExamPaperPreload: vi.fn() }))
vi.mock('@/features/tiku/tikuApi', () => ({
  getTikuHome: vi.fn(),
  listPracticeHistory: vi.fn(),
  getXingceModules: vi.fn(),
  getXingceAbilitySummary: vi.fn(),
  getXingceSuiteStrategy: vi.fn(),
  startWrongQuestionSession: vi.fn(),
}))
vi.mock('@/features/agent/planningApi', () => ({ planningProfileApi: { current: vi.fn() } }))

/**
 * The first module has a child with questions and so expands on a tap; the second has none and
 * launches directly. Their answer counts, 3 and 2, give the total of 5.
 */
const MODULES = [
  { key: 'verbal', title: '言语理解', knowledge_point_id: 11, question_count: 40, answer_count: 3, wrong_count: 3, children: [{ id: 12, name: '逻辑填空', question_count: 10 }] },
  { key: 'common', title: '常识判断', knowledge_point_id: 51, question_count: 20, answer_count: 2, wrong_count: 0 },
]

function reply() {
  vi.mocked(api.getTikuHome).mockResolvedValue({ wrong_count: 4, exam_recommends: [] })
  vi.mocked(api.listPracticeHistory).mockResolvedValue({ data: [], total: 0 })
  // Cloned so that nothing a case does to the modules can reach the shared constant.
  vi.mocked(api.getXingceModules).mockResolvedValue({ modules: structuredClone(MODULES) })
  vi.mocked(api.getXingceAbilitySummary).mockResolvedValue({ modules: null })
  vi.mocked(api.getXingceSuiteStrategy).mockResolvedValue({ paper_category: 'B', status: 'standard', modules: [] })
  // Lower case with spaces around it, to show that the category is normalized to B before the
  // strategy is asked for.
  vi.mocked(planningProfileApi.current).mockResolvedValue({ data: { profile: { goal_basis: { paper_category: ' b ' } } } } as never)
}

/**
 * The composable registers an unmount hook, so it has to run inside a component's setup. The fixed
 * random value of 0.99 makes picks repeatable.
 */
function setup(query: Record<string, string> = {}): UseTikuHomeReturn {
  let home!: UseTikuHomeReturn
  mount(defineComponent({ setup: () => ((home = useTikuHome({ random: () => 0.99 })), () => null) }))
  home.applyEntryQuery(query)
  return home
}

/**
 * A zero timeout runs after the promise callbacks already queued, so short reply chains have
 * finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('useTikuHome', () => {
  let mem: MemoryControls
  beforeEach(() => {
    mem = installMemoryPlatform()
    // This clears the call records but leaves the replies, so reply() must follow to replace
    // rejections set by the case before.
    vi.clearAllMocks()
    reply()
  })
  afterEach(() => vi.useRealTimers())

  it('loads the five parts together, then the strategy of the profile category', async () => {
    const home = setup()
    await home.loadHomeData()
    expect(api.getTikuHome).toHaveBeenCalledWith({ subject_id: 1 })
    expect(api.listPracticeHistory).toHaveBeenCalledWith({ page: 1, subject_id: 1 })
    expect(api.getXingceSuiteStrategy).toHaveBeenCalledWith('B')
    expect(home.answerTotal.value).toBe(5)
    expect(home.homeSummary.value.wrong_count).toBe(4)
    expect(home.abilitySummary.value).toMatchObject({ answer_count: 0, correct_rate: 0, modules: [], dimensions: [], weak_modules: [] })
    expect(home.loading.value).toBe(false)
    expect(mem.toasts).toEqual([])
  })

  it.each([
    ['every part failing', 6, '题库加载失败'],
    ['one part failing', 1, '部分数据加载失败'],
  ])('%s', async (_label, count, text) => {
    // The order matters, because the count cuts from the front: 1 fails only the home summary,
    // while 6 fails all five parallel parts and so reaches the threshold for the full failure
    // text.
    const calls = [api.getTikuHome, api.listPracticeHistory, api.getXingceModules, api.getXingceAbilitySummary, planningProfileApi.current, api.getXingceSuiteStrategy]
    for (const call of calls.slice(0, count)) vi.mocked(call).mockRejectedValue(new Error('网络不可用'))
    const home = setup()
    await home.loadHomeData()
    expect(mem.toasts.at(-1)?.title).toBe(text)
    expect(home.loading.value).toBe(false)
  })

  it('a part that fails on a later show keeps what it showed', async () => {
    const home = setup()
    await home.loadHomeData()
    vi.mocked(api.getTikuHome).mockRejectedValue(new Error('网络不可用'))
    await home.loadHomeData()
    expect(home.homeSummary.value.wrong_count).toBe(4)
    expect(mem.toasts.at(-1)?.title).toBe('部分数据加载失败')
  })

  it('after a session end the next user\'s failed first load shows its failure, and a load asked before lands nowhere', async () => {
    const home = setup()
    await home.loadHomeData()
    let release: (value: unknown) => void = () => {}
    // Holds the module reply of the second load open until the session has ended.
    vi.mocked(api.getXingceModules).mockReturnValueOnce(new Promise((resolve) => (release = resolve)) as never)
    const stale = home.loadHomeData()
    const { clearSession } = await import('@/services/session')
    clearSession()
    // The load was asked in generation 0 and the reset raised it to 1, so these modules must not
    // be stored.
    release({ modules: structuredClone(MODULES) })
    await stale
    expect([home.modules.value, home.answerTotal.value, home.homeSummary.value.wrong_count]).toEqual([[], 0, 0])

    // These three parts have an error text of their own. The reset cleared their loaded marks, so
    // the failures show up again as first-load failures.
    for (const call of [api.getTikuHome, api.listPracticeHistory, api.getXingceModules]) vi.mocked(call).mockRejectedValue(new Error('网络不可用'))
    await home.loadHomeData()
    expect(home.partErrors.value).toEqual({ modules: '网络不可用', summary: '网络不可用', recent: '网络不可用' })
  })

  it('switching to the report refetches only after 5 minutes', async () => {
    // Only Date is faked; the timeout inside flush() still runs for real.
    vi.useFakeTimers({ toFake: ['Date'] })
    const home = setup()
    await home.loadHomeData()
    // Only this mock is cleared, so it is expected once below while the profile and strategy calls
    // count 2 with the first load.
    vi.mocked(api.getXingceAbilitySummary).mockClear()
    home.activeTab.value = 'studyReport'
    await nextTick()
    expect(api.getXingceAbilitySummary).not.toHaveBeenCalled()
    // The watcher fires on a change of tab, so the report has to be left before it can be entered
    // again.
    home.activeTab.value = 'wrongBook'
    await nextTick()
    // 300000 ms are the 5 minutes after which the report counts as old.
    vi.setSystemTime(Date.now() + 300000)
    home.activeTab.value = 'studyReport'
    await nextTick()
    await flush()
    expect(api.getXingceAbilitySummary).toHaveBeenCalledTimes(1)
    expect(planningProfileApi.current).toHaveBeenCalledTimes(2)
    expect(api.getXingceSuiteStrategy).toHaveBeenCalledTimes(2)
  })

  it('a current-affairs plan task launches knowledge point 104 without category, and marks the module', async () => {
    const home = setup({ plan_task_id: 't9', plan_scope_id: 's9', plan_task_target: 'current_affairs', limit: '12' })
    await home.loadHomeData()
    const url = mem.navigations.at(-1)?.url ?? ''
    // The address goes straight from subject_id to knowledge_point_id, which shows that no
    // category was added.
    expect(url).toMatch(/^\/pages\/tiku\/session\/xc\?launch_type=category_practice&subject_id=1&knowledge_point_id=104&exam_type=2&/)
    expect(url).toContain('&limit=12&')
    expect(url).toContain('&plan_scope_id=s9&plan_task_id=t9&session_type=5')
    expect(home.highlightedModuleKey.value).toBe('common')
  })

  it('a wrong_category request opens the redo panel with its preset; the redo asks for at most the wrong count', async () => {
    // Spaces and capitals in the category must still find the module with the key verbal.
    const home = setup({ wrong_category: ' VERBAL ', wrong_count: '7' })
    await home.loadHomeData()
    expect(home.activeTab.value).toBe('history')
    expect(home.wrongRetryPanelOpen.value).toBe(true)
    expect(home.wrongRetrySelectedCount.value).toBe(7)
    vi.mocked(api.startWrongQuestionSession).mockResolvedValue({ id: 'w1', session_type: 99, status: 1, source_title: '错题重练', questions: [{}, {}, {}] } as never)
    // The user picks 20 but the module has 3 wrong answers: the request is limited to 3, while 20
    // stays as the saved choice.
    home.wrongRetrySelectedCount.value = 20
    home.confirmWrongRetry()
    await flush()
    expect(api.startWrongQuestionSession).toHaveBeenCalledWith({ subject_id: 1, knowledge_point_id: 11, limit: 3 })
    expect(home.wrongRetrySavedCount.value).toBe(20)
    // The new row is put in the list without reading the history again; its question count is the
    // length of the returned questions.
    expect(home.recentSessions.value[0]).toMatchObject({ id: 'w1', source_type: 'wrong_retry', source_id: 11, question_count: 3 })
    expect(mem.navigations.at(-1)?.url).toBe('/pages/tiku/session/xc?session_id=w1')
  })

  it('a tap while a page is opening does nothing; an expandable module only toggles', async () => {
    const home = setup()
    await home.loadHomeData()
    home.moduleTap(home.modules.value[0])
    expect(home.expandedModules.value.verbal).toBe(true)
    home.moduleTap(home.modules.value[1])
    expect(home.launchingKey.value).toBe('common')
    // The first launch still holds the key, so neither this tap nor the child tap may open a page.
    home.moduleTap(home.modules.value[1])
    home.childTap(home.modules.value[0], home.modules.value[0].children![0])
    await flush()
    expect(mem.navigations).toHaveLength(1)
    expect(home.launchingKey.value).toBe('')
  })

  it('a random pick takes the only module with a knowledge point and questions', async () => {
    // The first module has no questions and the last no knowledge point, which leaves one
    // candidate: floor(0.99 × 1) is 0.
    vi.mocked(api.getXingceModules).mockResolvedValue({ modules: [{ ...MODULES[0], question_count: 0 }, MODULES[1], { key: 'x', knowledge_point_id: 0, question_count: 9 }] })
    const home = setup({ random_module: '1', tab: 'history' })
    await home.loadHomeData()
    expect(home.highlightedModuleKey.value).toBe('common')
    // The random request overrides the tab named in the same query.
    expect(home.activeTab.value).toBe('wrongBook')
    expect(mem.navigations).toEqual([])
  })
})
