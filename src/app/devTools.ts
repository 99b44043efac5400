// The development build hands the device services to tests and the console (window.__cwShell.tools),
// so a test can drive them without the pages that call them.
import { registerDevTools, type ChooseImageOptions, type ChooseImageSuccess, type PlatformError } from '@/platform'
import { harness } from './devHarness'
import type { AgentMessage } from '@/features/agent/messages'
import { compressImage, emitEvent, getImageInfo, getSubWindowById, onEvent, resolveLocalFile, type SubWindowStyle } from '@/platform'
import { cwCameraModule } from '@/features/photo-capture/cwCamera'
import { checkAppUpgrade } from '@/services/appUpgrade'

// The handle loads at every start of the mock build: what a tool runs loads at its first call, so the
// start fetches and evaluates none of it.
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

/** The chat's copy and image preview, over a given list, for tests that drive them without the home page. */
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

// Photos as files: the crop function and the image services, for tests that drive them without the camera page.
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
