// The development build hands the device services to tests and the console (window.__cwShell.tools),
// so they can run before the pages that call them exist.
import { registerDevTools, type ChooseImageOptions, type ChooseImageSuccess, type PlatformError } from '@/platform'
import { directUploadFile } from '@/api/direct-upload'
import { harness } from './devHarness'
import { readPendingActionIds } from '@/features/agent/cardActions'
import {
  advancePlanningCollection,
  readCurrentPlanningCollection,
  startPlanningCollection,
  type PlanningAdvanceAction,
  type PlanningCollectionCursor,
  type StartPlanningCollectionOptions,
} from '@/features/plan/collection'
import {
  activateFormalPlanDraft,
  commitPlanningCollection,
  commitPositionOnlySetup,
  discardPositionProfileDraft,
  readCurrentFormalPlan,
} from '@/features/plan/formalPlan'
import type { PlanPositionSelection } from '@/features/plan/records'
import { runAgentChatTransport } from '@/pages/index/agent-chat-transport'
import { useChatScroll } from '@/pages/index/useChatScroll'
import type { AgentMessage } from '@/features/agent/messages'
import { checkAppUpgrade } from '@/services/appUpgrade'
import { openMaterialLink } from '@/services/materialLink'
import { chooseImageWithPermission, ensurePermission } from '@/services/permissions'
import { startBaijiayunPlayer } from '@/services/videoPlayer'
import { compressImage, emitEvent, getImageInfo, getSubWindowById, onEvent, resolveLocalFile, type SubWindowStyle } from '@/platform'
import { cropPhotoFile } from '@/features/photo-capture/cropPhoto'
import { cwCameraModule } from '@/features/photo-capture/cwCamera'

/** The chooser's outcome as one promise: the success record or the failure. */
function chooseImage(purpose: string, options: Omit<ChooseImageOptions, 'success' | 'fail' | 'complete'> = {}) {
  let outcome: ChooseImageSuccess | PlatformError | null = null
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
    const answer = await runAgentChatTransport(request, { onDelta: (text) => deltas.push(text) })
    return { deltas, answer }
  } catch (error) {
    return { deltas, error: { message: (error as Error).message, code: (error as { code?: string }).code } }
  }
}

/** The chat's copy and image preview, over a given list, before the home page that owns them exists. */
function chatActions(messages: AgentMessage[]) {
  return useChatScroll({ messages, isPageVisible: () => true, currentConversationKey: () => null })
}

registerDevTools({
  // the sanitizer's library stays out of the handle's own chunk, which loads at start
  sanitizeHtml: async (html: string) => (await import('@/platform/views')).sanitizeHtml(html),
  copyAssistantMessage: (message: AgentMessage) => chatActions([message]).copyAssistantMessage(message),
  previewChatImage: (messages: AgentMessage[], url: string) => chatActions(messages).previewChatImage(url),
  chatTurn,
  ensurePermission,
  chooseImageWithPermission: chooseImage,
  openMaterialLink,
  directUploadFile,
  startBaijiayunPlayer,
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
    start: (options?: StartPlanningCollectionOptions) => outcome(() => startPlanningCollection(options)),
    read: () => outcome(readCurrentPlanningCollection),
    advance: (cursor: PlanningCollectionCursor, action: PlanningAdvanceAction) => outcome(() => advancePlanningCollection(cursor, action)),
    commit: (cursor: PlanningCollectionCursor, retryKey?: string) => outcome(() => commitPlanningCollection(cursor, retryKey)),
    activate: (expectedRevisionId?: string) => outcome(() => activateFormalPlanDraft(expectedRevisionId)),
    current: () => outcome(readCurrentFormalPlan),
    commitPosition: (selection: PlanPositionSelection) => outcome(() => commitPositionOnlySetup(selection)),
    discardPositionDraft: () => outcome(discardPositionProfileDraft),
  },
})

// Photos as files: the crop function and the image services, for tests before the camera page exists.
registerDevTools({
  cropPhotoFile,
  cwCameraModule,
  getImageInfo,
  compressImage,
  fileInfo: (path: string) => resolveLocalFile(path).then((file) => file.info()),
  fileDataURL: (path: string) => resolveLocalFile(path).then((file) => file.readAsDataURL()),
})

// The user's record of tutor actions still being settled, which no page shows.
registerDevTools({ readPendingActionIds })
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
