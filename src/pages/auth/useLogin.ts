// The login page's state and operations: SMS code with an image captcha, password, one-click.
// Nothing of it is stored; a new page starts empty.
import { computed, onScopeDispose, ref, type Ref } from 'vue'
import {
  getCurrentPages,
  getSystemInfoSync,
  navigateBack,
  reLaunch,
  redirectTo,
  showToast,
  type Query,
  type SystemInfo,
  whenFirstScreenUsable,
} from '@/platform'
import { isLoggedIn, signedInSameUser } from '@/services/session'

export type LoginMode = 'sms' | 'password'

export interface LoginCaptcha {
  key: string
  url: string
}

// The one-click SDK's code is no part of drawing the page: it comes as the page shows.
// The sign-in calls come with the first tap that needs them: drawing the page needs none.
const authApi = () => import('@/api/auth')

type OneClickModule = typeof import('@/services/aliyun-one-click-login')
let oneClick: OneClickModule | undefined
const loadOneClick = (): Promise<OneClickModule> => import('@/services/aliyun-one-click-login').then((m) => (oneClick = m))

const HOME_PATH = '/pages/index/index'
const LOGIN_PATH = '/pages/auth/login'
const PHONE_PATTERN = /^1\d{10}$/
const PHONE_MAX_LENGTH = 11
const COUNTDOWN_SECONDS = 60
const LEAVE_DELAY_MS = 500

export const isValidPhone = (value: string): boolean => PHONE_PATTERN.test(value)

/** A number field's text: blanks dropped first (a pasted "138 0013 8000"), then at most 11 characters. */
export function phoneInputText(value: string): string {
  return value.replace(/\s+/g, '').slice(0, PHONE_MAX_LENGTH)
}

