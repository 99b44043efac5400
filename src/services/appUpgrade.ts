// Update check and install: asks the REST API for a newer version and offers it. Android downloads
// the package into the private documents and hands it to the system installer; iOS opens the
// download address in the system browser.
import {
  createDownloadTask,
  getAppBaseInfo,
  getSystemInfoSync,
  installPackage,
  openURL,
  showToast,
  showWaiting,
  type DownloadTask,
} from '@/platform'
import { getApiBaseUrl } from './appEnvironment'
import { showModalAsync, type ModalAsyncOptions } from './modal'
import { ensurePermission } from './permissions'
import { apiRequest } from './request'
import { readStorage, writeStorage } from './storage'
import { asTrimmedText as textOf, asWholeNumber as wholeNumber } from './text'
import { APP_UPGRADE_FOLDER } from './userFiles'

export { showModalAsync } from './modal'

/** The `data` of GET /app/upgrade, normalised. */
export interface AppUpgradeInfo {
  has_update: boolean
  version_code: number
  version_name: string
  release_notes: string
  download_url: string
  force_update: boolean
}

export interface CheckAppUpgradeOptions {
  /** True only for the my-centre entry "检查更新". */
  manual?: boolean
}

type UpgradePlatform = 'android' | 'ios'

export const IGNORED_VERSION_KEY_PREFIX = 'app_upgrade_ignored_'
const DOWNLOAD_TIMEOUT_MS = 120000
const INSTALL_PURPOSE = '用于安装您主动下载的澄蔚vu更新包，完成应用版本升级'
const DOWNLOAD_FAILED = '安装包下载失败，请检查网络后重试。'
const DOWNLOAD_START_FAILED = '安装包下载失败，请稍后重试。'
const NOT_A_PACKAGE = '更新地址未返回安装包，请稍后重试或联系客服。'
const UNTRUSTED_URL = '更新地址不受信任，请稍后重试或联系客服。'

const state = { checking: false, installPromptOpen: false }

function toast(title: string): void {
  showToast({ title, icon: 'none' })
}

function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

export function normalizeUpgradeInfo(data: unknown): AppUpgradeInfo {
  const raw = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  return {
    has_update: flag(raw.has_update),
    version_code: wholeNumber(raw.version_code),
    version_name: textOf(raw.version_name),
    release_notes: typeof raw.release_notes === 'string' ? raw.release_notes.trim() : '',
    download_url: textOf(raw.download_url),
    force_update: flag(raw.force_update),
  }
}

/** The app's own version code: a whole number of at least 0, else 0. */
export function readAppVersionCode(): number {
  try {
    const code = Number(getAppBaseInfo().appVersionCode)
    return Number.isInteger(code) && code >= 0 ? code : 0
  } catch {
    return 0
  }
}

function upgradePlatform(): UpgradePlatform | null {
  try {
    const platform = String(getSystemInfoSync().platform).toLowerCase()
    return platform === 'android' || platform === 'ios' ? platform : null
  } catch {
    return null
  }
}

export function upgradePackagePath(versionCode: number): string {
  return `_doc/${APP_UPGRADE_FOLDER}/cwei-${versionCode}.apk`
}

// Downloaded code is installed only from https or from the origin of the REST API in use.
export function isTrustedPackageUrl(url: string): boolean {
  let target: URL
  try {
    target = new URL(url)
  } catch {
    return false
  }
  if (target.protocol === 'https:') return true
  try {
    return target.protocol === 'http:' && target.origin === new URL(getApiBaseUrl()).origin
  } catch {
    return false
  }
}

/** "37%" with a known total, else the megabytes so far ("2.5 MB"). */
export function downloadProgressText(downloadedSize: number, totalSize: number): string {
  const done = Number.isFinite(downloadedSize) && downloadedSize > 0 ? downloadedSize : 0
  if (Number.isFinite(totalSize) && totalSize > 0) return Math.min(100, Math.floor((100 * done) / totalSize)) + '%'
  return (done / 1024 / 1024).toFixed(1) + ' MB'
}

/** The local path of the downloaded package, or null when the user cancelled. */
export function downloadUpgradePackage(info: AppUpgradeInfo): Promise<string | null> {
  if (!isTrustedPackageUrl(info.download_url)) return Promise.reject(new Error(UNTRUSTED_URL))
  const force = info.force_update
  const suffix = force ? '' : '\n点击取消下载'
  const waiting = showWaiting('正在下载安装包…' + suffix, { modal: true, closable: !force })

  return new Promise((resolve, reject) => {
    let settled = false
    let task: DownloadTask | undefined
    const offClose = waiting.onClose(() => {
      if (force) return
      settle(() => resolve(null))
      task?.abort()
    })
    function settle(deliver: () => void): void {
      if (settled) return
      settled = true
      offClose()
      waiting.close()
      deliver()
    }
    const failWith = (message: string) => settle(() => reject(new Error(message)))

    try {
      task = createDownloadTask({
        url: info.download_url,
        filename: upgradePackagePath(info.version_code),
        timeout: DOWNLOAD_TIMEOUT_MS,
        // a redirect would fetch the package from an address that was never checked
        refuseRedirects: true,
      })
      const started = task
      started.onProgress(({ downloadedSize, totalSize }) => {
        if (!settled) waiting.setTitle('正在下载安装包 ' + downloadProgressText(downloadedSize, totalSize) + suffix)
      })
      started.onComplete((result) => {
        if (result.statusCode !== 200 || !result.filename || !(result.downloadedSize > 0)) {
          started.abort()
          return failWith(DOWNLOAD_FAILED)
        }
        const type = started.getResponseHeader('Content-Type').toLowerCase()
        if (type.includes('text/html') || type.includes('application/json')) return failWith(NOT_A_PACKAGE)
        settle(() => resolve(result.filename))
      })
      started.start()
    } catch {
      task?.abort()
      failWith(DOWNLOAD_START_FAILED)
    }
  })
}

