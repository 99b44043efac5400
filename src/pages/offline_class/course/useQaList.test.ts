/*
 * Drives the question list through its public calls, with the two API calls mocked and storage and
 * toasts held in memory. Each case sets the answers, reads a query, loads, and then checks what is
 * listed, shown or stored. Most of the weight lies on timing: answers that arrive late, fail, or
 * come back under another signed-in user. The user id in storage is shared state that decides
 * whose questions count as the user's own, so it is set before every case.
 */
import { effectScope, type EffectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { courseQuestionApi, userCourseApi } from '@/api'
import { getStorageSync, setStorageSync } from '@/platform'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { useQaList } from './useQaList'

// Vitest hoists this above the imports, so useQaList receives these mocks and no request is sent.
vi.mock('@/api', () => ({ courseQuestionApi: { list: vi.fn() }, userCourseApi: { info: vi.fn() } }))

const INFO = { course: { id: 12, name: '面授班' }, lessons: [{ id: 1201, title: '申论归纳', teacher: { id: 31, name: '王老师' } }] }
/**
 * Ids count from 1, and is_mine puts each question in the tab that is open by default. Lesson 1201
 * is the one in INFO.
 */
const listOf = (...questions: string[]) => ({ data: questions.map((question, i) => ({ id: i + 1, is_mine: true, lesson_id: 1201, question })) })

/**
 * Hands out a promise together with its resolve and reject, so a case decides the order in which
 * answers arrive.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: Error) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

let mem: MemoryControls
let scope: EffectScope
let qa: ReturnType<typeof useQaList>
beforeEach(() => {
  vi.useFakeTimers()
  mem = installMemoryPlatform()
  setStorageSync('userId', '10001')
  // A fresh copy for each case, so a change made to one answer can't leak into the next.
  vi.mocked(userCourseApi.info).mockResolvedValue(structuredClone(INFO) as never)
  scope = effectScope()
  qa = scope.run(() => useQaList())!
})
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
  // Resets the call counts, which the toHaveBeenCalledTimes check below depends on.
  vi.clearAllMocks()
})

describe('the question list', () => {
  it('reads the course of the order, then its questions', async () => {
    vi.mocked(courseQuestionApi.list).mockResolvedValue(listOf('要点') as never)
    // Course 3 and the old title are only what the link carried; the info answer replaces them
    // with 12 and 面授班 before the questions are asked for.
    qa.readQuery({ order_id: '501', course_id: '3', title: encodeURIComponent('旧名') })
    await qa.loadQaCourse()
    expect(courseQuestionApi.list).toHaveBeenCalledWith({ course_id: 12 })
    expect(qa.courseTitle.value).toBe('面授班')
    expect(qa.lessonLabels.value).toEqual(['全部模块', '申论归纳'])
    expect(qa.visible.value.map((q) => q.lessonTitle)).toEqual(['申论归纳'])
  })

  it('a failed load with nothing listed is a failure, not an empty list; a later success clears it', async () => {
    vi.mocked(courseQuestionApi.list).mockRejectedValueOnce(new Error('答疑服务繁忙')).mockResolvedValue(listOf('要点') as never)
    qa.readQuery({ order_id: '501', course_id: '12' })
    await qa.loadQaCourse()
    expect([qa.questions.value, qa.loadError.value]).toEqual([[], '答疑服务繁忙'])
    await qa.refresh()
    expect([qa.questions.value.length, qa.loadError.value]).toEqual([1, ''])
  })

  // Without an order id both loads reach the list call at once, the slow one as generation 1 and
  // the refresh as 2. When the first answer finally arrives, its number no longer matches and it
  // is dropped.
  it('an older answer never overwrites a newer one', async () => {
    const first = deferred<unknown>()
    const second = deferred<unknown>()
    vi.mocked(courseQuestionApi.list).mockReturnValueOnce(first.promise as never).mockReturnValueOnce(second.promise as never)
    qa.readQuery({ course_id: '12' })
    const slow = qa.loadQaCourse()
    const pulled = qa.refresh()
    second.resolve(listOf('后来的'))
    await pulled
    first.resolve(listOf('先前的'))
    await slow
    expect(qa.questions.value.map((q) => q.question)).toEqual(['后来的'])
    expect(qa.loading.value).toBe(false)
  })

  it('a failed course info keeps the old list and asks no questions', async () => {
    vi.mocked(courseQuestionApi.list).mockResolvedValue(listOf('要点') as never)
    qa.readQuery({ order_id: '501' })
    await qa.loadQaCourse()
    // An empty message makes the load fall back to its own text, the one expected in the toast.
    vi.mocked(userCourseApi.info).mockRejectedValueOnce(new Error(''))
    await qa.loadQaCourse()
    // The one call belongs to the first load; the second ended at the course info.
    expect(courseQuestionApi.list).toHaveBeenCalledTimes(1)
    expect(mem.toasts.map((t) => t.title)).toEqual(['答疑信息加载失败'])
    expect(qa.questions.value).toHaveLength(1)
  })

  it('the quiet reload after a new question shows no toast of its own on failure', async () => {
    vi.mocked(courseQuestionApi.list).mockResolvedValueOnce(listOf('要点') as never).mockRejectedValueOnce(new Error('网络请求失败'))
    qa.readQuery({ course_id: '12' })
    await qa.loadQaCourse()
    await qa.reloadQuestions()
    expect(mem.toasts).toEqual([])
    expect(qa.questions.value).toHaveLength(1)
  })

  it('a card stores its question for the detail page', async () => {
    vi.mocked(courseQuestionApi.list).mockResolvedValue(listOf('要点') as never)
    qa.readQuery({ course_id: '12' })
    await qa.loadQaCourse()
    qa.openQuestion(qa.visible.value[0])
    expect(getStorageSync('offline-class-qa-detail')).toMatchObject({ id: 1, question: '要点', scope: 'mine', userId: '10001' })
  })

  it('files the questions under the user signed in at each load, not the one who opened the page', async () => {
    // No is_mine here, only the asker's id, so the tab depends on who is signed in when the list
    // is loaded.
    const asked = { data: [{ id: 7, user_id: 10001, lesson_id: 1201, question: 'A 的问题' }] }
    vi.mocked(courseQuestionApi.list).mockResolvedValue(asked as never)
    qa.readQuery({ course_id: '12' })
    await qa.loadQaCourse()
    expect(qa.visible.value.map((q) => q.question)).toEqual(['A 的问题'])

    setStorageSync('userId', '10003')
    await qa.refresh()
    expect(qa.visible.value).toEqual([])
    qa.scope.value = 'classmate'
    expect(qa.visible.value.map((q) => q.question)).toEqual(['A 的问题'])
  })

  it('drops a list that answers after another user signed in', async () => {
    const late = deferred<unknown>()
    vi.mocked(courseQuestionApi.list).mockReturnValueOnce(late.promise as never)
    qa.readQuery({ course_id: '12' })
    const loading = qa.loadQaCourse()
    // The user changes while the request is open. No newer load has started, so the generation
    // still matches and only the comparison of user ids can reject the answer.
    setStorageSync('userId', '10003')
    late.resolve({ data: [{ id: 7, user_id: 10001, lesson_id: 1201, question: 'A 的问题' }] })
    await loading
    expect(qa.questions.value).toEqual([])
  })
})
