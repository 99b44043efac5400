/*
 * Exercises the plan mode of the news page on the memory platform, without a server. Raw articles
 * and positions pass through the normalizers, are turned into a selection, and are then stored as
 * a handoff record for the signed-in user before the page navigates back to the plan. The tests
 * read both ends of that path, the user cache and the recorded navigations, because a refused
 * record must leave both untouched. The skip, the resume check on leaving and the choice of an
 * exam's position table are covered in the same way, by their results.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { readUserCache } from '@/services/userCache'
import { positionSelectionHandoffRecord, positionSkippedHandoffRecord, resumeSavedHandoffRecord } from '@/features/plan/records'
import { normalizeNewsArticle, normalizeNewsPosition } from './newsApi'
import { normalizeResumeProfile } from './resumeStore'
import {
  buildDemoPositionSelection,
  buildPlanPositionSelection,
  choosePlanPosition,
  findExamPositionTable,
  newsArticleYear,
  PLAN_RETURN_URL,
  planResumeLeaveCheck,
  skipPlanPosition,
} from './planMode'

const article = normalizeNewsArticle({ id: 301, title: '江苏省2026年度考试录用公务员公告', city_text: '南京市', news_exam_type_text: '公务员', position_count: 2, match_count: 2 })
/**
 * The raw fields are spread last, so a test can override any default, the id included.
 */
const position = (raw: Record<string, unknown>) =>
  normalizeNewsPosition({ id: 9001, exam_news_id: 301, name: '综合管理', region_name: '南京市', position_code: '0101', ...raw }, article)
const target = { examCode: 'jiangsu_civil_service', year: 2026, article }

describe('the chosen position', () => {
  let mem: MemoryControls
  beforeEach(() => {
    mem = installMemoryPlatform()
    mem.seed({ token: 'demo-token-10001', userId: '10001' })
  })

  it('keeps the three newest history rows and takes the first with a minimum as its source', () => {
    // The minimums are 130, 131 and 132 for 2022 to 2024, and blank for 2025.
    const history = [2022, 2023, 2024, 2025].map((year) => ({ year, min_interview_score: year === 2025 ? '' : 130 + year - 2022, max_interview_score: 150 }))
    const selection = buildPlanPositionSelection(position({ histories: history }), target)!
    expect(selection.scores.map((s) => s.year)).toEqual([2025, 2024, 2023])
    // 2025 is the newest row but its minimum is blank, so the source year falls to 2024. The code
    // joins the article id and the position id.
    expect(selection).toMatchObject({ code: 'news-301-9001', year: 2026, sourceYear: 2024, scoreTotal: 200, positionCode: '0101' })
    expect(selection.isDemo).toBeUndefined()
  })

  it('without a minimum but with a lowest score it adds a row of the plan year', () => {
    // The scores are added after normalizing, so the builder itself gets the string '128' and must
    // turn it into a number. The 2025 row has no minimum and cannot serve as the source.
    const selection = buildPlanPositionSelection({ ...position({ histories: [{ year: 2025, min_interview_score: null, max_interview_score: null }] }), lowest_score: '128', highest_score: 140 }, target)!
    expect(selection.scores.at(-1)).toEqual({ year: 2026, min: 128, max: 140 })
    expect(selection.sourceYear).toBe(2026)
  })

  it('without any score it is a demo selection of the exam’s first demo row', () => {
    const plain = position({ histories: [] })
    // The real builder answers null here, which is the case the demo builder exists for.
    expect(buildPlanPositionSelection(plain, target)).toBeNull()
    const demo = buildDemoPositionSelection(plain, { ...target, examCode: 'jiangsu_public_institution' })!
    // The news-demo prefix keeps the code apart from that of a real selection for the same
    // position. The total is 100 for this exam, against 200 for the civil service one above.
    expect(demo).toMatchObject({ code: 'news-demo-301-9001', isDemo: true, sourceYear: 2025, scoreTotal: 100 })
    expect(demo.scores[0]).toEqual({ year: 2025, min: 74.2, max: 81.6 })
  })

  // The second column changes the target and the third the raw position, so each case breaks a
  // single input.
  it.each([
    ['an unknown exam', { examCode: 'beijing' }, {}],
    ['a position id of 0', {}, { id: 0 }],
  ])('%s gives no selection', (_name, targetChange, raw) => {
    expect(buildDemoPositionSelection(position(raw), { ...target, ...targetChange })).toBeNull()
  })

  it('a record its check refuses is not stored and the page stays, so another can be picked', async () => {
    const old = position({ histories: [{ year: 1999, min_interview_score: 120, max_interview_score: 130 }] })
    // The 1999 row has both scores, so a selection can be built; 'refused' tells that the store
    // rejected it, where 'none' would mean there was nothing to store.
    expect(await choosePlanPosition(old, target)).toBe('refused')
    expect(readUserCache(positionSelectionHandoffRecord)).toBeNull()
    expect(mem.navigations).toEqual([])
  })

  it('a stored choice leaves; a position giving no selection does nothing', async () => {
    expect(await choosePlanPosition(position({ id: 0 }), target)).toBe('none')
    expect(mem.navigations).toEqual([])
    // No histories means no real selection, so the choice falls back to the demo one, as the
    // isDemo flag in the stored record shows.
    expect(await choosePlanPosition(position({ histories: [] }), target)).toBe('left')
    expect(readUserCache(positionSelectionHandoffRecord)).toMatchObject({ isDemo: true, positionId: 9001 })
    expect(mem.navigations.map((n) => n.url)).toEqual([PLAN_RETURN_URL])
  })

  it('signed out, the choice is refused too', async () => {
    mem.seed({ token: '', userId: '' })
    // The same position gives 'left' when signed in; the missing user alone makes the difference.
    expect(await choosePlanPosition(position({ histories: [] }), target)).toBe('refused')
  })

  it('the skip writes its record and relaunches the chat when no page is below', async () => {
    await skipPlanPosition()
    expect(readUserCache(positionSkippedHandoffRecord)).toMatchObject({ version: 'p2-plan-position-skipped.1', reason: 'no-active-matched-announcement' })
    expect(mem.navigations.map((n) => [n.call, n.url])).toEqual([['reLaunch', PLAN_RETURN_URL]])
  })

  // A year in the title wins over the publishing date, which is used only when the title has none;
  // with neither the answer is null.
  it.each([
    [{ title: '2025年江苏省考公告', published_at: '2026-01-01' }, 2025],
    [{ title: '江苏省考公告', published_at: '2024-11-01' }, 2024],
    [{ title: '公告', published_at: null }, null],
  ])('the announcement year of %j is %s', (a, want) => expect(newsArticleYear(a)).toBe(want))
})

