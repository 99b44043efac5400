/*
 * The tests fix the rules of the essay page one at a time: the limit read from a question's
 * wording, the tab titles, the list of shared materials and the sheet sizes. The functions are
 * independent, so the rows need no shared state or order of calls.
 */
import { describe, expect, it } from 'vitest'
import {
  chineseNumeral,
  essayInputLimit,
  essayLimitText,
  essayMaterialsOf,
  essayPanelSizes,
  essayWordLimit,
  materialTabTitle,
} from './essayAnswer'
import type { TikuQuestion } from './sessionRecords'

describe('the word limit of an essay question', () => {
  // The first match wins, so 300 beats the later 500. Full-width spaces around the digits are
  // accepted, while a minimum or a number in Chinese numerals sets no limit and gives 0.
  it.each([
    ['<p>要求：准确，不超过800字。</p>', 800],
    ['<p>要求：不超过 800 字</p>', 800],
    ['不超过\u3000300\u3000字，再不超过 500 字', 300],
    ['<p>字数不超过 1000字。</p>', 1000],
    ['<p>不少于 800 字</p>', 0],
    ['<p>不超过八百字</p>', 0],
    ['', 0],
    [undefined, 0],
  ])('%j → %i', (stem, want) => expect(essayWordLimit(stem)).toBe(want))

  it('sets the input limit and the counter text; no wording allows 5000 and shows 不限', () => {
    expect([essayInputLimit(800), essayLimitText(800)]).toEqual([800, '800'])
    expect([essayInputLimit(0), essayLimitText(0)]).toEqual([5000, '不限'])
  })
})

describe('tab titles', () => {
  // Ten is the last number with a numeral, so 11 comes out in digits.
  it.each([
    [0, '零'],
    [1, '一'],
    [10, '十'],
    [11, '11'],
    [12, '12'],
  ])('chineseNumeral(%i) = %s', (n, want) => expect(chineseNumeral(n)).toBe(want))

  it('an untitled material is named by its position, a titled one keeps its title', () => {
    expect([materialTabTitle('', 0), materialTabTitle(undefined, 1), materialTabTitle('资料 3', 2)]).toEqual(['材料一', '材料二', '资料 3'])
  })
})

describe('the session materials', () => {
  // The title stays blank because these cases depend on the id and the order alone.
  const m = (id: string) => ({ id, title: '', content: `<p>${id}</p>` })
  const q = (id: string, materials?: ReturnType<typeof m>[]): TikuQuestion => ({ id, materials })

  it('come question by question, one entry for a material shared by three questions', () => {
    const shared = m('m1')
    // m1 appears in three questions and keeps its first place; m3 follows although it shares a
    // question with m1.
    const all = essayMaterialsOf([q('e1'), q('e2', [shared, m('m2')]), q('e3', [shared]), q('e4', [m('m3'), shared])])
    expect(all.map((x) => x.id)).toEqual(['m1', 'm2', 'm3'])
  })

  it('are none when no question carries any', () => expect(essayMaterialsOf([q('e1'), q('e2', [])])).toEqual([]))
})

describe('the answer sheet sizes', () => {
  // The text area is the panel less 168 × width / 750: 432 - 84 = 348 in the first row. In the
  // third, 420 - 336 = 84 is raised to 220; in the last, 607.68 rounds to 608.
  it.each([
    // a 600 px window: 0.72 × 600 = 432
    [600, 375, 432, 348],
    // short windows keep 420 and a 220 px text area at least
    [400, 750, 420, 252],
    [500, 1500, 420, 220],
    [844, 390, 608, 608 - 87.36],
  ])('window %i × width %i', (height, width, panel, textarea) => {
    const sizes = essayPanelSizes(height, width)
    expect(sizes.panelMinHeight).toBe(panel)
    expect(sizes.textareaHeight).toBeCloseTo(textarea)
  })
})
