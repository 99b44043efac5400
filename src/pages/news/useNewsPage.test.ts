/*
 * Drives the news page's state object without rendering the page, and checks the text helpers and
 * the mounted filter sheet beside it. The in-memory platform records toasts, navigations and
 * requests; a request stays open in pending until a test answers it, so replies can be made to
 * arrive late, out of order or after a change of user. A usual test sets or opens a view, settles,
 * answers the requests found by path, settles again and reads the page's refs. Skipping a settle
 * would read the state before the reply has been worked through.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import type { RequestOptions, RequestResult } from '@/platform'
import { normalizeNewsArticle, normalizeNewsPosition } from '@/features/news/newsApi'
import { loadCachedResumeProfile, normalizeResumeProfile } from '@/features/news/resumeStore'
import { readUserCache } from '@/services/userCache'
import { clearSession } from '@/services/session'
import { resumeSavedHandoffRecord } from '@/features/plan/records'
import { articleDetailLines, comparePreselection, detailLineKind } from './newsText'
import { readNewsEntry, useNewsPage, type NewsView } from './useNewsPage'
import FilterView from './views/FilterView.vue'

/**
 * Month 4 is May, as Date counts months from 0. The rows with the years 2000 and 2025.5 fall back
 * to this date's year, 2026.
 */
const NOW = new Date(2026, 4, 1)

// Only the fields named in a row are compared. A positions entry needs a usable announcement id or
// a known exam code: ids 0 and 1.5 without a code lead home, a code alone is enough. An unknown
// code also drops the year, even a usable one such as 2025.
describe('the entry query', () => {
  it.each([
    ['positions with article_id 0', { view: 'positions', article_id: '0' }, { view: 'home', entryMode: '' }],
    ['positions with article_id "1.5"', { view: 'positions', article_id: '1.5' }, { view: 'home', entryMode: '' }],
    ['positions with an announcement', { view: 'positions', article_id: '301', resume_filter: '1' }, { view: 'jobList', entryMode: 'positions', entryArticleId: 301, resumeFilter: true }],
    ['matches with year 2000', { view: 'matches', exam_code: 'jiangsu_civil_service', year: '2000' }, { view: 'matches', planExamCode: 'jiangsu_civil_service', planYear: 2026 }],
    ['matches with a fractional year', { view: 'matches', exam_code: 'jiangsu_public_institution', year: '2025.5' }, { planYear: 2026 }],
    ['matches with an unknown exam code', { view: 'matches', exam_code: 'beijing', year: '2025', source: 'plan_simulation' }, { view: 'matches', planMode: true, planExamCode: '', planYear: null }],
    ['positions with only an exam code', { view: 'positions', exam_code: 'jiangsu_civil_service', year: '2025' }, { view: 'jobList', entryMode: 'positions', planYear: 2025 }],
    ['resume', { view: 'resume', source: 'elsewhere' }, { view: 'resume', entryMode: 'resume', planMode: false }],
    ['another view', { view: 'nothing' }, { view: 'home', entryMode: '' }],
  ])('%s', (_name, query, want) => expect(readNewsEntry(query, NOW)).toMatchObject(want))
})

interface Pending {
  options: RequestOptions
  answer(data: unknown): void
}

let mem: MemoryControls
/**
 * In the order of asking; answered requests stay in it, so indexes keep their meaning through a
 * test.
 */
let pending: Pending[]
beforeEach(() => {
  mem = installMemoryPlatform()
  mem.seed({ token: 'demo-token-10001', userId: '10001' })
  pending = []
  mem.onRequest(
    (options) =>
      new Promise<RequestResult>((resolve) => {
        // The status is 200 even for a failure; a failure is told by the code in the body, such as
        // 500.
        pending.push({ options, answer: (data) => resolve({ statusCode: 200, header: {}, data }) })
      }),
  )
})
/**
 * A zero timeout fires after the promise callbacks already queued, so the steps that follow an
 * answer have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
/**
 * Finds by part of the url, oldest first: index 0 is the first request to that path, at(-1) the
 * latest.
 */
const ask = (path: string) => pending.filter((p) => p.options.url.includes(path))

