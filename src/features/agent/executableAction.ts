// The tutor's commands to open a page: a strictly shaped envelope, validated key by key, resolved
// to a page of the app by one router and run with its guards. Every outcome is a receipt.
import { getNetworkType, isPlatformError, navigateTo } from '@/platform'
import { isLoggedIn } from '@/services/session'
import { EMPTY_COURSE_CARD, type ActiveCourseCard } from '@/features/course/activeCourse'
import { reportCompatibilityIssue } from './compatibilityTelemetry'
import { isRecord as isObject } from '@/services/text'

type Json = Record<string, unknown>

/**
 * Compared for equality, so an envelope of another schema version is refused as INVALID_ACTION
 * even when its fields would fit.
 */
export const EXECUTABLE_ACTION_SCHEMA = 'executable-action.1'

/**
 * What an agent_action authority may run. A command that is valid but listed only for plan tasks
 * is refused as AUTHORITY_MISMATCH.
 */
export const AGENT_ACTION_COMMANDS = [
  'open_tiku_session',
  'open_tiku_report',
  'open_news',
  'open_course',
  'open_essay',
  'open_service',
] as const
/**
 * What a plan_task authority may run. The two tiku commands stand in both lists; the other four
 * belong to plan tasks alone.
 */
export const PLAN_TASK_COMMANDS = [
  'open_tiku_session',
  'open_tiku_report',
  'open_course_lesson',
  'open_platform_mock',
  'open_essay_task',
  'open_weekly_review',
] as const
/**
 * The set removes the two shared names: six and six give ten commands. A name added to either list
 * is recognised here at once, but stays refused until validParams has a case for it, and it needs
 * a route in resolveExecutableActionUrl too.
 */
export const EXECUTABLE_COMMANDS = [...new Set([...AGENT_ACTION_COMMANDS, ...PLAN_TASK_COMMANDS])] as const
export type ExecutableCommandType = (typeof EXECUTABLE_COMMANDS)[number]

export interface AgentActionAuthority {
  kind: 'agent_action'
  action_id: string
  conversation_id: string
}

/**
 * task_id travels on into page URLs and the start report. binding_id is checked for its shape and
 * goes no further in this module.
 */
export interface PlanTaskAuthority {
  kind: 'plan_task'
  task_id: string
  binding_id: string
}

/**
 * The params are loosely typed; their real shape depends on the type and is established by
 * validParams. The casts in the router and in planTaskStart rely on that check having passed.
 */
export interface ExecutableCommand {
  type: ExecutableCommandType
  params: Json
}

export interface ExecutableAction {
  schema_version: typeof EXECUTABLE_ACTION_SCHEMA
  execution_id: string
  authority: AgentActionAuthority | PlanTaskAuthority
  command: ExecutableCommand
}

/**
 * 'started' is an interim receipt; a run ends with one of the other three. 'unknown' is for an
 * unexpected error after the start, when some effect may already have happened.
 */
export type ReceiptStatus = 'started' | 'succeeded' | 'rejected' | 'unknown'
/**
 * CLIENT_CONTEXT_UNAVAILABLE, NAVIGATION_REJECTED and EXECUTION_RESULT_UNKNOWN follow a started
 * receipt. The other reasons are given before the action has done anything.
 */
export type ReceiptReason =
  | 'INVALID_ACTION'
  | 'UNKNOWN_COMMAND'
  | 'AUTHORITY_MISMATCH'
  | 'AUTHENTICATION_REQUIRED'
  | 'ACTION_ALREADY_EXECUTING'
  | 'OFFLINE'
  | 'CLIENT_CONTEXT_UNAVAILABLE'
  | 'NAVIGATION_REJECTED'
  | 'EXECUTION_RESULT_UNKNOWN'

export interface ExecutableActionReceipt {
  execution_id: string
  /**
   * A plain string, not the command union, because a refused envelope is reported with the command
   * name it came with.
   */
  command_type: string
  status: ReceiptStatus
  occurred_at: string
  reason_code?: ReceiptReason
}

/**
 * Numbers even where the envelope held numeric text; planTaskStart converts them.
 */
