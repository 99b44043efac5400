/*
 * Runs the per-user cache on an in-memory platform that is set up anew before each test with user
 * id 10086 stored. Tests seed raw records or switch on storage faults, call the cache with a fixed
 * time, and check both the result and the storage dump, because a null result alone does not tell
 * whether the record was removed or left. Migrations, the credential scan, descriptor checks and
 * purges follow the plain reads and writes. The module remembers the last hashed user id across
 * tests, which does no harm as it hashes again when the id differs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { sha256Hex } from './sha256'
import {
  LEGACY_STORAGE_KEYS,
  assertCacheDescriptor,
  getUserCacheScope,
  hasSensitiveKeys,
  invalidateUserCache,
  isUserCacheRecord,
  purgeAllUserCaches,
  purgeUserCacheByName,
  readUserCache,
  userCacheKey,
  writeUserCache,
  type UserCacheDescriptor,
} from './userCache'

// sha256("cwei:user-cache-scope:1:10086"), computed outside the app
const SCOPE = '2ba65ee1669292cc842adc4f99b37c8ffd68a470daa9b04812e582682a3ee090'
/**
 * The scope that user id 20000 would get; records carrying it belong to somebody else.
 */
const OTHER_SCOPE = sha256Hex('cwei:user-cache-scope:1:20000')
/**
 * Passed as `now` to reads and writes, so expiry does not depend on the real clock.
 */
const NOW = Date.parse('2026-03-01T08:00:00.000Z')
const iso = (ms: number) => new Date(ms).toISOString()

interface Note {
  text: string
}
/**
 * Looks at `text` alone and lets extra fields pass, so payloads with a credential-like key get
 * through this check and must be caught by the scan.
 */
const isNote = (p: unknown): p is Note => typeof p === 'object' && p !== null && typeof (p as Note).text === 'string'

const NOTE: UserCacheDescriptor<Note> = {
  name: 'plan.today-task-context',
  schemaVersion: 1,
  ttlMs: 60000,
  legacyKeys: ['p2.plan.today-task-context.v1'],
  validate: isNote,
}
/**
 * Written out instead of built with userCacheKey, so a change to the key layout, which would
 * orphan stored records, fails a test.
 */
const KEY = 'cwei.user-cache.v1.' + SCOPE + '.plan.today-task-context'

/**
 * A record that NOTE accepts at NOW, with the same 60000 ms lifetime. `over` is spread last, so a
 * test can spoil a single field and leave the rest valid.
 */
function record(over: Record<string, unknown> = {}) {
  return {
    format: 'user-scoped-cache.1',
    schema_version: 1,
    user_scope: SCOPE,
    created_at: iso(NOW),
    expires_at: iso(NOW + 60000),
    payload: { text: 'hi' },
    ...over,
  }
}

let mem: MemoryControls
beforeEach(() => {
  mem = installMemoryPlatform()
  mem.seed({ userId: '10086' })
})

describe('scope and key', () => {
  it('hashes the stored user id with the known vector', () => {
    expect(sha256Hex('cwei:user-cache-scope:1:10086')).toBe(SCOPE)
    expect(userCacheKey('plan.today-task-context', SCOPE)).toBe(KEY)
  })

  it.each([
    ['10086', SCOPE],
    ['  10086 ', SCOPE],
    [10086, SCOPE],
    ['', null],
    ['   ', null],
    [undefined, null],
  ])('user id %j scopes to %s', (id, scope) => {
    // Drops the id seeded before each test; otherwise the undefined row would still find 10086.
    mem.storage.map.clear()
    if (id !== undefined) mem.seed({ userId: id })
    expect(getUserCacheScope()).toBe(scope)
  })

  it('a failing read of the user id counts as no scope', () => {
    // The failing read counts as an absent id, so readUserCache stops before it looks for a
    // record.
    mem.storage.faults = { reads: true }
    expect(getUserCacheScope()).toBeNull()
    expect(readUserCache(NOTE, NOW)).toBeNull()
  })
})

