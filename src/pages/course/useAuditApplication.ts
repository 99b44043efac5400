// The enrollment audit application: a position application in three steps (type 2) or the course's
// template form (type 3), submitted as an order checkout that waits for the operator's audit.
import { computed, ref, shallowRef } from 'vue'
import { hideLoading, onLoad, previewImage, redirectTo, showLoading, showToast, type Query } from '@/platform'
import { uploadFileToServer } from '@/api'
import { usePageScope } from '@/components/usePageScope'
import { checkoutCourseOrder, getCourseInfo, searchCoursePositions } from '@/api/course'
import { ownHandoff } from '@/services/handoff'
import { chooseImageWithPermission } from '@/services/permissions'
import { keepPictures } from '@/features/photo-capture/photoSize'
import { requireLogin } from '@/services/session'
import { readStorage, readStorageText, removeStorage } from '@/services/storage'
import { asText, isRecord } from '@/services/text'
import {
  AUDIT_UPLOAD_PURPOSE,
  auditAmount,
  auditCourseProblem,
  auditModeText,
  auditSelection,
  auditTemplateFields,
  emptyApplicant,
  hasCombinedScore,
  optionsOf,
  positionCheckoutBody,
  templateCheckoutBody,
  templateProblem,
  uploadAll,
  validatePositionApplicant,
  type AuditCourseOffer,
  type AuditImage,
  type AuditPosition,
  type AuditTemplateField,
} from '@/features/course/auditApplication'
import { toNumber, type CourseOrderResult } from '@/features/course/courseModel'
import { MY_COURSES_ROUTE, PURCHASE_SELECTION_KEY, type CoursePurchaseSelection } from '@/features/course/courseOrder'

const toast = (title: string) => showToast({ title, icon: 'none' })
/**
 * Gives '' for a thrown value that is not an Error, so callers can add their own text with ||.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : '') || ''

/**
 * Holds the state of one application. Loading the page fills the contact data and fetches the
 * course; the course's type then decides the route through submitAuditApplication: type 3
 * validates the template form and checks out at once, other types walk step 1 to 3. Both routes
 * end in checkout, and submitting and uploading keep a second submission out while work is
 * running.
 */
