/*
 * Runs examSessionToEnter with the device store and the server calls both mocked, so the outcome
 * depends only on what the mocks hand back. Each table row sets up one source for the session, and
 * the session id that comes out tells which source was used. The request counts then show that the
 * other sources were left alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from './tikuApi'
import { cacheExamSession, cachedExamSession } from './examCache'
import type { TikuExam } from './examEntry'
import type { TikuSession } from './sessionRecords'
import { examSessionToEnter } from './examSession'

vi.mock('./examCache', () => ({ cachedExamSession: vi.fn(), cacheExamSession: vi.fn() }))
vi.mock('./tikuApi', () => ({ startTikuSession: vi.fn(), getTikuSessionInfo: vi.fn() }))

/**
 * The double cast lets a few fields stand in for a full record; the assertions here tell sessions
 * apart by id.
 */
const session = (id: string) => ({ id, session_type: 2, status: 1 }) as unknown as TikuSession

describe('examSessionToEnter', () => {
  beforeEach(() => {
    // Clearing comes first because the calls are counted per row; a request left over from the row
    // before would break the zero counts.
    vi.clearAllMocks()
    vi.mocked(api.getTikuSessionInfo).mockResolvedValue(session('ts_open'))
    vi.mocked(api.startTikuSession).mockResolvedValue(session('ts_new'))
  })

  it.each([
    ['the device copy, with no request', session('ts_cached'), { unfinished_session_id: 'ts_open' }, 'ts_cached'],
    ['the unfinished session', null, { unfinished_session_id: 'ts_open' }, 'ts_open'],
    ['a new essay session', null, { subject_id: 2 }, 'ts_new'],
  ])('enters %s and stores it', async (_label, cached, fields, id) => {
    vi.mocked(cachedExamSession).mockReturnValue(cached)
    // The row's fields are spread last, so subject_id 2 in the essay row replaces the 1 given here
    // and leads to session type 4.
    const exam = { id: 7, subject_id: 1, ...fields } as TikuExam
    const entered = await examSessionToEnter(exam)
    expect(entered.id).toBe(id)
    expect(api.getTikuSessionInfo).toHaveBeenCalledTimes(id === 'ts_open' ? 1 : 0)
    if (id === 'ts_new') expect(api.startTikuSession).toHaveBeenCalledWith({ session_type: 4, exam_id: 7 })
    else expect(api.startTikuSession).not.toHaveBeenCalled()
    // Storing is expected even when the session came from the device copy.
    expect(cacheExamSession).toHaveBeenCalledWith(entered, exam)
  })
})
