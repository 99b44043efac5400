/*
 * Checks how a resume is normalised, scored, judged ready for the plan and cached per user. The
 * first two groups call plain functions on literals, mostly passed through normalizeResumeProfile
 * so that partial input becomes a whole profile. The other two install an in-memory platform and
 * seed a signed-in user before each test, because the cached copy is looked up under that user.
 * The last group also holds back each answer, so a test can switch users or start a second save
 * while a request is still out.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { applyLoginResult } from '@/services/session'
import { readUserCache, writeUserCache } from '@/services/userCache'
import {
  computeResumeCompleteness,
  defaultResumeProfile,
  fetchResumeProfile,
  isResumeReadyForPlan,
  loadCachedResumeProfile,
  mergeLockedEducations,
  normalizeResumeProfile,
  resumeProfileRecord,
  saveResumeProfile,
  type ResumeProfile,
} from './resumeStore'

const education = (fields: Record<string, unknown>) => ({ degree: '', school: '', major: '', majorGroup: '', graduationDate: '', ...fields })

describe('normalizeResumeProfile', () => {
  // None of these is an object, so the source becomes an empty record and, with no educations
  // list, takes the default one.
  it.each([null, 3, '简历', undefined])('%j gives the default profile', (value) => {
    expect(normalizeResumeProfile(value)).toEqual(defaultResumeProfile())
  })

  it('blank educations are dropped; an id-less third entry gets id 3 and the first kept one applies', () => {
    // Ids are given by place before blanks are dropped, so the third entry gets 2 + 1 = 3 although
    // it ends up first. A school of spaces counts as blank.
    const profile = normalizeResumeProfile({
      educations: [education({ id: 1, locked: true }), education({ id: 2, school: '  ' }), education({ degree: '本科', school: '南京大学', locked: 1 })],
    })
    expect(profile.educations).toEqual([{ id: 3, degree: '本科', school: '南京大学', major: '', majorGroup: '', graduationDate: '', applyWith: true, locked: true }])
  })

  it('all blank keeps the first alone, unlocked and applying; an empty list gives the default education', () => {
    // With nothing kept, the first entry stays so that the list is not empty; normalizeEducation
    // has already cleared its lock because it is blank.
    const blank = normalizeResumeProfile({ educations: [education({ id: 4, locked: true }), education({ id: 5 })] })
    expect(blank.educations).toEqual([{ ...education({ id: 4 }), applyWith: true, locked: false }])
    expect(normalizeResumeProfile({ educations: [] }).educations).toEqual(defaultResumeProfile().educations)
  })

  it('only texts are kept: workYears 3 is empty, cities keep their names, unknown fields go', () => {
    // Trimming only decides whether a text counts as filled; the stored text keeps its spaces.
    const profile = normalizeResumeProfile({ workYears: 3, gender: ' 女 ', targetCities: ['', 5, '南京市'], token: 'x' })
    expect([profile.workYears, profile.gender, profile.targetCities]).toEqual(['', ' 女 ', ['南京市']])
    expect(profile).not.toHaveProperty('token')
  })
})

/**
 * The row's fields are spread after the saved stamp and the identity, so a row can blank either
 * one.
 */
const ready = (fields: Partial<ResumeProfile>, degree: Record<string, unknown>) =>
  normalizeResumeProfile({ updatedAt: '2026-01-05T08:00:00.000Z', specialIdentity: '应届毕业生', ...fields, educations: [education({ school: '某校', applyWith: true, ...degree })] })

