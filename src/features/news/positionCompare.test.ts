/*
 * Checks the table that sets two positions side by side, the score text in its cells and the
 * history score line of a single position. Positions start as raw records that are normalized, so
 * the expected texts depend on the defaults of normalizing as well as on the fallbacks of each
 * row.
 */
import { describe, expect, it } from 'vitest'
import { normalizeNewsPosition, type NewsPosition } from './newsApi'
import { compareScoreText, compareTable, historyScoreLine } from './positionCompare'

/**
 * The extra fields are spread last, so they replace whatever normalizing produced.
 */
const job = (raw: Record<string, unknown>, extra: Partial<NewsPosition> = {}) => ({ ...normalizeNewsPosition(raw), ...extra })

describe('the comparison table', () => {
  // The 128 is given only as a history minimum, while the row reads lowest_score, so the expected
  // cell relies on normalizing to carry it over.
  const a = job({ id: 1, name: '甲', recruit_number: 0, major: '法学', histories: [{ year: 2025, min_interview_score: 128 }] }, { quota_type: '编内' })
  // With exam_type emptied, the exam category row must fall through to exam_method.
  const b = job({ id: 2, name: '乙', recruit_number: 2, major: '法学' }, { quota_type: '编外', exam_type: '', exam_method: '笔试' })

  it('17 rows in order; equal cells unmarked, a different quota type marked; people 0, a score of 128 and none', () => {
    const rows = compareTable([a, b])
    expect(rows.map((r) => r.label)).toEqual([
      '招考单位', '主管部门', '招录人数', '职位代码', '地区', '编制情况', '报名状态', '专业要求', '学历要求',
      '招聘对象', '考试类别', '岗位类别', '开考比例', '其他条件', '特殊备注', '最低进面分', '最高进面分',
    ])
    const row = (label: string) => rows.find((r) => r.label === label)!
    expect(row('编制情况')).toEqual({ label: '编制情况', first: '编内', second: '编外', differs: true })
    expect(row('专业要求').differs).toBe(false)
    expect(row('招聘对象')).toMatchObject({ first: '不限', second: '不限', differs: false })
    expect(row('招录人数')).toMatchObject({ first: '待定', second: '2人' })
    expect(row('最低进面分')).toMatchObject({ first: '128分', second: '暂无' })
    expect(row('考试类别').second).toBe('笔试')
  })

  it('builds nothing from one position', () => expect(compareTable([a])).toEqual([]))

  // Text that is no number still gets the unit; blank input gives "", which lets the table put its
  // own fallback there.
  it.each([
    [132.5, '132.5分'],
    ['128.0', '128分'],
    ['免面试', '免面试分'],
    ['  ', ''],
    [null, ''],
  ])('score %j reads %j', (value, text) => expect(compareScoreText(value)).toBe(text))
})

describe('the history score of a target', () => {
  // The search passes over a year without a usable minimum, so 2025 yields to 2024; a minimum of 0
  // counts as none.
  it.each<[string, Record<string, unknown>, unknown, Partial<NewsPosition>?]>([
    ['an older year’s 120 when the newest has no minimum', { histories: [{ year: 2025, max_interview_score: 130 }, { year: 2024, min_interview_score: 120 }] }, { year: '2024年', score: '最低进面分 120 分' }],
    ['the lowest score 118 without a year', { histories: [] }, { year: '历史', score: '最低进面分 118 分' }, { lowest_score: 118 }],
    ['neither', { histories: [{ year: 2025, min_interview_score: 0 }] }, null],
  ])('%s', (_name, raw, want, extra = {}) => expect(historyScoreLine(job(raw, extra))).toEqual(want))
})
