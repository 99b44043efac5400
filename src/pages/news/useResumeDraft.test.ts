/*
 * Checks the resume draft against a fake host made of two refs, one for the server's profile and
 * one for the saved flag. Each test edits the draft or replaces the host's profile, lets watchers
 * and timers finish, then looks at the draft and mostly at how often the dirty callback ran.
 * Timers are faked because the draft stops muting its own writes in a zero-delay timeout, so a
 * user edit made before that timeout has run would count as the draft's own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { defaultResumeProfile, normalizeResumeProfile, type ResumeProfile } from '@/features/news/resumeStore'
import { useResumeDraft } from './useResumeDraft'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setUp(saved: boolean, profile: ResumeProfile = defaultResumeProfile()) {
  const host = { profile: ref(profile), saved: ref(saved) }
  const onDirty = vi.fn()
  // There is no component here, so the watchers and the onScopeDispose hook need a scope of their
  // own.
  const scope = effectScope()
  const draft = scope.run(() => useResumeDraft({ profile: () => host.profile.value, saved: () => host.saved.value, onDirty }))!
  return { host, onDirty, ...draft, stop: () => scope.stop() }
}
/**
 * The first tick runs the watchers, where a host replacement writes the draft and starts the
 * timeout; running the timers then ends the quiet period.
 */
const settle = async () => {
  await nextTick()
  vi.runAllTimers()
  await nextTick()
}
const server = (fields: Partial<ResumeProfile>) => normalizeResumeProfile({ ...defaultResumeProfile(), updatedAt: '2026-01-05T08:00:00.000Z', ...fields })

describe('the resume draft', () => {
  it('a host replacement emits no dirty and replaces an untouched draft', async () => {
    const { host, onDirty, draft } = setUp(true)
    host.profile.value = server({ gender: '女' })
    await settle()
    expect(draft.value.gender).toBe('女')
    expect(onDirty).not.toHaveBeenCalled()
  })

  it('while saved, the first edit emits dirty; while not saved, edits emit nothing', async () => {
    const saved = setUp(true)
    saved.draft.value.gender = '男'
    await settle()
    expect(saved.onDirty).toHaveBeenCalledTimes(1)
    const unsaved = setUp(false)
    unsaved.draft.value.educations[0].school = '南京大学'
    await settle()
    expect(unsaved.onDirty).not.toHaveBeenCalled()
  })

  it('a profile arriving after an edit keeps the edit and reports the form dirty', async () => {
    const { host, onDirty, draft } = setUp(false)
    draft.value.gender = '男'
    await settle()
    host.saved.value = true
    host.profile.value = server({ gender: '女', politicalStatus: '群众' })
    await settle()
    expect(draft.value.gender).toBe('男')
    expect(draft.value.politicalStatus).toBe('')
    // The draft watcher saw the edit while unsaved and kept still; the one call comes from the
    // profile watcher refusing the late copy.
    expect(onDirty).toHaveBeenCalledTimes(1)
  })

  it('the save locks complete educations; the saved copy then replaces the draft without dirty', async () => {
    const { host, onDirty, draft, takeForSave } = setUp(true)
    draft.value.educations = [{ ...draft.value.educations[0], degree: '本科', major: '法学', school: '南京大学', graduationDate: '2020-06-01' }]
    await settle()
    onDirty.mockClear()
    const sent = takeForSave()
    expect(sent.educations[0].locked).toBe(true)
    await settle()
    host.profile.value = server({ ...sent, gender: '男' })
    await settle()
    expect(draft.value.gender).toBe('男')
    expect(onDirty).not.toHaveBeenCalled()
  })

  it('an edit while the save runs survives the saved copy', async () => {
    const { host, draft, takeForSave, onDirty } = setUp(false)
    const sent = takeForSave()
    // Ends the quiet period that takeForSave opened; otherwise the certificate edit would pass for
    // the locking write and the saved copy would overwrite it.
    await settle()
    draft.value.certificate = '六级'
    await settle()
    host.saved.value = true
    host.profile.value = server(sent)
    await settle()
    expect(draft.value.certificate).toBe('六级')
    expect(onDirty).toHaveBeenCalledTimes(1)
  })
})
