/*
 * Table-driven checks of the pure rules behind the question-bank home. The entry query cases feed
 * raw query objects to readEntryQuery and look at the tab, the redo preset and the plan task it
 * yields. The launch cases compare whole URLs, so a moved, missing or extra parameter fails them.
 * The remaining cases cover reading profiles, matching and ordering modules, and the bounds on
 * counts. Nothing is mocked and no state passes between cases, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  findWrongModule,
  modulePracticeUrl,
  orderedChildren,
  paperCategoryOf,
  planTaskModule,
  readEntryQuery,
  shouldRefetchReport,
  targetScoreOf,
  wrongRedoLimit,
  wrongRetryCountOptions,
  type TikuModule,
} from './tikuHome'

describe('entry query', () => {
  // A complete plan: both ids and a known target. Cases below override the target or leave out the
  // scope id to show that an incomplete plan leaves the tab alone.
  const plan = { plan_task_id: 't1', plan_scope_id: 's1', plan_task_target: 'data_analysis' }
  // The rows pin the precedence: wrong_category turns mockSignup into history, and a full plan on
  // top of it turns history into wrongBook. An unknown tab keeps the default, wrongBook.
  it.each([
    [{ tab: 'signup' }, 'mockSignup'],
    [{ tab: 'mock' }, 'mockSignup'],
    [{ tab: 'nonsense' }, 'wrongBook'],
    [{ tab: 'studyReport' }, 'studyReport'],
    [{ tab: 'mockSignup', wrong_category: 'verbal' }, 'history'],
    [{ tab: 'mockSignup', wrong_category: 'verbal', ...plan }, 'wrongBook'],
    [{ tab: 'history', ...plan, plan_task_target: 'other' }, 'history'],
    [{ tab: 'history', plan_task_id: 't1', plan_task_target: 'data_analysis' }, 'history'],
  ])('%j opens on %s', (query, tab) => expect(readEntryQuery(query).tab).toBe(tab))

  // 80 is cut to the maximum of 50 and -3 is raised to 0, while text and a missing value take the
  // fallback, also 0.
  it.each([
    ['80', 50],
    ['7', 7],
    ['abc', 0],
    [undefined, 0],
    ['-3', 0],
  ])('wrong_count %j presets %d', (count, preset) => {
    expect(readEntryQuery({ wrong_category: ' VERBAL ', wrong_count: count })).toMatchObject({ wrongRedo: true, wrongCountPreset: preset })
  })

  // The lone percent sign in 100% is no valid escape, so the raw text has to come back instead of
  // an exception.
  it.each([
    ['%20VERBAL%20', 'VERBAL'],
    ['%E8%A8%80%E8%AF%AD', '言语'],
    ['100%', '100%'],
  ])('wrong_category %j as it stands in the URL reads %j', (raw, want) => {
    expect(readEntryQuery({ wrong_category: raw })).toMatchObject({ wrongRedo: true, wrongCategory: want })
  })

  // The row for 0 matters because clamping to the minimum of 1 would otherwise give 1 instead of
  // the default 10.
  it.each([
    [undefined, 10],
    ['0', 10],
    ['x', 10],
    ['99', 50],
    ['20', 20],
  ])('plan limit %j gives %d', (limit, want) => {
    expect(readEntryQuery({ ...plan, limit }).planTask).toEqual({ scopeId: 's1', taskId: 't1', target: 'data_analysis', limit: want })
  })

  it('the plan keys come encoded and are read decoded', () => {
    // The scope holds colons and a plus sign, which must survive the encoding and decoding
    // unchanged.
    const scope = '2026-03-05T08:00:00+08:00:2026-03-05'
    const query = { plan_task_id: encodeURIComponent('task/1 a'), plan_scope_id: encodeURIComponent(scope), plan_task_target: 'current_affairs', limit: '5' }
    expect(readEntryQuery(query).planTask).toEqual({ scopeId: scope, taskId: 'task/1 a', target: 'current_affairs', limit: 5 })
  })

  it('random_module only for "1"', () => {
    expect(readEntryQuery({ random_module: '1' }).randomModule).toBe(true)
    expect(readEntryQuery({ random_module: 'true' }).randomModule).toBe(false)
  })
})

it.each([
  [{ goal_basis: { paper_category: ' b ' } }, 'B'],
  [{ goal_basis: { paper_category: 'a' } }, 'A'],
  [{ goal_basis: { paper_category: 'D' } }, null],
  [{ goal_basis: [{ paper_category: 'B' }] }, null],
  [[], null],
  [null, null],
])('paper category of %j is %j', (profile, want) => expect(paperCategoryOf(profile)).toBe(want))

it('the ability refetch waits 5 minutes after a load, unless the profile never loaded', () => {
  // 299999 ms is one short of the limit; the next millisecond already allows the refetch.
  expect(shouldRefetchReport(true, 1000, 1000 + 299999)).toBe(false)
  expect(shouldRefetchReport(true, 1000, 1000 + 300000)).toBe(true)
  expect(shouldRefetchReport(false, 1000, 1001)).toBe(true)
})

describe('module practice launch', () => {
  it('carries the settings in the server order', () => {
    // Review mode gives analysis_mode=1, and the year option 5 becomes year_policy=range with
    // year_range=5.
    const url = modulePracticeUrl({ categoryKey: 'verbal', knowledgePointId: 11 }, { mode: 'review', yearOption: '5', limit: 20 }, 'practice_x')
    expect(url).toBe(
      '/pages/tiku/session/xc?launch_type=category_practice&category_key=verbal&subject_id=1&knowledge_point_id=11&exam_type=2' +
        '&analysis_mode=1&year_policy=range&year_range=5&limit=20&practice_request_id=practice_x&practice_origin=autonomous_extra&session_type=5',
    )
  })
  it('defaults: practice mode, recommended years, 15; a plan keeps its limit and ids; no category key for current affairs', () => {
    // The launch's own limit of 8 beats the 15 of the settings, and the undefined category key
    // leaves no empty parameter behind.
    const url = modulePracticeUrl({ knowledgePointId: 104, questionLimit: 8, planTask: { scopeId: 's', taskId: 't' } }, { mode: 'practice', yearOption: 'recommended', limit: 15 }, 'p')
    expect(url).toBe(
      '/pages/tiku/session/xc?launch_type=category_practice&subject_id=1&knowledge_point_id=104&exam_type=2&analysis_mode=2' +
        '&year_policy=recommended&year_range=0&limit=8&practice_request_id=p&practice_origin=autonomous_extra&plan_scope_id=s&plan_task_id=t&session_type=5',
    )
    expect(modulePracticeUrl({ knowledgePointId: 1 }, { mode: 'practice', yearOption: 'unlimited', limit: 10 }, 'p')).toContain('year_policy=unlimited&year_range=0&limit=10')
  })
})

/**
 * The children are listed out of order, with one name the fixed order doesn't know, so both
 * sorting and dropping show up. The other two modules have no children.
 */
