/*
 * Pins how message text turns into display blocks: assistant text becomes paragraphs, lists and
 * bold-titled sections, user text only paragraphs, and a streaming answer settled blocks plus one
 * plain tail. The helpers below build assistant messages with the id a1, which is why expected
 * block ids start with it. Checks with toBe compare object identity, to show when parsed blocks
 * are reused and when they are built anew. The last group covers the plain-text form, where a
 * message's content is joined with the plan preview attached to it.
 */
import { describe, expect, it } from 'vitest'
import type { AgentMessage } from './messages'
import {
  buildTextSegments,
  lastParagraphBreakEnd,
  matchSectionHeading,
  messagePlainText,
  paragraphTone,
  parseAssistantBlocks,
  parseMessageBlocks,
  sectionVariant,
} from './messageBlocks'
import type { PlanWeekPreview } from './planPreview'

/**
 * `extra` is spread last, so a case can add a streaming flag or a preview, or override a default.
 */
const answer = (content: string, extra: Partial<AgentMessage> = {}): AgentMessage => ({ id: 'a1', role: 'assistant', content, ...extra })
const blocks = (content: string) => parseAssistantBlocks({ id: 'a1', content })
/**
 * The order of the fallbacks matters: a list also has the tone 'body', so listStyle must be asked
 * first for the row to show 'numbered' or 'bullet'.
 */
const shape = (content: string) => blocks(content).map((b) => [b.kind, b.listStyle ?? b.variant ?? b.tone, b.text])

describe('parseAssistantBlocks', () => {
  it('makes a numbered list of "1. " lines, markers without their delimiter', () => {
    const [list] = blocks('1. 先做真题\n2. 再复盘错题')
    expect(list).toMatchObject({ id: 'a1-text-0', kind: 'list', listStyle: 'numbered', tone: 'body', text: '1 先做真题\n2 再复盘错题' })
    expect(list.items).toEqual([
      { marker: '1', text: '先做真题' },
      { marker: '2', text: '再复盘错题' },
    ])
  })

  // Each row gives a name, the content and the expected [kind, style, text]. A paragraph is 'lead'
  // only as the very first block, so the one after a list is 'body'. List text is rebuilt from
  // marker and item, which turns every bullet sign into "•" and drops the delimiter after a
  // number.
  it.each([
    ['a numbered item then a bullet: two lists', '1、先做\n- 再看', [['list', 'numbered', '1 先做'], ['list', 'bullet', '• 再看']]],
    ['a plain line after items closes the list', '1．先做\n总结一下', [['list', 'numbered', '1 先做'], ['paragraph', 'body', '总结一下']]],
    ['a blank line closes the paragraph', '第一段\n续行\n\n第二段', [['paragraph', 'lead', '第一段\n续行'], ['paragraph', 'body', '第二段']]],
    ['a hyphen without a space is no bullet', '-a 不是列表', [['paragraph', 'lead', '-a 不是列表']]],
    ['three digits are no item', '100. 不是列表', [['paragraph', 'lead', '100. 不是列表']]],
    ['dashes and dots are bullets', '– 一\n— 二\n• 三\n· 四', [['list', 'bullet', '• 一\n• 二\n• 三\n• 四']]],
    ['carriage returns split lines', '1. 甲\r\n2. 乙\r3. 丙', [['list', 'numbered', '1 甲\n2 乙\n3 丙']]],
    ['numbers are kept as written', '3. 甲\n1. 乙', [['list', 'numbered', '3 甲\n1 乙']]],
    ['nothing for empty content', '', []],
  ])('%s', (_name, content, want) => {
    expect(shape(content)).toEqual(want)
  })

  // The colon may stand inside or outside the bold marks and is dropped either way; a title alone
  // gives a section with empty text.
  it('makes sections of bold titles at the line start', () => {
    const [notice] = blocks('**注意：** 先审题')
    expect(notice).toMatchObject({ kind: 'section', title: '注意', variant: 'notice', text: '先审题', tone: 'body' })
    // Text with neither a bold run nor a metric has no segments at all, unlike "20题" below.
    expect(notice.segments).toBeUndefined()
    const [action] = blocks('**下一步**：做 20题')
    expect(action).toMatchObject({ kind: 'section', title: '下一步', variant: 'action', text: '做 20题' })
    expect(action.segments).toEqual([
      { text: '做 ', strong: false, metric: false },
      { text: '20题', strong: false, metric: true },
    ])
    expect(blocks('**小结**')[0]).toMatchObject({ kind: 'section', title: '小结', variant: 'default', text: '' })
  })

  it('counts a title of 24 code points but not 25; the bold run of a longer one is a strong segment', () => {
    // The four letters at the front take two UTF-16 units each, so this title has a length of 28
    // but 24 code points. Counting with `length` would wrongly refuse it.
    const title24 = '𝒜'.repeat(4) + '一'.repeat(20)
    expect(matchSectionHeading(`**${title24}：**正文`)).toEqual({ title: title24, text: '正文' })
    const title25 = '一'.repeat(25)
    expect(matchSectionHeading(`**${title25}**正文`)).toBeUndefined()
    // A title over the limit isn't lost: the line falls back to a paragraph, and the bold marks
    // become a strong segment.
    const [paragraph] = blocks(`**${title25}**正文`)
    expect(paragraph.kind).toBe('paragraph')
    expect(paragraph.segments).toEqual([
      { text: title25, strong: true, metric: false },
      { text: '正文', strong: false, metric: false },
    ])
  })

  it('numbers ids by the blocks before them and gives tones', () => {
    // The four paragraphs hit one tone each: first place, a step marker, a closing question mark,
    // and none of these.
    const list = blocks('先看结论。\n\n步骤 1/3 · 审题\n\n你准备好了吗？\n\n普通一段')
    expect(list.map((b) => [b.id, b.tone])).toEqual([
      ['a1-text-0', 'lead'],
      ['a1-text-1', 'step'],
      ['a1-text-2', 'prompt'],
      ['a1-text-3', 'body'],
    ])
  })
})

