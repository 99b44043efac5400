/*
 * Checks that a stamped record comes back only to the user id that wrote it. Each test seeds a
 * session on a fresh memory platform, takes a record that was stamped or built by hand, and reads
 * it through ownHandoff; the last one calls writtenBy directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/platform'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { ownHandoff, stampHandoff, writtenBy } from './handoff'

let mem: MemoryControls
beforeEach(() => {
  mem = installMemoryPlatform()
})

/**
 * Neither stampHandoff nor ownHandoff sees the key, so the outcome has to be the same under each
 * of these.
 */
const KEYS = ['offline-class-qa-detail', 'cwei_info_edit_education', 'current.order', 'current.order.course', 'course.purchase.selection']
const record = { id: 8101, seat_number: 12, sex: 2 }

describe('hand-off records name their writer', () => {
  it.each(KEYS)('%s: read back by its writer alone, without the mark', (key) => {
    mem.seed({ token: 'a', userId: '10001' })
    setStorageSync(key, stampHandoff(record))
    expect(getStorageSync(key)).toEqual({ ...record, userId: '10001' })
    expect(ownHandoff(getStorageSync(key))).toEqual(record)

    mem.seed({ token: 'b', userId: '10003' })
    expect(ownHandoff(getStorageSync(key))).toBeNull()
  })

  it.each<[string, Record<string, unknown>, unknown]>([
    ['another user wrote it', { userId: '10003' }, { ...record, userId: '10001' }],
    ['written while nobody was signed in', { userId: '10001' }, { ...record, userId: '' }],
    ['read while nobody is signed in', {}, { ...record, userId: '' }],
    ['an old record without a writer', { userId: '10001' }, record],
    ['a writer given as a number', { userId: '10001' }, { ...record, userId: 10001 }],
    ['no record', { userId: '10001' }, [{ ...record, userId: '10001' }]],
  ])('ignored as absent: %s', (_label, session, stored) => {
    // With '10001' signed in, the number 10001 fails the strict comparison, and the array fails
    // because its userId sits on the element inside it.
    mem.seed(session)
    expect(ownHandoff(stored)).toBeNull()
  })

  it('the essay draft check needs someone to compare with', () => {
    // Both sides are equal here, so only the extra test for an empty id makes this false.
    expect(writtenBy({ userId: '' }, '')).toBe(false)
    expect(writtenBy({ userId: '7' }, '7')).toBe(true)
  })
})
