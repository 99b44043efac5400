// The hotel registration page of a course order: load on every show and on a pull-down, register,
// edit the remark, and pay an approved registration in the messenger's mini program.
import { computed, onScopeDispose, ref, shallowRef } from 'vue'
import { SETTINGS } from '@/app/settings'
import { canLaunchMiniProgram, launchMiniProgram, navigateBack, onLoad, onShow, onUnload, reLaunch, showActionSheet, showToast, type Query } from '@/platform'
import { offlineOrderApi, userCourseApi } from '@/api/offlineclass'
import { onSessionReset, requireLogin } from '@/services/session'
import type { UseAppDialogReturn } from '@/components/useAppDialog'
import { courseServiceUrl } from '@/features/agent/executableAction'
import { toNumber } from '@/features/course/courseModel'
import {
  HOTEL_PAY_PATH,
  HOTEL_PAY_VERSION,
  emptyHotelForm,
  hotelAmount,
  hotelFormOf,
  hotelRegistrationProblem,
  hotelRoomTypes,
  hotelStatusView,
  type HotelForm,
  type HotelInfo,
  type HotelRoomType,
} from '@/features/offline_class/hotel'
import { asString as text, isRecord as isPlainObject } from '@/services/text'

/**
 * How long the success toast stays up before the page goes back after a saved remark.
 */
export const REMARK_BACK_DELAY_MS = 800

