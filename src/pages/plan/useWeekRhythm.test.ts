/*
 * Checks the week rhythm state against a fake tutor service, without rendering a component. Each
 * test queues answers for reads and saves, drives the composable as the page would, and then looks
 * at its refs, the toasts and the posted bodies. The first group covers which read may change the
 * state when reads overlap, edits are unsaved or the rhythm is cleared. The second covers opening
 * the sheet, repeating a save under one operation id, and recovering from a revision conflict.
 * Queue order matters, because an answer is used up by the next matching request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryControls } from '@/platform/memory'
import { fakeTutor, flush, reply, type Loose, type TutorAnswer } from '@/features/agent/testing'
import type * as RhythmModule from './useWeekRhythm'

let mem: MemoryControls
let m: typeof RhythmModule

beforeEach(async () => {
  // The modules are imported again after this reset, platform first, so the composable picks up
  // the freshly installed memory platform and no state passes between tests.
  vi.resetModules()
  const { installMemoryPlatform } = await import('@/platform/memory')
  mem = installMemoryPlatform()
  m = await import('./useWeekRhythm')
  mem.seed({ token: 'tok-1', userId: '10001' })
})

/**
 * The default total fits its days: 3 × 90 = 270 minutes. A change replaces whole top-level fields,
 * so passing days swaps the entire list.
 */
const rhythm = (change: Loose = {}): Loose => ({
  week_start: '2026-07-20',
  week_end: '2026-07-26',
  revision: 1,
  configured: false,
  locked: false,
  total_planned_minutes: 270,
  days: ['2026-07-20', '2026-07-21', '2026-07-22'].map((date) => ({ date, mode: 'normal', recommended_minutes: 90, maximum_minutes: 150 })),
  ...change,
})
const answer = (data: unknown) => reply(200, { request_id: 'req_00000001', data })
const failure = (status: number, code: string, message: string) =>
  reply(status, { request_id: 'req_00000002', error: { code, message, retryable: false, login_required: false } })

/** GET and POST planning/week-rhythm answer from the queues, else the fallbacks. */
function serve(reads: (() => TutorAnswer)[], saves: (() => TutorAnswer)[] = []) {
  return fakeTutor(mem, {
    route: (path, request) => {
      if (path !== 'planning/week-rhythm') return undefined
      // Entries are functions, so an answer is built when its request arrives. With the queue used
      // up, a read gets revision 1 and a save gets revision 2 with configured set.
      return request.method === 'POST' ? (saves.shift() ?? (() => answer(rhythm({ revision: 2, configured: true }))))() : (reads.shift() ?? (() => answer(rhythm())))()
    },
  })
}
const posted = (tutor: ReturnType<typeof serve>) => tutor.sent.filter((s) => s.path === 'planning/week-rhythm' && s.request.method === 'POST').map((s) => s.request.data as Loose)

describe('the rhythm read', () => {
  it('a newer read voids an older one: its answer, its error and its end of loading', async () => {
    // Catches the first read's resolve function, so the test decides when the old answer arrives.
    let releaseOld: (value: TutorAnswer) => void = () => {}
    serve([() => new Promise((resolve) => (releaseOld = resolve)), () => answer(rhythm({ revision: 5 }))])
    const r = m.useWeekRhythm()
    const old = r.loadWeekRhythm()
    await flush()
    // The force flag is needed: a plain call would return at once while the first read is still
    // loading.
    await r.loadWeekRhythm(true)
    expect(r.rhythm.value?.revision).toBe(5)
    releaseOld(failure(503, 'SERVICE_PAUSED', '服务暂停'))
    await old
    expect([r.rhythm.value?.revision, r.error.value, r.loading.value]).toEqual([5, '', false])
  })

  it('a background read never overwrites the sheet or unsaved edits; a forced one does', async () => {
    // Revision 1 is applied on opening; 2 is dropped because the sheet is open, 3 because of the
    // unsaved edit, and 4 is applied by force.
    serve([() => answer(rhythm()), () => answer(rhythm({ revision: 2, days: [] })), () => answer(rhythm({ revision: 3 })), () => answer(rhythm({ revision: 4 }))])
    const r = m.useWeekRhythm()
    await r.openWeekRhythmSheet()
    expect(r.sheetOpen.value).toBe(true)
    await r.loadWeekRhythm()
    expect(r.rhythm.value?.revision).toBe(1)
    r.setMode('2026-07-21', 'rest')
    // Closing keeps the edit, so the next read is held back by the edit alone and not by the open
    // sheet.
    r.closeSheet()
    await r.loadWeekRhythm()
    expect(r.rhythm.value?.revision).toBe(1)
    expect(r.edited.value['2026-07-21']).toBe('rest')
    await r.loadWeekRhythm(true)
    expect(r.rhythm.value?.revision).toBe(4)
    expect(r.edited.value['2026-07-21']).toBe('normal')
  })

  it('clearing (no plan shown) drops a read in flight', async () => {
    let release: (value: TutorAnswer) => void = () => {}
    serve([() => new Promise((resolve) => (release = resolve))])
    const r = m.useWeekRhythm()
    const read = r.loadWeekRhythm()
    await flush()
    // Clearing moves the generation on, so the answer released next no longer matches its read.
    r.clear()
    release(answer(rhythm()))
    await read
    expect([r.rhythm.value, r.loading.value, r.entry.value.action]).toEqual([null, false, '暂无'])
  })
})

