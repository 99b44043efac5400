// The overlay sub-window's state: a mirror of the camera page's config, the live camera view and
// the taps on it, reported back as actions. It decides nothing about the flow.
import { nextTick, reactive } from 'vue'
import { emitEvent, onEvent, type Unsubscribe } from '@/platform'
import {
  CAMERA_NOT_READY,
  OVERLAY_EVENTS,
  OVERLAY_ID,
  OVERLAY_TIMINGS,
  QUESTION_CAMERA_IMPLEMENTATION,
  RETRYABLE_CAMERA_ERRORS,
  TapGesture,
  clampToSurface,
  errorFromPayload,
  payloadShape,
  photoFromPayload,
  readOverlayCommand,
  readOverlayConfig,
  sameOverlayConfig,
  touchPoint,
  type QuestionCameraFlow,
  type QuestionCameraOverlayActionType,
  type QuestionCameraOverlayConfig,
  type QuestionCameraStage,
  type QuestionPhotoMode,
} from '@/features/photo-capture/overlayProtocol'

/** What the overlay needs of the camera view: its methods, or its generic method-call entry. */
export type CameraView = Record<string, unknown> & { callMethod?: (name: string, argument?: unknown) => unknown }

/**
 * Both methods are optional, so plain objects with touch lists work as well as real events.
 */
type TouchEventLike = Parameters<typeof touchPoint>[0] & { stopPropagation?: () => void; preventDefault?: () => void }

/**
 * Most fields copy the page's config. ready, disposed, cameraMounted, cameraRetryCount and
 * lastCommandId belong to the overlay alone and are not part of it.
 */
export interface OverlayState {
  /**
   * True once a config has been adopted; whether the camera runs is cameraReady.
   */
  ready: boolean
  disposed: boolean
  sessionId: string
  surfaceWidth: number
  surfaceHeight: number
  statusBarHeight: number
  stage: QuestionCameraStage
  flowMode: QuestionCameraFlow
  photoMode: QuestionPhotoMode
  flashMode: string
  cameraReady: boolean
  cameraError: string
  cameraMounted: boolean
  /**
   * Either 0 or 1, as one automatic re-mount is allowed between two successful starts.
   */
  cameraRetryCount: number
  shooting: boolean
  lastCommandId: number
  deviceLandscape: boolean
}

/**
 * The camera is passed as a getter and asked again on each call, because the view comes and goes
 * with cameraMounted.
 */
