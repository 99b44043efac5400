// Android runtime permissions, simulated: each permission's state belongs to the simulated device
// (kept in the shell's own storage, so a reload keeps it); a request of one not yet granted shows
// the system's dialog, one denied for good answers at once, as Android does.
import { ANDROID_PERMISSIONS } from '../deviceApi'
import type { KeyValueBackend } from '../core/impl'
import { deviceState, type PermissionChoice } from '../shell/deviceState'
import type { AndroidPermissionRequestResult, AndroidPermissionState } from '../types'
import { deviceLog, record } from './deviceLog'

const STATES_KEY = 'device-permissions'
/**
 * The only values accepted, both when stored states are read back and when set() is called.
 */
const STATES: readonly AndroidPermissionState[] = ['granted', 'denied', 'denied-always']

/** What the system dialog asks per permission. */
const ASKS: Record<string, string> = {
  [ANDROID_PERMISSIONS.camera]: '拍摄照片和录制视频',
  [ANDROID_PERMISSIONS.recordAudio]: '录制音频',
  [ANDROID_PERMISSIONS.readMediaImages]: '访问此设备上的照片和视频',
  [ANDROID_PERMISSIONS.readExternalStorage]: '访问此设备上的照片、媒体内容和文件',
  [ANDROID_PERMISSIONS.writeExternalStorage]: '访问此设备上的照片、媒体内容和文件',
}

let nextId = 1

export interface WebPermissions {
  state(permission: string): AndroidPermissionState
  set(permission: string, state: AndroidPermissionState): void
  all(): Record<string, AndroidPermissionState>
  request(permissions: string[]): Promise<AndroidPermissionRequestResult>
  openSettings(): Promise<void>
}

export function createWebPermissions(store: KeyValueBackend, appName: string): WebPermissions {
  // Reads the stored states leniently: an absent key becomes an empty record, text that is not
  // JSON ends in the catch, and an entry with an unknown state is dropped by itself while its
  // neighbours stay. A dropped permission then counts as 'denied'.
  function load(): Record<string, AndroidPermissionState> {
    try {
      const parsed: unknown = JSON.parse(store.getItem(STATES_KEY) ?? '{}')
      const out: Record<string, AndroidPermissionState> = {}
      if (parsed && typeof parsed === 'object') {
        for (const [name, value] of Object.entries(parsed)) if (STATES.includes(value as AndroidPermissionState)) out[name] = value
      }
      return out
    } catch {
      return {}
    }
  }

  deviceState.permissionStates = load()

  function set(permission: string, state: AndroidPermissionState): void {
    // Checked before anything changes, so a bad state leaves both the shown record and the stored
    // one as they were.
    if (!STATES.includes(state)) throw new Error(`unknown permission state ${state}`)
    deviceState.permissionStates = { ...deviceState.permissionStates, [permission]: state }
    try {
      store.setItem(STATES_KEY, JSON.stringify(deviceState.permissionStates))
    } catch {
      // kept for this run only
    }
  }

  // A permission without an entry is 'denied', the one state in which request() shows a dialog.
  const state = (permission: string): AndroidPermissionState => deviceState.permissionStates[permission] ?? 'denied'

  // Puts one dialog into the shared device state and waits; the promise settles only when choose()
  // is called.
  function ask(permission: string): Promise<PermissionChoice> {
    return new Promise((resolve) => {
      const id = nextId++
      deviceState.permissionRequest = {
        id,
        title: `要允许“${appName}”${ASKS[permission] ?? '使用 ' + permission}吗？`,
        choose(choice) {
          // The id check keeps a late choose() of an earlier dialog from closing a newer one.
          if (deviceState.permissionRequest?.id === id) deviceState.permissionRequest = null
          resolve(choice)
        },
      }
    })
  }

  return {
    state,
    set,
    all: () => ({ ...deviceState.permissionStates }),
    // Works through the permissions one at a time, since there is a single dialog slot. With
    // camera 'granted' and audio 'denied', only audio is asked; answering 'deny-always' puts it in
    // deniedAlways and camera in granted.
    async request(permissions) {
      record(deviceLog.permissionRequests, [...permissions])
      // Asking now would overwrite the open dialog, and its caller would wait forever.
      if (deviceState.permissionRequest) throw { errMsg: 'requestPermissions:fail a request is already showing' }
      const result: AndroidPermissionRequestResult = { granted: [], deniedPresent: [], deniedAlways: [] }
      for (const permission of permissions) {
        let current = state(permission)
        if (current === 'denied') {
          const choice = await ask(permission)
          current = choice === 'allow' ? 'granted' : choice === 'deny-always' ? 'denied-always' : 'denied'
          // A plain refusal is not stored, so the next request asks again; the other two outcomes
          // are kept and answer without a dialog.
          if (current !== 'denied') set(permission, current)
        }
        if (current === 'granted') result.granted.push(permission)
        else if (current === 'denied-always') result.deniedAlways.push(permission)
        else result.deniedPresent.push(permission)
      }
      return result
    },
    // Resolves as soon as the settings screen is set up, not when it is closed. The screen gets
    // the same set() as above, so a change made there is also stored.
    async openSettings() {
      deviceLog.settingsOpened++
      deviceState.settings = {
        close() {
          deviceState.settings = null
        },
        set,
      }
    },
  }
}
