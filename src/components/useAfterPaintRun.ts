import { getCurrentScope, onScopeDispose, readonly, shallowRef, type Ref } from 'vue'
import { queueAfterPaint } from '@/platform'

export interface AfterPaintRun {
  /** Queued and not yet run: a page shows a queued load as loading, so its first frame is as the load's. */
  queued: Readonly<Ref<boolean>>
  /** Queues the run after the next paint, in a task of its own; one queued before is dropped. */
  soon(): void
  /** Drops a queued run. */
  cancel(): void
}

/** A page's load kept out of the task that mounts it: starting its reads costs that task dearly. */
export function useAfterPaintRun(run: () => void): AfterPaintRun {
  const queued = shallowRef(false)
  let cancelQueued = () => {}

  function cancel(): void {
    cancelQueued()
    queued.value = false
  }

  function soon(): void {
    cancel()
    queued.value = true
    cancelQueued = queueAfterPaint(() => {
      queued.value = false
      run()
    })
  }

  // a page's scope ends with the page: nothing of it runs after
  if (getCurrentScope()) onScopeDispose(cancel)
  return { queued: readonly(queued), soon, cancel }
}