export function useQuestionCameraOverlay(camera: () => CameraView | null | undefined) {
  const state = reactive<OverlayState>({
    ready: false,
    disposed: false,
    sessionId: '',
    surfaceWidth: 1,
    surfaceHeight: 1,
    statusBarHeight: 0,
    stage: 'shooting',
    flowMode: 'question',
    photoMode: 'answer',
    flashMode: 'off',
    cameraReady: false,
    cameraError: '',
    cameraMounted: false,
    cameraRetryCount: 0,
    shooting: false,
    lastCommandId: 0,
    deviceLandscape: false,
  })
  const gesture = new TapGesture()
  let cameraMountTimer: ReturnType<typeof setTimeout> | undefined
  let readyTimer: ReturnType<typeof setTimeout> | undefined
  // the view reported ready since it was mounted: a page config that lags behind cannot undo that
  let viewRunning = false

  // Subscribed on creation, before start(), so a config the page sends early is not lost.
  const listeners: Unsubscribe[] = [
    onEvent(OVERLAY_EVENTS.config, (raw) => handleOverlayConfig(raw)),
    onEvent(OVERLAY_EVENTS.command, (raw) => handleOverlayCommand(raw)),
  ]

  function emitOverlayReady(): void {
    if (state.disposed) return
    // The session id is empty before the first config; the page can answer such a ready with its
    // config.
    emitEvent(OVERLAY_EVENTS.ready, { overlayId: OVERLAY_ID, sessionId: state.sessionId })
  }

  function emitAction(type: QuestionCameraOverlayActionType, extra: Record<string, unknown> = {}): void {
    // Without a session the page could not match the action to itself, so it is dropped, not
    // queued.
    if (!state.sessionId || state.disposed) return
    emitEvent(OVERLAY_EVENTS.action, { overlayId: OVERLAY_ID, sessionId: state.sessionId, type, ...extra })
  }

  // The stored state in the shape of a config, so sameOverlayConfig can compare it with an
  // incoming one.
  function current(): QuestionCameraOverlayConfig {
    return {
      overlayId: OVERLAY_ID,
      sessionId: state.sessionId,
      width: state.surfaceWidth,
      height: state.surfaceHeight,
      statusBarHeight: state.statusBarHeight,
      stage: state.stage,
      flowMode: state.flowMode,
      photoMode: state.photoMode,
      flashMode: state.flashMode,
      cameraReady: state.cameraReady,
      cameraError: state.cameraError,
      shooting: state.shooting,
      deviceLandscape: state.deviceLandscape,
    }
  }

  function handleOverlayConfig(raw: unknown): void {
    if (state.disposed) return
    const config = readOverlayConfig(raw)
    if (!config) return
    // The page repeats its configs on purpose. An unchanged one writes nothing, but it still
    // mounts a missing view and gets a ready, in case the page missed the last.
    if (state.ready && sameOverlayConfig(config, current())) {
      ensureCameraMounted(state.stage)
      emitOverlayReady()
      return
    }
    state.sessionId = config.sessionId
    state.surfaceWidth = config.width
    state.surfaceHeight = config.height
    state.statusBarHeight = config.statusBarHeight
    state.stage = config.stage
    state.flowMode = config.flowMode
    state.photoMode = config.photoMode
    state.flashMode = config.flashMode
    // The page may have built this config before it heard camera-ready: with a mounted, running
    // view, a false from the page still leaves true here.
    state.cameraReady = config.cameraReady || (state.cameraMounted && viewRunning)
    state.cameraError = config.cameraError
    state.shooting = config.shooting
    state.deviceLandscape = config.deviceLandscape
    state.ready = true
    // Comes after the copying, since the mount checks the new stage and error, and the unmount has
    // to override the cameraReady just set.
    if (config.stage === 'shooting') ensureCameraMounted('shooting', OVERLAY_TIMINGS.mountDelayMs)
    else unmountCamera()
    // Waits for Vue to render the new state before telling the page that the config is in place.
    void nextTick(emitOverlayReady)
  }

  function handleOverlayCommand(raw: unknown): void {
    if (state.disposed) return
    const command = readOverlayCommand(raw, state.sessionId, state.lastCommandId, state.stage)
    if (!command) return
    // Stored before the takePhoto check, so a command refused for its stage is used up: id 3 sent
    // while cropping cannot fire when it is repeated later.
    state.lastCommandId = command.commandId
    if (!command.takePhoto) return
    // Set before the call, so a view that answers during the call can clear it again.
    state.shooting = true
    if (!callCameraMethod('takePhoto')) {
      state.shooting = false
      // Sent as a copy, so a receiver cannot change the shared constant.
      emitAction('camera-error', { error: { ...CAMERA_NOT_READY } })
    }
  }

  // True means a call was made, not that it worked; the outcome arrives later as a camera event.
  // The view's own method comes first, the generic entry second.
  function callCameraMethod(name: string, argument?: unknown): boolean {
    const view = camera()
    if (!view) return false
    const method = view[name]
    if (typeof method === 'function') {
      // Called with the view as this, and without an argument when there is none to pass.
      if (argument === undefined) method.call(view)
      else method.call(view, argument)
      return true
    }
    if (typeof view.callMethod === 'function') {
      if (argument === undefined) view.callMethod(name)
      else view.callMethod(name, argument)
      return true
    }
    return false
  }

  function ensureCameraMounted(stage: QuestionCameraStage = state.stage, delay: number = OVERLAY_TIMINGS.mountDelayMs): void {
    // One pending mount is enough, so repeated configs do not extend the delay. A stored
    // cameraError blocks mounting until it is cleared.
    if (state.disposed || stage !== 'shooting' || state.cameraMounted || cameraMountTimer || state.cameraError) return
    cameraMountTimer = setTimeout(() => {
      cameraMountTimer = undefined
      // Checked again because the stage or the error may have changed during the delay.
      if (state.disposed || state.stage !== 'shooting' || state.cameraError) return
      viewRunning = false
      state.cameraMounted = true
    }, delay)
  }

  function unmountCamera(): void {
    // A mount still waiting is cancelled too, or the camera would come up after the stage was
    // left.
    clearTimeout(cameraMountTimer)
    cameraMountTimer = undefined
    state.cameraMounted = false
    state.cameraReady = false
    state.cameraRetryCount = 0
    viewRunning = false
  }

  function handleCameraReady(): void {
    viewRunning = true
    state.cameraReady = true
    state.cameraError = ''
    // A successful start gives the next failure its one retry back.
    state.cameraRetryCount = 0
    emitAction('camera-ready')
  }

  function handleCameraPhoto(event: unknown): void {
    // The shot is over whether or not a path came with it.
    state.shooting = false
    const photo = photoFromPayload(event)
    if (!photo) {
      console.warn(
        JSON.stringify({
          event: 'question_camera_native_photo_path_missing',
          implementation: QUESTION_CAMERA_IMPLEMENTATION,
          payload_shape: payloadShape(event),
        }),
      )
      emitAction('photo-path-missing')
      return
    }
    emitAction('photo', { photo })
  }

  function handleCameraError(event: unknown): void {
    state.shooting = false
    const error = errorFromPayload(event)
    // a view already on its way out reports what no longer matters
    if (!state.cameraMounted && cameraMountTimer) return
    // Tried before anything is stored or sent, so a failure that gets a retry reaches the page
    // only as camera-loading.
    if (retryCamera(error.code)) return
    state.cameraError = error.message
    emitAction('camera-error', { error })
  }

  function retryCamera(code: string): boolean {
    // With a count of 0 a listed code is retried; with 1 the same code is reported. Codes outside
    // the list are reported at once.
    if (!RETRYABLE_CAMERA_ERRORS.includes(code) || state.cameraRetryCount >= 1) return false
    state.cameraRetryCount += 1
    state.cameraReady = false
    state.cameraError = ''
    // Taking the view down and mounting it again gives a fresh one. This and the empty cameraError
    // must come before ensureCameraMounted, which refuses to run otherwise.
    state.cameraMounted = false
    viewRunning = false
    emitAction('camera-loading')
    ensureCameraMounted('shooting', OVERLAY_TIMINGS.remountDelayMs)
    return true
  }

  function stopTouch(event: TouchEventLike): void {
    event.stopPropagation?.()
    event.preventDefault?.()
  }

  function focusCamera(event: TouchEventLike): void {
    const point = touchPoint(event)
    if (!point) return
    // The point is held to the surface, so a tap at x 381 on a width of 375 focuses at 375.
    callCameraMethod('focus', clampToSurface(point, state.surfaceWidth, state.surfaceHeight))
  }

  function beginCameraTouch(event: TouchEventLike): void {
    stopTouch(event)
    gesture.begin(event)
  }

  function moveCameraTouch(event: TouchEventLike): void {
    stopTouch(event)
    gesture.move(event)
  }

  function endCameraTouch(event: TouchEventLike): void {
    stopTouch(event)
    // Only a touch the gesture accepts as a tap focuses; after a drag nothing happens.
    if (gesture.end(event)) focusCamera(event)
  }

  function cancelCameraTouch(event: TouchEventLike): void {
    stopTouch(event)
    // A cancelled touch is forgotten and does not focus.
    gesture.reset()
  }

  function pickSystemCamera(): void {
    // Only reports the wish; the page runs the step that opens the chooser.
    emitAction('pick-system-camera')
  }

  function goBack(): void {
    emitAction('go-back')
  }

  /** Mounted: ready at once, and again a little later with whatever session was adopted by then. */
  function start(): void {
    emitOverlayReady()
    // Covers a page that missed the first ready, for instance because it was not listening yet.
    readyTimer = setTimeout(() => {
      readyTimer = undefined
      emitOverlayReady()
    }, OVERLAY_TIMINGS.readyRepeatMs)
  }

  function disposeOverlay(): void {
    if (state.disposed) return
    // Set first, so handlers called from now on return at once and no further message goes out.
    state.disposed = true
    gesture.reset()
    clearTimeout(readyTimer)
    clearTimeout(cameraMountTimer)
    readyTimer = cameraMountTimer = undefined
    // Empties the list while unsubscribing, so no listener is removed twice.
    for (const off of listeners.splice(0)) off()
  }

  return {
    state,
    gesture,
    start,
    disposeOverlay,
    emitOverlayReady,
    emitAction,
    handleOverlayConfig,
    handleOverlayCommand,
    callCameraMethod,
    ensureCameraMounted,
    unmountCamera,
    handleCameraReady,
    handleCameraPhoto,
    handleCameraError,
    retryCamera,
    focusCamera,
    beginCameraTouch,
    moveCameraTouch,
    endCameraTouch,
    cancelCameraTouch,
    pickSystemCamera,
    goBack,
  }
}

export type UseQuestionCameraOverlayReturn = ReturnType<typeof useQuestionCameraOverlay>
