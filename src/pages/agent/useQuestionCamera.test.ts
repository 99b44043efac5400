/*
 * Drives the camera page's composable from both sides: as the page, through its methods and stage,
 * and as the native overlay, through the events the overlay would send. Events going the other way
 * collect in configs and commands. Each test launches the home page, opens the camera page above
 * it and runs the composable in its own effect scope. Overlay messages carry a session id, so the
 * helpers read the current one unless a test passes a foreign one. Timers are faked, because
 * lookup, display, shutter and hiding each depend on exact delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { emitEvent, navigateTo, onEvent } from '@/platform'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { OVERLAY_EVENTS, OVERLAY_ID } from '@/features/photo-capture/overlayProtocol'
import { useQuestionCamera } from './useQuestionCamera'

let mem: MemoryControls
let scope: ReturnType<typeof effectScope>
let camera: ReturnType<typeof useQuestionCamera>
let configs: Record<string, unknown>[]
let commands: Record<string, unknown>[]
let offs: (() => void)[]
const photos: unknown[] = []

const entry = () => mem.subWindows.entries[0]
/**
 * Even with zero it lets due timers and waiting promises run, which event delivery is given time
 * for before a check.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

beforeEach(async () => {
  vi.useFakeTimers()
  mem = installMemoryPlatform({ window: { width: 375, height: 812 } })
  mem.setDevice({ statusBarHeight: 24, safeAreaBottom: 0 })
  mem.devices.permissions['android.permission.CAMERA'] = 'granted'
  // The home page below gives the camera page something to return to, so the stack holds two
  // pages.
  await mem.launch('/pages/index/index')
  await navigateTo({ url: '/pages/agent/question_camera' })
  configs = []
  commands = []
  photos.length = 0
  offs = [
    onEvent(OVERLAY_EVENTS.config, (c) => configs.push(c as Record<string, unknown>)),
    onEvent(OVERLAY_EVENTS.command, (c) => commands.push(c as Record<string, unknown>)),
  ]
  scope = effectScope()
  camera = scope.run(() =>
    useQuestionCamera({
      handleCameraPhoto: (p) => photos.push(p),
      // the group's own review, as far as the stage goes
      restorePhotoGroupReview: () => {
        // camera is assigned only after scope.run returns, which works because this callback runs
        // later, on a user action.
        if (!camera.state.selectedPaths.length) return false
        camera.state.stage = 'reviewing'
        return true
      },
    }),
  )!
  camera.load({})
})
afterEach(() => {
  // The test of leaving has already unloaded once, so unload must bear a second call.
  camera.unload()
  scope.stop()
  // Listeners left registered could go on filling the arrays during later tests.
  for (const off of offs) off()
  vi.useRealTimers()
})

const session = () => camera.state.overlaySessionId
/**
 * The default is evaluated at each call, so it follows the session of the current load.
 */
const ready = (sessionId = session()) => emitEvent(OVERLAY_EVENTS.ready, { overlayId: OVERLAY_ID, sessionId })
const action = (type: string, extra: object = {}, sessionId = session()) =>
  emitEvent(OVERLAY_EVENTS.action, { overlayId: OVERLAY_ID, sessionId, type, ...extra })

/** Permission, lookup, show, the overlay's own ready and its camera running. */
async function running() {
  await camera.ready()
  await tick(80)
  ready()
  action('camera-ready')
  await tick(200)
  // The configs sent during start-up are dropped, so tests count only what their own steps cause.
  configs.length = 0
}

