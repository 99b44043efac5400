/*
 * Covers the scan promise and the camera failure texts without a real camera. The scan tests play
 * the user: they start webScanCode, take the screen object it leaves in deviceState, and call
 * read, fail or cancel on it. Since that state is shared by all tests, the clean-up after each one
 * cancels an open scan and removes the faked camera interface.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deviceBackKey, deviceState } from '../shell/deviceState'
import { cameraOpenFailure, openCameraStream } from './cameraStream'
import { webScanCode } from './scanner'

/**
 * Turns either outcome into a string, so a scan that wrongly succeeds shows up as 'resolved' in
 * the comparison.
 */
const errMsgOf = (promise: Promise<unknown>) => promise.then(
  () => 'resolved',
  (error: { errMsg?: string }) => error.errMsg,
)

/** The browser's camera interface for one test (happy-dom has none). */
function mediaDevices(value: unknown) {
  // Must be configurable, or the delete in the clean-up would fail and the fake would reach later
  // tests.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value })
}

afterEach(() => {
  // A scan left open would make the next webScanCode reject as busy.
  deviceState.scanner?.cancel()
  deviceState.imagePreview = null
  delete (navigator as { mediaDevices?: unknown }).mediaDevices
})

describe('webScanCode', () => {
  it('answers the first outcome of its screen and closes it', async () => {
    const scan = webScanCode()
    const screen = deviceState.scanner!
    // read() clears deviceState.scanner before resolving, so the two later calls no longer match
    // the open scan's id and do nothing.
    screen.read('CW-DOC-1001')
    screen.fail('相机已被释放')
    screen.cancel()
    await expect(scan).resolves.toEqual({ result: 'CW-DOC-1001', scanType: 'QR_CODE' })
    expect(deviceState.scanner).toBeNull()
  })

  it('fails with the camera text, and refuses a second scan while one is open', async () => {
    const first = webScanCode()
    const screen = deviceState.scanner!
    expect(await errMsgOf(webScanCode())).toBe('scanCode:fail scanner busy')
    // The refused call must leave the first scan's screen in place, which can then still end
    // normally.
    expect(deviceState.scanner).toBe(screen)
    screen.fail('未获得相机权限')
    expect(await errMsgOf(first)).toBe('scanCode:fail 未获得相机权限')
  })

  it('is cancelled by the back key before any screen under it', async () => {
    const close = vi.fn()
    // An image preview lies under the scanner; its close callback staying uncalled shows that one
    // key press ends only the scan.
    deviceState.imagePreview = { urls: ['a.png'], index: 0, close }
    const scan = webScanCode()
    expect(deviceBackKey('screen')).toBe(true)
    expect(await errMsgOf(scan)).toBe('scanCode:fail cancel')
    expect(close).not.toHaveBeenCalled()
    expect(deviceState.scanner).toBeNull()
  })
})

describe('the camera opening', () => {
  // Different browser errors may share one code: both NotAllowedError and SecurityError read as
  // 'permission-denied', while NotReadableError has a code of its own.
  it.each([
    ['NotAllowedError', 'permission-denied', '未获得相机权限'],
    ['SecurityError', 'permission-denied', '未获得相机权限'],
    ['NotFoundError', 'camera-unavailable', '未找到可用的相机'],
    ['OverconstrainedError', 'camera-unavailable', '未找到可用的相机'],
    ['NotReadableError', 'camera-open-failed', '相机打开失败'],
  ])('the browser refusing with %s is %s', async (name, code, message) => {
    mediaDevices({ getUserMedia: () => Promise.reject(new DOMException('no', name)) })
    await expect(openCameraStream('back')).rejects.toMatchObject({ code, message })
  })

  it('without a camera interface the device has none', async () => {
    mediaDevices(undefined)
    const failure = await openCameraStream('front').catch((error: unknown) => error)
    // a failure already read keeps its text
    expect(cameraOpenFailure(failure)).toMatchObject({ code: 'camera-unavailable', message: '当前设备不支持相机' })
  })
})
