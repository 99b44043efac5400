// The device services of the simulated phone, and the handle tests script them through.
import { androidSdkLevelOf } from '../core/androidSdk'
import { platformError } from '../core/pageStack'
import { appBus } from '../core/bus'
import type { SubWindowHost } from '../core/subWindows'
import type { DeviceServices, KeyValueBackend } from '../core/impl'
import type { AndroidPermissionState, DeviceProfile } from '../types'
import type { CwCameraCall, CwCameraPhoto } from './cwCamera'
import { deviceLog } from './deviceLog'
import { chooserNaming, imageCompression } from './imageSupport'
import { webPreviewImage } from './imagePreview'
import { lazyDownloadTask, loadCwCamera, loadDocuments, loadDownload, loadFiles, loadImageChooser, loadInstaller, loadPublicDownloads } from './lazy'
import type { DownloadsFaults } from './publicDownloads'
import { createWebPermissions } from './permissions'
import { ONE_CLICK_PLUGIN_NAME, oneClickStandIn } from './oneClickLoginPlugin'
import { registerWebPlugin, videoPlayerStandIn, webRequireNativePlugin } from './plugins'
import { webScanCode } from './scanner'
import { webShowWaiting } from './waiting'

export const VIDEO_PLAYER_PLUGIN = 'BJY-VideoPlayer-PlaybackUI'
export const CW_CAMERA_PLUGIN = 'cwCamera'

type CwCameraStandIn = Awaited<ReturnType<typeof loadCwCamera>>['cwCameraStandIn']

/** The camera module as the app calls it: each call runs once the stand-in's code is in. */
const lazyCwCamera = {
  cropPhotoByJs: (args: Parameters<CwCameraStandIn['cropPhotoByJs']>[0]) => void loadCwCamera().then((m) => m.cwCameraStandIn.cropPhotoByJs(args)),
  consumeTakenPhotoByJs: (args: Parameters<CwCameraStandIn['consumeTakenPhotoByJs']>[0]) =>
    void loadCwCamera().then((m) => m.cwCameraStandIn.consumeTakenPhotoByJs(args)),
}

/** `__cwShell.devices.camera`: scripted before a call, it takes effect before that call runs. */
const cwCameraHandle = {
  failNext: (call: CwCameraCall, message?: string) => void loadCwCamera().then((m) => m.cwCameraHandle.failNext(call, message)),
  hangNext: (call: CwCameraCall) => void loadCwCamera().then((m) => m.cwCameraHandle.hangNext(call)),
  takePhoto: (): Promise<CwCameraPhoto> => loadCwCamera().then((m) => m.takeCameraPhoto()),
  // the live view's hooks; a test that awaits them knows they hold before the view opens
  failNextOpen: (code?: string, message?: string, times?: number) =>
    loadCwCamera().then((m) => m.cwCameraHandle.failNextOpen(code, message, times)),
  nextPhotoWithoutPath: () => loadCwCamera().then((m) => m.cwCameraHandle.nextPhotoWithoutPath()),
  delayReady: (ms: number) => loadCwCamera().then((m) => m.cwCameraHandle.delayReady(ms)),
  hangNextShot: () => loadCwCamera().then((m) => m.cwCameraHandle.hangNextShot()),
}

/** `__cwShell.devices` of the development build. */
export interface DeviceHandle {
  permissions(): Record<string, AndroidPermissionState>
  setPermission(permission: string, state: AndroidPermissionState): void
  /** The next scan gives this text without opening the scanner screen. */
  scanNext(result: string): void
  /** The next scan fails with this errMsg. */
  failNextScan(errMsg?: string): void
  /** The installer refuses the next package. */
  failNextInstall(errMsg?: string): void
  log: typeof deviceLog
  /** The camera module's next crop or photo hand-over fails or never answers; a shot to hand over. */
  camera: typeof cwCameraHandle
  /** Off, the phone has no image compression (the crop falls back to the camera module). */
  setImageCompression(enabled: boolean): void
  /** The next n image compressions fail. */
  failNextCompressions(count?: number): void
  /** On, the album names chosen files by device paths ("/storage/…") instead of blob: URLs. */
  setChooserDevicePaths(enabled: boolean): void
  /** The next n sub-window lookups find nothing. */
  failSubWindowLookups(count: number): void
  /** The next n bus messages of that name are lost. */
  dropBusMessages(name: string, count?: number): void
  /** The public downloads area: its root missing, no file system at all, no app to open a file, failing writes. */
  downloads: {
    setRootMissing(missing: boolean): void
    setFileSystemAbsent(absent: boolean): void
    setOpenUnavailable(unavailable: boolean): void
    failNextWrites(count?: number): void
  }
}

