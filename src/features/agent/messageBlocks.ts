// The tutor's light markup (numbered and bullet lines, **bold** runs, bold titles at a line's start)
// turned into display blocks, and a message's plain text for copy and feedback. Parsing sits on the
// rendering path of every message, so results are kept per message record: an unchanged message
// costs one lookup, and a streaming answer re-parses only when a new paragraph break settles.
import type { AgentMessage } from './messages'
import { asText as textOf } from '@/services/text'

export type MessageBlockKind = 'paragraph' | 'list' | 'section'
export type ParagraphTone = 'lead' | 'body' | 'step' | 'prompt'
export type SectionVariant = 'action' | 'notice' | 'default'
export type ListStyle = 'numbered' | 'bullet'

export interface TextSegment {
  text: string
  strong: boolean
  metric: boolean
}

export interface MessageListItem {
  marker: string
  text: string
  segments?: TextSegment[]
}

export interface MessageBlock {
  id: string
  kind: MessageBlockKind
  text: string
  tone: ParagraphTone
  segments?: TextSegment[]
  title?: string
  variant?: SectionVariant
  listStyle?: ListStyle
  items?: MessageListItem[]
}

/** What the parser reads of a message. */
export type BlockSource = Pick<AgentMessage, 'id' | 'content'> & Partial<Pick<AgentMessage, 'role' | 'streaming'>>

interface ParsedEntry {
  content: string
  role: string
  streaming: boolean
  blocks: MessageBlock[]
}

interface PrefixEntry {
  settled: string
  blocks: MessageBlock[]
}

// Weak, so a dropped message frees its entries without any clean-up.
const messageBlockCache = new WeakMap<object, ParsedEntry>()
const streamingPrefixCache = new WeakMap<object, PrefixEntry>()

const STREAMING_TAIL_SUFFIX = '-streaming-text'

const normaliseLineBreaks = (text: string) => (text.includes('\r') ? text.replace(/\r\n?/g, '\n') : text)

// ---------- segments ----------

const METRIC = /(\d+(?:\.\d+)?)(?:%|题|分钟|小时|天|分|次|项|个)/g

function strongRuns(text: string): { text: string; strong: boolean }[] {
  if (!text.includes('**')) return [{ text, strong: false }]
  const runs: { text: string; strong: boolean }[] = []
  let scan = 0
  let lastEnd = 0
  for (;;) {
    const open = text.indexOf('**', scan)
    if (open < 0) break
    const close = text.indexOf('**', open + 2)
    if (close < 0) break
    if (close === open + 2) {
      // "****": nothing inside, the asterisks stay in the plain text around them
      scan = close + 2
      continue
    }
    if (open > lastEnd) runs.push({ text: text.slice(lastEnd, open), strong: false })
    runs.push({ text: text.slice(open + 2, close), strong: true })
    lastEnd = scan = close + 2
  }
  if (runs.length === 0) return [{ text, strong: false }]
  if (lastEnd < text.length) runs.push({ text: text.slice(lastEnd), strong: false })
  return runs
}

/** The runs of a text, or undefined when it holds no strong and no metric run. */
export function buildTextSegments(text: string): TextSegment[] | undefined {
  const segments: TextSegment[] = []
  let marked = false
  for (const run of strongRuns(text)) {
    if (run.strong) marked = true
    let last = 0
    for (const match of run.text.matchAll(METRIC)) {
      const at = match.index!
      if (at > last) segments.push({ text: run.text.slice(last, at), strong: run.strong, metric: false })
      segments.push({ text: match[0], strong: run.strong, metric: true })
      last = at + match[0].length
      marked = true
    }
    if (last < run.text.length) segments.push({ text: run.text.slice(last), strong: run.strong, metric: false })
  }
  return marked ? segments : undefined
}

// ---------- headings and tones ----------

// "**" + 1..24 code points without "*" (+ an optional colon) + "**", then an optional colon and the rest
const SECTION_HEADING = /^\*\*([^*]{1,24})([：:])?\*\*\s*(?:[：:]\s*)?(.*)$/u

export function matchSectionHeading(line: string): { title: string; text: string } | undefined {
  const match = SECTION_HEADING.exec(line)
  if (!match) return undefined
  const title = match[1].trim().replace(/[：:]$/, '').trim()
  return { title, text: match[3].trim() }
}

const ACTION_WORDS = ['建议', '下一步', '接下来', '行动', '怎么做', '可以这样']
const NOTICE_WORDS = ['注意', '提醒', '说明', '风险', '不足', '暂时']

export function sectionVariant(title: string): SectionVariant {
  if (ACTION_WORDS.some((w) => title.includes(w))) return 'action'
  if (NOTICE_WORDS.some((w) => title.includes(w))) return 'notice'
  return 'default'
}

const STEP_LINE = /^步骤\s*\d+\/\d+\s*[·・]/
const PROMPT_START = /^(?:接下来|请选择|请先|可以先)/

export function paragraphTone(text: string, index: number): ParagraphTone {
  if (STEP_LINE.test(text)) return 'step'
  if (text.endsWith('？') || text.endsWith('?') || PROMPT_START.test(text)) return 'prompt'
  return index === 0 ? 'lead' : 'body'
}

// ---------- the line parser ----------

const NUMBERED_ITEM = /^([0-9]{1,2})[.、．]\s*(.+)$/
const BULLET_ITEM = /^[-–—•·]\s+(.+)$/

