// The development build hands the device services to tests and the console (window.__cwShell.tools),
// so they can run before the pages that call them exist.
import { registerDevTools, type ChooseImageOptions, type ChooseImageSuccess, type PlatformError } from '@/platform'
import { harness } from './devHarness'
import type {
  PlanningAdvanceAction,
  PlanningCollectionCursor,
  StartPlanningCollectionOptions,
} from '@/features/plan/collection'
import type { PlanPositionSelection } from '@/features/plan/records'
import type { AgentMessage } from '@/features/agent/messages'
import { compressImage, emitEvent, getImageInfo, getSubWindowById, onEvent, resolveLocalFile, type SubWindowStyle } from '@/platform'
import { cwCameraModule } from '@/features/photo-capture/cwCamera'
import { checkAppUpgrade } from '@/services/appUpgrade'

// The handle loads at every start of the mock build: what a tool runs loads at its first call, so the
// start fetches and evaluates none of it.
const collection = () => import('@/features/plan/collection')
const formalPlan = () => import('@/features/plan/formalPlan')
const permissions = () => import('@/services/permissions')

/** A tool whose code loads when it is first called. */
function onCall<F extends (...args: never[]) => unknown>(load: () => Promise<F>) {
  return async (...args: Parameters<F>) => (await load())(...args) as Awaited<ReturnType<F>>
}

/** The chooser's outcome as one promise: the success record or the failure. */
async function chooseImage(purpose: string, options: Omit<ChooseImageOptions, 'success' | 'fail' | 'complete'> = {}) {
  let outcome: ChooseImageSuccess | PlatformError | null = null
  const { chooseImageWithPermission } = await permissions()
  return chooseImageWithPermission(purpose, {
    ...options,
    complete: (result) => {
      outcome = result
    },
  }).then(() => outcome)
}

/** One chat turn with the negotiated transport: the deltas as they came, then the answer or the error. */
async function chatTurn(message: string) {
  const deltas: string[] = []
  const request = { client_message_id: 'cmsg_dev' + Date.now().toString(36), message, conversation_id: null }
  try {
    const { runAgentChatTransport } = await import('@/features/agent/home/agent-chat-transport')
    const answer = await runAgentChatTransport(request, { onDelta: (text) => deltas.push(text) })
    return { deltas, answer }
  } catch (error) {
    return { deltas, error: { message: (error as Error).message, code: (error as { code?: string }).code } }
  }
}

/** The chat's copy and image preview, over a given list, before the home page that owns them exists. */
async function chatActions(messages: AgentMessage[]) {
  const { useChatScroll } = await import('@/pages/index/useChatScroll')
  return useChatScroll({ messages, isPageVisible: () => true, currentConversationKey: () => null })
}

registerDevTools({
  // the sanitizer's library stays out of the handle's own chunk, which loads at start
  sanitizeHtml: async (html: string) => (await import('@/platform/views')).sanitizeHtml(html),
  copyAssistantMessage: async (message: AgentMessage) => (await chatActions([message])).copyAssistantMessage(message),
  previewChatImage: async (messages: AgentMessage[], url: string) => (await chatActions(messages)).previewChatImage(url),
  chatTurn,
  ensurePermission: onCall(() => permissions().then((m) => m.ensurePermission)),
  chooseImageWithPermission: chooseImage,
  openMaterialLink: onCall(() => import('@/services/materialLink').then((m) => m.openMaterialLink)),
  directUploadFile: onCall(() => import('@/api/direct-upload').then((m) => m.directUploadFile)),
  startBaijiayunPlayer: onCall(() => import('@/services/videoPlayer').then((m) => m.startBaijiayunPlayer)),
  // the launch loads it anyway; a test starts a manual check and reads the request it made at once
  checkAppUpgrade,
  harness,
})

// Study planning's clients, for the roads whose chat and plan pages are not built yet: each call
// yields { value } or { error: { message, code } }, so a test reads both across the page boundary.
async function outcome<T>(run: () => Promise<T>) {
  try {
    return { value: await run() }
  } catch (error) {
    return { error: { message: (error as Error).message, code: (error as { code?: string }).code } }
  }
}

registerDevTools({
  planning: {
    start: (options?: StartPlanningCollectionOptions) => outcome(async () => (await collection()).startPlanningCollection(options)),
    read: () => outcome(async () => (await collection()).readCurrentPlanningCollection()),
    advance: (cursor: PlanningCollectionCursor, action: PlanningAdvanceAction) =>
      outcome(async () => (await collection()).advancePlanningCollection(cursor, action)),
    commit: (cursor: PlanningCollectionCursor, retryKey?: string) => outcome(async () => (await formalPlan()).commitPlanningCollection(cursor, retryKey)),
    activate: (expectedRevisionId?: string) => outcome(async () => (await formalPlan()).activateFormalPlanDraft(expectedRevisionId)),
    current: () => outcome(async () => (await formalPlan()).readCurrentFormalPlan()),
    commitPosition: (selection: PlanPositionSelection) => outcome(async () => (await formalPlan()).commitPositionOnlySetup(selection)),
    discardPositionDraft: () => outcome(async () => (await formalPlan()).discardPositionProfileDraft()),
  },
})

// Photos as files: the crop function and the image services, for tests before the camera page exists.
registerDevTools({
  cropPhotoFile: onCall(() => import('@/features/photo-capture/cropPhoto').then((m) => m.cropPhotoFile)),
  cwCameraModule,
  getImageInfo,
  compressImage,
  fileInfo: (path: string) => resolveLocalFile(path).then((file) => file.info()),
  fileDataURL: (path: string) => resolveLocalFile(path).then((file) => file.readAsDataURL()),
})

// The user's record of tutor actions still being settled, which no page shows.
registerDevTools({ readPendingActionIds: onCall(() => import('@/features/agent/cardActions').then((m) => m.readPendingActionIds)) })
// The app event bus and sub-windows, for tests that play one side of a page and its sub-window.
const busLog = new Map<string, unknown[]>()
registerDevTools({
  bus: {
    emit: (name: string, payload: unknown) => emitEvent(name, payload),
    /** Starts keeping what arrives under that name, with the time it came. */
    listen(name: string) {
      if (busLog.has(name)) return
      busLog.set(name, [])
      onEvent(name, (payload) => busLog.get(name)!.push({ at: Date.now(), payload }))
    },
    received: (name: string) => busLog.get(name) ?? [],
  },
  subWindow: {
    show(id: string) {
      const win = getSubWindowById(id)
      win?.show()
      return Boolean(win)
    },
    hide: (id: string) => getSubWindowById(id)?.hide(),
    setStyle: (id: string, style: SubWindowStyle) => getSubWindowById(id)?.setStyle(style),
  },
})
