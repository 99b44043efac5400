// The phone the page benches drive: a signed-in demo user who has already agreed to the privacy terms.
import type { Browser, BrowserContext } from '@playwright/test'

export const SIGNED_IN = { token: 'demo-token-10001', userId: '10001' }

export async function signedInPhone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  await context.addInitScript((session) => {
    localStorage.setItem('token', JSON.stringify(session.token))
    localStorage.setItem('userId', JSON.stringify(session.userId))
    localStorage.setItem('__cwshell.privacy-consent', '20260909')
  }, SIGNED_IN)
  return context
}
