/*
 * Checks that applying filters sends a new positions request and shuts out the reply of an
 * unfiltered one still open. Each request waits in pending until the test answers it, so the test
 * decides the order in which replies arrive.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import type { RequestOptions, RequestResult } from '@/platform'
import { normalizeNewsArticle } from '@/features/news/newsApi'
import { useNewsPage } from './useNewsPage'

interface Pending {
  options: RequestOptions
  answer(data: unknown): void
}

let mem: MemoryControls
let pending: Pending[]
beforeEach(() => {
  mem = installMemoryPlatform()
  mem.seed({ token: 'demo-token-10001', userId: '10001' })
  pending = []
  mem.onRequest(
    (options) =>
      new Promise<RequestResult>((resolve) => {
        pending.push({ options, answer: (data) => resolve({ statusCode: 200, header: {}, data }) })
      }),
  )
})
/**
 * A zero timeout runs after the queued promise callbacks, so a reply has worked its way through
 * the page by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const positionAsks = () => pending.filter((p) => p.options.url.includes('/positions'))
const reply = (name: string) => ({ code: 0, data: { data: [{ id: 1, name }], total: 1 } })

describe('applyPositionFilters', () => {
  it('loads the list afresh with the filters; an unfiltered load still running never lands', async () => {
    const page = useNewsPage()
    page.currentArticle.value = normalizeNewsArticle({ id: 7, title: '公告' })
    page.currentView.value = 'jobFilter'
    page.viewStack.value = ['home', 'jobList']
    void page.loadArticlePositions(7)
    page.applyPositionFilters({ identityLimit: ['择业期', '限应届生'], majorScope: ['含本专业'], keyword: ' 退役 ' })
    await settle()
    const [unfiltered, filtered] = positionAsks()
    // 含本专业 goes out as 仅本专业, the keyword loses its blanks, and of the two identity limits 择业期 is
    // sent.
    expect(filtered.options.data).toMatchObject({ id: 7, identity_limit: '择业期', major_scope: '仅本专业', keyword: '退役' })
    expect(page.currentView.value).toBe('jobList')
    expect(page.viewStack.value).toEqual(['home'])
    filtered.answer(reply('筛出的职位'))
    // The older reply comes last, so it would win if the page took replies as they arrive.
    unfiltered.answer(reply('未筛的职位'))
    await settle()
    expect(page.positions.value?.map((p) => p.name)).toEqual(['筛出的职位'])
    expect(page.positionFilterSummary.value).toBe('筛出1个职位 · 简历匹配 · 仅本专业 · 择业期 · 退役')
  })
})
