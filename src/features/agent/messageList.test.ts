/*
 * Checks the functions behind the message list by feeding them small hand-made messages, cards and
 * tap details and comparing the returned values. Builders such as `pending`, `week` and `card`
 * supply the fields a case does not care about, so a row shows just what decides its result.
 * Tables run one test per row, with the expected results in the last columns. The tests share no
 * changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import type { AgentCard, AgentMessage } from './messages'
import {
  clarificationOptions,
  foldWeekPreview,
  imageTapSource,
  isAnalysisPending,
  isCardShown,
  isStageReached,
  isThinking,
  matchPercent,
  showsAnswerActions,
  stemHasPicture,
  visibleQuickSteps,
} from './messageList'

const pending = (extra: Partial<AgentMessage> = {}): AgentMessage => ({ id: 'm-agent-pending-1', role: 'assistant', content: '', ...extra })

describe('derived states of a message', () => {
  // After the message the columns are `sending`, thinking and answer actions. The third row shows
  // that `streaming` alone keeps a pending message busy; a matched list stops thinking although
  // the text is still empty.
  it.each([
    ['pending, empty, sending', pending(), true, true, false],
    ['pending, empty, turn over', pending(), false, false, false],
    ['pending, empty, streaming', pending({ streaming: true }), false, true, false],
    ['pending with text', pending({ content: '正在' }), true, false, false],
    ['pending with a matched list', pending({ matchedQuestions: [{ id: 'q' }] }), true, false, false],
    ['a server answer', { id: 'msg_1', role: 'assistant', content: '好的' } as AgentMessage, true, false, true],
    ['a streaming server answer', { id: 'msg_1', role: 'assistant', content: '好', streaming: true } as AgentMessage, false, false, false],
    ['a user message', { id: 'u', role: 'user', content: '你好' } as AgentMessage, false, false, false],
  ])('%s', (_name, message, sending, thinking, actions) => {
    expect(isThinking(message, sending)).toBe(thinking)
    expect(showsAnswerActions(message, sending)).toBe(actions)
  })

  it('waits for an analysis while a matched question has none', () => {
    expect(isAnalysisPending(pending({ questionPreview: { question_id: 'q', stem: '' } }), true)).toBe(true)
    expect(isAnalysisPending(pending({ questionPreview: { question_id: 'q', stem: '' }, photoAnalysis: {} }), true)).toBe(false)
    expect(isAnalysisPending(pending({ questionPreview: { question_id: 'q', stem: '' } }), false)).toBe(false)
  })

  // `Number(null)` is 0 but `Number(undefined)` is NaN, hence `0%` against `--`. For 0.875 the sum
  // is 87.5 + 0.5, floored to 88.
  it.each([
    [0.875, '88%'],
    [0.5, '50%'],
    [0.285, '29%'],
    [1, '100%'],
    ['0.42', '42%'],
    [null, '0%'],
    [undefined, '--'],
    ['高', '--'],
    [Number.POSITIVE_INFINITY, '--'],
  ])('match of %j is %s', (score, want) => expect(matchPercent(score)).toBe(want))

  // The third stem is entity-escaped and counts only because it is decoded before the tags are
  // searched; in the last, one ordinary picture outweighs the formula beside it.
  it.each([
    ['<p>文字</p>', false],
    ['<img class="kfformula" src="f.png">', false],
    ['&lt;img src="p.png"&gt;', true],
    ['<img data-latex="x" src="f.png"><img src="p.png">', true],
  ])('picture layout of %s: %s', (stem, want) => expect(stemHasPicture(stem)).toBe(want))
})

describe('week preview folding', () => {
  const week = (n: number): AgentMessage => ({
    id: 'w',
    role: 'assistant',
    content: '',
    planWeekPreview: {
      planRevisionId: 'p',
      planStatus: 'active',
      title: '',
      badge: '',
      meta: [],
      days: Array.from({ length: n }, (_, i) => ({ dayLabel: `D${i}`, task: '', durationLabel: '' })),
      notes: [],
    },
  })
  // Columns: day count, expanded ids, then days shown, days hidden and `canCollapse`. With 7 days
  // folded, 2 show and 5 hide; 2 days give no fold button even when expanded.
  it.each([
    [7, [], 2, 5, false],
    [7, ['w'], 7, 0, true],
    [2, [], 2, 0, false],
    [2, ['w'], 2, 0, false],
    [1, [], 1, 0, false],
  ])('%i days, expanded %j', (n, ids, shown, hidden, collapse) => {
    const fold = foldWeekPreview(week(n), ids)
    expect([fold.days.length, fold.hiddenCount, fold.canCollapse]).toEqual([shown, hidden, collapse])
  })
})

describe('clarification cards', () => {
  const card = (data: Record<string, unknown>): AgentCard =>
    ({ id: 'c1', type: 'clarification', version: '1.0', title: '', summary: '', status: 'ready', data, source_refs: [], actions: [] }) as AgentCard
  const option = (appearance?: unknown) => ({ id: 'o', label: 'L', reply_text: 'R', ...(appearance === undefined ? {} : { appearance }) })

  it('shows only options of the known shape and looks', () => {
    const options = [option('primary'), option('danger'), option('default'), option(), option('loud'), { id: 1, label: 'x', reply_text: '', appearance: 'default' }, null]
    expect(clarificationOptions(card({ options })).map((o) => o.appearance)).toEqual(['primary', 'danger', 'default'])
    expect(clarificationOptions(card({}))).toEqual([])
  })

  it('stands until a later user message', () => {
    const messages: AgentMessage[] = [
      { id: 'a', role: 'assistant', content: '' },
      { id: 'b', role: 'assistant', content: '' },
      { id: 'u', role: 'user', content: '' },
    ]
    // The user message at index 2 ends the card at index 0; cutting the list to two removes it.
    // Other card types skip the check, and -1 is outside the list.
    expect(isCardShown(messages, 0, card({}))).toBe(false)
    expect(isCardShown(messages.slice(0, 2), 0, card({}))).toBe(true)
    expect(isCardShown(messages, 0, { ...card({}), type: 'notice' })).toBe(true)
    expect(isCardShown(messages, -1, card({}))).toBe(false)
  })
})

describe('picture taps and analysis stages', () => {
  // Sources in the detail are tried before the tapped element's, and blank ones are passed over,
  // so the fifth row gets as far as `currentSrc`. A null element is read as an empty object.
  it.each([
    [{ node: { attrs: { src: ' a.png ' } } }, undefined, 'a.png'],
    [{ item: { src: 'b.png' } }, undefined, 'b.png'],
    [{ src: 'c.png' }, undefined, 'c.png'],
    [{ node: { name: 'p', attrs: {} } }, { dataset: { src: 'd.png' } }, 'd.png'],
    [{}, { dataset: {}, src: '', currentSrc: 'e.png' }, 'e.png'],
    [{ node: { name: 'p', attrs: {} } }, null, ''],
  ])('source of %j', (detail, element, want) => expect(imageTapSource(detail, element)).toBe(want))

  it('reveals stages up to the progress, quick steps one by one', () => {
    const analysis = { quick_steps: ['一', '二', '三'] }
    expect(isStageReached('takeaway')).toBe(true)
    expect(isStageReached('type', { stage: 'breakthrough', visibleQuickStepCount: 0 })).toBe(true)
    expect(isStageReached('visual_evidence', { stage: 'quick_steps', visibleQuickStepCount: 0 })).toBe(false)
    expect(visibleQuickSteps(analysis, { stage: 'quick_steps', visibleQuickStepCount: 2 })).toEqual(['一', '二'])
    expect(visibleQuickSteps(analysis, { stage: 'quick_steps', visibleQuickStepCount: 0 })).toEqual([])
    // The count limits the steps only during the `quick_steps` stage: at `takeaway` a count of 0
    // still gives all three.
    expect(visibleQuickSteps(analysis, { stage: 'takeaway', visibleQuickStepCount: 0 })).toEqual(['一', '二', '三'])
    expect(visibleQuickSteps(analysis)).toEqual(['一', '二', '三'])
  })
})
