/*
 * Sends input and composition events to a detached box whose rule is trimming, and compares the
 * box with the last value kept after each step.
 */
import { describe, expect, it } from 'vitest'
import { typedField } from './typedInput'

describe('a typed field', () => {
  it("leaves an input method's composition alone and applies its rule when it ends", () => {
    const box = document.createElement('input')
    const kept: string[] = []
    const on = typedField((t) => t.trim(), (v) => kept.push(v))
    box.addEventListener('input', on.input)
    box.addEventListener('compositionend', on.compositionend)
    const input = (value: string, isComposing: boolean) => {
      // A plain Event has no isComposing, so it is assigned onto it.
      box.value = value
      box.dispatchEvent(Object.assign(new Event('input'), { isComposing }))
    }

    input('wang ', true)
    expect([box.value, kept]).toEqual(['wang ', ['wang ']])
    box.value = ' 王 '
    box.dispatchEvent(new Event('compositionend'))
    expect([box.value, kept.at(-1)]).toEqual(['王', '王'])
    // Outside a composition the trailing space goes at once.
    input('王 ', false)
    expect([box.value, kept.at(-1)]).toEqual(['王', '王'])
  })
})
