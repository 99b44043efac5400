/*
 * Checks how typed or stored text becomes a request body for materials and gifts. The builders
 * return either a body or a single problem text, and `toEqual` compares the whole result, so an
 * extra key or a half-built body fails. The remaining cases cover the form made from a stored
 * record and the clean-up of input while it is typed.
 */
import { describe, expect, it } from 'vitest'
import { buildDocumentCheckIn, buildGiftAddress, documentFormOf, typedMobile, typedText } from './materials'

describe('the check-in', () => {
  // A valid form that each row spoils in one field, so the expected problem can come from no other
  // check. The blanks around name and address show the trimming.
  const post = { accept_name: ' 李明 ', mobile: '13800138000', address: ' 上海市 ', delivery_type: 1 as const }
  it.each([
    ['no receiver', { ...post, accept_name: '  ' }, '收件人不能为空'],
    ['a mobile of ten digits', { ...post, mobile: '1380013800' }, '手机号不正确'],
    ['a mobile starting with 2', { ...post, mobile: '23800138000' }, '手机号不正确'],
    ['no address', { ...post, address: '' }, '地址不能为空'],
  ])('%s', (_, form, problem) => expect(buildDocumentCheckIn(801, form)).toEqual({ problem }))

  // In the second row the mobile 'x' would fail the pattern; it passes because a pick-up returns
  // before the checks run.
  it.each([
    ['by post, trimmed; any second digit', { ...post, mobile: '10000000000' }, { id: 801, delivery_type: 1, accept_name: '李明', mobile: '10000000000', address: '上海市' }],
    ['a pick-up sends no address whatever the form held', { ...post, mobile: 'x', delivery_type: 2 as const }, { id: 801, delivery_type: 2, accept_name: '', mobile: '', address: '' }],
  ])('%s', (_, form, body) => expect(buildDocumentCheckIn(801, form)).toEqual({ body }))

  it('the sheet takes a record’s registration, post when the way is unknown', () => {
    // Way 3 is neither post nor pick-up and falls back to 1, while the missing mobile and address
    // become empty strings.
    expect(documentFormOf({ id: 1, name: 'x', status: 1, accept_name: ' 李 ', delivery_type: 3 })).toEqual({
      accept_name: '李',
      mobile: '',
      address: '',
      delivery_type: 1,
    })
  })
})

describe('the gift address', () => {
  // The address holds a space, a line break and a tab, so removing plain spaces alone would not
  // pass.
  const form = { accept_name: '王小明', accept_mobile: '13912345678', address: '北京市 海淀区\n中关村\t1号' }
  it.each([
    ['an empty name', { ...form, accept_name: '' }, '姓名不能为空'],
    ['a name of one character', { ...form, accept_name: '王' }, '姓名不能少于2个字符'],
    ['a stored name of eleven characters', { ...form, accept_name: '欧阳一二三四五六七八九' }, '姓名不能超过10个字符'],
    ['a mobile of ten digits', { ...form, accept_mobile: '1391234567' }, '手机号码不正确'],
    ['an address of blanks', { ...form, address: ' \n ' }, '地址不能为空'],
  ])('%s', (_, f, problem) => expect(buildGiftAddress(501, f)).toEqual({ problem }))

  it('every whitespace character leaves the address', () => {
    expect(buildGiftAddress(501, form)).toEqual({ body: { id: 501, accept_name: '王小明', accept_mobile: '13912345678', address: '北京市海淀区中关村1号' } })
  })
})

// The first input has twelve digits once the dashes are gone, and the twelfth is cut. The second
// has eleven characters after trimming and loses its last.
it.each([
  [typedMobile('139-1234-56789'), '13912345678'],
  [typedText('  欧阳一二三四五六七八九  ', 10), '欧阳一二三四五六七八'],
])('typed input %j', (got, want) => expect(got).toBe(want))