// The filter view returns to the list, in an entry or not. Elsewhere the stack's top view is
// shown, and with an empty stack an entry leaves the page while any other view goes home. The
// filter takes one list off the top: ['home', 'detail', 'jobList'] becomes ['home', 'detail'], so
// the list is not met twice on the way back.
describe('handleNewsBack', () => {
  it.each<[string, NewsView, NewsView[], string, NewsView | 'left', NewsView[]]>([
    ['pops the view below', 'detail', ['home'], '', 'home', []],
    ['an empty stack outside an entry goes home', 'subscription', [], '', 'home', []],
    ['the filter returns to the list and takes one list off the top', 'jobFilter', ['home', 'detail', 'jobList'], '', 'jobList', ['home', 'detail']],
    ['the filter returns to the list even with another view on top', 'jobFilter', ['home', 'detail'], '', 'jobList', ['home', 'detail']],
    ['the filter in an entry returns to the list, never out', 'jobFilter', [], 'positions', 'jobList', []],
    ['an empty stack in an entry leaves the page', 'jobList', [], 'positions', 'left', []],
    ['the stack decides before the entry', 'detail', ['matches'], 'matches', 'matches', []],
  ])('%s', async (_name, view, stack, entry, want, stackAfter) => {
    const page = useNewsPage()
    page.currentView.value = view
    page.viewStack.value = stack
    page.entryMode.value = entry as never
    await page.handleNewsBack()
    if (want === 'left') expect(mem.navigations.map((n) => n.url)).toEqual(['/pages/index/index?panel=chat&resume_plan=1'])
    else expect(page.currentView.value).toBe(want)
    expect(page.viewStack.value).toEqual(stackAfter)
  })

  it('an open filter sheet only closes', async () => {
    const page = useNewsPage()
    page.currentView.value = 'detail'
    page.viewStack.value = ['home']
    page.filterSheetOpen.value = true
    await page.handleNewsBack()
    // The view stays detail although the stack holds home: the sheet uses up this back.
    expect([page.filterSheetOpen.value, page.currentView.value]).toEqual([false, 'detail'])
  })
})

describe('positions of an announcement', () => {
  const articleA = normalizeNewsArticle({ id: 1, title: 'A' })
  const articleB = normalizeNewsArticle({ id: 2, title: 'B' })
  // The id is carried into position id and name, so a list shows which announcement it came from:
  // 2 gives 200 and 职位2.
  const positionsOf = (id: number) => ({ code: 0, data: { data: [{ id: id * 100, exam_news_id: id, name: '职位' + id }], total: 1 } })

  it('a reply for an announcement no longer open is dropped, even with the newest number', async () => {
    const page = useNewsPage()
    page.currentArticle.value = articleA
    void page.loadArticlePositions(1)
    // No second load starts, so the request keeps the newest number and the open announcement
    // alone decides that its reply is dropped.
    page.currentArticle.value = articleB
    ask('/positions')[0].answer(positionsOf(1))
    await settle()
    expect(page.positions.value).toBeNull()
    expect(page.loading.value.positions).toBe(false)
  })

  it('a failure is judged by its number alone: an older one changes nothing', async () => {
    const page = useNewsPage()
    page.currentArticle.value = articleA
    void page.loadArticlePositions(1)
    page.loading.value = { ...page.loading.value, positions: false }
    page.currentArticle.value = articleB
    void page.loadArticlePositions(2)
    const [first, second] = ask('/positions')
    second.answer(positionsOf(2))
    await settle()
    // The older request fails after the newer one has filled the list: no toast, and 职位2 stays.
    first.answer({ code: 500, message: '服务繁忙' })
    await settle()
    expect(page.positions.value?.map((p) => p.name)).toEqual(['职位2'])
    expect(mem.toasts).toEqual([])

    // the newest failing empties the list and says why, whatever announcement is open
    page.currentArticle.value = articleA
    // Announcement 1 is open while 2 is asked for. A success would be dropped for that mismatch,
    // but a failure is not held against the open announcement, so it empties the list and toasts.
    void page.loadArticlePositions(2)
    ask('/positions')[2].answer({ code: 500, message: '服务繁忙' })
    await settle()
    expect(page.positions.value).toEqual([])
    expect(mem.toasts.map((t) => t.title)).toEqual(['服务繁忙'])
  })
})

