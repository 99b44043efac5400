// Fixtures of study planning's tests. Imported by tests only.
import type { PlanPositionSelection } from './records'

/** A position choice as the exam-news page writes it; `change` replaces fields (even with wrong types). */
export function positionSelection(change: Partial<Record<keyof PlanPositionSelection, unknown>> = {}): PlanPositionSelection {
  return {
    version: 'p2-plan-position-selection.1',
    code: 'news-301-9001',
    examCode: 'jiangsu_civil_service',
    articleId: 301,
    positionId: 9001,
    year: 2026,
    area: '南京市',
    department: '南京市玄武区市场监督管理局',
    title: '综合管理',
    positionCode: '0101',
    paperType: 'A类',
    matchReason: '已保存简历筛选命中；最终报考资格以招录单位审核为准',
    sourceYear: 2025,
    scoreTotal: 200,
    scores: [{ year: 2025, min: 138.5, max: 152 }],
    selectedAt: '2026-01-06T08:00:00.000Z',
    ...change,
  } as PlanPositionSelection
}
