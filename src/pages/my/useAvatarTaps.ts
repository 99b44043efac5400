// The hidden entry of the environment switch: seven avatar taps, each within 3 s of the last.
import { onUnmounted, ref } from 'vue'
import type { AppDialogAnswer, AppDialogRecord } from '@/components/useAppDialog'
import { userStore } from '@/features/user/userStore'
import { showActionSheet } from '@/platform'
import { APP_ENVIRONMENTS, readAppEnvironmentId, type AppEnvironmentId } from '@/services/appEnvironment'
import { isEnvironmentSwitchRunning, switchEnvironment } from '@/services/environmentSwitch'

export const AVATAR_TAPS_TO_SWITCH = 7
export const AVATAR_TAP_WINDOW_MS = 3000
/**
 * The order of the sheet's items; the tapped index is looked up in this same list.
 */
const ORDER: AppEnvironmentId[] = ['production', 'testing']

export function useAvatarTaps(showDialog: (record: AppDialogRecord) => Promise<AppDialogAnswer>) {
  const switching = ref(false)
  const currentEnvironment = ref<AppEnvironmentId>(readAppEnvironmentId())
  let taps = 0
  let resetTimer: ReturnType<typeof setTimeout> | null = null

  function dropTimer() {
    if (resetTimer) clearTimeout(resetTimer)
    resetTimer = null
  }

  // Reads the environment afresh, lets the user pick from the sheet, asks for a confirmation and
  // only then switches. Leaving the sheet, picking the current environment or declining ends it
  // with nothing changed.
  async function offerSwitch() {
    const current = readAppEnvironmentId()
    currentEnvironment.value = current
    let index: number
    try {
      const items = ORDER.map((id) => APP_ENVIRONMENTS[id].name + (id === current ? '（当前）' : ''))
      index = (await showActionSheet({ itemList: items })).tapIndex
    } catch {
      return // the sheet was left
    }
    // An index outside the list gives undefined and ends here as well.
    const target = ORDER[index]
    if (!target || target === current) return
    const answer = await showDialog({
      title: '切换到' + APP_ENVIRONMENTS[target].name,
      content: '切换后将退出登录，并清理当前环境的业务缓存和未完成草稿。是否继续？',
      confirmText: '确认切换',
      cancelText: '取消',
    })
    // Only a plain true confirms. switching is checked again because taps still count while the
    // sheet and the dialog are open, so another offer may have started a switch meanwhile.
    if (answer !== true || switching.value) return
    switching.value = true
    try {
      await switchEnvironment(target, { resetProfile: () => userStore.reset() })
    } finally {
      switching.value = false
    }
  }

  function handleAvatarTap() {
    // Taps during a switch neither count nor touch the timer; the second check also covers a
    // switch started elsewhere.
    if (switching.value || isEnvironmentSwitchRunning()) return
    taps += 1
    // Each tap restarts the window, so the limit is 3 s between two taps, not for all seven.
    dropTimer()
    if (taps >= AVATAR_TAPS_TO_SWITCH) {
      // Reset before the sheet opens, so the next tap starts a new count.
      taps = 0
      void offerSwitch()
      return
    }
    resetTimer = setTimeout(() => {
      taps = 0
      resetTimer = null
    }, AVATAR_TAP_WINDOW_MS)
  }

  // currentEnvironment is a copy taken at setup and does not follow a change by itself.
  function refreshEnvironment() {
    currentEnvironment.value = readAppEnvironmentId()
  }

  // Keeps the timer from running on after the component is gone.
  onUnmounted(dropTimer)

  return { handleAvatarTap, switching, currentEnvironment, refreshEnvironment }
}
