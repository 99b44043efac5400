/*
 * Pins the rules behind the resume form: date wheels, region wheels, the education list and the
 * education page. The wheels work in zero-based indexes while the form stores text, so many cases
 * convert one way, bound the result and convert back. The list cases guard the single applyWith
 * mark and the lock through saving and deleting. The page cases follow an education from the
 * stored hand-off through a change of degree. Clock values are passed in, which keeps the expected
 * years and ids fixed.
 */
import { describe, expect, it } from 'vitest'
import type { ResumeEducation } from './resumeStore'
import { regionTree, type RegionProvince } from './regionTree'
import {
  applyEducationSaved,
  birthdayWheel,
  boundDate,
  changeDegree,
  dateIndexes,
  dateText,
  graduationWheel,
  isEducationComplete,
  lockCompleteEducations,
  matchRegionIndexes,
  moveRegion,
  readEducationHandoff,
  regionText,
  removeEducation,
  wheelDays,
  wheelYears,
} from './resumeForm'

/**
 * Months count from 0 here, so this is 1 May 2026. The wheels' last years, 2026 and 2036, follow
 * from it.
 */
const NOW = new Date(2026, 4, 1)
/**
 * The id is 1 unless given, so two entries in one list need their own ids or a save would replace
 * the wrong one.
 */
const edu = (fields: Partial<ResumeEducation> = {}): ResumeEducation => ({
  id: 1,
  degree: '',
  school: '',
  major: '',
  majorGroup: '',
  graduationDate: '',
  applyWith: false,
  locked: false,
  ...fields,
})

describe('the birthday wheel', () => {
  const wheel = birthdayWheel(NOW)

  // Index 50 is 2000 - 1950, and month and day also count from 0. '2000/5/3' is not read in part:
  // without the dashed form the whole fallback date is used.
  it('opens an empty or unreadable birthday at 2000-01-01; years run 1950 to this year', () => {
    expect(dateIndexes(wheel, '')).toEqual([50, 0, 0])
    expect(dateIndexes(wheel, '2000/5/3')).toEqual([50, 0, 0])
    expect(wheelYears(wheel)).toHaveLength(2026 - 1950 + 1)
    expect(wheelYears(wheel).at(-1)).toBe('2026年')
  })

  // The start [50, 2, 30] is 2000-03-31. With the month index set to 3, April has 30 days, so day
  // index 30 is cut to 29, the 30th.
  it.each([
    ['the 31st moved to a 30-day month stays at the 30th', [50, 2, 30], 3, '2000-04-30'],
    ['the 31st of January moved to a leap February is the 29th', [50, 0, 30], 1, '2000-02-29'],
    ['a common February ends on the 28th', [51, 0, 30], 1, '2001-02-28'],
  ])('%s', (_name, start, month, want) => {
    // Changes the month alone, as one turned wheel would, leaving a day index that may lie past
    // the new month's end.
    const moved = boundDate(wheel, [start[0], month, start[2]])
    expect(dateText(wheel, moved)).toBe(want)
  })

  it('a leap February offers 29 days, a stored date reads back, a year past the list is bounded', () => {
    expect(wheelDays(wheel, [2024 - 1950, 1, 0])).toHaveLength(29)
    expect(wheelDays(wheel, [2023 - 1950, 1, 0])).toHaveLength(28)
    expect(dateIndexes(wheel, '1999-05-12')).toEqual([49, 4, 11])
    // The year is bounded first, 2030 to 2026, and only then the day: February 2026 has 28 days,
    // so the 31st becomes the 28th.
    expect(dateText(wheel, dateIndexes(wheel, '2030-02-31'))).toBe('2026-02-28')
  })

  it('the graduation wheel opens at this year, June, 1 and reaches ten years ahead', () => {
    const grad = graduationWheel(NOW)
    expect(dateText(grad, dateIndexes(grad, ''))).toBe('2026-06-01')
    expect(wheelYears(grad).at(-1)).toBe('2036年')
    expect(wheelYears(grad)[0]).toBe('1970年')
  })
})

describe('the region wheels', () => {
  // 上海市 stands as both province and city, the case where the stored text holds the name only once.
  const tree: RegionProvince[] = [
    { name: '江苏省', children: [{ name: '南京市', children: ['玄武区', '秦淮区'] }, { name: '苏州市', children: ['姑苏区', '吴中区'] }] },
    { name: '上海市', children: [{ name: '上海市', children: ['黄浦区', '徐汇区'] }] },
  ]

  // Each level is cut off the text before the next is matched. 上海市徐汇区 leaves 徐汇区, which no city
  // name begins, so the city stays 0 and the county is still found. 玄武区 belongs to 南京市, so under
  // 苏州市 it gives 0.
  it.each([
    ['an unknown province starts at the first of everything', '广东省广州市天河区', [0, 0, 0]],
    ['province, city and county', '江苏省苏州市吴中区', [0, 1, 1]],
    ['a county not of the matched city is 0', '江苏省苏州市玄武区', [0, 1, 0]],
    ['a city named as its province, written once', '上海市徐汇区', [1, 0, 1]],
    ['a county found at the end of the whole text', '上海市某地徐汇区', [1, 0, 1]],
    ['empty', '', [0, 0, 0]],
  ])('%s', (_name, text, want) => expect(matchRegionIndexes(tree, text)).toEqual(want))

  it('a city named as its province is written once, and reopening finds it again', () => {
    const text = regionText(tree, [1, 0, 1])
    expect(text).toBe('上海市徐汇区')
    expect(matchRegionIndexes(tree, text)).toEqual([1, 0, 1])
    expect(regionText(tree, [0, 1, 0])).toBe('江苏省苏州市姑苏区')
  })

  it('a new province starts its first city and county; a new city its first county', () => {
    expect(moveRegion(tree, [0, 1, 1], [1, 1, 1])).toEqual([1, 0, 0])
    expect(moveRegion(tree, [0, 0, 1], [0, 1, 1])).toEqual([0, 1, 0])
    // County index 9 is cut to 1, the last of the two counties.
    expect(moveRegion(tree, [0, 0, 0], [0, 0, 9])).toEqual([0, 0, 1])
  })

  // A guard on the data: it fails when a new name is shadowed by an earlier one that matches the
  // same text.
  it('every address of our own tree reads back to where it was picked', () => {
    regionTree.forEach((province, p) =>
      province.children.forEach((city, c) =>
        city.children.forEach((_county, k) => expect(matchRegionIndexes(regionTree, regionText(regionTree, [p, c, k]))).toEqual([p, c, k])),
      ),
    )
    // Makes sure the loop above really met a city named as its province.
    expect(regionTree.some((province) => province.children.some((city) => city.name === province.name))).toBe(true)
  })
})

