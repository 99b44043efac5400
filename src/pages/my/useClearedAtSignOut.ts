// What a page holds of the user goes at every sign-out, as stored data does; shown again to a
// signed-in user, the page loads afresh.
import { onScopeDispose } from 'vue'
import { onShow } from '@/platform'
import { isLoggedIn, onSessionReset } from '@/services/session'

export function useClearedAtSignOut(clear: () => void, reload: () => void): void {
  let cleared = false
  const stop = onSessionReset(() => {
    cleared = true
    clear()
  })
  onScopeDispose(stop)
  onShow(() => {
    if (!cleared || !isLoggedIn()) return
    cleared = false
    reload()
  })
}
