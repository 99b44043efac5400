// Rules of the resume form and its education page: the fixed choices, the date wheels, the region
// matching, and the education list's edits. No Vue here; the views hold the state.
import { daysInMonth, formatParts, pad2 } from '@/services/dates'
import type { ResumeEducation } from './resumeStore'
import type { RegionProvince } from './regionTree'
import { asString as textOf, isRecord as isObject } from '@/services/text'

export const EDUCATION_HANDOFF_KEY = 'cwei_info_edit_education'
export const MAJOR_SELECTED_EVENT = 'info:major-selected'
export const EDUCATION_SAVED_EVENT = 'info:education-saved'
export const EDUCATION_EDIT_ROUTE = '/pages/news/education-edit'
export const MAJOR_SEARCH_ROUTE = '/pages/news/major-search'

const YEARS_OF_WORK = ['无', '2年以下', '2年-5年', '5年以上']

export type ChoiceField = 'gender' | 'politicalStatus' | 'specialIdentity' | 'workYears' | 'grassrootsExperience'
export const CHOICE_FIELDS: Record<ChoiceField, { label: string; choices: readonly string[] }> = {
  gender: { label: '性别', choices: ['男', '女'] },
  politicalStatus: { label: '政治面貌', choices: ['群众', '中共党员', '预备党员', '共青团员'] },
  specialIdentity: { label: '身份类别', choices: ['社会人员', '应届毕业生', '退役军人', '服务基层项目人员', '优秀村（社区）党组织书记（主任）'] },
  workYears: { label: '总工作年限', choices: YEARS_OF_WORK },
  grassrootsExperience: { label: '服务基层项目年限', choices: YEARS_OF_WORK },
}

export type HelpKey = 'nativePlace' | 'certificate' | 'workYears' | 'grassrootsExperience'
export const HELP_ENTRIES: Record<HelpKey, { title: string; text: string }> = {
  nativePlace: {
    title: '生源地说明',
    text: '生源地，指参加高考时的户籍所在地。对于以不同户籍多次参加过高考的考生来说，以最后一次参加高考时的户籍所在地为生源地。生源地以教育局的系统信息为准。',
  },
  certificate: { title: '资格证书说明', text: '证书包含四级、六级、法律 A 证、财会、计算机二级、教师资格证等' },
  workYears: {
    title: '总工作年限',
    text: '总工作年限包含在县(市、区)、乡分(镇、街道)党政机关、村(社区)党组织或者村(居)委会、各类企业、事业单位工作过的经历。除此以外，就业见习、从军、服役、私企、社会组织、自主创业、灵活就业均包含在工作年限内。',
  },
  grassrootsExperience: {
    title: '服务基层项目',
    text: '具体指面向特定职位招录的一些人员，如大学生村官、三支一扶、农村义务教育阶段学校特岗教师、大学生志愿服务西部计划的一类人员。',
  },
}

export const DEGREE_CHOICES = ['高中（中专）', '专科', '本科', '硕士研究生', '博士研究生'] as const

/** The display rule: the trimmed text, or the pending mark. */
export const PENDING = '待完善'
export const displayValue = (value: string) => value.trim() || PENDING

// ---- degrees and educations ----

export const degreeNeedsMajor = (degree: string) => ['专科', '本科', '硕士', '博士', '研究生'].some((word) => degree.includes(word))
export const isHighSchoolDegree = (degree: string) => degree.includes('高中')

export function isEducationComplete(education: ResumeEducation): boolean {
  if (!education.degree) return false
  return isHighSchoolDegree(education.degree) || Boolean(education.major && education.school && education.graduationDate)
}
export const isEducationConfirmed = (education: ResumeEducation) => education.locked || isEducationComplete(education)

export function setApplyEducation(list: readonly ResumeEducation[], index: number): ResumeEducation[] {
  return list.map((education, i) => ({ ...education, applyWith: i === index }))
}

