// The extra practice page's state: the exam type from the planning profile, the module list, the
// single and mixed choice, the unfinished session to resume, and the idempotent start.
import { computed, getCurrentScope, onScopeDispose, ref, shallowRef } from 'vue'
import { planningProfileApi } from '@/features/agent/planningApi'
import {
  MAX_MIXED_TARGETS,
  categoryStartBody,
  childTarget,
  choiceCanStart,
  groupChildren,
  isGroupKey,
  mixedStartBody,
  moduleTarget,
  practiceModules,
  profileExamType,
  targetKey,
  type PaperScope,
  type PracticeChoice,
  type PracticeExamType,
  type PracticeMode,
  type PracticeModule,
  type PracticeModuleChild,
  type PracticeSubject,
  type PracticeTarget,
} from '@/features/plan/extraPractice'
import { isPlainObject } from '@/features/plan/fields'
import { createPracticeRequestId, requireTikuLogin, sessionPageUrl } from '@/features/tiku/sessionKinds'
import type { TikuSession } from '@/features/tiku/sessionRecords'
import { getXingceModules, resumeDirectPractice, startCategoryPractice, startMixedPractice } from '@/features/tiku/tikuApi'
import { navigateTo, showToast } from '@/platform'
import { onSessionReset } from '@/services/session'

const START_FAILED_TOAST_MS = 2400

/**
 * A thrown value that is not an Error, or an Error whose message is empty, both end in the
 * fallback, because the `&&` part is then falsy.
 */
const messageOf = (error: unknown, fallback: string): string => (error instanceof Error && error.message) || fallback

export interface UsePracticePageOptions {
  /** Refreshes the essay panel once it exists. */
  refreshEssay?: () => unknown
}

