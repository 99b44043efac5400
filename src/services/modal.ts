// The system modal dialog as a promise, for flows that read better awaited.
import { showModal } from '@/platform'

export interface ModalAsyncOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

/** True on confirm, false on cancel (or any other close), null when the dialog cannot be shown. */
export async function showModalAsync(options: ModalAsyncOptions): Promise<boolean | null> {
  try {
    const result = await showModal({ ...options })
    return result?.confirm === true
  } catch {
    return null
  }
}
