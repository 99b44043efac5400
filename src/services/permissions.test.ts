/*
 * Exercises the permission checks, the flow of ensurePermission that explains before it asks, and
 * the image choice with its source sheet and prompts, all on a memory platform. A test sets the
 * device, the grants and the scripted answers, awaits the call, then compares the recorded
 * dialogs, system requests, settings openings and callbacks. The order matters: answers have to be
 * scripted before the step that uses them. Several tests hold one call open to show that a second
 * one is turned away, or change the page meanwhile.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ANDROID_PERMISSIONS, type ChooseImageOptions, type ModalResult } from '@/platform'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import {
  chooseImageWithPermission,
  ensurePermission,
  hasAppPermission,
  resetPermissionPrompts,
  type PermissionKind,
} from './permissions'

const { camera: CAMERA, readMediaImages: MEDIA, readExternalStorage: READ, writeExternalStorage: WRITE } = ANDROID_PERMISSIONS
const CONFIRM: ModalResult = { confirm: true, cancel: false }
const CANCEL: ModalResult = { confirm: false, cancel: true }
const PURPOSE = '用于拍摄题目照片'

let mem: MemoryControls

/**
 * Lets pending promise steps run so that a call gets as far as its unanswered dialog. It uses
 * promises alone because the timers are faked and a setTimeout would not fire by itself.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve()
}

/**
 * The tests think in SDK levels while the device takes a release text, so 33 becomes '13'. A level
 * that is not in the map sets osVersion to undefined; add it here before using it in a test.
 */
function sdk(level: number) {
  const release: Record<number, string> = { 22: '5.1', 25: '7.1', 30: '11', 33: '13', 34: '14' }
  mem.setDevice({ osVersion: release[level] })
}

beforeEach(() => {
  vi.useFakeTimers()
  mem = installMemoryPlatform()
  resetPermissionPrompts()
  // A prompt is tied to the page it was opened on, so each test starts with one on the stack. The
  // redirect and relaunch cases below go to this same path on purpose.
  mem.launch('/pages/tiku/index')
})

describe('hasAppPermission', () => {
  // The columns are the case, the SDK level, the grants, the kind asked for and the expected
  // answer.
  it.each<[string, number, Record<string, 'granted'>, PermissionKind, boolean]>([
    ['album from 33 reads media images', 33, { [MEDIA]: 'granted' }, 'album', true],
    ['album from 33 ignores external storage', 33, { [READ]: 'granted' }, 'album', false],
    ['album below 33 reads external storage', 30, { [READ]: 'granted' }, 'album', true],
    ['album below 23 is always granted', 22, {}, 'album', true],
    ['storage needs read and write', 30, { [READ]: 'granted' }, 'storage', false],
    ['storage with both', 30, { [READ]: 'granted', [WRITE]: 'granted' }, 'storage', true],
    ['storage from 33 is always granted', 33, {}, 'storage', true],
    ['install below 26 is always granted', 25, {}, 'install', true],
    ['install asks the package manager', 30, {}, 'install', false],
    ['install allowed', 30, { [ANDROID_PERMISSIONS.requestInstallPackages]: 'granted' }, 'install', true],
    ['scan needs the album as well', 34, { [CAMERA]: 'granted' }, 'scan', false],
    ['scan with camera and album', 34, { [CAMERA]: 'granted', [MEDIA]: 'granted' }, 'scan', true],
    ['microphone', 34, { [ANDROID_PERMISSIONS.recordAudio]: 'granted' }, 'microphone', true],
  ])('%s', (_name, level, granted, kind, want) => {
    sdk(level)
    // Rows that expect false rely on the other permissions staying ungranted: storage at level 30
    // with read alone still lacks write.
    Object.assign(mem.devices.permissions, granted)
    expect(hasAppPermission(kind)).toBe(want)
  })

  it('a platform error or an unknown kind gives false', () => {
    // The cast lets through a kind the type forbids; the answer must be false, not an exception.
    expect(hasAppPermission('location' as PermissionKind)).toBe(false)
    // Granted first, so the false below can only come from the failing check.
    mem.devices.permissions[CAMERA] = 'granted'
    mem.devices.failPermissionChecks = true
    expect(hasAppPermission('camera')).toBe(false)
  })
})

