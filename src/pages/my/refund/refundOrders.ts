// The refund orders page: a tap on an order, and a new application after a rejection.
import { navigateTo, showToast } from '@/platform'
import { refundOrderAction, storeRefundOrder, type RefundOrder } from '@/features/my/refund'

export const REFUND_APPLY_PATH = '/pages/my/refund/apply'
export const REFUND_ORDERS_PATH = '/pages/my/refund/orders'

/** Stores the order for the form page on every tap, then opens the form, the detail or says no. */
export function openRefundOrder(order: RefundOrder, openDetail: (order: RefundOrder) => void): void {
  storeRefundOrder(order)
  const action = refundOrderAction(order)
  if (action === 'apply') void navigateTo({ url: REFUND_APPLY_PATH }).catch(() => undefined)
  else if (action === 'detail') openDetail(order)
  else showToast({ title: '当前订单暂不支持退费申请', icon: 'none' })
}

export function reapplyRefund(order: RefundOrder, closeDetail: () => void): void {
  storeRefundOrder(order)
  closeDetail()
  void navigateTo({ url: REFUND_APPLY_PATH }).catch(() => undefined)
}
