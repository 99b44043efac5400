/* eslint-disable vue/one-component-per-file -- a page and the order inside it */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { PAGE_KEY, type Query } from '@/platform'
import { PageInstance } from '@/platform/core/pageStack'
import { installMemoryPlatform } from '@/platform/memory'
import { logoutLocally } from '@/services/session'
import { useCourseOrderDetail } from './useCourseOrderDetail'

// Plays the page's load and show hooks by hand and holds back each request's answer, so that a
// sign-out can fall between asking and answering.
describe('the course order page at a sign-out', () => {
  it('an order answer landing after the sign-out is dropped, and the next user loads afresh', async () => {
    const mem = installMemoryPlatform()
    mem.seed({ token: 'tok-1', userId: '10001' })
    // One function per unanswered request, oldest first; calling it delivers the answer.
    const held: Array<() => void> = []
    mem.onRequest(
      (r) =>
        new Promise((resolve) => {
          const user = String(r.header?.Authorization ?? r.header?.authorization ?? '')
          held.push(() => resolve({ statusCode: 200, data: { code: 0, data: { orderNo: `CW-${user || 'none'}`, lessons: [] } }, header: {} }))
        }),
    )
    await mem.launch('/pages/my/course')
    const query: Query = { order_id: '9' }
    const page = new PageInstance({ route: 'pages/my/course', title: '课程订单' }, query, '/pages/my/course')
    let view!: ReturnType<typeof useCourseOrderDetail>
    const Inner = defineComponent({
      setup() {
        view = useCourseOrderDetail()
        return () => h('div')
      },
    })
    // provide() reaches only descendants, so the composable runs in an inner component below the
    // one that provides the page.
    mount(defineComponent({ setup: () => (provide(PAGE_KEY, page), () => h(Inner)) }))
    for (const hook of page.hooks.load) hook(query)
    for (const hook of page.hooks.show) hook()
    await flushPromises()
    logoutLocally()
    // The first user's answer arrives after the sign-out; the session number has moved on, so
    // detail stays null.
    held.shift()?.()
    await flushPromises()
    expect(view.detail.value).toBeNull()
    mem.seed({ token: 'tok-2', userId: '10002' })
    // This load can start only because the sign-out also cleared the loading flag of the dropped
    // request.
    for (const hook of page.hooks.show) hook()
    await flushPromises()
    // Exactly one new request: the show hook asks, and the reload after a sign-out adds no second
    // one.
    expect(held.length).toBe(1)
    held.shift()?.()
    await flushPromises()
    expect(view.detail.value).not.toBeNull()
  })
})