describe('ensurePermission', () => {
  it('grants at once off Android and when already granted, without a prompt', async () => {
    // The camera is not granted at this point, so the true comes from the platform alone; after
    // the switch to Android it comes from the grant.
    mem.setDevice({ platform: 'ios' })
    expect(await ensurePermission('camera', PURPOSE)).toBe(true)
    mem.setDevice({ platform: 'android' })
    mem.devices.permissions[CAMERA] = 'granted'
    expect(await ensurePermission('camera', PURPOSE)).toBe(true)
    expect(mem.modals).toEqual([])
    expect(mem.devices.permissionRequests).toEqual([])
  })

  it('explains first, then asks the system', async () => {
    mem.answerModals(CONFIRM)
    // Grants whatever names were asked for.
    mem.devices.answerPermissionRequests((names) => ({ granted: names, deniedPresent: [], deniedAlways: [] }))
    expect(await ensurePermission('camera', PURPOSE)).toBe(true)
    expect(mem.modals).toEqual([
      {
        title: '相机权限使用说明',
        content: '申请相机权限，用于拍摄题目照片。您可选择暂不使用，本次操作将取消，其他功能不受影响。',
        showCancel: true,
        cancelText: '暂不使用',
        confirmText: '继续',
      },
    ])
    // One inner list for each system request, holding the names asked together.
    expect(mem.devices.permissionRequests).toEqual([[CAMERA]])
  })

  it('a declined explanation never reaches the system', async () => {
    mem.answerModals(CANCEL)
    expect(await ensurePermission('microphone', PURPOSE)).toBe(false)
    expect(mem.devices.permissionRequests).toEqual([])
  })

  it('album, storage and install go on after the explanation; the system asks itself', async () => {
    // Level 30 is below 33 and above 25, so none of the three kinds counts as granted without a
    // grant. At 33 storage would, and its explanation would be missing from the titles.
    sdk(30)
    mem.answerModals(CONFIRM)
    // Awaited one by one, because a prompt started while another is open gives false at once.
    for (const kind of ['album', 'storage', 'install'] as const) expect(await ensurePermission(kind, PURPOSE)).toBe(true)
    expect(mem.modals.map((m) => m.title)).toEqual(['相册（照片/存储读取）权限使用说明', '存储（文件读写）权限使用说明', '安装未知应用权限使用说明'])
    // So true means here that the explanation was accepted, not that the system has granted
    // anything.
    expect(mem.devices.permissionRequests).toEqual([])
  })

  it('denied for good offers the settings and still gives false', async () => {
    // The same answer serves both dialogs: the explanation and then the offer to open the
    // settings.
    mem.answerModals(CONFIRM)
    mem.devices.permissions[CAMERA] = 'denied-always'
    // Still false although the settings were opened, since the user has to return and start the
    // action again.
    expect(await ensurePermission('camera', PURPOSE)).toBe(false)
    expect(mem.modals[1]).toEqual({
      title: '相机权限未开启',
      content: '用于拍摄题目照片需要相机权限。如需使用，请在系统设置中允许后返回并重新操作。',
      showCancel: true,
      cancelText: '暂不使用',
      confirmText: '去设置',
    })
    expect(mem.devices.settingsOpened).toBe(1)
  })

  it('a refusal this time or a failing request gives false without the settings offer', async () => {
    mem.answerModals(CONFIRM)
    // No system answer is scripted for this first call, and the outcome must be a plain refusal;
    // the second call gets a rejected request instead.
    expect(await ensurePermission('camera', PURPOSE)).toBe(false)
    mem.devices.answerPermissionRequests(() => Promise.reject({ errMsg: 'requestPermissions:fail' }))
    expect(await ensurePermission('camera', PURPOSE)).toBe(false)
    // One explanation for each of the two calls; a settings offer would make a third dialog.
    expect(mem.modals).toHaveLength(2)
    expect(mem.devices.settingsOpened).toBe(0)
  })

  it('a second prompt meanwhile gives false at once; the first goes on', async () => {
    // Set only when the dialog opens, as the promise keeps its resolver here for the test to call
    // later.
    let answer!: (result: ModalResult) => void
    mem.answerModals(() => new Promise((resolve) => (answer = resolve)))
    mem.devices.permissions[CAMERA] = 'denied'
    const first = ensurePermission('camera', PURPOSE)
    // Without this wait the second call might not find a prompt already open.
    await flush()
    expect(await ensurePermission('camera', PURPOSE)).toBe(false)
    // Scripted before the confirm, which lets the first call go on to the system request.
    mem.devices.answerPermissionRequests((names) => ({ granted: names, deniedPresent: [], deniedAlways: [] }))
    answer(CONFIRM)
    expect(await first).toBe(true)
    expect(mem.modals).toHaveLength(1)
  })

  it.each<[string, () => Promise<void>]>([
    ['a new page on top', () => mem.stack.navigateTo({ url: '/pages/plan/index' })],
    // same path and stack length: only the page's id tells it apart
    ['a redirect to the same path', () => mem.stack.redirectTo({ url: '/pages/tiku/index' })],
    ['a relaunch to the same path', () => mem.stack.reLaunch({ url: '/pages/tiku/index' })],
  ])('%s during the prompt voids it', async (_name, change) => {
    // The page changes before the dialog is answered, so the confirm arrives on another page and
    // must not count.
    mem.answerModals(async () => {
      await change()
      return CONFIRM
    })
    expect(await ensurePermission('camera', PURPOSE)).toBe(false)
    expect(mem.devices.permissionRequests).toEqual([])
  })

  it('a page change during the system request suppresses the settings offer', async () => {
    mem.answerModals(CONFIRM)
    // The same denial for good leads to the settings offer when the page stays; here only the
    // first explanation may be shown.
    mem.devices.answerPermissionRequests(async () => {
      await mem.stack.navigateTo({ url: '/pages/plan/index' })
      return { granted: [], deniedPresent: [], deniedAlways: [CAMERA] }
    })
    expect(await ensurePermission('camera', PURPOSE)).toBe(false)
    expect(mem.modals).toHaveLength(1)
    expect(mem.devices.settingsOpened).toBe(0)
  })
})

