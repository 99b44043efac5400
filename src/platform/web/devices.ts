// The device services of the simulated phone, and the handle tests script them through.
import { androidSdkLevelOf } from '../core/androidSdk'
import { appBus } from '../core/bus'
import type { SubWindowHost } from '../core/subWindows'
import type { DeviceServices, KeyValueBackend } from '../core/impl'
import type { AndroidPermissionState, DeviceProfile } from '../types'
import { CW_CAMERA_PLUGIN, cwCameraHandle, cwCameraStandIn } from './cwCamera'
import { deviceLog } from './deviceLog'
import { imageCompression } from './images'
import { webOpenDocument } from './documents'
import { webPreviewImage } from './imagePreview'
import { createWebDownloadTask, webDownloadFile } from './download'
import { resolveWebFile } from './files'
import { webChooseImage } from './imageChooser'
import { webInstallPackage } from './installer'
import { createWebPermissions } from './permissions'
import { ONE_CLICK_PLUGIN_NAME, oneClickStandIn } from './oneClickLoginPlugin'
import { registerWebPlugin, videoPlayerStandIn, webRequireNativePlugin } from './plugins'
import { webShowWaiting } from './waiting'

export const VIDEO_PLAYER_PLUGIN = 'BJY-VideoPlayer-PlaybackUI'

/** `__cwShell.devices` of the development build. */
export interface DeviceHandle {
  permissions(): Record<string, AndroidPermissionState>
  setPermission(permission: string, state: AndroidPermissionState): void
  /** The installer refuses the next package. */
  failNextInstall(errMsg?: string): void
  log: typeof deviceLog
  /** The camera module's next crop or photo hand-over fails or never answers; a shot to hand over. */
  camera: typeof cwCameraHandle
  /** Off, the phone has no image compression (the crop falls back to the camera module). */
  setImageCompression(enabled: boolean): void
  /** The next n sub-window lookups find nothing. */
  failSubWindowLookups(count: number): void
  /** The next n bus messages of that name are lost. */
  dropBusMessages(name: string, count?: number): void
}

export function createWebDevices(device: DeviceProfile, store: KeyValueBackend, appName: string, subWindows: SubWindowHost) {
  const permissions = createWebPermissions(store, appName)
  registerWebPlugin(VIDEO_PLAYER_PLUGIN, videoPlayerStandIn)
  registerWebPlugin(ONE_CLICK_PLUGIN_NAME, oneClickStandIn().plugin)
  registerWebPlugin(CW_CAMERA_PLUGIN, cwCameraStandIn)

  const services: DeviceServices = {
    androidSdkLevel: () => androidSdkLevelOf(device.osVersion),
    permissionState: (permission) => permissions.state(permission),
    requestPermissions: (names) => permissions.request(names),
    openPermissionSettings: () => permissions.openSettings(),
    chooseImage: (options) => webChooseImage(options),
    resolveLocalFile: resolveWebFile,
    downloadFile: webDownloadFile,
    createDownloadTask: createWebDownloadTask,
    openDocument: webOpenDocument,
    previewImage: webPreviewImage,
    installPackage: webInstallPackage,
    showWaiting: webShowWaiting,
    requireNativePlugin: webRequireNativePlugin,
  }

  const handle: DeviceHandle = {
    permissions: () => permissions.all(),
    setPermission: (permission, state) => permissions.set(permission, state),
    failNextInstall(errMsg = 'installPackage:fail') {
      deviceLog.nextInstallError = errMsg
    },
    log: deviceLog,
    camera: cwCameraHandle,
    setImageCompression(enabled) {
      imageCompression.enabled = enabled
    },
    failSubWindowLookups: (count) => subWindows.failLookups(count),
    dropBusMessages: (name, count = 1) => appBus.dropNext(name, count),
  }
  return { services, handle }
}
