/* eslint-disable vue/one-component-per-file -- a page and the list inside it */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { PAGE_KEY, type RequestOptions } from '@/platform'
import { PageInstance } from '@/platform/core/pageStack'
import { installMemoryPlatform } from '@/platform/memory'
import { logoutLocally } from '@/services/session'
import { useCourseOrderList } from './useCourseOrderList'

/**
 * The body of a reply. `open` sends it with HTTP status 200 each time, so a failure is told by
 * `code`: 500 ends in the composable's catch, 0 in its list.
 */
type Answer = { code: number; message?: string; data?: unknown }

/**
 * Signs a user in, mounts the composable and plays one show of the page. A component does not
 * inject what it provides itself, so `useCourseOrderList` runs one level below the component that
 * provides the page.
 */
async function open(answer: (r: RequestOptions) => Promise<Answer>) {
  const mem = installMemoryPlatform()
  mem.seed({ token: 'tok-1', userId: '10001' })
  mem.onRequest(async (r) => ({ statusCode: 200, data: await answer(r), header: {} }))
  await mem.launch('/pages/my/courses')
  const page = new PageInstance({ route: 'pages/my/courses', title: '我的课程' }, {}, '/pages/my/courses')
  let view!: ReturnType<typeof useCourseOrderList>
  const Inner = defineComponent({
    setup() {
      view = useCourseOrderList()
      return () => h('div')
    },
  })
  mount(defineComponent({ setup: () => (provide(PAGE_KEY, page), () => h(Inner)) }))
  // mounting alone asks for nothing: the first load hangs on the show hook
  for (const hook of page.hooks.show) hook()
  await flushPromises()
  return view
}

describe('the course order list', () => {
  it('a failed first load is told apart from an empty list', async () => {
    const view = await open(async () => ({ code: 500, message: '服务繁忙' }))
    expect([view.orders.value, view.failed.value]).toEqual([[], true])
  })

  it('orders asked for before a sign-out land nowhere', async () => {
    let release!: () => void
    const view = await open(
      () => new Promise((resolve) => (release = () => resolve({ code: 0, data: { data: [{ orderId: 1, name: '省考班' }], last_page: 1 } }))),
    )
    logoutLocally()
    // the answer belongs to the session before the sign-out, so the list ignores it and its
    // `finally` leaves `loading` alone; the sign-out itself has cleared that
    release()
    await flushPromises()
    expect([view.orders.value, view.loading.value]).toEqual([[], false])
  })
})
