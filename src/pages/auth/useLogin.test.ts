/*
 * Exercises the login page's logic on an in-memory platform under fake timers: switching between
 * SMS and password mode, leaving the page after a login, the text and query helpers, and sending
 * an SMS code. The navigation tests build a page stack, empty the call log, then compare both the
 * calls made and the pages left. The SMS tests answer requests by the end of their URL and run the
 * composable in an effect scope, whose stop stands for the page going away.
 */
import { effectScope, ref } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { resetOneClickLogin } from '@/services/aliyun-one-click-login'
import { dialogPhoneText, leaveLoginPage, loginModuleName, phoneInputText, redirectFromQuery, useLogin } from './useLogin'

let platform: MemoryControls

beforeEach(() => {
  vi.useFakeTimers()
  platform = installMemoryPlatform()
  resetOneClickLogin()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * useLogin registers its teardown with onScopeDispose, so it needs an active scope; stop() is what
 * triggers that teardown.
 */
function mountLogin() {
  const scope = effectScope()
  const login = scope.run(() => useLogin({ isPadLayout: ref(false) }))!
  return { login, stop: () => scope.stop() }
}

describe('switchLoginMode', () => {
  // A switch fills only an empty field, and the two directions differ. Going to password copies
  // any typed phone, even "138", while going to SMS copies the account only if it is a full
  // number, so the ten digits of 1390013900 are not carried over.
  it.each([
    // [to, phone, account, phone after, account after]
    ['password', '13800138000', '', '13800138000', '13800138000'],
    ['password', '138', '', '138', '138'],
    ['password', '13800138000', '13900139000', '13800138000', '13900139000'],
    ['sms', '', '13900139000', '13900139000', '13900139000'],
    ['sms', '', '1390013900', '', '1390013900'],
    ['sms', '13800138000', '13900139000', '13800138000', '13900139000'],
  ] as const)('to %s with phone %j and account %j', (to, phone, account, wantPhone, wantAccount) => {
    const { login } = mountLogin()
    login.phone.value = phone
    login.account.value = account
    // Starts with a focused field so that the reset to an empty string can be seen.
    login.focusedField.value = 'phone'
    login.switchLoginMode(to)
    expect([login.mode.value, login.phone.value, login.account.value, login.focusedField.value]).toEqual([
      to,
      wantPhone,
      wantAccount,
      '',
    ])
  })
})

describe('leaveLoginPage', () => {
  async function onStack(...urls: string[]) {
    await platform.launch(urls[0])
    for (const url of urls.slice(1)) await platform.stack.navigateTo({ url })
    // Drops the calls that built the stack, so the log holds only what leaveLoginPage does.
    platform.navigations.length = 0
  }

  it('replaces the login page by the redirect target', async () => {
    await onStack('/pages/index/index', '/pages/auth/login')
    await leaveLoginPage('/pages/plan/index?view=week', true)
    expect(platform.navigations).toEqual([{ call: 'redirectTo', url: '/pages/plan/index?view=week' }])
    expect(platform.pages().map((p) => p.fullPath)).toEqual(['/pages/index/index', '/pages/plan/index?view=week'])
  })

  it('relaunches at the target when the replace fails, and at home when that fails too', async () => {
    await onStack('/pages/auth/login')
    // Only the next redirectTo is made to fail, so the relaunch at the same target succeeds and
    // home is not tried.
    platform.failNextNavigation('redirectTo:fail')
    await leaveLoginPage('/pages/plan/index', true)
    expect(platform.navigations.map((n) => `${n.call} ${n.url}`)).toEqual(['redirectTo /pages/plan/index', 'reLaunch /pages/plan/index'])

    platform.navigations.length = 0
    // No failure is injected here: the unknown route itself makes both the replace and the
    // relaunch fail, which leaves home as the last resort.
    await leaveLoginPage('/pages/nowhere', true)
    expect(platform.navigations.map((n) => `${n.call} ${n.url}`)).toEqual([
      'redirectTo /pages/nowhere',
      'reLaunch /pages/nowhere',
      'reLaunch /pages/index/index',
    ])
    expect(platform.pages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  // A target containing the login path counts as no redirect, even with a query behind it, since
  // following it would bring the signed-in user back to the login page.
  it.each(['', '/pages/auth/login?redirect=%2Fpages%2Fmy%2Findex'])('with redirect %j goes back one page', async (redirect) => {
    await onStack('/pages/my/account_deletion', '/pages/auth/login')
    await leaveLoginPage(redirect, true)
    expect(platform.navigations.map((n) => n.call)).toEqual(['navigateBack'])
    expect(platform.pages().map((p) => p.route)).toEqual(['pages/my/account_deletion'])
  })

  // Going back needs more than one page on the stack; with the login page alone, the relaunch at
  // home is the way out.
  it('relaunches at the agent home when the login page is the only page', async () => {
    await onStack('/pages/auth/login')
    await leaveLoginPage('/pages/auth/login', true)
    expect(platform.navigations).toEqual([{ call: 'reLaunch', url: '/pages/index/index' }])
  })

  // another user than the one whose session ended: none of the pages left under the login page stays
  it.each([
    ['/pages/plan/index?view=week', ['reLaunch /pages/plan/index?view=week'], '/pages/plan/index?view=week'],
    ['', ['reLaunch /pages/index/index'], '/pages/index/index'],
    ['/pages/auth/login?redirect=%2Fpages%2Fmy%2Findex', ['reLaunch /pages/index/index'], '/pages/index/index'],
    ['/pages/nowhere', ['reLaunch /pages/nowhere', 'reLaunch /pages/index/index'], '/pages/index/index'],
  ])('another user with redirect %j relaunches', async (redirect, calls, top) => {
    await onStack('/pages/index/index', '/pages/my/account_deletion', '/pages/auth/login')
    // Passing false skips both redirectTo and navigateBack, as either would keep earlier pages
    // open. Only relaunches remain, so three pages shrink to one.
    await leaveLoginPage(redirect, false)
    expect(platform.navigations.map((n) => `${n.call} ${n.url}`)).toEqual(calls)
    expect(platform.pages().map((p) => p.fullPath)).toEqual([top])
  })
})

// The first non-empty value of platform, osName and system is lowercased and searched for a name,
// so "iOS 17.5" still matches; anything without a match becomes h5.
it.each([
  [{ platform: 'android' }, 'Android'],
  [{ platform: 'ios' }, 'iOS'],
  [{ platform: 'IOS' }, 'iOS'],
  [{ osName: 'Android' }, 'Android'],
  [{ system: 'iOS 17.5' }, 'iOS'],
  [{ platform: 'windows' }, 'h5'],
  [{}, 'h5'],
] as const)('loginModuleName of %j is %s', (info, want) => {
  expect(loginModuleName(info as Parameters<typeof loginModuleName>[0])).toBe(want)
})

// Blanks go before the cut to 11 characters. Cutting "138 0013 8000" first would keep "138 0013
// 80" and lose the last two digits.
it.each([
  [' 13800138000 ', '13800138000'],
  ['138 0013 8000', '13800138000'],
  ['1380013800\t0', '13800138000'],
  ['138001380001', '13800138000'],
  ['', ''],
])('a number field keeps %j as %j', (typed, kept) => expect(phoneInputText(typed)).toBe(kept))

it('loginModuleName reads the device without an argument', () => {
  expect(loginModuleName()).toBe('Android')
  platform.setDevice({ platform: 'ios' })
  expect(loginModuleName()).toBe('iOS')
})

// A malformed escape makes decodeURIComponent throw, and the raw text is then returned instead of
// failing the page load.
it.each([
  [{ redirect: '%2Fpages%2Fplan%2Findex%3Fview%3Dweek' }, '/pages/plan/index?view=week'],
  // decoded once only
  [{ redirect: '%252Fpages' }, '%2Fpages'],
  [{ redirect: '%E0%A4%A' }, '%E0%A4%A'],
  [{}, ''],
])('redirect query %j reads %j', (query, want) => {
  expect(redirectFromQuery(query)).toBe(want)
})

// Only the length of 11 triggers the 3-4-4 grouping, so a ten-digit number stays ungrouped.
it.each([
  ['13800138000', '138 0013 8000'],
  ['1380013800', '1380013800'],
  ['', ''],
])('dialog phone text of %j', (phone, want) => expect(dialogPhoneText(phone)).toBe(want))

describe('the SMS road', () => {
  function answerCaptchas(sendCode: () => { code: number; message: string; data?: unknown }) {
    // Numbering the keys k1, k2 and so on lets a test tell a refreshed captcha from the one
    // before.
    let captchas = 0
    platform.onRequest((req) => {
      if (req.url.endsWith('/auth/captcha')) return { statusCode: 200, header: {}, data: { code: 0, data: { key: `k${++captchas}`, url: 'data:x' } } }
      if (req.url.endsWith('/auth/send_code')) return { statusCode: 200, header: {}, data: sendCode() }
      // An unplanned request is rejected with its URL in the message instead of getting a made-up
      // answer.
      throw { errMsg: 'request:fail unexpected ' + req.url }
    })
  }

  it('a failed send keeps the dialog with a new captcha and starts no countdown', async () => {
    // The refusal arrives with HTTP status 200 and a non-zero code in the body; its message is
    // what the toast must show.
    answerCaptchas(() => ({ code: 1001, message: '图形验证码错误' }))
    const { login } = mountLogin()
    login.phone.value = '13800138000'
    login.openCaptchaDialog()
    // the sign-in calls load on first use: wait for the captcha itself
    await vi.waitFor(() => expect(login.smsCaptcha.value.key).toBe('k1'))
    login.smsCaptchaInput.value = 'ABCD'
    await login.confirmSendCode()
    // confirmSendCode starts the captcha refresh without awaiting it, so the new key may arrive
    // after the call has returned.
    await vi.waitFor(() => expect(login.smsCaptcha.value.key).toBe('k2'))
    expect(platform.toasts.map((t) => t.title)).toEqual(['图形验证码错误'])
    expect(login.captchaDialogOpen.value).toBe(true)
    expect(login.smsCaptcha.value.key).toBe('k2')
    expect(login.countdown.value).toBe(0)
    // Sending again is possible at once: the phone is valid, no send is running and the countdown
    // is still 0.
    expect(login.sendCodeEnabled.value).toBe(true)
  })

  it('a sent code counts down from 60 and stops with the page', async () => {
    answerCaptchas(() => ({ code: 0, message: '验证码已发送', data: null }))
    const { login, stop } = mountLogin()
    login.phone.value = '13800138000'
    login.openCaptchaDialog()
    await vi.waitFor(() => expect(login.smsCaptcha.value.key).toBe('k1'))
    login.smsCaptchaInput.value = 'ABCD'
    await login.confirmSendCode()
    expect([login.captchaDialogOpen.value, login.smsCaptchaInput.value, login.countdown.value]).toEqual([false, '', 60])
    expect(login.sendCodeEnabled.value).toBe(false)
    // a countdown makes the send-code control do nothing
    login.openCaptchaDialog()
    expect(login.captchaDialogOpen.value).toBe(false)
    // One tick per second takes 60 down to 1 after 59 s; the next tick reaches 0, clears the
    // interval and enables sending again.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(login.countdown.value).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(login.countdown.value).toBe(0)
    expect(login.sendCodeEnabled.value).toBe(true)

    login.openCaptchaDialog()
    await vi.waitFor(() => expect(login.smsCaptcha.value.key).toBe('k2'))
    login.smsCaptchaInput.value = 'EFGH'
    // Starts a second countdown so that an interval is running when the scope stops; the zero
    // timer count then shows that teardown cleared it.
    await login.confirmSendCode()
    stop()
    expect(vi.getTimerCount()).toBe(0)
  })
})
