// The wrong-question cards' rules: option letters, the user's choices and the mastery label.
import { toNumber } from '@/features/tiku/sessionKinds'
import type { TikuConfig } from '@/features/tiku/tikuApi'

export interface TikuWrongItem {
  id: number | string
  question_id: number | string
  wrong_count?: number
  mastery_status?: number | string
  question?: {
    materials?: { id?: string | number; title?: string; content?: string }[]
    stem?: string
    is_objective?: boolean
    options?: string[]
    answer_options?: unknown[]
    user_answer?: { answer_options?: unknown[] } | null
    analysis?: string
    reference_answer?: string
  } | null
}

export type WrongFilter = 'active' | 'mastered'

/** The most questions one whole-list review takes. */
export const REVIEW_LIMIT = 20

export const optionLetter = (index: number): string => String.fromCharCode(65 + index)

/** The user's choices as option indexes: numbers, finite and not below 0, repeats dropped, in order. */
export function userChoices(item: TikuWrongItem): number[] {
  const raw = item.question?.user_answer?.answer_options
  const out: number[] = []
  for (const value of Array.isArray(raw) ? raw : []) {
    const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
    if (Number.isFinite(n) && n >= 0 && !out.includes(n)) out.push(n)
  }
  return out
}

export function correctOptions(item: TikuWrongItem): number[] {
  const raw = item.question?.answer_options
  return (Array.isArray(raw) ? raw : []).map((v) => Number(v))
}

export const lettersOf = (indexes: number[]): string => indexes.map(optionLetter).join('、')

export function masteryLabel(config: TikuConfig | null, status: unknown): string {
  const label = config?.wrong_question_mastery_statuses?.[String(toNumber(status))]
  return label || '未掌握'
}

/** Question ids of one whole-list review: the first loaded items in list order. */
export const reviewQuestionIds = (items: TikuWrongItem[]): (string | number)[] => items.slice(0, REVIEW_LIMIT).map((item) => item.question_id)

export const WRONG_TEXTS = {
  active: {
    title: '错题复习',
    description: '查看未掌握错题，可主动复习或标记已掌握；计划内到期复习仍按既定节奏单独推进。',
    review: '复习当前未掌握题',
    emptyTitle: '暂无未掌握错题',
    emptyText: '答错的客观题会自动进入这里。',
  },
  mastered: {
    title: '已掌握错题',
    description: '可主动复习已经毕业的历史错题；本次只记录复做，不改变毕业状态和到期节奏。',
    review: '复习当前已掌握题',
    emptyTitle: '暂无已掌握错题',
    emptyText: '完成到期复习或手动标记后，会在这里保留历史记录。',
  },
} as const