// A heading takes a single numeral from 一 to 七, so 八、 falls through to a paragraph. The bracketed
// form takes one or more numerals up to 十, which makes （十二） a subheading; 特别提醒： matches only as
// the whole line.
describe('announcement text', () => {
  it.each([
    ['（十二）其他事项', 'subheading'],
    ['八、附则', 'paragraph'],
    ['七、咨询方式', 'heading'],
    ['特别提醒：', 'subheading'],
    ['（一）', 'subheading'],
  ])('%s is a %s', (text, kind) => expect(detailLineKind(text)).toBe(kind))

  it('a first line repeating the title, apart from blanks and a final colon, is dropped; a stray "<" stays; links follow', () => {
    const article = normalizeNewsArticle({
      title: '江苏省 2026 年考试公告',
      content: '<p>江苏省2026年考试公告：</p><p>一、总则</p><p>正文 a<b</p>',
      attachments: [{ name: '', url: 'https://a.cn/x.pdf' }],
    })
    // Without blanks and the final colon both the title and the first line read 江苏省2026年考试公告, so
    // that line goes. The attachment has no name, so its address serves as the text.
    expect(articleDetailLines(article, article.title)).toEqual([
      { kind: 'heading', text: '一、总则' },
      { kind: 'paragraph', text: '正文 a<b' },
      { kind: 'link', text: 'https://a.cn/x.pdf', href: 'https://a.cn/x.pdf' },
    ])
    // Without content the summary stands in, with its kind judged like any other line.
    expect(articleDetailLines(normalizeNewsArticle({ brief: '摘要' }), '招考公告')).toEqual([{ kind: 'paragraph', text: '摘要' }])
  })

  // In the first row one compare key is a favourite, and the list is not topped up to two. id:9 is
  // no favourite, so nothing is left of that compare list and the first two favourites are used.
  it.each([
    ['the compare list’s favourite alone', ['id:3'], ['id:1', 'id:2', 'id:3'], ['id:3']],
    ['without a compare list the first two favourites', [], ['id:1', 'id:2', 'id:3'], ['id:1', 'id:2']],
    ['a compare list of non-favourites counts as none', ['id:9'], ['id:1', 'id:2'], ['id:1', 'id:2']],
    ['the compare list’s order', ['id:3', 'id:1'], ['id:1', 'id:2', 'id:3'], ['id:3', 'id:1']],
  ])('preselection: %s', (_name, compare, favorites, want) => expect(comparePreselection(compare, favorites)).toEqual(want))
})

describe('the filter sheet', () => {
  // The filter's name ends in 市 but the button is labelled 南京, so the sheet has to match the two
  // forms.
  it('opened with the city name "南京市" marks 南京 and applies the region’s id', async () => {
    const sheet = mount(FilterView, { props: { filters: { cityName: '南京市', cityId: '2', quotaType: '编内', examKind: '' } } })
    expect(sheet.findAll('[aria-pressed="true"]').map((b) => b.text())).toEqual(['编内', '南京'])
    // Tapping a second region replaces the first: id 3 goes out with 苏州, not the 2 it was opened
    // with.
    const region = sheet.findAll('button').find((b) => b.text() === '苏州')!
    await region.trigger('click')
    await sheet.findAll('button').find((b) => b.text() === '编内')!.trigger('click')
    await sheet.findAll('button').find((b) => b.text() === '查看筛选结果')!.trigger('click')
    expect(sheet.emitted('apply')).toEqual([[{ quotaType: '', cityId: '3', cityName: '苏州', examKind: '' }]])
  })

  it('tapping the chosen region again clears it; 重置 clears all without applying', async () => {
    const sheet = mount(FilterView, { props: { filters: { cityName: '省级', cityId: '1' } } })
    await sheet.findAll('button').find((b) => b.text() === '省级')!.trigger('click')
    expect(sheet.findAll('[aria-pressed="true"]')).toHaveLength(0)
    await sheet.findAll('button').find((b) => b.text() === '公务员')!.trigger('click')
    await sheet.findAll('button').find((b) => b.text() === '重置')!.trigger('click')
    expect(sheet.findAll('[aria-pressed="true"]')).toHaveLength(0)
    // emitted gives undefined for an event that was never sent, so neither the taps nor 重置 apply
    // anything.
    expect(sheet.emitted('apply')).toBeUndefined()
  })
})

