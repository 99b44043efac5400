/*
 * Checks which profile a start gets from the query string and the remembered name, and what the
 * store holds afterwards. Each case builds its own MemoryStorage, so no choice leaks into the
 * next.
 */
import { describe, expect, it } from 'vitest'
import { MemoryStorage } from '@/platform/memory'
import { DEVICE_PROFILES, resolveDeviceProfile } from './device'

const KEY = 'device-profile'

describe('resolveDeviceProfile', () => {
  // The columns are the query, the name saved before, the profile expected and the name saved
  // after. An unknown name in the query is neither used nor stored, and an unknown saved name is
  // passed over but left in place.
  it.each([
    ['?device=ios', null, 'ios', 'ios'],
    ['?device=pad', 'ios', 'pad', 'pad'],
    ['?device=android', 'ios', 'android', 'android'],
    ['', 'ios', 'ios', 'ios'],
    ['?device=watch', 'pad', 'pad', 'pad'],
    ['?device=watch', null, 'android', null],
    ['', 'junk', 'android', 'junk'],
    ['?device=constructor', null, 'android', null],
    ['?device=__proto__', 'ios', 'ios', 'ios'],
    ['', 'toString', 'android', 'toString'],
  ])('%j with %j remembered gives %s', (search, saved, want, remembered) => {
    const store = new MemoryStorage()
    if (saved) store.setItem(KEY, saved)
    expect(resolveDeviceProfile(search, store)).toEqual(DEVICE_PROFILES[want])
    expect(store.getItem(KEY)).toBe(remembered)
  })

  it('remembers a choice for the next start and hands out copies', () => {
    const store = new MemoryStorage()
    resolveDeviceProfile('?device=ios&x=1', store)
    const next = resolveDeviceProfile('', store)
    expect(next.platform).toBe('ios')
    // Changing the returned profile must leave the shared table as it was.
    next.model = 'changed'
    expect(DEVICE_PROFILES.ios.model).toBe('iPhone15,2')
  })

  it.each([
    ['writes', '?device=pad', 'pad'],
    ['reads', '', 'android'],
  ] as const)('a store whose %s fail does not throw', (fault, search, want) => {
    const store = new MemoryStorage()
    // A failing write still gives the pad asked for; a failing read falls back to android.
    store.faults = { [fault]: true }
    expect(resolveDeviceProfile(search, store)).toEqual(DEVICE_PROFILES[want])
  })
})
