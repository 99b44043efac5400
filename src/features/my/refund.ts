// Refund applications: the orders, the hand-off to the form page, the form's checks and its body.
import { readStorage, writeStorage } from '@/services/storage'
import { isRecord } from '@/services/text'
import { timeText } from '@/services/dates'
import { REFUND_HANDOFF_KEY } from './refundHandoff'

export { REFUND_HANDOFF_KEY, clearRefundOrder, registerRefundHandoffCleanup } from './refundHandoff'

/**
 * An application sends only `object`; `url` stays on the form's side.
 */
export interface RefundVoucher {
  object: string
  url: string
}

/**
 * The type of the account names, the prefilled form and the application body all derive from this
 * list, so a name added here reaches all three. `as const` keeps the names as literals; without it
 * `RefundAccountField` would widen to string.
 */
export const REFUND_ACCOUNT_FIELDS = [
  { name: 'bank_name', label: '银行名称' },
  { name: 'issuing_bank_name', label: '开户行' },
  { name: 'bank_account_name', label: '银行账号名' },
  { name: 'bank_account_no', label: '银行账号' },
  { name: 'alipay_account_name', label: '支付宝账号名' },
  { name: 'alipay_account_no', label: '支付宝账号' },
] as const

export type RefundAccountField = (typeof REFUND_ACCOUNT_FIELDS)[number]['name']

export type RefundRecord = {
  status?: number
  status_desc?: string
  created_at?: string
  comments?: string
  refund_amount?: string | number
  remark?: string
  official_url?: string
  voucher_image_urls?: RefundVoucher[]
} & Partial<Record<RefundAccountField, string>>

export interface RefundOrder {
  id: number
  order_no: string
  status: number
  status_desc?: string
  created_at?: string
  course?: { name?: string }
  refund?: RefundRecord | null
}

export interface RefundFormField {
  name: string
  label: string
  placeholder?: string
}

/** The orders page hands the tapped order to the form page under this key. */

export function storeRefundOrder(order: RefundOrder): void {
  // A write reported as failed is only logged; the caller gets no sign of it and carries on.
  if (!writeStorage(REFUND_HANDOFF_KEY, order)) console.warn('[refund] hand-off not stored')
}

export function readRefundOrder(): RefundOrder | null {
  const value = readStorage(REFUND_HANDOFF_KEY)
  // Only the outer shape is checked, and the cast vouches for the rest. Fields of a stored order
  // may therefore be missing or of another type, and a value that is no record reads as null.
  return isRecord(value) ? (value as unknown as RefundOrder) : null
}

export type RefundOrderAction = 'apply' | 'detail' | 'unsupported'

/** What a tap on an order does: any refund record shows its detail; status 2 or 3 may apply. */
export function refundOrderAction(order: RefundOrder): RefundOrderAction {
  // Comes before the status check, so an order of status 5 with a refund still shows its detail.
  // Null and undefined both count as no refund.
  if (order.refund) return 'detail'
  // `Number` lets a status that arrives as the text '2' count like the number 2.
  return Number(order.status) === 2 || Number(order.status) === 3 ? 'apply' : 'unsupported'
}

export type RefundTone = 'open' | 'review' | 'rejected' | 'refunded' | 'muted'

export function refundTone(order: RefundOrder): RefundTone {
  if (!order.refund) return 'open'
  // A refund without a status gives NaN, which matches no key, so it ends as 'muted' like any
  // unlisted status.
  return ({ 10: 'review', 20: 'rejected', 30: 'refunded' } as Record<number, RefundTone>)[Number(order.refund.status)] ?? 'muted'
}

/**
 * Uses `||` rather than `??`, so an empty description also gives way to the next text.
 */
export const refundStateText = (order: RefundOrder): string => order.refund?.status_desc || order.status_desc || '可申请'
/**
 * The refund's own date wins; the order's date is used when there is no refund or its time yields
 * an empty text.
 */