describe('changing announcements while positions load', () => {
  // Announcement 1 is left while its positions still load. Opening 2 must not be held up by that
  // running load, nor take its reply as its own.
  it('the newly opened announcement loads its own positions; the earlier reply is dropped', async () => {
    const page = useNewsPage()
    page.currentView.value = 'detail'
    void page.openNewsArticle(normalizeNewsArticle({ id: 1, title: 'A' }))
    page.changeDetailTab('jobs')
    await page.handleNewsBack()
    void page.openNewsArticle(normalizeNewsArticle({ id: 2, title: 'B' }))
    page.changeDetailTab('jobs')
    const [forA, forB] = ask('/positions')
    expect(forB?.options.data).toMatchObject({ id: 2 })
    forB.answer({ code: 0, data: { data: [{ id: 22, name: '乙' }], total: 1 } })
    await settle()
    // The first announcement answers last, so a page that took any reply would end on 甲.
    forA.answer({ code: 0, data: { data: [{ id: 11, name: '甲' }], total: 1 } })
    await settle()
    expect(page.positions.value?.map((p) => p.name)).toEqual(['乙'])
  })
})

describe('plan mode', () => {
  const listOf = (items: Record<string, unknown>[]) => ({ code: 0, data: { data: items, total: items.length } })
  const table = (id: number, title: string) => ({ id, title, news_exam_type: 2, position_count: 5 })
  const lists = () => ask('/news/list')

  // A step needs plan mode and a fitting entry and view together. In the matches entry the list is
  // the candidate step and the position views behind it are the position step; the resume entry, a
  // single position, or no entry give neither.
  it.each<[string, string, NewsView, boolean, 'candidate' | 'position' | '']>([
    ['matches on its list', 'matches', 'matches', true, 'candidate'],
    ['matches on a candidate’s positions', 'matches', 'jobList', true, 'position'],
    ['matches on the comparison', 'matches', 'compareDetail', true, 'position'],
    ['positions on the filter', 'positions', 'jobFilter', true, 'position'],
    ['positions on one position', 'positions', 'jobDetail', true, ''],
    ['resume on the resume', 'resume', 'resume', true, ''],
    ['matches outside plan mode', 'matches', 'matches', false, ''],
    ['no entry in plan mode', '', 'jobList', true, ''],
  ])('the step of %s', (_name, entry, view, plan, step) => {
    const page = useNewsPage()
    page.planMode.value = plan
    page.entryMode.value = entry as never
    page.currentView.value = view
    expect([page.candidateStep.value, page.positionStep.value]).toEqual([step === 'candidate', step === 'position'])
    const titles = { candidate: '步骤 3/7 · 选择候选公告', position: '步骤 3/7 · 选择目标职位', '': page.title.value }
    expect(page.title.value).toBe(titles[step])
    expect(page.matchLabel.value).toBe(step === 'position' ? '个基础条件匹配' : '个岗位符合')
  })

  it('the skip does nothing while the list’s first page loads, and leaves once it has', async () => {
    const page = useNewsPage()
    page.applyEntry({ view: 'matches', exam_code: 'jiangsu_civil_service', year: '2026', source: 'plan_simulation' })
    void page.loadSubscriptionArticles(1)
    // The list's request is still open, so this skip must do nothing; the same call after the
    // reply leaves the page.
    page.skipPosition()
    await settle()
    expect(mem.navigations).toEqual([])
    ask('/position-candidates')[0].answer({ code: 0, data: { announcements: [] } })
    await settle()
    page.skipPosition()
    await settle()
    expect(mem.navigations.map((n) => n.url)).toEqual(['/pages/index/index?panel=chat&resume_plan=1'])
  })

  it('a second tap while the page leaves neither writes again nor goes back a second page', async () => {
    const page = useNewsPage()
    page.applyEntry({ view: 'matches', exam_code: 'jiangsu_civil_service', year: '2026', source: 'plan_simulation' })
    page.currentView.value = 'jobList'
    const plain = normalizeNewsPosition({ id: 7, exam_news_id: 3, name: '信息技术', position_code: '02', histories: [] })
    page.selectNewsPosition(plain)
    // Both taps and the skip come before anything settles, so the page must mark itself as leaving
    // at once on the first tap.
    page.selectNewsPosition(plain)
    page.skipPosition()
    await settle()
    expect(mem.navigations).toHaveLength(1)
  })

  it('a position the record check refuses is told, and the page stays', async () => {
    const page = useNewsPage()
    page.applyEntry({ view: 'matches', exam_code: 'jiangsu_civil_service', year: '2026', source: 'plan_simulation' })
    page.currentView.value = 'jobList'
    // This position carries a history, from 1999, unlike the one in the test above, and the record
    // built from it is refused.
    const old = normalizeNewsPosition({ id: 7, exam_news_id: 3, name: '档案管理', position_code: '01', histories: [{ year: 1999, min_interview_score: 120, max_interview_score: 131 }] })
    page.selectNewsPosition(old)
    await settle()
    expect(mem.toasts.map((t) => t.title)).toEqual(['目标职位未能保存，请重新选择'])
    expect([mem.navigations, page.currentView.value]).toEqual([[], 'jobList'])
  })

  // The searches run one after the other: the second is sent only once the keyword search has come
  // back empty.
  it('the exam’s table: the year’s by keyword first, else the newest older one with a toast naming the year', async () => {
    const page = useNewsPage()
    void page.openExamPositionTable('jiangsu_civil_service', 2026, true)
    await settle()
    expect(lists()[0].options.data).toEqual({ page: 1, page_size: 100, news_exam_type: '2', keyword: '2026' })
    lists()[0].answer(listOf([]))
    await settle()
    expect(lists()[1].options.data).toEqual({ page: 1, page_size: 100, news_exam_type: '2' })
    // The newer table stands second, so taking the first record would open 280 for 2024 instead of
    // 290 for 2025.
    lists()[1].answer(listOf([table(280, '江苏省2024年度考试录用公务员职位表'), table(290, '江苏省2025年度考试录用公务员职位表')]))
    await settle()
    expect(mem.toasts.map((t) => t.title)).toEqual(['未找到2026年职位表，已打开最近一期'])
    expect(ask('/news/info')[0].options.data).toMatchObject({ id: 290 })
  })

  it('the year’s table found by keyword opens without a second search or a toast', async () => {
    const page = useNewsPage()
    void page.openExamPositionTable('jiangsu_civil_service', 2025, false)
    await settle()
    lists()[0].answer(listOf([table(290, '江苏省2025年度考试录用公务员职位表')]))
    await settle()
    expect([lists().length, mem.toasts]).toEqual([1, []])
    expect(ask('/news/info')[0].options.data).toMatchObject({ id: 290 })
  })

  // The keyword search comes back empty in both rows; the row's reply answers the second search. A
  // failure shows the server's message, an empty result names the year and the exam.
  it.each([
    ['no table at all', listOf([]), '暂未找到2025年江苏省考职位表'],
    ['a failing search', { code: 500, message: '服务繁忙' }, '服务繁忙'],
  ])('%s: the entry and plan target are cleared and the home view shows', async (_name, second, text) => {
    const page = useNewsPage()
    page.applyEntry({ view: 'positions', exam_code: 'jiangsu_civil_service', year: '2025', source: 'plan_simulation' })
    void page.openExamPositionTable('jiangsu_civil_service', 2025, true)
    await settle()
    lists()[0].answer(listOf([]))
    await settle()
    lists()[1].answer(second)
    await settle()
    expect(mem.toasts.map((t) => t.title)).toEqual([text])
    // Entry and plan target must go together with the view, as an entry left set would make back
    // leave the page instead of going home.
    expect([page.entryMode.value, page.planExamCode.value, page.planYear.value, page.currentView.value, page.loading.value.detail]).toEqual(['', '', null, 'home', false])
  })

  describe('the resume', () => {
    // Ready for the plan: an identity plus an education with degree and major. The rows below
    // blank the identity or the educations to get a resume that is not ready.
    const stored = { updatedAt: '2026-01-05T08:00:00.000Z', specialIdentity: '应届毕业生', educations: [{ id: 1, degree: '本科', major: '计算机科学与技术', applyWith: true }] }
    const resumeRecord = () => readUserCache(resumeSavedHandoffRecord)
    // Real time, not faked: 400 ms outlasts the 350 ms between saving and leaving.
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

    it.each([
      ['a ready one in plan mode is told, handed off and leaves 350 ms later', 'plan_simulation', stored, '简历已保存', true],
      ['one not ready in plan mode is reminded and stays', 'plan_simulation', { ...stored, specialIdentity: '' }, '已保存，请补齐学历、专业和身份类别', false],
      ['outside plan mode it is only saved', '', { ...stored, specialIdentity: '' }, '简历已保存', false],
    ])('saved: %s', async (_name, source, profile, text, leaves) => {
      const page = useNewsPage()
      page.applyEntry({ view: 'resume', source })
      void page.saveNewsResume(normalizeResumeProfile(profile))
      await settle()
      ask('/my/resume')[0].answer({ code: 0, data: { profile } })
      await settle()
      expect(mem.toasts.map((t) => [t.title, t.icon])).toEqual([[text, text === '简历已保存' ? 'success' : 'none']])
      // The hand-off is written as soon as the save is answered, before the page leaves.
      expect(resumeRecord() !== null).toBe(leaves)
      expect(mem.navigations).toEqual([])
      await wait(400)
      expect(mem.navigations.map((n) => n.url)).toEqual(leaves ? ['/pages/index/index?panel=chat&resume_plan=1'] : [])
    })

    it.each([
      ['a ready stored resume counts as saved', 'plan_simulation', stored, true],
      ['one not ready does not', 'plan_simulation', { ...stored, educations: [] }, false],
      ['outside plan mode nothing is handed off', '', stored, false],
    ])('left by back: %s', async (_name, source, profile, written) => {
      const page = useNewsPage()
      page.applyEntry({ view: 'resume', source })
      page.resumeProfile.value = normalizeResumeProfile(profile)
      await page.handleNewsBack()
      expect(resumeRecord() !== null).toBe(written)
      // All three rows leave the page; only the hand-off depends on plan mode and readiness. The
      // resume is set directly, without a save in this visit.
      expect(mem.navigations).toHaveLength(1)
    })

    it.each([
      ['nothing cached, the fetch answers', false, { code: 0, data: { profile: stored } }, true],
      ['nothing cached, the fetch fails', false, { code: 500, message: '服务繁忙' }, true],
      ['a cached copy shows at once', true, { code: 0, data: { profile: stored } }, false],
    ])('the form waits for the first fetch: %s', async (_name, cached, answer, waits) => {
      // Another page object saves first, so the cache holds a copy before the page under test
      // mounts.
      if (cached) void useNewsPage().saveNewsResume(normalizeResumeProfile(stored))
      await settle()
      if (cached) ask('/my/resume')[0].answer({ code: 0, data: { profile: stored } })
      await settle()
      const page = useNewsPage()
      page.applyEntry({ view: 'resume', source: '' })
      void page.mount()
      await settle()
      expect(page.resumeLoading.value).toBe(waits)
      // In the cached row the save was the first request to this path, so the mount's load is the
      // latest one.
      ask('/my/resume').at(-1)!.answer(answer)
      await settle()
      expect(page.resumeLoading.value).toBe(false)
    })

    it('nothing cached and the first fetch fails: no form to save over the server copy, and 重新加载 asks again', async () => {
      const page = useNewsPage()
      page.applyEntry({ view: 'resume', source: '' })
      void page.mount()
      await settle()
      ask('/my/resume').at(-1)!.answer({ code: 500, message: '服务繁忙' })
      await settle()
      expect(page.resumeLoadFailed.value).toBe(true)
      void page.loadNewsResume()
      await settle()
      expect(page.resumeLoading.value).toBe(true)
      // The failure mark goes when the retry starts, not when it ends, so loading and failed do
      // not show together.
      expect(page.resumeLoadFailed.value).toBe(false)
      ask('/my/resume').at(-1)!.answer({ code: 0, data: { profile: stored } })
      await settle()
      expect(page.resumeLoadFailed.value).toBe(false)
      expect(page.resumeProfile.value.name).toBe(normalizeResumeProfile(stored).name)
    })

    it('a load overtaken by a sign-out shows nothing of the old user; the next user’s load waits again', async () => {
      const page = useNewsPage()
      page.applyEntry({ view: 'resume', source: '' })
      void page.mount()
      await settle()
      const old = ask('/my/resume')[0]
      // The session ends while the load is open, so the reply that follows belongs to nobody
      // signed in and its name must not appear.
      clearSession()
      old.answer({ code: 0, data: { profile: { ...stored, name: '张三' } } })
      await settle()
      expect(page.resumeProfile.value.name).toBe('')
      mem.seed({ token: 'demo-token-10002', userId: '10002' })
      page.reloadAfterSessionEnd()
      await settle()
      expect(page.resumeLoading.value).toBe(true)
      ask('/my/resume').at(-1)!.answer({ code: 0, data: {} })
      await settle()
      expect(page.resumeLoading.value).toBe(false)
    })

    it('a resume load answering after a save does not put the older copy back', async () => {
      const page = useNewsPage()
      page.applyEntry({ view: 'resume', source: '' })
      void page.mount()
      await settle()
      const newer = { ...stored, updatedAt: '2026-02-01T08:00:00.000Z', gender: '男' }
      void page.saveNewsResume(normalizeResumeProfile(newer))
      await settle()
      // The load was asked first and is answered last, with an older updatedAt than the save.
      const [load, save] = ask('/my/resume')
      save.answer({ code: 0, data: { profile: newer } })
      await settle()
      load.answer({ code: 0, data: { profile: { ...stored, gender: '' } } })
      await settle()
      // The cache is checked as well, since a stale copy there could come back at the next visit.
      expect([page.resumeProfile.value.gender, page.resumeSaved.value, loadCachedResumeProfile().gender]).toEqual(['男', true, '男'])
    })

    it('a resume load answering after a failed save does not replace what the form sent', async () => {
      const page = useNewsPage()
      page.applyEntry({ view: 'resume', source: '' })
      void page.mount()
      await settle()
      void page.saveNewsResume(normalizeResumeProfile({ ...stored, gender: '男' }))
      await settle()
      const [load, save] = ask('/my/resume')
      save.answer({ code: 500, message: '服务繁忙' })
      await settle()
      const before = page.resumeProfile.value
      // The gender tells the copies apart: 男 was sent by the form, 女 comes from the server. The
      // form's input is unsaved, so replacing it would lose it.
      load.answer({ code: 0, data: { profile: { ...stored, gender: '女' } } })
      await settle()
      expect([page.resumeProfile.value, page.resumeSaved.value, mem.toasts.map((t) => t.title)]).toEqual([before, false, ['服务繁忙']])
    })

    it('a save answering after another user signed in hands nothing to that user and stays', async () => {
      const page = useNewsPage()
      page.applyEntry({ view: 'resume', source: 'plan_simulation' })
      void page.saveNewsResume(normalizeResumeProfile(stored))
      await settle()
      // The user changes between the save and its reply, without clearSession, so the page has to
      // notice the change when the reply lands.
      mem.seed({ token: 'demo-token-10002', userId: '10002' })
      ask('/my/resume')[0].answer({ code: 0, data: { profile: stored } })
      await settle()
      await wait(400)
      expect([resumeRecord(), mem.navigations]).toEqual([null, []])
    })

    it('back while a ready save is leaving writes no second hand-off and goes back no second page', async () => {
      const page = useNewsPage()
      page.applyEntry({ view: 'resume', source: 'plan_simulation' })
      void page.saveNewsResume(normalizeResumeProfile(stored))
      await settle()
      ask('/my/resume')[0].answer({ code: 0, data: { profile: stored } })
      await settle()
      const first = resumeRecord()
      // Back comes 5 ms into the 350 ms before leaving, while the page is still shown.
      await wait(5)
      await page.handleNewsBack()
      expect(resumeRecord()).toEqual(first)
      await wait(400)
      expect(mem.navigations).toHaveLength(1)
    })
  })
})