export interface PlanTaskEssayParams {
  courseId: string
  tikuQuestionId: string
  essayType: number
  status: number
  title: string
}

/** Given to a plan task's `onStarted` before its page opens. */
export interface PlanTaskStart {
  taskId: string
  /**
   * Depends on the command: the id of the tiku session, the lesson, the mock or the essay task.
   */
  sessionId: string
  /**
   * 2 for a platform mock, 1 for the other commands that report a start. The mock's URL carries
   * the same number as plan_return_delta, so the two must be changed together.
   */
  returnDelta: 1 | 2
  commandType: ExecutableCommandType
  mockId?: string
  essayParams?: PlanTaskEssayParams
}

/**
 * Each member is optional, and its absence changes the path: without getActiveCourse the course
 * tools cannot be resolved, without showCourseService the service panel is opened as a page.
 */
export interface ExecutableActionContext {
  getActiveCourse?: () => ActiveCourseCard | null | undefined
  setActiveCourse?: (card: ActiveCourseCard, persist: boolean) => void
  showCourseService?: () => void
  /**
   * scopeId goes into the platform mock's URL, as empty text when absent. The taskStatus
   * 'completed' suppresses onStarted but not the navigation.
   */
  plan?: { scopeId?: string; taskStatus?: string; onStarted?: (start: PlanTaskStart) => void }
  onReceipt?: (receipt: ExecutableActionReceipt) => void
}

// ---------- the service entries and the course routes ----------

type ServiceEntry = { kind: 'url'; page: string } | { kind: 'tool'; tool: string } | { kind: 'autonomous_practice'; page: string }

/**
 * The keys double as the list of targets open_service accepts, so a new entry is open to commands
 * at once. 'url' entries open as they stand; 'tool' entries need the active course. The wrong_book
 * page must keep its query, since serviceUrl appends further pairs with '&'.
 */
export const serviceEntryTable: Readonly<Record<string, ServiceEntry>> = {
  autonomous_practice: { kind: 'autonomous_practice', page: '/pages/plan/practice' },
  my_center: { kind: 'url', page: '/pages/my/index' },
  my_classes: { kind: 'url', page: '/pages/index/index?panel=service' },
  study_room: { kind: 'url', page: '/pages/my/study_room' },
  my_documents: { kind: 'url', page: '/pages/my/documents' },
  gifts: { kind: 'url', page: '/pages/my/gifts' },
  refund_orders: { kind: 'url', page: '/pages/my/refund/orders' },
  course_catalog: { kind: 'url', page: '/pages/index/legacy' },
  materials: { kind: 'tool', tool: 'materials' },
  tiku_practice: { kind: 'url', page: '/pages/tiku/index' },
  score: { kind: 'tool', tool: 'score' },
  qa: { kind: 'tool', tool: 'qa' },
  essay_correction: { kind: 'url', page: '/pages/tiku/essay/index' },
  small_mock: { kind: 'tool', tool: 'mock' },
  full_report: { kind: 'tool', tool: 'report' },
  mock_signup: { kind: 'url', page: '/pages/tiku/index?tab=mockSignup' },
  practice_history: { kind: 'url', page: '/pages/tiku/index?tab=history' },
  ability_map: { kind: 'url', page: '/pages/tiku/index?tab=studyReport' },
  wrong_book: { kind: 'url', page: '/pages/tiku/index?tab=history' },
  favorites: { kind: 'url', page: '/pages/tiku/favorite/index' },
  interview: { kind: 'url', page: '/pages/tiku/interview/index' },
}

/**
 * The values open_course accepts as service_target, and then only together with the target
 * 'selection'.
 */
const COURSE_SERVICE_TARGETS = ['materials', 'score', 'qa', 'small_mock'] as const
const WRONG_BOOK_CATEGORIES = ['common', 'politics', 'verbal', 'quantity', 'logic', 'data']
const enc = (value: unknown) => encodeURIComponent(String(value))

export function isCourseServiceTarget(value: unknown): value is (typeof COURSE_SERVICE_TARGETS)[number] {
  return typeof value === 'string' && (COURSE_SERVICE_TARGETS as readonly string[]).includes(value)
}