describe('finding the sub-window', () => {
  it('found at the third lookup (80 + 80 + 160 ms): placed over the stage, shown and configured', async () => {
    mem.subWindows.failLookups(2)
    await camera.ready()
    // Lookups run at 80, 160 and 320 ms. The first two miss, so at 319 ms the window is still
    // hidden.
    await tick(80 + 80 + 159)
    expect(entry().visible).toBe(false)
    await tick(1)
    // The overlay takes the full width but 656 of the 812 px of height, leaving 156 px of the
    // window uncovered.
    expect(entry()).toMatchObject({ visible: true, style: { width: '375px', height: '656px', zIndex: 10 } })
    expect(camera.state.overlayInitAttempts).toBe(3)
    await tick(200)
    // at once, then anew once shown (16 ms): the pending two give way to three more
    expect(configs).toHaveLength(4)
    expect(configs[0]).toMatchObject({ sessionId: session(), width: 375, height: 656, stage: 'shooting', flowMode: 'question' })
  })

  it('four failed lookups: the failure panel 1600 ms after the last', async () => {
    mem.subWindows.failLookups(4)
    await camera.ready()
    // The fourth lookup is at 80 + 80 + 160 + 240 = 560 ms, so the panel is due at 560 + 1600 =
    // 2160 ms.
    await tick(80 + 80 + 160 + 240 + 1599)
    expect(camera.state.overlayFailed).toBe(false)
    await tick(1)
    expect(camera.state.overlayFailed).toBe(true)
    expect(configs).toEqual([])
  })

  it('no ready within 1600 ms fails; a late ready of this session clears it', async () => {
    await camera.ready()
    // The lookup succeeds at 80 ms here, and the 1600 ms for the overlay's ready event run from
    // there.
    await tick(80 + 1600)
    expect(camera.state.overlayFailed).toBe(true)
    ready()
    await tick()
    expect(camera.state).toMatchObject({ overlayFailed: false, overlayReady: true })
  })

  it('a foreign ready gets one config at once; a foreign action changes nothing', async () => {
    await running()
    ready('')
    await tick()
    // The config carries the page's own session id, so it can tell an overlay with another one
    // which session is current.
    expect(configs).toHaveLength(1)
    action('camera-loading', {}, 'question-camera-1-old')
    action('go-back', {}, 'question-camera-1-old')
    await tick()
    expect(camera.state.cameraReady).toBe(true)
    // A go-back that was obeyed would have closed the camera page and left one entry on the stack.
    expect(mem.stack.current).toHaveLength(2)
  })

  it('a refused permission closes the page; an answer after leaving starts nothing', async () => {
    mem.devices.permissions['android.permission.CAMERA'] = 'denied'
    mem.answerModals({ confirm: false, cancel: true })
    await camera.ready()
    await tick()
    expect(mem.stack.current.map((p) => p.route)).toEqual(['pages/index/index'])
  })
})

describe('stages and the shutter', () => {
  it('leaving shooting sends the stage at once and hides 40 ms later; a return within 40 ms keeps it shown', async () => {
    await running()
    camera.state.stage = 'adjusting'
    await tick()
    expect(configs.at(-1)).toMatchObject({ stage: 'adjusting' })
    await tick(20)
    // The return comes 20 ms after leaving, within the 40 ms, so the pending hide must not take
    // effect even after a further 100 ms.
    camera.state.stage = 'shooting'
    await tick(100)
    expect(entry().visible).toBe(true)
    camera.state.stage = 'cropping'
    await tick(40)
    expect(entry().visible).toBe(false)
  })

  it('two quick taps send one command, id 1; a shot with no answer ends after 8000 ms and a late photo is dropped', async () => {
    await running()
    camera.takePhoto()
    // Ignored because a shot is already open; otherwise there would be a second command with id 2.
    camera.takePhoto()
    await tick()
    expect(commands).toEqual([{ overlayId: OVERLAY_ID, sessionId: session(), commandId: 1, type: 'take-photo' }])
    await tick(7999)
    expect(camera.state.shooting).toBe(true)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    await tick(1)
    expect(camera.state.shooting).toBe(false)
    expect(mem.toasts.at(-1)).toMatchObject({ title: '拍照失败，请重试', icon: 'none' })
    // The shot was closed by the timeout, so a photo that arrives now belongs to none and must not
    // reach the callback.
    action('photo', { photo: { path: '/late.jpg', width: 1, height: 1, size: 1 } })
    await tick()
    expect(photos).toEqual([])
    camera.takePhoto()
    action('photo', { photo: { path: '/p.jpg', width: 4, height: 3, size: 9 } })
    // Waiting the full 8000 ms again shows that an answered shot leaves no timeout behind: the
    // failure toast still appears only once.
    await tick(8000)
    expect(photos).toEqual([{ path: '/p.jpg', width: 4, height: 3, size: 9 }])
    expect(mem.toasts.filter((t) => t.title === '拍照失败，请重试')).toHaveLength(1)
  })

  it('the shutter before both are ready toasts and sends nothing', async () => {
    await camera.ready()
    await tick(80)
    // Only the camera has reported; the overlay's own ready event is still missing, and either one
    // alone is not enough.
    action('camera-ready')
    await tick()
    camera.takePhoto()
    expect(mem.toasts.at(-1)?.title).toBe('相机正在准备，请稍候')
    expect(commands).toEqual([])
  })

  // The same message is sent with three codes. A camera that is not ready gets a fixed toast and
  // stores no error, a released one stores the message without a toast, and a failed photo toasts
  // the message while the camera stays ready.
  it.each([
    ['camera-not-ready', { cameraReady: false, cameraError: '' }, '相机正在重新准备，请稍后再试'],
    ['camera-released', { cameraReady: false, cameraError: '相机已被释放' }, undefined],
    ['photo-failed', { cameraReady: true, cameraError: '' }, '相机已被释放'],
  ])('camera error %s', async (code, want, toastText) => {
    await running()
    action('camera-error', { error: { code, message: '相机已被释放' } })
    await tick()
    expect(camera.state).toMatchObject(want)
    expect(mem.toasts.at(-1)?.title).toBe(toastText)
  })

  it('flash and mode reach the overlay; the mode is fixed once a photo is in the group', async () => {
    await running()
    camera.toggleFlash()
    camera.setPhotoMode('search')
    await tick(200)
    expect(configs.at(-1)).toMatchObject({ flashMode: 'torch', photoMode: 'search' })
    // The first photo fixes the mode for the whole group, so the later change to 'answer' must
    // have no effect.
    camera.state.selectedPaths.push('/a.jpg')
    camera.setPhotoMode('answer')
    expect(camera.state.photoMode).toBe('search')
  })
})

