/*
 * Drives the paint queues with fake timers, so each test decides when a frame arrives and when a
 * task runs. The queues live in the module and outlast a test, so a test has to run its jobs to
 * the end. Two tests swap in their own display frames: one collects the callbacks to fire by hand,
 * the other never calls them, which leaves the fallback timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import { flushAfterPaint, queueAfterPaint, queueOwnFrame } from './afterPaint'
import { installPlatform } from './current'
import { installMemoryPlatform } from './memory'
import { AfterPaint } from './views'

describe('work queued after the next paint', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    installPlatform(installMemoryPlatform().impl)
  })
  afterEach(() => vi.useRealTimers())

  it('runs each job in a task of its own, in order, and skips a cancelled one', () => {
    const ran: string[] = []
    queueAfterPaint(() => ran.push('a'))
    const cancel = queueAfterPaint(() => ran.push('b'))
    queueAfterPaint(() => ran.push('c'))
    cancel()
    expect(ran).toEqual([])
    // One timer runs a alone. The same drain then drops the cancelled b, so c follows without an
    // empty task between.
    vi.advanceTimersToNextTimer()
    expect(ran).toEqual(['a'])
    vi.runAllTimers()
    expect(ran).toEqual(['a', 'c'])
  })

  it('sections queued together wait for a frame each, so one frame never lays out them all, nor do they hold back other work', () => {
    const frames: (() => void)[] = []
    installPlatform({ ...installMemoryPlatform().impl, displayFrames: { request: (cb: () => void) => frames.push(cb), cancel: () => {} } })
    const ran: string[] = []
    queueOwnFrame(() => ran.push('a'))
    queueOwnFrame(() => ran.push('b'))
    queueAfterPaint(() => ran.push('load'))
    queueAfterPaint(() => ran.push('chart'))
    // `splice(0)` empties the list before the calls, so a frame requested later lands in it alone.
    // Each queue asked for one frame at its first push; b gets its request once a has run.
    for (const frame of frames.splice(0)) frame()
    // Stays below the 250 ms fallback, which would otherwise run b without its frame.
    vi.advanceTimersByTime(100)
    expect(ran).toEqual(['a', 'load', 'chart'])
    frames.shift()!()
    // The frame callback just sets a zero-delay timer, so the clock must move before b runs.
    vi.advanceTimersByTime(1)
    expect(ran).toEqual(['a', 'load', 'chart', 'b'])
  })

  it('a failing job holds back none behind it, nor any queued later', () => {
    const ran: string[] = []
    vi.spyOn(console, 'error').mockImplementation(() => {})
    queueAfterPaint(() => {
      throw new Error('boom')
    })
    queueAfterPaint(() => ran.push('after'))
    vi.runAllTimers()
    // Shows that the queue can still be scheduled again after a failure.
    queueAfterPaint(() => ran.push('later'))
    vi.runAllTimers()
    expect(ran).toEqual(['after', 'later'])
  })

  it('runs without a frame where none comes (a hidden page), and all at once when the app goes away', () => {
    installPlatform({ ...installMemoryPlatform().impl, displayFrames: { request: () => 0, cancel: () => {} } })
    const ran: string[] = []
    queueAfterPaint(() => ran.push('a'))
    vi.advanceTimersByTime(300)
    expect(ran).toEqual(['a'])
    queueAfterPaint(() => ran.push('b'))
    queueAfterPaint(() => ran.push('c'))
    flushAfterPaint()
    expect(ran).toEqual(['a', 'b', 'c'])
    // The drain set up before the flush still fires; it finds an empty queue, runs nothing twice
    // and lets the next push schedule again.
    vi.runAllTimers()
    expect(ran).toEqual(['a', 'b', 'c'])
  })

  it('AfterPaint shows its placeholder first and its slot after the paint', async () => {
    const wrapper = mount(AfterPaint, { slots: { default: () => h('p', '正文'), placeholder: () => h('i', '占位') } })
    expect(wrapper.text()).toBe('占位')
    vi.runAllTimers()
    await nextTick()
    expect(wrapper.text()).toBe('正文')
  })
})
