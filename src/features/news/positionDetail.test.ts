/*
 * Checks the rows of the position detail: facts and conditions with their fallbacks, then the
 * yearly history. The fallback cases overwrite normalized fields with blank values, so that each
 * row has to reach its next source or its closing text.
 */
import { describe, expect, it } from 'vitest'
import { normalizeNewsPosition, type NewsPosition } from './newsApi'
import { conditionsText, positionConditionRows, positionHistoryRows, positionInfoRows } from './positionDetail'

const job = (raw: Record<string, unknown>, extra: Partial<NewsPosition> = {}) => ({ ...normalizeNewsPosition(raw), ...extra })

describe('the position detail', () => {
  it('falls back field by field', () => {
    // A region of one space is trimmed to nothing, so the city name takes its place.
    const rows = positionInfoRows(job({ id: 1, name: '综合', region_name: '' }, { region: ' ', city_name: '南京市', department_name: '', people: 0, unit_code: '', department_code: '' }))
    expect(Object.fromEntries(rows.map((r) => [r.label, r.value]))).toMatchObject({ 地区名称: '南京市', 单位代码: '-', 招考人数: '0', 职位简介: '-' })
    const none = positionInfoRows(job({ id: 2 }, { region: '', city_name: '' }))
    expect(none[0].value).toBe('-')
    expect(positionConditionRows(job({ id: 3 }, { degree: ' ', major: '' })).map((r) => r.value)).toEqual(['学历不限', '专业不限', '无'])
  })

  it('the conditions list once each, in order', () => {
    // Repeats are dropped after trimming, and the first occurrence keeps its position.
    expect(conditionsText('需要值班', '', '需要值班', '应届生')).toBe('需要值班，应届生')
    expect(conditionsText('', ' ', null)).toBe('无')
  })

  it('three newest years: ratios to two places, scores to one, halves upward; other texts raw', () => {
    // 8.456 keeps 845 and its third decimal 6 raises it to 846, so 8.46:1. A missing ratio stays a
    // bare "-" without ":1", and 2022 falls outside the three years.
    const rows = positionHistoryRows(
      job({
        histories: [
          { year: 2025, competition_ratio: 8.456, min_interview_score: 98.56, max_interview_score: 120 },
          { year: 2024, min_interview_score: '免面试' },
          { year: 2023, competition_ratio: 3 },
          { year: 2022, competition_ratio: 1 },
        ],
      }),
    )
    expect(rows).toEqual([
      { year: '2025', ratio: '8.46:1', min: '98.6', max: '120' },
      { year: '2024', ratio: '-', min: '免面试', max: '-' },
      { year: '2023', ratio: '3:1', min: '-', max: '-' },
    ])
  })
})