describe('a session that ends', () => {
  const listOf = (items: Record<string, unknown>[]) => ({ code: 0, data: { data: items, total: items.length } })

  it('takes the user’s resume, lists and open views with it, drops the old session’s replies and reloads at the next show', async () => {
    const page = useNewsPage()
    // An empty entry starts at home, where mounting asks for the resume and the list.
    page.applyEntry({})
    void page.mount()
    await settle()
    ask('/my/resume')[0].answer({ code: 0, data: { profile: { name: '张三', updatedAt: '2025-05-01 10:00:00' } } })
    ask('/news/list')[0].answer(listOf([{ id: 1, title: '公告甲' }]))
    await settle()
    expect(page.resumeProfile.value.name).toBe('张三')
    void page.openNewsArticle(page.homeArticles.value![0])
    await settle()
    const lateInfo = ask('/news/info')[0]

    clearSession()
    lateInfo.answer({ code: 0, data: { id: 1, title: '公告甲全文' } })
    await settle()
    expect(page.resumeProfile.value.name).toBe('')
    expect(page.resumeSaved.value).toBe(false)
    expect(page.homeArticles.value).toBeNull()
    expect(page.currentArticle.value).toBeNull()
    expect([page.currentView.value, page.viewStack.value]).toEqual(['home', []])

    mem.seed({ token: 'demo-token-10002', userId: '10002' })
    const asked = pending.length
    page.reloadAfterSessionEnd()
    await settle()
    expect(pending.slice(asked).map((p) => p.options.url.replace(/\?.*/, '').split('/').slice(-2).join('/'))).toEqual(['my/resume', 'news/list'])
    page.reloadAfterSessionEnd()
    await settle()
    // The second call asks nothing: a reload is owed once per ended session.
    expect(pending).toHaveLength(asked + 2)
  })
})

