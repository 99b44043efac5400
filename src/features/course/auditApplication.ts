// The enrollment audit application of a course: which courses take one, the applicant's checks, the
// template form's fields and the two checkout bodies. Pure functions of the offer and the forms.
import { safeImageSource } from '@/platform/views/imageSource'
import { asText, isRecord } from '@/services/text'
import { toNumber } from './courseModel'
import { isIdNumber, isMobile, type CoursePurchaseSelection } from './courseOrder'

export const AUDIT_APPLICATION_STEPS = [
  { step: 1, label: '报名说明' },
  { step: 2, label: '个人信息' },
  { step: 3, label: '选择岗位' },
  { step: 4, label: '等待审核' },
] as const

export const AUDIT_NOTICE_LINES = [
  '如实填写姓名、证件、准考证号及笔试成绩等报名信息。',
  '按考试类型选择地区并检索岗位，确认后提交审核。',
  '审核通过后，请在“我的课程”中确认收件信息并完成支付。',
  '岗位名额按实际完成支付的先后顺序确定，请及时处理审核结果。',
]

export const AUDIT_UPLOAD_PURPOSE = '上传课程报名审核材料'
export const MAX_SCORE_IMAGES = 2
export const MAX_FIELD_IMAGES = 5

export interface AuditOption {
  value?: unknown
  label?: unknown
}

/**
 * Fields are unknown because the same value may come as a number or as text. The rules below
 * convert before they compare, while id and price are handed on unconverted.
 */
export interface AuditCourseOffer {
  id?: unknown
  name?: unknown
  type?: unknown
  typeLabel?: unknown
  categoryLabel?: unknown
  examType?: unknown
  examTypeLabel?: unknown
  price?: unknown
  deposit?: unknown
  cityOptions?: unknown
  requiresAudit?: unknown
  purchaseAction?: unknown
  isSell?: unknown
  sellText?: unknown
  positionSearch?: { cityLabel?: unknown; cityOptions?: unknown; fields?: unknown } | null
  auditTemplate?: { name?: unknown; inputRemark?: unknown; form?: unknown } | null
  [field: string]: unknown
}

/**
 * object is what the checkout bodies send; previewUrl is for display only. An image with an empty
 * previewUrl is still a complete image and counts in the checks.
 */
export interface AuditImage {
  object: string
  previewUrl: string
}

/**
 * The type decides which value counts: images for 'uploadImages', textValue for anything else. The
 * other one stays empty.
 */
export interface AuditTemplateField {
  type: string
  label: string
  required: boolean
  placeholder: string
  textValue: string
  images: AuditImage[]
}

/**
 * The empty text in job_sex and job_status means nothing is chosen yet, and validation rejects it.
 */
export interface AuditApplicantForm {
  true_name: string
  job_sex: '' | '男' | '女'
  id_no: string
  exam_no: string
  mobile: string
  job_status: '' | '应届' | '非应届'
  written_exam_rank: string
  aat_score: string
  essay_score: string
}

/**
 * The status starts as 应届, so its check fails only once the form has been cleared of it. Sex, ID
 * and scores start empty and must be filled in.
 */
export const emptyApplicant = (name = '', mobile = ''): AuditApplicantForm => ({
  true_name: name,
  job_sex: '',
  id_no: '',
  exam_no: '',
  mobile,
  job_status: '应届',
  written_exam_rank: '',
  aat_score: '',
  essay_score: '',
})

export interface AuditPosition {
  id?: unknown
  title?: unknown
  subtitle?: unknown
  area?: unknown
  code?: unknown
  quota?: unknown
  details?: unknown
  [field: string]: unknown
}

/**
 * Accepts exactly these four values. The texts "0" and "false", which JavaScript itself counts as
 * true, are false here, and so is the number 2.
 */
const truthy = (value: unknown): boolean => value === true || value === 1 || value === '1' || value === 'true'
/**
 * Anything but an array gives an empty list, and entries that are no records are dropped, so
 * callers can read label and value directly.
 */
export const optionsOf = (value: unknown): AuditOption[] => (Array.isArray(value) ? value.filter(isRecord) : [])
/**
 * Exam type 3 changes three things: aat_score holds the combined score, a screenshot becomes
 * required, and the essay score is neither asked for nor sent.
 */
export const hasCombinedScore = (offer: AuditCourseOffer | null): boolean => toNumber(offer?.examType) === 3

