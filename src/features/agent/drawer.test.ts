/*
 * Pins down the drawer's rules for time labels, merging local and service rows, building and
 * matching URLs, menu entries and opening a page. Most groups pass explicit inputs, such as a
 * fixed time or page list. The entries and navigation groups install the memory platform, and the
 * navigation tests read its list of recorded calls and its page stack to see which route was
 * taken.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { PageInfo } from '@/platform'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import {
  appendQuery,
  conversationModeFor,
  currentConversationRow,
  drawerEntries,
  formatConversationTime,
  isCoursePurchaseSupported,
  isCurrentPageUrl,
  mergeConversationRows,
  openDrawerUrl,
  type DrawerConversationRow,
} from './drawer'

// local times, so the table holds in any time zone
const NOW = new Date(2026, 0, 6, 15, 30).getTime()
/**
 * Months count from 0 as in the Date constructor, so (2026, 10, 20) is 20 November and its label
 * is 11-20.
 */
const local = (...parts: [number, number, number, number?, number?]) => new Date(...parts).toISOString()

// Labels are relative to 15:30 on 6 January 2026. The same calendar day gives a padded clock time,
// even for 23:59, which is still ahead; another day gives month and day without padding. The year
// counts as well, so 6 January 2025 gives 1-6. Empty or unreadable text gives an empty label.
describe('formatConversationTime', () => {
  it.each([
    ['', ''],
    ['not a time', ''],
    [local(2026, 0, 6, 0, 0), '00:00'],
    [local(2026, 0, 6, 9, 5), '09:05'],
    [local(2026, 0, 6, 23, 59), '23:59'],
    [local(2026, 0, 5, 23, 59), '1-5'],
    [local(2025, 0, 6, 9, 5), '1-6'],
    [local(2026, 10, 20, 8, 0), '11-20'],
  ])('%j gives %j', (text, want) => expect(formatConversationTime(text, NOW)).toBe(want))
})

/**
 * A local row built from a current record. Its title, preview and time differ from those of the
 * service rows, so the result shows which side won; change overrides single fields.
 */
const current = (conversationId: string | null, change: Partial<DrawerConversationRow> = {}): DrawerConversationRow => ({
  ...currentConversationRow({ conversationId, title: '本地标题', preview: '本地预览', updatedAt: local(2026, 0, 6, 15, 0) }, NOW),
  ...change,
})

describe('mergeConversationRows', () => {
  // Besides plain rows the list holds an empty id, an empty title with an unreadable time, and a
  // second conv_b.
  const server = [
    { conversation_id: 'conv_b', title: '申论', updated_at: local(2026, 0, 3, 9, 30) },
    { conversation_id: 'conv_a', title: '服务器标题', updated_at: local(2026, 0, 6, 12, 5) },
    { conversation_id: '', title: '无编号' },
    { conversation_id: 'conv_c', title: '', updated_at: 'bad' },
    { conversation_id: 'conv_b', title: '重复' },
  ]

  it('puts the current row first over its server row, then the other server rows in server order', () => {
    // The current row takes conv_a, so the service row with 12:05 disappears. The row without an
    // id is dropped, and the first conv_b wins over the later one, unlike uniqueRows, where the
    // later content wins. An empty title gets a fallback text.
    const rows = mergeConversationRows([current('conv_a')], server, NOW)
    expect(rows).toEqual([
      { id: 'current', conversationId: 'conv_a', title: '本地标题', preview: '本地预览', time: '15:00', current: true },
      { id: 'conv_b', conversationId: 'conv_b', title: '申论', preview: '点击查看对话内容', time: '1-3', current: false },
      { id: 'conv_c', conversationId: 'conv_c', title: '历史对话', preview: '点击查看对话内容', time: '', current: false },
    ])
  })

  it('keeps a local row without an id, and skips a local row whose id is already taken', () => {
    // A null id cannot collide with another row, so that row stays. The first local conv_b claims
    // the id, which shuts out the second local one and both service rows of conv_b.
    const rows = mergeConversationRows([current(null), current('conv_b'), current('conv_b', { id: 'again' })], server, NOW)
    expect(rows.map((r) => [r.id, r.conversationId, r.title])).toEqual([
      ['current', null, '本地标题'],
      ['current', 'conv_b', '本地标题'],
      ['conv_a', 'conv_a', '服务器标题'],
      ['conv_c', 'conv_c', '历史对话'],
    ])
  })

  it('a current record without update time says "刚刚"', () => {
    expect(currentConversationRow({ conversationId: null, title: 't', preview: 'p', updatedAt: '' }).time).toBe('刚刚')
  })
})

describe('appendQuery', () => {
  // The separator is ? for a URL without a query and & for one that has a query. Names and values
  // are percent-encoded with a space as %20, so 'conv a&b=c' stays one value. An empty pair list
  // adds no trailing ?.
  it.each<[string, [string, string][], string]>([
    ['/pages/index/index', [['panel', 'chat'], ['new_chat', '1']], '/pages/index/index?panel=chat&new_chat=1'],
    ['/pages/index/index?from=my', [['panel', 'chat']], '/pages/index/index?from=my&panel=chat'],
    ['/pages/index/index', [['conversation_id', 'conv a&b=c'], ['标题', '中文']], '/pages/index/index?conversation_id=conv%20a%26b%3Dc&%E6%A0%87%E9%A2%98=%E4%B8%AD%E6%96%87'],
    ['/pages/index/index', [], '/pages/index/index'],
  ])('%s + %j', (url, pairs, want) => expect(appendQuery(url, pairs)).toBe(want))
})

