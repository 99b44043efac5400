// The user's course orders by kind: one load at a time, every show and a pull-down from page 1. A
// reload replaces the list only once its first page came; a failed one keeps the list, its pager and
// the tab it belongs to.
import { computed, ref, shallowRef } from 'vue'
import { getCourseOrders } from '@/api/course'
import { usePageScope } from '@/components/usePageScope'
import { courseServiceUrl } from '@/features/agent/executableAction'
import { courseOrderActionUrl, hasMoreOrders, type CourseOrderItem } from '@/features/course/courseOrders'
import { navigateTo, onShow, reLaunch, showToast } from '@/platform'
import { freshPager, loadNextPage, type PagerState } from '@/services/pager'
import { requireLogin } from '@/services/session'
import { useClearedAtSignOut } from './useClearedAtSignOut'

const toast = (title: string) => showToast({ title, icon: 'none' })

export function useCourseOrderList() {
  // the tab on show; the list, its pager and its kind move together once a page came
  const type = ref(0)
  const orders = shallowRef<CourseOrderItem[]>([])
  const pager = ref<PagerState>(freshPager())
  let listType = 0
  const more = computed(() => pager.value.more)
  const loading = ref(false)
  const refreshing = ref(false)
  const failed = ref(false)
  // Bumped at a sign-out: orders asked for the user before land nowhere.
  let session = 0
  const scope = usePageScope()

  const hasMore = (page: number, records: unknown[], answer: unknown) =>
    hasMoreOrders(page, records.length, (answer as { last_page?: unknown } | null)?.last_page)

  async function load(reset = false) {
    if (loading.value) return
    if (!reset && !pager.value.more) return
    const asked = session
    const kind = reset ? type.value : listType
    const next = { ...pager.value }
    loading.value = true
    try {
      const list = await loadNextPage<CourseOrderItem>(next, orders.value, (page) => getCourseOrders({ page, type: kind }), { reset, hasMore, keyOf: (order) => order.orderId })
      if (asked !== session || !scope.alive()) return
      failed.value = false
      orders.value = list
      pager.value = next
      listType = kind
    } catch (error) {
      if (asked !== session || !scope.alive()) return
      if (reset) failed.value = true
      // the tab goes back to the kind the list still shows
      type.value = listType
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
    pager.value = freshPager()
    listType = type.value
  }, () => undefined)

  return { type, orders, more, loading, refreshing, failed, load, selectTab, refresh, openService, runAction }
}
