// The user's course orders by kind: one load at a time, every show and a pull-down from page 1.
import { ref, shallowRef } from 'vue'
import { getCourseOrders } from '@/api/course'
import { courseServiceUrl } from '@/features/agent/executableAction'
import { courseOrderActionUrl, hasMoreOrders, type CourseOrderItem } from '@/features/course/courseOrders'
import { navigateTo, onShow, reLaunch, showToast } from '@/platform'
import { requireLogin } from '@/services/session'
import { useClearedAtSignOut } from './useClearedAtSignOut'

const toast = (title: string) => showToast({ title, icon: 'none' })

export function useCourseOrderList() {
  const type = ref(0)
  const orders = shallowRef<CourseOrderItem[]>([])
  const page = ref(0)
  const more = ref(true)
  const loading = ref(false)
  const refreshing = ref(false)
  const failed = ref(false)
  // Bumped at a sign-out: orders asked for the user before land nowhere.
  let session = 0

  async function load(reset = false) {
    if (loading.value) return
    if (reset) {
      page.value = 0
      more.value = true
    }
    if (!more.value) return
    const asked = session
    loading.value = true
    try {
      const answer = await getCourseOrders<{ data?: unknown; last_page?: unknown }>({ page: page.value + 1, type: type.value })
      if (asked !== session) return
      failed.value = false
      const list = Array.isArray(answer?.data) ? (answer.data as CourseOrderItem[]) : []
      orders.value = reset ? list : [...orders.value, ...list]
      page.value += 1
      more.value = hasMoreOrders(page.value, list.length, answer?.last_page)
    } catch (error) {
      if (asked !== session) return
      if (reset) failed.value = true
      toast((error as Error)?.message || '课程加载失败')
    } finally {
      if (asked === session) loading.value = false
    }
  }

  function selectTab(next: number) {
    if (loading.value || next === type.value) return
    type.value = next
    void load(true)
  }

  async function refresh() {
    if (loading.value) return
    refreshing.value = true
    try {
      await load(true)
    } finally {
      refreshing.value = false
    }
  }

  function openService(order: CourseOrderItem) {
    reLaunch({ url: courseServiceUrl(Number(order.courseId) || 0, Number(order.orderId) || 0) }).catch(() => toast('课程服务页打开失败'))
  }

  function runAction(order: CourseOrderItem) {
    const action = String(order.action ?? '')
    if (action === 'course') return openService(order)
    const url = courseOrderActionUrl(action, order.courseId)
    if (url) return void navigateTo({ url }).catch(() => toast('页面开发中'))
    toast(order.statusText || '课程订单处理中')
  }

  onShow(() => {
    if (requireLogin()) void load(true)
  })
  // every show loads anyway
  useClearedAtSignOut(() => {
    session += 1
    loading.value = false
    failed.value = false
    orders.value = []
  }, () => undefined)

  return { type, orders, more, loading, refreshing, failed, load, selectTab, refresh, openService, runAction }
}
