/*
 * Tests the hub core with two tiny slices in place of the real ones: a counter that owns a ref,
 * and a doubler that derives from it and calls it through the hub. The tests cover the state view,
 * registration, disposal and the event list, which is also tried without a hub.
 */
import { describe, expect, it, vi } from 'vitest'
import { computed, isReadonly, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'
import { createHub, createHubEvents, type Hub } from './hub'

interface Events {
  reset: void
  picked: string
}
interface Counter {
  state: { count: Ref<number> }
  add(): void
}
interface Doubler {
  state: { double: ComputedRef<number> }
  addTwice(): void
}
type Slices = { counter: Counter; doubler: Doubler }

function counter(hub: Hub<Slices, Events>): Counter {
  const count = ref(0)
  hub.events.on('reset', () => (count.value = 0))
  return { state: { count }, add: () => void (count.value = count.value + 1) }
}
function doubler(hub: Hub<Slices, Events>): Doubler {
  // reads a slice registered before it, calls one through the hub when it runs
  const double = computed(() => hub.slices.counter.state.count.value * 2)
  // The counter is looked up at each call, so this action would work whatever the order of
  // registration.
  return { state: { double }, addTwice: () => (hub.slices.counter.add(), hub.slices.counter.add()) }
}

describe('hub', () => {
  it('holds every slice state under its name, reactive and read-only a level deep', () => {
    const hub = createHub<Slices, Events>()
    hub.register('counter', counter)
    hub.register('doubler', doubler)
    hub.slices.doubler.addTwice()
    expect(hub.state.counter.count).toBe(2)
    expect(hub.state.doubler.double).toBe(4)
    expect(isReadonly(hub.state.counter)).toBe(true)
    // Vue warns in development about a write to a read-only object and ignores it without
    // throwing, so the warning is silenced and the count stays 2.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    ;(hub.state.counter as { count: number }).count = 9
    expect(hub.state.counter.count).toBe(2)
    hub.events.emit('reset')
    expect(hub.state.doubler.double).toBe(0)
    // A taken name is refused before the factory runs, so the first counter and its state stay in
    // place.
    expect(() => hub.register('counter', counter)).toThrow()
  })

  it('dispose ends what the slices started', () => {
    const hub = createHub<Slices, Events>()
    const stop = vi.fn()
    // register runs the factory inside the hub's effect scope, which is what ties this callback to
    // dispose.
    hub.register('counter', (h) => {
      onScopeDispose(stop)
      return counter(h)
    })
    hub.dispose()
    expect(stop).toHaveBeenCalledOnce()
  })
})

describe('hub events', () => {
  it('run in order, survive a failing listener, and stop when unsubscribed', () => {
    const events = createHubEvents<Events>()
    const seen: string[] = []
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    // The failing listener is added first, so the others are reached only if its error is caught.
    events.on('picked', () => {
      throw new Error('boom')
    })
    const off = events.on('picked', (id) => seen.push('a' + id))
    events.on('picked', (id) => seen.push('b' + id))
    events.emit('picked', '1')
    off()
    // Only the first recording listener was removed, so '1' gives a1 and b1 while '2' gives b2
    // alone.
    events.emit('picked', '2')
    expect(seen).toEqual(['a1', 'b1', 'b2'])
  })
})