export function useAuditApplication() {
  const courseId = ref('')
  const offer = shallowRef<AuditCourseOffer | null>(null)
  const selection = shallowRef<CoursePurchaseSelection>({})
  const fields = ref<AuditTemplateField[]>([])
  const loading = ref(false)
  const error = ref('')
  const step = ref(1)
  const applicant = ref(emptyApplicant())
  const contact = ref({ accept_name: '', mobile: '' })
  const scoreImages = ref<AuditImage[]>([])
  const submitting = ref(false)
  const uploading = ref(false)
  const cityIndex = ref(0)
  const kindIndex = ref(0)
  const keyword = ref('')
  const results = shallowRef<AuditPosition[]>([])
  const chosen = shallowRef<AuditPosition | null>(null)
  const searching = ref(false)
  const searched = ref(false)
  const truncated = ref(false)
  // Bumped whenever the search conditions change, so an answer for the old ones lists nothing.
  let searchRun = 0
  // an application answered after the user left opens nothing over the page they went to
  const { alive } = usePageScope()

  const type = computed(() => toNumber(offer.value?.type))
  const combined = computed(() => hasCombinedScore(offer.value))
  const areaOptions = computed(() => optionsOf(offer.value?.positionSearch?.cityOptions))
  const kindOptions = computed(() => optionsOf(offer.value?.positionSearch?.fields))
  const amountText = computed(() => (offer.value ? auditAmount(selection.value, offer.value) : '0.00'))
  const modeText = computed(() => auditModeText(selection.value))
  // Mirrors submitAuditApplication: type 3 has no steps, so its button reads as a submission even
  // though step stays 1.
  const buttonText = computed(() => {
    if (submitting.value) return '提交中...'
    if (type.value === 3) return '提交审核'
    return step.value < 3 ? '下一步' : '提交审核'
  })

  // Needs courseId to be set first. A second call during a running load does nothing, while a call
  // after a failure clears the old error and tries again.
  async function loadAuditCourse() {
    if (!courseId.value) {
      error.value = '课程参数异常'
      return
    }
    if (loading.value) return
    loading.value = true
    error.value = ''
    try {
      const answer = await getCourseInfo<AuditCourseOffer>({ id: courseId.value })
      const course: AuditCourseOffer = isRecord(answer) ? answer : {}
      const problem = auditCourseProblem(course)
      // A course that cannot be applied for leaves offer as it was, null on a first load, and
      // submitting is refused while offer is null. The finally block still ends the loading state.
      if (problem) {
        error.value = problem
        return
      }
      offer.value = course
      // Reads the choice that the enrollment page stored under the same key, then reconciles it
      // with the freshly loaded course.
      selection.value = auditSelection(ownHandoff(readStorage(PURCHASE_SELECTION_KEY)), course)
      fields.value = auditTemplateFields(course.auditTemplate)
    } catch (failure) {
      error.value = messageOf(failure) || '报名信息加载失败'
    } finally {
      loading.value = false
    }
  }

  // Raising searchRun disowns a request still in flight. Its own finally block will then leave
  // searching alone, so the flag has to be lowered here or the next search would be blocked. The
  // chosen position goes too, since it came from the old conditions.
  function clearSearch() {
    searchRun += 1
    searching.value = false
    results.value = []
    chosen.value = null
    searched.value = false
    truncated.value = false
  }

  function chooseArea(index: number) {
    cityIndex.value = index
    clearSearch()
  }

  function chooseKind(index: number) {
    kindIndex.value = index
    clearSearch()
  }

  // Searches with the selected area, field and trimmed keyword. Each accepted search takes a
  // number from searchRun and may touch the state only while that number is current: search 1 is
  // sent, chooseArea raises the counter to 2, and the answer to 1 is dropped; the next search
  // becomes 3.
  async function searchAuditPositions() {
    const area = areaOptions.value[cityIndex.value]
    const kind = kindOptions.value[kindIndex.value]
    if (!offer.value || !area || !kind) return toast('请选择岗位搜索条件')
    const word = keyword.value.trim()
    if (!word) return toast('请输入岗位搜索关键词')
    if (searching.value) return
    const run = ++searchRun
    searching.value = true
    searched.value = false
    // A new search withdraws the earlier pick, so step 3 cannot submit until a position is chosen
    // again.
    chosen.value = null
    try {
      const answer = await searchCoursePositions<{ positions?: unknown; truncated?: unknown }>({ course_id: offer.value.id, city: area.value, key: kind.value, keyword: word })
      if (run !== searchRun) return
      const record = isRecord(answer) ? answer : {}
      // A missing or malformed list counts as no matches, and entries that are not records are
      // dropped.
      results.value = Array.isArray(record.positions) ? record.positions.filter(isRecord) : []
      truncated.value = record.truncated === true || record.truncated === 1
      // Set on an empty answer as well, which separates "nothing found" from "not searched yet".
      searched.value = true
    } catch (failure) {
      if (run === searchRun) toast(messageOf(failure) || '岗位搜索失败')
    } finally {
      // An outdated search must not lower the flag, because a newer one may be running under it.
      if (run === searchRun) searching.value = false
    }
  }

  // Picks up to count images, uploads them and hands the uploaded set to receive in one go. When
  // uploading throws, receive is not called, so the caller's list stays unchanged.
  function uploadAuditImages(count: number, receive: (images: AuditImage[]) => void) {
    if (count <= 0 || uploading.value) return
    void chooseImageWithPermission(AUDIT_UPLOAD_PURPOSE, {
      count,
      sizeType: ['compressed'],
      sourceType: ['album', 'camera'],
      success: async ({ tempFilePaths }) => {
        // Checked again because uploading is raised after the picker returns; another picker could
        // have been opened before that and already be uploading.
        if (uploading.value) return
        uploading.value = true
        try {
          // The slice enforces the limit even if the picker returns more pictures than it was
          // asked for.
          const pictures = await keepPictures((tempFilePaths ?? []).slice(0, count))
          if (!pictures.length) return
          showLoading({ title: '图片上传中', mask: true })
          receive(await uploadAll(pictures, (path) => uploadFileToServer(path, { source: 1 })))
        } catch (failure) {
          toast(messageOf(failure) || '图片上传失败')
        } finally {
          hideLoading()
          uploading.value = false
        }
      },
    })
  }

  // The limit counts pictures already added: with 1 of 2 score images present, one more may be
  // picked, and with 2 the picker does not open. Template fields work the same way with a limit of
  // 5 each.
  const addScoreImages = () => uploadAuditImages(2 - scoreImages.value.length, (images) => (scoreImages.value = [...scoreImages.value, ...images]))
  const addFieldImages = (field: AuditTemplateField) => uploadAuditImages(5 - field.images.length, (images) => (field.images = [...field.images, ...images]))

  function showImages(images: readonly AuditImage[], index: number) {
    const urls = images.map((image) => image.previewUrl).filter(Boolean)
    // The index refers to the unfiltered images, so the current picture is looked up there and not
    // in urls, where positions shift once an image without a preview is left out.
    if (urls.length) void previewImage({ urls, current: images[index]?.previewUrl }).catch(() => undefined)
  }

  // Runs after a successful checkout. The stored choice is removed first, then the page is
  // replaced by the order's page; without an order id, or if that redirect fails, the course list
  // opens instead.
  async function finishAuditApplication(orderId: unknown) {
    removeStorage(PURCHASE_SELECTION_KEY)
    const id = asText(orderId)
    const fallback = () => redirectTo({ url: MY_COURSES_ROUTE }).catch(() => undefined)
    if (!id) return fallback()
    await redirectTo({ url: `/pages/my/course?order_id=${id}` }).catch(fallback)
  }

  // Shared last stage of both application types. The flag is lowered on failure too, so the user
  // can submit again after the toast.
  async function checkout(body: Record<string, unknown>) {
    submitting.value = true
    try {
      const answer = await checkoutCourseOrder<CourseOrderResult>(body)
      if (alive()) await finishAuditApplication(isRecord(answer) ? answer.order_id : undefined)
    } catch (failure) {
      if (alive()) toast(messageOf(failure) || '申请提交失败')
    } finally {
      submitting.value = false
    }
  }

  function applicantProblem(): string {
    return validatePositionApplicant(applicant.value, combined.value, scoreImages.value.length)
  }

  // Handles the main button for every step. Type 3 goes straight from validation to checkout;
  // other types move one step per press and send the order on the third.
  async function submitAuditApplication() {
    if (submitting.value || uploading.value || !offer.value) return
    if (type.value === 3) {
      const problem = templateProblem(contact.value, fields.value)
      if (problem) return toast(problem)
      return checkout(templateCheckoutBody(offer.value, selection.value, contact.value, fields.value))
    }
    // Leaving step 1 needs no applicant data, so this comes before the validation.
    if (step.value === 1) {
      step.value = 2
      return
    }
    // Applies to steps 2 and 3, so the applicant is checked again right before the order is sent.
    const problem = applicantProblem()
    if (problem) return toast(problem)
    if (step.value === 2) {
      step.value = 3
      return
    }
    if (!chosen.value) return toast('请选择报考岗位')
    return checkout(positionCheckoutBody(offer.value, selection.value, applicant.value, chosen.value, scoreImages.value))
  }

  // Stays put during a submission, and on step 1 the lower bound keeps it at 1.
  function previousStep() {
    if (submitting.value) return
    step.value = Math.max(1, step.value - 1)
  }

  // Without a login nothing is read or requested. Otherwise the stored nickname and phone prefill
  // both the position applicant and the template contact, since the type is not known until the
  // course arrives.
  onLoad((query: Query) => {
    if (!requireLogin()) return
    courseId.value = asText(query.id)
    const phone = readStorageText('phone')
    const nickname = readStorageText('nickname')
    applicant.value = emptyApplicant(nickname, phone)
    contact.value = { accept_name: nickname, mobile: phone }
    void loadAuditCourse()
  })

  return {
    offer,
    selection,
    fields,
    loading,
    error,
    step,
    applicant,
    contact,
    scoreImages,
    submitting,
    uploading,
    cityIndex,
    kindIndex,
    keyword,
    results,
    chosen,
    searching,
    searched,
    truncated,
    type,
    combined,
    areaOptions,
    kindOptions,
    amountText,
    modeText,
    buttonText,
    loadAuditCourse,
    chooseArea,
    chooseKind,
    searchAuditPositions,
    addScoreImages,
    addFieldImages,
    showImages,
    submitAuditApplication,
    previousStep,
  }
}
