/*
 * Checks the composer's rules as plain functions: what counts as text, and which icon file or
 * coloured glyph a chip gets from its type, tool, id and place in the row.
 */
import { describe, expect, it } from 'vitest'
import { chipGlyphColor, composerHasText, quickActionIcon, type AgentQuickAction } from './composer'

const chip = (over: Partial<AgentQuickAction>): AgentQuickAction => ({
  id: 'x',
  type: 'courseTool',
  label: '工具',
  icon: 'calendar-event',
  ...over,
})

describe('composer rules', () => {
  it.each([
    ['', false],
    ['   \n\t ', false],
    ['你好', true],
    ['  你好  ', true],
    [undefined, false],
  ])('text %j counts as text: %s', (value, want) => expect(composerHasText(value)).toBe(want))

  // An unknown tool id never reaches a file name; it falls back to the glyph, whose colour depends
  // on the index.
  it.each([
    [chip({ id: 'studyPlan', type: 'studyPlan' }), 0, { file: 'tool-plan.svg' }],
    [chip({ id: 'mockSignup', type: 'mockSignup' }), 1, { file: 'tool-mock.svg' }],
    [chip({ id: 'tool-qa', toolId: 'qa' }), 2, { file: 'tool-qa.svg' }],
    [chip({ id: 'tool-x', toolId: '../../secret' }), 2, { glyph: 'calendar-event', color: '#1288ff' }],
    [chip({ id: 'tool-none' }), 3, { glyph: 'calendar-event', color: '#ef6f8e' }],
  ])('chip %j at %i', (action, index, want) => expect(quickActionIcon(action, index)).toEqual(want))

  // Type wins over position, so a study plan at 3 keeps its colour. Otherwise index 3 or
  // "practice" in the id decides.
  it.each([
    [chip({ type: 'studyPlan' }), 3, '#7567f8'],
    [chip({ type: 'mockSignup' }), 3, '#ff985c'],
    [chip({ id: 'tool-practice' }), 5, '#ef6f8e'],
    [chip({ id: 'tool-score' }), 3, '#ef6f8e'],
    [chip({ id: 'tool-score' }), 4, '#1288ff'],
  ])('glyph colour of %j at %i', (action, index, want) => expect(chipGlyphColor(action, index)).toBe(want))
})