describe('write and read', () => {
  it('stores the record under the key with its fields in order, and reads it back', () => {
    expect(writeUserCache(NOTE, { text: '今日任务' }, NOW)).toBe(true)
    const stored = mem.dump()[KEY] as Record<string, unknown>
    // toEqual ignores the order of fields, so the order needs this check of its own.
    expect(Object.keys(stored)).toEqual(['format', 'schema_version', 'user_scope', 'created_at', 'expires_at', 'payload'])
    expect(stored).toEqual(record({ payload: { text: '今日任务' } }))
    expect(isUserCacheRecord(stored)).toBe(true)
    expect(readUserCache(NOTE, NOW + 1000)).toEqual({ text: '今日任务' })
  })

  it.each([
    ['a moment before expiry', NOW + 59999, true],
    ['exactly at expires_at', NOW + 60000, false],
    ['long after expiry', NOW + 3600000, false],
    ['created 299999 ms in the future', NOW - 299999, true],
    ['created exactly 300000 ms in the future', NOW - 300000, true],
    ['created 300001 ms in the future', NOW - 300001, false],
  ])('a record read %s is kept: %s', (_label, now, kept) => {
    // The expiry is exclusive: at NOW + 60000 the record is gone. The clock skew limit is
    // inclusive: at NOW - 300000 the creation time lies exactly 300000 ms ahead and still passes,
    // one millisecond more does not.
    mem.seed({ [KEY]: record() })
    expect(readUserCache(NOTE, now)).toEqual(kept ? { text: 'hi' } : null)
    expect(KEY in mem.dump()).toBe(kept)
  })

  it.each([
    ['not a record', 'plain text'],
    ['a list', [record()]],
    ['another format', record({ format: 'user-scoped-cache.2' })],
    ['a schema version of 0', record({ schema_version: 0 })],
    ['no payload field', (({ payload: _p, ...rest }) => rest)(record())],
    ['another user', record({ user_scope: OTHER_SCOPE })],
    ['a newer schema', record({ schema_version: 2 })],
    ['an unparsable creation time', record({ created_at: 'yesterday' })],
    ['an expiry not after creation', record({ expires_at: iso(NOW) })],
    ['a payload the owner rejects', record({ payload: { text: 5 } })],
    ['a nested credential-like key', record({ payload: { text: 'x', items: [{ meta: { Access_Token: 'abc' } }] } })],
  ])('a stored value with %s is refused and removed', (_label, value) => {
    // Each row breaks one check. The foreign scope sits under the current user's own key, so a
    // matching key is not enough. Access_Token is compared as "accesstoken" and found even inside
    // a list.
    mem.seed({ [KEY]: value })
    expect(readUserCache(NOTE, NOW)).toBeNull()
    expect(KEY in mem.dump()).toBe(false)
  })

  it('a payload of null is a payload', () => {
    const nullable: UserCacheDescriptor<null> = { name: 'agent.nullable', schemaVersion: 1, ttlMs: 1000, validate: (p) => p === null }
    expect(writeUserCache(nullable, null, NOW)).toBe(true)
    // This null is the payload itself, not a miss. Only the dump below tells them apart, since a
    // refused record would have been removed.
    expect(readUserCache(nullable, NOW)).toBeNull()
    expect(mem.dump()[userCacheKey('agent.nullable', SCOPE)]).toMatchObject({ payload: null })
  })

  it('refuses to write what the owner rejects or what holds a credential-like key', () => {
    expect(writeUserCache(NOTE, { text: 1 } as unknown as Note, NOW)).toBe(false)
    // isNote accepts this payload; the scan refuses it, reading 'refresh-token' as "refreshtoken".
    expect(writeUserCache(NOTE, { text: 'x', list: [{ 'refresh-token': 'r' }] } as Note, NOW)).toBe(false)
    expect(KEY in mem.dump()).toBe(false)
  })

  it('refuses a time to live that puts the expiry outside the date range', () => {
    // 8.64e15 ms is the last instant a Date can hold. The descriptor check passes it as finite and
    // positive, but added to NOW it gives an invalid date, on which toISOString would throw.
    const forever = { ...NOTE, ttlMs: 8.64e15 }
    expect(writeUserCache(forever, { text: 'x' }, NOW)).toBe(false)
    expect(mem.dump()).toEqual({ userId: '10086' })
  })

  it('without a user id reads give null, writes false, and only legacy keys are removed', () => {
    mem.storage.map.clear()
    // KEY belongs to user 10086 and has to survive: without an id there is no scope and so no key
    // to remove. Legacy keys need no scope and go first.
    mem.seed({ userId: '  ', [KEY]: record(), 'p2.plan.today-task-context.v1': { old: true } })
    expect(writeUserCache(NOTE, { text: 'x' }, NOW)).toBe(false)
    expect(readUserCache(NOTE, NOW)).toBeNull()
    invalidateUserCache(NOTE)
    expect(Object.keys(mem.dump()).sort()).toEqual([KEY, 'userId'])
  })

  it('removes the legacy keys on every use, without converting them', () => {
    // This old payload would satisfy isNote, yet the read gives null: legacy data is deleted,
    // never taken over.
    mem.seed({ 'p2.plan.today-task-context.v1': { text: 'old' } })
    expect(readUserCache(NOTE, NOW)).toBeNull()
    expect('p2.plan.today-task-context.v1' in mem.dump()).toBe(false)
  })

  it('storage errors are not fatal', () => {
    mem.storage.faults = { writes: true }
    expect(writeUserCache(NOTE, { text: 'x' }, NOW)).toBe(false)
    mem.storage.faults = {}
    mem.seed({ [KEY]: record({ user_scope: OTHER_SCOPE }) })
    // The foreign scope sends the read down its removal path, so the fault strikes there as well
    // as on the legacy keys.
    mem.storage.faults = { removes: true }
    expect(readUserCache(NOTE, NOW)).toBeNull()
    expect(() => invalidateUserCache(NOTE)).not.toThrow()
  })
})

