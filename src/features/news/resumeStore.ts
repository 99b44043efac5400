// The applicant resume that announcements and positions are matched against: its normalisation,
// completeness, whether the study plan can use it, and the store (a per-user cached copy beside the
// server copy). The `locked` flags of educations are the device's; the server copy may lack them.
import { readStorage, removeStorage, writeStorage } from '@/services/storage'
import { getUserCacheScope, readUserCache, userCacheKey, writeUserCache, type UserCacheDescriptor } from '@/services/userCache'
import { getMyResume, postMyResume } from './newsEndpoints'

export interface ResumeEducation {
  id: number
  degree: string
  school: string
  major: string
  majorGroup: string
  graduationDate: string
  applyWith: boolean
  locked: boolean
}

export interface ResumeProfile {
  name: string
  gender: string
  birthday: string
  ethnicity: string
  politicalStatus: string
  hukouCity: string
  nativePlace: string
  specialIdentity: string
  applicantType: string
  targetExam: string
  targetCities: string[]
  educations: ResumeEducation[]
  certificate: string
  professionalTitle: string
  honor: string
  workYears: string
  grassrootsExperience: string
  updatedAt: string
}

type Json = Record<string, unknown>

const TEXT_FIELDS = [
  'name',
  'gender',
  'birthday',
  'ethnicity',
  'politicalStatus',
  'hukouCity',
  'nativePlace',
  'specialIdentity',
  'applicantType',
  'targetExam',
  'certificate',
  'professionalTitle',
  'honor',
  'workYears',
  'grassrootsExperience',
  'updatedAt',
] as const

const EDUCATION_TEXTS = ['degree', 'school', 'major', 'majorGroup', 'graduationDate'] as const

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value)
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')
const filled = (value: string) => value.trim() !== ''

const defaultEducation = (): ResumeEducation => ({
  id: 1,
  degree: '',
  school: '',
  major: '',
  majorGroup: '',
  graduationDate: '',
  applyWith: true,
  locked: false,
})

export function defaultResumeProfile(): ResumeProfile {
  const profile = Object.fromEntries(TEXT_FIELDS.map((field) => [field, ''])) as unknown as ResumeProfile
  return { ...profile, targetCities: [], educations: [defaultEducation()] }
}

export const isBlankEducation = (education: ResumeEducation): boolean => EDUCATION_TEXTS.every((field) => !filled(education[field]))

function normalizeEducation(value: unknown, index: number): ResumeEducation {
  const entry = isObject(value) ? value : {}
  const id = typeof entry.id === 'number' || typeof entry.id === 'string' ? Number(entry.id) : NaN
  const education = {
    id: Number.isFinite(id) && id !== 0 ? id : index + 1,
    ...(Object.fromEntries(EDUCATION_TEXTS.map((field) => [field, textOf(entry[field])])) as Pick<ResumeEducation, (typeof EDUCATION_TEXTS)[number]>),
    applyWith: Boolean(entry.applyWith),
    locked: Boolean(entry.locked),
  }
  if (isBlankEducation(education)) education.locked = false
  return education
}

/** Any value as a resume; a source that is no object gives the default. */
export function normalizeResumeProfile(value: unknown): ResumeProfile {
  const source: Json = typeof value === 'object' && value !== null ? (value as Json) : {}
  const all = Array.isArray(source.educations) ? source.educations.map(normalizeEducation) : defaultResumeProfile().educations
  const kept = all.filter((education) => !isBlankEducation(education))
  const educations = kept.length ? kept : all.length ? [all[0]] : [defaultEducation()]
  if (!educations.some((education) => education.applyWith)) educations[0].applyWith = true
  const profile = Object.fromEntries(TEXT_FIELDS.map((field) => [field, textOf(source[field])])) as unknown as ResumeProfile
  const cities = Array.isArray(source.targetCities) ? source.targetCities.filter((city): city is string => typeof city === 'string' && city !== '') : []
  return { ...profile, targetCities: cities, educations }
}

/** The education the user applies with: the first marked one, else the first. */
export function getApplyEducation(profile: ResumeProfile): ResumeEducation {
  return profile.educations.find((education) => education.applyWith) ?? profile.educations[0] ?? defaultEducation()
}

/** Whole percent of the thirteen values counted; the name and target fields do not count. */
export function computeResumeCompleteness(profile: ResumeProfile): number {
  const education = getApplyEducation(profile)
  const values = [
    profile.birthday,
    profile.gender,
    profile.hukouCity,
    profile.nativePlace,
    profile.politicalStatus,
    profile.specialIdentity,
    education.school,
    education.major,
    education.degree,
    education.graduationDate,
    profile.certificate,
    profile.workYears,
    profile.grassrootsExperience,
  ]
  return Math.round((values.filter((value) => filled(textOf(value))).length / values.length) * 100)
}

