import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ModalOptions, ModalResult } from '@/platform'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { checkAppUpgrade, downloadProgressText, isTrustedPackageUrl, resetAppUpgradeState } from './appUpgrade'
import { resetPermissionPrompts } from './permissions'

// built as for the mock services: a plain-http REST base, which the trust rule has to tell apart
vi.hoisted(() => vi.stubEnv('VITE_PRODUCTION_API_BASE', 'http://api.localhost:8787/api/web/'))

const RELEASE = {
  has_update: true,
  version_code: 130,
  version_name: '1.1.0',
  release_notes: '修复问题',
  download_url: 'https://dl.cweivu.cn/android/cwei-130.apk',
  force_update: false,
}
const PACKAGE = '_doc/app-upgrade/cwei-130.apk'
const CONFIRM: ModalResult = { confirm: true, cancel: false }
const CANCEL: ModalResult = { confirm: false, cancel: true }
const FAILED = '安装包下载失败，请检查网络后重试。'
const NOT_A_PACKAGE = '更新地址未返回安装包，请稍后重试或联系客服。'

let mem: MemoryControls
/** Answers by modal title; a missing title confirms. */
let answers: Record<string, ModalResult | 'throw' | ((o: ModalOptions) => Promise<ModalResult>)>

const flush = async () => {
  for (let i = 0; i < 40; i++) await Promise.resolve()
}

function serve(data: unknown) {
  mem.onRequest(() => ({ statusCode: 200, data: { code: 0, message: 'success', data }, header: {} }))
}

const titles = () => mem.modals.map((m) => m.title)
const task = (index = 0) => mem.devices.downloads[index]

beforeEach(() => {
  vi.useFakeTimers()
  mem = installMemoryPlatform()
  resetAppUpgradeState()
  resetPermissionPrompts()
  answers = {}
  mem.answerModals((options) => {
    const answer = answers[options.title ?? ''] ?? CONFIRM
    if (answer === 'throw') throw new Error('no modal now')
    return typeof answer === 'function' ? answer(options) : answer
  })
  serve(RELEASE)
})

