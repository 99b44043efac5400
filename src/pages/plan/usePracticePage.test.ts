import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import * as api from '@/features/tiku/tikuApi'
import { planningProfileApi } from '@/features/agent/planningApi'
import { navigateTo } from '@/platform'
import { usePracticePage } from './usePracticePage'

vi.mock('@/features/tiku/tikuApi', () => ({
  getXingceModules: vi.fn(),
  resumeDirectPractice: vi.fn(),
  startCategoryPractice: vi.fn(),
  startMixedPractice: vi.fn(),
}))
vi.mock('@/features/agent/planningApi', () => ({ planningProfileApi: { current: vi.fn() } }))
vi.mock('@/platform', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform')>()
  return { ...real, navigateTo: vi.fn(real.navigateTo) }
})

const quotas = (ab: number, c = ab) => ({ ab, c })
const MODULES = [
  { key: 'common', knowledge_point_id: 50, title: '常识判断', question_count: 30, answer_count: 4, mixed_question_quotas: quotas(10) },
  {
    key: 'verbal',
    knowledge_point_id: 10,
    title: '言语理解与表达',
    mixed_question_quotas: quotas(40),
    children: ['逻辑填空', '片段阅读', '语句表达', '篇章阅读'].map((name, i) => ({ id: 11 + i, name, mixed_question_quotas: quotas(10 + i) })),
  },
  { key: 'data', knowledge_point_id: 40, title: '资料分析', mixed_question_quotas: quotas(20, 15) },
  { key: 'quantity_x', knowledge_point_id: 20, title: '数量关系', mixed_question_quotas: quotas(10) },
  { key: 'closed', knowledge_point_id: 0, title: '未开放' },
]

const profile = (exam: string | null) => ({
  data: { profile: exam ? { status: 'active', exam_target: { status: 'confirmed', value: { exam_code: exam } } } : null },
})
const session = (id: string, type = 5) => ({ id, session_type: type, status: 1 })
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const keys = (fn: typeof api.startCategoryPractice) => vi.mocked(fn).mock.calls.map((call) => call[1])

let mem: MemoryControls
beforeEach(() => {
  mem = installMemoryPlatform()
  mem.seed({ token: 'tok-1', userId: '10001' })
  vi.clearAllMocks()
  vi.mocked(planningProfileApi.current).mockResolvedValue(profile('jiangsu_civil_service') as never)
  vi.mocked(api.getXingceModules).mockResolvedValue({ modules: structuredClone(MODULES) })
  vi.mocked(api.resumeDirectPractice).mockResolvedValue({ session: null })
  vi.mocked(api.startCategoryPractice).mockResolvedValue(session('ts_1') as never)
  vi.mocked(api.startMixedPractice).mockResolvedValue(session('ts_2', 1) as never)
})

async function shown() {
  const page = usePracticePage()
  await page.show()
  return page
}