/** One education fewer; the first left takes the mark when the removed one had it. The last stays. */
export function removeEducation(list: readonly ResumeEducation[], index: number): ResumeEducation[] {
  if (list.length <= 1 || index < 0 || index >= list.length) return [...list]
  const rest = list.filter((_, i) => i !== index)
  if (list[index].applyWith && rest.length) rest[0] = { ...rest[0], applyWith: true }
  return rest
}

/**
 * The education page's answer, locked, in place of the entry with its id, else appended. Never by
 * the place it was opened at: a server copy landing meanwhile may have moved the list.
 */
export function applyEducationSaved(list: readonly ResumeEducation[], saved: ResumeEducation): ResumeEducation[] {
  const education = { ...saved, locked: true }
  let next = education.applyWith ? list.map((e) => ({ ...e, applyWith: false })) : [...list]
  const at = next.findIndex((e) => e.id === education.id)
  if (at >= 0) next[at] = education
  else next = [...next, education]
  if (!next.some((e) => e.applyWith)) next[0] = { ...next[0], applyWith: true }
  return next
}

/** The save locks every complete education. */
export const lockCompleteEducations = (list: readonly ResumeEducation[]): ResumeEducation[] =>
  list.map((education) => (!education.locked && isEducationComplete(education) ? { ...education, locked: true } : education))

/** A degree picked on the education page: a new one empties what depends on it. */
export function changeDegree(education: ResumeEducation, degree: string): ResumeEducation {
  if (education.locked || degree === education.degree) return education
  const next = { ...education, degree, major: '', majorGroup: '' }
  return isHighSchoolDegree(degree) ? { ...next, school: '', graduationDate: '' } : next
}

/** On load the education page empties what its degree does not use. */
export function trimToDegree(education: ResumeEducation): ResumeEducation {
  let next = education
  if (!degreeNeedsMajor(next.degree)) next = { ...next, major: '', majorGroup: '' }
  if (isHighSchoolDegree(next.degree)) next = { ...next, school: '', graduationDate: '' }
  return next
}

/** The education the page edits, and its place, from the query and the stored hand-off. */
export function readEducationHandoff(queryIndex: unknown, handoff: unknown, now = Date.now()): { index: number; education: ResumeEducation } {
  const fromQuery = typeof queryIndex === 'string' && queryIndex.trim() !== '' && Number.isFinite(Number(queryIndex)) ? Number(queryIndex) : -1
  const stored = isObject(handoff) ? handoff : null
  const index = stored && typeof stored.index === 'number' && Number.isFinite(stored.index) ? stored.index : fromQuery
  const raw = stored && isObject(stored.education) ? stored.education : null
  const id = raw ? Number(raw.id) : NaN
  const education: ResumeEducation = {
    id: Number.isFinite(id) && id !== 0 && raw?.id !== null && raw?.id !== '' ? id : now,
    degree: textOf(raw?.degree),
    school: textOf(raw?.school),
    major: textOf(raw?.major),
    majorGroup: textOf(raw?.majorGroup),
    graduationDate: textOf(raw?.graduationDate),
    applyWith: Boolean(raw?.applyWith),
    locked: Boolean(raw?.locked),
  }
  return { index, education: trimToDegree(education) }
}

/**
 * A hand-off holding a confirmed education: the education page's answer when no page lay below it
 * to take the event. The form only ever hands over educations that are not confirmed.
 */
export const isConfirmedHandoff = (handoff: unknown): boolean =>
  isObject(handoff) && isObject(handoff.education) && handoff.education.locked === true

// ---- the date wheels (birthday and graduation) ----

export interface DateWheel {
  first: number
  last: number
  fallback: [number, number, number]
}
export type DateIndexes = [number, number, number]

const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n))
export { daysInMonth }

export const birthdayWheel = (now = new Date()): DateWheel => ({ first: 1950, last: now.getFullYear(), fallback: [2000, 1, 1] })
export const graduationWheel = (now = new Date()): DateWheel => ({ first: 1970, last: now.getFullYear() + 10, fallback: [now.getFullYear(), 6, 1] })