describe('the check', () => {
  it('asks with the platform and the own version code, then offers the update', async () => {
    answers['发现新版本'] = CANCEL
    await checkAppUpgrade()
    expect(mem.requests).toHaveLength(1)
    expect(mem.requests[0]).toMatchObject({ method: 'GET', data: { platform: 'android', version_code: 128 } })
    expect(mem.requests[0].url).toMatch(/\/app\/upgrade$/)
    expect(mem.modals).toEqual([
      { title: '发现新版本', content: '版本 1.1.0\n修复问题', showCancel: true, cancelText: '稍后再说', confirmText: '立即更新' },
    ])
  })

  it.each([
    ['no update', { has_update: false }],
    ['the own version', { version_code: 128 }],
    ['an older version', { version_code: 127 }],
    ['no download address', { download_url: ' ' }],
  ])('%s: the manual check says so, the automatic one stays silent', async (_name, change) => {
    serve({ ...RELEASE, ...change })
    await checkAppUpgrade()
    await checkAppUpgrade({ manual: true })
    expect(mem.modals).toEqual([])
    expect(mem.toasts).toEqual([{ title: '已是最新版本', icon: 'none' }])
  })

  it.each([
    [{ version_name: '', release_notes: '' }, '新版本已发布，是否立即更新？'],
    [{ release_notes: '' }, '版本 1.1.0\n新版本已发布，是否立即更新？'],
    [{ version_name: '' }, '修复问题'],
  ])('the dialog text for %j', async (change, content) => {
    answers['发现新版本'] = CANCEL
    serve({ ...RELEASE, ...change })
    await checkAppUpgrade()
    expect(mem.modals[0].content).toBe(content)
  })

  it('稍后再说 silences the automatic check for that version only', async () => {
    answers['发现新版本'] = CANCEL
    await checkAppUpgrade()
    expect(mem.dump()).toMatchObject({ app_upgrade_ignored_android: 130 })
    await checkAppUpgrade()
    expect(mem.requests).toHaveLength(2)
    expect(mem.modals).toHaveLength(1)
    await checkAppUpgrade({ manual: true })
    expect(mem.modals).toHaveLength(2)
    serve({ ...RELEASE, version_code: 131 })
    await checkAppUpgrade()
    expect(mem.modals).toHaveLength(3)
    expect(mem.dump()).toMatchObject({ app_upgrade_ignored_android: 131 })
  })

  it('only the explicit 稍后再说 stores the decline', async () => {
    answers['发现新版本'] = 'throw'
    await checkAppUpgrade()
    expect(mem.dump()).toEqual({})
    expect(mem.devices.downloads).toEqual([])
  })

  it('a stored decline does not hold back a forced update', async () => {
    mem.seed({ app_upgrade_ignored_android: 130 })
    serve({ ...RELEASE, force_update: true })
    answers['发现新版本'] = CANCEL
    await checkAppUpgrade()
    expect(mem.modals[0]).toMatchObject({ title: '发现新版本', showCancel: false })
  })

  it('one check at a time', async () => {
    answers['发现新版本'] = CANCEL
    await Promise.all([checkAppUpgrade(), checkAppUpgrade({ manual: true })])
    expect(mem.requests).toHaveLength(1)
    await checkAppUpgrade()
    expect(mem.requests).toHaveLength(2)
  })

  it('a failed request toasts only on the manual check', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    mem.onRequest(() => Promise.reject({ errMsg: 'request:fail timeout' }))
    await checkAppUpgrade()
    expect(mem.toasts).toEqual([])
    await checkAppUpgrade({ manual: true })
    expect(mem.toasts).toEqual([{ title: '检查更新失败，请稍后重试', icon: 'none' }])
    expect(error).toHaveBeenCalledWith('[app-upgrade] check failed', expect.anything())
  })

  it('another platform is not checked', async () => {
    mem.setDevice({ platform: 'harmony' as never })
    await checkAppUpgrade()
    await checkAppUpgrade({ manual: true })
    expect(mem.requests).toEqual([])
    expect(mem.toasts).toEqual([{ title: '当前平台暂不支持检查更新', icon: 'none' }])
  })

  it('on iOS the address opens in the browser', async () => {
    mem.setDevice({ platform: 'ios' })
    serve({ ...RELEASE, download_url: 'https://apps.apple.com/cn/app/id1234567890' })
    await checkAppUpgrade()
    expect(mem.requests[0].data).toEqual({ platform: 'ios', version_code: 128 })
    expect(mem.openedUrls).toEqual(['https://apps.apple.com/cn/app/id1234567890'])
    mem.failOpenURL(true)
    await checkAppUpgrade({ manual: true })
    expect(mem.toasts).toEqual([{ title: '更新地址打开失败', icon: 'none' }])
  })
})

