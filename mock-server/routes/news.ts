// Exam news, as far as the study plan's position step reads it: the candidate announcements of a
// plan exam, one announcement and its positions. Position 9001 has interview scores; 9002 has none.
import { WEB, type RouteModule } from '../context'
import { fail, ok } from '../envelope'
import { requireUser } from '../sessions'

const ARTICLE = {
  id: 301,
  title: '江苏省2026年度考试录用公务员公告',
  news_exam_type: 2,
  news_exam_type_text: '公务员',
  city_text: '南京市',
  exam_form: '笔试+面试',
  position_count: 2,
  created_at: '2025-11-01 09:00:00',
}

const POSITIONS = [
  {
    id: 9001,
    exam_news_id: 301,
    name: '综合管理',
    region_name: '南京市',
    department_name: '南京市玄武区市场监督管理局',
    position_code: '0101',
    position_category: 'A类',
    histories: [
      { year: 2025, min_interview_score: 138.5, max_interview_score: 152 },
      { year: 2024, min_interview_score: 136, max_interview_score: 149.5 },
    ],
  },
  { id: 9002, exam_news_id: 301, name: '信息技术', region_name: '南京市', department_name: '南京市鼓楼区数据局', position_code: '0102', histories: [] },
]

const news: RouteModule = (app, ctx) => {
  app.get(`${WEB}/agent/planning/position-candidates`, async (request, reply) => {
    if (!requireUser(ctx, request, reply)) return reply
    const query = request.query as Record<string, string>
    const announcements = query.exam_code === 'jiangsu_civil_service' ? [{ announcement_id: ARTICLE.id, candidate_count: POSITIONS.length }] : []
    return ok({ announcements })
  })

  app.get(`${WEB}/miniprogram/news/news/info`, async (request, reply) => {
    if (!requireUser(ctx, request, reply)) return reply
    if (Number((request.query as Record<string, string>).id) !== ARTICLE.id) return fail(404, '公告不存在')
    return ok(ARTICLE)
  })

  app.get(`${WEB}/miniprogram/news/news/positions`, async (request, reply) => {
    if (!requireUser(ctx, request, reply)) return reply
    const found = Number((request.query as Record<string, string>).id) === ARTICLE.id
    const data = found ? POSITIONS : []
    return ok({ data, current_page: 1, per_page: 30, total: data.length, resume_match_count: data.length })
  })
}

export default news
