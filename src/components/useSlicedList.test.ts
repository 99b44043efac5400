/*
 * Checks how a long list is revealed, by stepping fake timers one at a time and noting how many
 * rows are drawn after each. Every list is created inside an effect scope, because it registers
 * its clean-up there and one case stops that scope to see the filling end. The row counts are
 * chosen so that the last slice overshoots the source.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import { installPlatform } from '@/platform/current'
import { installMemoryPlatform } from '@/platform/memory'
import { useSlicedList } from './useSlicedList'

const numbers = (n: number) => Array.from({ length: n }, (_, i) => i)

describe('a list drawn a slice a task', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    installPlatform(installMemoryPlatform().impl)
  })
  afterEach(() => vi.useRealTimers())

  /** The lengths drawn after each task until the timers run dry. */
  function steps(list: { shown: { value: unknown[] } }): number[] {
    // A timer that leaves the length as it was adds no entry, so the result lists only the growth.
    const seen: number[] = []
    while (vi.getTimerCount()) {
      vi.advanceTimersToNextTimer()
      if (seen.at(-1) !== list.shown.value.length) seen.push(list.shown.value.length)
    }
    return seen
  }

  it('draws nothing before the paint, then one slice a task to the end', () => {
    const source = shallowRef(numbers(45))
    const list = effectScope().run(() => useSlicedList(() => source.value, 20))!
    expect(list.shown.value).toEqual([])
    // The limit goes 20, 40, 60; the slice ends at the 45 rows there are, and 60 is no longer
    // below 45, so no further task is queued.
    expect(steps(list)).toEqual([20, 40, 45])
    expect(list.shown.value).toEqual(numbers(45))
  })

  it('draws its first rows at once and the rest after the paint; a list within them needs no paint', () => {
    const source = shallowRef(numbers(30))
    const list = effectScope().run(() => useSlicedList(() => source.value, 10, { initial: 7 }))!
    expect(list.shown.value).toHaveLength(7)
    expect(steps(list)).toEqual([17, 27, 30])
    // Five rows fit within the initial 7, so restart skips the fill and no timer is left waiting.
    const short = effectScope().run(() => useSlicedList(() => numbers(5), 10, { initial: 7 }))!
    expect(short.shown.value).toHaveLength(5)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('rows that arrive beyond what is drawn follow a slice a task; within it they show at once', async () => {
    const source = shallowRef(numbers(3))
    const list = effectScope().run(() => useSlicedList(() => source.value, 20))!
    // After three rows the limit already stands at 20, not 3. That is why 20 of the 50 new rows
    // show at once and only 40 and 50 follow.
    steps(list)
    source.value = numbers(50)
    // The watcher that queues the next slice runs after a tick, so steps would find no timer
    // without this wait.
    await nextTick()
    expect(list.shown.value).toHaveLength(20)
    expect(steps(list)).toEqual([40, 50])
    // The limit is 60 by now, so the computed slice shows all 10 rows without a tick or a timer.
    source.value = numbers(10)
    expect(list.shown.value).toEqual(numbers(10))
  })

  it('stop draws nothing and cancels the fill; restart begins again after the next paint; a disposed scope fills no more', () => {
    const source = shallowRef(numbers(45))
    const scope = effectScope()
    const list = scope.run(() => useSlicedList(() => source.value, 20, { start: false }))!
    expect(vi.getTimerCount()).toBe(0)
    list.restart()
    vi.advanceTimersToNextTimer()
    expect(list.shown.value).toHaveLength(20)
    list.stop()
    expect(list.shown.value).toEqual([])
    vi.runAllTimers()
    expect(list.shown.value).toEqual([])
    // restart leaves a fill queued and nothing drawn, so the list stays empty only if stopping the
    // scope cancels that fill.
    list.restart()
    scope.stop()
    vi.runAllTimers()
    expect(list.shown.value).toEqual([])
  })
})
