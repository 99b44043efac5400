/*
 * Runs the overlay composable against the in-memory platform with fake timers, playing the camera
 * page's part. Tests emit configs and commands on the bus, call the camera and touch handlers
 * directly, and then compare the state with the ready and action messages collected in two arrays.
 * The fake camera view is handed out only while the state says it is mounted, so the mount delays
 * matter to the commands. Most camera tests begin with running(), which adopts a session, lets the
 * view mount and empties the recorded actions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { emitEvent, onEvent } from '@/platform'
import { installMemoryPlatform } from '@/platform/memory'
import { OVERLAY_EVENTS, OVERLAY_ID } from '@/features/photo-capture/overlayProtocol'
import { useQuestionCameraOverlay, type CameraView } from './useQuestionCameraOverlay'

/**
 * Sent in the configs and commands, and expected back in every message once adopted.
 */
const SESSION = 'question-camera-1766900000000-abc1234'
/**
 * A complete valid config; tests spread it and change only the field they are about.
 */
const CONFIG = {
  overlayId: OVERLAY_ID,
  sessionId: SESSION,
  width: 375,
  height: 505,
  statusBarHeight: 24,
  stage: 'shooting',
  flowMode: 'question',
  photoMode: 'answer',
  flashMode: 'off',
  cameraReady: false,
  cameraError: '',
  shooting: false,
  deviceLandscape: false,
}

let readies: unknown[]
let actions: Record<string, unknown>[]
/**
 * Read on each camera lookup, so a test can swap the view before it sends a command.
 */
let view: CameraView | null
let overlay: ReturnType<typeof useQuestionCameraOverlay>
let offs: (() => void)[] = []

/** Lets the bus deliver and Vue render. */
async function settle(ms = 0) {
  // Even 0 ms is useful: awaiting the async form lets pending promises run, including the ready
  // that waits for Vue's next tick.
  await vi.advanceTimersByTimeAsync(ms)
}

async function send(event: 'config' | 'command', payload: object) {
  emitEvent(OVERLAY_EVENTS[event], payload)
  await settle()
}

/**
 * The id is explicit so that tests can repeat one.
 */
const command = (commandId: number) => ({ overlayId: OVERLAY_ID, sessionId: SESSION, commandId, type: 'take-photo' })

beforeEach(() => {
  vi.useFakeTimers()
  // Must come before the subscriptions below and before the composable, which subscribes as soon
  // as it is created.
  installMemoryPlatform()
  readies = []
  actions = []
  offs = [
    onEvent(OVERLAY_EVENTS.ready, (r) => readies.push(r)),
    onEvent(OVERLAY_EVENTS.action, (a) => actions.push(a as Record<string, unknown>)),
  ]
  view = { takePhoto: vi.fn(), focus: vi.fn() }
  // Acts like a template ref: null until the camera is mounted. The closure reads overlay only
  // when called, after the assignment is done.
  overlay = useQuestionCameraOverlay(() => (overlay.state.cameraMounted ? view : null))
})
afterEach(() => {
  // Disposed while the fake timers are still in place, so its pending timers are cleared by the
  // same clock that made them.
  overlay.disposeOverlay()
  for (const off of offs) off()
  vi.useRealTimers()
})

/** Adopted, mounted and the camera running. */
async function running() {
  await send('config', CONFIG)
  // 80 ms is the mount delay after an adopted config.
  await settle(80)
  overlay.handleCameraReady()
  await settle()
  // Drops the camera-ready just reported, so each test compares only its own actions.
  actions.length = 0
}

