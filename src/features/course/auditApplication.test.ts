/*
 * Runs the audit application rules on plain objects, without a page or a network. The cases follow
 * an application through its stages: whether the course takes one, which selection and amount
 * apply, whether the form is complete, and what the checkout body holds. Expected messages are
 * compared as exact texts, with the empty text meaning no problem. Template fields built from a
 * raw form pass through the problem check into the body, and uploads use fake functions that
 * record their paths.
 */
import { describe, expect, it } from 'vitest'
import {
  auditAmount,
  auditCourseProblem,
  auditSelection,
  auditTemplateFields,
  emptyApplicant,
  positionCheckoutBody,
  templateCheckoutBody,
  templateProblem,
  uploadAll,
  validatePositionApplicant,
  type AuditApplicantForm,
} from './auditApplication'

/**
 * Every field is valid for an uncombined score, so a row that overrides one field shows that
 * field's check alone. emptyApplicant supplies the name, the mobile and the status 应届. The
 * overrides are spread last and therefore win.
 */
const applicant = (over: Partial<AuditApplicantForm> = {}): AuditApplicantForm => ({
  ...emptyApplicant('林晓蔚', '13800138000'),
  job_sex: '女',
  id_no: '32010219900101123x',
  exam_no: 'A2027001',
  written_exam_rank: '无',
  aat_score: '72.5',
  essay_score: '68',
  ...over,
})

describe('position applicant checks, first failure wins', () => {
  // The columns are title, overrides, combined score, number of score screenshots and expected
  // message. A row may break two fields to pin the order: with no sex and the ID "1", the sex is
  // reported. The rows for 17 digits and X and for 15 digits prove that the ID passed by expecting
  // the message of a later check.
  it.each([
    ['one-character name', { true_name: ' 林 ' }, false, 0, '姓名需填写 2 至 10 个字符'],
    ['eleven-character name', { true_name: '一二三四五六七八九十一' }, false, 0, '姓名需填写 2 至 10 个字符'],
    ['no sex, bad ID too', { job_sex: '', id_no: '1' }, false, 0, '请选择性别'],
    ['16 digits', { id_no: '3201021990010112' }, false, 0, '请输入正确身份证号'],
    ['17 digits and X', { id_no: '32010219900101123X', exam_no: ' ' }, false, 0, '请输入准考证号'],
    ['15 digits passes', { id_no: '320102900101123', mobile: '1380013800' }, false, 0, '请输入正确手机号'],
    ['no job status', { job_status: '' }, false, 0, '请选择职业状态'],
    ['no rank', { written_exam_rank: '' }, false, 0, '请输入笔试排名，无排名请填写“无”'],
    ['no aptitude score', { aat_score: ' ' }, false, 0, '请输入行测成绩'],
    ['no combined score', { aat_score: '' }, true, 0, '请输入综合成绩'],
    ['no essay score', { essay_score: '' }, false, 0, '请输入申论成绩'],
    ['combined needs no essay score, but a screenshot', { essay_score: '' }, true, 0, '请上传成绩截图'],
    ['combined with a screenshot', { essay_score: '' }, true, 1, ''],
    ['all filled', {}, false, 0, ''],
  ] as const)('%s', (_name, over, combined, images, problem) => {
    expect(validatePositionApplicant(applicant(over), combined, images)).toBe(problem)
  })
})

describe('which course takes an application', () => {
  // An offer of type 2 that passes every check. Each row but the last changes it just enough to
  // reach one message.
  const base = { type: 2, requiresAudit: true, positionSearch: {}, isSell: true }
  // The type 3 row carries no auditTemplate, so it passes the earlier checks and stops at the last
  // one. The two isSell rows show that the offer's own sellText comes before the fixed text.
  it.each([
    [{ ...base, requiresAudit: false }, '该课程不需要提交报名审核'],
    [{ ...base, type: 1 }, '该课程不需要提交报名审核'],
    [{ ...base, positionSearch: null }, '课程考试类型配置不正确'],
    [{ ...base, purchaseAction: 'confirm' }, '报名已审核通过，请前往我的课程完成支付'],
    [{ ...base, isSell: false, sellText: '报名已截止' }, '报名已截止'],
    [{ ...base, isSell: false }, '课程当前不可报名'],
    [{ ...base, type: 3 }, '课程报名模板不存在'],
    [base, ''],
  ])('%o', (offer, problem) => {
    expect(auditCourseProblem(offer)).toBe(problem)
  })
})

describe('selection and amount', () => {
  // The price is text and the deposit a number, so both forms go through the conversion.
  const offer = { id: 9, price: '1980', deposit: 500, cityOptions: [{ value: 320100, label: '南京' }, { value: 321100, label: '镇江' }] }
  it('another course’s selection gives way to the full-price default with the first city', () => {
    // The stored id 8 is not the offer's 9, so its is_deposit is dropped along with the rest of
    // the selection.
    const selection = auditSelection({ course_id: '8', is_deposit: true }, offer)
    // pay_amount keeps the offer's raw text "1980"; the two decimals are added only by
    // auditAmount.
    expect(selection).toEqual({ course_id: 9, pay_amount: '1980', purchase_mode: 'full', is_deposit: false, course_city: 320100, course_city_label: '南京' })
    expect(auditAmount(selection, offer)).toBe('1980.00')
  })
  // The text id "9" matches the numeric id 9, so each stored selection is used as it is. Without
  // pay_amount the deposit flag picks 500. An unreadable pay_amount costs 0.00 and does not fall
  // back to the price.
  it.each([
    [{ course_id: '9', is_deposit: true, pay_amount: 500 }, '500.00'],
    [{ course_id: '9', is_deposit: true }, '500.00'],
    [{ course_id: '9', pay_amount: 'abc' }, '0.00'],
  ])('stored %o costs %s', (stored, amount) => {
    expect(auditAmount(auditSelection(stored, offer), offer)).toBe(amount)
  })
  it('a course without cities defaults to city 0', () => {
    expect(auditSelection(null, { id: 9 })).toMatchObject({ course_city: 0, course_city_label: '' })
  })
})

