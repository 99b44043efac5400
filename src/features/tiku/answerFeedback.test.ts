/*
 * These tests pin the text and the pixel numbers worked out for an answered question. The first
 * three groups feed loosely typed server values in and check the letters or percentage that come
 * out, including what is skipped and when "--" appears. The last group shares one phone-sized
 * frame, from which the default places, the drag bands and the final pin positions are all
 * derived.
 */
import { describe, expect, it } from 'vitest'
import {
  errorProneLetters,
  formatCorrectRate,
  formatOptionLetters,
  padDockHeight,
  pinBand,
  pinDefaults,
  pinScrollTop,
  pinTopAt,
  type PinFrame,
} from './answerFeedback'

/**
 * Indexes 0 to 3 find a label here; 5 finds none and falls back to character code 65 + 5, which is
 * "F".
 */
const ABCD = ['A', 'B', 'C', 'D'].map((label) => ({ label }))

describe('formatOptionLetters', () => {
  // In the mixed row 'xy' turns into NaN and is dropped like the blank, null, object and boolean,
  // so the number 1 alone gives "B".
  it.each([
    [[0, 2], 'A、C'],
    [['b', ' c '], 'B、C'],
    ['1', 'B'],
    [3, 'D'],
    [[5], 'F'],
    [['', null, 'xy', {}, true, 1], 'B'],
    [undefined, ''],
    ['', ''],
    [[], ''],
  ])('%j gives %j', (input, letters) => {
    expect(formatOptionLetters(input, ABCD)).toBe(letters)
  })

  it('takes the option labels the page shows', () => {
    expect(formatOptionLetters([0, 1], [{ label: '甲' }, { label: '乙' }])).toBe('甲、乙')
  })
})

describe('formatCorrectRate', () => {
  // Values above 0 and up to 1 are fractions, larger ones are already percentages: 1 gives 100%,
  // 1.5 stays 1.5%. A negative, blank or non-numeric field passes the search on to the next field.
  it.each([
    [{ correct_rate: 0.4567 }, '45.7%'],
    [{ correct_rate: 1 }, '100%'],
    [{ correct_rate: 0 }, '0%'],
    [{ correct_rate: 56 }, '56%'],
    [{ correct_rate: 1.5 }, '1.5%'],
    [{ correct_rate: 0.12345 }, '12.3%'],
    [{ correct_rate: 0.00125 }, '0.1%'],
    [{ site_correct_rate: '0.5' }, '50%'],
    [{ correct_rate: -1, site_correct_rate: 30 }, '30%'],
    [{ correct_rate: '', site_correct_rate: 'abc', global_correct_rate: 0.25 }, '25%'],
    [{ correct_rate: null, global_correct_rate: Infinity }, '--'],
    [{}, '--'],
    [null, '--'],
  ])('%j gives %s', (question, text) => {
    expect(formatCorrectRate(question as Record<string, unknown> | null)).toBe(text)
  })
})

describe('errorProneLetters', () => {
  // The correct answer is passed as the text '0' while choices are numbers, so these rows also
  // hold the conversion before comparing.
  it.each([
    ['the first field present', { wrong_options: [1], most_wrong_options: [2] }, [], 'B'],
    ['a single letter field', { easy_wrong_option: 'c' }, [], 'C'],
    ['an empty list ends the search and falls back', { easy_wrong_options: [], wrong_options: [2] }, [1], 'B'],
    ['the empty text is skipped', { easy_wrong_options: '', wrong_options: [3] }, [], 'D'],
    ['no field: the wrong choices', {}, [1], 'B'],
    ['no field and only correct choices', {}, [0], '--'],
    ['fields of no letters and nothing wrong chosen', { easy_wrong_options: ['?'] }, [], '--'],
  ])('%s', (_name, question, selected, letters) => {
    expect(errorProneLetters(question, selected as number[], ['0'], ABCD)).toBe(letters)
  })
})

describe('material dock and scroll pins', () => {
  // 0.52 × 1400 = 728 is cut to 620, 0.52 × 500 = 260 is raised to 280, and 404.04 rounds to 404.
  it.each([
    [1000, 520],
    [1400, 620],
    [500, 280],
    [777, 404],
  ])('a pad window %i px high docks %i px', (height, dock) => {
    expect(padDockHeight(height)).toBe(dock)
  })

  // a 375 px phone: 1 rpx is half a pixel
  const frame: PinFrame = { statusBar: 20, windowHeight: 667, windowWidth: 375, dockHeight: 360 }

  it('places the pins between the header and the dock, and below the dock top', () => {
    // Material: 20 + 168 × 0.5 = 104. Question: the larger of 104 + 48 = 152 and 667 - 360 + 27 =
    // 334.
    expect(pinDefaults(frame)).toEqual({ material: 104, question: 334 })
    // With a 600 px dock the second candidate is 67 + 27 = 94, so the 48 px gap below the material
    // pin decides.
    expect(pinDefaults({ ...frame, dockHeight: 600 })).toEqual({ material: 104, question: 152 })
    // The dock top is 307: the material band runs from 20 + 66 to 307 - 46 - 10, the question band
    // from 307 + 13 to 667 - 46 - 18.
    expect(pinBand('material', frame)).toEqual([86, 251])
    expect(pinBand('question', frame)).toEqual([320, 603])
  })

  it('scrolls 1.12 times the drag, within 0 to 50000', () => {
    expect(pinScrollTop(0, 100)).toBe(112)
    expect(pinScrollTop(50, -100)).toBe(0)
    expect(pinScrollTop(49990, 100)).toBe(50000)
    expect(pinScrollTop(0, Number.NaN)).toBe(0)
  })

  it('keeps a dragged pin in its band, and at its default when the drag is no number', () => {
    expect(pinTopAt('material', 104, 100, frame)).toBe(204)
    expect(pinTopAt('material', 104, 400, frame)).toBe(251)
    expect(pinTopAt('material', 104, -400, frame)).toBe(86)
    expect(pinTopAt('question', 334, 1000, frame)).toBe(603)
    expect(pinTopAt('question', 334, Number.NaN, frame)).toBe(334)
    // a dock that fills the window leaves the material pin its lower bound
    expect(pinTopAt('material', 104, 50, { ...frame, dockHeight: 667 })).toBe(86)
  })
})
