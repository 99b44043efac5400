// Fixtures of study planning's tests. Imported by tests only.
import type { Loose } from '@/features/agent/testing'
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


/** A task of a plan revision as the tutor service sends it. */
export function projectionTask(change: Loose = {}): Loose {
  return {
    task_id: 'ptask_00000001',
    title: '言语理解专项练习',
    status: 'planned',
    scheduled_date: '2026-01-06',
    task_kind: 'training',
    training_mode: 'verbal',
    estimated_minutes: 25,
    blueprint: { parameters: { targets: [{ category_key: 'verbal', quota: 10 }], total_questions: 10 } },
    business_binding: null,
    ...change,
  }
}

/** A plan revision; `change.plan` and `change.revision` replace fields of those parts. */
export function planProjection(tasks: Loose[] = [projectionTask()], change: Loose = {}): Loose {
  return {
    plan: { plan_id: 'plan_00000001', profile_id: 'pprof_00000001', active_revision_id: null, ...change.plan },
    revision: {
      revision_id: 'prev_00000001',
      revision_number: 2,
      profile_revision_id: 'pprev_00000001',
      workflow_run_id: 'wrun_00000001',
      generated_at: '2026-01-06T07:00:00.000Z',
      ...change.revision,
    },
    tasks,
  }
}