/** Saved, with a degree, a major (none needed for 高中 or 中专) and an identity category. */
export function isResumeReadyForPlan(profile: ResumeProfile): boolean {
  const education = getApplyEducation(profile)
  const degree = education.degree.trim()
  const major = filled(education.major) ? education.major : education.majorGroup
  return (
    filled(profile.updatedAt) &&
    degree !== '' &&
    (degree.includes('高中') || degree.includes('中专') || filled(major)) &&
    filled(filled(profile.specialIdentity) ? profile.specialIdentity : profile.applicantType)
  )
}

/** The server's resume with the device's locks: by the same id or at the same place. */
export function mergeLockedEducations(server: ResumeProfile, local: ResumeProfile): ResumeProfile {
  const educations = server.educations.map((education, index) => ({
    ...education,
    locked: education.locked || local.educations.some((mine) => mine.id === education.id && mine.locked) || Boolean(local.educations[index]?.locked),
  }))
  return normalizeResumeProfile({ ...server, educations })
}

const isStoredResume = (payload: unknown): boolean =>
  isObject(payload) &&
  ['name', 'gender', 'birthday', 'specialIdentity', 'updatedAt'].every((field) => typeof payload[field] === 'string') &&
  Array.isArray(payload.targetCities) &&
  Array.isArray(payload.educations)

export const resumeProfileRecord: UserCacheDescriptor<ResumeProfile> = {
  name: 'profile.resume-projection',
  schemaVersion: 1,
  ttlMs: 2592000000,
  legacyKeys: ['cwei_info_user_profile'],
  validate: isStoredResume,
}

/** The cached profile, or null when there is none (or it cannot be read). */
export function readCachedResumeProfile(): ResumeProfile | null {
  try {
    const payload: unknown = readUserCache(resumeProfileRecord)
    if (payload === null || payload === undefined) return null
    return normalizeResumeProfile(typeof payload === 'string' ? JSON.parse(payload) : payload)
  } catch {
    return null
  }
}

export const loadCachedResumeProfile = (): ResumeProfile => readCachedResumeProfile() ?? defaultResumeProfile()

const profileOf = (answer: unknown): unknown => (isObject(answer) && isObject(answer.profile) ? answer.profile : undefined)

// A sign-in while a request is out changes the user: the answer belongs to the one who asked.
function writeForScope(scope: string | null, profile: ResumeProfile): void {
  if (scope && getUserCacheScope() === scope) writeUserCache(resumeProfileRecord, profile)
}

/** The server's resume with the cached locks, cached; a failed fetch writes nothing. */
export async function fetchResumeProfile(): Promise<ResumeProfile> {
  const scope = getUserCacheScope()
  const key = scope ? userCacheKey(resumeProfileRecord.name, scope) : ''
  const before = key ? readStorage(key) : undefined
  const answer = await getMyResume()
  const server = profileOf(answer)
  // neither the next user's locks nor their record
  if (getUserCacheScope() !== scope) return server ? normalizeResumeProfile(server) : defaultResumeProfile()
  // a save made while this answer was on its way holds the newer copy
  if (key && !sameStored(readStorage(key), before)) return loadCachedResumeProfile()
  const cached = loadCachedResumeProfile()
  const profile = server ? mergeLockedEducations(normalizeResumeProfile(server), cached) : cached
  writeUserCache(resumeProfileRecord, profile)
  return profile
}

const sameStored = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)

/**
 * Stamps, caches and sends the resume; yields what the server confirmed. When the POST fails the
 * record goes back to what it was before this save, so it never claims a save the server refused.
 */
export async function saveResumeProfile(profile: ResumeProfile): Promise<ResumeProfile> {
  const scope = getUserCacheScope()
  const key = scope ? userCacheKey(resumeProfileRecord.name, scope) : ''
  const before = key ? readStorage(key) : undefined
  const stamped = normalizeResumeProfile({ ...profile, updatedAt: new Date().toISOString() })
  writeUserCache(resumeProfileRecord, stamped)
  const written = key ? readStorage(key) : undefined
  let answer: unknown
  try {
    answer = await postMyResume(stamped)
  } catch (error) {
    // only while the same user is signed in (a sign-out in between has removed the records) and
    // while the record holds this save's copy: a later save's outcome stays
    if (key && getUserCacheScope() === scope && sameStored(readStorage(key), written)) {
      if (before === undefined || before === null || before === '') removeStorage(key)
      else writeStorage(key, before)
    }
    throw error
  }
  const server = profileOf(answer)
  const saved = server ? mergeLockedEducations(normalizeResumeProfile(server), stamped) : stamped
  writeForScope(scope, saved)
  return saved
}