describe('isCurrentPageUrl', () => {
  // The page under test is last in the list, on top of a fixed one. Its fullPath has no query, so
  // a matching parameter can only be found in options.
  const top = (route: string, options: Record<string, string> = {}): PageInfo[] => [
    { id: 1, route: 'pages/my/index', options: {}, fullPath: '/pages/my/index' },
    { id: 2, route, options, fullPath: '/' + route },
  ]

  // Only pairs named in the URL are compared: an extra tab option still matches, but a missing or
  // different panel does not. A value may stand in options encoded or decoded. An empty page list
  // matches nothing.
  it.each<[string, PageInfo[], boolean]>([
    ['/pages/tiku/index', top('pages/tiku/index', { tab: 'history' }), true],
    ['/pages/tiku/index', top('pages/news/index'), false],
    ['/pages/index/index?panel=service', top('pages/index/index', { panel: 'service' }), true],
    ['/pages/index/index?panel=service', top('pages/index/index', { panel: 'chat' }), false],
    ['/pages/index/index?panel=service', top('pages/index/index'), false],
    // the shell keeps options as they stood in the URL: an encoded value still matches
    ['/pages/news/index?title=%E8%80%83%E8%AF%95%20a', top('pages/news/index', { title: '%E8%80%83%E8%AF%95%20a' }), true],
    ['/pages/news/index?title=%E8%80%83%E8%AF%95', top('pages/news/index', { title: '考试' }), true],
    ['/pages/news/index?title=%E8%80%83%E8%AF%95', top('pages/news/index', { title: '考' }), false],
    // a pair without "=" asks for an empty value
    ['/pages/news/index?flag', top('pages/news/index'), true],
    ['/pages/news/index?flag', top('pages/news/index', { flag: '1' }), false],
    ['/pages/news/index', [], false],
  ])('%s', (url, pages, want) => expect(isCurrentPageUrl(url, pages)).toBe(want))
})

describe('entries and modes', () => {
  beforeEach(() => {
    installMemoryPlatform()
  })

  // Passing true puts the purchase entry between the service and practice entries. Only the
  // service entry carries an openType; the others leave it undefined.
  it('phone builds hide the purchase entry; other client types show it second', () => {
    expect(isCoursePurchaseSupported()).toBe(false)
    expect(drawerEntries().map((e) => e.label)).toEqual(['课程服务', '模考刷题', '招考资讯'])
    expect(drawerEntries(true).map((e) => [e.label, e.icon, e.url, e.openType])).toEqual([
      ['课程服务', 'service', '/pages/index/index?panel=service', 'reLaunch'],
      ['课程购买', 'cart', '/pages/index/legacy', undefined],
      ['模考刷题', 'book-open', '/pages/tiku/index', undefined],
      ['招考资讯', 'search', '/pages/news/index', undefined],
    ])
  })

  // Only active gives multiple. A status still generating, unknown or missing falls back to
  // single.
  it.each([
    ['active', 'multiple'],
    ['none', 'single'],
    ['unknown', 'single'],
    ['generating', 'single'],
    [undefined, 'single'],
  ])('status %j is mode %s', (status, mode) => expect(conversationModeFor(status)).toBe(mode))
})

describe('openDrawerUrl', () => {
  let mem: MemoryControls
  beforeEach(async () => {
    mem = installMemoryPlatform()
    await mem.launch('/pages/my/index')
    // Drops what the launch recorded, so the expected lists hold only calls made by openDrawerUrl.
    mem.navigations.length = 0
  })

  it('opens on top of the stack, or relaunches a relaunch entry', async () => {
    await openDrawerUrl('/pages/tiku/index')
    await openDrawerUrl('/pages/index/index?panel=service', 'reLaunch')
    expect(mem.navigations).toEqual([
      { call: 'navigateTo', url: '/pages/tiku/index' },
      { call: 'reLaunch', url: '/pages/index/index?panel=service' },
    ])
  })

  it('falls back to replacing the top page, then to a relaunch', async () => {
    // Only the first call fails, so redirectTo succeeds and replaces the launched page, leaving a
    // stack of one.
    mem.failNextNavigation()
    await openDrawerUrl('/pages/news/index')
    expect(mem.navigations.map((n) => n.call)).toEqual(['navigateTo', 'redirectTo'])
    expect(mem.stack.current.map((p) => p.route)).toEqual(['pages/news/index'])

    mem.navigations.length = 0
    // These interceptors block both calls outright, which leaves the relaunch as the last way to
    // open the page. The stack then holds only the target.
    mem.stack.addInterceptor('navigateTo', { invoke: () => false })
    mem.stack.addInterceptor('redirectTo', { invoke: () => false })
    await openDrawerUrl('/pages/tiku/index')
    expect(mem.stack.current.map((p) => p.route)).toEqual(['pages/tiku/index'])
  })
})