describe('start-up and configs', () => {
  it('sends ready on mount and 120 ms later, with the session adopted by then', async () => {
    overlay.start()
    await settle()
    expect(readies).toEqual([{ overlayId: OVERLAY_ID, sessionId: '' }])
    await send('config', CONFIG)
    await settle(120)
    // The first comes from start() with no session, the second answers the config, and the third
    // is the repeat at 120 ms.
    expect(readies).toEqual([
      { overlayId: OVERLAY_ID, sessionId: '' },
      { overlayId: OVERLAY_ID, sessionId: SESSION },
      { overlayId: OVERLAY_ID, sessionId: SESSION },
    ])
  })

  it('the same config three times: one adoption, three readies; the camera mounts after 80 ms', async () => {
    // The first config is adopted; the other two equal the stored state and are only answered.
    for (let i = 0; i < 3; i++) await send('config', CONFIG)
    expect(readies).toHaveLength(3)
    expect(overlay.state).toMatchObject({ ready: true, sessionId: SESSION, surfaceWidth: 375, cameraMounted: false })
    // No fake time passes between the sends, and a pending mount is not restarted, so the 80 ms
    // count from the first config.
    await settle(79)
    expect(overlay.state.cameraMounted).toBe(false)
    await settle(1)
    expect(overlay.state.cameraMounted).toBe(true)
  })

  it('an ignored config gets no ready', async () => {
    // A zero width and another overlay's id each make the config unreadable, so the state stays
    // untouched.
    await send('config', { ...CONFIG, width: 0 })
    await send('config', { ...CONFIG, overlayId: 'x' })
    expect(readies).toEqual([])
    expect(overlay.state.ready).toBe(false)
  })

  it('"adjusting" removes the view at once and the return to "shooting" mounts it after 80 ms', async () => {
    await running()
    // The config itself says cameraReady: true, yet the result is false, because unmounting clears
    // the flag after the config is copied.
    await send('config', { ...CONFIG, stage: 'adjusting', cameraReady: true })
    expect(overlay.state).toMatchObject({ cameraMounted: false, cameraReady: false })
    await send('config', { ...CONFIG, stage: 'shooting' })
    await settle(80)
    expect(overlay.state.cameraMounted).toBe(true)
  })

  it('a lagging config does not hide a camera that runs', async () => {
    await running()
    // Stands for a config the page built before it heard that the camera runs.
    await send('config', { ...CONFIG, cameraReady: false })
    expect(overlay.state.cameraReady).toBe(true)
  })
})

describe('commands', () => {
  it('1, 1, 2 take two photos; 3 in "cropping" takes none, nor does a later 3', async () => {
    await running()
    // The second 1 matches the last accepted id and is dropped, which leaves two shots.
    for (const id of [1, 1, 2]) await send('command', command(id))
    expect(view!.takePhoto).toHaveBeenCalledTimes(2)
    await send('config', { ...CONFIG, stage: 'cropping' })
    // Refused for its stage, but its id is still used up; that is why the same 3 takes nothing
    // after the return to shooting.
    await send('command', command(3))
    await send('config', CONFIG)
    await settle(80)
    await send('command', command(3))
    expect(view!.takePhoto).toHaveBeenCalledTimes(2)
  })

  it('no view able to shoot: "camera-not-ready"', async () => {
    // The 80 ms are not waited for, so the lookup returns null when the command arrives.
    await send('config', CONFIG)
    await send('command', command(1))
    expect(actions).toEqual([
      { overlayId: OVERLAY_ID, sessionId: SESSION, type: 'camera-error', error: { code: 'camera-not-ready', message: '相机尚未准备完成' } },
    ])
    expect(overlay.state.shooting).toBe(false)
  })

  it('a view without the method goes through its generic entry', async () => {
    // Swapped before running(), so the view has no takePhoto of its own when the command looks for
    // one.
    view = { callMethod: vi.fn() }
    await running()
    await send('command', command(1))
    expect(view.callMethod).toHaveBeenCalledWith('takePhoto')
  })
})