const MODULES: TikuModule[] = [
  { key: 'verbal', title: '言语理解', children: [{ id: 3, name: '片段阅读' }, { id: 2, name: '逻辑填空' }, { id: 9, name: '其他' }] },
  { key: 'common', title: '常识判断' },
  { key: 'ziliao', title: '资料分析' },
]

it('children come in the fixed order, unknown names left out', () => {
  expect(orderedChildren(MODULES[0]).map((c) => c.id)).toEqual([2, 3])
  expect(orderedChildren(MODULES[1])).toEqual([])
})

it('plan targets and wrong categories find their module', () => {
  expect(planTaskModule(MODULES, 'current_affairs')?.key).toBe('common')
  expect(planTaskModule(MODULES, 'data_analysis')?.key).toBe('ziliao')
  // With the verbal module alone nothing matches the data words, so the result is undefined rather
  // than some default module.
  expect(planTaskModule(MODULES.slice(0, 1), 'data_analysis')).toBeUndefined()
  expect(findWrongModule(MODULES, ' VERBAL ')?.key).toBe('verbal')
})

it('redo count options and limit', () => {
  // 7 is none of the standard counts, so it is sorted in between 5 and 10; 10 is one already and
  // isn't listed twice.
  expect(wrongRetryCountOptions(7).map((o) => o.label)).toEqual(['5 道', '7 道', '10 道', '20 道', '最多50道'])
  expect(wrongRetryCountOptions(10).map((o) => o.value)).toEqual([5, 10, 20, 50])
  expect(wrongRedoLimit(3, 20)).toBe(3)
  // A count of 0 is raised to 1, so a redo with wrong questions still asks for at least one.
  expect(wrongRedoLimit(80, 0)).toBe(1)
  expect(wrongRedoLimit(80, 60)).toBe(50)
})

// 120 of 150 gives a rate of 80. A score above its total, an unconfirmed status and a list in
// place of the record all give null.
it.each([
  [{ target_score: { status: 'confirmed', value: { score: 120, score_total: 150 } } }, { text: '120/150', rate: 80 }],
  [{ target_score: { status: 'confirmed', value: { score: 160, score_total: 150 } } }, null],
  [{ target_score: { status: 'draft', value: { score: 120, score_total: 150 } } }, null],
  [{ target_score: [{ status: 'confirmed' }] }, null],
])('target score of %j', (profile, want) => {
  const got = targetScoreOf(profile)
  if (want === null) expect(got).toBeNull()
  else expect(got).toMatchObject(want)
})
