import { describe, expect, it } from 'vitest'
import { newRhythmOperationId, readWeekRhythm, rhythmCapacity, rhythmEntry, rhythmPeriod, rhythmSaveBody, savedSummary, type WeekRhythm } from './weekRhythm'

const rhythm = (modes: string[], change: Partial<WeekRhythm> = {}): WeekRhythm => ({
  ...readWeekRhythm({
    week_start: '2026-07-20',
    week_end: '2026-07-26',
    revision: 3,
    days: modes.map((mode, i) => ({ date: '2026-07-2' + i, mode, recommended_minutes: 90, maximum_minutes: 150 })),
  })!,
  ...change,
})

describe('week rhythm', () => {
  it.each([
    ['light', 90, 55],
    ['light', 100, 60],
    ['strong', 90, 150],
    ['rest', 90, 0],
    ['normal', 90, 90],
    [undefined, 90, 90],
  ] as const)('capacity of %s on a day recommending %i is %i', (mode, recommended, want) => {
    expect(rhythmCapacity({ date: '2026-07-20', mode: 'normal', recommended_minutes: recommended, maximum_minutes: 150 }, mode)).toBe(want)
  })

  it('sums the saved modes up; an unknown mode counts as normal', () => {
    expect(savedSummary(rhythm(['strong', 'rest', 'rest', 'normal']))).toBe('1 个加强日 · 2 个休息日')
    expect(savedSummary(rhythm(['normal', 'sprint']))).toBe('2 天均为正常刷题')
    expect(savedSummary(rhythm([]))).toBe('暂无时间安排')
    expect(rhythmPeriod(rhythm([]))).toBe('7月20日-7月26日')
  })

  it.each([
    ['loading, no record', { rhythm: null, loading: true }, '正在读取下周默认安排…', '读取中', true],
    ['loading over a record', { rhythm: rhythm(['rest'], { configured: true }), loading: true }, '1 个休息日', '读取中', true],
    ['locked', { rhythm: rhythm(['normal'], { locked: true }) }, '1 天默认安排', '已生成', true],
    ['failed read, no record: a tap retries', { rhythm: null, error: '服务暂停' }, '下周时间安排暂时无法读取', '重试', false],
    ['configured', { rhythm: rhythm(['light', 'normal'], { configured: true }) }, '1 个减弱日', '调整', false],
    ['the default', { rhythm: rhythm(['normal', 'normal']) }, '2 天默认安排', '调整', false],
    ['saving', { rhythm: rhythm(['normal']), saving: true }, '1 天默认安排', '调整', true],
    ['nothing at all', { rhythm: null }, '暂无时间安排', '暂无', true],
  ])('entry: %s', (_, state, summary, action, disabled) => {
    expect(rhythmEntry({ loading: false, saving: false, error: '', ...state })).toEqual({ summary, action, disabled })
  })

  it('saves every day of the record in order, unedited ones as normal, with the record\'s revision', () => {
    const body = rhythmSaveBody(rhythm(['strong', 'light', 'normal']), { '2026-07-21': 'rest' }, 'cop_x')
    expect(body).toEqual({
      client_operation_id: 'cop_x',
      week_start: '2026-07-20',
      expected_revision: 3,
      days: [
        { date: '2026-07-20', mode: 'normal' },
        { date: '2026-07-21', mode: 'rest' },
        { date: '2026-07-22', mode: 'normal' },
      ],
    })
    expect(newRhythmOperationId(1700000000000, () => 0.123456789)).toMatch(/^cop_plan_week_rhythm_[0-9a-z]+_[0-9a-z]{1,8}$/)
  })
})
