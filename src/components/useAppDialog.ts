import { onUnmounted, ref, shallowRef } from 'vue'
import { onHide, onShow, onUnload } from '@/platform'

export interface AppDialogRecord {
  title?: string
  content?: string
  danger?: boolean
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

/** The answer: true confirm, false cancel or back key, null when the page went away. */
export type AppDialogAnswer = boolean | null

/** The scroll area's cap: the window less 164 px, kept between 80 and 420. */
export function dialogMaxScrollHeight(windowHeight: number): number {
  return Math.min(420, Math.max(80, windowHeight - 164))
}

export function useAppDialog() {
  const dialog = shallowRef<AppDialogRecord | null>(null)
  const pageActive = ref(true)
  let pending: ((answer: AppDialogAnswer) => void) | null = null

  function closeDialog(answer: AppDialogAnswer): void {
    if (!dialog.value) return
    const settle = pending
    dialog.value = null
    pending = null
    settle?.(answer)
  }

  function showDialog(record: AppDialogRecord): Promise<AppDialogAnswer> {
    // An inactive page cannot show anything: the caller gets null and does nothing.
    if (!pageActive.value) return Promise.resolve(null)
    // A second question replaces the first, which counts as cancelled.
    closeDialog(false)
    return new Promise((resolve) => {
      dialog.value = { ...record }
      pending = resolve
    })
  }

  function handleDialogBack(): boolean {
    if (!dialog.value) return false
    closeDialog(false)
    return true
  }

  function leave() {
    pageActive.value = false
    closeDialog(null)
  }

  onShow(() => {
    pageActive.value = true
  })
  onHide(leave)
  onUnload(leave)
  onUnmounted(leave)

  return { dialog, showDialog, closeDialog, handleDialogBack }
}

export type UseAppDialogReturn = ReturnType<typeof useAppDialog>