export function createWebDevices(device: DeviceProfile, store: KeyValueBackend, appName: string, subWindows: SubWindowHost) {
  const permissions = createWebPermissions(store, appName)
  registerWebPlugin(VIDEO_PLAYER_PLUGIN, videoPlayerStandIn)
  registerWebPlugin(ONE_CLICK_PLUGIN_NAME, oneClickStandIn().plugin)
  registerWebPlugin(CW_CAMERA_PLUGIN, lazyCwCamera)

  const downloadsFaults: DownloadsFaults = { rootMissing: false, noFileSystem: false, cannotOpen: false, failWrites: 0 }
  const downloads = <T>(run: (m: Awaited<ReturnType<typeof loadPublicDownloads>>) => Promise<T>) => loadPublicDownloads().then(run)

  const services: DeviceServices = {
    androidSdkLevel: () => androidSdkLevelOf(device.osVersion),
    permissionState: (permission) => permissions.state(permission),
    requestPermissions: (names) => permissions.request(names),
    openPermissionSettings: () => permissions.openSettings(),
    chooseImage: (options) => loadImageChooser().then((m) => m.webChooseImage(options)),
    async scanCode() {
      // a scan queued by a test answers without the scanner screen
      const next = deviceLog.nextScans.shift()
      if (!next) return webScanCode()
      if ('errMsg' in next) throw platformError(next.errMsg)
      return { result: next.result, scanType: 'QR_CODE' }
    },
    resolveLocalFile: (path) => loadFiles().then((m) => m.resolveWebFile(path)),
    releaseLocalFile: (path) => void loadFiles().then((m) => m.releaseTempFile(path)),
    clearDocuments: (keep) => loadFiles().then((m) => m.clearDocuments(keep)),
    downloadFile: (options) => loadDownload().then((m) => m.webDownloadFile(options)),
    createDownloadTask: lazyDownloadTask,
    openDocument: (options) => loadDocuments().then((m) => m.webOpenDocument(options)),
    previewImage: webPreviewImage,
    installPackage: (path, options) => loadInstaller().then((m) => m.webInstallPackage(path, options)),
    showWaiting: webShowWaiting,
    requireNativePlugin: webRequireNativePlugin,
    // a web page has no messenger app to hand a mini program to
    canLaunchMiniProgram: () => false,
    launchMiniProgram: async () => {
      throw platformError('launchMiniProgram:fail not supported')
    },
    downloads: {
      available: () => !downloadsFaults.noFileSystem && typeof navigator.storage?.getDirectory === 'function',
      rootExists: async () => !downloadsFaults.rootMissing,
      ensureFolder: (segments) => downloads((m) => m.ensureFolder(segments)),
      createFile: (segments) => downloads((m) => m.createFile(segments, downloadsFaults)),
      list: (segments) => downloads((m) => m.list(segments)),
      info: (segments) => downloads((m) => m.info(segments)),
      remove: (segments) => downloads((m) => m.remove(segments)),
      canOpenWithApps: () => !downloadsFaults.cannotOpen,
      openWithApp: (segments) => downloads((m) => m.openWithApp(segments)),
    },
  }

  const handle: DeviceHandle = {
    permissions: () => permissions.all(),
    setPermission: (permission, state) => permissions.set(permission, state),
    scanNext(result) {
      deviceLog.nextScans.push({ result })
    },
    failNextScan(errMsg = 'scanCode:fail cancel') {
      deviceLog.nextScans.push({ errMsg })
    },
    failNextInstall(errMsg = 'installPackage:fail') {
      deviceLog.nextInstallError = errMsg
    },
    log: deviceLog,
    camera: cwCameraHandle,
    setImageCompression(enabled) {
      imageCompression.enabled = enabled
    },
    failNextCompressions(count = 1) {
      imageCompression.failures = Math.max(0, count)
    },
    setChooserDevicePaths(enabled) {
      chooserNaming.devicePaths = enabled
    },
    failSubWindowLookups: (count) => subWindows.failLookups(count),
    dropBusMessages: (name, count = 1) => appBus.dropNext(name, count),
    downloads: {
      setRootMissing: (missing) => void (downloadsFaults.rootMissing = missing),
      setFileSystemAbsent: (absent) => void (downloadsFaults.noFileSystem = absent),
      setOpenUnavailable: (unavailable) => void (downloadsFaults.cannotOpen = unavailable),
      failNextWrites: (count = 1) => void (downloadsFaults.failWrites = Math.max(0, count)),
    },
  }
  return { services, handle }
}