describe('download and install', () => {
  it('shows progress while the package arrives, then hands it to the installer', async () => {
    const run = checkAppUpgrade()
    await flush()
    const [waiting] = mem.devices.waitings
    expect(waiting.options).toEqual({ modal: true, closable: true })
    expect(task().options).toEqual({ url: RELEASE.download_url, filename: PACKAGE, timeout: 120000, refuseRedirects: true })
    expect(task().started).toBe(true)
    task().progress(25, 100)
    task().progress(150, 100)
    task().progress(2.5 * 1024 * 1024, 0)
    task().complete({ downloadedSize: 4096 })
    await run
    await flush()
    expect(waiting.titles).toEqual([
      '正在下载安装包…\n点击取消下载',
      '正在下载安装包 25%\n点击取消下载',
      '正在下载安装包 100%\n点击取消下载',
      '正在下载安装包 2.5 MB\n点击取消下载',
    ])
    expect(waiting.closed).toBe(true)
    expect(titles()).toEqual(['发现新版本', '安装未知应用权限使用说明'])
    expect(mem.devices.installs).toEqual([{ path: PACKAGE, force: false }])
  })

  it.each<[string, () => void, string]>([
    ['a 404', () => task().complete({ statusCode: 404 }), FAILED],
    ['no bytes', () => task().complete({ downloadedSize: 0 }), FAILED],
    ['no file', () => task().complete({ filename: '' }), FAILED],
    ['an HTML page', () => task().complete({}, { 'Content-Type': 'text/html; charset=utf-8' }), NOT_A_PACKAGE],
    ['a JSON answer', () => task().complete({}, { 'content-type': 'Application/JSON' }), NOT_A_PACKAGE],
  ])('%s ends in the retry dialog and installs nothing', async (_name, finish, message) => {
    answers['下载失败'] = CANCEL
    const run = checkAppUpgrade()
    await flush()
    finish()
    await run
    expect(mem.modals[1]).toEqual({ title: '下载失败', content: message, showCancel: true, cancelText: '稍后再说', confirmText: '重新下载' })
    expect(mem.devices.waitings[0].closed).toBe(true)
    expect(mem.devices.downloads).toHaveLength(1)
    expect(mem.devices.installs).toEqual([])
  })

  it('a task that cannot be created fails with its own text', async () => {
    answers['下载失败'] = CANCEL
    mem.devices.failCreateDownload = true
    await checkAppUpgrade()
    expect(mem.modals[1].content).toBe('安装包下载失败，请稍后重试。')
    expect(mem.devices.waitings[0].closed).toBe(true)
  })

  it('重新下载 downloads again until the package arrives', async () => {
    const run = checkAppUpgrade()
    await flush()
    task(0).complete({ statusCode: 502 })
    await flush()
    expect(task(0).aborted).toBe(true)
    task(1).complete()
    await run
    await flush()
    expect(titles()).toEqual(['发现新版本', '下载失败', '安装未知应用权限使用说明'])
    expect(mem.devices.installs).toEqual([{ path: PACKAGE, force: false }])
  })

  it('closing the dialog of an optional update cancels the download', async () => {
    const run = checkAppUpgrade()
    await flush()
    mem.devices.waitings[0].userClose()
    await run
    expect(task().aborted).toBe(true)
    task().progress(50, 100)
    expect(mem.devices.waitings[0].titles).toEqual(['正在下载安装包…\n点击取消下载'])
    expect(titles()).toEqual(['发现新版本'])
    expect(mem.devices.installs).toEqual([])
  })

  it('a forced update offers no way out of any of its dialogs', async () => {
    serve({ ...RELEASE, force_update: true })
    const run = checkAppUpgrade()
    await flush()
    const [waiting] = mem.devices.waitings
    expect(waiting.options).toEqual({ modal: true, closable: false })
    waiting.userClose()
    expect(task().aborted).toBe(false)
    task().progress(1, 4)
    task().complete({ statusCode: 500 })
    await flush()
    task(1).complete()
    await run
    await flush()
    expect(waiting.titles).toEqual(['正在下载安装包…', '正在下载安装包 25%'])
    expect(mem.modals.map((m) => [m.title, m.showCancel])).toEqual([
      ['发现新版本', false],
      ['下载失败', false],
      ['安装未知应用权限使用说明', true],
    ])
    expect(mem.devices.installs).toEqual([{ path: PACKAGE, force: true }])
  })

  it('an address outside https and the REST origin shows the failure and downloads nothing', async () => {
    answers['下载失败'] = CANCEL
    serve({ ...RELEASE, download_url: 'http://downloads.example.com/cwei-130.apk' })
    await checkAppUpgrade()
    expect(mem.modals[1]).toMatchObject({ title: '下载失败', content: '更新地址不受信任，请稍后重试或联系客服。' })
    expect(mem.devices.waitings).toEqual([])
    expect(mem.devices.downloads).toEqual([])
    expect(mem.devices.installs).toEqual([])
  })

  it('a declined install permission installs nothing', async () => {
    answers['安装未知应用权限使用说明'] = CANCEL
    const run = checkAppUpgrade()
    await flush()
    task().complete()
    await run
    await flush()
    expect(mem.devices.installs).toEqual([])
  })

  it('a forced update cannot be escaped by 暂不使用: the refusal comes back to the update dialog', async () => {
    serve({ ...RELEASE, force_update: true })
    let asked = 0
    answers['安装未知应用权限使用说明'] = async () => (++asked === 1 ? CANCEL : CONFIRM)
    const run = checkAppUpgrade()
    await flush()
    task().complete()
    await run
    await flush()
    expect(mem.modals.map((m) => [m.title, m.showCancel])).toEqual([
      ['发现新版本', false],
      ['安装未知应用权限使用说明', true],
      ['发现新版本', false],
      ['安装未知应用权限使用说明', true],
    ])
    expect(mem.modals[2]).toEqual(mem.modals[0])
    // the package already downloaded is the one installed
    expect(mem.devices.downloads).toHaveLength(1)
    expect(mem.devices.installs).toEqual([{ path: PACKAGE, force: true }])
  })

  it('a refused install offers 重新安装 once and holds off new checks meanwhile', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    mem.devices.permissions['android.permission.REQUEST_INSTALL_PACKAGES'] = 'granted'
    mem.devices.failInstalls = 1
    let retry!: (r: ModalResult) => void
    answers['未能安装更新'] = () => new Promise((resolve) => (retry = resolve))
    const run = checkAppUpgrade()
    await flush()
    task().complete()
    await run
    await flush()
    expect(mem.modals[1]).toEqual({
      title: '未能安装更新',
      content: '请允许安装此来源的应用，并确认存储空间充足后重试。',
      showCancel: true,
      cancelText: '稍后再说',
      confirmText: '重新安装',
    })
    await checkAppUpgrade({ manual: true })
    expect(mem.requests).toHaveLength(1)
    retry(CONFIRM)
    await flush()
    expect(mem.devices.installs).toEqual([
      { path: PACKAGE, force: false },
      { path: PACKAGE, force: false },
    ])
    answers['发现新版本'] = CANCEL
    await checkAppUpgrade({ manual: true })
    expect(mem.requests).toHaveLength(2)
  })
})

