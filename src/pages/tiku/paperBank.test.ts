/*
 * Checks the paper-bank helpers: the answered-total recount, the filter options and the meta
 * lines. The recount runs against a small fake server that records which pages were asked for, so
 * both the sum and the moment it stops are tested. The other helpers are plain functions compared
 * with their full results.
 */
import { describe, expect, it } from 'vitest'
import type { TikuHistoryItem } from '@/features/tiku/tikuApi'
import { bankHistoryMeta, categoryOptions, essayPaperMeta, examTypeOptions, interviewPaperMeta, paperTypeText, regionOptions, sumAnsweredCount } from './paperBank'

// a server of `size` rows a page holding `total` rows of 2 answered questions each
function server(total: number, size: number) {
  // Shared with the caller by reference, so the pages are visible after the recount has finished.
  const asked: number[] = []
  const fetchPage = async (page: number) => {
    asked.push(page)
    // Rows left for this page: with 45 rows at 20 a page, page 3 holds min(20, 45 - 40) = 5. A
    // page past the end would go negative and is held at 0.
    const count = Math.max(0, Math.min(size, total - (page - 1) * size))
    return { data: Array.from({ length: count }, (_, i) => ({ id: `${page}-${i}`, answered_count: 2 })), total }
  }
  return { asked, fetchPage }
}

describe('sumAnsweredCount', () => {
  // 40 rows at 20 a page stop after page 2, because the rows read already equal the total; no
  // empty third page is fetched. With no rows page 1 is still asked for, since the total is known
  // only from a reply.
  it.each([
    [45, 20, [1, 2, 3]],
    [40, 20, [1, 2]],
    [0, 20, [1]],
    [45, 10, [1, 2, 3, 4, 5]],
  ])('total %i at %i a page reads pages %j', async (total, size, pages) => {
    const { asked, fetchPage } = server(total, size)
    expect(await sumAnsweredCount(fetchPage)).toBe(total * 2)
    expect(asked).toEqual(pages)
  })

  it('stops on an empty page when the total overstates the rows', async () => {
    const asked: number[] = []
    const sum = await sumAnsweredCount(async (page) => {
      asked.push(page)
      // The string '3' counts as 3 and the missing count as 0. Two rows are fewer than 99, so page
      // 2 is requested, and its emptiness ends a loop that the total alone would keep going.
      return { data: page === 1 ? [{ id: 1, answered_count: '3' } as unknown as TikuHistoryItem, { id: 2 }] : [], total: 99 }
    })
    expect(sum).toBe(3)
    expect(asked).toEqual([1, 2])
  })

  // A rejected page rejects the whole recount, so a partial sum is never returned as the total.
  it('fails as the page fails', async () => {
    await expect(sumAnsweredCount(async () => Promise.reject(new Error('x')))).rejects.toThrow('x')
  })
})

describe('filter options', () => {
  // The node without an id adds no option but still counts as a level: 苏州 sits at depth 2 and gets
  // four blanks. The string id '11' comes out as the number 11.
  it('flattens the region tree depth-first, two blanks a level, dropping nodes without an id', () => {
    const config = {
      regions: [
        { id: 32, name: '江苏', children: [{ id: 3201, name: '南京', children: [{ id: 320102, name: '玄武' }] }, { name: '无编号', children: [{ id: 3205, name: '苏州' }] }] },
        { id: '11', name: '北京' },
      ],
    }
    expect(regionOptions(config)).toEqual([
      { label: '地区', value: 0 },
      { label: '江苏', value: 32 },
      { label: '  南京', value: 3201 },
      { label: '    玄武', value: 320102 },
      { label: '    苏州', value: 3205 },
      { label: '北京', value: 11 },
    ])
  })

  // '0' is dropped for its id and '4' for its empty label; the leading 项目 entry with value 0 is
  // added by the function, not read from the config.
  it('keeps exam types with a label and an id above 0, by id', () => {
    expect(examTypeOptions({ exam_types: { '3': '事业单位', '2': '公务员', '0': '全部', '4': '' } })).toEqual([
      { label: '项目', value: 0 },
      { label: '公务员', value: 2 },
      { label: '事业单位', value: 3 },
    ])
  })

  // Unlike exam types these are not sorted: value 2 stays ahead of 1 as in the list. A null config
  // still yields the leading entry.
  it('keeps categories with a label and a value above 0, in list order', () => {
    const category = [{ label: '组织管理', value: '2' }, { label: '', value: 3 }, { label: '综合分析', value: 1 }, { label: '空', value: 0 }]
    expect(categoryOptions({ interview_dicts: { category } })).toEqual([
      { label: '分类', value: 0 },
      { label: '组织管理', value: 2 },
      { label: '综合分析', value: 1 },
    ])
    expect(categoryOptions(null)).toEqual([{ label: '分类', value: 0 }])
  })
})

describe('paper lines', () => {
  // The suffix is added only when it is not there yet, so 'A类' is not doubled.
  it.each([
    ['A', 'A类'],
    ['A类', 'A类'],
    ['', '通用卷'],
    [undefined, '通用卷'],
  ])('paper type %j reads %s', (type, text) => expect(paperTypeText(type)).toBe(text))

  // Without question_count the length of the questions array is used, here 2. A missing duration
  // or year has its own wording instead of dropping out, and interview lines carry no paper type.
  it('joins count, duration, type and year', () => {
    expect(essayPaperMeta({ id: 1, question_count: 3, duration_minutes: 180, province_paper_type: 'A', year: 2024 })).toBe('3题 · 180分钟 · A类 · 2024年真题')
    expect(essayPaperMeta({ id: 1, questions: [{}, {}] })).toBe('2题 · 不限时 · 通用卷 · 申论专项')
    expect(interviewPaperMeta({ id: 1, year: 2024, duration_minutes: 20 })).toBe('0题 · 20分钟 · 2024年真题')
    expect(interviewPaperMeta({ id: 1 })).toBe('0题 · 不限时 · 面试专项')
  })

  // The answering row hides its score of 50, and its question count of 0 is left out rather than
  // printed as 0题.
  it('reads a completed row without a score as 0 of its total', () => {
    expect(bankHistoryMeta({ id: 1, status: 4, question_count: 3, total_score: 100, submitted_at: '2026-01-05T20:15:33+08:00' })).toBe('已完成 · 3题 · 0/100分 · 2026-01-05 20:15')
    expect(bankHistoryMeta({ id: 1, status: 1, question_count: 0, total_score: 100, score: 50, started_at: '2026-01-05 08:01:02' })).toBe('答题中 · 2026-01-05 08:01')
  })
})
