// Runtime permissions on Android: the app explains each one before the system asks, names the
// feature that needs it, and lets the user decline without losing anything else. Elsewhere the
// system asks by itself, so the prompt grants at once.
import {
  ANDROID_PERMISSIONS,
  canRequestPackageInstalls,
  checkAndroidPermission,
  chooseImage,
  getAndroidSdkLevel,
  getAppAuthorizeSetting,
  getCurrentPages,
  getSystemInfoSync,
  openAppPermissionSettings,
  requestAndroidPermissions,
  showActionSheet,
  type ChooseImageOptions,
  type ImageSource,
  type PlatformError,
} from '@/platform'
import { showModalAsync } from './modal'

export type PermissionKind = 'camera' | 'scan' | 'microphone' | 'album' | 'storage' | 'install'

export const PERMISSION_LABELS: Readonly<Record<PermissionKind, string>> = {
  camera: '相机',
  scan: '相机及相册（照片/存储读取）',
  microphone: '麦克风',
  album: '相册（照片/存储读取）',
  storage: '存储（文件读写）',
  install: '安装未知应用',
}

const CONFIRM_TEXT = '继续'
const DECLINE_TEXT = '暂不使用'
const CANCEL_ERR_MSG = 'chooseImage:fail cancel'

let promptRunning = false
let chooserRunning = false

function isAndroid(): boolean {
  try {
    return String(getSystemInfoSync().platform).toLowerCase() === 'android'
  } catch {
    return false
  }
}

// Identifies the page on top by its id, so a redirect or relaunch to the same path still counts as
// a change; a prompt whose page went away while it was open counts for nothing.
function topPageKey(): number {
  try {
    return getCurrentPages().at(-1)?.id ?? 0
  } catch {
    return 0
  }
}

function storagePermissions(kind: 'album' | 'storage', sdk: number): string[] {
  if (kind === 'storage') return [ANDROID_PERMISSIONS.readExternalStorage, ANDROID_PERMISSIONS.writeExternalStorage]
  return [sdk >= 33 ? ANDROID_PERMISSIONS.readMediaImages : ANDROID_PERMISSIONS.readExternalStorage]
}

/** True when the permission is granted now; never prompts. */
export function hasAppPermission(kind: PermissionKind): boolean {
  try {
    switch (kind) {
      case 'scan':
        return hasAppPermission('camera') && hasAppPermission('album')
      case 'album':
      case 'storage':
      case 'install': {
        const sdk = getAndroidSdkLevel()
        if (kind === 'install') return sdk < 26 || canRequestPackageInstalls() === true
        if (kind === 'storage' && sdk >= 33) return true
        if (sdk < 23) return true
        return storagePermissions(kind, sdk).every((name) => checkAndroidPermission(name))
      }
      case 'camera':
        return getAppAuthorizeSetting().cameraAuthorized === 'authorized'
      case 'microphone':
        return getAppAuthorizeSetting().microphoneAuthorized === 'authorized'
      default:
        return false
    }
  } catch {
    return false
  }
}

async function explain(title: string, content: string, confirmText = CONFIRM_TEXT): Promise<boolean> {
  return (await showModalAsync({ title, content, showCancel: true, cancelText: DECLINE_TEXT, confirmText })) === true
}

type RequestOutcome = { granted: boolean; deniedForGood: boolean }

async function requestFromSystem(permission: string): Promise<RequestOutcome> {
  try {
    const result = await requestAndroidPermissions([permission])
    return {
      granted: (result.granted ?? []).includes(permission),
      deniedForGood: (result.deniedAlways ?? []).length > 0,
    }
  } catch {
    return { granted: false, deniedForGood: false }
  }
}