describe('show', () => {
  it('checks for an unfinished session and lists the modules with the first one chosen', async () => {
    const page = await shown()
    expect(api.getXingceModules).toHaveBeenCalledWith({ exam_type: 2 })
    expect(api.resumeDirectPractice).toHaveBeenCalledTimes(1)
    expect(page.modules.value.map((m) => m.key)).toEqual(['common', 'verbal', 'data', 'quantity_x'])
    expect(page.single.value).toMatchObject({ categoryKey: 'common', knowledgePointId: 50, title: '常识判断' })
    expect(page.canStart.value).toBe(true)
    await page.show()
    expect(api.getXingceModules).toHaveBeenCalledTimes(1)
    expect(api.resumeDirectPractice).toHaveBeenCalledTimes(2)
  })

  it('a profile of the public institution empties every choice and hides the resume card without asking', async () => {
    vi.mocked(api.resumeDirectPractice).mockResolvedValue({ session: session('ts_9') as never })
    const page = await shown()
    page.selectMode('mixed')
    page.tapModule(page.modules.value[0])
    expect(page.resumable.value?.id).toBe('ts_9')
    vi.mocked(planningProfileApi.current).mockResolvedValue(profile('jiangsu_public_institution') as never)
    await page.show()
    expect(page.examType.value).toBe(3)
    expect(page.resumable.value).toBeNull()
    expect(page.mixed.value).toEqual([])
    expect(api.resumeDirectPractice).toHaveBeenCalledTimes(1)
    expect(vi.mocked(api.getXingceModules).mock.calls.map((c) => c[0])).toEqual([{ exam_type: 2 }, { exam_type: 3 }])
    expect(page.single.value?.categoryKey).toBe('common')
  })

  it('a resume answer that comes after the type changed shows no card', async () => {
    let release: (value: unknown) => void = () => {}
    vi.mocked(api.resumeDirectPractice).mockImplementationOnce(() => new Promise((resolve) => (release = resolve)) as never)
    const page = usePracticePage()
    const first = page.show()
    await flush()
    vi.mocked(planningProfileApi.current).mockResolvedValue(profile('jiangsu_public_institution') as never)
    await page.show()
    release({ session: session('ts_9') })
    await first
    expect([page.examType.value, page.resumable.value]).toEqual([3, null])
  })

  it('a failed or unusable profile keeps the exam type', async () => {
    const page = await shown()
    vi.mocked(planningProfileApi.current).mockRejectedValue(new Error('网络请求失败'))
    await page.show()
    vi.mocked(planningProfileApi.current).mockResolvedValue(profile('national') as never)
    await page.show()
    expect(page.examType.value).toBe(2)
    expect(page.single.value?.categoryKey).toBe('common')
  })

  it('read failures turn into in-place texts; modules that failed cannot start', async () => {
    vi.mocked(api.resumeDirectPractice).mockRejectedValue(new Error(''))
    vi.mocked(api.getXingceModules).mockRejectedValue(new Error('服务繁忙'))
    const page = await shown()
    expect([page.resumeError.value, page.moduleError.value, page.canStart.value]).toEqual(['加练恢复状态读取失败', '服务繁忙', false])
    vi.mocked(api.getXingceModules).mockResolvedValue({ modules: structuredClone(MODULES) })
    await page.loadModules()
    expect([page.moduleError.value, page.canStart.value]).toEqual(['', true])
  })

  it('a list read for the type the page has left is dropped and the right one read', async () => {
    let release: (value: unknown) => void = () => {}
    vi.mocked(api.getXingceModules).mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
    const page = usePracticePage()
    const first = page.show()
    await flush()
    page.examType.value = 3
    release({ modules: [MODULES[2]] })
    await first
    await flush()
    expect(vi.mocked(api.getXingceModules).mock.calls.map((c) => c[0])).toEqual([{ exam_type: 2 }, { exam_type: 3 }])
    expect(page.modules.value.map((m) => m.key)).toEqual(['common', 'verbal', 'data', 'quantity_x'])
  })

  it('on the essay subject a show only refreshes the panel, which is made on the first visit', async () => {
    const refreshEssay = vi.fn()
    const page = usePracticePage({ refreshEssay })
    page.selectSubject('essay')
    expect([page.essayCreated.value, refreshEssay.mock.calls.length]).toEqual([true, 0])
    await page.show()
    expect(refreshEssay).toHaveBeenCalledTimes(1)
    expect(api.getXingceModules).not.toHaveBeenCalled()
    page.selectSubject('xingce')
    await flush()
    expect(api.getXingceModules).toHaveBeenCalledTimes(1)
    page.selectSubject('essay')
    expect(refreshEssay).toHaveBeenCalledTimes(2)
  })
})

describe('start', () => {
  it('posts the one-module start with a key and opens the answering page', async () => {
    const page = await shown()
    page.selectQuestionCount(20)
    await page.start()
    expect(api.startCategoryPractice).toHaveBeenCalledWith(
      { category_key: 'common', subject_id: 1, knowledge_point_id: 50, exam_type: 2, analysis_mode: 2, year_policy: 'recommended', limit: 20, practice_origin: 'autonomous_extra' },
      expect.stringMatching(/^practice_[a-z0-9_-]{8,}$/),
    )
    await flush()
    expect(mem.navigations.map((n) => n.url)).toEqual(['/pages/tiku/session/xc?session_id=ts_1'])
    expect([page.requestId(), page.starting.value]).toEqual(['', false])
  })

  it('a failed start keeps its key for the retry; another count makes a new one', async () => {
    vi.mocked(api.startCategoryPractice).mockRejectedValueOnce(new Error('组卷异常')).mockRejectedValueOnce(new Error('')).mockRejectedValueOnce(new Error('组卷异常'))
    const page = await shown()
    await page.start()
    await page.start()
    expect(mem.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['组卷异常', 2400],
      ['组卷失败，请稍后重试', 2400],
    ])
    page.selectQuestionCount(20)
    expect(page.requestId()).toBe('')
    await page.start()
    const [first, second, third] = keys(api.startCategoryPractice)
    expect(second).toBe(first)
    expect(third).not.toBe(first)
    expect(mem.navigations).toEqual([])
  })

  it('a second tap while a start runs sends nothing', async () => {
    let release: (value: unknown) => void = () => {}
    vi.mocked(api.startCategoryPractice).mockImplementationOnce(() => new Promise((resolve) => (release = resolve)) as never)
    const page = await shown()
    const running = page.start()
    await page.start()
    release(session('ts_1'))
    await running
    expect(api.startCategoryPractice).toHaveBeenCalledTimes(1)
  })

  it('a tap while the answering page opens starts no second session', async () => {
    let opened: () => void = () => {}
    vi.mocked(navigateTo).mockImplementationOnce(() => new Promise<void>((resolve) => (opened = resolve)))
    const page = await shown()
    const first = page.start()
    await flush()
    await page.start()
    opened()
    await first
    expect(api.startCategoryPractice).toHaveBeenCalledTimes(1)
    expect(page.starting.value).toBe(false)
  })
})