export const wheelYears = (wheel: DateWheel) => Array.from({ length: wheel.last - wheel.first + 1 }, (_, i) => `${wheel.first + i}年`)
export const wheelMonths = () => Array.from({ length: 12 }, (_, i) => `${pad2(i + 1)}月`)
export const wheelDays = (wheel: DateWheel, [y, m]: DateIndexes) =>
  Array.from({ length: daysInMonth(wheel.first + y, m + 1) }, (_, i) => `${pad2(i + 1)}日`)

/** Indexes bounded to their columns, the day to the selected month's length. */
export function boundDate(wheel: DateWheel, [y, m, d]: DateIndexes): DateIndexes {
  const year = clamp(y, 0, wheel.last - wheel.first)
  const month = clamp(m, 0, 11)
  return [year, month, clamp(d, 0, daysInMonth(wheel.first + year, month + 1) - 1)]
}

export function dateIndexes(wheel: DateWheel, text: string): DateIndexes {
  const found = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  const [year, month, day] = found ? [Number(found[1]), Number(found[2]), Number(found[3])] : [clamp(wheel.fallback[0], wheel.first, wheel.last), wheel.fallback[1], wheel.fallback[2]]
  return boundDate(wheel, [year - wheel.first, month - 1, day - 1])
}

export function dateText(wheel: DateWheel, indexes: DateIndexes): string {
  const [y, m, d] = boundDate(wheel, indexes)
  return formatParts({ year: wheel.first + y, month: m + 1, day: d + 1, hour: 0, minute: 0, second: 0 }, 'YYYY-MM-DD')
}

// ---- the region wheels ----

export type RegionIndexes = [number, number, number]

const citiesOf = (tree: readonly RegionProvince[], p: number) => tree[p]?.children ?? []
const countiesOf = (tree: readonly RegionProvince[], p: number, c: number) => citiesOf(tree, p)[c]?.children ?? []

/** A stored address found again in the tree by its name prefixes; what matches nothing is 0. */
export function matchRegionIndexes(tree: readonly RegionProvince[], text: string): RegionIndexes {
  const p = Math.max(0, tree.findIndex((province) => text.startsWith(province.name)))
  const province = tree[p]
  let rest = province && text.startsWith(province.name) ? text.slice(province.name.length) : text
  const cities = citiesOf(tree, p)
  const c = Math.max(0, cities.findIndex((city) => rest.startsWith(city.name)))
  if (cities[c] && rest.startsWith(cities[c].name)) rest = rest.slice(cities[c].name.length)
  const k = Math.max(0, countiesOf(tree, p, c).findIndex((county) => rest.startsWith(county) || text.endsWith(county)))
  return [p, c, k]
}

/** A wheel moved: a new province starts its first city and county, a new city its first county. */
export function moveRegion(tree: readonly RegionProvince[], before: RegionIndexes, after: RegionIndexes): RegionIndexes {
  const [p] = after
  if (p !== before[0]) return boundRegion(tree, [p, 0, 0])
  if (after[1] !== before[1]) return boundRegion(tree, [p, after[1], 0])
  return boundRegion(tree, after)
}

export function boundRegion(tree: readonly RegionProvince[], [p, c, k]: RegionIndexes): RegionIndexes {
  const bound = (n: number, length: number) => (length ? clamp(n, 0, length - 1) : 0)
  const province = bound(p, tree.length)
  const city = bound(c, citiesOf(tree, province).length)
  return [province, city, bound(k, countiesOf(tree, province, city).length)]
}

/** The names joined without separator; a city named as its province is written once. */
export function regionText(tree: readonly RegionProvince[], indexes: RegionIndexes): string {
  const [p, c, k] = boundRegion(tree, indexes)
  const names = [tree[p]?.name ?? '', citiesOf(tree, p)[c]?.name ?? '', countiesOf(tree, p, c)[k] ?? ''].filter(Boolean)
  return names.filter((name, i) => name !== names[i - 1]).join('')
}