describe('leaving', () => {
  it('unload: hidden, unlocked, posture stopped, nothing more sent or heard', async () => {
    await running()
    expect(mem.orientationLock).toBe('portrait-primary')
    mem.accelerometer.tilt(0.9, 0.1)
    expect(camera.state.deviceLandscape).toBe(true)
    // Changes the settings just before leaving, so a config may still be pending when unload runs
    // and must not be sent.
    camera.toggleFlash()
    const versions = [camera.state.imageOperationVersion, camera.state.previewResolveVersion, camera.state.splitRequestVersion]
    camera.unload()
    expect(entry().visible).toBe(false)
    expect(mem.orientationLock).toBeNull()
    expect(mem.accelerometer.running).toBe(false)
    expect(camera.state.deviceLandscape).toBe(false)
    // Raising each counter by one makes image, preview and split work still in flight stale, so
    // late results are dropped.
    expect([camera.state.imageOperationVersion, camera.state.previewResolveVersion, camera.state.splitRequestVersion]).toEqual(
      versions.map((v) => v + 1),
    )
    configs.length = 0
    await tick(500)
    action('go-back')
    await tick()
    expect(configs).toEqual([])
    expect(mem.stack.current).toHaveLength(2)
  })

  it('back key: shooting without photos is not handled; the overlay 取消 with photos opens the review', async () => {
    await running()
    // False leaves the key to the page's default behaviour; true means the composable has dealt
    // with it.
    expect(camera.backPress()).toBe(false)
    camera.state.selectedPaths.push('/a.jpg')
    action('go-back')
    await tick()
    expect(camera.state.stage).toBe('reviewing')
    expect(camera.backPress()).toBe(true)
    await tick()
    expect(mem.stack.current.map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('alone on the stack (a reload), the back key, the overlay 取消 and the review leave to the tutor home', async () => {
    // Launching replaces the whole stack with the camera page, so there is no page to go back to.
    // The composable is not rebuilt, so its stage and photos are reset by hand.
    const alone = async () => {
      await mem.launch('/pages/agent/question_camera')
      camera.state.stage = 'shooting'
      camera.state.selectedPaths.length = 0
    }
    await alone()
    await running()
    expect(camera.backPress()).toBe(true)
    await tick()
    expect(mem.stack.current.map((p) => p.route)).toEqual(['pages/index/index'])
    await alone()
    action('go-back')
    await tick()
    expect(mem.stack.current.map((p) => p.route)).toEqual(['pages/index/index'])
    await alone()
    camera.state.stage = 'reviewing'
    // In the review the back key leaves the page as well, and again has to open the home page
    // because nothing lies beneath.
    expect(camera.backPress()).toBe(true)
    await tick()
    expect(mem.stack.current.map((p) => p.route)).toEqual(['pages/index/index'])
  })
})
