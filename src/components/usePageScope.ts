// What a page starts ends with it: its timers stop and its late answers land nowhere once the page is
// unloaded (or the component that asked is gone), so nothing toasts, navigates or writes for a page
// the user has left.
import { getCurrentScope, onScopeDispose } from 'vue'
import { onUnload } from '@/platform'

export interface PageScope {
  /** False once the page went: a late answer checks it before it toasts, navigates or writes. */
  alive: () => boolean
  /** A timer that never fires after the page went. */
  later: (ms: number, step: () => void) => void
}

export function usePageScope(): PageScope {
  let alive = true
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function end() {
    alive = false
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  }
  onUnload(end)
  if (getCurrentScope()) onScopeDispose(end)

  function later(ms: number, step: () => void) {
    if (!alive) return
    const timer = setTimeout(() => {
      timers.delete(timer)
      if (alive) step()
    }, ms)
    timers.add(timer)
  }

  return { alive: () => alive, later }
}
