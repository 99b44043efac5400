// The home page's own entries beside its view: its query values, the drawer swipe, the scan entry
// and the Android keyboard layout.
import { computed, ref } from 'vue'
import {
  currentPlatform,
  getSystemInfoSync,
  getWindowInfo,
  hideLoading,
  navigateTo,
  onKeyboardHeightChange,
  onWindowResize,
  scanCode,
  showLoading,
  showToast,
  type Unsubscribe,
} from '@/platform'
import { courseDocumentApi } from '@/api'
import { ensurePermission } from '@/services/permissions'
import { openMaterialLink, type MaterialLink } from '@/services/materialLink'
import { requireLogin } from '@/services/session'

export { positiveWholeNumber } from '@/services/text'

export interface SwipeStart {
  x: number
  y: number
  time: number
}

/** A right swipe opens the drawer: far enough, flat enough and quick enough. */
export function isDrawerSwipe(start: SwipeStart, end: { x: number; y: number; time: number }): boolean {
  // Keeps its sign, so a swipe to the left is negative and fails the first test; only dy is made
  // absolute.
  const dx = end.x - start.x
  const dy = Math.abs(end.y - start.y)
  // All limits are strict, so exactly 90 across, 70 down or 700 ms does not open. With dx 95 and
  // dy 60 the swipe is too steep, because 1.6 × 60 = 96 is more than 95.
  return dx > 90 && dy < 70 && dx > 1.6 * dy && end.time - start.time < 700
}

// ---------- scan ----------

export const SCAN_PURPOSE =
  '用于首页扫一扫，通过相机识别课程资料或行测练习二维码；如在扫码页从相册选码，则读取您选中的二维码图片以识别对应内容'
/**
 * Compared after trimming: 2048 characters still pass, 2049 do not.
 */
export const SCAN_MAX_LENGTH = 2048

interface ScanResult extends MaterialLink {
  type?: string
  order_id?: string | number
  practice_id?: string | number
}

/**
 * Platform calls reject with a plain object that holds errMsg, not with an Error. Anything else,
 * null included, gives ''.
 */
function errorText(error: unknown): string {
  const errMsg = (error as { errMsg?: unknown })?.errMsg
  return typeof errMsg === 'string' ? errMsg : ''
}

export function useScanEntry() {
  let running = false

  async function openScan() {
    if (running || !requireLogin()) return
    // Set before the first await, so a second tap during the permission question is already turned
    // away.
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
        // Runs before the result is acted on, so no loading mask lies over the opened page or the
        // toast, and a failed request clears it too.
        hideLoading()
      }
      if (result?.type === 'document') await openMaterialLink(result)
      else if (result?.type === 'practice') {
        // A missing id becomes an empty value instead of the text 'undefined'.
        const orderId = encodeURIComponent(String(result.order_id ?? ''))
        const practiceId = encodeURIComponent(String(result.practice_id ?? ''))
        await navigateTo({ url: `/pages/offline_class/course/xc?order_id=${orderId}&practice_id=${practiceId}` })
      } else showToast({ title: '暂不支持此二维码', icon: 'none' })
    } catch (error) {
      // Closing the scanner is the user's choice and shows nothing; finally still frees the entry
      // for the next tap.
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
  // Falls back to the system info both when the first call threw and when it gave no positive
  // height. The result can still be NaN, so the caller checks it again.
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
  // Null also means not started, which keeps a second start from subscribing twice.
  let stops: Unsubscribe[] | null = null

  const readHeight = () => {
    const height = windowHeightNow()
    // An unusable reading keeps the last good height.
    if (Number.isFinite(height) && height > 0) windowHeight.value = height
  }

  const pageKeyboardStyle = computed(() => {
    const rest = windowHeight.value - keyboardHeight.value
    // With a window of 800 and a keyboard of 300 the page is limited to 500px. A closed keyboard,
    // or one as tall as the window, sets no limit.
    return keyboardHeight.value > 0 && rest > 0 ? { maxHeight: rest + 'px' } : {}
  })

  function startKeyboardLayout() {
    if (stops || currentPlatform().deviceProfile().platform !== 'android') return
    readHeight()
    stops = [
      onKeyboardHeightChange(({ height }) => {
        // Zero is let through, because it is how a closing keyboard lifts the limit.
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
