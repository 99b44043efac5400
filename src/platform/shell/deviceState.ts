import { reactive } from 'vue'
import type { AndroidPermissionState } from '../types'

export type PermissionChoice = 'allow' | 'deny' | 'deny-always'

export interface PlayerScreen {
  kind: 'playback' | 'video'
  id: string
  options: Record<string, unknown>
  close(): void
}

export interface ScannerScreen {
  id: number
  read(text: string): void
  cancel(): void
  fail(message: string): void
}

/** What the device stand-ins draw; the web implementation writes it, DeviceLayer reads it. */
export const deviceState = reactive({
  /** The system's permission dialog. */
  permissionRequest: null as null | { id: number; title: string; choose(choice: PermissionChoice): void },
  /** The app's permission settings page. */
  settings: null as null | { close(): void; set(permission: string, state: AndroidPermissionState): void },
  permissionStates: {} as Record<string, AndroidPermissionState>,
  /** Asks for a tap before the browser's file picker may open. */
  albumPrompt: null as null | { open(): void; cancel(): void },
  waiting: null as null | { id: number; title: string; modal: boolean; closable: boolean; userClose(): void },
  installer: null as null | { path: string; name: string; size: number; force: boolean; installed: boolean; close(): void },
  player: null as null | PlayerScreen,
  document: null as null | { name: string; url: string; showMenu: boolean; close(): void },
  imagePreview: null as null | { urls: string[]; index: number; close(): void },
  /** The QR scanner: ends with the text read, a cancel, or a failure's text. */
  scanner: null as null | ScannerScreen,
})

/**
 * The back key for the device stand-ins. "overlay": dialogs above everything (the permission
 * dialog, the album prompt, the waiting dialog); "screen": full-screen stand-ins under the modals.
 * Gives true when it used the key.
 */
export function deviceBackKey(layer: 'overlay' | 'screen'): boolean {
  if (layer === 'overlay') {
    if (deviceState.permissionRequest) {
      deviceState.permissionRequest.choose('deny')
      return true
    }
    if (deviceState.albumPrompt) {
      deviceState.albumPrompt.cancel()
      return true
    }
    if (deviceState.waiting) {
      // a waiting dialog that may not be closed swallows the key
      if (deviceState.waiting.closable) deviceState.waiting.userClose()
      return true
    }
    return false
  }
  if (deviceState.scanner) {
    deviceState.scanner.cancel()
    return true
  }
  const screen = deviceState.imagePreview ?? deviceState.document ?? deviceState.installer ?? deviceState.player ?? deviceState.settings
  if (!screen) return false
  screen.close()
  return true
}
