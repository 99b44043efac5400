// The refund form page: the stored order, the server's fields and reasons, vouchers and the application.
import { reactive, ref, shallowRef } from 'vue'
import { getDict, getOfflineClassForm, refundApi, uploadFileToServer, type UploadedObject } from '@/api'
import {
  buildRefundApplication,
  MAX_REFUND_VOUCHERS,
  prefillRefundForm,
  readRefundOrder,
  type RefundFormField,
  type RefundFormValues,
  type RefundOrder,
} from '@/features/my/refund'
import { navigateBack, redirectTo, showToast } from '@/platform'
import { chooseImageWithPermission } from '@/services/permissions'
import { keepPictures } from '@/features/photo-capture/photoSize'
import { REFUND_ORDERS_PATH } from './refundOrders'

/**
 * How long the toast of a success or of a missing order shows before the page leaves.
 */
export const LEAVE_DELAY_MS = 600
const UPLOAD_FROM = 'vuvavozuzevu'

/**
 * An empty message gives the fallback too, as does a thrown null or a value without a message.
 */
const messageOf = (error: unknown, fallback: string) => (error as Error)?.message || fallback
const toast = (title: string) => showToast({ title, icon: 'none' })

/**
 * start() reads the stored order and loads the configuration for it; vouchers then gather in
 * values, and the submit builds the application from order, values and formFields together.
 */
export function useRefundForm() {
  const order = shallowRef<RefundOrder | null>(null)
  const reasons = shallowRef<string[]>([])
  const formFields = shallowRef<RefundFormField[]>([])
  // One object for the life of the form: start() and reset() assign into it and never replace it,
  // so bindings to it stay valid.
  const values = reactive<RefundFormValues>(prefillRefundForm(null))
  const uploading = ref(false)
  const submitting = ref(false)
  // The one pending departure, back or on to the orders page; reset() and stop() cancel it.
  let leaveTimer: ReturnType<typeof setTimeout> | undefined
  // a batch of chosen images counts as one upload until its last file is done
  let batchRunning = false
  // sent: the page is on its way to the orders page, a further tap must not apply again
  let applied = false

  // Both answers must arrive before either is assigned, so a failure of one leaves fields and
  // reasons as they were, which is empty on a first load.
  async function loadRefundFormConfig() {
    if (!order.value) return
    try {
      const [fields, dict] = await Promise.all([
        getOfflineClassForm<RefundFormField[]>({ type: 'refund', order_no: order.value.order_no }),
        getDict<string[]>({ key: 'offline_refund_reasons', type: 'comma_array' }),
      ])
      formFields.value = Array.isArray(fields) ? fields : []
      // Keeps only non-empty strings: ['a', '', 3] becomes ['a'].
      reasons.value = Array.isArray(dict) ? dict.filter((r): r is string => typeof r === 'string' && r !== '') : []
    } catch (error) {
      toast(messageOf(error, '表单配置加载失败'))
    }
  }

  /** The page's load: the stored order, else back. */
  function start() {
    const stored = readRefundOrder()
    if (!stored) {
      toast('请选择退费订单')
      leaveTimer = setTimeout(() => void navigateBack().catch(() => undefined), LEAVE_DELAY_MS)
      return
    }
    // Must come before the configuration load, which does nothing without an order and sends its
    // order_no.
    order.value = stored
    Object.assign(values, prefillRefundForm(stored))
    void loadRefundFormConfig()
  }

  // Uploads one file and adds it only once the server has answered. A failure ends in a toast and
  // is not thrown, so a running batch goes on with the next file. The limit is not checked here
  // but in the batch loop.
  async function uploadRefundVoucher(path: string) {
    uploading.value = true
    try {
      const answer = await uploadFileToServer<UploadedObject>(path, { from: UPLOAD_FROM })
      values.vouchers.push({ object: String(answer.object ?? ''), url: String(answer.url ?? '') })
    } catch (error) {
      toast(messageOf(error, '图片上传失败'))
    } finally {
      uploading.value = false
    }
  }

  function chooseRefundVouchers(): Promise<void> {
    // uploading falls back to false between two files of a batch, so both flags are needed to keep
    // a second chooser from opening.
    if (uploading.value || batchRunning) return Promise.resolve()
    // With two vouchers held the count is 3 - 2 = 1. With three held it is still 1, never 0, and
    // the loop below then uploads nothing.
    return chooseImageWithPermission('上传退款申请凭证', {
      count: Math.max(1, MAX_REFUND_VOUCHERS - values.vouchers.length),
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
      success: async ({ tempFilePaths }) => {
        // one after the other, never past three
        batchRunning = true
        // The finally also covers a failing picture check; a flag left set would block the chooser
        // and every submit.
        try {
          for (const path of await keepPictures(tempFilePaths ?? [])) {
            // Checked anew before each file, since a failed upload takes no place and leaves room
            // for a later one.
            if (values.vouchers.length >= MAX_REFUND_VOUCHERS) break
            await uploadRefundVoucher(path)
          }
        } finally {
          batchRunning = false
        }
      },
    })
  }

  const removeVoucher = (index: number) => values.vouchers.splice(index, 1)

  // The checks run in order: a problem in the form is named first, then an upload under way, and a
  // repeated tap is ignored without a toast.
  async function submitRefundApplication() {
    if (!order.value) return
    const built = buildRefundApplication(order.value, values, formFields.value)
    if ('problem' in built) return toast(built.problem)
    // a voucher still on its way would be left out of the application
    if (uploading.value || batchRunning) return toast('凭证上传中，请稍候')
    // submitting covers the request itself, applied the 600 ms after a success when submitting is
    // already false.
    if (submitting.value || applied) return
    submitting.value = true
    try {
      await refundApi.apply(built.body)
      // Set only after the server accepted, so a failed application can be sent again with the
      // values still in place.
      applied = true
      showToast({ title: '退款申请成功', icon: 'success' })
      leaveTimer = setTimeout(() => void redirectTo({ url: REFUND_ORDERS_PATH }).catch(() => undefined), LEAVE_DELAY_MS)
    } catch (error) {
      toast(messageOf(error, '提交失败'))
    } finally {
      submitting.value = false
    }
  }

  /** Forgets the order and everything typed. */
  function reset() {
    // Without this a departure still pending would move the user away after the form was emptied.
    clearTimeout(leaveTimer)
    applied = false
    order.value = null
    reasons.value = []
    formFields.value = []
    Object.assign(values, prefillRefundForm(null))
  }

  // Cancels a pending departure but, unlike reset(), keeps the form's contents.
  function stop() {
    clearTimeout(leaveTimer)
  }

  return {
    order,
    reasons,
    formFields,
    values,
    uploading,
    submitting,
    start,
    loadRefundFormConfig,
    chooseRefundVouchers,
    uploadRefundVoucher,
    removeVoucher,
    submitRefundApplication,
    reset,
    stop,
  }
}