describe('completeness and plan readiness', () => {
  it('counts thirteen values of the apply education, not the first one', () => {
    expect(computeResumeCompleteness(defaultResumeProfile())).toBe(0)
    expect(computeResumeCompleteness(normalizeResumeProfile({ name: '李晓' }))).toBe(0)
    const six = normalizeResumeProfile({
      birthday: '1999-05-12',
      gender: '女',
      hukouCity: '南京市',
      educations: [education({ id: 1, school: '甲校', major: '法学', degree: '本科' }), education({ id: 2, school: '乙校', applyWith: true })],
      certificate: '教师资格证',
      workYears: '2',
    })
    // Five profile values and the school 乙校 are filled: 6 / 13 is 46.15, rounded to 46. Using the
    // first education would count 8 / 13, which is 62.
    expect(computeResumeCompleteness(six)).toBe(46)
  })

  it.each([
    ['高中（中专） without a major is ready', {}, { degree: '高中（中专）' }, true],
    ['本科 with only a major group is ready', {}, { degree: '本科', majorGroup: '法学类' }, true],
    ['本科 without major or group is not', {}, { degree: '本科' }, false],
    ['an applicant type stands in for the identity', { specialIdentity: '', applicantType: '社会人员' }, { degree: '本科', major: '法学' }, true],
    ['no identity at all is not ready', { specialIdentity: ' ' }, { degree: '本科', major: '法学' }, false],
    ['an unsaved resume is never ready', { updatedAt: '' }, { degree: '本科', major: '法学' }, false],
  ])('%s', (_name, fields, degree, want) => {
    expect(isResumeReadyForPlan(ready(fields as Partial<ResumeProfile>, degree))).toBe(want)
  })
})

describe('locks and the cached copy', () => {
  let mem: MemoryControls
  beforeEach(() => {
    mem = installMemoryPlatform()
    mem.seed({ token: 'demo-token-10001', userId: '10001' })
  })

  it('locks merge by id and by place', () => {
    // Entries need a school here, since normalising the merged list unlocks blank ones. 7 stays
    // unlocked: no local entry has its id, and the one at its place is not locked.
    const server = normalizeResumeProfile({ educations: [education({ id: 7, school: '甲' }), education({ id: 8, school: '乙' }), education({ id: 9, school: '丙' })] })
    const local = normalizeResumeProfile({ educations: [education({ id: 1, school: '丁' }), education({ id: 9, school: '丙', locked: true })] })
    // 8 sits where the local 9 sits; 9 has the local 9's id
    expect(mergeLockedEducations(server, local).educations.map((e) => [e.id, e.locked])).toEqual([
      [7, false],
      [8, true],
      [9, true],
    ])
  })

  it('reads the cached copy of this user, else the default', () => {
    writeUserCache(resumeProfileRecord, normalizeResumeProfile({ gender: '男', updatedAt: 'x' }))
    expect(loadCachedResumeProfile().gender).toBe('男')
    mem.seed({ userId: '10002' })
    expect(loadCachedResumeProfile()).toEqual(defaultResumeProfile())
  })
})

describe('an answer that comes back after another user signed in', () => {
  let mem: MemoryControls
  // Resolves the latest request only, as each new request replaces it. A given body stands in for
  // the whole success envelope.
  let answer: (data: unknown, body?: unknown) => void
  beforeEach(() => {
    mem = installMemoryPlatform()
    mem.seed({ token: 'demo-token-10001', userId: '10001' })
    mem.onRequest(
      () =>
        new Promise((resolve) => {
          answer = (data, body) => resolve({ statusCode: 200, data: body ?? { code: 0, message: 'ok', data }, header: {} })
        }),
    )
  })
  const signInAs10002 = () => applyLoginResult({ token: 'demo-token-10002', user_id: '10002' })
  const first = normalizeResumeProfile({ name: '李晓', gender: '女', updatedAt: '2026-01-05T08:00:00.000Z' })

  it.each([
    ['a fetch', () => fetchResumeProfile()],
    ['a save', () => saveResumeProfile(first)],
  ])('%s is not written into the next user’s record', async (_name, call) => {
    const pending = call()
    await Promise.resolve()
    signInAs10002()
    answer({ profile: first })
    await pending.catch(() => undefined)
    // The read now uses 10002's scope. The save had cached its stamped copy before posting, but
    // under 10001.
    expect(readUserCache(resumeProfileRecord)).toBeNull()
  })

  it('a save refused after a newer save was confirmed leaves the newer one', async () => {
    const older = saveResumeProfile({ ...first, gender: '男' })
    // Must be taken before the second save, whose request overwrites the variable. The differing
    // gender keeps the two stored copies distinct even if both are stamped in the same
    // millisecond.
    const olderAnswer = answer
    const newer = saveResumeProfile(first)
    answer({ profile: first })
    const saved = await newer
    // The record no longer equals what the older save wrote, so its rollback is skipped; otherwise
    // it would restore the state from before both saves.
    olderAnswer(null, { code: 500, message: '服务繁忙' })
    await expect(older).rejects.toThrow('服务繁忙')
    expect(readUserCache(resumeProfileRecord)).toEqual(saved)
  })
})