describe('the filter facets', () => {
  it('of an announcement left before they answered never show under the next one, which loads its own', async () => {
    const page = useNewsPage()
    const facetsReply = (degree: string, count: number) => ({ code: 0, data: { data: [], total: 0, facets: { degree: [degree] }, resume_match_count: count } })
    // A facet request is recognised by with_facets in its data, not by its path.
    const facetAsks = () => pending.filter((p) => (p.options.data as Record<string, unknown> | undefined)?.with_facets === 1)
    void page.openNewsArticle(normalizeNewsArticle({ id: 1, title: 'A' }))
    page.openNewsView('jobFilter')
    // Back leads from the filter to the list, from there to the announcement and then home, hence
    // three calls.
    await page.handleNewsBack()
    await page.handleNewsBack()
    await page.handleNewsBack()
    void page.openNewsArticle(normalizeNewsArticle({ id: 2, title: 'B' }))
    page.openNewsView('jobFilter')
    await settle()
    const [forA, forB] = facetAsks()
    expect(forB?.options.data).toMatchObject({ id: 2 })
    forB.answer(facetsReply('硕士', 2))
    await settle()
    forA.answer(facetsReply('本科', 1))
    await settle()
    // forA answers last with 本科 and 1; neither the facets nor the match count take it, and loading
    // stays ended.
    expect([page.facets.value, page.resumeMatchCount.value, page.loading.value.facets]).toEqual([{ degree: ['硕士'] }, 2, false])
  })
})

