// A record opened in a bottom sheet with its form, and one submission of it at a time.
import { reactive, ref, shallowRef } from 'vue'
import { showToast } from '@/platform'

export interface SheetSubmit<R, F, B> {
  /** The body to send, or the first problem's text. */
  build: (record: R, form: F) => { body: B } | { problem: string }
  send: (body: B) => Promise<unknown>
  successText: string
  /** After a success, once the sheet has closed. */
  done: () => void
}

export function useSheetForm<R, F extends object, B>(initial: F, formOf: (record: R) => F, submission: SheetSubmit<R, F, B>) {
  const sheetOpen = ref(false)
  const submitting = ref(false)
  const current = shallowRef<R | null>(null)
  // forms of plain texts and numbers: the reactive copy reads as the form itself
  const form = reactive({ ...initial }) as F

  function open(record: R) {
    current.value = record
    Object.assign(form, formOf(record))
    sheetOpen.value = true
  }

  async function submit() {
    const record = current.value
    if (!record) return
    const built = submission.build(record, form)
    if ('problem' in built) return showToast({ title: built.problem, icon: 'none' })
    if (submitting.value) return
    submitting.value = true
    try {
      await submission.send(built.body)
      showToast({ title: submission.successText, icon: 'success' })
      sheetOpen.value = false
      submission.done()
    } catch (error) {
      // the sheet stays open with what was typed
      showToast({ title: (error as Error)?.message || '提交失败', icon: 'none' })
    } finally {
      submitting.value = false
    }
  }

  function reset() {
    sheetOpen.value = false
    current.value = null
    Object.assign(form, initial)
  }

  return { sheetOpen, submitting, current, form, open, submit, reset }
}