/** Blocks of an assistant text, line by line. */
export function parseAssistantBlocks(message: Pick<AgentMessage, 'id' | 'content'>): MessageBlock[] {
  const id = textOf(message.id)
  const blocks: MessageBlock[] = []
  let paragraph: string[] = []
  let listStyle: ListStyle | undefined
  let items: MessageListItem[] = []
  const nextId = () => id + '-text-' + blocks.length

  function closeParagraph() {
    if (paragraph.length === 0) return
    const text = paragraph.join('\n').trim()
    paragraph = []
    if (!text) return
    const block: MessageBlock = { id: nextId(), kind: 'paragraph', text, tone: paragraphTone(text, blocks.length) }
    const segments = buildTextSegments(text)
    if (segments) block.segments = segments
    blocks.push(block)
  }

  function closeList() {
    if (listStyle && items.length > 0) {
      const marker = (item: MessageListItem) => item.marker + ' ' + item.text
      blocks.push({ id: nextId(), kind: 'list', text: items.map(marker).join('\n'), tone: 'body', listStyle, items })
    }
    listStyle = undefined
    items = []
  }

  function addItem(style: ListStyle, marker: string, text: string) {
    closeParagraph()
    if (listStyle && listStyle !== style) closeList()
    listStyle = style
    const item: MessageListItem = { marker, text }
    const segments = buildTextSegments(text)
    if (segments) item.segments = segments
    items.push(item)
  }

  for (const raw of normaliseLineBreaks(textOf(message.content)).split('\n')) {
    const line = raw.trim()
    if (!line) {
      closeParagraph()
      closeList()
      continue
    }
    const heading = matchSectionHeading(line)
    if (heading) {
      closeParagraph()
      closeList()
      const block: MessageBlock = {
        id: nextId(),
        kind: 'section',
        text: heading.text,
        tone: 'body',
        title: heading.title,
        variant: sectionVariant(heading.title),
      }
      const segments = heading.text ? buildTextSegments(heading.text) : undefined
      if (segments) block.segments = segments
      blocks.push(block)
      continue
    }
    const numbered = NUMBERED_ITEM.exec(line)
    if (numbered) {
      addItem('numbered', numbered[1], numbered[2])
      continue
    }
    const bullet = BULLET_ITEM.exec(line)
    if (bullet) {
      addItem('bullet', '•', bullet[1])
      continue
    }
    closeList()
    paragraph.push(line)
  }
  closeParagraph()
  closeList()
  return blocks
}

// ---------- choice of parse ----------

function userBlocks(id: string, content: string): MessageBlock[] {
  return content
    .trim()
    .split(/\n{2,}/)
    .map((piece) => piece.trim())
    .filter(Boolean)
    .map((text, i) => ({ id: id + '-text-' + i, kind: 'paragraph', text, tone: 'body' }))
}

const isSpace = (ch: string) => /\s/.test(ch)

/**
 * End of the last paragraph break (a line feed, any white space, another line feed), or -1. Scans
 * back from the end, so a delta costs the length of the open paragraph, not of the whole answer.
 */
export function lastParagraphBreakEnd(text: string): number {
  let newlines = 0
  let lastNewline = -1
  for (let i = text.length - 1; i >= -1; i--) {
    const ch = i >= 0 ? text[i] : ''
    if (i >= 0 && isSpace(ch)) {
      if (ch === '\n') {
        if (newlines === 0) lastNewline = i
        newlines++
      }
      continue
    }
    if (newlines >= 2) return lastNewline + 1
    newlines = 0
  }
  return -1
}

function streamingBlocks(message: BlockSource, id: string, content: string): MessageBlock[] {
  const text = normaliseLineBreaks(content)
  const end = lastParagraphBreakEnd(text)
  const settled = end < 0 ? '' : text.slice(0, end).trim()
  const tail = (end < 0 ? text : text.slice(end)).replaceAll('**', '').trim()

  let prefix = streamingPrefixCache.get(message)
  if (!prefix || prefix.settled !== settled) {
    prefix = { settled, blocks: settled ? parseAssistantBlocks({ id, content: settled }) : [] }
    streamingPrefixCache.set(message, prefix)
  }
  if (!tail) return prefix.blocks.slice()
  return [...prefix.blocks, { id: id + STREAMING_TAIL_SUFFIX, kind: 'paragraph', text: tail, tone: 'body' }]
}

/** The display blocks of a message; the same list object while the message is unchanged. */
export function parseMessageBlocks(message: BlockSource): MessageBlock[] {
  const content = textOf(message.content)
  const role = textOf(message.role)
  const streaming = role === 'assistant' && message.streaming === true
  const cached = messageBlockCache.get(message)
  if (cached && cached.content === content && cached.role === role && cached.streaming === streaming) return cached.blocks

  const id = textOf(message.id)
  let blocks: MessageBlock[]
  if (role !== 'assistant') blocks = userBlocks(id, content)
  else if (streaming) blocks = streamingBlocks(message, id, content)
  else blocks = parseAssistantBlocks({ id, content })
  messageBlockCache.set(message, { content, role, streaming, blocks })
  return blocks
}

// ---------- plain text ----------

/** The message's text with its plan summary or week preview, for the clipboard and a rating. */
export function messagePlainText(message: Pick<AgentMessage, 'content' | 'planSummaryPreview' | 'planWeekPreview'>): string {
  const content = textOf(message.content)
  const summary = message.planSummaryPreview
  if (summary) {
    return [content, '', summary.title, ...summary.items.map((i) => i.label + '：' + i.value), '', summary.note].join('\n')
  }
  const week = message.planWeekPreview
  if (!week) return content
  return [
    content,
    '',
    week.title,
    ...week.meta.map((m) => m.label + '：' + m.value),
    '',
    '每日安排',
    ...week.days.map((d) => d.dayLabel + '｜' + d.task + '｜' + d.durationLabel),
    '',
    ...week.notes,
  ].join('\n')
}
