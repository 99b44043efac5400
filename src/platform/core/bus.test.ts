/*
 * Checks delivery, loss and removal on the event bus, each test with a bus of its own. `emit` only
 * queues a microtask, so a test awaits `flush`, whose zero-delay timer fires after the pending
 * microtasks, before it looks at what arrived.
 */
import { describe, expect, it, vi } from 'vitest'
import { EventBus } from './bus'

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('event bus', () => {
  it('delivers after the sender returns, in order, a copy of what was sent', async () => {
    const bus = new EventBus()
    const got: unknown[] = []
    bus.on('x', (p) => got.push(p))
    const sent = { n: 1, list: [1] }
    bus.emit('x', sent)
    bus.emit('x', { n: 2 })
    sent.list.push(2)
    expect(got).toEqual([])
    await flush()
    expect(got).toEqual([{ n: 1, list: [1] }, { n: 2 }])
    expect(got[0]).not.toBe(sent)
  })

  it('drops the next messages of a name; once and off; a failing listener stops no other', async () => {
    const bus = new EventBus()
    const got: unknown[] = []
    vi.spyOn(console, 'error').mockImplementation(() => {})
    bus.on('x', () => {
      throw new Error('boom')
    })
    const off = bus.on('x', (p) => got.push(['on', p]))
    bus.once('x', (p) => got.push(['once', p]))
    bus.dropNext('x', 2)
    for (const n of [1, 2, 3, 4]) bus.emit('x', n)
    await flush()
    off()
    bus.emit('x', 5)
    await flush()
    // 1 and 2 are lost to `dropNext`. 3 reaches both listeners, and `once` removes itself before
    // its call, so 4 reaches `on` alone; 5 is sent after `off()`.
    expect(got).toEqual([['on', 3], ['once', 3], ['on', 4]])
  })

  it('a listener removed by an earlier one in the same delivery gets nothing', async () => {
    const bus = new EventBus()
    const second = vi.fn()
    bus.on('x', () => bus.off('x', second))
    bus.on('x', second)
    bus.emit('x')
    await flush()
    expect(second).not.toHaveBeenCalled()
  })
})
