/*
 * Checks the spoken answer's rules as pure functions: times go in as plain numbers, so no clock or
 * recorder is needed. The cases follow a recording from its shown length and its stored length to
 * the attachment built from it, then to finding that attachment again and choosing what to play.
 * The content tags are checked on their own at the end.
 */
import { describe, expect, it } from 'vitest'
import {
  audioAttachmentOf,
  audioSourceOf,
  buildInterviewAudioAttachment,
  formatRecordTime,
  interviewContentTags,
  recordDurationSeconds,
} from './interviewAnswer'

describe('formatRecordTime', () => {
  // Rounding comes before the split into minutes, so 59.6 becomes 60 and reads 01:00. Minutes run
  // on past the hour: 6000 seconds read 100:00.
  it.each([
    [65, '01:05'],
    [600, '10:00'],
    [0, '00:00'],
    [59.6, '01:00'],
    [3599, '59:59'],
    [6000, '100:00'],
    [-3, '00:00'],
    [undefined, '00:00'],
    ['abc', '00:00'],
  ])('%j → %s', (seconds, want) => expect(formatRecordTime(seconds)).toBe(want))
})

describe('the stored length of a recording', () => {
  const START = 1_700_000_000_000
  // The columns are the start, the current time, the recorder's report and the wanted seconds.
  // With a start of 0 the page has no clock of its own, so the report decides.
  it.each([
    ['65 s by the page clock', START, START + 65_000, 0, 65],
    ['a stop within the first half second is 1, never 0', START, START + 300, 0, 1],
    ['the page clock wins over the report', START, START + 10_400, 99_000, 10],
    ['without a start: a report above 1000 is milliseconds', 0, START, 65_400, 65],
    ['without a start: a small report is seconds', 0, START, 42.4, 42],
    ['without a start: 1000 itself counts as seconds', 0, START, 1000, 1000],
    ['without a start: a tiny report still counts 1', 0, START, 0.2, 1],
    ['without a start: none reported', 0, START, undefined, 1],
    ['without a start: a negative report', 0, START, -5, 1],
  ])('%s', (_label, startedAt, now, reported, want) => expect(recordDurationSeconds(startedAt, now, reported)).toBe(want))
})

describe('the audio attachment', () => {
  it('names the question and the time it was stored', () => {
    // Months count from 0 in Date.UTC, so this is the fifth of January, matching created_at below.
    const now = Date.UTC(2026, 0, 5, 12, 30, 15, 42)
    expect(buildInterviewAudioAttachment({ path: '_doc/recorder/a.mp3', duration: 65, size: 2048, questionId: 'i3001', now })).toEqual({
      type: 'audio',
      path: '_doc/recorder/a.mp3',
      tempFilePath: '_doc/recorder/a.mp3',
      duration: 65,
      format: 'mp3',
      size: 2048,
      name: `interview-i3001-${now}.mp3`,
      created_at: '2026-01-05T12:30:15.042Z',
    })
    expect(buildInterviewAudioAttachment({ path: 'p', duration: 1, size: undefined, questionId: undefined, now })).toMatchObject({
      size: 0,
      name: `interview-unknown-${now}.mp3`,
    })
  })

  it('is the first audio entry or the first naming a file; playback takes its url first', () => {
    const fromServer = { url: 'https://cdn.test/a.mp3', path: '_doc/a.mp3' }
    // toBe asks for the very same object. The image entry names no file and is passed over, while
    // fromServer counts without a type because it names one.
    expect(audioAttachmentOf(['x', null, { type: 'image' }, fromServer])).toBe(fromServer)
    expect(audioSourceOf(fromServer)).toBe('https://cdn.test/a.mp3')
    expect(audioSourceOf({ type: 'audio', tempFilePath: '_doc/b.mp3' })).toBe('_doc/b.mp3')
    // audio without any source counts as the recording but has nothing to play
    expect(audioSourceOf(audioAttachmentOf([{ type: 'audio' }]))).toBe('')
    expect(audioAttachmentOf([])).toBeNull()
  })
})

it('content tags are texts, blanks dropped', () => {
  // The number 7 is kept as text; a bare string, as in the next case, is not a list and gives no
  // tags.
  expect(interviewContentTags({ id: 1, content_tags: ['综合分析', '', 7, null] as never })).toEqual(['综合分析', '7'])
  expect(interviewContentTags({ id: 1, content_tags: '综合分析' as never })).toEqual([])
})