/** Why the course takes no application, else the empty text. */
export function auditCourseProblem(offer: AuditCourseOffer): string {
  const type = toNumber(offer.type)
  // Type 2 applies with a position and type 3 with a template; both need the audit flag as well.
  if (!truthy(offer.requiresAudit) || (type !== 2 && type !== 3)) return '该课程不需要提交报名审核'
  if (type === 2 && !isRecord(offer.positionSearch)) return '课程考试类型配置不正确'
  // Comes before the sale check, so an approved applicant is sent on to payment even when the
  // course has stopped selling.
  if (asText(offer.purchaseAction) === 'confirm') return '报名已审核通过，请前往我的课程完成支付'
  // Only an explicit false or 0 closes the course; an offer without isSell stays open.
  if (offer.isSell === false || offer.isSell === 0) return asText(offer.sellText) || '课程当前不可报名'
  if (type === 3 && !isRecord(offer.auditTemplate)) return '课程报名模板不存在'
  return ''
}

/** The stored selection of this course, else the full-price default. */
export function auditSelection(stored: unknown, offer: AuditCourseOffer): CoursePurchaseSelection {
  // Ids are compared as text, so a stored "9" matches the number 9. The empty text is excluded
  // because a selection without an id would otherwise match an offer without one. The stored
  // object itself is returned, so it may lack fields such as pay_amount.
  if (isRecord(stored) && asText(stored.course_id) !== '' && asText(stored.course_id) === asText(offer.id)) return stored
  const city = optionsOf(offer.cityOptions)[0]
  return {
    course_id: offer.id,
    pay_amount: offer.price,
    purchase_mode: 'full',
    is_deposit: false,
    course_city: city ? city.value : 0,
    course_city_label: city ? asText(city.label) : '',
  }
}

export function auditAmount(selection: CoursePurchaseSelection, offer: AuditCourseOffer): string {
  // The presence of the pay_amount key decides, not its value. With { pay_amount: 500 } the amount
  // is 500 whatever is_deposit says; only without the key does the flag choose between deposit and
  // price.
  const amount = 'pay_amount' in selection ? toNumber(selection.pay_amount) : truthy(selection.is_deposit) ? toNumber(offer.deposit) : toNumber(offer.price)
  // Keeps NaN and Infinity off the page: an unreadable amount reads 0.00.
  return Number.isFinite(amount) ? amount.toFixed(2) : '0.00'
}

export const auditModeText = (selection: CoursePurchaseSelection): string => (truthy(selection.is_deposit) ? '定金报名' : '全款报名')

function imagesOf(value: unknown): AuditImage[] {
  if (!Array.isArray(value)) return []
  const images: AuditImage[] = []
  for (const entry of value) {
    // A bare text serves as both key and address. "old.png" stays as the object, while its preview
    // becomes empty because it is no picture address.
    if (typeof entry === 'string') {
      if (entry) images.push({ object: entry, previewUrl: safeImageSource(entry) })
    } else if (isRecord(entry)) {
      // A record without url is skipped even if it has full_url, since there would be nothing to
      // submit for it.
      const object = asText(entry.url)
      if (object) images.push({ object, previewUrl: safeImageSource(asText(entry.full_url) || object) })
    }
  }
  return images
}

/** The template's fields in order, with their defaults. */
export function auditTemplateFields(template: AuditCourseOffer['auditTemplate']): AuditTemplateField[] {
  // A missing template or a form that is no list gives no fields, which leaves templateProblem
  // with only the contact to check.
  const form = isRecord(template) && Array.isArray(template.form) ? template.form : []
  // The order of this list is the order of bs_apply_info later, so it must not be sorted or
  // filtered between form and checkout.
  return form.filter(isRecord).map((entry) => {
    const type = asText(entry.type) || 'textarea'
    const image = type === 'uploadImages'
    return {
      type,
      label: asText(entry.label) || '报名信息',
      required: truthy(entry.required),
      placeholder: asText(entry.placeholderk) || asText(entry.placeholder) || '请填写',
      textValue: image ? '' : asText(entry.value),
      images: image ? imagesOf(entry.value) : [],
    }
  })
}

const nameProblem = (name: string): string => {
  // Spreading counts code points, so a rare character stored as two UTF-16 units counts once.
  // Outer spaces do not count: " 林 " has length 1 and fails.
  const length = [...name.trim()].length
  return length < 2 || length > 10 ? '姓名需填写 2 至 10 个字符' : ''
}

