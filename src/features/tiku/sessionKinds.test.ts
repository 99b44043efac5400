/*
 * Pins down the conversions and URL builders of sessionKinds, mostly as tables of input and
 * expected result. Many rows pass the same value as number, text or nothing, because server fields
 * and query values arrive in any of these forms and must lead to the same outcome. The clock and
 * the random source are handed in where an exact id is compared. Only the login gate needs more: a
 * memory platform that records toasts and navigations, and fake timers for its delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory'
import {
  createPracticeRequestId,
  examNeedsPosition,
  formatSessionTime,
  mockSessionType,
  parseTikuTime,
  requireTikuLogin,
  sessionLaunchUrl,
  sessionPageKind,
  sessionPageUrl,
  sessionReportName,
  sessionStatusText,
  sessionTypeName,
  tikuIconName,
} from './sessionKinds'

// The login test switches to fake timers; without this reset a test added after it would run on a
// stopped clock.
afterEach(() => vi.useRealTimers())

describe('session pages', () => {
  // Unreadable, missing and unknown types all end at xc, since only 3, 4 and 6 are singled out
  // after the conversion to a number.
  it.each([
    [1, 'xc'],
    [2, 'xc'],
    ['3', 'sl'],
    [4, 'sl'],
    ['4', 'sl'],
    [5, 'xc'],
    [6, 'ms'],
    [99, 'xc'],
    [0, 'xc'],
    [null, 'xc'],
    [undefined, 'xc'],
    ['abc', 'xc'],
  ])('kind of type %j is %s', (type, kind) => expect(sessionPageKind(type)).toBe(kind))

  it.each([
    [{ id: 'ts_1', session_type: 4 }, '/pages/tiku/session/sl?session_id=ts_1'],
    [{ id: 42, session_type: '6' }, '/pages/tiku/session/ms?session_id=42'],
    // an id holding "&" or "#" cannot add a query key or cut the address
    [{ id: 'a&review_mode=all#x', session_type: 1 }, '/pages/tiku/session/xc?session_id=a%26review_mode%3Dall%23x'],
    [{ session_type: 2 }, '/pages/tiku/session/xc?session_id='],
  ])('page of %j', (session, url) => expect(sessionPageUrl(session)).toBe(url))

  // The type argument decides both the page and the session_type value: in the third row 3
  // replaces the 1 in the parameters and selects sl. In the last row the empty type is dropped
  // like any other empty member, which leaves no query.
  it.each<[string, unknown, Record<string, unknown>, string]>([
    ['a zero stays, an empty text and an absent value go', 5, { limit: 0, category_key: '', plan_task_id: undefined }, '/pages/tiku/session/xc?limit=0&session_type=5'],
    ['members keep their order, session_type last', 1, { b: 2, a: 1, c: null }, '/pages/tiku/session/xc?b=2&a=1&session_type=1'],
    ['a session_type member keeps its place and takes the type', 3, { practice_id: 7, session_type: 1, x: 'y' }, '/pages/tiku/session/sl?practice_id=7&session_type=3&x=y'],
    ['keys and values are encoded', 6, { 'k&k': '面试 a=b#c' }, '/pages/tiku/session/ms?k%26k=%E9%9D%A2%E8%AF%95%20a%3Db%23c&session_type=6'],
    ['no member left: no "?"', '', {}, '/pages/tiku/session/xc'],
  ])('launch url: %s', (_label, type, params, url) => expect(sessionLaunchUrl(type, params)).toBe(url))
})

describe('createPracticeRequestId', () => {
  it('is "practice_", the time in base 36 and 12 random base-36 characters', () => {
    const id = createPracticeRequestId(1767686400000, () => 0.5)
    // A draw of 0.5 gives floor(0.5 * 36) = 18, which is "i" in base 36.
    expect(id).toBe('practice_' + (1767686400000).toString(36) + 'i'.repeat(12))
  })

  // A draw of 0.999 gives floor(35.964) = 35, the highest digit "z".
  it.each([
    ['short bodies are padded to 8', 1, () => 0, 'practice_1' + '0'.repeat(12)],
    ['with a zero clock', 0, () => 0.999, 'practice_0' + 'z'.repeat(12)],
  ])('%s', (_label, now, random, want) => expect(createPracticeRequestId(now, random)).toBe(want))

  it('is a new key of the allowed characters on every call', () => {
    // Calls within one millisecond share the time part, so the random tail has to keep these ids
    // apart.
    const ids = new Set(Array.from({ length: 50 }, () => createPracticeRequestId()))
    expect(ids.size).toBe(50)
    for (const id of ids) {
      expect(id).toMatch(/^practice_[a-z0-9_-]{8,80}$/)
      // The prefix has 9 characters and the body is cut at 80, hence 89.
      expect(id.length).toBeLessThanOrEqual(89)
    }
  })
})

describe('texts', () => {
  it.each([
    [1, '答题中'],
    ['2', '处理中'],
    [3, '批改中'],
    [4, '已完成'],
    [5, '未成功交卷'],
    [0, '未知'],
    [7, '未知'],
    [undefined, '未知'],
  ])('status %j is %s', (status, text) => expect(sessionStatusText(status)).toBe(text))

  // Type 99 has its own report name, and an unknown type such as 42 falls back to a different text
  // in each place.
  it.each([
    [99, '错题重答', '错题重练'],
    [5, '行测模块练习', '行测模块练习'],
    ['4', '申论模考', '申论模考'],
    [42, '答题记录', '练习报告'],
  ])('type %j is %s on the list and %s in a report', (type, list, report) => {
    expect([sessionTypeName(type), sessionReportName(type)]).toEqual([list, report])
  })

  // The text is cut, not converted: the +08:00 is dropped and the hour stays as written.
  it.each([
    ['2024-05-01T09:30:00+08:00', '2024-05-01 09:30'],
    ['2024-05-01 09:30', '2024-05-01 09:30'],
    ['', ''],
    [undefined, ''],
  ])('formatSessionTime(%j)', (time, text) => expect(formatSessionTime(time)).toBe(text))

  it.each([
    [undefined, 'book'],
    ['', 'book'],
    ['landmark', 'museum'],
    ['message-square-text', 'chat-message'],
    ['scan-text', 'scan'],
    ['star', 'star'],
  ])('icon of %j is %s', (alias, name) => expect(tikuIconName(alias)).toBe(name))
})

describe('parseTikuTime', () => {
  // Zoneless rows expect a local Date, so they hold in whatever time zone the tests run; zoned
  // rows expect a UTC instant, as 16:00 at +08:00 is 08:00 UTC. February 30 would roll over to
  // March 1, and that changed day makes the result 0. A number gives 0 too, because only text is
  // parsed.
  it.each([
    ['2024-05-01T09:30:00', new Date(2024, 4, 1, 9, 30).getTime()],
    ['2024-05-01 09:30:00', new Date(2024, 4, 1, 9, 30).getTime()],
    ['2024/5/1 09:30', new Date(2024, 4, 1, 9, 30).getTime()],
    ['2024-05-01', new Date(2024, 4, 1).getTime()],
    ['2025-01-02T09:59:59.999', new Date(2025, 0, 2, 9, 59, 59, 999).getTime()],
    ['2026-01-06T08:00:00.000Z', Date.UTC(2026, 0, 6, 8)],
    ['2026-01-06T16:00:00+08:00', Date.UTC(2026, 0, 6, 8)],
    ['2026-01-06T03:00:00-05:00', Date.UTC(2026, 0, 6, 8)],
    ['不是日期', 0],
    ['2024-02-30 10:00', 0],
    ['2024-13-01', 0],
    ['', 0],
    [undefined, 0],
    [1714527000000, 0],
  ])('%j', (text, ms) => expect(parseTikuTime(text)).toBe(ms))
})

describe('exams and the login gate', () => {
  it.each([
    [2, 4],
    ['2', 4],
    [1, 2],
    [undefined, 2],
  ])('mock session type of subject %j is %i', (subject, type) => expect(mockSessionType(subject)).toBe(type))

  it.each([
    [{ subject_id: 1, exam_type: 2 }, true],
    [{ subject_id: '1', exam_type: '2' }, true],
    [{ subject_id: 1, exam_type: 3 }, false],
    [{ subject_id: 2, exam_type: 2 }, false],
    [null, false],
  ])('exam %j needs a position: %s', (exam, want) => expect(examNeedsPosition(exam)).toBe(want))

  it('passes when signed in, else toasts and opens the login page 1 s later', async () => {
    const mem = installMemoryPlatform()
    mem.seed({ token: 't' })
    expect(requireTikuLogin()).toBe(true)
    expect(mem.toasts).toEqual([])

    mem.seed({ token: '' })
    await mem.launch('/pages/tiku/index')
    // Faked only after the awaited launch, yet before the gate runs, so that the gate's delay is
    // scheduled on the fake clock.
    vi.useFakeTimers()
    expect(requireTikuLogin()).toBe(false)
    expect(mem.toasts.map((t) => t.title)).toEqual(['请先登录'])
    await vi.advanceTimersByTimeAsync(999)
    expect(mem.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(mem.navigations).toEqual([{ call: 'navigateTo', url: '/pages/auth/login?redirect=%2Fpages%2Ftiku%2Findex' }])
  })
})
