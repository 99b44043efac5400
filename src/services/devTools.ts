// The development build hands the device services to tests and the console (window.__cwShell.tools),
// so they can run before the pages that call them exist.
import { registerDevTools, type ChooseImageOptions, type ChooseImageSuccess, type PlatformError } from '@/platform'
import { directUploadFile } from '@/api/direct-upload'
import { checkAppUpgrade } from './appUpgrade'
import { openMaterialLink } from './materialLink'
import { chooseImageWithPermission, ensurePermission } from './permissions'
import { startBaijiayunPlayer } from './videoPlayer'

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

registerDevTools({
  ensurePermission,
  chooseImageWithPermission: chooseImage,
  openMaterialLink,
  directUploadFile,
  startBaijiayunPlayer,
  checkAppUpgrade,
})