// a card's id as a number; 0 when missing or no positive number
function idNumber(value: unknown): number {
  // The text '7' gives 7, while undefined (NaN), null and -3 all give 0, so callers can test for a
  // usable id by truth alone.
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/**
 * Leaves out an order id of 0: ('qa', 7) ends in course_tool=qa&order_id=7, ('qa') in
 * course_tool=qa.
 */
export function classSwitchToolRoute(tool: string, orderId: number = 0): string {
  const order = idNumber(orderId)
  return '/pages/offline_class/class_switch/index?course_tool=' + enc(tool) + (order > 0 ? '&order_id=' + order : '')
}

export function courseToolRoute(card: Partial<ActiveCourseCard> | null | undefined, tool: string): string {
  const orderId = idNumber(card?.orderId)
  const courseId = idNumber(card?.courseId)
  // The tool pages need both ids. With either one absent, or with no card at all, the user is sent
  // to the class switch page, which still receives the tool and the order id if that is known.
  if (!orderId || !courseId) return classSwitchToolRoute(tool, orderId)
  // Used by the score and report pages only. An empty title adds no pair, so the page never gets a
  // blank course_title.
  const title = typeof card?.title === 'string' && card.title ? '&course_title=' + enc(card.title) : ''
  switch (tool) {
    case 'materials':
      return `/pages/offline_class/course/edocument?course_id=${courseId}&order_id=${orderId}`
    case 'practice':
      return `/pages/offline_class/course/xc?order_id=${orderId}&course_id=${courseId}`
    case 'score':
      return `/pages/offline_class/course/score?order_id=${orderId}&course_id=${courseId}` + title
    case 'qa':
      return `/pages/offline_class/course/qa?order_id=${orderId}&course_id=${courseId}`
    case 'essay':
      return `/pages/offline_class/course/sl?course_id=${courseId}&type=essay&essay_type=1`
    case 'mock':
      return `/pages/offline_class/course/mock?course_id=${courseId}&order_id=${orderId}`
    // Takes the tool 'report' and also every name not listed above, so a misspelt tool ends on the
    // report list and not in an error.
    default:
      return `/pages/tiku/report/list?mode=full&source_type=offline_mock&course_id=${courseId}&order_id=${orderId}` + title
  }
}

/**
 * The ids are compared as numbers but written as they were given. Zero, negative and non-numeric
 * values fail the comparison and are dropped, so (0, 7) yields only order_id=7.
 */
export function courseServiceUrl(courseId: number | string = 0, orderId: number | string = 0): string {
  const course = Number(courseId)
  const order = Number(orderId)
  return (
    '/pages/index/index?panel=service' +
    (course > 0 ? '&course_id=' + enc(courseId) : '') +
    (order > 0 ? '&order_id=' + enc(orderId) : '')
  )
}

/**
 * Unlike courseToolRoute this checks neither id and has no fallback, so the caller must pass
 * usable ones. small_mock and any unlisted target share the last branch.
 */
export function serviceTargetRoute(target: string, courseId: number | string, orderId: number | string): string {
  const page =
    target === 'materials'
      ? '/pages/offline_class/course/edocument'
      : target === 'score'
        ? '/pages/offline_class/course/score'
        : target === 'qa'
          ? '/pages/offline_class/course/qa'
          : '/pages/offline_class/course/mock'
  return page + '?course_id=' + enc(courseId) + '&order_id=' + enc(orderId)
}

// ---------- validation ----------

const has = (object: Json, key: string) => Object.prototype.hasOwnProperty.call(object, key) && object[key] !== undefined
/**
 * Anchored at both ends, with at least eight characters after the prefix: 'exec_demo0001' fits,
 * 'exec_1234567' is one short. Without the g flag the patterns keep no position between tests, so
 * they can be shared.
 */
const idOf = (prefix: string) => new RegExp('^' + prefix + '[A-Za-z0-9_-]{8,}$')
const EXECUTION_ID = idOf('exec_')
const ACTION_ID = idOf('act_')
const CONVERSATION_ID = idOf('conv_')
const TASK_ID = idOf('ptask_')
const BINDING_ID = idOf('pbind_')

/** Only these keys, and every one of them. */
function exactKeys(object: Json, keys: readonly string[]): boolean {
  // A key whose value is undefined counts as absent. Equal counts plus the presence of each named
  // key leave no room for an extra one, provided the list itself has no duplicates.
  const own = Object.keys(object).filter((key) => object[key] !== undefined)
  return own.length === keys.length && keys.every((key) => has(object, key))
}

/** No key beyond these. */
function onlyKeys(object: Json, keys: readonly string[]): boolean {
  // Says nothing about keys that are absent, so a caller with required keys has to check those
  // itself.
  return Object.keys(object).every((key) => object[key] === undefined || keys.includes(key))
}

/**
 * The type check matters because test() turns its argument into text first; a number or an array
 * could otherwise match by its string form.
 */
const matches = (pattern: RegExp, value: unknown) => typeof value === 'string' && pattern.test(value)

/**
 * Counts code points, so an emoji outside the basic plane counts once where length would say two.
 * Blank text is refused, but the value is not trimmed: surrounding spaces count towards the 200
 * and stay in the id.
 */
export function isBoundedText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && Array.from(value).length <= 200
}

