// @vitest-environment node
// The news client and the resume store with the browser implementation's request, over real HTTP
// to the mock news service.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startMockServer, type MockServer } from '../../../mock-server/server'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { webRequest } from '@/platform/web/network'
import { readUserCache } from '@/services/userCache'
import { getNewsArticle, listNewsArticles, listNewsPositions } from './newsApi'
import { defaultResumeProfile, fetchResumeProfile, loadCachedResumeProfile, normalizeResumeProfile, resumeProfileRecord, saveResumeProfile } from './resumeStore'

/**
 * The server is shared by the whole file. Tests count log entries from zero, which relies on the
 * reset that beforeEach sends before each of them.
 */
let server: MockServer
let mem: MemoryControls
/**
 * Taken at module load, before beforeAll stubs the global. The stub forwards to this reference,
 * since calling fetch there would run the stub again; the control helpers use it to reach the
 * server without the rewriting.
 */
const realFetch = globalThis.fetch

type Loose = Record<string, any>

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the URLs below read server.port at call time.
  server = await startMockServer({ port: 0, staticDir: '/nonexistent' })
  // Node cannot resolve the app's hosts: reach this server on 127.0.0.1 and name the mock host as a proxy would.
  vi.stubGlobal('fetch', (input: string, init: RequestInit = {}) => {
    // Only the path and the query of the requested URL are kept; scheme, host and port give way to
    // the local server's.
    const url = new URL(input)
    return realFetch(`http://127.0.0.1:${server.port}${url.pathname}${url.search}`, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), 'X-Forwarded-Host': 'api.localhost' },
    })
  })
})
afterAll(async () => {
  vi.unstubAllGlobals()
  await server.close()
})
beforeEach(async () => {
  // The server is reset before the platform is renewed. The next two calls act on the object
  // installMemoryPlatform returns, so it has to come first; seeding then signs in user 10001 for
  // each test.
  await control('/reset')
  mem = installMemoryPlatform()
  mem.onRequest(webRequest)
  mem.seed({ token: 'demo-token-10001', userId: '10001' })
})

async function control(path: string, body?: unknown): Promise<Loose> {
  // Without a body the call is a bare POST, except for /log, which is read with GET. A body is
  // sent as JSON, and the answer must be JSON too or the promise rejects.
  const init: RequestInit = body === undefined ? { method: path === '/log' ? 'GET' : 'POST' } : { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } }
  return (await realFetch(`http://127.0.0.1:${server.port}/__mock${path}`, init)).json()
}
/**
 * Keys are the method and path as the server logs them. With times: 1 the prepared answer is used
 * for one request, and the following one is answered normally.
 */
const scenario = (body: unknown) => control('/scenario', body)
/**
 * The key holds a space and slashes, as in "GET /miniprogram/news/news/list", so it is encoded to
 * stay one query value.
 */