describe('camera events', () => {
  it('"camera-open-failed" twice: a re-mount 420 ms later, then the panel', async () => {
    await send('config', CONFIG)
    await settle(80)
    // The first failure uses the single retry: the page hears camera-loading and no error.
    overlay.handleCameraError({ detail: { code: 'camera-open-failed', message: '相机打开失败' } })
    await settle()
    expect(actions.map((a) => a.type)).toEqual(['camera-loading'])
    expect(overlay.state.cameraMounted).toBe(false)
    // an error of the view on its way out is dropped
    overlay.handleCameraError({ detail: { code: 'camera-open-failed' } })
    // 420 ms is the longer delay for a re-mount. Had the dropped error counted, the panel would
    // already be up and the view would not mount.
    await settle(420)
    expect(overlay.state.cameraMounted).toBe(true)
    // The retry is spent and no ready came in between, so this failure reaches the page.
    overlay.handleCameraError({ detail: { code: 'camera-open-failed', message: '相机打开失败' } })
    await settle()
    expect(actions.map((a) => a.type)).toEqual(['camera-loading', 'camera-error'])
    expect(actions[1].error).toEqual({ code: 'camera-open-failed', message: '相机打开失败' })
    expect(overlay.state.cameraError).toBe('相机打开失败')
  })

  it('after a ready the retry is there again; other codes never retry', async () => {
    await running()
    overlay.handleCameraError({ code: 'camera-bind-failed' })
    await settle(420)
    // A ready sets the retry count back to 0, so the next retryable code gets its own re-mount.
    overlay.handleCameraReady()
    overlay.handleCameraError({ code: 'activity-unavailable' })
    await settle(420)
    // The text arrives as errMsg here and is still reported as message.
    overlay.handleCameraError({ code: 'permission-denied', errMsg: '未获得相机权限' })
    await settle()
    expect(actions.map((a) => a.type)).toEqual(['camera-loading', 'camera-ready', 'camera-loading', 'camera-error'])
    expect(actions[3].error).toEqual({ code: 'permission-denied', message: '未获得相机权限' })
  })

  it('photos: with a path, from a map detail, and without a path', async () => {
    // Keeps the expected warning out of the test output and records it for the check at the end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await running()
    // A cwPhotoWidth of 0 counts as missing, so width 1080 is used; height and size come from
    // their own fields.
    overlay.handleCameraPhoto({ detail: { cwPhotoPath: '/p.jpg', cwPhotoWidth: 0, width: 1080, cwPhotoHeight: 1440, cwPhotoSize: 2048 } })
    // A Map is read like an object, and measurements it lacks become 0.
    overlay.handleCameraPhoto({ detail: new Map([['path', '/m.jpg']]) })
    overlay.handleCameraPhoto({ detail: new Map() })
    await settle()
    expect(actions.map((a) => [a.type, a.photo])).toEqual([
      ['photo', { path: '/p.jpg', width: 1080, height: 1440, size: 2048 }],
      ['photo', { path: '/m.jpg', width: 0, height: 0, size: 0 }],
      ['photo-path-missing', undefined],
    ])
    // The warning is one JSON string, so it is parsed before comparing; the payload is described
    // by shape only.
    expect(JSON.parse(warn.mock.calls[0][0] as string)).toMatchObject({
      event: 'question_camera_native_photo_path_missing',
      payload_shape: 'event:object,detail:map',
    })
  })
})

describe('taps and buttons', () => {
  const touch = (x: number, y: number) => ({ pageX: x, pageY: y })

  it('a tap focuses at its point held to the surface', async () => {
    await running()
    overlay.beginCameraTouch({ touches: [touch(380, 20)] })
    // The lifted finger is found in changedTouches, since touches is empty by then. Its x of 381
    // is held to the surface width of 375, while y 20 is already inside.
    overlay.endCameraTouch({ touches: [], changedTouches: [touch(381, 20)] })
    expect(view!.focus).toHaveBeenCalledWith({ x: 375, y: 20 })
  })

  it('no action before a session; the buttons report once adopted', async () => {
    // The session id is still empty, so the action is dropped and not kept for later.
    overlay.goBack()
    await settle()
    expect(actions).toEqual([])
    await send('config', CONFIG)
    overlay.pickSystemCamera()
    overlay.goBack()
    await settle()
    expect(actions.map((a) => a.type)).toEqual(['pick-system-camera', 'go-back'])
  })

  it('disposed: no more listening and no timers left', async () => {
    overlay.start()
    overlay.disposeOverlay()
    await send('config', CONFIG)
    // Well past the 120 ms repeat and the 80 ms mount, so a surviving timer would show up.
    await settle(500)
    expect(overlay.state.ready).toBe(false)
    // only the ready sent before the dispose
    expect(readies).toEqual([{ overlayId: OVERLAY_ID, sessionId: '' }])
  })
})