/** "138 0013 8000" for 11 characters; any other length as typed. */
export function dialogPhoneText(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)} ${phone.slice(3, 7)} ${phone.slice(7)}` : phone
}

/** The login module the server records: "Android", "iOS" or "h5". */
export function loginModuleName(info?: Partial<Pick<SystemInfo, 'platform' | 'osVersion' | 'system'>> & { osName?: string }): string {
  let system: Partial<SystemInfo> & { osName?: string } = info ?? {}
  if (!info) {
    try {
      system = getSystemInfoSync()
    } catch {
      system = {}
    }
  }
  const name = String(system.platform || system.osName || system.system || '').toLowerCase()
  if (name.includes('android')) return 'Android'
  if (name.includes('ios')) return 'iOS'
  return 'h5'
}

/** A redirect that may be followed after the login: not empty and not the login page itself. */
export function usableRedirect(target: string): boolean {
  return target !== '' && !target.includes(LOGIN_PATH)
}

/** The `redirect` query, URL-decoded once (as given when it does not decode). */
export function redirectFromQuery(query: Query | undefined): string {
  const raw = query?.redirect
  if (typeof raw !== 'string' || !raw) return ''
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

function warnNavigation(what: string, error: unknown): void {
  console.warn(`[login] ${what} failed`, (error as { errMsg?: string })?.errMsg ?? error)
}

/**
 * After a login: to the redirect target, else one page back, else the agent home. Another user
 * than the one whose session ended gets none of the pages left under the login page: the app
 * relaunches at the target (home without one), so every page of the user before closes.
 */
export async function leaveLoginPage(redirect: string, sameUser = signedInSameUser()): Promise<void> {
  const usable = usableRedirect(redirect)
  if (usable && sameUser) {
    try {
      await redirectTo({ url: redirect })
      return
    } catch (error) {
      warnNavigation('redirect', error)
    }
  }
  if (usable) {
    try {
      await reLaunch({ url: redirect })
      return
    } catch (error) {
      // a target the page table does not know: the user is signed in, so at least go home
      warnNavigation('relaunch at the target', error)
    }
  } else if (sameUser && getCurrentPages().length > 1) {
    try {
      await navigateBack()
      return
    } catch (error) {
      warnNavigation('back', error)
    }
  }
  await reLaunch({ url: HOME_PATH }).catch((error: unknown) => warnNavigation('relaunch home', error))
}

function errorText(error: unknown, fallback: string): string {
  const message = (error as { message?: unknown } | null)?.message
  return typeof message === 'string' && message ? message : fallback
}

function toast(title: string): void {
  showToast({ title, icon: 'none' })
}

export interface UseLoginOptions {
  /** Pad layouts get the vendor's dialog instead of its full-screen page. */
  isPadLayout: Ref<boolean>
}

export function useLogin({ isPadLayout }: UseLoginOptions) {
  const mode = ref<LoginMode>('sms')
  const phone = ref('')
  const smsCode = ref('')
  const smsCaptchaInput = ref('')
  const smsCaptcha = ref<LoginCaptcha>({ key: '', url: '' })
  const account = ref('')
  const password = ref('')
  const passwordVisible = ref(false)
  const passwordCaptchaInput = ref('')
  const passwordCaptcha = ref<LoginCaptcha>({ key: '', url: '' })
  const agreementChecked = ref(false)

  const formShown = ref(false)
  const loggingIn = ref(false)
  const oneClickAvailable = ref(false)
  const oneClickRunning = ref(false)
  const smsCaptchaLoading = ref(false)
  const passwordCaptchaLoading = ref(false)
  const sendingCode = ref(false)
  const captchaDialogOpen = ref(false)
  const focusedField = ref('')
  const countdown = ref(0)
  const redirectTarget = ref('')
  /** Whether password login shows and sends an image captcha. */
  const passwordCaptchaEnabled = false

  let alive = true
  let untouched = true
  // signed in: the page only waits to leave and takes no further login
  let succeeded = false
  let countdownTimer: ReturnType<typeof setInterval> | undefined
  let leaveTimer: ReturnType<typeof setTimeout> | undefined

  const phoneValid = computed(() => isValidPhone(phone.value))
  const accountValid = computed(() => isValidPhone(account.value))
  const sendCodeEnabled = computed(() => phoneValid.value && !sendingCode.value && countdown.value === 0)
  const captchaConfirmEnabled = computed(
    () => !smsCaptchaLoading.value && !sendingCode.value && smsCaptchaInput.value.length >= 4,
  )
  const smsReady = computed(() => agreementChecked.value && phoneValid.value && smsCode.value.length >= 4)
  const passwordReady = computed(
    () =>
      agreementChecked.value &&
      accountValid.value &&
      password.value !== '' &&
      (!passwordCaptchaEnabled || passwordCaptchaInput.value.length >= 4) &&
      !passwordCaptchaLoading.value,
  )
  const ready = computed(() => (mode.value === 'sms' ? smsReady.value : passwordReady.value))
  const dialogPhone = computed(() => dialogPhoneText(phone.value))

  function touch(): void {
    untouched = false
  }

  function stopCountdown(): void {
    clearInterval(countdownTimer)
    countdownTimer = undefined
    countdown.value = 0
  }

  function startCountdown(): void {
    clearInterval(countdownTimer)
    countdown.value = COUNTDOWN_SECONDS
    countdownTimer = setInterval(() => {
      countdown.value = Math.max(0, countdown.value - 1)
      if (countdown.value === 0) stopCountdown()
    }, 1000)
  }

  async function refreshSmsCaptcha(): Promise<void> {
    if (smsCaptchaLoading.value) return
    smsCaptchaLoading.value = true
    try {
      const captcha = await (await authApi()).getCaptcha<Partial<LoginCaptcha>>()
      smsCaptcha.value = { key: String(captcha?.key ?? ''), url: String(captcha?.url ?? '') }
    } catch (error) {
      toast(errorText(error, '图形验证码加载失败'))
    } finally {
      smsCaptchaLoading.value = false
    }
  }

  async function refreshPasswordCaptcha(): Promise<void> {
    if (passwordCaptchaLoading.value) return
    passwordCaptchaLoading.value = true
    try {
      const captcha = await (await authApi()).getCaptcha<Partial<LoginCaptcha>>()
      passwordCaptcha.value = { key: String(captcha?.key ?? ''), url: String(captcha?.url ?? '') }
      passwordCaptchaInput.value = ''
    } catch (error) {
      toast(errorText(error, '图形验证码加载失败'))
    } finally {
      passwordCaptchaLoading.value = false
    }
  }

  function switchLoginMode(next: LoginMode): void {
    if (next === 'password' && account.value === '' && phone.value !== '') account.value = phone.value
    if (next === 'sms' && phone.value === '' && accountValid.value) phone.value = account.value
    mode.value = next
    focusedField.value = ''
    if (next === 'password' && passwordCaptchaEnabled && !passwordCaptcha.value.key) void refreshPasswordCaptcha()
  }

  function tapTab(next: LoginMode): void {
    touch()
    switchLoginMode(next)
  }

  function openCaptchaDialog(): void {
    touch()
    if (!phoneValid.value) return toast('请输入正确的手机号')
    if (countdown.value > 0 || sendingCode.value) return
    smsCaptchaInput.value = ''
    captchaDialogOpen.value = true
    void refreshSmsCaptcha()
  }

  function closeCaptchaDialog(): void {
    if (sendingCode.value) return
    captchaDialogOpen.value = false
    smsCaptchaInput.value = ''
    focusedField.value = ''
  }

  async function confirmSendCode(): Promise<void> {
    if (sendingCode.value) return
    if (!phoneValid.value) {
      toast('请输入正确的手机号')
      closeCaptchaDialog()
      return
    }
    if (!smsCaptcha.value.key || smsCaptchaInput.value.length < 4) return toast('请输入图形验证码')
    sendingCode.value = true
    try {
      const envelope = await (await authApi()).sendCode(phone.value, smsCaptcha.value.key, smsCaptchaInput.value)
      toast(envelope?.message || envelope?.msg || '验证码已发送')
      captchaDialogOpen.value = false
      smsCaptchaInput.value = ''
      if (alive) startCountdown()
    } catch (error) {
      toast(errorText(error, '验证码发送失败'))
      void refreshSmsCaptcha()
    } finally {
      sendingCode.value = false
    }
  }

  function loginSucceeded(): void {
    succeeded = true
    showToast({ title: '登录成功', icon: 'success' })
    if (!alive) return
    clearTimeout(leaveTimer)
    leaveTimer = setTimeout(() => void leaveLoginPage(redirectTarget.value), LEAVE_DELAY_MS)
  }

  async function loginWithSmsCode(): Promise<void> {
    if (succeeded) return
    if (!agreementChecked.value) return toast('请同意服务条款')
    if (!phoneValid.value) return toast('请输入正确的手机号')
    if (smsCode.value.length < 4) return toast('请输入短信验证码')
    if (loggingIn.value) return
    loggingIn.value = true
    try {
      await (await authApi()).loginByCode(phone.value, smsCode.value, { module: loginModuleName() })
      loginSucceeded()
    } catch (error) {
      toast(errorText(error, '登录失败'))
    } finally {
      loggingIn.value = false
    }
  }

  async function loginWithPassword(): Promise<void> {
    const mobile = account.value.trim()
    if (succeeded) return
    if (!agreementChecked.value) return toast('请同意服务条款')
    if (!isValidPhone(mobile)) return toast('请输入正确的手机号')
    if (password.value === '') return toast('请输入密码')
    if (passwordCaptchaEnabled && (!passwordCaptcha.value.key || passwordCaptchaInput.value.length < 4)) {
      toast('请输入图形验证码')
      if (!passwordCaptcha.value.key) void refreshPasswordCaptcha()
      return
    }
    if (loggingIn.value) return
    loggingIn.value = true
    try {
      const key = passwordCaptchaEnabled ? passwordCaptcha.value.key : ''
      const input = passwordCaptchaEnabled ? passwordCaptchaInput.value : ''
      await (await authApi()).loginByPassword(mobile, password.value, key, input, loginModuleName())
      loginSucceeded()
    } catch (error) {
      toast(errorText(error, '登录失败'))
      void refreshPasswordCaptcha()
    } finally {
      loggingIn.value = false
    }
  }

  function submitLogin(): void {
    touch()
    void (mode.value === 'sms' ? loginWithSmsCode() : loginWithPassword())
  }

  async function startOneClickLogin(automatic = false): Promise<void> {
    if (succeeded) return
    if (!automatic) {
      touch()
      // the vendor page has its own tick box, so only a tap needs the app's agreement first
      if (!agreementChecked.value) return toast('请同意服务条款')
    }
    if (oneClickRunning.value || loggingIn.value) return
    oneClickRunning.value = true
    let busyElsewhere = false
    try {
      const { requestOneClickToken } = await loadOneClick()
      const result = await requestOneClickToken({
        isPadLayout: isPadLayout.value,
        agreementChecked: agreementChecked.value,
        onAgreementChange: (checked) => {
          agreementChecked.value = checked
        },
        onPageClose: () => {
          oneClickRunning.value = false
        },
      })
      if (result.switchToSms || !result.token) {
        switchLoginMode('sms')
        return
      }
      await (await authApi()).loginByAliyun(result.token)
      loginSucceeded()
    } catch (error) {
      busyElsewhere = !!oneClick && error instanceof oneClick.OneClickBusyError
      switchLoginMode('sms')
      toast(errorText(error, '一键登录失败，请使用验证码登录'))
    } finally {
      // a page another attempt opened is that attempt's to close
      if (!busyElsewhere) oneClick?.closeOneClickPage()
      oneClickRunning.value = false
    }
  }

  /** Page load: a signed-in user goes straight on; nothing is drawn before this decision. */
  function handleLoad(query: Query | undefined): void {
    redirectTarget.value = redirectFromQuery(query)
    if (!isLoggedIn()) {
      formShown.value = true
      return
    }
    const target = usableRedirect(redirectTarget.value) ? redirectTarget.value : HOME_PATH
    reLaunch({ url: target }).catch((error: unknown) => {
      warnNavigation('relaunch of a signed-in user', error)
      if (alive) formShown.value = true
    })
  }

  /** Page show: offer one-click, and start it once while the form is untouched. */
  async function handleShow(): Promise<void> {
    if (!formShown.value || oneClickRunning.value || isLoggedIn()) return
    // the SDK's code comes once the page is up; code that did not load offers no one-click
    const available = await whenFirstScreenUsable()
      .then(loadOneClick)
      .then(
        (m) => m.prepareOneClickLogin(),
        () => false,
      )
    if (!alive) return
    oneClickAvailable.value = available
    if (untouched && available && !loggingIn.value && !oneClickRunning.value && !isLoggedIn()) {
      touch()
      void startOneClickLogin(true)
    }
  }

  function teardown(): void {
    if (!alive) return
    alive = false
    clearInterval(countdownTimer)
    countdownTimer = undefined
    clearTimeout(leaveTimer)
    oneClick?.closeOneClickPage()
  }
  onScopeDispose(teardown)

  return {
    mode,
    phone,
    smsCode,
    smsCaptchaInput,
    smsCaptcha,
    account,
    password,
    passwordVisible,
    passwordCaptchaInput,
    passwordCaptcha,
    passwordCaptchaEnabled,
    agreementChecked,
    formShown,
    loggingIn,
    oneClickAvailable,
    oneClickRunning,
    smsCaptchaLoading,
    passwordCaptchaLoading,
    sendingCode,
    captchaDialogOpen,
    focusedField,
    countdown,
    redirectTarget,
    phoneValid,
    accountValid,
    sendCodeEnabled,
    captchaConfirmEnabled,
    smsReady,
    passwordReady,
    ready,
    dialogPhone,
    switchLoginMode,
    tapTab,
    refreshSmsCaptcha,
    refreshPasswordCaptcha,
    openCaptchaDialog,
    closeCaptchaDialog,
    confirmSendCode,
    submitLogin,
    loginWithSmsCode,
    loginWithPassword,
    startOneClickLogin,
    handleLoad,
    handleShow,
    teardown,
  }
}

export type UseLoginReturn = ReturnType<typeof useLogin>
