// The essay page's rules: the session's shared materials, the word limit its wording sets, the tab
// titles and the answer sheet's sizes.
import type { TikuMaterial, TikuQuestion } from './sessionRecords'
import { textOf } from './sessionEngine'

/** A text area that the wording does not limit still stops here. */
export const ESSAY_UNLIMITED_INPUT = 5000

const NUMERALS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十']
const WORD_LIMIT = /不超过[\s\u3000]*(\d+)[\s\u3000]*字/

/** 0 to 10 as Chinese numerals, larger numbers in digits (11 gives "11"). */
export function chineseNumeral(n: number): string {
  return Number.isInteger(n) && n >= 0 && n <= 10 ? NUMERALS[n] : String(n)
}

/** A material's own title, else 材料一, 材料二 … by its position from 0. */
export function materialTabTitle(title: unknown, position: number): string {
  return textOf(title) || '材料' + chineseNumeral(position + 1)
}

/** Every question's materials in order, each shared material once (by id). */
export function essayMaterialsOf(questions: readonly TikuQuestion[]): TikuMaterial[] {
  const seen = new Set<string>()
  const out: TikuMaterial[] = []
  for (const question of questions) {
    for (const material of Array.isArray(question.materials) ? question.materials : []) {
      if (!material || typeof material !== 'object') continue
      const id = textOf(material.id)
      if (id && seen.has(id)) continue
      if (id) seen.add(id)
      out.push(material)
    }
  }
  return out
}

/** The number of "不超过 N 字" in a stem, else 0. */
export function essayWordLimit(stem: unknown): number {
  const match = WORD_LIMIT.exec(textOf(stem))
  return match ? Number(match[1]) : 0
}

export function essayInputLimit(wordLimit: number): number {
  return wordLimit > 0 ? wordLimit : ESSAY_UNLIMITED_INPUT
}

export function essayLimitText(wordLimit: number): string {
  return wordLimit > 0 ? String(wordLimit) : '不限'
}

/** The answer sheet's least height and its text area's height, in px. */
export function essayPanelSizes(windowHeight: number, windowWidth: number): { panelMinHeight: number; textareaHeight: number } {
  const panelMinHeight = Math.max(420, Math.round(0.72 * windowHeight))
  return { panelMinHeight, textareaHeight: Math.max(220, panelMinHeight - (168 * windowWidth) / 750) }
}