export const refundOrderDate = (order: RefundOrder): string => timeText(order.refund?.created_at, 10) || timeText(order.created_at, 10)

export interface RefundFormValues {
  comments: string
  official_url: string
  vouchers: RefundVoucher[]
  /** Typed values of the account and other server fields, by name. */
  fields: Record<string, string>
}

/** The starting values: an earlier application's, else empty. */
export function prefillRefundForm(order: RefundOrder | null): RefundFormValues {
  const refund = order?.refund
  const fields: Record<string, string> = {}
  // Gives every account name a key even when the order is null, so the form starts with empty
  // strings instead of undefined.
  for (const { name } of REFUND_ACCOUNT_FIELDS) fields[name] = String(refund?.[name] ?? '')
  // Stored values are coerced because their types were never checked. Vouchers that are not
  // objects are dropped, and the rest are rebuilt as new objects, so changing one in the form
  // leaves the order's record alone.
  return {
    comments: String(refund?.comments ?? ''),
    official_url: String(refund?.official_url ?? ''),
    vouchers: Array.isArray(refund?.voucher_image_urls)
      ? refund.voucher_image_urls
          .filter((v): v is RefundVoucher => !!v && typeof v === 'object')
          .map((v) => ({ object: String(v.object ?? ''), url: typeof v.url === 'string' ? v.url : '' }))
      : [],
    fields,
  }
}

/**
 * The keys are matched against the whole reason text, so a reason worded even slightly differently
 * gets the default hint.
 */
const VOUCHER_HINTS: Record<string, string> = {
  笔面协议班笔试未通过退费: '请上传3张图，准考证截图、笔试成绩单、岗位面试名单截图',
  笔面协议班面试未过退费: '请上传2张图，面试成绩单、岗位拟录用名单截图',
  面试协议班退费: '请上传2张图，面试成绩单、岗位拟录用名单截图',
}
const DEFAULT_VOUCHER_HINT =
  '1、笔试阶段退费请上传面试名单、成绩单及准考证截图；2、面试阶段退费请上传岗位拟录用名单截图、面试成绩单。'

export const voucherHint = (comments: string): string => VOUCHER_HINTS[comments] ?? DEFAULT_VOUCHER_HINT

export const MAX_REFUND_VOUCHERS = 3

/**
 * The index signature makes room for server fields whose names are unknown here. Its value type
 * has to include number and string[] because it also covers `order_id` and `voucher_images`.
 */
export type RefundApplication = {
  order_id: number
  comments: string
  official_url: string
  voucher_images: string[]
} & Record<string, string | number | string[]>

/** The application body, or the first problem's text in the checks' order. */
export function buildRefundApplication(
  order: RefundOrder,
  values: RefundFormValues,
  formFields: readonly RefundFormField[],
): { body: RefundApplication } | { problem: string } {
  if (!values.official_url) return { problem: '凭证官方链接不能为空' }
  if (!values.comments) return { problem: '退费原因不能为空' }
  if (!values.vouchers.length) return { problem: '请上传退费凭证' }
  const body: RefundApplication = {
    order_id: order.id,
    comments: values.comments,
    official_url: values.official_url,
    voucher_images: values.vouchers.map((v) => v.object),
  }
  // Sends all the account names even when the server asks for none. It must run before the loop
  // below, which overwrites these blanks; after it, the typed accounts would be wiped.
  for (const { name } of REFUND_ACCOUNT_FIELDS) body[name] = ''
  // Goes by the server's list, not by what was typed: with only `bank_account_no` listed, ' 6225 '
  // is sent as '6225', while text typed under `bank_name` is ignored. The list's order also
  // decides which empty field is reported first.
  for (const field of formFields) {
    // A listed field with no entry yet counts as empty, and so does one holding only blanks.
    const value = (values.fields[field.name] ?? '').trim()
    if (!value) return { problem: `${field.label}不能为空` }
    body[field.name] = value
  }
  return { body }
}