async function offerInstallRetry(path: string, force: boolean, info?: AppUpgradeInfo): Promise<void> {
  if (state.installPromptOpen) return
  state.installPromptOpen = true
  let again: boolean | null
  try {
    again = await showModalAsync({
      title: '未能安装更新',
      content: '请允许安装此来源的应用，并确认存储空间充足后重试。',
      showCancel: !force,
      cancelText: '稍后再说',
      confirmText: '重新安装',
    })
  } finally {
    state.installPromptOpen = false
  }
  if (again === true) await installUpgradePackage(path, force, info)
}

/**
 * Hands the package to the system installer; a refusal offers "重新安装". A forced update cannot
 * be declined: refusing the permission leads back to its update dialog (`info` gives its texts).
 */
export async function installUpgradePackage(path: string, force: boolean, info?: AppUpgradeInfo): Promise<void> {
  while (!(await ensurePermission('install', INSTALL_PURPOSE))) {
    if (!force) return
    if ((await showModalAsync(upgradeDialog(info))) !== true) return
  }
  try {
    await installPackage(path, { force })
  } catch (error) {
    console.warn('[app-upgrade] install failed', error)
    await offerInstallRetry(path, force, info)
  }
}

// Keeps downloading until a package arrives, the user stops, or the dialog cannot be shown.
async function downloadAndInstall(info: AppUpgradeInfo): Promise<void> {
  for (;;) {
    let path: string | null
    try {
      path = await downloadUpgradePackage(info)
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : DOWNLOAD_START_FAILED
      const again = await showModalAsync({
        title: '下载失败',
        content: message,
        showCancel: !info.force_update,
        cancelText: '稍后再说',
        confirmText: '重新下载',
      })
      if (again === true) continue
      return
    }
    if (path) void installUpgradePackage(path, info.force_update, info)
    return
  }
}

function upgradeContent(info: AppUpgradeInfo | undefined): string {
  const head = info?.version_name ? '版本 ' + info.version_name + '\n' : ''
  return head + (info?.release_notes || '新版本已发布，是否立即更新？')
}

function upgradeDialog(info: AppUpgradeInfo | undefined): ModalAsyncOptions {
  return {
    title: '发现新版本',
    content: upgradeContent(info),
    // without a record the dialog can only be the forced one's
    showCancel: info ? !info.force_update : false,
    cancelText: '稍后再说',
    confirmText: '立即更新',
  }
}

/** The update check: automatic at launch, manual from the my-centre entry. Reports by dialogs and toasts. */
export async function checkAppUpgrade({ manual = false }: CheckAppUpgradeOptions = {}): Promise<void> {
  if (state.checking || state.installPromptOpen) return
  const platform = upgradePlatform()
  if (!platform) {
    if (manual) toast('当前平台暂不支持检查更新')
    return
  }
  state.checking = true
  try {
    const current = readAppVersionCode()
    const info = normalizeUpgradeInfo(
      await apiRequest({
        url: '/app/upgrade',
        method: 'GET',
        data: { platform, version_code: current },
        suppressErrorToast: true,
      }),
    )
    if (!info.has_update || info.version_code <= current || !info.download_url) {
      if (manual) toast('已是最新版本')
      return
    }
    const ignoredKey = IGNORED_VERSION_KEY_PREFIX + platform
    if (!manual && !info.force_update && wholeNumber(readStorage(ignoredKey)) === info.version_code) return

    const answer = await showModalAsync(upgradeDialog(info))
    if (answer === null) return
    if (answer === false) {
      if (!info.force_update) writeStorage(ignoredKey, info.version_code)
      return
    }
    if (platform === 'android') {
      await downloadAndInstall(info)
      return
    }
    try {
      await openURL(info.download_url)
    } catch {
      toast('更新地址打开失败')
    }
  } catch (error) {
    console.error('[app-upgrade] check failed', error)
    if (manual) toast('检查更新失败，请稍后重试')
  } finally {
    state.checking = false
  }
}

/** For tests: no check and no install prompt running. */
export function resetAppUpgradeState(): void {
  state.checking = false
  state.installPromptOpen = false
}