describe('checkout bodies', () => {
  it('a position application: trimmed, the sex left out when empty, the essay score empty for a combined score', () => {
    // The essay score is filled on purpose: exam type 3 has a combined score, so the 68 must not
    // reach the body.
    const form = applicant({ true_name: ' 林晓蔚 ', job_sex: '', essay_score: '68', exam_no: ' A1 ' })
    const body = positionCheckoutBody({ id: 9, examType: 3 }, { is_deposit: 1, course_city: '320100' }, form, { id: 8001 }, [{ object: 'a.png', previewUrl: '' }, { object: 'b.png', previewUrl: '' }])
    // toEqual treats a key holding undefined like an absent one, but an empty job_sex text in the
    // body would fail here.
    expect(body).toEqual({
      course_id: 9,
      is_deposit: true,
      mobile: '13800138000',
      course_city: 320100,
      position_id: 8001,
      true_name: '林晓蔚',
      id_no: '32010219900101123x',
      exam_no: 'A1',
      job_status: '应届',
      written_exam_rank: '无',
      aat_score: '72.5',
      essay_score: '',
      images: ['a.png', 'b.png'],
    })
  })

  // Covers the value shapes: required as 1 and as true, a bare image text, a record with both
  // addresses, a record with an empty url that is dropped, and a field without any value.
  const template = {
    form: [
      { type: 'uploadImages', label: '成绩单', required: 1, value: ['old.png', { url: 'k.png', full_url: 'https://x/k.png' }, { url: '' }] },
      { label: '', placeholder: '备注', value: ' 说明 ' },
      { type: 'uploadImages', label: '证件照', required: true },
    ],
  }

  it('template fields take their defaults and the pre-filled images', () => {
    // The second entry has neither type nor label and gets the defaults. Its text keeps the outer
    // spaces, because trimming waits until the body is built.
    expect(auditTemplateFields(template)).toEqual([
      // an object key is no picture address: kept for the application, not shown
      { type: 'uploadImages', label: '成绩单', required: true, placeholder: '请填写', textValue: '', images: [{ object: 'old.png', previewUrl: '' }, { object: 'k.png', previewUrl: 'https://x/k.png' }] },
      { type: 'textarea', label: '报名信息', required: false, placeholder: '备注', textValue: ' 说明 ', images: [] },
      { type: 'uploadImages', label: '证件照', required: true, placeholder: '请填写', textValue: '', images: [] },
    ])
  })

  it('a template application: the empty required field by its label, then the values in form order', () => {
    const fields = auditTemplateFields(template)
    const contact = { accept_name: ' 林晓蔚 ', mobile: '13800138000' }
    // The contact is checked before the fields, so the wrong mobile hides the missing 证件照.
    expect(templateProblem({ ...contact, mobile: '1' }, fields)).toBe('请输入正确手机号')
    // 成绩单 is required too but already has two pre-filled images, and the text field is optional,
    // so the third field is the first to fail.
    expect(templateProblem(contact, fields)).toBe('证件照不能为空')
    fields[2]!.images = [{ object: 'id.png', previewUrl: '' }]
    expect(templateProblem(contact, fields)).toBe('')
    // Values carry no labels; their position alone ties them to the form. Image fields send object
    // keys, never preview addresses.
    expect(templateCheckoutBody({ id: 9 }, {}, contact, fields)).toEqual({
      course_id: 9,
      is_deposit: false,
      accept_name: '林晓蔚',
      mobile: '13800138000',
      bs_apply_info: [{ value: ['old.png', 'k.png'] }, { value: '说明' }, { value: ['id.png'] }],
    })
  })
})

describe('upload batch', () => {
  it('uploads one after the other and keeps object and address', async () => {
    const order: string[] = []
    const images = await uploadAll(['1', '2'], async (path) => (order.push(path), { object: `o${path}`, url: `https://cdn.example.cn/u${path}` }))
    expect([order, images]).toEqual([['1', '2'], [{ object: 'o1', previewUrl: 'https://cdn.example.cn/u1' }, { object: 'o2', previewUrl: 'https://cdn.example.cn/u2' }]])
    // an answer's address that is no picture address is not shown
    expect(await uploadAll(['x'], async () => ({ object: 'o', url: 'javascript:alert(1)' }))).toEqual([{ object: 'o', previewUrl: '' }])
  })
  it('a failed second upload fails the batch and stops before the third', async () => {
    const tried: string[] = []
    // The path is recorded before the failure, so "2" is listed although it failed. The missing
    // "3" shows that the next upload waits for the one before.
    const upload = async (path: string) => {
      tried.push(path)
      if (path === '2') throw new Error('上传失败')
      return { object: path, url: path }
    }
    await expect(uploadAll(['1', '2', '3'], upload)).rejects.toThrow('上传失败')
    expect(tried).toEqual(['1', '2'])
  })
})
