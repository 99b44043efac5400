import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import type { RequestOptions, RequestResult } from '@/platform'
import { normalizeNewsArticle } from '@/features/news/newsApi'
import { articleDetailLines, comparePreselection, detailLineKind } from './newsText'
import { readNewsEntry, useNewsPage, type NewsView } from './useNewsPage'
import FilterView from './views/FilterView.vue'

const NOW = new Date(2026, 4, 1)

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
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const ask = (path: string) => pending.filter((p) => p.options.url.includes(path))

describe('handleNewsBack', () => {
  it.each<[string, NewsView, NewsView[], string, NewsView | 'left', NewsView[]]>([
    ['pops the view below', 'detail', ['home'], '', 'home', []],
    ['an empty stack outside an entry goes home', 'subscription', [], '', 'home', []],
    ['the filter returns to the list and takes one list off the top', 'jobFilter', ['home', 'detail', 'jobList'], '', 'jobList', ['home', 'detail']],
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
    expect([page.filterSheetOpen.value, page.currentView.value]).toEqual([false, 'detail'])
  })
})

describe('positions of an announcement', () => {
  const articleA = normalizeNewsArticle({ id: 1, title: 'A' })
  const articleB = normalizeNewsArticle({ id: 2, title: 'B' })
  const positionsOf = (id: number) => ({ code: 0, data: { data: [{ id: id * 100, exam_news_id: id, name: '职位' + id }], total: 1 } })

  it('a reply for an announcement no longer open is dropped, even with the newest number', async () => {
    const page = useNewsPage()
    page.currentArticle.value = articleA
    void page.loadArticlePositions(1)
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
    first.answer({ code: 500, message: '服务繁忙' })
    await settle()
    expect(page.positions.value?.map((p) => p.name)).toEqual(['职位2'])
    expect(mem.toasts).toEqual([])

    // the newest failing empties the list and says why, whatever announcement is open
    page.currentArticle.value = articleA
    void page.loadArticlePositions(2)
    ask('/positions')[2].answer({ code: 500, message: '服务繁忙' })
    await settle()
    expect(page.positions.value).toEqual([])
    expect(mem.toasts.map((t) => t.title)).toEqual(['服务繁忙'])
  })
})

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
    expect(articleDetailLines(article, article.title)).toEqual([
      { kind: 'heading', text: '一、总则' },
      { kind: 'paragraph', text: '正文 a<b' },
      { kind: 'link', text: 'https://a.cn/x.pdf', href: 'https://a.cn/x.pdf' },
    ])
    expect(articleDetailLines(normalizeNewsArticle({ brief: '摘要' }), '招考公告')).toEqual([{ kind: 'paragraph', text: '摘要' }])
  })

  it.each([
    ['the compare list’s favourite alone', ['id:3'], ['id:1', 'id:2', 'id:3'], ['id:3']],
    ['without a compare list the first two favourites', [], ['id:1', 'id:2', 'id:3'], ['id:1', 'id:2']],
    ['a compare list of non-favourites counts as none', ['id:9'], ['id:1', 'id:2'], ['id:1', 'id:2']],
    ['the compare list’s order', ['id:3', 'id:1'], ['id:1', 'id:2', 'id:3'], ['id:3', 'id:1']],
  ])('preselection: %s', (_name, compare, favorites, want) => expect(comparePreselection(compare, favorites)).toEqual(want))
})

describe('the filter sheet', () => {
  it('opened with the city name "南京市" marks 南京 and applies the region’s id', async () => {
    const sheet = mount(FilterView, { props: { filters: { cityName: '南京市', cityId: '2', quotaType: '编内', examKind: '' } } })
    expect(sheet.findAll('[aria-pressed="true"]').map((b) => b.text())).toEqual(['编内', '南京'])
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
    expect(sheet.emitted('apply')).toBeUndefined()
  })
})

describe('changing announcements while positions load', () => {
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
    forA.answer({ code: 0, data: { data: [{ id: 11, name: '甲' }], total: 1 } })
    await settle()
    expect(page.positions.value?.map((p) => p.name)).toEqual(['乙'])
  })
})
