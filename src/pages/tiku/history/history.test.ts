/*
 * Calls the history row helpers as plain functions and compares the text, colour, button or URL
 * they give back for sample rows and statuses.
 */
import { describe, expect, it } from 'vitest'
import { historyItemUrl, historyMeta, miniMockButton, statusColor } from './history'

describe('history rows', () => {
  // A submitted row without a score reads 0/100. Status 2 hides its score of 60 and falls back to
  // the start time; zero counts and no times leave an empty line.
  it.each([
    [{ id: 1, status: 4, question_count: 5, total_score: 100, submitted_at: '2026-01-05T20:15:33+08:00' }, '5题 · 0/100分 · 2026-01-05 20:15'],
    [{ id: 1, status: 2, question_count: 5, score: 60, total_score: 100, started_at: '2026-01-05 08:01:02' }, '5题 · 2026-01-05 08:01'],
    [{ id: 1, status: 4, question_count: 0, score: 80, total_score: 0 }, ''],
  ])('meta line of %j', (row, line) => expect(historyMeta(row)).toBe(line))

  // 9 has no entry in the colour table and takes the purple fallback.
  it.each([
    [1, 'blue'],
    [2, 'orange'],
    [3, 'orange'],
    [4, 'green'],
    [5, 'red'],
    [9, 'purple'],
  ])('status %i is %s', (status, color) => expect(statusColor(status)).toBe(color))

  it('enables the mini-mock button for answering and completed rows only', () => {
    expect(miniMockButton(1)).toEqual({ text: '继续考试', enabled: true, primary: true })
    expect(miniMockButton('4')).toEqual({ text: '查看报告', enabled: true, primary: false })
    expect(miniMockButton(5)).toEqual({ text: '未成功交卷', enabled: false, primary: false })
  })

  it('opens the session while answering, else the report', () => {
    expect(historyItemUrl({ id: 's1', status: 1, session_type: 3 })).toBe('/pages/tiku/session/sl?session_id=s1')
    // The & in the id must be escaped, or it would begin a new query parameter.
    expect(historyItemUrl({ id: 's&2', status: 2, session_type: 1 })).toBe('/pages/tiku/report/detail?session_id=s%262')
  })
})