describe('the sheet and the save', () => {
  it('a failed read leaves 重试; the retry bringing a locked record toasts and opens nothing', async () => {
    serve([() => failure(503, 'SERVICE_PAUSED', '服务暂停'), () => answer(rhythm({ locked: true }))])
    const r = m.useWeekRhythm()
    await r.loadWeekRhythm()
    expect([r.entry.value.summary, r.entry.value.action, r.entry.value.disabled]).toEqual(['下周时间安排暂时无法读取', '重试', false])
    // No rhythm is held after the failed read, so opening the sheet makes the retry itself.
    await r.openWeekRhythmSheet()
    expect(mem.toasts.map((t) => t.title)).toEqual(['下周计划已生成，时间不可再修改'])
    expect(r.sheetOpen.value).toBe(false)
    expect([r.entry.value.action, r.entry.value.disabled]).toEqual(['已生成', true])
  })

  it('failed saves repeat one operation id; a change in between makes a new one; success toasts and closes', async () => {
    const down = () => failure(503, 'SERVICE_PAUSED', '服务暂停')
    // Three saves fail; the fourth finds the queue empty and gets the successful fallback.
    const tutor = serve([], [down, down, down])
    const r = m.useWeekRhythm()
    await r.openWeekRhythmSheet()
    r.setMode('2026-07-20', 'rest')
    await r.saveWeekRhythm()
    await r.saveWeekRhythm()
    // Changing a mode clears the operation id, so the third save is a new operation and the fourth
    // repeats it.
    r.setMode('2026-07-21', 'light')
    await r.saveWeekRhythm()
    await r.saveWeekRhythm()
    const ids = posted(tutor).map((b) => b.client_operation_id)
    expect(ids[0]).toBe(ids[1])
    expect(ids[2]).not.toBe(ids[1])
    expect(ids[3]).toBe(ids[2])
    // The failed saves left the record untouched, so revision 1 is still expected, and the day
    // nobody changed is sent as normal.
    expect(posted(tutor)[3]).toMatchObject({ week_start: '2026-07-20', expected_revision: 1, days: [{ mode: 'rest' }, { mode: 'light' }, { mode: 'normal' }] })
    expect(r.sheetOpen.value).toBe(false)
    expect(mem.toasts.map((t) => [t.title, t.icon])).toEqual([...Array(3).fill(['服务暂停', 'none']), ['已保存时间调整', 'success']])
    // The saved answer replaces the edits; its fallback days are all normal, hence the summary.
    expect([r.rhythm.value?.revision, r.entry.value.summary]).toEqual([2, '3 天均为正常刷题'])
  })

  it('a conflict reads the rhythm again over the edits; a locked answer closes the sheet', async () => {
    const conflict = () => failure(409, 'PLAN_REVISION_CONFLICT', '时间安排已变化')
    // The first read opens the sheet; each conflict then forces one more, bringing revision 2 and
    // then the locked revision 3.
    serve([() => answer(rhythm()), () => answer(rhythm({ revision: 2, days: [{ date: '2026-07-20', mode: 'strong', recommended_minutes: 90, maximum_minutes: 150 }] })), () => answer(rhythm({ revision: 3, locked: true }))], [conflict, conflict])
    const r = m.useWeekRhythm()
    await r.openWeekRhythmSheet()
    r.setMode('2026-07-20', 'rest')
    await r.saveWeekRhythm()
    expect(r.sheetOpen.value).toBe(true)
    // The user's 'rest' gives way to the newly read 'strong', and the days missing from that
    // answer are gone.
    expect(r.edited.value).toEqual({ '2026-07-20': 'strong' })
    await r.saveWeekRhythm()
    expect(r.sheetOpen.value).toBe(false)
    expect(mem.toasts.map((t) => t.title)).toEqual(['时间安排已变化，已为你刷新', '时间安排已变化，已为你刷新'])
    // locked: mode taps and saves do nothing
    r.setMode('2026-07-20', 'rest')
    await r.saveWeekRhythm()
    expect(r.edited.value['2026-07-20']).toBe('normal')
  })
})