describe('the education list', () => {
  const list = [edu({ id: 1, degree: '本科', applyWith: true }), edu({ id: 2, degree: '硕士研究生' })]

  // The saved entry comes in unlocked and must come out locked, and the other entry keeps its
  // place and content.
  it.each([
    ['a new id appends', 9, 3],
    ['an id in the list replaces that entry wherever it stands', 2, 2],
  ])('%s', (_name, id, length) => {
    const next = applyEducationSaved(list, edu({ id, degree: '博士研究生' }))
    expect(next).toHaveLength(length)
    expect(next.filter((e) => e.id === id)).toEqual([expect.objectContaining({ degree: '博士研究生', locked: true })])
    expect(next[0]).toMatchObject({ id: 1, degree: '本科' })
  })

  it('an answer that applies takes the one mark; one without keeps it, or gives it to the first', () => {
    const taking = applyEducationSaved(list, edu({ id: 9, applyWith: true }))
    expect(taking.map((e) => e.applyWith)).toEqual([false, false, true])
    // The unmarked answer replaces the marked entry, which leaves no mark at all; the first entry
    // then gets it, here the replaced one itself.
    const replacingMarked = applyEducationSaved(list, edu({ id: 1 }))
    expect(replacingMarked.map((e) => e.applyWith)).toEqual([true, false])
  })

  it('deleting the apply education moves the mark; the last one stays', () => {
    expect(removeEducation(list, 0)).toEqual([{ ...list[1], applyWith: true }])
    // Removing the only education gives the list back unchanged, so the form keeps one to edit.
    expect(removeEducation([list[0]], 0)).toEqual([list[0]])
  })

  // The middle entry lacks school and graduation date, so it stays unlocked and its degree can
  // still be changed.
  it('the save locks complete educations only; 高中 is complete with its degree alone', () => {
    const full = edu({ degree: '本科', major: '法学', school: '南京大学', graduationDate: '2020-06-01' })
    expect(isEducationComplete(edu({ degree: '高中（中专）' }))).toBe(true)
    expect(lockCompleteEducations([full, edu({ degree: '本科', major: '法学' }), edu({ degree: '高中（中专）' })]).map((e) => e.locked)).toEqual([true, false, true])
  })
})

describe('the education page', () => {
  const filled = edu({ degree: '本科', major: '法学', majorGroup: '法学类', school: '南京大学', graduationDate: '2020-06-01' })

  // A new degree always empties major and group; school and date go only when it is 高中.
  it.each([
    ['本科 to 硕士 empties the major', '硕士研究生', { major: '', majorGroup: '', school: '南京大学', graduationDate: '2020-06-01' }],
    ['to 高中 also empties school and date', '高中（中专）', { major: '', majorGroup: '', school: '', graduationDate: '' }],
    ['the same degree changes nothing', '本科', { major: '法学', majorGroup: '法学类' }],
  ])('degree change: %s', (_name, degree, want) => expect(changeDegree(filled, degree)).toMatchObject({ degree, ...want }))

  it('a locked education keeps its degree', () => expect(changeDegree({ ...filled, locked: true }, '专科')).toMatchObject({ degree: '本科' }))

  // Index 2 beats the query's -1, and the stored id 1 beats the fallback 77. An empty degree needs
  // no major but is not 高中, so school and date survive.
  it('the hand-off index wins over the query; a loaded 高中 or empty degree drops what it does not use', () => {
    const taken = readEducationHandoff('-1', { index: 2, education: { ...filled, degree: '高中（中专）' } }, 77)
    expect(taken.index).toBe(2)
    expect(taken.education).toMatchObject({ id: 1, school: '', graduationDate: '', major: '' })
    expect(readEducationHandoff('3', { education: { ...filled, degree: '' } }).education).toMatchObject({ major: '', majorGroup: '', school: '南京大学' })
  })

  // The 77 stands in for the current time, which becomes the id when none is usable. An id of 0
  // counts as none.
  it('without a hand-off: a blank education with a fresh id, not applying, the query index or -1', () => {
    expect(readEducationHandoff(undefined, null, 77)).toEqual({ index: -1, education: { ...edu(), id: 77 } })
    expect(readEducationHandoff('1', undefined, 77).index).toBe(1)
    expect(readEducationHandoff('', { education: { id: 0 } }, 77).education.id).toBe(77)
  })
})