export function usePracticePage(options: UsePracticePageOptions = {}) {
  const subject = ref<PracticeSubject>('xingce')
  const mode = ref<PracticeMode>('single')
  const examType = ref<PracticeExamType>(2)
  // A shallowRef reacts only when `.value` is assigned, and the same holds for `single` and
  // `mixed`. The code below therefore builds a new array for each change; pushing into the old one
  // would leave the page unchanged.
  const modules = shallowRef<PracticeModule[]>([])
  const single = shallowRef<PracticeTarget | null>(null)
  const mixed = shallowRef<PracticeTarget[]>([])
  const expanded = ref<string[]>([])
  const questionCount = ref(15)
  const paperScope = ref<PaperScope>('ab')
  const moduleLoading = ref(false)
  const moduleError = ref('')
  const starting = ref(false)
  // The key stands for one particular start request. It survives a failed start, so a retry with
  // the same choice sends the same key, and it is cleared once the choice changes or a session has
  // been made. It is a plain variable, so nothing on the page reacts to it.
  let requestId = ''
  const resumable = shallowRef<TikuSession | null>(null)
  const resumeError = ref('')
  const resumeChecking = ref(false)
  const essayCreated = ref(false)
  // raised when the session ends: an answer asked for the user before lands nowhere
  let sessionGeneration = 0

  const choice = computed<PracticeChoice>(() => ({
    mode: mode.value,
    examType: examType.value,
    questionCount: questionCount.value,
    paperScope: paperScope.value,
    single: single.value,
    mixed: mixed.value,
  }))
  // A failed module read blocks the start as much as a running one, even if an earlier choice is
  // still held.
  const canStart = computed(() => !moduleLoading.value && !moduleError.value && choiceCanStart(choice.value))

  function clearRequestId() {
    requestId = ''
  }

  // Never rejects: a failed read leaves `next` null, which the check below treats like an
  // unchanged type. When the type does change, the module list and the choices drawn from it are
  // dropped together, and the emptied list is what makes `show` read the modules again.
  async function readExamType(): Promise<void> {
    let next: PracticeExamType | null = null
    const asked = sessionGeneration
    try {
      const answer = await planningProfileApi.current()
      next = profileExamType(isPlainObject(answer) && isPlainObject(answer.data) ? answer.data.profile : null)
    } catch {
      // a failed read keeps the type the page has
    }
    // An unchanged type returns before the reset, so showing the page again keeps the user's
    // choice.
    if (asked !== sessionGeneration || next === null || next === examType.value) return
    examType.value = next
    modules.value = []
    single.value = null
    mixed.value = []
    expanded.value = []
    clearRequestId()
  }

  async function checkResume(): Promise<void> {
    if (resumeChecking.value) return
    // Only exam type 2 has a session to resume here; for another type the card and its error are
    // cleared without a request.
    if (examType.value !== 2) {
      resumable.value = null
      resumeError.value = ''
      return
    }
    resumeChecking.value = true
    const asked = sessionGeneration
    try {
      const answer = await resumeDirectPractice()
      if (asked !== sessionGeneration) return
      // the civil service's session is no card for a page that changed its exam type meanwhile
      const current = examType.value === 2
      resumable.value = current && isPlainObject(answer) && isPlainObject(answer.session) ? (answer.session as unknown as TikuSession) : null
      resumeError.value = ''
    } catch (error) {
      if (asked !== sessionGeneration) return
      resumable.value = null
      resumeError.value = examType.value === 2 ? messageOf(error, '加练恢复状态读取失败') : ''
    } finally {
      // After a session end the reset has already lowered this flag, and a newer check may have
      // raised it again. Lowering it from the old call would let a second check run beside the new
      // one.
      if (asked === sessionGeneration) resumeChecking.value = false
    }
  }

  async function loadModules(): Promise<void> {
    if (moduleLoading.value) return
    moduleLoading.value = true
    moduleError.value = ''
    // The type is fixed before the request so the answer can be compared with the type the page
    // has by then.
    const type = examType.value
    const asked = sessionGeneration
    let stale = false
    try {
      const answer = await getXingceModules({ exam_type: type })
      if (asked !== sessionGeneration) return
      // the type changed while the list was read: it is dropped and the right one read
      stale = type !== examType.value
      if (!stale) {
        modules.value = practiceModules(answer)
        // The first module is only a default for an empty single choice; a reload keeps what the
        // user picked. Since the default changes the choice, the request key goes too.
        if (!single.value && modules.value.length) {
          single.value = moduleTarget(modules.value[0])
          clearRequestId()
        }
      }
    } catch (error) {
      if (asked !== sessionGeneration) return
      stale = type !== examType.value
      if (!stale) moduleError.value = messageOf(error, '题库范围读取失败')
    } finally {
      if (asked === sessionGeneration) moduleLoading.value = false
    }
    // This has to follow the `finally`, which lowers `moduleLoading`; called earlier, the nested
    // load would return at once. Example: the list is asked for type 2, the profile then switches
    // the type and empties `modules`, so the old answer is dropped and one more read runs with the
    // new type.
    if (stale && subject.value === 'xingce' && !modules.value.length) await loadModules()
  }

  // the unfinished session, the modules with their counts and the exam type are the signed-in
  // user's: they go with the session, and the next show reads them for whoever signed in
  const stopSessionReset = onSessionReset(() => {
    // Each read compares its own copy of this number after its await, so raising it cuts off the
    // reads in flight. Subject, mode, question count and paper scope are not touched by the reset.
    sessionGeneration += 1
    examType.value = 2
    modules.value = []
    single.value = null
    mixed.value = []
    expanded.value = []
    // The loading flags are lowered here because the `finally` blocks of the outdated reads will
    // skip them; otherwise the next show would find them raised and read nothing.
    moduleLoading.value = false
    moduleError.value = ''
    resumable.value = null
    resumeError.value = ''
    resumeChecking.value = false
    clearRequestId()
  })
  if (getCurrentScope()) onScopeDispose(stopSessionReset)

  /** What every show of the page runs. */
  async function show(): Promise<void> {
    if (!requireTikuLogin()) return
    // The type comes first because both the resume check and the module read depend on it.
    await readExamType()
    if (subject.value === 'essay') {
      await options.refreshEssay?.()
      return
    }
    // Started without waiting so that it runs alongside the module read. Both functions catch
    // their own failures, so one failing does not stop the other.
    const resume = checkResume()
    if (!modules.value.length) await loadModules()
    await resume
  }

  function selectSubject(next: PracticeSubject) {
    if (subject.value === next) return
    subject.value = next
    // The first switch to the essay only raises `essayCreated`; later switches refresh the
    // existing panel instead. Going back to the other subject reads modules only if none are held.
    if (next === 'essay') {
      // a new panel loads itself when it is made
      if (!essayCreated.value) essayCreated.value = true
      else void options.refreshEssay?.()
    } else if (!modules.value.length) {
      void loadModules()
    }
  }

  function selectMode(next: PracticeMode) {
    if (mode.value === next) return
    mode.value = next
    // A key kept across a change would be sent with a different request body, so each setter
    // clears it, but only when the value really changed.
    clearRequestId()
  }

  function selectQuestionCount(count: number) {
    if (questionCount.value === count) return
    questionCount.value = count
    clearRequestId()
  }

  function selectPaperScope(scope: PaperScope) {
    if (paperScope.value === scope) return
    paperScope.value = scope
    clearRequestId()
  }

  function choose(target: PracticeTarget) {
    if (mode.value === 'single') {
      single.value = target
      clearRequestId()
      return
    }
    // Removal is tested before the limit, so a full list can still be reduced. With the limit
    // reached, tapping a chosen target removes it, while tapping a new one shows the toast and
    // leaves both the list and the key as they were.
    const key = targetKey(target)
    if (mixed.value.some((t) => targetKey(t) === key)) {
      mixed.value = mixed.value.filter((t) => targetKey(t) !== key)
    } else if (mixed.value.length >= MAX_MIXED_TARGETS) {
      showToast({ title: '混合加练最多选择 3 个模块或题型', icon: 'none' })
      return
    } else {
      mixed.value = [...mixed.value, target]
    }
    clearRequestId()
  }

  function tapModule(module: PracticeModule) {
    // A group is only opened or closed by a tap; its children are what can be chosen.
    if (isGroupKey(module.key)) {
      expanded.value = expanded.value.includes(module.key) ? expanded.value.filter((k) => k !== module.key) : [...expanded.value, module.key]
      return
    }
    choose(moduleTarget(module))
  }

  function tapChild(module: PracticeModule, child: PracticeModuleChild) {
    choose(childTarget(module, child))
  }

  // Gives both modes the same list form, so the selection checks below need not look at the mode.
  const selections = computed(() => (mode.value === 'single' ? (single.value ? [single.value] : []) : mixed.value))

  function isModuleSelected(module: PracticeModule): boolean {
    // Compares the category key alone, whereas `isChildSelected` compares the full target key.
    return selections.value.some((t) => t.categoryKey === module.key)
  }

  function isChildSelected(module: PracticeModule, child: PracticeModuleChild): boolean {
    const key = targetKey(childTarget(module, child))
    return selections.value.some((t) => targetKey(t) === key)
  }

  /** "已选" or "已选 N" on a group with chosen children; empty otherwise. */
  function groupBadge(module: PracticeModule): string {
    if (!isGroupKey(module.key)) return ''
    // Only children that `groupChildren` returns for the current mode are counted. Two chosen
    // children in mixed mode give "已选 2"; single mode leaves out the number.
    const n = groupChildren(module, mode.value).filter((child) => isChildSelected(module, child)).length
    if (!n) return ''
    return mode.value === 'single' ? '已选' : '已选 ' + n
  }

  // Once the list is full, only entries not yet chosen become unavailable. Chosen ones stay
  // tappable so they can be removed, and groups stay tappable because they merely expand.
  const mixedFull = computed(() => mode.value === 'mixed' && mixed.value.length >= MAX_MIXED_TARGETS)
  const isModuleUnavailable = (module: PracticeModule) => mixedFull.value && !isGroupKey(module.key) && !isModuleSelected(module)
  const isChildUnavailable = (module: PracticeModule, child: PracticeModuleChild) => mixedFull.value && !isChildSelected(module, child)

  async function start(): Promise<void> {
    // There is no await between this check and raising `starting`, so a second tap cannot slip in
    // between.
    if (!canStart.value || starting.value || !requireTikuLogin()) return
    starting.value = true
    if (!requestId) requestId = createPracticeRequestId()
    try {
      const session =
        mode.value === 'single' && single.value
          ? await startCategoryPractice(categoryStartBody(single.value, examType.value, questionCount.value), requestId)
          : await startMixedPractice(mixedStartBody(mixed.value, examType.value, paperScope.value), requestId)
      // The session exists now, so the next start needs a key of its own. A failure skips this
      // line and keeps the key for the retry.
      clearRequestId()
      resumable.value = null
      // still starting while the answering page opens: a tap meanwhile would start a second session
      await navigateTo({ url: sessionPageUrl(session) }).catch(() => undefined)
    } catch (error) {
      showToast({ title: messageOf(error, '组卷失败，请稍后重试'), icon: 'none', duration: START_FAILED_TOAST_MS })
    } finally {
      starting.value = false
    }
  }

  function resume() {
    if (resumable.value) void navigateTo({ url: sessionPageUrl(resumable.value) }).catch(() => undefined)
  }

  return {
    subject,
    mode,
    examType,
    modules,
    single,
    mixed,
    expanded,
    questionCount,
    paperScope,
    moduleLoading,
    moduleError,
    starting,
    resumable,
    resumeError,
    resumeChecking,
    essayCreated,
    choice,
    canStart,
    /** The idempotency key the next start sends; empty until a start is tried. */
    requestId: () => requestId,
    show,
    checkResume,
    loadModules,
    selectSubject,
    selectMode,
    selectQuestionCount,
    selectPaperScope,
    tapModule,
    tapChild,
    isModuleSelected,
    isChildSelected,
    groupBadge,
    isModuleUnavailable,
    isChildUnavailable,
    start,
    resume,
  }
}

export type UsePracticePageReturn = ReturnType<typeof usePracticePage>
