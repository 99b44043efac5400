// The development build hands the device services to tests and the console (window.__cwShell.tools),
// so they can run before the pages that call them exist.
import { registerDevTools, type ChooseImageOptions, type ChooseImageSuccess, type PlatformError } from '@/platform'
import { directUploadFile } from '@/api/direct-upload'
import { harness } from './devHarness'
import { runAgentChatTransport } from '@/pages/index/agent-chat-transport'
import { checkAppUpgrade } from '@/services/appUpgrade'
import { openMaterialLink } from '@/services/materialLink'
import { chooseImageWithPermission, ensurePermission } from '@/services/permissions'
import { startBaijiayunPlayer } from '@/services/videoPlayer'
import { compressImage, getImageInfo, resolveLocalFile } from '@/platform'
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

registerDevTools({
  chatTurn,
  ensurePermission,
  chooseImageWithPermission: chooseImage,
  openMaterialLink,
  directUploadFile,
  startBaijiayunPlayer,
  checkAppUpgrade,
  harness,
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
