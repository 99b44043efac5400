/* eslint-disable vue/one-component-per-file -- a page and the seat board inside it */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { PAGE_KEY, type Query } from '@/platform'
import { PageInstance } from '@/platform/core/pageStack'
import { installMemoryPlatform } from '@/platform/memory'
import { logoutLocally } from '@/services/session'
import { useCourseSeat } from './useCourseSeat'

describe('the seat page at a sign-out', () => {
  // The sign-out has to clear `loading` as well as the map: the held answer's `finally` belongs to
  // the old session and does not touch it, and `loadSeatMap` returns at once while it is set.
  it('a seat map asked for before the sign-out is dropped, and the next user loads afresh', async () => {
    const mem = installMemoryPlatform()
    mem.seed({ token: 'tok-1', userId: '10001' })
    // One resolver for each request still unanswered, oldest first.
    const held: Array<() => void> = []
    mem.onRequest(
      () => new Promise((resolve) => held.push(() => resolve({ statusCode: 200, data: { code: 0, data: { courseName: '周末班', seats: [] } }, header: {} }))),
    )
    await mem.launch('/pages/my/course_seat')
    const query: Query = { order_id: '9' }
    const page = new PageInstance({ route: 'pages/my/course_seat', title: '选座' }, query, '/pages/my/course_seat')
    let view!: ReturnType<typeof useCourseSeat>
    const Inner = defineComponent({
      setup() {
        view = useCourseSeat()
        return () => h('div')
      },
    })
    mount(defineComponent({ setup: () => (provide(PAGE_KEY, page), () => h(Inner)) }))
    // the load hook turns order_id '9' into 9 and asks for the map, whose answer stays held
    for (const hook of page.hooks.load) hook(query)
    await flushPromises()
    logoutLocally()
    // `shift` takes the old request out, so the count at the end covers only what was asked after
    // the sign-out
    held.shift()?.()
    await flushPromises()
    expect(view.map.value).toBeNull()
    mem.seed({ token: 'tok-2', userId: '10002' })
    for (const hook of page.hooks.show) hook()
    await flushPromises()
    expect(held.length).toBe(1)
  })
})

describe('the seat choice', () => {
  // `chosen` is still set after a success, so `submitting` alone stops the second call: it stays
  // true while the way back waits its 700 ms, and the second call comes right after the first.
  it('a second tap while the page goes back after a success posts nothing', async () => {
    const mem = installMemoryPlatform()
    mem.seed({ token: 'tok-1', userId: '10001' })
    const seat = { seat_number: 3, row: 1, col: 3, status: 'NORMAL' }
    // a POST gets the confirmation text, any other request the map with its one seat
    mem.onRequest(async (r) => ({
      statusCode: 200,
      data: { code: 0, data: r.method === 'POST' ? { seatText: '1排3座' } : { courseName: '周末班', seats: [seat] } },
      header: {},
    }))
    await mem.launch('/pages/my/course_seat')
    const query: Query = { order_id: '9' }
    const page = new PageInstance({ route: 'pages/my/course_seat', title: '选座' }, query, '/pages/my/course_seat')
    let view!: ReturnType<typeof useCourseSeat>
    const Inner = defineComponent({
      setup() {
        view = useCourseSeat()
        return () => h('div')
      },
    })
    mount(defineComponent({ setup: () => (provide(PAGE_KEY, page), () => h(Inner)) }))
    for (const hook of page.hooks.load) hook(query)
    await flushPromises()
    view.tapSeat(seat)
    await view.submitCourseSeat()
    await view.submitCourseSeat()
    expect(mem.requests.filter((r) => r.method === 'POST')).toHaveLength(1)
  })
})
