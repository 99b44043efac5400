// Exam news: the announcement list (signed in or not), one announcement, its positions, the user's
// resume, and the candidate announcements of a plan's exam. Seed in fixtures/news.ts.
import { WEB, type RouteModule } from '../context'
import { fail, ok } from '../envelope'
import { NEWS_CITIES, NEWS_MAJORS } from '../fixtures/news'
import { requireUser } from '../sessions'

/**
 * Serves announcements, positions and resumes from the shared mock state, so data loaded through
 * the control route shows up at once in the lists, the details and the candidate counts. Both
 * lists work alike: filter the whole set, cut one page from it, then report totals and a next link
 * for the filtered set. Small helpers first turn loosely typed query and seed values into plain
 * strings and numbers. Apart from the recommended list and the control route, the routes answer
 * signed-in users only.
 */
type Json = Record<string, unknown>

/** The announcements the plan may pick from, per plan exam. */
const CANDIDATES: Record<string, number[]> = { jiangsu_civil_service: [301, 290], jiangsu_public_institution: [302] }

/**
 * Missing values become empty text, which the filters read as "not set".
 */
const str = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())
/**
 * Anything that is not a finite number becomes 0, so ids can be compared whether they came as text
 * or as numbers.
 */
const num = (v: unknown) => (Number.isFinite(Number(v)) ? Number(v) : 0)
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * Tags may be an array or comma-separated text; both end up as trimmed strings.
 */
const tagsOf = (a: Json) => (Array.isArray(a.tags) ? a.tags.map(str) : str(a.tags).split(',').map((t) => t.trim()))
/**
 * An explicit quota type wins; otherwise the first tag that names one is used. Tags "急招, 编内" give
 * "编内", and no match gives empty text.
 */
const quotaOf = (a: Json) => str(a.quota_type) || tagsOf(a).find((t) => ['编内', '编外', '合同编'].includes(t)) || ''
const applying = (a: Json) => ['报名中', '正在报名'].includes(str(a.status_text))
/**
 * Built from local date parts because toISOString would give the UTC day, which differs from the
 * local one for part of the day. Padding makes it comparable with the start of created_at.
 */
const localDate = () => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}
/** The values of a filter as the app sends them: joined by "|". */
const choices = (v: unknown) => str(v).split('|').filter(Boolean)
/**
 * A page of 0, -3 or "abc" becomes 1. A missing or zero size falls back to the default, and a
 * negative one becomes 1.
 */
const pageOf = (q: Json, size: number) => ({ page: Math.max(1, num(q.page) || 1), size: Math.max(1, num(q.page_size) || size) })

/**
 * Returns null on the last page. With 31 results and a size of 15, page 2 covers 30 and links to
 * page 3; page 3 covers 45 and ends the list. The query is carried over so the filters hold on the
 * next page, and page comes last to replace the old number.
 */
function nextUrl(path: string, q: Json, page: number, total: number, size: number) {
  if (page * size >= total) return null
  const search = new URLSearchParams(Object.entries({ ...q, page: page + 1 }).map(([k, v]) => [k, String(v)]))
  return `${WEB}${path}?${search}`
}