describe('text rules', () => {
  it('segments strong and metric runs', () => {
    expect(buildTextSegments('今天完成 **3 道题**，用时 45分钟')).toEqual([
      { text: '今天完成 ', strong: false, metric: false },
      { text: '3 道题', strong: true, metric: false },
      { text: '，用时 ', strong: false, metric: false },
      { text: '45分钟', strong: false, metric: true },
    ])
    // Strong and metric are independent flags: one bold run is split around the figure, and both
    // parts stay strong.
    expect(buildTextSegments('**正确率 85.5%**')).toEqual([
      { text: '正确率 ', strong: true, metric: false },
      { text: '85.5%', strong: true, metric: true },
    ])
    expect(buildTextSegments('第12题')).toEqual([
      { text: '第', strong: false, metric: false },
      { text: '12题', strong: false, metric: true },
    ])
  })

  // The result is undefined rather than one plain segment. These texts have no closed bold pair
  // around text and no metric in the recognised form; full-width digits and "3 道题" don't count.
  it.each(['没有标记', '四个****星号', '单独一对**星号', '全角 ４５分钟 与 50％', '3 道题'])('%s has no segments', (text) => {
    expect(buildTextSegments(text)).toBeUndefined()
  })

  // The four asterisks aren't read as an empty bold pair, so they don't upset the pairing of the
  // real run after them.
  it('keeps four asterisks in the plain text beside a strong run', () => {
    expect(buildTextSegments('a****b**c**')).toEqual([
      { text: 'a****b', strong: false, metric: false },
      { text: 'c', strong: true, metric: false },
    ])
  })

  it.each([
    ['学习建议', 'action'],
    ['可以这样做', 'action'],
    ['风险提示', 'notice'],
    ['暂时无法判断', 'notice'],
    ['本周总结', 'default'],
  ])('variant of %s', (title, want) => expect(sectionVariant(title)).toBe(want))

  // Wording goes before position: "接下来做什么" at index 0 is a prompt, not a lead. Index 0 makes a
  // lead only when no step or prompt wording matches.
  it.each([
    ['步骤2/5・复盘', 0, 'step'],
    ['请选择一个方向', 3, 'prompt'],
    ['接下来做什么', 0, 'prompt'],
    ['要继续吗?', 2, 'prompt'],
    ['首段', 0, 'lead'],
    ['中段', 1, 'body'],
  ] as const)('tone of %s at %i', (text, index, want) => expect(paragraphTone(text, index)).toBe(want))
})

