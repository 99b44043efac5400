/*
 * Checks the texts, visibility flags and tap guards of the personal centre against the in-memory
 * platform under fake timers. Each case fills `answers` by path ending, and the request handler
 * wraps the match in a success envelope or throws as a failed request would. Signed-out cases
 * delete the seeded token, and the guard cases move the clock by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RequestOptions, RequestResult } from '@/platform'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { createSignInGuard, createTapGuard, displayName, loadDeletionReminder, loadMyCentreVisibility, maskedMobile } from './myCentre'

let mem: MemoryControls
/**
 * Replaced by each case after the handler is registered; the handler reads the variable at call
 * time, so it sees the new map.
 */
let answers: Record<string, unknown>

const envelope = (data: unknown): RequestResult => ({ statusCode: 200, data: { code: 0, message: 'success', data }, header: {} })

beforeEach(() => {
  vi.useFakeTimers()
  mem = installMemoryPlatform()
  answers = {}
  mem.onRequest((req: RequestOptions) => {
    const path = Object.keys(answers).find((p) => req.url.endsWith(p))
    const answer = path ? answers[path] : undefined
    // A path with no entry fails just like one marked `fail`, so a call that a case did not plan
    // for cannot pass as a success.
    if (answer === undefined || answer === 'fail') throw { errMsg: 'request:fail timeout' }
    return envelope(answer)
  })
  mem.seed({ token: 'demo-token-10001' })
})

describe('profile texts', () => {
  // Only a plain eleven-digit number is masked, after trimming: the first three and last four
  // digits stay. Ten digits or a `+86` prefix come back unchanged.
  it.each([
    ['13800138000', '138****8000'],
    ['  13800138000 ', '138****8000'],
    ['1380013800', '1380013800'],
    ['+8613800138000', '+8613800138000'],
    ['', ''],
  ])('mobile %j shows %j', (mobile, want) => expect(maskedMobile(mobile)).toBe(want))

  // The nickname wins, then the user id, then `ID--`; the signed-out text appears in the row with
  // neither name nor id.
  it.each([
    [{ nickname: '澄蔚学员', userId: '10001' }, true, '澄蔚学员'],
    [{ nickname: '', userId: '10001' }, true, 'ID10001'],
    [{ nickname: '', userId: '' }, true, 'ID--'],
    [{ nickname: '', userId: '' }, false, '未登录'],
  ])('%j (signed in %s) is named %j', (profile, signedIn, want) => expect(displayName(profile, signedIn)).toBe(want))
})

describe('loadMyCentreVisibility', () => {
  const GIFTS = '/user/gift/list'
  const ROOMS = '/study_room/list'

  // The two flags are independent: either call may fail and the other still counts. The text
  // `'true'` does not offer the study room, and a gift list outside `data` does not offer gifts.
  it.each<[string, unknown, unknown, { gifts: boolean; studyRoom: boolean }]>([
    ['both offered', { data: [{ id: 1 }] }, { can_reserve: true }, { gifts: true, studyRoom: true }],
    ['an empty gift list, can_reserve as text', { data: [] }, { can_reserve: 'true' }, { gifts: false, studyRoom: false }],
    ['a gift answer without a data list', { list: [{ id: 1 }] }, { can_reserve: false }, { gifts: false, studyRoom: false }],
    ['the gift call failing alone', 'fail', { can_reserve: true }, { gifts: false, studyRoom: true }],
    ['the catalogue failing alone', { data: [{ id: 1 }] }, 'fail', { gifts: true, studyRoom: false }],
  ])('%s', async (_, gifts, rooms, want) => {
    answers = { [GIFTS]: gifts, [ROOMS]: rooms }
    expect(await loadMyCentreVisibility()).toEqual(want)
    // the calls fail silently
    expect(mem.toasts).toEqual([])
  })

  it('asks nothing when signed out', async () => {
    mem.storage.map.delete('token')
    expect(await loadMyCentreVisibility()).toEqual({ gifts: false, studyRoom: false })
    // Without a token no request goes out at all, rather than requests whose failures are
    // swallowed.
    expect(mem.requests).toEqual([])
  })
})

describe('loadDeletionReminder', () => {
  // Only the pending status asks for the reminder; a failed call counts as none.
  it.each([
    [{ status: 'pending' }, true],
    [{ status: 'cancelled' }, false],
    ['fail', false],
  ])('%j gives %s, without a toast', async (answer, want) => {
    answers = { '/users/account_deletion': answer }
    expect(await loadDeletionReminder()).toBe(want)
    expect(mem.toasts).toEqual([])
  })
})

describe('createSignInGuard', () => {
  it('passes with a token; without one opens the login page once, 300 ms later', async () => {
    const guard = createSignInGuard()
    expect(guard()).toBe(true)
    mem.storage.map.delete('token')
    // Gives the guard a current page, whose path returns encoded in the login address as
    // `redirect`.
    await mem.launch('/pages/my/index')

    expect(guard()).toBe(false)
    // The second refusal falls within the 300 ms wait and must not add a second navigation.
    expect(guard()).toBe(false)
    await vi.advanceTimersByTimeAsync(299)
    expect(mem.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(mem.navigations).toEqual([{ call: 'navigateTo', url: '/pages/auth/login?redirect=%2Fpages%2Fmy%2Findex' }])
  })
})

describe('createTapGuard', () => {
  it('lets the first tap on an entry through, refuses its repeats for a second, and leaves other entries alone', () => {
    const guard = createTapGuard()
    expect(guard('人工客服')).toBe(true)
    vi.advanceTimersByTime(500)
    expect([guard('人工客服'), guard('用户协议')]).toEqual([false, true])
    // Now 1000 ms after the first tap. The refused tap at 500 ms did not extend the wait, or this
    // one would be refused until 1500 ms.
    vi.advanceTimersByTime(500)
    expect(guard('人工客服')).toBe(true)
  })
})
