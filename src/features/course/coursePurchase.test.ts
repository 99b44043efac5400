/*
 * Checks how the course catalog presents what the server sends: date line, places left, price,
 * picture and link of a card, and which tab is current after a load. The tables mix well-formed
 * values with free text, blanks and missing fields, since each formatter has to return something
 * readable for all of these. The tab cases cover the fallback to the built-in categories and to
 * the first tab.
 */
import { describe, expect, it } from 'vitest'
import {
  COURSE_OFFLINE_ICON,
  COURSE_ONLINE_ICON,
  catalogCardIcon,
  catalogCategories,
  catalogItemUrl,
  catalogQuotaText,
  currentCategoryAfterLoad,
  formatCatalogDateRange,
  formatCatalogPrice,
} from './coursePurchase'

describe('the catalog card', () => {
  // Within one year the second date drops its year and zero padding; across years both are written
  // in full. Text that does not parse as a date is shown as it came, and duration is used when
  // both dates are missing.
  it.each([
    [{ course_start_date: '2026-03-05', course_end_date: '2026-04-20' }, '2026年03月05日-4月20日'],
    [{ course_start_date: '2026/12/28', course_end_date: '2027.1.3' }, '2026年12月28日-2027年01月03日'],
    [{ course_end_date: '2026.3.5' }, '2026年03月05日'],
    [{ course_start_date: '待定' }, '待定'],
    [{ course_start_date: '待定', course_end_date: '另行通知' }, '待定-另行通知'],
    [{ duration: '45天' }, '45天'],
    [{}, '--'],
  ])('dates %j read %s', (item, want) => expect(formatCatalogDateRange(item)).toBe(want))

  // The label is read before the stock: '名额不限' ignores the stock of 3, and '剩余8个' yields 8 from
  // its digits. Only without either does stock count, with -2 raised to 0. A group ignores both
  // and shows its number of courses.
  it.each([
    [{ stockLabel: '剩余8个' }, '最后8个名额', true],
    [{ stockLabel: ' 名额不限 ', stock: 3 }, '名额不限', false],
    [{ stockLabel: '', stock: -2 }, '最后0个名额', true],
    [{ stock: '5' }, '最后5个名额', true],
    [{}, '名额待定', false],
    [{ itemType: 'group', courseCount: 3, stockLabel: '剩余8个' }, '3门课程', false],
  ])('places of %j: %s', (item, text, counted) => expect(catalogQuotaText(item)).toEqual({ text, counted }))

  // Whole numbers lose their decimals, so '1980.00' gives 1980. Others are rounded to two places
  // and stripped of trailing zeros: '12.50' gives 12.5.
  it.each([
    [199, '199'],
    [12.5, '12.5'],
    ['12.50', '12.5'],
    ['1980.00', '1980'],
    [0.125, '0.13'],
    [undefined, '0'],
    ['', '0'],
    ['面议', '面议'],
  ])('price %j shows %s', (price, want) => expect(formatCatalogPrice(price)).toBe(want))

  it.each([
    [{ typeLabel: '网课' }, COURSE_ONLINE_ICON],
    [{ typeLabel: '线上课程组', itemType: 'group' }, COURSE_ONLINE_ICON],
    [{ typeLabel: 'x', itemType: 'ONLINE' }, COURSE_ONLINE_ICON],
    [{ typeLabel: '面授课程' }, COURSE_OFFLINE_ICON],
    [{}, COURSE_OFFLINE_ICON],
  ])('icon of %j', (item, want) => expect(catalogCardIcon(item)).toBe(want))

  it('a course opens its enrollment page, a group its group page', () => {
    expect(catalogItemUrl({ id: 31 })).toBe('/pages/course/info?id=31')
    expect(catalogItemUrl({ itemType: 'group', groupId: 40, id: 9 })).toBe('/pages/course/group?id=40')
  })
})

describe('the catalog tabs', () => {
  it('an answer without categories keeps the four defaults', () => {
    expect(catalogCategories({ categories: [] }).map((c) => c.value)).toEqual(['recommend', 'jiangsu', 'career', 'national'])
    expect(catalogCategories(null)).toHaveLength(4)
  })

  it('a list without the current tab opens on its first', () => {
    const list = [{ label: 'A', value: 'a' }, { label: 'B', value: 'b' }]
    expect(currentCategoryAfterLoad(list, 'recommend')).toBe('a')
    expect(currentCategoryAfterLoad(list, 'b')).toBe('b')
    // With no tabs at all there is no first one to take, so the fixed 'recommend' is returned.
    expect(currentCategoryAfterLoad([], 'x')).toBe('recommend')
  })
})
