/*
 * Runs the composable without a component, against a mocked list whose total promises more rows
 * than its pages bring. Paging has to stop by itself, or every scroll would send another request.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory'
import * as api from '@/features/tiku/tikuApi'
import { useExamPositions } from './useExamPositions'

vi.mock('@/features/tiku/tikuApi', () => ({ listExamPositions: vi.fn() }))

const row = (id: number) => ({ id, position_name: `职位 ${id}` })

describe('useExamPositions', () => {
  beforeEach(() => {
    installMemoryPlatform()
    vi.mocked(api.listExamPositions).mockReset()
  })

  it.each([
    ['an empty page under a total that runs ahead', []],
    ['a page answered twice', [row(1), row(2)]],
  ])('%s: rows once by id, and the list ends at a page that brings nothing new', async (_name, second) => {
    // Page 1 brings ids 1 and 2 under a total of 9, so by count alone more rows would always seem
    // to be left.
    vi.mocked(api.listExamPositions).mockImplementation(((p: Record<string, unknown>) => {
      if (p.page_size === 1) return Promise.resolve({ regions: [], data: [], total: 0 })
      return Promise.resolve({ data: p.page === 1 ? [row(1), row(2)] : second, total: 9, current_page: p.page })
    }) as never)
    const positions = useExamPositions(() => true)
    await positions.open()
    // loadMore returns no promise, so its reply is awaited by flushing.
    positions.loadMore()
    await flushPromises()
    positions.loadMore()
    await flushPromises()
    expect(positions.rows.value.map((r) => r.id)).toEqual([1, 2])
    expect(positions.hasMore.value).toBe(false)
    // Pages 1 and 2 were asked for; the second loadMore sent nothing, as the list had already
    // ended.
    expect(vi.mocked(api.listExamPositions).mock.calls.filter(([p]) => (p as { page_size: number }).page_size === 20)).toHaveLength(2)
  })
})
