/*
 * Checks the typed storage calls against two backends, one in memory and one over the browser's
 * `localStorage`, with a single set of tests. Each backend installs its platform when built and
 * returns a handle for causing faults and for reaching the store beneath the typed calls. The
 * tests cover type-preserving round trips, the `{errMsg}` shape of failures and the separation of
 * app keys from shell keys.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageInfoSync, getStorageSync, installPlatform, removeStorageSync, setStorageSync } from '@/platform'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { appStorage, shellStorage } from '@/platform/web/storage'

function thrown(run: () => unknown): unknown {
  try {
    run()
  } catch (error) {
    return error
  }
  // Outside the `try`, so this error reaches the test instead of being returned as the caught
  // value.
  throw new Error('did not throw')
}

type Fault = 'writes' | 'reads' | 'removes' | 'keys'

interface Backend {
  /** The next write fails; reads, removes or listing fail from now on. */
  fail(kind: Fault): void
  writeRaw(key: string, text: string): void
  shellSet(key: string, text: string): void
  shellGet(key: string): string | null
}

function memoryBackend(): Backend {
  const mem: MemoryControls = installMemoryPlatform()
  return {
    // Merged into the faults already set; `writes` is a count of 1, the others are lasting
    // switches.
    fail: (kind) => void (mem.storage.faults = { ...mem.storage.faults, [kind]: kind === 'writes' ? 1 : true }),
    writeRaw: (key, text) => mem.storage.map.set(key, text),
    shellSet: (key, text) => mem.shellStorage.setItem(key, text),
    shellGet: (key) => mem.shellStorage.getItem(key),
  }
}

// happy-dom's localStorage behind a thin wrapper that can fail like a full or blocked store
function webBackend(): Backend {
  // The store outlives a single test, so keys left by the previous one are cleared first.
  localStorage.clear()
  const f = { writes: 0, reads: false, removes: false, keys: false }
  const denied = () => new DOMException('denied', 'SecurityError')
  const store: Storage = {
    get length() {
      // Listing fails through `length` alone; `key(i)` keeps answering.
      if (f.keys) throw denied()
      return localStorage.length
    },
    key: (i) => localStorage.key(i),
    getItem(key) {
      if (f.reads) throw denied()
      return localStorage.getItem(key)
    },
    setItem(key, value) {
      // Counts down as it fails: with `writes` at 1 the first call throws and leaves 0, so the
      // next call stores normally.
      if (f.writes > 0 && f.writes--) throw new DOMException('quota exceeded', 'QuotaExceededError')
      localStorage.setItem(key, value)
    },
    removeItem(key) {
      if (f.removes) throw denied()
      localStorage.removeItem(key)
    },
    clear: () => localStorage.clear(),
  }
  // Built on the bare `localStorage`, so the faults set in `f` do not touch shell keys.
  const shell = shellStorage(localStorage)
  // The memory platform supplies everything except the two storages, which are replaced here.
  installPlatform({ ...installMemoryPlatform().impl, storage: appStorage(store), shellStorage: shell })
  return {
    fail: (kind) => void (kind === 'writes' ? (f.writes = 1) : (f[kind] = true)),
    writeRaw: (key, text) => localStorage.setItem(key, text),
    shellSet: (key, text) => shell.setItem(key, text),
    shellGet: (key) => shell.getItem(key),
  }
}

describe.each([
  ['memory', memoryBackend],
  ['web', webBackend],
])('typed storage over the %s backend', (_name, make) => {
  let backend: Backend
  // Rebuilt before each test, so a lasting fault such as `reads` cannot leak into the next one.
  beforeEach(() => {
    backend = make()
  })

  // The look-alikes matter most: '123' has to come back as text rather than the number 123, and
  // 'null' as text rather than null.
  it.each<[string, unknown]>([
    ['zero', 0],
    ['a float', 12.5],
    ['false', false],
    ['true', true],
    ['a string that looks like a number', '123'],
    ['a string that looks like JSON null', 'null'],
    ['an empty string', ''],
    ['an object', { plan: { days: [1, 2] }, name: '行测' }],
    ['an array', [1, '2', null, { a: true }]],
    ['null', null],
  ])('%s keeps its type', (_label, value) => {
    setStorageSync('k', value)
    expect(getStorageSync('k')).toStrictEqual(value)
  })

  it('an absent key reads undefined, a removed one too', () => {
    expect(getStorageSync('missing')).toBeUndefined()
    setStorageSync('k', 1)
    removeStorageSync('k')
    expect(getStorageSync('k')).toBeUndefined()
  })

  it('raw text written by someone else reads back as its text', () => {
    // Written past the typed layer, and not valid JSON, so the read has to fall back to the plain
    // text.
    backend.writeRaw('legacy', 'token-abc{')
    expect(getStorageSync('legacy')).toBe('token-abc{')
  })

  it.each<[string, (b: Backend) => unknown]>([
    ['a full store', (b) => (b.fail('writes'), 'new')],
    [
      'a value JSON cannot hold',
      () => {
        const cyclic: Record<string, unknown> = {}
        // An object that contains itself makes `JSON.stringify` throw, so this write fails without
        // any store fault.
        cyclic.self = cyclic
        return cyclic
      },
    ],
  ])('a write refused by %s throws {errMsg} and keeps the old value', (_label, arrange) => {
    setStorageSync('k', { old: true })
    // Runs after the old value is stored; armed earlier, the one-time write fault would hit that
    // first write instead.
    const value = arrange(backend)
    expect(thrown(() => setStorageSync('k', value))).toEqual({ errMsg: expect.stringMatching(/^setStorageSync:fail /) })
    expect(getStorageSync('k')).toEqual({ old: true })
  })

  it.each([
    ['reads', () => getStorageSync('k'), /^getStorageSync:fail /],
    ['removes', () => removeStorageSync('k'), /^removeStorageSync:fail /],
    ['keys', () => getStorageInfoSync(), /^getStorageInfoSync:fail /],
  ] as const)('failing %s throw {errMsg}', (fault, run, errMsg) => {
    // Stored before the fault is set, so the key exists and the error comes from the failing
    // operation.
    setStorageSync('k', 1)
    backend.fail(fault)
    expect(thrown(run)).toEqual({ errMsg: expect.stringMatching(errMsg) })
  })

  it("lists the app's keys only; removing every listed key leaves the shell's own", () => {
    backend.shellSet('privacy-consent', '"2024-05-01"')
    setStorageSync('token', 'abc')
    setStorageSync('plan:42', { week: 1 })
    // Sorted because the order of the listed keys is not part of the check.
    expect(getStorageInfoSync().keys.sort()).toEqual(['plan:42', 'token'])
    // The loop walks the list taken at its start, so removing keys does not shift it.
    for (const key of getStorageInfoSync().keys) removeStorageSync(key)
    expect(getStorageInfoSync().keys).toEqual([])
    expect(backend.shellGet('privacy-consent')).toBe('"2024-05-01"')
  })
})
