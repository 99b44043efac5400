/* eslint-disable vue/one-component-per-file -- a page and the hotel form inside it */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { PAGE_KEY, type RequestOptions } from '@/platform'
import { PageInstance } from '@/platform/core/pageStack'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { SETTINGS } from '@/app/settings'
import type { AppDialogAnswer, AppDialogRecord } from '@/components/useAppDialog'
import { clearSession } from '@/services/session'
import { useHotelPage } from './useHotelPage'

/**
 * Each test gets its own in-memory platform, because the setup below installs a new one and
 * assigns it here.
 */
let mem: MemoryControls
/**
 * The registration the fake server answers with. It is read when a request arrives, so a test that
 * assigns a new record changes what the next load returns.
 */
let hotel: Record<string, unknown>
/**
 * Leaves only the endpoint: the pathname drops host and query, and the replace drops the shared
 * prefix, so the handler below can compare it with a short path.
 */
const path = (r: RequestOptions) => new URL(r.url).pathname.replace('/api/web/mp/offlineclass', '')
const toasts = () => mem.toasts.map((t) => t.title)

beforeEach(async () => {
  mem = installMemoryPlatform()
  mem.seed({ token: 'tok-1', userId: '10001' })
  hotel = { status: 0, days: 3, room_types: [{ id: 2, name: '单人间', price: 198.5 }] }
  // Only the hotel read gets a record. Any other request succeeds with null data, which is enough
  // for a registration to go through.
  mem.onRequest(async (r) => ({
    statusCode: 200,
    data: { code: 0, message: 'ok', data: path(r) === '/user/course/hotel/info' ? hotel : null },
    header: {},
  }))
  // Each action sheet is answered with its first row, so choosing a room picks the first of the
  // offered room types.
  mem.answerActionSheets(() => ({ tapIndex: 0 }))
  await mem.launch('/pages/index/index')
})

/**
 * The answer is what the dialog stub resolves with: true for the button, false for the back key,
 * null for a page that went away before the dialog was closed.
 */
async function open(answer: AppDialogAnswer = true) {
  const dialogs: AppDialogRecord[] = []
  // The comma expression records the dialog and then yields the answer, so tests can check both
  // the wording and what follows from it.
  const showDialog = vi.fn(async (record: AppDialogRecord) => (dialogs.push(record), answer))
  const page = new PageInstance({ route: 'pages/offline_class/course/hotel', title: '登记住宿' }, { order_id: '501' }, '/pages/offline_class/course/hotel?order_id=501')
  let view!: ReturnType<typeof useHotelPage>
  const Inner = defineComponent({
    setup() {
      view = useHotelPage({ showDialog })
      return () => h('div')
    },
  })
  // The page is provided by an outer component because Vue's inject looks to ancestors: a
  // component does not receive what it provides itself.
  mount(defineComponent({ setup: () => (provide(PAGE_KEY, page), () => h(Inner)) }))
  // The hooks are run by hand in page order. Load has to come first, since it sets the order id
  // without which show asks for nothing.
  for (const hook of page.hooks.load) hook({ order_id: '501' })
  for (const hook of page.hooks.show) hook()
  await flushPromises()
  return { view, dialogs }
}

