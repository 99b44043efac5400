// The home page's own rules and entries: its query values, the drawer swipe, the service login
// redirect, the scan entry, the Android keyboard layout and the plan-ready home state.
import { computed, ref, type Ref } from 'vue'
import {
  currentPlatform,
  getSystemInfoSync,
  getWindowInfo,
  hideLoading,
  navigateTo,
  onKeyboardHeightChange,
  onWindowResize,
  reLaunch,
  scanCode,
  showLoading,
  showToast,
  type Unsubscribe,
} from '@/platform'
import { courseDocumentApi } from '@/api'
import { ensurePermission } from '@/services/permissions'
import { openMaterialLink, type MaterialLink } from '@/services/materialLink'
import { requireLogin } from '@/services/session'
import type { AgentMessage } from '@/features/agent/messages'
import {
  buildDailyPlanMessage,
  buildPlanHome,
  planHomeScopeId,
  readPlanHome,
  sumPlanTaskMinutes,
  writePlanHome,
  type PlanHome,
} from '@/features/plan/planHome'
import { localDateKey, type PlanTask } from '@/features/plan/formalPlan'
import { readTodayTaskProgress, resetTodayTaskProgress, type TodayTaskProgress } from '@/features/plan/records'

export { positiveWholeNumber } from '@/services/text'

export interface SwipeStart {
  x: number
  y: number
  time: number
}

/** A right swipe opens the drawer: far enough, flat enough and quick enough. */
export function isDrawerSwipe(start: SwipeStart, end: { x: number; y: number; time: number }): boolean {
  const dx = end.x - start.x
  const dy = Math.abs(end.y - start.y)
  return dx > 90 && dy < 70 && dx > 1.6 * dy && end.time - start.time < 700
}

export const SERVICE_LOGIN_URL = '/pages/auth/login?redirect=' + encodeURIComponent('/pages/index/index?panel=service')

/** Opens the login page once at a time; the flag is cleared on every show of the page. */
export function useServiceLoginRedirect() {
  let inFlight = false
  async function openCourseServiceLogin() {
    if (inFlight) return
    inFlight = true
    try {
      await navigateTo({ url: SERVICE_LOGIN_URL })
    } catch {
      inFlight = false
      await reLaunch({ url: SERVICE_LOGIN_URL }).catch(() => undefined)
    }
  }
  return {
    openCourseServiceLogin,
    clearServiceLoginRedirect: () => {
      inFlight = false
    },
  }
}

// ---------- scan ----------

export const SCAN_PURPOSE =
  '用于首页扫一扫，通过相机识别课程资料或行测练习二维码；如在扫码页从相册选码，则读取您选中的二维码图片以识别对应内容'
export const SCAN_MAX_LENGTH = 2048

interface ScanResult extends MaterialLink {
  type?: string
  order_id?: string | number
  practice_id?: string | number
}

function errorText(error: unknown): string {
  const errMsg = (error as { errMsg?: unknown })?.errMsg
  return typeof errMsg === 'string' ? errMsg : ''
}

export function useScanEntry() {
  let running = false

  async function openScan() {
    if (running || !requireLogin()) return
    running = true
    try {
      if (!(await ensurePermission('scan', SCAN_PURPOSE))) return
      const text = String((await scanCode()).result ?? '').trim()
      if (!text || text.length > SCAN_MAX_LENGTH) {
        showToast({ title: '二维码内容无效', icon: 'none' })
        return
      }
      let result: ScanResult | null
      showLoading({ title: '资料识别中', mask: true })
      try {
        result = await courseDocumentApi.resolveScan<ScanResult | null>(text)
      } finally {
        hideLoading()
      }
      if (result?.type === 'document') await openMaterialLink(result)
      else if (result?.type === 'practice') {
        const orderId = encodeURIComponent(String(result.order_id ?? ''))
        const practiceId = encodeURIComponent(String(result.practice_id ?? ''))
        await navigateTo({ url: `/pages/offline_class/course/xc?order_id=${orderId}&practice_id=${practiceId}` })
      } else showToast({ title: '暂不支持此二维码', icon: 'none' })
    } catch (error) {
      if (/cancel/i.test(errorText(error))) return
      const message = error instanceof Error && error.message ? error.message : ''
      showToast({ title: message || '扫码失败，请检查相机权限后重试', icon: 'none' })
    } finally {
      running = false
    }
  }

  return { openScan }
}

// ---------- Android keyboard ----------

