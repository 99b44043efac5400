// What the chat's message list derives from its records: thinking and pending states, match
// percentages, stem layout, week-preview folding, clarification cards and photo-analysis stages.
import type { TikuQuestionContext } from '@/features/tiku/questionContext'
import type { AgentAction, AgentCard, AgentMessage, AgentMessagePlanTask } from './messages'
import { PENDING_AGENT_PREFIX } from './messages'
import { decodeRichTextEntities, isFormulaImage } from './richText'
import { isRecord as isObject } from '@/services/text'

export const photoAnalysisStages = [
  'result',
  'type',
  'breakthrough',
  'quick_steps',
  'visual_evidence',
  'practical_thinking',
  'takeaway',
] as const
export type PhotoAnalysisStage = (typeof photoAnalysisStages)[number]

/** The tutor's analysis of a photographed question (server field names). */
export interface PhotoAnalysis {
  answer?: string
  suggested_time?: string
  question_type?: string
  breakthrough?: string
  quick_steps?: string[]
  visual_evidence?: string
  practical_thinking?: string
  takeaway?: string
  /** "question_bank" when the analysis rests on a matched bank question. */
  source?: string
  [field: string]: unknown
}

export interface PhotoAnalysisProgress {
  stage: string
  visibleQuickStepCount: number
}

export type ClarificationAppearance = 'primary' | 'default' | 'danger'

export interface ClarificationOption {
  id: string
  label: string
  reply_text: string
  appearance: ClarificationAppearance
}

/** Texts and figures of today's plan tasks, given by study planning. */
export interface PlanTaskPresentation {
  title(): string
  completedCount(tasks: AgentMessagePlanTask[]): number
  progressPercent(tasks: AgentMessagePlanTask[]): number
  progressText(tasks: AgentMessagePlanTask[]): string
  current(tasks: AgentMessagePlanTask[]): AgentMessagePlanTask | null | undefined
  next(tasks: AgentMessagePlanTask[]): AgentMessagePlanTask | null | undefined
  currentIndex(tasks: AgentMessagePlanTask[]): number
  categoryLabel(task: AgentMessagePlanTask): string
  actionLabel(task: AgentMessagePlanTask): string
}

/** Texts and states of a card's primary action, given by the card actions. */
export interface AgentCardPresentation {
  primaryAction(card: AgentCard): AgentAction | null | undefined
  reason(card: AgentCard): string
  isBusy(card: AgentCard): boolean
  canUseAction(card: AgentCard): boolean
  actionText(card: AgentCard): string
}

/** A message's rating as the list shows it; `value` "up" or "down". */
export type MessageFeedbackMap = Record<string, { value?: string | null } | undefined>

const hasText = (value: unknown) => typeof value === 'string' && value !== ''

export const isPendingMessage = (message: AgentMessage) => message.id.startsWith(PENDING_AGENT_PREFIX)

function busy(message: AgentMessage, agentSending: boolean) {
  return (agentSending || message.streaming === true) && message.role === 'assistant' && isPendingMessage(message)
}

export function isThinking(message: AgentMessage, agentSending: boolean): boolean {
  return (
    busy(message, agentSending) &&
    !hasText(message.content) &&
    !message.questionPreview &&
    !message.matchedQuestions?.length &&
    !message.photoAnalysis
  )
}

export function isAnalysisPending(message: AgentMessage, agentSending: boolean): boolean {
  return busy(message, agentSending) && !!message.questionPreview && !message.photoAnalysis
}

export function showsAnswerActions(message: AgentMessage, agentSending: boolean): boolean {
  return (
    message.role === 'assistant' &&
    hasText(message.content) &&
    message.streaming !== true &&
    !isThinking(message, agentSending) &&
    !isPendingMessage(message)
  )
}