describe('the resume leave check', () => {
  // A fresh platform for each case starts with an empty cache, so a null record means that the
  // check wrote nothing.
  beforeEach(() => installMemoryPlatform().seed({ token: 'demo-token-10001', userId: '10001' }))
  // Each failing case below takes away one thing from this profile: its educations or its saved
  // time.
  const ready = {
    updatedAt: '2026-01-05T08:00:00.000Z',
    specialIdentity: '应届毕业生',
    educations: [{ id: 1, degree: '本科', school: '南京大学', major: '计算机科学与技术', applyWith: true }],
  }

  it.each([
    ['a ready resume counts as saved', ready, true],
    ['one without an education does not', { ...ready, educations: [] }, false],
    ['one never saved does not', { ...ready, updatedAt: '' }, false],
  ])('%s', (_name, profile, stored) => {
    planResumeLeaveCheck(normalizeResumeProfile(profile))
    const record = readUserCache(resumeSavedHandoffRecord)
    if (stored) expect(record).toMatchObject({ version: 'p2-plan-resume-saved.1', savedAt: expect.any(String) })
    else expect(record).toBeNull()
  })
})

describe('the position table of an exam', () => {
  const table = (id: number, title: string, jobs = 10, type = 2) => normalizeNewsArticle({ id, title, news_exam_type: type, position_count: jobs })
  // Gives the id or null, so that a case can state its expected winner as a plain value.
  const find = (list: ReturnType<typeof table>[], year = 2025) => findExamPositionTable(list, 'jiangsu_civil_service', year)?.id ?? null

  // Each case lets the losing table lead on a lower criterion, which pins the order: year, title
  // words, job count, id. In the first, the 2026 table has 100 jobs and still drops out. With 300
  // and 120 jobs both count as 100, so id 7 beats id 5.
  it.each([
    ['the asked year wins over an older one; a newer year is never a candidate', [table(1, '江苏省2024年度考试录用公务员职位表'), table(2, '江苏省2026年度考试录用公务员职位表', 100), table(3, '江苏省2025年公务员招考公告')], 3],
    ['among older tables the higher year', [table(1, '江苏省2023年度考试录用公务员职位表', 100), table(2, '江苏省2024年公务员公告', 1)], 2],
    ['same year: the title words', [table(1, '江苏省2024年公务员公告', 100), table(2, '江苏省2024年公务员职位表', 1)], 2],
    ['same year and words: the job count, capped at 100', [table(1, '江苏省2024年公务员职位表', 90), table(2, '江苏省2024年公务员职位表', 50)], 1],
    ['equal after the cap: the higher id', [table(5, '江苏省2024年公务员职位表', 300), table(7, '江苏省2024年公务员职位表', 120)], 7],
    ['no positions, another exam type or a title of another exam: none', [table(1, '江苏省2025年公务员职位表', 0), table(2, '江苏省2025年公务员职位表', 10, 3), table(3, '2025年江苏省事业单位岗位表')], null],
  ])('%s', (_name, list, want) => expect(find(list)).toBe(want))

  it('a table without a year is a candidate below every dated one', () => {
    // The undated table has the better title word and 100 jobs, yet loses to a 2020 announcement
    // with one.
    expect(find([table(9, '江苏省公务员职位表', 100), table(1, '江苏省2020年公务员公告', 1)])).toBe(1)
    // Alone in the list, an undated table is still found. It has type 3 here, the type that the
    // civil service search above turned down.
    expect(findExamPositionTable([table(9, '事业单位江苏招聘岗位表', 5, 3)], 'jiangsu_public_institution', 2025)?.id).toBe(9)
  })
})