describe('opening a candidate’s positions', () => {
  it('a candidate answering late after another was tapped never shows', async () => {
    const page = useNewsPage()
    page.applyEntry({ view: 'matches', exam_code: 'jiangsu_civil_service', year: '2026', source: 'plan_simulation' })
    const candidate = (id: number) => normalizeNewsArticle({ id, title: `候选 ${id}` })
    void page.openNewsArticle(candidate(1))
    void page.openNewsArticle(candidate(2))
    await settle()
    const [forA, forB] = ask('/news/info')
    forB.answer({ code: 0, data: { id: 2, title: '候选 2' } })
    await settle()
    // The first candidate answers after the second is open, so showing it would swap the
    // announcement under the user.
    forA.answer({ code: 0, data: { id: 1, title: '候选 1' } })
    await settle()
    expect(page.currentArticle.value?.id).toBe(2)
  })
})

const positionsReply = (name: string) => ({ code: 0, data: { data: [{ id: 1, name }], total: 1 } })

describe('applyPositionFilters', () => {
  it('loads the list afresh with the filters; an unfiltered load still running never lands', async () => {
    const page = useNewsPage()
    page.currentArticle.value = normalizeNewsArticle({ id: 7, title: '公告' })
    page.currentView.value = 'jobFilter'
    page.viewStack.value = ['home', 'jobList']
    void page.loadArticlePositions(7)
    page.applyPositionFilters({ identityLimit: ['择业期', '限应届生'], majorScope: ['含本专业'], keyword: ' 退役 ' })
    await settle()
    const [unfiltered, filtered] = ask('/positions')
    expect(filtered.options.data).toMatchObject({ id: 7, identity_limit: '择业期', major_scope: '仅本专业', keyword: '退役' })
    expect(page.currentView.value).toBe('jobList')
    // The list is taken off the stack as it becomes the view, so back leads home and not to the
    // list again.
    expect(page.viewStack.value).toEqual(['home'])
    filtered.answer(positionsReply('筛出的职位'))
    unfiltered.answer(positionsReply('未筛的职位'))
    await settle()
    expect(page.positions.value?.map((p) => p.name)).toEqual(['筛出的职位'])
    // 简历匹配 is in the summary although the call did not pass it; the count of 1 is that of the
    // filtered reply.
    expect(page.positionFilterSummary.value).toBe('筛出1个职位 · 简历匹配 · 仅本专业 · 择业期 · 退役')
  })
})