const news: RouteModule = (app, ctx) => {
  function listAnswer(path: string, q: Json) {
    // "1,2" becomes [1, 2], and an announcement of either type passes. An empty list switches the
    // filter off.
    const types = str(q.news_exam_type).split(',').filter(Boolean).map(Number)
    const keyword = str(q.keyword)
    // Every filter lets all through when its parameter is not set. Pinned announcements come
    // first, then higher ids. The sort works on the new array made by filter, so the order in the
    // shared state does not change.
    const found = ctx.state.news.articles
      .filter((a) => !str(q.city_id) || num(a.city_id) === num(q.city_id))
      .filter((a) => !str(q.quota_type) || quotaOf(a) === str(q.quota_type))
      .filter((a) => !types.length || types.includes(num(a.news_exam_type)))
      .filter((a) => !keyword || str(a.title).includes(keyword) || str(a.brief).includes(keyword))
      .filter((a) => q.matched !== '1' || num(a.match_count) > 0)
      .filter((a) => q.applying !== '1' || applying(a))
      .sort((a, b) => num(b.is_top) - num(a.is_top) || num(b.id) - num(a.id))
    const { page, size } = pageOf(q, 15)
    const today = localDate()
    // The stats count the whole filtered set, not the page being returned.
    return {
      data: found.slice((page - 1) * size, page * size),
      current_page: page,
      per_page: size,
      total: found.length,
      next_page_url: nextUrl(path, q, page, found.length, size),
      stats: {
        today_count: found.filter((a) => str(a.created_at).startsWith(today)).length,
        applying_count: found.filter(applying).length,
        match_count: found.filter((a) => num(a.match_count) > 0).length,
      },
    }
  }

  // a type of "1,2" is a list of types here; the per-kind retry is tested with a scenario refusing it
  app.get(`${WEB}/miniprogram/news/news/list`, async (request, reply) => {
    if (!requireUser(ctx, request, reply)) return reply
    return ok(listAnswer('/miniprogram/news/news/list', request.query as Json))
  })
  // No sign-in check here, unlike the list above; the filters and paging are the same.
  app.get(`${WEB}/miniprogram/news/news/recommend`, async (request) => ok(listAnswer('/miniprogram/news/news/recommend', request.query as Json)))

  // the filter sheet's regions: cities at the top level, one district below a city
  app.get(`${WEB}/miniprogram/news/config`, async (request, reply) => {
    if (!requireUser(ctx, request, reply)) return reply
    if ((request.query as Json).scope !== 'cities') return fail(422, '参数错误')
    // City 1 gets an empty code; the others get "32" plus the id in two digits, so id 2 gives
    // "3202".
    const top = NEWS_CITIES.filter((c) => [1, 2, 3, 4].includes(c.id)).map((c) => ({ id: c.id, name: c.name, code: c.id === 1 ? '' : `32${String(c.id).padStart(2, '0')}`, parent_id: 0 }))
    return ok({ city_list: [...top, { id: 201, name: '玄武区', code: '320102', parent_id: 2 }] })
  })

  app.get(`${WEB}/agent/planning/position-candidates`, async (request, reply) => {
    if (!requireUser(ctx, request, reply)) return reply
    const query = request.query as Record<string, string>
    // Counted from the current state on each request, so positions replaced by a test are
    // reflected.
    const count = (id: number) => ctx.state.news.positions.filter((p) => num(p.exam_news_id) === id).length
    // An unlisted exam code gives an empty list, not an error.
    const ids = CANDIDATES[query.exam_code] ?? []
    return ok({ announcements: ids.map((id) => ({ announcement_id: id, candidate_count: count(id) })) })
  })

  app.get(`${WEB}/miniprogram/news/news/info`, async (request, reply) => {
    if (!requireUser(ctx, request, reply)) return reply
    const found = ctx.state.news.articles.find((a) => num(a.id) === num((request.query as Json).id))
    if (!found) return fail(404, '公告不存在')
    return ok(found)
  })

  app.get(`${WEB}/miniprogram/news/news/positions`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const q = request.query as Json
    const news = ctx.state.news
    // All positions of this announcement before filtering; the facets below need this full set.
    const own = news.positions.filter((p) => num(p.exam_news_id) === num(q.id))
    // a chosen value matches a field that holds it: "南京" the region "南京市"
    const keep = (values: string[], of: (p: Json) => string) => (p: Json) => !values.length || values.some((v) => of(p).includes(v))
    const keyword = str(q.keyword)
    // Values within one filter are alternatives, while the filters together must all hold: two
    // regions and one degree keep positions in either region with that degree. The keyword is
    // searched in the position's JSON text, so a match in any field counts.
    const found = own
      .filter(keep(choices(q.affiliation), (p) => str(p.affiliation)))
      .filter(keep(choices(q.region), (p) => str(p.region_name)))
      .filter(keep(choices(q.category), (p) => str(p.position_category)))
      .filter(keep(choices(q.degree), (p) => str(p.education_text)))
      .filter(keep(choices(q.major_scope), (p) => str(p.major_scope)))
      .filter(keep(choices(q.identity_limit), (p) => str(p.identity_limit)))
      .filter((p) => !keyword || JSON.stringify(p).includes(keyword))
    const asked = pageOf(q, 30)
    // A cap of 0 means none. Asking for 30 under a cap of 10 returns 10, and per_page and the next
    // link are worked out with 10, so no rows are skipped between pages.
    const size = news.maxPositionPageSize > 0 ? Math.min(asked.size, news.maxPositionPageSize) : asked.size
    const page = asked.page
    // Just the first education entry is considered; without a resume this is empty and the match
    // count is 0.
    const degree = str((news.resumes[user.id]?.educations as Json[] | undefined)?.[0]?.degree)
    // Taken from the unfiltered positions, so choosing one value does not remove the other choices
    // from the filter sheet.
    const distinct = (of: (p: Json) => string) => [...new Set(own.map(of).filter(Boolean))]
    return ok({
      data: found.slice((page - 1) * size, page * size),
      current_page: page,
      per_page: size,
      total: found.length,
      next_page_url: nextUrl('/miniprogram/news/news/positions', q, page, found.length, size),
      // a position the resume's degree meets, as far as this stand-in judges
      resume_match_count: degree ? found.filter((p) => str(p.education_text).includes(degree)).length : 0,
      ...(q.with_facets === '1'
        ? { facets: { affiliation: distinct((p) => str(p.affiliation)), category: distinct((p) => str(p.position_category)), degree: distinct((p) => str(p.education_text)) } }
        : {}),
    })
  })

  // The server keeps the resume, not the device's confirmation of each education ("locked").
  const serverCopy = (profile: Json) => ({
    ...profile,
    educations: Array.isArray(profile.educations) ? profile.educations.map((e) => (isObject(e) ? (({ locked: _l, ...rest }) => rest)(e) : e)) : profile.educations,
  })

  app.get(`${WEB}/miniprogram/news/my/resume`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const profile = ctx.state.news.resumes[user.id]
    // Without a saved resume the profile key is absent, not null.
    return ok(profile ? { profile } : {})
  })

  app.post(`${WEB}/miniprogram/news/my/resume`, async (request, reply) => {
    const user = requireUser(ctx, request, reply)
    if (!user) return reply
    const body = isObject(request.body) ? request.body : {}
    if (!isObject(body.profile)) return fail(422, '简历格式不正确')
    // The stripped copy is both stored and returned. It replaces the earlier resume as a whole;
    // fields are not merged.
    const profile = serverCopy(body.profile)
    ctx.state.news.resumes[user.id] = profile
    return ok({ profile })
  })

  // majors whose name or group holds the keyword, for the given degree when one is named
  app.get(`${WEB}/miniprogram/news/major/search`, async (request, reply) => {
    if (!requireUser(ctx, request, reply)) return reply
    const q = request.query as Json
    const keyword = str(q.keyword)
    if (!keyword) return fail(422, '请输入专业关键词')
    const degree = str(q.education)
    // A major that lists no degrees is offered for every degree.
    const found = NEWS_MAJORS.filter((m) => m.name.includes(keyword) || m.group.includes(keyword)).filter((m) => !degree || !m.degrees || m.degrees.includes(degree))
    return ok(found.map((m) => ({ name: m.name, group: m.group, label: `${m.group}/${m.name}` })))
  })

  // Test control: a test's announcements and positions in place of the seed (a list, or a count of
  // numbered ones), and a cap on the positions' page size.
  app.post('/__mock/news', async (request, reply) => {
    const body = isObject(request.body) ? request.body : {}
    const listOrCount = (v: unknown) => v === undefined || Array.isArray(v) || (Number.isInteger(v) && (v as number) >= 0)
    // Everything is checked before anything changes, so a refused request leaves the state as it
    // was.
    if (!listOrCount(body.articles) || !listOrCount(body.positions) || (body.maxPositionPageSize !== undefined && !(num(body.maxPositionPageSize) >= 0))) {
      return reply.code(400).send({ error: 'send { articles?: [announcement] | count, positions?: [position] | count, positionsOf?: announcement id, maxPositionPageSize?: n (0: no cap) }' })
    }
    const news = ctx.state.news
    // Articles are replaced before the owner is worked out below, because the default owner is the
    // first article of the new list.
    if (body.articles !== undefined) {
      news.articles = Array.isArray(body.articles)
        ? (body.articles as Json[])
        : Array.from({ length: body.articles as number }, (_, i) => ({
            id: 1001 + i,
            title: `江苏省测试公告 ${i + 1}`,
            news_exam_type: (i % 3) + 1,
            news_exam_type_text: i % 3 === 2 ? '事业单位' : '公务员',
            city_id: 2,
            city_text: '南京市',
            status_text: '报名中',
            position_count: 0,
            created_at: '2026-01-01 09:00:00',
          }))
    }
    // Without positionsOf, the positions go to the first announcement; after a generated list that
    // is 1001.
    const owner = num(body.positionsOf) || num(news.articles[0]?.id)
    if (body.positions !== undefined) {
      // Positions of other announcements are kept; just the owner's are replaced.
      const others = news.positions.filter((p) => num(p.exam_news_id) !== owner)
      const mine = Array.isArray(body.positions)
        ? (body.positions as Json[]).map((p) => ({ exam_news_id: owner, ...p }))
        : Array.from({ length: body.positions as number }, (_, i) => ({
            id: 50001 + i,
            exam_news_id: owner,
            name: `测试职位 ${i + 1}`,
            region_name: '南京市',
            position_code: String(i + 1).padStart(4, '0'),
            recruit_number: 1,
            histories: [],
          }))
      news.positions = [...others, ...mine]
    }
    if (body.maxPositionPageSize !== undefined) news.maxPositionPageSize = num(body.maxPositionPageSize)
    // The position count covers the owner's positions alone, even when this request changed none.
    return { articles: news.articles.map((a) => a.id), positions: news.positions.filter((p) => num(p.exam_news_id) === owner).length }
  })
}

export default news
