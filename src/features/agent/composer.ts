// Rules of the chat composer: when it has text, and how each shortcut chip is drawn.
import { isCourseToolId } from '@/features/course/courseTools'

export const COMPOSER_MAX_LENGTH = 4000
export const COMPOSER_PLACEHOLDER = '输入消息...'

export type AgentQuickActionType = 'studyPlan' | 'mockSignup' | 'courseTool'

/** A shortcut chip above the composer; the home page builds them. */
export interface AgentQuickAction {
  /** Unique in the row. */
  id: string
  type: AgentQuickActionType
  label: string
  /** A glyph name, drawn only when no icon file applies. */
  icon: string
  /** The course tool of a "courseTool" chip. */
  toolId?: string
}

export function composerHasText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== ''
}

export const CHIP_COLORS = {
  studyPlan: '#7567f8',
  mockSignup: '#ff985c',
  practice: '#ef6f8e',
  accent: '#1288ff',
} as const

export type ChipIcon = { file: string } | { glyph: string; color: string }

/** The chip's icon file (of the course icon folder), else its glyph and colour. */
export function quickActionIcon(action: AgentQuickAction, index: number): ChipIcon {
  if (action.type === 'studyPlan') return { file: 'tool-plan.svg' }
  if (action.type === 'mockSignup') return { file: 'tool-mock.svg' }
  // only known tools have a file: the name never comes from anywhere else
  if (action.type === 'courseTool' && isCourseToolId(action.toolId)) return { file: `tool-${action.toolId}.svg` }
  return { glyph: action.icon, color: chipGlyphColor(action, index) }
}

export function chipGlyphColor(action: AgentQuickAction, index: number): string {
  if (action.type === 'studyPlan') return CHIP_COLORS.studyPlan
  if (action.type === 'mockSignup') return CHIP_COLORS.mockSignup
  if (index === 3 || action.id.includes('practice')) return CHIP_COLORS.practice
  return CHIP_COLORS.accent
}