/** Resolves true when the caller may go on; `purpose` says what the feature does with the permission. */
export async function ensurePermission(kind: PermissionKind, purpose: string): Promise<boolean> {
  if (!isAndroid()) return true
  // a second feature asking meanwhile is cancelled, not queued
  if (promptRunning) return false
  if (hasAppPermission(kind)) return true
  promptRunning = true
  const page = topPageKey()
  try {
    const label = PERMISSION_LABELS[kind]
    if (!label) return false
    const confirmed = await explain(
      label + '权限使用说明',
      '申请' + label + '权限，' + purpose + '。您可选择暂不使用，本次操作将取消，其他功能不受影响。',
    )
    if (!confirmed || topPageKey() !== page) return false
    if (kind === 'album' || kind === 'storage' || kind === 'install') {
      // the image chooser, the file access or the installer asks for its own permission
      return true
    }
    const permission = kind === 'microphone' ? ANDROID_PERMISSIONS.recordAudio : ANDROID_PERMISSIONS.camera
    const outcome = await requestFromSystem(permission)
    if (topPageKey() !== page) return false
    if (outcome.deniedForGood) {
      const toSettings = await explain(
        label + '权限未开启',
        purpose + '需要' + label + '权限。如需使用，请在系统设置中允许后返回并重新操作。',
        '去设置',
      )
      if (toSettings && topPageKey() === page) await openAppPermissionSettings().catch(() => undefined)
    }
    return outcome.granted
  } finally {
    promptRunning = false
  }
}

function cancelChoice(options: ChooseImageOptions): void {
  const error: PlatformError = { errMsg: CANCEL_ERR_MSG }
  for (const callback of [options.fail, options.complete]) {
    try {
      callback?.({ ...error })
    } catch (failure) {
      console.error('[permissions] image chooser callback failed', failure)
    }
  }
}

// Runs the platform chooser with a wrapped `complete` and settles after the caller's own.
function runChooser(options: ChooseImageOptions): Promise<void> {
  return new Promise((resolve) => {
    chooseImage({
      ...options,
      complete(result) {
        try {
          options.complete?.(result)
        } finally {
          resolve()
        }
      },
    })
  })
}

const SHEET_ITEMS: { source: ImageSource; text: string }[] = [
  { source: 'camera', text: '拍照' },
  { source: 'album', text: '从相册选择' },
]

async function pickSource(sources: ImageSource[]): Promise<ImageSource | null> {
  if (sources.length === 1) return sources[0]
  const items = SHEET_ITEMS.filter((item) => sources.includes(item.source))
  const page = topPageKey()
  try {
    const { tapIndex } = await showActionSheet({ itemList: items.map((item) => item.text) })
    if (topPageKey() !== page) return null
    return items[tapIndex]?.source ?? null
  } catch {
    return null
  }
}

/**
 * The platform's image chooser behind the permission prompt. The result goes to the callbacks of
 * `options`; a refused or interrupted choice reports "chooseImage:fail cancel" like a user cancel.
 */
export async function chooseImageWithPermission(purpose: string, options: ChooseImageOptions = {}): Promise<void> {
  if (!isAndroid()) return runChooser(options)
  if (chooserRunning) return cancelChoice(options)
  chooserRunning = true
  let handedOver = false
  try {
    const asked = (options.sourceType ?? []).filter((s) => s === 'album' || s === 'camera')
    const sources: ImageSource[] = asked.length ? [...new Set(asked)] : ['album', 'camera']
    const source = await pickSource(sources)
    if (!source) return cancelChoice(options)
    const granted = await ensurePermission(
      source === 'camera' ? 'camera' : 'album',
      (source === 'camera' ? '用于拍摄图片，' : '用于选择您指定的图片，') + purpose,
    )
    if (!granted) return cancelChoice(options)
    handedOver = true
    await runChooser({ ...options, sourceType: [source] })
  } catch (error) {
    console.warn('[permissions] image choice failed', error)
    if (!handedOver) cancelChoice(options)
  } finally {
    chooserRunning = false
  }
}

/** For tests: no prompt or choice running. */
export function resetPermissionPrompts(): void {
  promptRunning = false
  chooserRunning = false
}