function windowHeightNow(): number {
  let height = NaN
  try {
    height = getWindowInfo().windowHeight
  } catch {
    height = NaN
  }
  if (!(Number.isFinite(height) && height > 0)) {
    try {
      height = getSystemInfoSync().windowHeight
    } catch {
      height = NaN
    }
  }
  return height
}

export function useKeyboardLayout() {
  const windowHeight = ref(0)
  const keyboardHeight = ref(0)
  let stops: Unsubscribe[] | null = null

  const readHeight = () => {
    const height = windowHeightNow()
    if (Number.isFinite(height) && height > 0) windowHeight.value = height
  }

  const pageKeyboardStyle = computed(() => {
    const rest = windowHeight.value - keyboardHeight.value
    return keyboardHeight.value > 0 && rest > 0 ? { maxHeight: rest + 'px' } : {}
  })

  function startKeyboardLayout() {
    if (stops || currentPlatform().deviceProfile().platform !== 'android') return
    readHeight()
    stops = [
      onKeyboardHeightChange(({ height }) => {
        if (!(Number.isFinite(height) && height >= 0)) return
        readHeight()
        keyboardHeight.value = height
      }),
      onWindowResize(readHeight),
    ]
  }

  function stopKeyboardLayout() {
    for (const stop of stops ?? []) stop()
    stops = null
    windowHeight.value = 0
    keyboardHeight.value = 0
  }

  return { pageKeyboardStyle, startKeyboardLayout, stopKeyboardLayout }
}

// ---------- plan-ready home ----------

export interface UsePlanHomeOptions {
  initialDismissed: boolean
  messages: Ref<AgentMessage[]>
  planTaskProgress: Ref<TodayTaskProgress>
  planUpdatedAt: () => string
}

export function usePlanHome({ initialDismissed, messages, planTaskProgress, planUpdatedAt }: UsePlanHomeOptions) {
  const planHome = ref<PlanHome | null>(readPlanHome())
  const planHomeDismissed = ref(initialDismissed)
  const currentHomeDate = ref(localDateKey())
  let dismissedAtDayChange = false

  const planReadyTasks = computed<PlanTask[]>(() => planHome.value?.tasks ?? [])
  const planReadySummary = computed(() => {
    const tasks = planReadyTasks.value
    return tasks.length ? `${tasks.length} 项 · 约 ${sumPlanTaskMinutes(tasks)} 分钟` : '今日休息日'
  })

  function preparePlanHomeProgress(home: PlanHome, date: string) {
    const scope = planHomeScopeId(home, date)
    const stored = readTodayTaskProgress()
    planTaskProgress.value = stored.scopeId === scope ? stored : resetTodayTaskProgress(scope)
  }

  function setHome(home: PlanHome) {
    writePlanHome(home)
    planHome.value = home
    currentHomeDate.value = home.activatedDate
  }

  function activatePlanHome() {
    const source = [...messages.value].reverse().find((m) => m.planTasks?.length)
    if (!source) return
    setHome(buildPlanHome(source.planTasks as PlanTask[], planUpdatedAt()))
    planHomeDismissed.value = false
  }

  function syncFormalPlanHome(tasks: readonly PlanTask[], planTime: string) {
    setHome(buildPlanHome(tasks, planTime))
  }

  function initializePlanHomeExperience() {
    const today = localDateKey()
    if (today !== currentHomeDate.value || dismissedAtDayChange) {
      planHomeDismissed.value = false
      dismissedAtDayChange = false
    }
    currentHomeDate.value = today
    const stored = readPlanHome()
    if (stored) planHome.value = stored
  }

  function refreshPlanHomeDate(): boolean {
    const today = localDateKey()
    if (today === currentHomeDate.value) return false
    dismissedAtDayChange = planHomeDismissed.value
    currentHomeDate.value = today
    planTaskProgress.value = readTodayTaskProgress()
    return true
  }

  function beginPlanReadyTasks(): AgentMessage | null {
    if (!planHome.value) return null
    planHomeDismissed.value = true
    preparePlanHomeProgress(planHome.value, currentHomeDate.value)
    return buildDailyPlanMessage(planHome.value, currentHomeDate.value, true)
  }

  function clearPlanHomeState() {
    planHome.value = null
    planHomeDismissed.value = true
  }

  return {
    planHome,
    planHomeDismissed,
    currentHomeDate,
    planReadyTasks,
    planReadySummary,
    preparePlanHomeProgress,
    activatePlanHome,
    syncFormalPlanHome,
    initializePlanHomeExperience,
    refreshPlanHomeDate,
    beginPlanReadyTasks,
    clearPlanHomeState,
  }
}
