/*
 * Checks the extra-practice helpers as plain functions: values go in, and the expected texts,
 * numbers or request bodies are compared, with no rendering or network. Two small builders supply
 * a valid target and a valid choice, so a row in the tables states only what differs from a
 * startable default. The later blocks instead feed raw snake_case records, including strings for
 * numbers and absent fields, to the helpers that read server-style data. No test changes the
 * shared fixtures, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  categoryStartBody,
  choiceCanStart,
  countHint,
  essayActionText,
  essayPaperMeta,
  essayProjectOptions,
  footerLabel,
  footerScopeText,
  groupChildren,
  mixedStartBody,
  moduleLine,
  practiceMinutes,
  practiceModules,
  profileExamType,
  ruleNote,
  type PracticeChoice,
  type PracticeTarget,
} from './extraPractice'

/**
 * Leaving out `c` gives both paper scopes the same quota, so a case that needs them to differ must
 * pass it. The knowledge point is 1 because a target with 0 cannot start.
 */
const target = (title: string, ab: number, c = ab, key = 'k-' + title): PracticeTarget => ({
  categoryKey: key,
  knowledgePointId: 1,
  title,
  mixedQuestionQuotas: { ab, c },
})

/**
 * The default single target has zero quotas on purpose or not, yet still yields 18 minutes: in
 * single mode the estimate comes from `questionCount`, not from the quotas.
 */
const choice = (change: Partial<PracticeChoice> = {}): PracticeChoice => ({
  mode: 'single',
  examType: 2,
  questionCount: 15,
  paperScope: 'ab',
  single: target('言语理解', 0),
  mixed: [],
  ...change,
})

/**
 * The quotas add up to 40 on either scope, so a difference between the A/B and C results comes
 * from the time per question, not from the count.
 */
const FORTY = [target('言语理解', 20), target('数量关系', 10), target('判断推理', 10)]

describe('minutes', () => {
  // The expected values fit 1.2 minutes a question for single and public institution practice,
  // with fractions rounded up: 1 question gives 1.2, shown as 2. Mixed practice for exam type 2
  // runs faster, 36 minutes for 40 questions on A/B and 37 on C.
  it.each([
    ['single 20 questions', choice({ questionCount: 20 }), 24],
    ['single 10 questions', choice({ questionCount: 10 }), 12],
    ['single 15 questions', choice({ questionCount: 15 }), 18],
    ['mixed 40 on the A/B paper', choice({ mode: 'mixed', mixed: FORTY }), 36],
    ['mixed 40 on the C paper', choice({ mode: 'mixed', mixed: FORTY, paperScope: 'c' }), 37],
    ['mixed without questions', choice({ mode: 'mixed', mixed: [target('a', 0), target('b', 0)] }), 0],
    ['mixed 1 question on A/B', choice({ mode: 'mixed', mixed: [target('a', 1)] }), 1],
    ['public institution 40', choice({ mode: 'mixed', examType: 3, mixed: FORTY }), 48],
    ['public institution 25', choice({ mode: 'mixed', examType: 3, mixed: [target('a', 15), target('b', 10)] }), 30],
    ['public institution 1', choice({ mode: 'mixed', examType: 3, mixed: [target('a', 1)] }), 2],
  ])('%s', (_name, given, minutes) => expect(practiceMinutes(given)).toBe(minutes))

  it('a missing quota counts 0 in the total and the hint', () => {
    const partial: PracticeTarget = { categoryKey: 'x', knowledgePointId: 2, title: '常识', mixedQuestionQuotas: { ab: 10 } }
    // With scope `c` the first target's 10 A/B questions must not leak in: 0 + 20 gives 20
    // questions.
    const mixed = choice({ mode: 'mixed', paperScope: 'c', mixed: [partial, target('b', 0, 20)] })
    expect(countHint(mixed)).toBe('共 20 题 · 预计 19 分钟')
  })
})

