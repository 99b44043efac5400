/*
 * Pins the position filter's rules with literal Chinese values, from raw stored input to the texts
 * and figures shown. Raw filters are cleaned into one full record, and row options come from fixed
 * lists, server facets or loaded positions, in that order of preference. The later groups cover
 * tapping an option, the two position counts and their fallbacks, and the education title. The
 * functions take plain arguments and return new values, so the cases need no setup and can run in
 * any order.
 */
import { describe, expect, it } from 'vitest'
import { normalizeNewsPosition, type NewsArticle } from './newsApi'
import { defaultResumeProfile, type ResumeProfile } from './resumeStore'
import {
  derivePositionFilterOptions,
  filterValueCount,
  filterValueText,
  JOB_FILTER_REGIONS,
  matchedPositionCount,
  normalizePositionFilters,
  positionFilterOptions,
  resumeEducationTitle,
  toggleFilterOption,
  totalPositionCount,
} from './positionFilters'

/**
 * Goes through the real normalizer, so raw names such as position_category and education_text have
 * to reach job_category and degree, the fields the options are derived from.
 */
const job = (raw: Record<string, unknown>) => normalizeNewsPosition(raw)

describe('normalizePositionFilters', () => {
  // Repeats are judged after the renaming: 含专业大类 becomes 仅专业大类, so the second entry is dropped. '
  // 苏州' keeps its space because trimming only decides whether a text is blank. A bare string such
  // as 区属 is not a list and gives an empty row.
  it('maps the old major scope names, keeps one identity, drops blank keyword, blank texts and repeats', () => {
    expect(
      normalizePositionFilters({
        majorScope: ['含专业大类', '仅专业大类', '含本专业'],
        identityLimit: ['择业期', '限应届生'],
        keyword: '   ',
        region: ['', ' ', '南京', '南京', ' 苏州'],
        affiliation: '区属',
        degree: [3, null, '本科'],
      }),
    ).toEqual({ affiliation: [], region: ['南京', ' 苏州'], category: [], degree: ['本科'], majorScope: ['仅专业大类', '仅本专业'], identityLimit: ['择业期'], keyword: '' })
  })

  it.each([undefined, null, 'x', [1]])('%j gives the empty record', (value) => {
    expect(normalizePositionFilters(value)).toEqual({ affiliation: [], region: [], category: [], degree: [], majorScope: [], identityLimit: [], keyword: '' })
  })

  it('trims the keyword', () => expect(normalizePositionFilters({ keyword: ' 退役 ' }).keyword).toBe('退役'))
})

describe('row options', () => {
  const jobs = [
    job({ id: 1, affiliation: '市属', position_category: '管理岗', education_text: '硕士研究生' }),
    job({ id: 2, affiliation: '', exam_method: '笔试', education_text: '本科' }),
    job({ id: 3, affiliation: '省属', education_text: '本科' }),
  ]

  it('derived from positions: "未注明" for an empty field, each once, in zh-Hans-CN order', () => {
    // Pinyin order: sheng, shi, wei. A plain sort by character code would put 市属 first and 省属
    // last.
    expect(derivePositionFilterOptions(jobs, 'affiliation')).toEqual(['省属', '市属', '未注明'])
    // category falls back to the exam method, then the exam type
    expect(derivePositionFilterOptions(jobs, 'category')).toEqual(['笔试', '管理岗', '未注明'])
    expect(derivePositionFilterOptions(jobs, 'degree')).toEqual(['本科', '硕士研究生'])
    expect(derivePositionFilterOptions([], 'degree')).toEqual([])
  })

  it('fixed rows keep their lists whatever the facets or positions hold', () => {
    // Fixed rows are settled before the facets are looked at, so 北京 never gets in.
    expect(positionFilterOptions('region', { region: ['北京'] }, jobs)).toEqual(JOB_FILTER_REGIONS)
    expect(derivePositionFilterOptions(null, 'identityLimit')).toEqual(['限应届生', '不限应届生', '择业期'])
  })

  it('a facet list with entries wins in the server order; an empty or odd facet falls back', () => {
    expect(positionFilterOptions('affiliation', { affiliation: ['区属', '省属'] }, jobs)).toEqual(['区属', '省属'])
    expect(positionFilterOptions('affiliation', { affiliation: [] }, jobs)).toEqual(['省属', '市属', '未注明'])
    // A string has a length too, so the facet must be checked for being an array, not just for
    // being non-empty.
    expect(positionFilterOptions('degree', { degree: '本科' }, jobs)).toEqual(['本科', '硕士研究生'])
    expect(positionFilterOptions('category', 'facets', [])).toEqual([])
  })
})

describe('value texts and taps', () => {
  it.each([
    [[], '全部'],
    [['南京'], '南京'],
    [['南京', '苏州'], '南京、苏州'],
    [['南京', '苏州', '无锡'], '南京、苏州等3项'],
  ])('%j reads %s', (values, text) => expect(filterValueText(values)).toBe(text))

  it('counts the set values and one for a keyword', () => {
    expect(filterValueCount(normalizePositionFilters({ region: ['南京', '苏州', '无锡'], identityLimit: ['择业期'], keyword: '退役' }))).toBe(5)
  })

  // Tapping 南京 while 南京 and 苏州 are chosen also drops 苏州; it does not remove just the tapped value.
  it('a chosen option clears the whole row; the one-value row swaps', () => {
    expect(toggleFilterOption(['南京', '苏州'], '南京', false)).toEqual([])
    expect(toggleFilterOption(['南京'], '苏州', false)).toEqual(['南京', '苏州'])
    expect(toggleFilterOption(['限应届生'], '择业期', true)).toEqual(['择业期'])
  })
})

describe('figures', () => {
  const article = { job_count: 12, match_count: 5 } as NewsArticle
  // Zero is a real answer here: the summary's 0 must show as 0 and not fall through to 5. The
  // loaded positions count by number alone, so empty objects do.
  it.each([
    ['summaryCount 0 wins over the announcement', 0, article, 3, 0],
    ['no summary: the announcement’s match count', null, article, 3, 5],
    ['neither: the loaded positions', undefined, null, 3, 3],
  ])('matched: %s', (_name, summary, a, loaded, want) => expect(matchedPositionCount(summary, a, Array(loaded).fill({}))).toBe(want))

  // Unlike a match count, a job count of 0 is taken as not given, and the loaded positions are
  // counted instead.
  it('total: the job count unless it is 0, then the loaded positions', () => {
    expect(totalPositionCount(article, [{}])).toBe(12)
    expect(totalPositionCount({ ...article, job_count: 0 }, [{}, {}])).toBe(2)
    expect(totalPositionCount(null, null)).toBe(0)
  })
})

describe('the summary title', () => {
  // Leaves a single education in the profile, so the title has no other entry to draw on.
  const withEducation = (education: Partial<ResumeProfile['educations'][number]>): ResumeProfile => {
    const profile = defaultResumeProfile()
    return { ...profile, educations: [{ ...profile.educations[0], ...education }] }
  }
  // Major and group are joined by "---" after equal texts are merged, so 会计学 in both fields shows
  // once.
  it.each([
    [{}, '学历、专业待完善'],
    [{ degree: '本科', major: '计算机科学与技术', majorGroup: '计算机类' }, '本科 · 计算机科学与技术---计算机类'],
    [{ major: '会计学', majorGroup: '会计学' }, '会计学'],
    [{ majorGroup: '法学类' }, '法学类'],
  ])('%j reads %s', (education, title) => expect(resumeEducationTitle(withEducation(education))).toBe(title))
})