describe('the hotel page', () => {
  it.each([
    ['its button', true],
    ['the back key', false],
  ])('a registration closed by %s relaunches the course service of the order; a page gone first does nothing', async (_name, answer) => {
    const { view, dialogs } = await open(answer)
    await view.chooseRoomType()
    // 198.5 a day for 3 days gives 595.50.
    expect(view.form.value.order_amount).toBe('595.50')
    await view.runAction()
    expect(dialogs).toEqual([
      { title: '登记成功', content: '住宿登记已提交，请等待审核，审核通过后再支付。', showCancel: false, confirmText: '返回课程服务' },
    ])
    expect(mem.navigations.at(-1)).toEqual({ call: 'reLaunch', url: '/pages/index/index?panel=service&order_id=501' })

    const gone = await open(null)
    // Drops the navigations recorded so far, so the empty list expected below speaks for the
    // second page alone.
    mem.navigations.length = 0
    await gone.view.chooseRoomType()
    await gone.view.runAction()
    expect(mem.navigations).toEqual([])
  })

  it('paying: the tip alone when there is one; the mini program where the phone can open one; else a note', async () => {
    hotel = { status: 3, pay_tip: '请线下缴费', order_no: 'H501' }
    const withTip = await open()
    await withTip.view.runAction()
    expect(withTip.dialogs).toEqual([{ title: '提示', content: '请线下缴费', showCancel: false }])

    hotel = { status: 3, order_no: 'H501' }
    const plain = await open()
    await plain.view.runAction()
    expect(toasts()).toEqual(['请在微信小程序内支付'])
    // The same open page now gets past the check, because the availability is asked again at each
    // payment and not remembered from the load.
    mem.devices.miniProgramAvailable = true
    await plain.view.runAction()
    expect(mem.devices.miniProgramLaunches).toEqual([
      { appId: SETTINGS.hotelPayMiniProgramId, path: '/pages/pay/index?order_no=H501', envVersion: 'trial' },
    ])
  })

  it('an earlier load answered last does not replace the later one; the registration goes at sign-out', async () => {
    const { view } = await open()
    const releases: (() => void)[] = []
    let asked = 0
    // Replaced only after the page has opened, so the two refreshes below are requests 1 and 2.
    // Each takes its number before it waits, so the status tells which request an answer belongs
    // to, whatever the order of release.
    mem.onRequest(async () => {
      const status = ++asked
      await new Promise<void>((resolve) => releases.push(resolve))
      return { statusCode: 200, data: { code: 0, data: { status, remark: `第${status}次` } }, header: {} }
    })
    const first = view.refresh()
    const second = view.refresh()
    // The second request is answered first and lands. The first then arrives with an outdated
    // ticket and must change nothing.
    releases[1]!()
    await second
    releases[0]!()
    await first
    expect([view.info.value.status, view.remark.value]).toEqual([2, '第2次'])
    // Signing out runs the page's session reset, which puts the empty registration back without
    // another request.
    clearSession()
    expect([view.info.value.status, view.remark.value, view.roomTypes.value]).toEqual([0, '', []])
  })

  it('a reload keeps what the user chose and typed while it may be sent; a room no longer offered, or a closed registration, takes the server copy', async () => {
    hotel = { status: 0, days: 3, room_types: [{ id: 2, name: '单人间', price: 198.5 }, { id: 3, name: '双人间', price: 100 }] }
    const { view } = await open()
    await view.chooseRoomType()
    view.chooseGender(2)
    view.remark.value = '靠近电梯'
    // the days changed meanwhile: the amount follows them
    hotel = { ...hotel, days: 4, remark: '' }
    // The kept room is priced anew with the reloaded days: 198.5 times 4 is 794.00.
    await view.refresh()
    expect([view.roomType.value?.name, view.form.value.room_type_id, view.form.value.order_amount, view.form.value.gender, view.remark.value]).toEqual([
      '单人间', 2, '794.00', 2, '靠近电梯',
    ])

    hotel = { ...hotel, room_types: [{ id: 3, name: '双人间', price: 100 }] }
    // Room 2 is gone from the offer, so the choice falls back to none with id 0, while gender and
    // remark do not depend on it and stay.
    await view.refresh()
    expect([view.roomType.value, view.form.value.room_type_id, view.form.value.gender, view.remark.value]).toEqual([null, 0, 2, '靠近电梯'])

    // registered elsewhere: the remark stays editable, the choices are the server's
    hotel = { status: 1, gender: 1, room_type: { id: 3, name: '双人间', price: 100 }, remark: '' }
    await view.refresh()
    expect([view.roomType.value?.name, view.form.value.gender, view.remark.value]).toEqual(['双人间', 1, '靠近电梯'])

    hotel = { status: 3, gender: 1, remark: '已安排' }
    // In this status the remark is not editable, so the typed text gives way to the server's.
    await view.refresh()
    expect(view.remark.value).toBe('已安排')
  })

  it('a failed first read is a failure, not a blank form; a failed reload after a good one keeps the form', async () => {
    let fail = true
    mem.onRequest(async () =>
      fail ? { statusCode: 200, data: { code: 500, message: '住宿服务繁忙' }, header: {} } : { statusCode: 200, data: { code: 0, data: hotel }, header: {} },
    )
    const { view } = await open()
    expect([view.loaded.value, view.loadError.value]).toEqual([false, '住宿服务繁忙'])
    fail = false
    await view.reload()
    expect([view.loaded.value, view.loadError.value, view.info.value.days]).toEqual([true, '', 3])
    fail = true
    // The form was read once already, so this failure toasts but leaves the load error empty.
    await view.refresh()
    expect([view.loaded.value, view.loadError.value, view.info.value.days]).toEqual([true, '', 3])
  })

  it('an order without id says so and loads nothing', async () => {
    // Forgets requests made while launching, so the last check covers this page only.
    mem.requests.length = 0
    const page = new PageInstance({ route: 'pages/offline_class/course/hotel', title: '登记住宿' }, {}, '/pages/offline_class/course/hotel')
    const Inner = defineComponent({ setup: () => (useHotelPage({ showDialog: async () => true }), () => h('div')) })
    mount(defineComponent({ setup: () => (provide(PAGE_KEY, page), () => h(Inner)) }))
    for (const hook of page.hooks.load) hook({})
    for (const hook of page.hooks.show) hook()
    await flushPromises()
    expect(toasts()).toEqual(['订单参数异常'])
    expect(mem.requests).toEqual([])
  })
})
