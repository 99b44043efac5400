/*
 * Checks the timing, retry, labelling and gesture rules of a session with worked values. The
 * current time, the device window and the session go in as plain arguments, so no timer or
 * component runs and no state passes from one case to the next. Many inputs sit just beside a
 * limit, so a changed factor, comparison or rounding shows up as a failed row.
 */
import { describe, expect, it } from 'vitest'
import { ApiRequestError } from '@/services/request'
import {
  MAX_CLOCK_SECONDS,
  autoSubmitDelayMs,
  claimsHorizontal,
  clampDockHeight,
  clockSecondsOf,
  fnv1a32,
  formatClockText,
  mayPassOnRetry,
  previewTextOf,
  reconnectSyncDelayMs,
  remainingSecondsAt,
  sectionLabelOf,
  swipeStep,
} from './sessionClock'

describe('exam clock', () => {
  // Fractions are cut, so 61.9 reads as 61 s, and negatives stop at 0. The 360000 row lies above
  // MAX_CLOCK_SECONDS: the formatter itself has no upper limit.
  it.each([
    [59, '00:59'],
    [3600, '01:00:00'],
    [360000, '100:00:00'],
    [-5, '00:00'],
    [61.9, '01:01'],
  ])('%j s reads %s', (s, want) => expect(formatClockText(s)).toBe(want))

  it('spreads automatic submits and reconnection syncs by session', () => {
    // The exact hash is pinned because the submit delay comes from it: 2825722915 % 31 is 3, hence
    // the 3000 ms below.
    expect(fnv1a32('submit:abc')).toBe(2825722915)
    expect(autoSubmitDelayMs('abc')).toBe(3000)
    expect(autoSubmitDelayMs('1001')).toBe(26000)
    // This delay uses a plain sum of character codes: 97 + 98 + 99 = 294, 294 % 11 = 8, and 2000 +
    // 8000 = 10000.
    expect(reconnectSyncDelayMs('abc')).toBe(10000)
    expect(reconnectSyncDelayMs('1001')).toBe(9000)
  })

  // a value that is there but no number is no time: null, never the 0 that ends an exam
  it.each([
    [90, 90],
    [' 90 ', 90],
    ['12.5', 12.5],
    [-5, 0],
    [1e20, MAX_CLOCK_SECONDS],
    ['abc', null],
    ['', null],
    ['90s', null],
    [null, 0],
    [undefined, 0],
    [true, null],
    [{}, null],
    [Number.NaN, null],
  ])('server seconds %j read %j', (value, want) => expect(clockSecondsOf(value)).toBe(want))

  it('rounds the remaining time up and never below 0', () => {
    // 1500 ms are left, which round up to 2, so the clock reaches 0 only once the deadline has
    // come.
    expect(remainingSecondsAt(10_500, 9_000)).toBe(2)
    expect(remainingSecondsAt(9_000, 10_000)).toBe(0)
  })

  // A text needs status 1, an exam type (2 and 4 here, not 1) and a user who cannot answer.
  // Exactly 0 s left then selects the text about the end.
  it.each([
    [{ status: 1, session_type: 2 }, false, 0, '考试已结束，请交卷'],
    [{ status: 1, session_type: 4 }, false, 30, '预览中，开考后可答题'],
    [{ status: 1, session_type: 2 }, true, 30, ''],
    [{ status: 1, session_type: 1 }, false, 0, ''],
    [{ status: 2, session_type: 2 }, false, 0, ''],
  ])('notice of %j (can answer %s, %i s left): %j', (session, canAnswer, left, want) => {
    expect(previewTextOf(session, canAnswer, left)).toBe(want)
  })

  // A numeric code marks a decision by the server even inside a 500, so that row is not retried,
  // while the 502 without a code is.
  it.each([
    ['no answer', new ApiRequestError('网络请求失败'), true],
    ['HTTP 502', new ApiRequestError('HTTP 502', undefined, 502), true],
    ['a refusal', new ApiRequestError('考试已结束', 1001, 200), false],
    ['a refusal in a 500', new ApiRequestError('交卷失败', 5000, 500), false],
    ['HTTP 404', new ApiRequestError('HTTP 404', undefined, 404), false],
    ['anything else', new Error('x'), true],
  ])('an automatic submit retries %s: %s', (_name, error, want) => expect(mayPassOnRetry(error)).toBe(want))
})

describe('answer flow', () => {
  // Builds the fallback context. The count decides whether position alone may name a section: 100
  // questions are needed, so exam(99) ends with no label.
  const exam = (count: number) => ({ sessionTitle: '模拟考试', session: { session_type: 2 }, questionCount: count })
  // A name made only of filler such as 练习 cleans to nothing and the search moves on to
  // category_name. Without any name, the question number decides, or else index + 1: index 115 is
  // question 116, the first past the 115 limit.
  it.each([
    [{ id: 1, module_name: '言语理解专项练习' }, 0, exam(10), '言语理解'],
    [{ id: 1, knowledge_point_name: '成语辨析专项' }, 0, exam(10), '成语辨析'],
    [{ id: 1, section_name: '练习', category_name: '数量关系' }, 0, exam(10), '数量关系'],
    [{ id: 1 }, 0, { ...exam(10), sessionTitle: '判断推理专项' }, '判断推理'],
    [{ id: 1, question_no: 56 }, 55, exam(130), '数量关系'],
    [{ id: 1 }, 115, exam(130), '资料分析'],
    [{ id: 1 }, 9, exam(130), '政治理论'],
    [{ id: 1 }, 55, exam(99), ''],
  ])('%j at %i is labelled %j', (question, index, context, want) => expect(sectionLabelOf(question, index, context)).toBe(want))

  // The threshold is a tenth of the width but at least 42 px: 375 px gives 42, 600 px gives 60. In
  // the last row the distance is enough, but 1.1 * 58 = 63.8 exceeds 60, so the move is too steep.
  it.each([
    [{ dx: -40, dy: 0 }, 375, 0],
    [{ dx: -42, dy: 0 }, 375, 1],
    [{ dx: -59, dy: 0 }, 600, 0],
    [{ dx: 60, dy: 0 }, 600, -1],
    [{ dx: -60, dy: 58 }, 375, 0],
  ])('a swipe %j on %i px steps %i', (move, width, want) => expect(swipeStep(move, width)).toBe(want))

  // Sideways travel must exceed 1.05 times the vertical: 15 gives 15.75, below 16, while 19.5
  // gives 20.475, above 20.
  it('claims a move as horizontal from 16 px, clearly sideways', () => {
    expect(claimsHorizontal({ dx: 16, dy: 15 })).toBe(true)
    expect(claimsHorizontal({ dx: 15, dy: 0 })).toBe(false)
    expect(claimsHorizontal({ dx: -20, dy: 19.5 })).toBe(false)
  })

  // A window of 800 allows 224 to 624. At 700 the lower share would be 196, so the 220 px floor
  // applies.
  it.each([
    [100, 800, 224],
    [900, 800, 624],
    [100, 700, 220],
    [900, 700, 546],
    [400.4, 800, 400],
  ])('a dock of %i on a window of %i is %i', (h, w, want) => expect(clampDockHeight(h, w)).toBe(want))
})