const toast = (title: string) => showToast({ title, icon: 'none' })
/**
 * Yields an empty string for anything that is not an Error or has no message, so callers can add
 * their own text with ||.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : '') || ''

export function useHotelPage(dialog: Pick<UseAppDialogReturn, 'showDialog'>) {
  const orderId = ref(0)
  // Held shallowly and replaced whole with each answer: changing a field inside the record would
  // not update the page.
  const info = shallowRef<HotelInfo>({ status: 0, gender: 1, days: 0, order_amount: 0 })
  const roomTypes = shallowRef<HotelRoomType[]>([])
  const roomType = shallowRef<HotelRoomType | null>(null)
  const remark = ref('')
  const form = ref<HotelForm>(emptyHotelForm())
  const loading = ref(false)
  const refreshing = ref(false)
  const submitting = ref(false)
  /** The registration has been read: before that the form is no blank one to fill in. */
  const loaded = ref(false)
  /** Why no form is shown after the first read failed. */
  const loadError = ref('')
  // The status alone decides what may be done: whether room and gender can be chosen, whether the
  // remark is editable, and which action the button runs.
  const view = computed(() => hotelStatusView(info.value.status))
  let backTimer: ReturnType<typeof setTimeout> | undefined
  let gone = false
  // a show and a pull-down may both ask: only the latest answer lands (a sign-out drops them all)
  let latestLoad = 0

  // Builds a new record on each call.
  const emptyInfo = (): HotelInfo => ({ status: 0, gender: 1, days: 0, order_amount: 0 })

  // what the user chose and typed outlives a reload (every show reloads) while it may still be sent
  let pickedRoomId: number | null = null
  let pickedGender: number | null = null
  // The remark as the server last sent it. Comparing with it tells typed text from loaded text,
  // and it stays the server's copy when a typed remark is kept, so that text still counts as an
  // edit at the next reload.
  let loadedRemark = ''
  // Null stands for untouched. A remark emptied by the user differs from the loaded one and is
  // kept as an empty string, not as null.
  const userEdits = () => ({ room: pickedRoomId, gender: pickedGender, remark: remark.value !== loadedRemark ? remark.value : null })

  // Puts the user's choices back over a freshly loaded registration. It must run after info, room
  // types and form have been replaced, because it reads the new status, the new offer and the new
  // number of days.
  function keepUserEdits(edits: ReturnType<typeof userEdits>) {
    const now = view.value
    if (edits.remark !== null && now.remarkEditable) remark.value = edits.remark
    // Choices can no longer be sent in this status, so they are forgotten and do not come back
    // should a later load open the form again.
    if (!now.choose) {
      pickedRoomId = null
      pickedGender = null
      return
    }
    // Matched by id in the new list, so the restored room carries the current name and price, not
    // those of the time it was picked.
    const room = edits.room === null ? undefined : roomTypes.value.find((r) => toNumber(r.id) === edits.room)
    if (room) {
      roomType.value = room
      form.value = { ...form.value, room_type_id: toNumber(room.id), order_amount: hotelAmount(form.value.days, room) }
    } else pickedRoomId = null
    if (edits.gender !== null) form.value = { ...form.value, gender: edits.gender }
  }

  async function loadHotelInfo() {
    // Each load takes the next number, and after the await only the holder of the highest one may
    // write state.
    const ticket = ++latestLoad
    loading.value = true
    try {
      const answer = await userCourseApi.hotelInfo<HotelInfo>({ order_id: orderId.value })
      if (ticket !== latestLoad) return
      // An answer that is no record is read as an empty registration and does not fail the load.
      const record: HotelInfo = isPlainObject(answer) ? answer : {}
      // Taken before the assignments below, which overwrite the remark and the copy it is compared
      // with.
      const edits = userEdits()
      info.value = record
      roomTypes.value = hotelRoomTypes(record)
      roomType.value = isPlainObject(record.room_type) ? record.room_type : null
      loadedRemark = text(record.remark)
      remark.value = loadedRemark
      form.value = hotelFormOf(record)
      keepUserEdits(edits)
      loaded.value = true
      loadError.value = ''
    } catch (error) {
      if (ticket !== latestLoad) return
      const message = messageOf(error) || '住宿信息加载失败'
      toast(message)
      // Once a form has been read it stays on screen and the toast is enough. Only a failed first
      // read leaves an error in its place.
      if (!loaded.value) loadError.value = message
    } finally {
      // An outdated load leaves the flag alone, since the newer one is still running and will
      // clear it.
      if (ticket === latestLoad) loading.value = false
    }
  }

  // the registration is the signed-in user's: it goes with the session
  const stopSessionReset = onSessionReset(() => {
    // Outdates a load still under way. That load then skips its own cleanup, so loading is cleared
    // here too.
    latestLoad += 1
    info.value = emptyInfo()
    roomTypes.value = []
    roomType.value = null
    remark.value = ''
    loadedRemark = ''
    pickedRoomId = null
    pickedGender = null
    form.value = emptyHotelForm()
    loading.value = false
    loaded.value = false
    loadError.value = ''
  })

  async function refresh() {
    if (!orderId.value) return
    refreshing.value = true
    try {
      await loadHotelInfo()
    } finally {
      refreshing.value = false
    }
  }

  async function chooseRoomType() {
    if (!view.value.choose || !roomTypes.value.length) return
    let picked: number
    try {
      picked = (await showActionSheet({ itemList: roomTypes.value.map((room) => text(room.name) || String(room.name ?? '')) })).tapIndex
    } catch {
      // A sheet that ends in a rejection, such as a dismissed one, keeps the earlier choice.
      return
    }
    const room = roomTypes.value[picked]
    if (!room) return
    roomType.value = room
    // Remembered apart from the form, since a reload replaces the form and needs this id to find
    // the room again.
    pickedRoomId = toNumber(room.id)
    form.value = { ...form.value, room_type_id: pickedRoomId, order_amount: hotelAmount(form.value.days, room) }
  }

  function chooseGender(gender: 1 | 2) {
    if (!view.value.choose) return
    pickedGender = gender
    form.value = { ...form.value, gender }
  }

  async function submitHotelRegistration() {
    const problem = hotelRegistrationProblem(form.value, roomType.value)
    if (problem) return toast(problem)
    if (submitting.value) return
    submitting.value = true
    // The amount stays behind: order_amount is computed for display and is not among the fields
    // sent.
    const { gender, room_type_id, start_date, end_date } = form.value
    try {
      await offlineOrderApi.submitHotel({ order_id: orderId.value, gender, room_type_id, start_date, end_date, remark: remark.value })
    } catch (error) {
      toast(messageOf(error) || '提交失败')
      return
    } finally {
      submitting.value = false
    }
    // Reached only after a successful submission, with the submitting flag already cleared. Both
    // ways of closing the dialog, true and false, lead on to the relaunch.
    const answer = await dialog.showDialog({
      title: '登记成功',
      content: '住宿登记已提交，请等待审核，审核通过后再支付。',
      showCancel: false,
      confirmText: '返回课程服务',
    })
    // null: the page went away first
    if (answer === null || gone) return
    await reLaunch({ url: courseServiceUrl(0, orderId.value) }).catch(() => toast('课程服务页打开失败，请返回首页查看'))
  }

  async function updateHotelRemark() {
    if (submitting.value) return
    submitting.value = true
    try {
      await offlineOrderApi.submitHotel({ order_id: orderId.value, type: 2, remark: remark.value })
      toast('备注修改成功')
      // A second save within the delay restarts it, so one pending return exists at a time.
      clearTimeout(backTimer)
      backTimer = setTimeout(() => void navigateBack({ delta: 1 }).catch(() => undefined), REMARK_BACK_DELAY_MS)
    } catch (error) {
      toast(messageOf(error) || '修改失败')
    } finally {
      submitting.value = false
    }
  }

  async function payHotelOrder() {
    // A tip from the server replaces payment altogether: it is shown and the mini program is not
    // opened.
    const tip = text(info.value.pay_tip)
    if (tip) {
      await dialog.showDialog({ title: '提示', content: tip, showCancel: false })
      return
    }
    if (!canLaunchMiniProgram()) return toast('请在微信小程序内支付')
    try {
      await launchMiniProgram({
        appId: SETTINGS.hotelPayMiniProgramId,
        path: HOTEL_PAY_PATH + text(info.value.order_no),
        envVersion: HOTEL_PAY_VERSION,
      })
    } catch {
      toast('请在微信小程序内支付')
    }
  }

  // Runs what the current status offers. With no matching action it returns undefined and nothing
  // happens.
  function runAction() {
    const action = view.value.action
    if (action === 'register') return submitHotelRegistration()
    if (action === 'remark') return updateHotelRemark()
    if (action === 'pay') return payHotelOrder()
  }

  onLoad((query: Query) => {
    if (!requireLogin()) return
    orderId.value = toNumber(query.order_id)
    if (!(orderId.value > 0)) {
      // NaN and negative ids become 0, the one value that refresh and show take as having no
      // order.
      orderId.value = 0
      toast('订单参数异常')
    }
  })
  onShow(() => {
    // The order id is still 0 if the login check or the query failed on load, so such a page asks
    // for nothing when shown.
    if (orderId.value > 0 && requireLogin()) void loadHotelInfo()
  })
  // Runs on unload and again when the scope is disposed. Repeating it does no harm, as it only
  // sets a flag and clears a timer.
  function stop() {
    gone = true
    clearTimeout(backTimer)
  }
  onUnload(stop)
  onScopeDispose(() => {
    stopSessionReset()
    stop()
  })

  return {
    orderId,
    info,
    roomTypes,
    roomType,
    remark,
    form,
    loading,
    loaded,
    loadError,
    refreshing,
    submitting,
    view,
    refresh,
    // Ignored while a load is running, unlike refresh, which starts a newer load that outdates the
    // running one.
    reload: () => (loading.value ? undefined : loadHotelInfo()),
    chooseRoomType,
    chooseGender,
    runAction,
    submitHotelRegistration,
    updateHotelRemark,
    payHotelOrder,
  }
}