describe('texts of a choice', () => {
  // The columns after the choice are hint, footer label, scope text and whether it can start. One
  // mixed module already gets a count and minutes but still cannot start, and two modules with
  // zero quotas fall back to the uncounted texts, so neither the count nor the number of modules
  // is enough alone.
  it.each([
    [choice(), '预计 18 分钟', '本次范围', '言语理解', true],
    [choice({ single: null }), '预计 18 分钟', '本次范围', '请选择范围', false],
    [choice({ single: { ...target('无考点', 0), knowledgePointId: 0 } }), '预计 18 分钟', '本次范围', '无考点', false],
    [choice({ mode: 'mixed' }), '按所选模块计算', '本次范围', '请选择 2–3 个模块或题型', false],
    [choice({ mode: 'mixed', mixed: FORTY.slice(0, 1) }), '共 20 题 · 预计 18 分钟', '本次范围 · 20 题', '言语理解', false],
    [choice({ mode: 'mixed', mixed: FORTY }), '共 40 题 · 预计 36 分钟', '本次范围 · 40 题', '言语理解 + 数量关系 + 判断推理', true],
    [choice({ mode: 'mixed', mixed: [target('a', 0), target('b', 0)] }), '按所选模块计算', '本次范围', 'a + b', false],
  ])('%#: hint, footer and whether it can start', (given, hint, label, scope, start) => {
    expect([countHint(given), footerLabel(given), footerScopeText(given), choiceCanStart(given)]).toEqual([hint, label, scope, start])
  })

  it('names the exam type in the rule note', () => {
    expect(ruleNote(choice({ examType: 3 }))).toBe('优先抽取江苏事业单位题库中你尚未作答的题，不足时再从其他考试类型补充。')
    expect(ruleNote(choice({ mode: 'mixed', examType: 3 }))).toMatch(/^按事业单位组卷口径/)
    expect(ruleNote(choice({ mode: 'mixed' }))).toMatch(/^题量按所选模块在正式省考卷中的配置计算/)
  })

  // 40 less 12 leaves 28, while 3 less 5 would be -2 and is held at 0; absent counts read as 0.
  it('counts the unanswered questions of a module, never below 0', () => {
    expect(moduleLine({ question_count: 40, answer_count: 12 })).toBe('共 40 题 · 未做 28 题')
    expect(moduleLine({ question_count: 3, answer_count: 5 })).toBe('共 3 题 · 未做 0 题')
    expect(moduleLine({})).toBe('共 0 题 · 未做 0 题')
  })
})

describe('modules and groups', () => {
  const VERBAL = {
    key: 'verbal',
    knowledge_point_id: 10,
    title: '言语理解与表达',
    // out of order, with one the row does not know
    children: ['篇章阅读', '语句表达', '成语辨析', '片段阅读', '逻辑填空'].map((name, i) => ({ id: 11 + i, name, question_count: 5 })),
  }

  // Knowledge point 0 drops a module entirely. The quantity module shows the normalising: '20'
  // becomes 20, the absent `c` quota becomes 0 and absent children become an empty list.
  it('keeps only modules with a knowledge point and reads loose numbers', () => {
    const modules = practiceModules({
      modules: [VERBAL, { key: 'none', knowledge_point_id: 0, title: '未开放' }, { key: 'quantity', knowledge_point_id: '20', question_count: '8', mixed_question_quotas: { ab: '10' } }],
    })
    expect(modules.map((m) => m.key)).toEqual(['verbal', 'quantity'])
    expect(modules[1]).toMatchObject({ knowledge_point_id: 20, question_count: 8, mixed_question_quotas: { ab: 10, c: 0 }, children: [] })
    expect(practiceModules(null)).toEqual([])
  })

  // Both modes leave out 成语辨析, and the mix also drops 语句表达. The order comes from the row, not from
  // the data.
  it('the verbal group offers four children alone and three in a mix, in the row order', () => {
    const [verbal] = practiceModules({ modules: [VERBAL] })
    expect(groupChildren(verbal, 'single').map((c) => c.name)).toEqual(['逻辑填空', '片段阅读', '语句表达', '篇章阅读'])
    expect(groupChildren(verbal, 'mixed').map((c) => c.name)).toEqual(['逻辑填空', '片段阅读', '篇章阅读'])
  })

  // The logic children arrive as 33 then 31 and come back in row order. The `common` module has a
  // child, yet lists none, because its key has no group.
  it('a group skips names it has no child for; a plain module lists none', () => {
    const [logic, plain] = practiceModules({
      modules: [
        { key: 'logic', knowledge_point_id: 30, children: [{ id: 33, name: '逻辑判断' }, { id: 31, name: '定义判断' }] },
        { key: 'common', knowledge_point_id: 50, children: [{ id: 51, name: '政治' }] },
      ],
    })
    expect(groupChildren(logic, 'single').map((c) => c.name)).toEqual(['定义判断', '逻辑判断'])
    expect(groupChildren(plain, 'single')).toEqual([])
  })
})