describe('chooseImageWithPermission', () => {
  const IMAGE = { path: 'blob:photo-1', size: 2048, name: 'photo.jpg', type: 'image/jpeg' }

  // Collects the three callbacks in one list, so a test can check their order and that none came
  // twice.
  function recorder(extra: Partial<ChooseImageOptions> = {}) {
    const calls: [string, unknown][] = []
    const options: ChooseImageOptions = {
      count: 1,
      ...extra,
      // Placed after the spread, so the extra options cannot replace the recording callbacks.
      success: (r) => calls.push(['success', r]),
      fail: (e) => calls.push(['fail', e]),
      complete: (r) => calls.push(['complete', r]),
    }
    return { calls, options }
  }
  // A cancel is reported as fail and then complete, each once and with the same error.
  const cancelled = [
    ['fail', { errMsg: 'chooseImage:fail cancel' }],
    ['complete', { errMsg: 'chooseImage:fail cancel' }],
  ]

  it('off Android the options go straight to the platform chooser', async () => {
    mem.setDevice({ platform: 'ios' })
    mem.devices.answerImages(() => [IMAGE])
    const { calls, options } = recorder({ sizeType: ['compressed'] })
    await chooseImageWithPermission(PURPOSE, options)
    expect(mem.devices.imageRequests).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }])
    expect(calls.map((c) => c[0])).toEqual(['success', 'complete'])
    // Neither an explanation nor a source sheet is shown here; the chooser offers the sources
    // itself.
    expect(mem.modals).toEqual([])
    expect(mem.actionSheets).toEqual([])
  })

  it('camera alone shows no sheet and asks for the camera with its purpose', async () => {
    mem.answerModals(CONFIRM)
    mem.devices.permissions[CAMERA] = 'denied'
    mem.devices.answerPermissionRequests((names) => ({ granted: names, deniedPresent: [], deniedAlways: [] }))
    mem.devices.answerImages(() => [IMAGE])
    const { calls, options } = recorder({ sourceType: ['camera'] })
    await chooseImageWithPermission(PURPOSE, options)
    expect(mem.actionSheets).toEqual([])
    // Two purposes are joined: the fixed one for taking pictures and then the caller's own.
    expect(mem.modals[0].content).toBe('申请相机权限，用于拍摄图片，用于拍摄题目照片。您可选择暂不使用，本次操作将取消，其他功能不受影响。')
    expect(mem.devices.imageRequests[0].sourceType).toEqual(['camera'])
    expect(calls).toEqual([
      ['success', { errMsg: 'chooseImage:ok', tempFilePaths: ['blob:photo-1'], tempFiles: [IMAGE] }],
      ['complete', { errMsg: 'chooseImage:ok', tempFilePaths: ['blob:photo-1'], tempFiles: [IMAGE] }],
    ])
  })

  it('two sources ask by an action sheet; the album takes the album prompt', async () => {
    mem.answerModals(CONFIRM)
    // Index 1 is the second entry of the sheet, the album; index 0 would be the camera.
    mem.answerActionSheets(() => ({ tapIndex: 1 }))
    mem.devices.answerImages(() => [IMAGE])
    const { calls, options } = recorder()
    await chooseImageWithPermission(PURPOSE, options)
    expect(mem.actionSheets).toEqual([{ itemList: ['拍照', '从相册选择'] }])
    expect(mem.modals[0].title).toBe('相册（照片/存储读取）权限使用说明')
    expect(mem.modals[0].content).toContain('用于选择您指定的图片，用于拍摄题目照片。')
    // The request is narrowed to the source the user tapped.
    expect(mem.devices.imageRequests[0].sourceType).toEqual(['album'])
    expect(calls.map((c) => c[0])).toEqual(['success', 'complete'])
  })

  it.each([
    ['a dismissed sheet', () => mem.answerActionSheets(() => Promise.reject({ errMsg: 'showActionSheet:fail cancel' }))],
    [
      'a declined prompt',
      () => {
        // Picks the camera, whose explanation is then declined. The other row stops earlier, at
        // the sheet itself.
        mem.answerActionSheets(() => ({ tapIndex: 0 }))
        mem.answerModals(CANCEL)
      },
    ],
  ])('%s cancels like a user cancel', async (_name, script) => {
    script()
    const { calls, options } = recorder()
    // The promise resolves even on a cancel, so callers learn of it through the callbacks.
    await chooseImageWithPermission(PURPOSE, options)
    expect(calls).toEqual(cancelled)
    expect(mem.devices.imageRequests).toEqual([])
  })

  it('a second choice while one runs is cancelled at once', async () => {
    let tap!: (r: { tapIndex: number }) => void
    // Holds the first choice open at its sheet until the test taps.
    mem.answerActionSheets(() => new Promise((resolve) => (tap = resolve)))
    mem.answerModals(CONFIRM)
    mem.devices.answerImages(() => [IMAGE])
    const first = recorder()
    const running = chooseImageWithPermission(PURPOSE, first.options)
    await flush()
    const second = recorder()
    await chooseImageWithPermission(PURPOSE, second.options)
    // Checked before the tap, so the second choice was turned away while the first was still
    // waiting.
    expect(second.calls).toEqual(cancelled)
    tap({ tapIndex: 1 })
    await running
    expect(first.calls.map((c) => c[0])).toEqual(['success', 'complete'])
    // over: the next choice runs again
    const third = recorder({ sourceType: ['album'] })
    await chooseImageWithPermission(PURPOSE, third.options)
    expect(third.calls.map((c) => c[0])).toEqual(['success', 'complete'])
  })

  it('a cancel in the system chooser reaches the caller once', async () => {
    // Only the explanation is answered; no images are scripted, so the chooser itself ends in the
    // cancel.
    mem.answerModals(CONFIRM)
    const { calls, options } = recorder({ sourceType: ['album'] })
    await chooseImageWithPermission(PURPOSE, options)
    // Comparing the whole list shows that the cancel is not reported a second time on its way
    // through.
    expect(calls).toEqual(cancelled)
  })
})
