// The course practice list: the order's practices by category tab, reloaded on every later show so
// the handed-in marks follow what was answered; a tap opens the answering page or the report.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import { navigateTo, onLoad, onShow, showToast, type Query } from '@/platform'
import { userCourseApi } from '@/api/offlineclass'
import { onSessionReset, requireLogin } from '@/services/session'
import {
  FIRST_PRACTICE_TAB,
  buildCoursePracticeItems,
  coursePracticeTabs,
  coursePracticeTarget,
  type CoursePracticeItem,
} from '@/features/offline_class/coursePractice'
import type { UserCourseInfo } from '@/features/course/courseModel'
import { decodedQueryText } from '@/features/tiku/sessionEngine'

const toast = (title: string) => showToast({ title, icon: 'none' })
const messageOf = (error: unknown) => (error instanceof Error ? error.message : '') || ''

export function useCoursePractices() {
  const orderId = ref('')
  const requestedPracticeId = ref('')
  const items = shallowRef<CoursePracticeItem[]>([])
  const tab = ref(FIRST_PRACTICE_TAB)
  const loading = ref(false)
  const refreshing = ref(false)
  const loaded = ref(false)
  /** Why nothing is listed after a failed load: no empty tab. */
  const loadError = ref('')
  // counts sign-outs: an answer asked before one is dropped
  let session = 0

  const tabs = computed(() => coursePracticeTabs(items.value))
  const shown = computed(() => items.value.filter((item) => item.category === tab.value))

  function openCoursePractice(item: CoursePracticeItem) {
    const target = coursePracticeTarget(item, orderId.value)
    if ('error' in target) return toast(target.error)
    void navigateTo({ url: target.url }).catch(() => undefined)
  }

  async function loadCoursePractices() {
    if (!orderId.value || loading.value) return
    loading.value = true
    const asked = session
    try {
      const info = await userCourseApi.info<UserCourseInfo>({ order_id: orderId.value })
      if (asked !== session) return
      items.value = buildCoursePracticeItems(info?.course?.addition_tests)
      loadError.value = ''
      const requested = requestedPracticeId.value
      if (requested) {
        requestedPracticeId.value = ''
        const found = items.value.find((item) => item.practiceId === Number(requested))
        if (found) {
          tab.value = found.category
          openCoursePractice(found)
        } else {
          toast('练习已移除，请重新选择')
        }
      }
      if (!tabs.value.includes(tab.value)) tab.value = tabs.value[0]
    } catch (error) {
      if (asked !== session) return
      const message = messageOf(error) || '课程信息加载失败'
      toast(message)
      if (!items.value.length) loadError.value = message
    } finally {
      if (asked === session) {
        loading.value = false
        loaded.value = true
      }
    }
  }

  // the order's practices are the signed-in user's: they go with the session
  const stopSessionReset = onSessionReset(() => {
    session += 1
    items.value = []
    loadError.value = ''
    loading.value = false
  })
  if (getCurrentScope()) onScopeDispose(stopSessionReset)

  async function refresh() {
    if (loading.value) return
    refreshing.value = true
    try {
      await loadCoursePractices()
    } finally {
      refreshing.value = false
    }
  }

  onLoad((query: Query) => {
    if (!requireLogin()) return
    orderId.value = decodedQueryText(query.order_id).trim()
    requestedPracticeId.value = decodedQueryText(query.practice_id).trim()
    void loadCoursePractices()
  })

  // the first show comes with the load; only later ones reload
  onShow(() => {
    if (loaded.value) void loadCoursePractices()
  })

  return {
    orderId,
    items,
    tabs,
    tab,
    shown,
    loading,
    loadError,
    refreshing,
    refresh,
    reload: loadCoursePractices,
    selectTab: (name: string) => {
      tab.value = name
    },
    openCoursePractice,
  }
}
