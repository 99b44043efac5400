// One opening of the login page for expired-session answers that arrive together, from the REST
// client and from the tutor client alike.
import { getCurrentPages, isPlatformError, navigateTo, reLaunch } from '@/platform'

const LOGIN_ROUTE = 'pages/auth/login'
let pending: Promise<void> | null = null

export function loginPageOnTop(): boolean {
  const pages = getCurrentPages()
  return pages[pages.length - 1]?.route === LOGIN_ROUTE
}

/**
 * Opens the login page after `delayMs`, unless one is on top or another opening is pending (then
 * the pending one is given). Settles once the opening is done or skipped; a page that cannot be
 * opened on top is relaunched.
 */
export function scheduleLoginOpening(delayMs: number): Promise<void> {
  if (pending) return pending
  if (loginPageOnTop()) return Promise.resolve()
  const url = '/' + LOGIN_ROUTE
  pending = new Promise<void>((resolve) => setTimeout(resolve, delayMs))
    .then(() => {
      if (loginPageOnTop()) return
      return navigateTo({ url }).catch(() => reLaunch({ url }))
    })
    .catch((error: unknown) => {
      console.warn('[session] login page did not open', isPlatformError(error) ? error.errMsg : error)
    })
    .finally(() => {
      pending = null
    })
  return pending
}