describe('choosing', () => {
  it('mixed: up to three targets; a fourth toasts and changes nothing; the rest show unavailable', async () => {
    const page = await shown()
    page.selectMode('mixed')
    const [common, verbal, data, quantity] = page.modules.value
    page.tapModule(verbal)
    expect(page.expanded.value).toEqual(['verbal'])
    page.tapChild(verbal, verbal.children[0])
    page.tapModule(common)
    expect(page.canStart.value).toBe(true)
    page.tapModule(data)
    expect(page.groupBadge(verbal)).toBe('已选 1')
    expect(page.isModuleUnavailable(quantity)).toBe(true)
    expect(page.isModuleUnavailable(verbal)).toBe(false)
    expect(page.isChildUnavailable(verbal, verbal.children[1])).toBe(true)
    page.tapModule(quantity)
    expect(mem.toasts.map((t) => t.title)).toEqual(['混合加练最多选择 3 个模块或题型'])
    expect(page.mixed.value.map((t) => t.title)).toEqual(['逻辑填空', '常识判断', '资料分析'])
    page.tapModule(common)
    expect(page.mixed.value.map((t) => t.title)).toEqual(['逻辑填空', '资料分析'])
    page.tapModule(common)
    page.selectPaperScope('c')
    await page.start()
    expect(api.startMixedPractice).toHaveBeenCalledWith(
      {
        exam_type: 2,
        analysis_mode: 2,
        rule_version: 'p2-autonomous-extra.2',
        practice_origin: 'autonomous_extra',
        year_policy: 'recommended',
        targets: [
          { category_key: 'verbal', knowledge_point_id: 11, question_count: 10 },
          { category_key: 'data', knowledge_point_id: 40, question_count: 15 },
          { category_key: 'common', knowledge_point_id: 50, question_count: 10 },
        ],
      },
      expect.stringMatching(/^practice_/),
    )
  })

  it('single: a child becomes the one choice and its group shows "已选"', async () => {
    const page = await shown()
    const verbal = page.modules.value[1]
    page.tapModule(verbal)
    page.tapChild(verbal, verbal.children[2])
    expect(page.single.value).toMatchObject({ categoryKey: 'verbal', knowledgePointId: 13, title: '语句表达' })
    expect([page.groupBadge(verbal), page.isModuleSelected(verbal), page.isModuleSelected(page.modules.value[0])]).toEqual(['已选', true, false])
    page.tapModule(verbal)
    expect(page.expanded.value).toEqual([])
  })

  it('every change of the choice clears the key', async () => {
    vi.mocked(api.startCategoryPractice).mockRejectedValue(new Error('组卷异常'))
    vi.mocked(api.startMixedPractice).mockRejectedValue(new Error('组卷异常'))
    const page = await shown()
    const [common, , data] = page.modules.value
    const changes = [
      () => page.tapModule(data),
      () => page.selectQuestionCount(10),
      () => {
        page.selectMode('mixed')
        page.tapModule(common)
        page.tapModule(data)
      },
      () => page.selectPaperScope('c'),
      () => page.tapModule(common),
    ]
    for (const change of changes) {
      await page.start()
      expect(page.requestId()).not.toBe('')
      change()
      expect(page.requestId()).toBe('')
    }
  })
})

describe('a session end', () => {
  it('drops the unfinished session and the modules shown; a resume check asked before lands nowhere; the next show reads them again', async () => {
    vi.mocked(api.resumeDirectPractice).mockResolvedValue({ session: session('ts_9') as never })
    const page = await shown()
    let release: (value: unknown) => void = () => {}
    vi.mocked(api.resumeDirectPractice).mockImplementationOnce(() => new Promise((resolve) => (release = resolve)) as never)
    const stale = page.show()
    await flush()
    const { clearSession } = await import('@/services/session')
    clearSession()
    release({ session: session('ts_9') })
    await stale
    expect([page.resumable.value, page.modules.value, page.single.value]).toEqual([null, [], null])

    mem.seed({ token: 'tok-2', userId: '10002' })
    vi.mocked(api.resumeDirectPractice).mockResolvedValue({ session: null })
    await page.show()
    expect(api.getXingceModules).toHaveBeenCalledTimes(2)
    expect(page.modules.value).toHaveLength(4)
  })

  it('an exam type read before it lands nowhere', async () => {
    const page = await shown()
    let release: (value: unknown) => void = () => {}
    vi.mocked(planningProfileApi.current).mockImplementationOnce(() => new Promise((resolve) => (release = resolve)) as never)
    const stale = page.show()
    await flush()
    const { clearSession } = await import('@/services/session')
    clearSession()
    release(profile('jiangsu_public_institution'))
    await stale
    expect(page.examType.value).toBe(2)
  })
})