describe('rules', () => {
  it.each([
    [0, 0, '0.0 MB'],
    [2.5 * 1024 * 1024, 0, '2.5 MB'],
    [1, 3, '33%'],
    [999, 1000, '99%'],
    [1200, 1000, '100%'],
  ])('progress %d of %d is %s', (done, total, text) => expect(downloadProgressText(done, total)).toBe(text))

  it.each([
    ['https://dl.cweivu.cn/a.apk', true],
    ['HTTPS://cdn.example.com/a.apk', true],
    ['http://dl.cweivu.cn/a.apk', false],
    ['ftp://dl.cweivu.cn/a.apk', false],
    ['javascript:alert(1)', false],
    ['/app/packages/a.apk', false],
    // plain http only from the REST API's own origin
    ['http://api.localhost:8787/api/web/app/packages/cwei-130.apk', true],
    ['http://api.localhost:8788/api/web/app/packages/cwei-130.apk', false],
    // the REST origin as a user name, or inside a longer host or port, is another server
    ['http://api.localhost:8787@downloads.example.com/cwei-130.apk', false],
    ['http://api.localhost.downloads.example.com:8787/cwei-130.apk', false],
    ['http://api.localhost:87870/api/web/app/packages/cwei-130.apk', false],
  ])('package address %s trusted: %s', (url, trusted) => expect(isTrustedPackageUrl(url)).toBe(trusted))
})
