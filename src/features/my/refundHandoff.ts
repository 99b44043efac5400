// The refund hand-off between the order list and the apply page holds account numbers: the start
// and every sign-out clear it. Apart from the refund rules, which only those pages load.
import { onSessionReset } from '@/services/session'
import { removeStorage } from '@/services/storage'

export const REFUND_HANDOFF_KEY = 'current.refund'

/** The stored order holds account numbers: it goes when its pages go and at every sign-out. */
export function clearRefundOrder(): void {
  removeStorage(REFUND_HANDOFF_KEY)
}

let cleanupRegistered = false
export function registerRefundHandoffCleanup(): void {
  if (cleanupRegistered) return
  cleanupRegistered = true
  onSessionReset(clearRefundOrder)
}
