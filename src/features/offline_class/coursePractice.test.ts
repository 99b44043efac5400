/*
 * Follows a course's practices from the server's loose records to items, then to the category tabs
 * and the address a tap opens. The later suites build their items with the real mapping instead of
 * by hand, so a change in `toCoursePracticeItem` can fail the tab and target cases as well.
 */
import { describe, expect, it } from 'vitest'
import { buildCoursePracticeItems, coursePracticeTabs, coursePracticeTarget, toCoursePracticeItem } from './coursePractice'

describe('a course practice as the page shows it', () => {
  // `path` is read only when `practice_id` is null or undefined. Index 2 gives the title 练习3, as
  // positions count from 0.
  it.each([
    ['ids, title and category as given', { practice_id: 3001, title: '言语一', category: '言语理解', session_id: ' s1 ' }, 0, { practiceId: 3001, id: '3001', title: '言语一', category: '言语理解', sessionId: 's1', isSubmitted: false }],
    ['the id from path, defaults by position', { path: '3002' }, 2, { practiceId: 3002, title: '练习3', category: '其他', sessionId: '', sessionStatus: 0 }],
    ['a numeric session id is none', { practice_id: 1, session_id: 42 }, 0, { sessionId: '' }],
    ['an unreadable id is 0', { practice_id: 'p&1' }, 0, { practiceId: 0 }],
  ])('%s', (_name, practice, index, want) => expect(toCoursePracticeItem(practice, index)).toMatchObject(want))

  // Either sign is enough: a false flag does not undo status 3. Statuses 2 to 5 count as handed
  // in, so 1 and 6 mark the edges.
  it.each([
    [{ is_submitted: true }, true],
    [{ is_submitted: 1 }, true],
    [{ is_submitted: '1' }, true],
    [{ is_submitted: 'true' }, true],
    [{ is_submitted: 'yes' }, false],
    [{ is_submitted: false, session_status: 3 }, true],
    [{ session_status: '5' }, true],
    [{ session_status: 1 }, false],
    [{ session_status: 6 }, false],
  ])('handed in %j: %s', (fields, want) => expect(toCoursePracticeItem({ practice_id: 1, ...fields }, 0).isSubmitted).toBe(want))

  it('drops the practices without an id above 0 and keeps the position of the rest for their titles', () => {
    // Titles are given before filtering, so id 8 at index 5 becomes 练习6 although it is second in
    // the result. The null entry is mapped as an empty record, gets id 0 and drops out.
    const items = buildCoursePracticeItems([{ practice_id: 0 }, { practice_id: 7 }, null, { path: 'x' }, { practice_id: -2 }, { practice_id: 8 }])
    expect(items.map((i) => [i.practiceId, i.title])).toEqual([[7, '练习2'], [8, '练习6']])
    expect(buildCoursePracticeItems(undefined)).toEqual([])
  })
})

describe('the practice tabs', () => {
  it.each([
    ['no items: the four fixed tabs', [], ['言语理解', '数量关系', '判断推理', '资料分析']],
    ['the distinct categories in order of first appearance', [{ practice_id: 1, category: '资料分析' }, { practice_id: 2, category: '言语理解' }, { practice_id: 3, category: '资料分析' }], ['资料分析', '言语理解']],
    ['items without a category: one tab 其他', [{ practice_id: 1 }, { practice_id: 2, category: '' }], ['其他']],
  ])('%s', (_name, list, want) => expect(coursePracticeTabs(buildCoursePracticeItems(list))).toEqual(want))
})

describe('where a practice opens', () => {
  // Ids are encoded, so the & in 'ts&1' cannot start a new query parameter. A numeric session id
  // was already emptied by the mapping, which gives the error, not a report address.
  it.each([
    ['an open one: the answering page for the order', { practice_id: 3001 }, 'ord 1', { url: '/pages/tiku/session/xc?session_type=1&practice_id=3001&course_order_id=ord%201' }],
    ['a handed-in one: its report', { practice_id: 3001, session_status: 3, session_id: 'ts&1' }, 501, { url: '/pages/tiku/report/detail?session_id=ts%261' }],
    ['handed in without a session id', { practice_id: 3001, is_submitted: 1, session_id: '' }, 501, { error: '报告ID无效' }],
    ['handed in with a numeric session id', { practice_id: 3001, is_submitted: 1, session_id: 9 }, 501, { error: '报告ID无效' }],
  ])('%s', (_name, practice, orderId, want) => expect(coursePracticeTarget(toCoursePracticeItem(practice, 0), orderId)).toEqual(want))
})