/**
 * Takes real numbers only: 12 passes, while '12', 0 and 2.5 do not.
 */
export function isPositiveWhole(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0
}

function numericValue(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  // Blank text has to be caught here, because Number('') is 0 and would pass as a valid status.
  if (typeof value !== 'string' || value.trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/**
 * Both ends are included, and numeric text counts: with 0 to 5, '5' passes while 6, 2.5 and 'x'
 * fail.
 */
function isWholeIn(value: unknown, min: number, max: number): boolean {
  const n = numericValue(value)
  return n !== null && Number.isInteger(n) && n >= min && n <= max
}

const isTypeNumber = (value: unknown) => isWholeIn(value, 1, 3)

/**
 * The kind picks the key list, and the lists are exact, so an agent authority that also carries a
 * task_id is refused rather than read as either kind.
 */
function isAuthority(value: unknown): value is AgentActionAuthority | PlanTaskAuthority {
  if (!isObject(value)) return false
  if (value.kind === 'agent_action') {
    return exactKeys(value, ['kind', 'action_id', 'conversation_id']) && matches(ACTION_ID, value.action_id) && matches(CONVERSATION_ID, value.conversation_id)
  }
  if (value.kind === 'plan_task') {
    return exactKeys(value, ['kind', 'task_id', 'binding_id']) && matches(TASK_ID, value.task_id) && matches(BINDING_ID, value.binding_id)
  }
  return false
}

/**
 * Decides by command type which keys may stand together. Commands with a fixed shape use
 * exactKeys; those with a target first limit the keys and then check which ones that target needs
 * or forbids.
 */
function validParams(type: string, p: Json): boolean {
  switch (type) {
    case 'open_tiku_session':
    case 'open_tiku_report':
      return exactKeys(p, ['session_id']) && isBoundedText(p.session_id)
    case 'open_news':
      if (!onlyKeys(p, ['target', 'article_id'])) return false
      // An absent article_id fails the number check, so 'positions' cannot pass without one.
      if (p.target === 'positions') return isPositiveWhole(p.article_id)
      // The cast only satisfies the compiler; a target that is no string is simply not found in
      // the list.
      return ['home', 'resume', 'matches'].includes(p.target as string) && !has(p, 'article_id')
    case 'open_course':
      if (!onlyKeys(p, ['target', 'service_target'])) return false
      if (p.target === 'selection') return !has(p, 'service_target') || isCourseServiceTarget(p.service_target)
      return ['service', 'catalog'].includes(p.target as string) && !has(p, 'service_target')
    case 'open_essay':
      if (!onlyKeys(p, ['target', 'course_id', 'essay_type'])) return false
      if (p.target === 'course') return isPositiveWhole(p.course_id) && isTypeNumber(p.essay_type)
      return p.target === 'service' && !has(p, 'course_id') && !has(p, 'essay_type')
    case 'open_service': {
      if (!onlyKeys(p, ['target', 'course_id', 'order_id', 'category_key', 'wrong_question_count'])) return false
      // Looks at own keys only. An inherited name such as 'toString' would otherwise count as a
      // target, and serviceUrl relies on finding a real entry.
      if (typeof p.target !== 'string' || !Object.prototype.hasOwnProperty.call(serviceEntryTable, p.target)) return false
      const ids = has(p, 'course_id') || has(p, 'order_id')
      // Both ids or neither: course_id 3 alone fails because the absent order_id is no positive
      // number.
      if (ids && !(isPositiveWhole(p.course_id) && isPositiveWhole(p.order_id))) return false
      const wrongBook = has(p, 'category_key') || has(p, 'wrong_question_count')
      // The two wrong-book params are refused elsewhere because serviceUrl would append them to
      // whatever page the target has.
      if (wrongBook && p.target !== 'wrong_book') return false
      if (has(p, 'category_key') && !WRONG_BOOK_CATEGORIES.includes(p.category_key as string)) return false
      if (has(p, 'wrong_question_count') && !(isPositiveWhole(p.wrong_question_count) && p.wrong_question_count <= 50)) return false
      return true
    }
    case 'open_course_lesson':
      return exactKeys(p, ['lesson_id', 'course_id']) && isBoundedText(p.lesson_id) && isBoundedText(p.course_id)
    case 'open_platform_mock':
      return exactKeys(p, ['mock_id']) && isBoundedText(p.mock_id)
    case 'open_essay_task':
      // essay_type and status may be numeric text here, so later code converts them before
      // comparing. The four other fields must be bounded text.
      return (
        exactKeys(p, ['essay_task_id', 'course_id', 'tiku_question_id', 'title', 'essay_type', 'status']) &&
        [p.essay_task_id, p.course_id, p.tiku_question_id, p.title].every(isBoundedText) &&
        isTypeNumber(p.essay_type) &&
        isWholeIn(p.status, 0, 5)
      )
    case 'open_weekly_review':
      return exactKeys(p, ['review_id']) && isBoundedText(p.review_id)
    default:
      // A command without a case is refused, whatever its params.
      return false
  }
}

export function isExecutableCommandType(value: unknown): value is ExecutableCommandType {
  return typeof value === 'string' && (EXECUTABLE_COMMANDS as readonly string[]).includes(value)
}

export function validateExecutableCommand(command: unknown): command is ExecutableCommand {
  // The order matters: validParams needs a known type and an object for params, and the earlier
  // conditions establish both. Whether the authority allows the command is not decided here.
  return (
    isObject(command) &&
    exactKeys(command, ['type', 'params']) &&
    isExecutableCommandType(command.type) &&
    isObject(command.params) &&
    validParams(command.type, command.params)
  )
}

function allowedUnder(kind: string, type: string): boolean {
  // Every kind but 'agent_action' gets the plan list, so call this only after isAuthority has
  // settled the kind.
  const allowed: readonly string[] = kind === 'agent_action' ? AGENT_ACTION_COMMANDS : PLAN_TASK_COMMANDS
  return allowed.includes(type)
}

// valid in every respect but perhaps the pairing of authority and command
function isWellFormed(value: unknown): value is ExecutableAction {
  return (
    isObject(value) &&
    exactKeys(value, ['schema_version', 'execution_id', 'authority', 'command']) &&
    value.schema_version === EXECUTABLE_ACTION_SCHEMA &&
    matches(EXECUTION_ID, value.execution_id) &&
    isAuthority(value.authority) &&
    validateExecutableCommand(value.command)
  )
}

/** The value itself when it is a valid action whose command its authority allows, else null. */
export function validateExecutableAction(value: unknown): ExecutableAction | null {
  // Runs before the shape check, so an unknown command is reported even when the rest of the
  // envelope is malformed. Validation thus has a side effect: each call with such a command
  // reports it again.
  if (isObject(value) && isObject(value.command) && typeof value.command.type === 'string' && !isExecutableCommandType(value.command.type)) {
    reportCompatibilityIssue('unknown_command', { protocol: 'command', unknownCode: value.command.type })
  }
  if (!isWellFormed(value)) return null
  return allowedUnder(value.authority.kind, value.command.type) ? value : null
}

/**
 * Meant for a value that validateExecutableAction has already refused; it explains the refusal and
 * does not decide it.
 */
function rejectionOf(value: unknown): ReceiptReason {
  if (!isObject(value) || !isObject(value.command)) return 'INVALID_ACTION'
  if (typeof value.command.type === 'string' && !isExecutableCommandType(value.command.type)) return 'UNKNOWN_COMMAND'
  // A well-formed value can have been refused only for its pairing of authority and command, hence
  // the mismatch.
  return isWellFormed(value) ? 'AUTHORITY_MISMATCH' : 'INVALID_ACTION'
}

// ---------- the router ----------

function serviceUrl(p: Json, context: ExecutableActionContext): string | undefined {
  // The lookup counts on a target that validParams has accepted; nothing here handles an unknown
  // one.
  const entry = serviceEntryTable[p.target as string]
  if (entry.kind === 'autonomous_practice') return entry.page
  if (entry.kind === 'tool') {
    // No getter means the course cannot be asked for, and the run ends as
    // CLIENT_CONTEXT_UNAVAILABLE. A getter that returns null is a normal answer and leads to the
    // class switch page.
    if (!context.getActiveCourse) return undefined
    return courseToolRoute(context.getActiveCourse(), entry.tool)
  }
  let url = entry.page
  // '&' is right because validation allows these params for wrong_book only, whose page already
  // has a query: logic and 30 give ?tab=history&wrong_category=logic&wrong_count=30.
  if (has(p, 'category_key')) url += '&wrong_category=' + enc(p.category_key)
  if (has(p, 'wrong_question_count')) url += '&wrong_count=' + enc(p.wrong_question_count)
  return url
}

/** The page of a valid action, or nothing. */
export function resolveExecutableActionUrl(action: ExecutableAction, context: ExecutableActionContext = {}): string | undefined {
  const p = action.command.params
  // Empty under an agent action. The mock command, which always writes it into the URL, is allowed
  // only under a plan task.
  const taskId = action.authority.kind === 'plan_task' ? action.authority.task_id : ''
  const scopeId = context.plan?.scopeId ?? ''
  switch (action.command.type) {
    case 'open_tiku_session':
      return '/pages/tiku/session/xc?session_id=' + enc(p.session_id)
    case 'open_tiku_report':
      // The one command with a URL that depends on the authority: the plan pairs are added only
      // for a plan task.
      return (
        '/pages/tiku/report/detail?session_id=' +
        enc(p.session_id) +
        (action.authority.kind === 'plan_task' ? '&plan_task_id=' + enc(taskId) + '&plan_return_delta=1' : '')
      )
    case 'open_news':
      if (p.target === 'resume') return '/pages/news/index?view=resume'
      if (p.target === 'matches') return '/pages/news/index?view=matches'
      if (p.target === 'positions') return '/pages/news/index?view=positions&article_id=' + enc(p.article_id)
      return '/pages/news/index'
    case 'open_course':
      if (p.target === 'catalog') return '/pages/index/legacy'
      if (p.target === 'selection') {
        return '/pages/offline_class/class_switch/index' + (has(p, 'service_target') ? '?service_target=' + enc(p.service_target) : '')
      }
      // Reached for the target 'service'. In a run perform deals with that target earlier, so this
      // line serves direct callers.
      return courseServiceUrl()
    case 'open_essay':
      if (p.target === 'course') return '/pages/offline_class/course/sl?course_id=' + enc(p.course_id) + '&essay_type=' + enc(p.essay_type)
      return courseServiceUrl()
    case 'open_service':
      return serviceUrl(p, context)
    case 'open_course_lesson':
      return '/pages/index/index?panel=service&course_id=' + enc(p.course_id) + '&lesson_id=' + enc(p.lesson_id)
    case 'open_platform_mock':
      return (
        '/pages/tiku/exam/detail?id=' + enc(p.mock_id) + '&plan_task_id=' + enc(taskId) + '&plan_scope_id=' + enc(scopeId) + '&plan_return_delta=2'
      )
    case 'open_essay_task': {
      // The status may be the text '1', which the strict comparisons below would miss. 0 and 1 go
      // to the submit page, 2 to 5 to the report page.
      const status = Number(p.status)
      const page = status === 0 || status === 1 ? '/pages/offline_class/course/essay_submit' : '/pages/offline_class/course/essay_report'
      const query: [string, unknown][] = [
        ['course_id', p.course_id],
        ['essay_id', p.essay_task_id],
        ['tiku_question_id', p.tiku_question_id],
        ['essay_type', p.essay_type],
        ['status', p.status],
        ['title', p.title],
      ]
      return page + '?' + query.map(([key, value]) => key + '=' + enc(value)).join('&')
    }
    case 'open_weekly_review':
      return '/pages/plan/index?view=review&review_id=' + enc(p.review_id)
    default:
      return undefined
  }
}

// ---------- the executor ----------

/** Execution ids whose run is under way; one run per id at a time. */
export const runningExecutionIds = new Set<string>()

/**
 * These two classes never leave the module: runExecutableAction recognises them by type and turns
 * them into a reason, where other errors become EXECUTION_RESULT_UNKNOWN.
 */
class ContextUnavailable extends Error {}
class NavigationRejected extends Error {}

/**
 * Gives null for the report and the weekly review, which open their page without reporting a
 * start.
 */
function planTaskStart(action: ExecutableAction & { authority: PlanTaskAuthority }): PlanTaskStart | null {
  const p = action.command.params
  const base = { taskId: action.authority.task_id, commandType: action.command.type }
  switch (action.command.type) {
    case 'open_tiku_session':
      return { ...base, sessionId: p.session_id as string, returnDelta: 1 }
    case 'open_course_lesson':
      return { ...base, sessionId: p.lesson_id as string, returnDelta: 1 }
    case 'open_platform_mock':
      return { ...base, sessionId: p.mock_id as string, returnDelta: 2, mockId: p.mock_id as string }
    case 'open_essay_task':
      return {
        ...base,
        sessionId: p.essay_task_id as string,
        returnDelta: 1,
        essayParams: {
          courseId: p.course_id as string,
          tikuQuestionId: p.tiku_question_id as string,
          essayType: Number(p.essay_type),
          status: Number(p.status),
          title: p.title as string,
        },
      }
    default:
      return null
  }
}

async function openPage(url: string): Promise<void> {
  try {
    await navigateTo({ url })
  } catch (error) {
    // Only errors of the platform mean a refused navigation; anything else is passed on unchanged
    // and makes the outcome unknown.
    throw isPlatformError(error) ? new NavigationRejected() : error
  }
}

/**
 * The order of the steps carries meaning: store the course, switch a panel where that suffices,
 * report the plan task's start, and only then resolve and open the page.
 */
async function perform(action: ExecutableAction, context: ExecutableActionContext): Promise<void> {
  const { type, params: p } = action.command
  // Must come before the URL is resolved, since serviceUrl reads the course back through
  // getActiveCourse. With course 3 and order 7 stored first, 'materials' opens that course's
  // documents rather than those of the previously active one.
  if (type === 'open_service' && has(p, 'course_id') && has(p, 'order_id') && context.setActiveCourse) {
    context.setActiveCourse(
      {
        ...EMPTY_COURSE_CARD,
        key: 'order-' + String(p.order_id),
        title: '已报课程',
        desc: '已报名课程',
        typeLabel: '面授课程',
        toolMode: 'offline',
        courseId: p.course_id as number,
        orderId: p.order_id as number,
      },
      true,
    )
  }
  // The service panel is part of a page the caller may already show, so a callback replaces the
  // navigation when there is one.
  if ((type === 'open_course' || type === 'open_essay') && p.target === 'service') {
    if (context.showCourseService) context.showCourseService()
    else await openPage(courseServiceUrl())
    return
  }
  // Without the callback this falls through to the table, whose my_classes entry opens the same
  // panel by URL.
  if (type === 'open_service' && p.target === 'my_classes' && context.showCourseService) {
    context.showCourseService()
    return
  }
  // The start is reported before the navigation, so a listener hears of it even if the page is
  // then refused. An error thrown by onStarted keeps the page from opening and ends as an unknown
  // result.
  if (action.authority.kind === 'plan_task' && context.plan && context.plan.taskStatus !== 'completed') {
    // Checking authority.kind narrows the authority but not the action around it, hence the cast.
    const start = planTaskStart(action as ExecutableAction & { authority: PlanTaskAuthority })
    if (start) context.plan.onStarted?.(start)
  }
  const url = resolveExecutableActionUrl(action, context)
  if (!url) throw new ContextUnavailable()
  await openPage(url)
}

/**
 * Accepts anything, because refused values need a receipt too. Without a readable command the type
 * is 'unknown'.
 */
function receiptOf(value: unknown, status: ReceiptStatus, reason?: ReceiptReason): ExecutableActionReceipt {
  const envelope = isObject(value) ? value : {}
  const command = isObject(envelope.command) ? envelope.command : {}
  const receipt: ExecutableActionReceipt = {
    // only an id of the protocol's shape reaches the log
    execution_id: matches(EXECUTION_ID, envelope.execution_id) ? (envelope.execution_id as string) : 'exec_invalid_action',
    command_type: typeof command.type === 'string' ? command.type : 'unknown',
    status,
    occurred_at: new Date().toISOString(),
  }
  // Set only when given, so a started or succeeded receipt has no such key.
  if (reason) receipt.reason_code = reason
  return receipt
}

/**
 * Tells the listener first and then the log, and returns the receipt so that callers can emit and
 * return in one step.
 */
function emit(receipt: ExecutableActionReceipt, context: ExecutableActionContext): ExecutableActionReceipt {
  try {
    context.onReceipt?.(receipt)
  } catch {
    // a caller's listener never changes the outcome
  }
  console.info(JSON.stringify({ event: 'agent_executable_action', ...receipt }))
  return receipt
}

async function isOffline(): Promise<boolean> {
  try {
    return (await getNetworkType()).networkType === 'none'
  } catch {
    // A failed query counts as online: being unable to ask is no reason to refuse, and a
    // navigation that fails still gets its own receipt.
    return false
  }
}

/** Validates, guards and runs an action; yields the final receipt and never fails. */
export async function runExecutableAction(value: unknown, context: ExecutableActionContext = {}): Promise<ExecutableActionReceipt> {
  // Builds on the raw value, so the same helper works before and after validation.
  const reject = (reason: ReceiptReason) => emit(receiptOf(value, 'rejected', reason), context)
  const action = validateExecutableAction(value)
  if (!action) return reject(rejectionOf(value))
  if (!isLoggedIn()) return reject('AUTHENTICATION_REQUIRED')
  const id = action.execution_id
  // Turns away a known duplicate without asking for the network type.
  if (runningExecutionIds.has(id)) return reject('ACTION_ALREADY_EXECUTING')
  if (await isOffline()) return reject('OFFLINE')
  // a second run may have passed the first check while the network was asked
  if (runningExecutionIds.has(id)) return reject('ACTION_ALREADY_EXECUTING')

  // No await lies between the check above and this line, so two runs with the same id cannot both
  // get here.
  runningExecutionIds.add(id)
  try {
    emit(receiptOf(action, 'started'), context)
    await perform(action, context)
    return emit(receiptOf(action, 'succeeded'), context)
  } catch (error) {
    // A refusal at this point follows a started receipt, so listeners see 'started' and then
    // 'rejected'.
    if (error instanceof ContextUnavailable) return reject('CLIENT_CONTEXT_UNAVAILABLE')
    if (error instanceof NavigationRejected) return reject('NAVIGATION_REJECTED')
    return emit(receiptOf(action, 'unknown', 'EXECUTION_RESULT_UNKNOWN'), context)
  } finally {
    // Frees the id on success and failure alike, so the action can be tried again. Duplicates
    // return before the try block and therefore cannot release the id of the run they collided
    // with.
    runningExecutionIds.delete(id)
  }
}