describe('migrations', () => {
  // Shares its name with NOTE and therefore KEY, so a version 1 record from record() is what it
  // has to upgrade: step 1 sets v to 2, step 2 sets it to 3. The check accepts only v 3, which
  // works because validation runs after the last step.
  const V3: UserCacheDescriptor<{ text: string; v: number }> = {
    name: 'plan.today-task-context',
    schemaVersion: 3,
    ttlMs: 60000,
    migrations: {
      1: (p) => ({ ...(p as object), v: 2 }),
      2: (p) => ({ ...(p as object), v: 3 }),
    },
    validate: (p): p is { text: string; v: number } => isNote(p) && (p as { v?: unknown }).v === 3,
  }

  it('runs every step and writes the result back with the old times', () => {
    // The record is 5 seconds old, so it expires at NOW + 55000. A write-back that used the
    // current time would lengthen its life with each schema change.
    const created = NOW - 5000
    mem.seed({ [KEY]: record({ created_at: iso(created), expires_at: iso(created + 60000) }) })
    expect(readUserCache(V3, NOW)).toEqual({ text: 'hi', v: 3 })
    expect(mem.dump()[KEY]).toEqual(
      record({ schema_version: 3, created_at: iso(created), expires_at: iso(created + 60000), payload: { text: 'hi', v: 3 } }),
    )
  })

  it.each([
    ['a missing step', { 2: V3.migrations![2] }],
    ['a failing step', { ...V3.migrations, 1: () => { throw new Error('bad') } }],
  ])('removes the record on %s', (_label, migrations) => {
    // The seeded record has version 1, so both rows already fail at step 1; a half-migrated
    // payload is never stored.
    mem.seed({ [KEY]: record() })
    expect(readUserCache({ ...V3, migrations }, NOW)).toBeNull()
    expect(KEY in mem.dump()).toBe(false)
  })

  it('a step that gives nothing removes the record, even for a check that takes anything', () => {
    mem.seed({ [KEY]: record() })
    // With a check that accepts everything, only the test for undefined after each step can stop
    // this payload.
    const unchecked = { ...V3, validate: () => true, migrations: { ...V3.migrations, 2: () => undefined } }
    expect(readUserCache(unchecked, NOW)).toBeNull()
    expect(KEY in mem.dump()).toBe(false)
  })

  it('a user switch during the migration voids the read and the write-back', () => {
    mem.seed({ [KEY]: record() })
    const switching = {
      ...V3,
      migrations: {
        ...V3.migrations,
        2: (p: unknown) => {
          // Changes the user while the read is under way. The scope is compared again before the
          // write-back, so the payload of 10086 neither reaches user 20000 nor gets stored.
          mem.seed({ userId: '20000' })
          return V3.migrations![2](p)
        },
      },
    }
    expect(readUserCache(switching, NOW)).toBeNull()
    // Left as it was, not dropped: the record is still good for user 10086, and only this read is
    // void.
    expect(mem.dump()[KEY]).toEqual(record())
  })

  it('gives null when the write-back fails, and does not hand out the payload', () => {
    mem.seed({ [KEY]: record() })
    // The steps themselves succeed here; the failed write alone turns the result into null.
    mem.storage.faults = { writes: true }
    expect(readUserCache(V3, NOW)).toBeNull()
  })
})

describe('credential scan', () => {
  const circular: Record<string, unknown> = { a: 1 }
  // The scan remembers the objects it has visited; without that, these loops would keep it running
  // forever.
  circular.self = circular
  circular.list = [circular, { deep: [circular] }]

  it.each([
    [{ accessToken: 'x' }, true],
    [{ outer: [{ inner: { Access_Token: 'x' } }] }, true],
    [[[{ SECRET: 1 }]], true],
    [{ 'Temporary-Credential': {} }, true],
    [{ id_token: null }, true],
    [{ note: 'my token is here', tokens: 2, tokenizer: 'x' }, false],
    ['token', false],
    [null, false],
    [circular, false],
  ])('%j holds a credential-like key: %s', (value, want) => {
    // Keys are stripped to letters and digits, lower-cased and then compared whole, so 'tokens'
    // and 'tokenizer' do not match "token". The value under a key plays no part: id_token counts
    // even when null.
    expect(hasSensitiveKeys(value)).toBe(want)
  })
})

