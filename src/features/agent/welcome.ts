// The welcome panel's records: suggestions of the empty chat and today's tasks of the plan-ready home.

export type WelcomeSuggestionAction = 'plan' | 'practice' | 'today'

export interface WelcomeSuggestion {
  id: string
  label: string
  /** Shown instead of the label when set and not empty. */
  displayLabel?: string
  action: WelcomeSuggestionAction
  /** "half" keeps the text's line breaks. */
  width: 'full' | 'half'
}

/** What the plan-ready panel reads of a plan task. */
export interface WelcomePlanTask {
  id: string
  title: string
  durationLabel: string
}

/** The empty chat's three suggestions, before the home page adapts them to the plan state. */
export const WELCOME_SUGGESTIONS: readonly WelcomeSuggestion[] = [
  { id: 'plan', label: '帮我制定专属备考规划', action: 'plan', width: 'full' },
  { id: 'practice', label: '随机抽取一个模块练练手', action: 'practice', width: 'full' },
  { id: 'today', label: '查看我的今日学习计划', action: 'today', width: 'full' },
]

export function suggestionText(suggestion: Pick<WelcomeSuggestion, 'label' | 'displayLabel'>): string {
  return suggestion.displayLabel ? suggestion.displayLabel : suggestion.label
}
