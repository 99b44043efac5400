/*
 * Follows a refund from the tap on an order to the application body. An in-memory platform records
 * storage, navigations and toasts, so a tap can be judged by its effects as well as by the action
 * computed for it. The form cases start from prefilled values and change one thing at a time,
 * which ties each expected text to one check and its place in the order.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync } from '@/platform'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { openRefundOrder } from '@/pages/my/refund/refundOrders'
import {
  buildRefundApplication,
  prefillRefundForm,
  REFUND_HANDOFF_KEY,
  refundOrderAction,
  voucherHint,
  type RefundOrder,
} from './refund'

const order = (over: Partial<RefundOrder> = {}): RefundOrder => ({ id: 7101, order_no: 'CW1', status: 2, ...over })
/**
 * Leaves out most account fields on purpose, so that the prefill has gaps to turn into empty
 * strings.
 */
const REJECTED = {
  status: 20,
  comments: '面试协议班退费',
  official_url: 'https://gov.cn/list',
  bank_name: '招商银行',
  voucher_image_urls: [{ object: 'refund/a.png', url: 'https://oss/a.png' }],
}

let mem: MemoryControls
// The cases compare complete lists of navigations and toasts, so records left by an earlier row
// would break them.
beforeEach(() => {
  mem = installMemoryPlatform()
})

describe('openRefundOrder', () => {
  it.each([
    ['status 2 without refund opens the form', order(), 'apply'],
    ['status 3 without refund opens the form', order({ status: 3 }), 'apply'],
    ['status 5 without refund is refused', order({ status: 5 }), 'unsupported'],
    ['a refund record opens the detail whatever the status', order({ status: 5, refund: { status: 30 } }), 'detail'],
  ])('%s', async (_, o, want) => {
    expect(refundOrderAction(o)).toBe(want)
    const details: RefundOrder[] = []
    openRefundOrder(o, (d) => details.push(d))
    // Lets already queued promise callbacks run before the effects are checked.
    await Promise.resolve()
    // stored on every tap, whatever it opens
    expect(getStorageSync(REFUND_HANDOFF_KEY)).toEqual(o)
    // Each outcome is also checked for what it must not do: a detail or a refusal navigates
    // nowhere, and only a refusal shows a toast.
    expect(mem.navigations.map((n) => n.url)).toEqual(want === 'apply' ? ['/pages/my/refund/apply'] : [])
    expect(details).toEqual(want === 'detail' ? [o] : [])
    expect(mem.toasts.map((t) => t.title)).toEqual(want === 'unsupported' ? ['当前订单暂不支持退费申请'] : [])
  })
})

describe('the application body', () => {
  const fields = [
    { name: 'bank_account_no', label: '银行账号' },
    { name: 'student_no', label: '学号' },
  ]
  // A form that passes the fixed checks but has its server fields empty. `over` is spread last, so
  // a row can blank or replace any part of it.
  const values = (over: Partial<ReturnType<typeof prefillRefundForm>> = {}) => ({
    ...prefillRefundForm(null),
    comments: '其他原因',
    official_url: 'https://gov.cn/list',
    vouchers: [{ object: 'o1', url: 'u1' }],
    ...over,
  })

  // The fourth row finds `bank_account_no` as an empty string from the prefill. The fifth replaces
  // `fields` altogether, so `student_no` is not there at all; both must count as empty.
  it.each([
    ['both url and reason empty: the url first', values({ official_url: '', comments: '' }), fields, '凭证官方链接不能为空'],
    ['no reason', values({ comments: '' }), fields, '退费原因不能为空'],
    ['no voucher', values({ vouchers: [] }), fields, '请上传退费凭证'],
    ['a server field left empty', values(), fields, '银行账号不能为空'],
    ['the next server field', values({ fields: { bank_account_no: '622' } }), fields, '学号不能为空'],
  ])('%s', (_, v, f, problem) => expect(buildRefundApplication(order(), v, f)).toEqual({ problem }))

  it('server fields fill the six account fields or add their own names, trimmed', () => {
    // `bank_name` is typed but is not among the server fields, so its text must not reach the
    // body, where it stays empty.
    const built = buildRefundApplication(order(), values({ fields: { bank_account_no: ' 6225 ', student_no: 'S1', bank_name: '不在表单' } }), fields)
    expect(built).toEqual({
      body: {
        order_id: 7101,
        comments: '其他原因',
        official_url: 'https://gov.cn/list',
        voucher_images: ['o1'],
        bank_name: '',
        issuing_bank_name: '',
        bank_account_name: '',
        bank_account_no: '6225',
        alipay_account_name: '',
        alipay_account_no: '',
        student_no: 'S1',
      },
    })
  })

  it('no server fields: the application goes with empty accounts', () => {
    expect(buildRefundApplication(order(), values(), [])).toMatchObject({ body: { bank_name: '', bank_account_no: '' } })
  })

  it('a rejected application starts the form with its values', () => {
    const v = prefillRefundForm(order({ refund: REJECTED }))
    expect(v).toMatchObject({ comments: '面试协议班退费', official_url: 'https://gov.cn/list', vouchers: REJECTED.voucher_image_urls })
    expect(v.fields).toMatchObject({ bank_name: '招商银行', alipay_account_no: '' })
    // The order passed here has no refund, so the voucher can only have come from the form values.
    // What is sent is its `object`, not its url.
    expect(buildRefundApplication(order(), v, [])).toMatchObject({ body: { voucher_images: ['refund/a.png'] } })
  })
})

// The last reason has no entry of its own and gets the general hint.
it.each([
  ['面试协议班退费', '请上传2张图，面试成绩单、岗位拟录用名单截图'],
  ['笔面协议班笔试未通过退费', '请上传3张图，准考证截图、笔试成绩单、岗位面试名单截图'],
  ['其他', '1、笔试阶段退费请上传面试名单、成绩单及准考证截图；2、面试阶段退费请上传岗位拟录用名单截图、面试成绩单。'],
])('the voucher hint of %s', (reason, hint) => expect(voucherHint(reason)).toBe(hint))
