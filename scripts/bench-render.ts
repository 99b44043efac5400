// Cost of parsing a streaming answer: a 4,000-character answer of 20 paragraphs arrives in 200
// deltas; each delta re-parses the message as the chat view would. Prints one parse of the whole
// answer beside the sum over the deltas and the worst delta.
//
//   npm run bench:render

import { parseAssistantBlocks, parseMessageBlocks } from '../src/features/agent/messageBlocks'
import type { AgentMessage } from '../src/features/agent/messages'

const LENGTH = 4000
const PARAGRAPHS = 20
const DELTAS = 200
const RUNS = 60

function paragraph(i: number, size: number): string {
  const kinds = [
    () => `**第${i + 1}步：** 今天完成 **${10 + i} 道题**，用时 ${30 + i}分钟，正确率 ${60 + i}%，错题 ${i + 2}个，`,
    () => `1. 先做真题 ${i + 5}题\n2. 再复盘错题 ${i + 1}次\n3. 整理笔记 ${i + 2}项\n4. `,
    () => `- 资料分析每天 ${20 + i}分钟\n- 言语理解练 ${i + 3}天\n• `,
    () => `你是否需要调整第${i + 1}周的安排？如果需要，请选择一个方向，`,
  ]
  let text = kinds[i % kinds.length]()
  const filler = '把错因写清楚再做下一题'
  while (Array.from(text).length < size) text += filler
  return Array.from(text).slice(0, size).join('')
}

function answerText(): string {
  const size = Math.floor((LENGTH - (PARAGRAPHS - 1) * 2) / PARAGRAPHS)
  let text = Array.from({ length: PARAGRAPHS }, (_, i) => paragraph(i, size)).join('\n\n')
  while (text.length < LENGTH) text += '。'
  return text.slice(0, LENGTH)
}

const now = () => performance.now()
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const us = (ms: number) => (ms * 1000).toFixed(1) + ' µs'

const content = answerText()
const step = content.length / DELTAS
const cuts = Array.from({ length: DELTAS }, (_, i) => content.slice(0, Math.round((i + 1) * step)))
const breaks = cuts.map((cut, i) => {
  const before = i === 0 ? '' : cuts[i - 1]
  return cut.split(/\n\s*\n/).length !== before.split(/\n\s*\n/).length
})

// one parse of the whole answer (no cache: a fresh record each time)
const whole: number[] = []
for (let r = 0; r < RUNS * 5; r++) {
  const t = now()
  parseAssistantBlocks({ id: 'bench', content })
  whole.push(now() - t)
}

// the stream, as the view parses it after every delta; per-delta medians over the runs
const perDelta: number[][] = cuts.map(() => [])
for (let r = 0; r < RUNS + 5; r++) {
  const message: AgentMessage = { id: 'm-agent-pending-bench', role: 'assistant', content: '', streaming: true }
  cuts.forEach((cut, i) => {
    message.content = cut
    const t = now()
    parseMessageBlocks(message)
    const spent = now() - t
    if (r >= 5) perDelta[i].push(spent)
  })
}
const deltas = perDelta.map(median)
const full = median(whole.slice(RUNS))
const sum = deltas.reduce((a, b) => a + b, 0)
const worst = Math.max(...deltas)
const plain = deltas.filter((_, i) => !breaks[i])
const plainMean = plain.reduce((a, b) => a + b, 0) / plain.length
const plainWorst = Math.max(...plain)

console.log(`answer: ${content.length} characters, ${content.split(/\n\s*\n/).length} paragraphs, ${DELTAS} deltas (${breaks.filter(Boolean).length} close a paragraph)`)
console.log(`one parse of the whole answer:  ${us(full)}`)
console.log(`sum over the ${DELTAS} deltas:        ${us(sum)}  (${(sum / full).toFixed(1)} whole parses)`)
console.log(`worst delta:                    ${us(worst)}  (${((worst / full) * 100).toFixed(0)}% of a whole parse)`)
console.log(`deltas without a break:         mean ${us(plainMean)} (${((plainMean / full) * 100).toFixed(1)}%), worst ${us(plainWorst)} (${((plainWorst / full) * 100).toFixed(1)}%)`)
console.log(worst <= full * 1.05 && plainWorst < full * 0.2 ? 'ok: no delta costs more than one whole parse' : 'SLOW: a delta costs more than the reference')