describe('parseMessageBlocks', () => {
  it('splits user texts at blank lines only, without segments', () => {
    // Three line feeds make one break, not an empty paragraph. The outer spaces are trimmed, the
    // asterisks stay as typed, and even the first paragraph has the tone 'body'.
    const user: AgentMessage = { id: 'u1', role: 'user', content: '  第一段 **粗**\n第一段续\n\n\n第二段 30分钟 ' }
    expect(parseMessageBlocks(user)).toEqual([
      { id: 'u1-text-0', kind: 'paragraph', text: '第一段 **粗**\n第一段续', tone: 'body' },
      { id: 'u1-text-1', kind: 'paragraph', text: '第二段 30分钟', tone: 'body' },
    ])
  })

  it('gives the same list while the message is unchanged', () => {
    const message = answer('1. 甲\n2. 乙')
    const first = parseMessageBlocks(message)
    expect(parseMessageBlocks(message)).toBe(first)
    // The same message object is changed in place, so a cache that looked only at object identity
    // would return the old list.
    message.content += '\n3. 丙'
    expect(parseMessageBlocks(message)).not.toBe(first)
  })

  it('shows a streaming tail as one plain paragraph, parsed for real once final', () => {
    // The bold run is still open, and its asterisks are left out of the tail. The tail has a fixed
    // id without a number and stays 'body', though its wording would make it a prompt.
    const message = answer('先看结论。\n\n接下来**重点', { streaming: true })
    expect(parseMessageBlocks(message)).toEqual([
      { id: 'a1-text-0', kind: 'paragraph', text: '先看结论。', tone: 'lead' },
      { id: 'a1-streaming-text', kind: 'paragraph', text: '接下来重点', tone: 'body' },
    ])
    // Once final, the same paragraph is parsed in full: it gets the numbered id, the prompt tone
    // and its strong segment.
    message.content = '先看结论。\n\n接下来**重点**'
    message.streaming = false
    const final = parseMessageBlocks(message)
    expect(final[1]).toMatchObject({ id: 'a1-text-1', tone: 'prompt' })
    expect(final[1].segments).toContainEqual({ text: '重点', strong: true, metric: false })
  })

  it('keeps a streaming answer without a break as its tail only', () => {
    // The tail isn't parsed as a list either: "1." stays in the text as written.
    expect(parseMessageBlocks(answer('1. 还在写 **加粗', { streaming: true }))).toEqual([
      { id: 'a1-streaming-text', kind: 'paragraph', text: '1. 还在写 加粗', tone: 'body' },
    ])
  })

  it('reuses the settled blocks between paragraph breaks', () => {
    const message = answer('1. 甲\n2. 乙\n\n正在', { streaming: true })
    const [settled] = parseMessageBlocks(message)
    // Growth without a new paragraph break changes only the tail, so the first block must be the
    // very same object.
    message.content += '写第二段'
    const next = parseMessageBlocks(message)
    expect(next[0]).toBe(settled)
    expect(next[1].text).toBe('正在写第二段')
    // A line holding only a space counts as a break. The settled part has now grown to two
    // paragraphs and is parsed again, so even its unchanged first block is a new object.
    message.content += '\n \n第三段'
    const after = parseMessageBlocks(message)
    expect(after[0]).not.toBe(settled)
    expect(after.map((b) => b.id)).toEqual(['a1-text-0', 'a1-text-1', 'a1-streaming-text'])
  })

  it('counts streaming only for assistant messages flagged exactly true', () => {
    const user = { id: 'u2', role: 'user', content: '甲\n\n乙', streaming: true } as AgentMessage
    expect(parseMessageBlocks(user).map((b) => b.id)).toEqual(['u2-text-0', 'u2-text-1'])
    // A truthy value isn't enough: with 'yes' the message is parsed as final and has no streaming
    // tail.
    const loose = answer('甲\n\n乙', { streaming: 'yes' as unknown as boolean })
    expect(parseMessageBlocks(loose).map((b) => b.id)).toEqual(['a1-text-0', 'a1-text-1'])
  })

  // The result is the index just after the last break, or -1. In "a\n \t\n  b" the second line
  // feed is at 4, giving 5, and the spaces before "b" belong to the tail. A break at the end gives
  // the text's length, so the tail is empty.
  it.each([
    ['no break', 'abc', -1],
    ['a single line feed', 'a\nb', -1],
    ['a blank line', 'a\n\nb', 3],
    ['white space between', 'a\n \t\n  b', 5],
    ['the last of several', 'a\n\nb\n\n\nc', 7],
    ['a break at the end', 'a\n\n', 3],
  ])('paragraph break: %s', (_name, text, want) => expect(lastParagraphBreakEnd(text)).toBe(want))
})

describe('messagePlainText', () => {
  // The seven days are generated, from 周一 with 任务1 to 周日 with 任务7, so the test below can tell
  // whether one is dropped.
  const week: PlanWeekPreview = {
    planRevisionId: 'prev_1',
    planStatus: 'active',
    title: '本周计划',
    badge: '已生效',
    meta: [{ label: '目标', value: '行测 70' }],
    days: Array.from({ length: 7 }, (_, i) => ({ dayLabel: `周${'一二三四五六日'[i]}`, task: `任务${i + 1}`, durationLabel: '45分钟' })),
    notes: ['周末复盘'],
  }

  it('is the content, with every day of a week preview', () => {
    // Bold marks stay in the plain text, since the content is taken over unparsed.
    expect(messagePlainText(answer('**计划**如下'))).toBe('**计划**如下')
    const text = messagePlainText(answer('计划如下', { planWeekPreview: week }))
    expect(text.split('\n')).toEqual([
      '计划如下',
      '',
      '本周计划',
      '目标：行测 70',
      '',
      '每日安排',
      ...week.days.map((d) => `${d.dayLabel}｜${d.task}｜45分钟`),
      '',
      '周末复盘',
    ])
  })

  it('prefers the summary preview', () => {
    const summary = { title: '已了解', items: [{ label: '考试', value: '国考' }], note: '可修改' }
    // With both previews attached, only the summary is written out; nothing of the week plan
    // follows it.
    expect(messagePlainText(answer('好的', { planSummaryPreview: summary, planWeekPreview: week }))).toBe('好的\n\n已了解\n考试：国考\n\n可修改')
  })
})