/** "88%" for 0.875, "--" for a score that is no number, "0%" for null (numeric conversion). */
export function matchPercent(score: unknown): string {
  const value = Number(score)
  if (!Number.isFinite(value)) return '--'
  // halves upward; the small term absorbs binary error such as 0.285 * 100 = 28.499…
  const percent = Math.floor(value * 100 + 0.5 + 1e-9)
  return (percent === 0 ? 0 : percent) + '%'
}

/** A stem with an ordinary picture is shown whole; one with only formulas is clipped to a preview. */
export function stemHasPicture(stem: unknown): boolean {
  const tags = decodeRichTextEntities(stem).match(/<img\b[^>]*>/gi) ?? []
  return tags.some((tag) => !isFormulaImage(tag))
}

export function questionContextOf(value: unknown): TikuQuestionContext | null {
  return isObject(value) ? (value as TikuQuestionContext) : null
}

export interface WeekFold {
  days: NonNullable<AgentMessage['planWeekPreview']>['days']
  hiddenCount: number
  /** All days show and there are more than 2: the fold-up button shows. */
  canCollapse: boolean
}

export function foldWeekPreview(message: AgentMessage, expandedIds: readonly string[]): WeekFold {
  const days = message.planWeekPreview?.days ?? []
  if (expandedIds.includes(message.id)) return { days, hiddenCount: 0, canCollapse: days.length > 2 }
  return { days: days.slice(0, 2), hiddenCount: Math.max(0, days.length - 2), canCollapse: false }
}

/** A clarification card stands only until a user message follows its message. */
export function isCardShown(messages: readonly AgentMessage[], index: number, card: AgentCard): boolean {
  if (card.type !== 'clarification') return true
  if (index < 0 || index >= messages.length) return false
  for (let i = index + 1; i < messages.length; i++) if (messages[i].role === 'user') return false
  return true
}

const APPEARANCES: readonly string[] = ['primary', 'default', 'danger']

export function clarificationOptions(card: AgentCard): ClarificationOption[] {
  const options = isObject(card.data) ? card.data.options : undefined
  if (!Array.isArray(options)) return []
  return options.filter(
    (o): o is ClarificationOption =>
      isObject(o) &&
      typeof o.id === 'string' &&
      typeof o.label === 'string' &&
      typeof o.reply_text === 'string' &&
      typeof o.appearance === 'string' &&
      APPEARANCES.includes(o.appearance),
  )
}

export const allowsFreeText = (card: AgentCard) => isObject(card.data) && card.data.allow_free_text === true

/** The picture source of a tap inside a stem, from the view's detail or the tapped element; "" for none. */
export function imageTapSource(detail: unknown, element?: unknown): string {
  const d = isObject(detail) ? detail : {}
  const node = isObject(d.node) ? d.node : isObject(d.item) ? d.item : d
  const attrs = isObject(node.attrs) ? node.attrs : {}
  const el = (typeof element === 'object' && element !== null ? element : {}) as { dataset?: Record<string, unknown>; src?: unknown; currentSrc?: unknown }
  const candidates = [attrs.src, node.src, d.src, el.dataset?.src, el.src, el.currentSrc]
  for (const candidate of candidates) {
    const text = typeof candidate === 'string' ? candidate.trim() : ''
    if (text) return text
  }
  return ''
}

export function isStageReached(stage: PhotoAnalysisStage, progress?: PhotoAnalysisProgress | null): boolean {
  if (!progress) return true
  return (photoAnalysisStages as readonly string[]).indexOf(progress.stage) >= photoAnalysisStages.indexOf(stage)
}

export function visibleQuickSteps(analysis: PhotoAnalysis, progress?: PhotoAnalysisProgress | null): string[] {
  const steps = Array.isArray(analysis.quick_steps) ? analysis.quick_steps.map((s) => String(s ?? '')) : []
  if (!progress || progress.stage !== 'quick_steps') return steps
  const count = Number(progress.visibleQuickStepCount)
  return steps.slice(0, Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0)
}
