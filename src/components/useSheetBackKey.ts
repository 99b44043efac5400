// The back key closes an open sheet before it leaves the page, as it closes the shared dialog. Only
// the key itself: a back started by a navigation call still goes back.
import { getCurrentScope, onScopeDispose } from 'vue'
import { onBackPress } from '@/platform'

export function useSheetBackKey(isOpen: () => boolean, close: () => void): void {
  const off = onBackPress((event) => {
    if (event.from !== 'backbutton' || !isOpen()) return false
    close()
    return true
  })
  // a sheet inside a component goes with it, before its page does
  if (getCurrentScope()) onScopeDispose(off)
}