describe('descriptor check', () => {
  const base = { name: 'agent.pending-action-ids', schemaVersion: 1, ttlMs: 1000, validate: () => true }
  // Rows with two faults fix the order of the checks: name, then schema version, then TTL.
  it.each([
    [{ ...base, name: 'ab' }, 'Invalid user-scoped cache name: ab'],
    [{ ...base, name: 'Agent.ids' }, 'Invalid user-scoped cache name: Agent.ids'],
    [{ ...base, name: '.agent' }, 'Invalid user-scoped cache name: .agent'],
    [{ ...base, name: 'a'.repeat(82) }, 'Invalid user-scoped cache name: ' + 'a'.repeat(82)],
    [{ ...base, name: 'ab', ttlMs: 0 }, 'Invalid user-scoped cache name: ab'],
    [{ ...base, schemaVersion: 0 }, 'Invalid schema version for cache: agent.pending-action-ids'],
    [{ ...base, schemaVersion: 1.5, ttlMs: 0 }, 'Invalid schema version for cache: agent.pending-action-ids'],
    [{ ...base, ttlMs: 0 }, 'Invalid TTL for cache: agent.pending-action-ids'],
    [{ ...base, ttlMs: Infinity }, 'Invalid TTL for cache: agent.pending-action-ids'],
    [{ ...base, ttlMs: Number.NaN }, 'Invalid TTL for cache: agent.pending-action-ids'],
  ])('%o fails with %s', (descriptor, message) => {
    expect(() => assertCacheDescriptor(descriptor)).toThrow(message)
    // Unlike a bad record, a bad descriptor throws, and does so before storage is touched.
    expect(() => readUserCache(descriptor, NOW)).toThrow(message)
  })

  it('accepts the longest and shortest names', () => {
    // The pattern takes one leading letter or digit plus 2 to 80 more characters, so names run
    // from 3 to 81.
    expect(() => assertCacheDescriptor({ ...base, name: 'a'.repeat(81) })).not.toThrow()
    expect(() => assertCacheDescriptor({ ...base, name: '0.-' })).not.toThrow()
    expect(() => purgeUserCacheByName('X')).toThrow('Invalid user-scoped cache name: X')
  })
})

describe('purges', () => {
  it('purgeUserCacheByName removes the current user’s record and the given legacy keys', () => {
    // Same cache name under another user's scope; a purge by name must leave it alone.
    const other = userCacheKey('plan.today-task-context', OTHER_SCOPE)
    mem.seed({ [KEY]: record(), [other]: record({ user_scope: OTHER_SCOPE }), 'old.key': 1 })
    purgeUserCacheByName('plan.today-task-context', ['old.key'])
    expect(Object.keys(mem.dump()).sort()).toEqual([other, 'userId'].sort())
  })

  it('purgeAllUserCaches removes every user’s records, retired and legacy keys, and nothing else', () => {
    // What must outlive the purge, with a near miss among it: the last key has v2 where the cache
    // records have v1.
    const keep = {
      token: 't',
      userId: '10086',
      phone: '13800000000',
      'cwei.app-environment.v1': 'testing',
      'current.order': { id: 1 },
      tiku_exam_session_42: { q: 1 },
      'cwei.user-cache.v2.x': 1,
    }
    // The legacy keys come from the exported list itself, so an entry added there is covered here
    // without a change.
    mem.seed({
      ...keep,
      [KEY]: record(),
      [userCacheKey('agent.current-conversation', OTHER_SCOPE)]: record({ user_scope: OTHER_SCOPE }),
      agent_bootstrap_v1_abc: {},
      ...Object.fromEntries(LEGACY_STORAGE_KEYS.map((k) => [k, 1])),
    })
    purgeAllUserCaches()
    expect(mem.dump()).toEqual(keep)
  })

  it('a failing key listing still removes the legacy keys', () => {
    mem.seed({ [KEY]: record(), cwei_info_user_profile: {} })
    // Only the listing fails, removals still work. Legacy keys are known by name and go; KEY stays
    // because it is not found without a listing.
    mem.storage.faults = { keys: true }
    purgeAllUserCaches()
    expect(Object.keys(mem.dump()).sort()).toEqual([KEY, 'userId'])
  })
})