/** The first problem of the position applicant's information, else the empty text. */
export function validatePositionApplicant(form: AuditApplicantForm, combined: boolean, scoreImages: number): string {
  // The checks return at the first failure, so their order is the order in which the applicant
  // sees the messages. Moving one changes which message appears when several fields are wrong.
  const name = nameProblem(form.true_name)
  if (name) return name
  if (!form.job_sex) return '请选择性别'
  if (!isIdNumber(form.id_no)) return '请输入正确身份证号'
  if (!form.exam_no.trim()) return '请输入准考证号'
  if (!isMobile(form.mobile)) return '请输入正确手机号'
  if (!form.job_status) return '请选择职业状态'
  if (!form.written_exam_rank.trim()) return '请输入笔试排名，无排名请填写“无”'
  if (!form.aat_score.trim()) return combined ? '请输入综合成绩' : '请输入行测成绩'
  // The two score kinds exclude each other: an uncombined score needs the essay score, a combined
  // one needs a screenshot instead.
  if (!combined && !form.essay_score.trim()) return '请输入申论成绩'
  if (combined && scoreImages === 0) return '请上传成绩截图'
  return ''
}

/**
 * Does no checking of its own, so validatePositionApplicant has to pass first with the combined
 * flag of the same offer.
 */
export function positionCheckoutBody(
  offer: AuditCourseOffer,
  selection: CoursePurchaseSelection,
  form: AuditApplicantForm,
  position: AuditPosition,
  scoreImages: readonly AuditImage[],
): Record<string, unknown> {
  // Text is trimmed here because validation trims only for its tests and leaves the form
  // unchanged. An unchosen sex leaves the key out altogether, while a combined score sends
  // essay_score as the empty text.
  return {
    course_id: offer.id,
    is_deposit: truthy(selection.is_deposit),
    mobile: form.mobile,
    course_city: toNumber(selection.course_city),
    position_id: position.id,
    true_name: form.true_name.trim(),
    id_no: form.id_no.trim(),
    exam_no: form.exam_no.trim(),
    job_status: form.job_status,
    ...(form.job_sex ? { job_sex: form.job_sex } : {}),
    written_exam_rank: form.written_exam_rank.trim(),
    aat_score: form.aat_score.trim(),
    essay_score: hasCombinedScore(offer) ? '' : form.essay_score.trim(),
    images: scoreImages.map((image) => image.object),
  }
}

/** The first problem of a template application, else the empty text. */
export function templateProblem(contact: { accept_name: string; mobile: string }, fields: readonly AuditTemplateField[]): string {
  const name = nameProblem(contact.accept_name)
  if (name) return name
  if (!isMobile(contact.mobile)) return '请输入正确手机号'
  for (const field of fields) {
    if (!field.required) continue
    // A text field holding only spaces counts as empty, which fits the trimmed value the body
    // would send.
    const empty = field.type === 'uploadImages' ? field.images.length === 0 : !field.textValue.trim()
    if (empty) return `${field.label}不能为空`
  }
  return ''
}

export function templateCheckoutBody(
  offer: AuditCourseOffer,
  selection: CoursePurchaseSelection,
  contact: { accept_name: string; mobile: string },
  fields: readonly AuditTemplateField[],
): Record<string, unknown> {
  // Each field becomes { value } without its label, so the server can match answers only by
  // position. Optional fields left empty are sent too, which keeps the positions intact.
  return {
    course_id: offer.id,
    is_deposit: truthy(selection.is_deposit),
    accept_name: contact.accept_name.trim(),
    mobile: contact.mobile,
    bs_apply_info: fields.map((field) => ({ value: field.type === 'uploadImages' ? field.images.map((image) => image.object) : field.textValue.trim() })),
  }
}

/** Uploads the chosen files one after the other; any failure loses the whole batch. */
export async function uploadAll(paths: readonly string[], upload: (path: string) => Promise<unknown>): Promise<AuditImage[]> {
  const images: AuditImage[] = []
  for (const path of paths) {
    // Awaiting inside the loop keeps the uploads in sequence. A rejection leaves the function at
    // once: later paths are not tried, and the images gathered so far are not returned.
    const answer = await upload(path)
    const record = isRecord(answer) ? answer : {}
    images.push({ object: asText(record.object), previewUrl: safeImageSource(record.url) })
  }
  return images
}