describe('start bodies', () => {
  // The target's quotas are 0 here, so the limit of 20 can only come from the count argument.
  it('a one-module start is extra practice of the chosen count', () => {
    expect(categoryStartBody(target('言语', 0, 0, 'verbal'), 2, 20)).toEqual({
      category_key: 'verbal',
      subject_id: 1,
      knowledge_point_id: 1,
      exam_type: 2,
      analysis_mode: 2,
      year_policy: 'recommended',
      limit: 20,
      practice_origin: 'autonomous_extra',
    })
  })

  // Quotas differ by scope so that a mix-up shows: `c` must give 15 and 5, where A/B would give 20
  // and 10.
  it('a mixed start gives each target its quota of the chosen scope', () => {
    const body = mixedStartBody([target('a', 20, 15, 'verbal'), target('b', 10, 5, 'quantity')], 3, 'c')
    expect(body).toEqual({
      exam_type: 3,
      analysis_mode: 2,
      rule_version: 'p2-autonomous-extra.2',
      practice_origin: 'autonomous_extra',
      year_policy: 'recommended',
      targets: [
        { category_key: 'verbal', knowledge_point_id: 1, question_count: 15 },
        { category_key: 'quantity', knowledge_point_id: 1, question_count: 5 },
      ],
    })
  })
})

describe('exam type of the planning profile', () => {
  // `status` sets only the profile's own state; the target inside stays confirmed. The row with an
  // unconfirmed target is therefore written out in full.
  const confirmed = (value: unknown, status = 'active') => ({ status, exam_target: { status: 'confirmed', value } })
  it.each([
    ['institution by text', confirmed('jiangsu_public_institution'), 3],
    ['civil service by object', confirmed({ exam_code: 'jiangsu_civil_service' }), 2],
    ['institution by object', confirmed({ exam_code: 'jiangsu_public_institution' }), 3],
    ['another exam', confirmed('national_civil_service'), null],
    ['a draft profile', confirmed('jiangsu_public_institution', 'draft'), null],
    ['an unconfirmed target', { status: 'active', exam_target: { status: 'draft', value: 'jiangsu_public_institution' } }, null],
    ['no profile', null, null],
  ])('%s', (_name, profile, type) => expect(profileExamType(profile)).toBe(type))
})

describe('essay papers', () => {
  // Without `question_count` the length of `questions` is used. 'A' and 'B类' both end in a single
  // 类, a blank paper type reads as the general paper, and year 0 is treated like no year.
  it.each([
    [{ id: 1, question_count: 5, duration_minutes: 150, province_paper_type: 'A', year: 2024 }, '5 题 · 150 分钟 · A 类 · 2024 年真题'],
    [{ id: 2, questions: [{}, {}], province_paper_type: 'B类' }, '2 题 · 不限时 · B 类 · 申论专项'],
    [{ id: 3, province_paper_type: '  ', year: 0 }, '0 题 · 不限时 · 通用卷 · 申论专项'],
  ])('meta line %#', (paper, meta) => expect(essayPaperMeta(paper)).toBe(meta))

  // The practice id decides first: without a usable one, even an unfinished session cannot be
  // continued. An empty session id counts as no session.
  it.each([
    [{ id: 1, practice_id: 3001 }, '开始作答'],
    [{ id: 1, practice_id: 3001, unfinished_session_id: 'ts_1' }, '继续作答'],
    [{ id: 1, practice_id: 3001, unfinished_session_id: '' }, '开始作答'],
    [{ id: 1, practice_id: null, unfinished_session_id: 'ts_1' }, '暂不可作答'],
    [{ id: 1, practice_id: 0 }, '暂不可作答'],
  ])('action %#', (paper, text) => expect(essayActionText(paper)).toBe(text))

  // Key '0' is dropped because value 0 already stands for all projects, and '4' because its label
  // is empty.
  it('project options: every labelled exam type above 0 after "全部项目"', () => {
    expect(essayProjectOptions({ exam_types: { '0': '不限', '2': '公务员', '3': '事业单位', '4': '' } })).toEqual([
      { label: '全部项目', value: 0 },
      { label: '公务员', value: 2 },
      { label: '事业单位', value: 3 },
    ])
    expect(essayProjectOptions(undefined)).toEqual([{ label: '全部项目', value: 0 }])
  })
})