const log = async (key: string): Promise<Loose[]> => (await (await realFetch(`http://127.0.0.1:${server.port}/__mock/log?key=${encodeURIComponent(key)}`)).json()) as Loose[]
/**
 * Turns a rejection into its message and a success into an empty string, so a call that wrongly
 * succeeds fails the comparison instead of passing unnoticed.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => '', (error: Error) => error.message)

describe('announcements', () => {
  it('a server that takes one integer type: "公务员" asks once per kind and merges the answers, top first, then newer ids', async () => {
    // Two articles of each wanted type, plus article 15 of type 3, which must not appear in the
    // merged list.
    await control('/news', {
      articles: [
        { id: 11, title: '国考江苏职位', news_exam_type: 1, created_at: '2026-01-02 09:00:00' },
        { id: 12, title: '江苏省考公告', news_exam_type: 2, is_top: 1 },
        { id: 13, title: '省考补录', news_exam_type: 2 },
        { id: 14, title: '国考调剂', news_exam_type: 1, status_text: '报名中', match_count: 2 },
        { id: 15, title: '事业单位招聘', news_exam_type: 3 },
      ],
    })
    await scenario({ 'GET /miniprogram/news/news/list': { code: 422, message: 'The news exam type must be an integer.', times: 1 } })

    const list = await listNewsArticles({ exam_kind: '公务员', page_size: 15 })

    const sent = (await log('GET /miniprogram/news/news/list')).map((e) => e.query)
    expect(sent[0]).toMatchObject({ page: '1', page_size: '15', news_exam_type: '1,2' })
    // Sorted before comparing, so the test does not depend on which of the two single-type
    // requests arrives first.
    expect(
      sent
        .slice(1)
        .map((q) => q.news_exam_type)
        .sort(),
    ).toEqual(['1', '2'])
    expect(sent.slice(1).every((q) => q.page === '1' && q.page_size === '15')).toBe(true)
    // 12 leads although its id is lower than 13 and 14, because it alone has is_top; the rest
    // follow by falling id.
    expect(list.items.map((a) => a.id)).toEqual([12, 14, 13, 11])
    // The merged answer holds two articles per kind, so page_size reads 4 here and not the 15 that
    // was asked for.
    expect(list.pagination).toEqual({ page: 1, page_size: 4, total: 4 })
    // Article 14 alone is open for application and has matches. Its match_count of 2 still adds
    // only 1, as articles are counted, not matching positions.
    expect(list.stats).toEqual({ today_count: 0, applying_count: 1, match_count: 1 })
    // the refusal is a 422: the REST client has toasted it once before the retry
    expect(mem.toasts.map((t) => t.title)).toEqual(['The news exam type must be an integer.'])
  })

  it('the same refusal for "事业单位", a single kind, is passed on', async () => {
    await scenario({ 'GET /miniprogram/news/news/list': { code: 422, message: 'news_exam_type must be an integer', times: 1 } })
    expect(await failure(listNewsArticles({ exam_kind: '事业单位' }))).toBe('news_exam_type must be an integer')
    // A single entry proves there was no second attempt: one kind is already one integer, so there
    // is nothing to split.
    expect(await log('GET /miniprogram/news/news/list')).toHaveLength(1)
  })

  it('the seeded list pages by 15 with the counters of the whole list', async () => {
    const first = await listNewsArticles({ page_size: 15 })
    expect(first.items).toHaveLength(15)
    expect(first.items[0]).toMatchObject({ id: 301, quota_type: '编内', apply_status: '正在报名', status: 'interest' })
    // 21 articles in pages of 15 leave 6 for page two, where has_more turns false.
    expect(first.pagination).toEqual({ page: 1, page_size: 15, total: 21, has_more: true })
    expect(first.stats.today_count).toBe(2)
    const second = await listNewsArticles({ page: 2, page_size: 15 })
    expect(second.items).toHaveLength(6)
    expect(second.pagination.has_more).toBe(false)
  })

  it('a filter reaches the server and narrows the list', async () => {
    const list = await listNewsArticles({ city_id: 2, quota_type: '编外', exam_kind: '事业单位', matched: false, keyword: '' })
    // toEqual compares the whole query, so it also proves what is left out: matched: false and the
    // empty keyword are not sent, nor is a page_size that the caller did not give. The page falls
    // back to 1.
    expect((await log('GET /miniprogram/news/news/list'))[0].query).toEqual({ page: '1', city_id: '2', quota_type: '编外', news_exam_type: '3' })
    expect(list.items.map((a) => a.title)).toEqual(['2026年南京市江宁区公开招聘编外工作人员公告'])
  })

  it('one announcement with its links made absolute, each target once', async () => {
    const { item, raw } = await getNewsArticle(301)
    expect((await log('GET /miniprogram/news/news/info'))[0].query).toEqual({ id: '301', include_positions: '0' })
    expect(raw.id).toBe(301)
    // a no-break space is a blank; two empty paragraphs leave one empty line
    expect(item.content.split('\n').slice(0, 4)).toEqual(['一、招录计划', '2026年度全省各级机关计划招录公务员 6500 名，具体职位见职位表。', '', '二、报考条件'])
    expect(item.content_links).toEqual([
      { text: '2026年度江苏省考试录用公务员职位表.xlsx', href: 'https://www.jshrss.gov.cn/attach/2026/zwb.xlsx' },
      { text: '江苏省人事考试网', href: 'https://www.jsrsks.cn/' },
      { text: 'https://www.jshrss.gov.cn/zxdh.html', href: 'https://www.jshrss.gov.cn/zxdh.html' },
      { text: '报考指南.pdf', href: 'https://www.jsrsks.cn/guide/2026.pdf' },
    ])
    // The server's message for an unknown id reaches the caller as the error's message.
    expect(await failure(getNewsArticle(999))).toBe('公告不存在')
  })

  it('positions: filters joined by "|", facets when asked, the page size the server caps', async () => {
    // Caps the server below the 30 asked for, so the answer's page size differs from the
    // request's.
    await control('/news', { maxPositionPageSize: 2 })
    const list = await listNewsPositions(302, {
      page_size: 30,
      withFacets: true,
      filters: { affiliation: ['省属'], category: ['管理岗', '专技岗'], degree: [], keyword: '' },
    })
    // The empty degree list and the empty keyword send no parameter at all, while the two
    // categories share one value.
    expect((await log('GET /miniprogram/news/news/positions'))[0].query).toEqual({
      id: '302',
      page: '1',
      page_size: '30',
      affiliation: '省属',
      category: '管理岗|专技岗',
      with_facets: '1',
    })
    expect(list.items.map((p) => p.name)).toEqual(['综合文字', '财务会计'])
    // The pagination follows the server's cap: 2 of 3 positions on page one, so more remain.
    expect(list.pagination).toEqual({ page: 1, page_size: 2, total: 3, has_more: true })
    expect(list.facets).toMatchObject({ affiliation: ['省属', '市属'] })
    expect(list.resumeMatchCount).toBe(2)
  })
})

describe('without a login token', () => {
  // Runs after the outer beforeEach, so the empty token and user id replace the signed-in seed.
  beforeEach(() => mem.seed({ token: '', userId: '' }))

  it('the announcement and its positions are refused before any request; the list still answers', async () => {
    expect(await failure(getNewsArticle(301))).toBe('登录后可查看完整公告')
    expect(await failure(listNewsPositions(301))).toBe('登录后可查看职位列表')
    // Empty logs show that both refusals came from the client and not from the server.
    expect(await log('GET /miniprogram/news/news/info')).toEqual([])
    expect(await log('GET /miniprogram/news/news/positions')).toEqual([])

    const list = await listNewsArticles()
    expect(list.items.length).toBeGreaterThan(0)
    expect(await log('GET /miniprogram/news/news/recommend')).toHaveLength(1)
    expect(await log('GET /miniprogram/news/news/list')).toEqual([])
  })
})

describe('the resume store', () => {
  // A function, so each save starts from a fresh profile. Only the first education is locked,
  // which lets a test tell a kept lock from a default one.
  const mine = () =>
    normalizeResumeProfile({
      gender: '女',
      specialIdentity: '应届毕业生',
      educations: [
        { id: 1, degree: '本科', school: '南京大学', major: '法学', applyWith: true, locked: true },
        { id: 2, degree: '硕士研究生', school: '东南大学', major: '法律（非法学）' },
      ],
    })

  it('a save posts the stamped resume and caches the answer with the device’s locks; another user reads the default', async () => {
    const saved = await saveResumeProfile(mine())

    const [post] = await log('POST /miniprogram/news/my/resume')
    const sent = post.body.profile
    expect(Object.keys(post.body)).toEqual(['profile'])
    // The round trip holds only for a timestamp in the exact form toISOString writes; a string
    // that is no date makes it throw.
    expect(new Date(sent.updatedAt).toISOString()).toBe(sent.updatedAt)
    expect(sent.educations[0]).toMatchObject({ school: '南京大学', locked: true })
    // the server keeps no locks: the cached copy has them from the stamped resume
    expect(saved.updatedAt).toBe(sent.updatedAt)
    expect(saved.educations.map((e) => e.locked)).toEqual([true, false])
    expect(readUserCache(resumeProfileRecord)).toEqual(saved)

    // Switching the seeded user leaves the storage of 10001 in place, so getting the default shows
    // that the cached record is bound to its user.
    mem.seed({ token: 'demo-token-10002', userId: '10002' })
    expect(loadCachedResumeProfile()).toEqual(defaultResumeProfile())
  })

  it('a refused save puts the record back as it was: none for a first save, else the earlier save', async () => {
    await scenario({ 'POST /miniprogram/news/my/resume': { code: 500, message: '服务繁忙', times: 1 } })
    expect(await failure(saveResumeProfile(mine()))).toBe('服务繁忙')
    // Null, not the refused profile: nothing may stay in the cache that the server did not accept.
    expect(readUserCache(resumeProfileRecord)).toBeNull()

    const earlier = await saveResumeProfile(mine())
    await scenario({ 'POST /miniprogram/news/my/resume': { code: 500, message: '服务繁忙', times: 1 } })
    // The changed gender makes this profile differ from the earlier one, so the comparison below
    // can tell a restored record from one that kept the refused data.
    expect(await failure(saveResumeProfile({ ...mine(), gender: '男' }))).toBe('服务繁忙')
    expect(readUserCache(resumeProfileRecord)).toEqual(earlier)
    // One refused, one accepted and one refused save make three posts, so a refusal is not
    // retried.
    expect(await log('POST /miniprogram/news/my/resume')).toHaveLength(3)
  })

  it('a fetch caches the server copy with the cached locks; a failing fetch writes nothing', async () => {
    const fetched = await fetchResumeProfile()
    expect(fetched).toMatchObject({ name: '李晓', updatedAt: '2026-01-05T08:00:00.000Z' })
    expect(readUserCache(resumeProfileRecord)).toEqual(fetched)

    // This save puts a lock into the cache. The server's copy has none, so the true read after the
    // next fetch can only come from the cached record.
    await saveResumeProfile({ ...fetched, educations: [{ ...fetched.educations[0], locked: true }] })
    expect((await fetchResumeProfile()).educations[0].locked).toBe(true)

    // Comparing the whole dump catches a write to any record, not just to the resume's.
    const before = mem.dump()
    await scenario({ 'GET /miniprogram/news/my/resume': { code: 500, message: '服务繁忙', times: 1 } })
    expect(await failure(fetchResumeProfile())).toBe('服务繁忙')
    expect(mem.dump()).toEqual(before)
  })

  it('a profile that is no object is refused with the server’s message', async () => {
    // Sent past the client with the token and host header written by hand, so that the server's
    // own check of a malformed body is what answers.
    const answer = await realFetch(`http://127.0.0.1:${server.port}/api/web/miniprogram/news/my/resume`, {
      method: 'POST',
      body: JSON.stringify({ profile: 'x' }),
      headers: { 'content-type': 'application/json', authorization: 'Bearer demo-token-10001', 'X-Forwarded-Host': 'api.localhost' },
    })
    expect(await answer.json()).toMatchObject({ code: 422, message: '简历格式不正确' })
  })
})
