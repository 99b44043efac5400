/*
 * Checks the report list's rules on plain values: number format, query reading, row text and
 * routes. Raw summaries go through reportRow first, and the resulting row is what the text and
 * route functions receive, so conversion and display are tested together.
 */
import { describe, expect, it } from 'vitest'
import { formatReportNumber } from '@/features/tiku/reportRecords'
import { beatLine, canEnterOffline, offlineEntryUrl, readReportListQuery, reportDetailUrl, reportRow, scoreText } from './reportList'

describe('report list', () => {
  // One decimal is kept at most, and a zero decimal is dropped: 66.96 rounds to 67.0 and shows as
  // 67.
  it.each([
    [87, '87'],
    [72.25, '72.3'],
    [66.96, '67'],
    [88.5, '88.5'],
    [0.05, '0.1'],
  ])('formats %d as %s', (value, want) => expect(formatReportNumber(value)).toBe(want))

  // Course ids arrive as text; a negative one becomes 0, which stands for no course.
  it.each([
    [{ source_type: 'online_mock' }, { kind: 'online_mock', courseId: 0 }],
    [{ source_type: 'offline_mock', course_id: '12' }, { kind: 'offline_mock', courseId: 12 }],
    [{ source_type: 'x', course_id: '-3' }, { kind: null, courseId: 0 }],
    [{}, { kind: null, courseId: 0 }],
  ])('query %j', (query, want) => expect(readReportListQuery(query)).toEqual(want))

  // A missing rate reads as pending for online reports but gives no line for offline ones. A
  // hidden score suppresses both values even when they are present.
  it.each([
    ['online, no beat rate', 'online_mock', {}, '击败率 统计中', '--'],
    ['offline, no beat rate', 'offline_mock', {}, null, '--'],
    ['offline with a rate', 'offline_mock', { summary: { score: 72.25, beat_percent: '66.96' } }, '击败率 67%', '72.3'],
    ['a hidden score', 'online_mock', { score_hidden: true, summary: { score: 90, beat_percent: 50 } }, null, '已隐藏'],
    ['a score as text', 'online_mock', { summary: { score: '88.5' } }, '击败率 统计中', '88.5'],
    ['an empty score', 'online_mock', { summary: { score: '' } }, '击败率 统计中', '--'],
  ] as const)('%s', (_label, kind, summary, beat, score) => {
    const row = reportRow(summary, kind)
    expect(beatLine(row, kind)).toBe(beat)
    expect(scoreText(row).value).toBe(score)
  })

  it('titles, the entry button and the routes of a row', () => {
    expect(reportRow({}, 'online_mock').title).toBe('平台统一在线模考报告')
    expect(reportRow({}, 'offline_mock').title).toBe('全真模考报告')
    const offline = reportRow({ id: 5, report_ref: 'offline:5 a&b', source_type: 'offline_mock', subject_id: '1' }, 'offline_mock')
    expect(canEnterOffline(offline)).toBe(true)
    expect(canEnterOffline({ ...offline, subjectId: 2 })).toBe(false)
    // The reference holds a colon, a space and an ampersand, which would break the query if left
    // unencoded.
    expect(offlineEntryUrl(offline, 12)).toBe('/pages/tiku/report/time_order?report_ref=offline%3A5%20a%26b&course_id=12')
    expect(reportDetailUrl(offline, 0)).toBe('/pages/tiku/report/detail?report_ref=offline%3A5%20a%26b')
    expect(offlineEntryUrl({ ...offline, reportRef: '' }, 12)).toBeNull()
    // Without a reference the detail route falls back to the id and leaves the course out.
    expect(reportDetailUrl({ ...offline, reportRef: '' }, 12)).toBe('/pages/tiku/report/detail?report_id=5')
  })
})
