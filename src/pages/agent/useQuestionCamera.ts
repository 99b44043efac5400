// The question camera page's state and its side of the overlay sub-window: finding, placing,
// showing and hiding it, the config sends, the ready handshake, the shutter and the overlay's actions.
import { computed, nextTick, watch } from 'vue'
import {
  emitEvent,
  getCurrentPages,
  getSubWindowById,
  getSystemInfoSync,
  offAccelerometerChange,
  onAccelerometerChange,
  onEvent,
  setOrientationLock,
  startAccelerometer,
  stopAccelerometer,
  type AccelerometerReading,
  type Query,
  type SubWindow,
  type Unsubscribe,
} from '@/platform'
import { ensurePermission } from '@/services/permissions'
import {
  CAMERA_ERROR_FALLBACK,
  FATAL_CAMERA_ERRORS,
  OVERLAY_EVENTS,
  OVERLAY_ID,
  OVERLAY_TIMINGS,
  readOverlayAction,
  readOverlayReady,
  type QuestionCameraFlow,
  type QuestionCameraOverlayConfig,
  type QuestionCameraStage,
  type QuestionPhotoMode,
  type TakenPhoto,
} from '@/features/photo-capture/overlayProtocol'
import { backKeyAction, cropStageHeight, imageRect, postureFromReading, resolveLayout } from '@/features/photo-capture/cameraLayout'
import { aloneOnStack, cameraLeaveUrl, createQuestionCameraState, leaveCameraPage, log, toast } from './questionCameraState'
import { asTrimmedText } from '@/services/text'

export { createQuestionCameraState, toast, type QuestionCameraState } from './questionCameraState'

/** A shot with no answer by then ends, so a lost command or a silent camera never leaves the shutter dead. */
export const SHOT_TIMEOUT_MS = 8000

/**
 * Looked up by state.flowMode when ready() asks for the camera, so load() must have read the flow
 * from the query first.
 */
export const CAMERA_PURPOSE: Record<QuestionCameraFlow, string> = {
  question: '用于拍照答疑和搜题，拍摄题目并识别、解析题目内容',
  essay: '用于拍摄申论答题纸，识别答案文字并提交批改',
}

/** What later steps of the flow do with a photo; the page hands them over. */
export interface QuestionCameraPhotoSteps {
  /** A shot the overlay delivered. */
  handleCameraPhoto?(photo: TakenPhoto): void
  /** A shot whose event had no path: fetch it from the camera module. */
  recoverCapturedPhoto?(): void
  /** The system camera through the image chooser. */
  pickSystemCamera?(): void
  /**
   * Reached through the returned pickAlbum; no overlay action leads here.
   */
  pickAlbum?(): void
  /** Back to the group review; false when the group is empty. */
  restorePhotoGroupReview?(): boolean
  /** Back to live shooting, the group kept. */
  resetCaptureEditor?(): void
}

/**
 * The calls belong in the order load, ready, unload: load subscribes and measures, ready asks for
 * the permission and looks the overlay up, unload undoes both. Each step is optional, and where
 * one is absent the code falls back to doing nothing or to freeing the shutter.
 */
export function useQuestionCamera(steps: QuestionCameraPhotoSteps = {}) {
  const state = createQuestionCameraState()
  // Null until initializeOverlay finds the window and not reset afterwards, so it also tells
  // whether the lookup succeeded.
  let overlay: SubWindow | null = null
  // Holds one wait at a time: the next lookup, the delay before a failed lookup is shown, or the
  // limit for the overlay's first ready.
  let overlayReadyTimer: ReturnType<typeof setTimeout> | undefined
  let cameraStartupTimer: ReturnType<typeof setTimeout> | undefined
  let overlayHideTimer: ReturnType<typeof setTimeout> | undefined
  let overlaySyncTimers: ReturnType<typeof setTimeout>[] = []
  // The handle doubles as the "a shot is pending" flag that settleShot reads, so it has to be set
  // to undefined whenever the wait ends.
  let shotTimer: ReturnType<typeof setTimeout> | undefined
  let accelerometerListener: ((reading: AccelerometerReading) => void) | null = null
  let listeners: Unsubscribe[] = []

  // The live stage takes its height from the layout; the other stages share the height worked out
  // for cropping.
  const displayStageHeight = computed(() => (state.stage === 'shooting' ? state.stageHeight : cropStageHeight(state)))
  const photoRect = computed(() => imageRect(state, state.sourceImageWidth, state.sourceImageHeight))
  const cropGuideText = computed(() => (state.flowMode === 'essay' ? '拖拽边框，调整答案区域' : '拖拽边框，调整识别区域'))

  // ---------- lifecycle ----------

  function load(query: Query): void {
    // Any other value, a missing one included, means 'question'. This has to come before
    // applyLayout, which passes the flow to resolveLayout.
    state.flowMode = query.flow === 'essay' ? 'essay' : 'question'
    state.leaveUrl = cameraLeaveUrl(query)
    lockPortraitOrientation()
    applyLayout()
    startDevicePostureTracking()
    state.flowStartedAt = Date.now()
    // Subscribed before ready() begins the lookup, so the overlay's first messages already find a
    // listener.
    listeners = [
      onEvent(OVERLAY_EVENTS.ready, (message) => handleOverlayReady(message)),
      onEvent(OVERLAY_EVENTS.action, (message) => handleOverlayAction(message)),
    ]
  }

  // Undefined when the page stack is empty.
  function topPageId(): number | undefined {
    const pages = getCurrentPages()
    return pages[pages.length - 1]?.id
  }

  /** First render done: the camera permission, then the overlay. */
  async function ready(): Promise<void> {
    // Remembered before the await, because the permission prompt can stay open while the user
    // moves on. If another page is on top afterwards, neither the overlay nor goBack may act over
    // it.
    const top = topPageId()
    const granted = await ensurePermission('camera', CAMERA_PURPOSE[state.flowMode])
    if (state.disposed || topPageId() !== top) return
    // A refusal takes the normal way out.
    if (!granted) return goBack()
    // The handle is kept so that unload during this short wait cancels the lookup.
    cameraStartupTimer = setTimeout(() => {
      cameraStartupTimer = undefined
      initializeOverlay()
    }, OVERLAY_TIMINGS.lookupMs)
  }

  function unload(): void {
    // A second call does nothing. The flag goes up before the clean-up, since the handlers and
    // timer callbacks check it to stop late work.
    if (state.disposed) return
    state.disposed = true
    // Work still running holds an older number, so its result can be recognised as outdated.
    state.imageOperationVersion += 1
    state.previewResolveVersion += 1
    invalidateSplit()
    stopDevicePostureTracking()
    clearOverlayTimers()
    hideOverlay()
    unlockOrientation()
    // splice(0) empties the array as it hands out its entries, so each unsubscribe runs once.
    for (const off of listeners.splice(0)) off()
  }

  /** True when the page handles the key itself. */
  function backPress(): boolean {
    // The answer depends on the stage and on how many photos the group holds. Only the default
    // branch can return false, which leaves the key to the platform.
    switch (backKeyAction(state.stage, state.selectedPaths.length)) {
      case 'swallow':
        return true
      case 'review':
        restorePhotoGroupReview()
        return true
      case 'retake':
        retake()
        return true
      case 'leave':
        goBack()
        return true
      default:
        // With other pages beneath, the platform's own back step is enough; a page alone on the
        // stack has to leave through goBack.
        if (!aloneOnStack()) return false
        goBack()
        return true
    }
  }

  // Raises the number and clears the loading flag together, so the flag does not wait for a
  // request whose answer no longer counts.
  function invalidateSplit(): void {
    state.splitRequestVersion += 1
    state.splitLoading = false
  }

  function goBack(): void {
    // An image operation is running in these two stages, and leaving is refused until the stage
    // changes.
    if (state.stage === 'rotating' || state.stage === 'cropping') return
    // With photos in the group, back from live shooting means back to their review: with 2
    // selected paths the page stays open and the lines below do not run. The void drops the step's
    // boolean.
    if (state.stage === 'shooting' && state.selectedPaths.length > 0) return void restorePhotoGroupReview()
    invalidateSplit()
    hideOverlay()
    leaveCameraPage(state)
  }

  function restorePhotoGroupReview(): boolean {
    // Without the step the answer is false, the same as for an empty group.
    return steps.restorePhotoGroupReview?.() ?? false
  }

  function retake(): void {
    // The same two stages that block goBack also block a retake.
    if (state.stage === 'rotating' || state.stage === 'cropping') return
    steps.resetCaptureEditor?.()
  }

  // ---------- layout, orientation, posture ----------

  function applyLayout(): void {
    // Stays null when the read throws; every measurement below is then undefined and resolveLayout
    // fills in its own values.
    let info: ReturnType<typeof getSystemInfoSync> | null = null
    try {
      info = getSystemInfoSync()
    } catch {
      // the defaults hold
    }
    state.platform = String(info?.platform ?? '').toLowerCase()
    // Copies the result into the existing object, so whatever holds a reference to state sees the
    // new measurements.
    Object.assign(
      state,
      resolveLayout(
        {
          windowWidth: info?.windowWidth,
          windowHeight: info?.windowHeight,
          screenWidth: info?.screenWidth,
          screenHeight: info?.screenHeight,
          statusBarHeight: info?.statusBarHeight,
          safeBottom: info?.safeAreaInsets?.bottom,
        },
        state.flowMode,
      ),
    )
  }

  // Remembers whether the lock took hold, so unlockOrientation releases only a lock this page
  // obtained.
  function lockPortraitOrientation(): void {
    try {
      setOrientationLock('portrait-primary')
      state.orientationLocked = true
    } catch {
      state.orientationLocked = false
    }
  }

  function unlockOrientation(): void {
    if (!state.orientationLocked) return
    try {
      setOrientationLock(null)
    } catch {
      // nothing to undo
    }
    // Cleared even when the release threw, so a repeated call does not try again.
    state.orientationLocked = false
  }

  function startDevicePostureTracking(): void {
    // One listener at a time; a second start while tracking is ignored.
    if (accelerometerListener) return
    const listener = (reading: AccelerometerReading) => {
      // Null means the reading gives no clear posture, and the last known one stays. A real change
      // is picked up by the watcher below and sent to the overlay.
      const landscape = postureFromReading(reading?.x, reading?.y)
      if (landscape !== null && landscape !== state.deviceLandscape) state.deviceLandscape = landscape
    }
    accelerometerListener = listener
    // Registered before the sensor starts, so the first reading has a receiver.
    onAccelerometerChange(listener)
    try {
      startAccelerometer()
    } catch {
      // Removes the listener only if it is still the current one; clearing the variable lets a
      // later start try again.
      if (accelerometerListener === listener) {
        offAccelerometerChange(listener)
        accelerometerListener = null
      }
    }
  }

  function stopDevicePostureTracking(): void {
    if (accelerometerListener) offAccelerometerChange(accelerometerListener)
    accelerometerListener = null
    try {
      stopAccelerometer()
    } catch {
      // already stopped
    }
    // Back to the value for a phone held upright, as no further reading would correct it.
    state.deviceLandscape = false
  }

  // ---------- the overlay sub-window ----------

  function initializeOverlay(): void {
    // Runs from the start-up timer, from its own retries and from outside, so a window already
    // found ends it here.
    if (overlay || state.disposed) return
    state.overlayInitAttempts += 1
    let found: SubWindow | null = null
    try {
      found = getSubWindowById(OVERLAY_ID)
    } catch {
      found = null
    }
    // Drops a retry still pending, so a call from outside and the timer do not both continue the
    // lookup.
    clearTimeout(overlayReadyTimer)
    if (!found) {
      // The wait grows with each miss. With a limit of 3, say, the first miss waits 1 × lookupMs,
      // the second 2 × lookupMs, and the third goes to the branch below.
      if (state.overlayInitAttempts < OVERLAY_TIMINGS.lookupAttempts) {
        overlayReadyTimer = setTimeout(initializeOverlay, OVERLAY_TIMINGS.lookupMs * state.overlayInitAttempts)
      } else {
        // The last miss is not shown at once; the failure appears only after the ready limit has
        // passed as well.
        overlayReadyTimer = setTimeout(() => {
          overlayReadyTimer = undefined
          state.overlayFailed = true
        }, OVERLAY_TIMINGS.readyLimitMs)
      }
      return
    }
    // Must be set before the sync, which returns at once while overlay is null.
    overlay = found
    syncOverlayWindow()
    // The window exists, but its code must still answer. The first ready under this session
    // cancels the limit, and one that comes later still clears overlayFailed.
    overlayReadyTimer = setTimeout(() => {
      overlayReadyTimer = undefined
      if (!state.overlayReady) state.overlayFailed = true
    }, OVERLAY_TIMINGS.readyLimitMs)
  }

  // Shows the window only for live shooting; in other stages the call has no effect, so callers
  // need not check.
  function syncOverlayWindow(): void {
    if (!overlay || state.stage !== 'shooting' || state.disposed) return
    try {
      overlay.setStyle({
        position: 'absolute',
        left: '0px',
        top: '0px',
        width: state.pageWidth + 'px',
        height: state.stageHeight + 'px',
        zIndex: 10,
        background: 'transparent',
      })
      // Configs are scheduled both here and after the try, so they go out whether or not the
      // callback fires. The later call replaces the earlier timers, so the two do not add up.
      overlay.show(() => scheduleOverlayConfig())
    } catch (error) {
      log('warn', 'question_camera_overlay_show_failed', { message: String((error as Error)?.message ?? error) })
      state.overlayFailed = true
      return
    }
    scheduleOverlayConfig()
  }

  function hideOverlay(): void {
    try {
      overlay?.hide()
    } catch {
      // hidden or gone already
    }
  }

  // A full snapshot each time, so a single config that arrives is enough to bring the overlay up
  // to date.
  function overlayConfig(): QuestionCameraOverlayConfig {
    return {
      overlayId: OVERLAY_ID,
      sessionId: state.overlaySessionId,
      width: state.pageWidth,
      height: state.stageHeight,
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

  function emitOverlayConfig(): void {
    if (!overlay || state.disposed) return
    // Built at the moment of sending, so a delayed send carries the newest state and not that of
    // the time it was scheduled.
    emitEvent(OVERLAY_EVENTS.config, overlayConfig())
  }

  // Sends the config several times, at the delays in configSchedule, in case the overlay is not
  // listening yet. Repeats cost little: it answers an unchanged config with another ready. A new
  // call cancels the sends still waiting.
  function scheduleOverlayConfig(): void {
    if (!overlay || state.disposed) return
    for (const timer of overlaySyncTimers) clearTimeout(timer)
    overlaySyncTimers = OVERLAY_TIMINGS.configSchedule.map((ms) => setTimeout(emitOverlayConfig, ms))
  }

  function clearOverlayTimers(): void {
    clearTimeout(cameraStartupTimer)
    clearTimeout(overlayReadyTimer)
    clearTimeout(overlayHideTimer)
    clearTimeout(shotTimer)
    for (const timer of overlaySyncTimers) clearTimeout(timer)
    // The handles are cleared too: a leftover shotTimer would make settleShot report a shot that
    // nobody waits for.
    cameraStartupTimer = overlayReadyTimer = overlayHideTimer = shotTimer = undefined
    overlaySyncTimers = []
  }

  function handleStageChange(stage: QuestionCameraStage): void {
    if (stage === 'shooting') {
      // A quick return to shooting must cancel the pending hide, or the window would vanish over
      // the live camera.
      clearTimeout(overlayHideTimer)
      overlayHideTimer = undefined
      void nextTick(syncOverlayWindow)
      return
    }
    // The overlay first gets the new stage, which makes it unmount its camera view, and is hidden
    // hideDelayMs later.
    void nextTick(() => {
      // The stage may have changed again before this tick; only the call for the stage still in
      // force goes on.
      if (state.stage !== stage || state.disposed) return
      emitOverlayConfig()
      clearTimeout(overlayHideTimer)
      overlayHideTimer = setTimeout(() => {
        overlayHideTimer = undefined
        hideOverlay()
      }, OVERLAY_TIMINGS.hideDelayMs)
    })
  }

  function handleOverlayReady(message: unknown): void {
    if (state.disposed) return
    const kind = readOverlayReady(message, state.overlaySessionId)
    if (kind === 'own') {
      // The overlay answers every accepted config with a ready, so only the first one has a limit
      // to cancel.
      if (!state.overlayReady) {
        clearTimeout(overlayReadyTimer)
        overlayReadyTimer = undefined
      }
      state.overlayReady = true
      state.overlayFailed = false
    } else if (kind === 'foreign') {
      // The config carries this page's session id; the overlay adopts it and reports ready again
      // under it.
      emitOverlayConfig()
    }
  }

  function handleOverlayAction(message: unknown): void {
    if (state.disposed) return
    const action = readOverlayAction(message, state.overlaySessionId)
    if (!action) return
    switch (action.type) {
      case 'camera-ready':
        // The page's copy changes first; the watcher then sends it back to the overlay as a
        // config.
        state.cameraReady = true
        state.cameraError = ''
        break
      case 'camera-loading':
        state.cameraReady = false
        state.cameraError = ''
        break
      case 'camera-error':
        // The result is ignored because the camera can also fail while no shot is pending.
        settleShot()
        handleCameraError(action.error)
        break
      case 'photo':
        // A photo after 9000 ms finds the 8000 ms limit already over: the user has been told to
        // try again, so it is logged and dropped. A second photo for the same shot ends here too.
        if (!settleShot()) return log('warn', 'question_camera_late_photo_dropped')
        // When a step takes the photo, shooting stays true here; with no photo to hand over it is
        // cleared so the shutter works again.
        if (action.photo) steps.handleCameraPhoto?.(action.photo)
        else state.shooting = false
        break
      case 'photo-path-missing':
        if (!settleShot()) return log('warn', 'question_camera_late_photo_dropped')
        if (steps.recoverCapturedPhoto) steps.recoverCapturedPhoto()
        else state.shooting = false
        break
      case 'pick-system-camera':
        steps.pickSystemCamera?.()
        break
      case 'go-back':
        goBack()
        break
    }
  }

  /** Ends the pending shot's time limit; false when no shot was waiting (it ended already). */
  function settleShot(): boolean {
    if (!shotTimer) return false
    clearTimeout(shotTimer)
    shotTimer = undefined
    return true
  }

  function sendOverlayCommand(type: 'take-photo', extra: Record<string, unknown> = {}): boolean {
    // Nothing is sent before the handshake, and false tells takePhoto to undo its shooting flag.
    if (!state.overlayReady || state.disposed) return false
    // Each command needs a fresh number, as the overlay ignores one it has already seen.
    state.overlayCommandId += 1
    emitEvent(OVERLAY_EVENTS.command, {
      overlayId: OVERLAY_ID,
      sessionId: state.overlaySessionId,
      commandId: state.overlayCommandId,
      type,
      ...extra,
    })
    return true
  }

  function handleCameraError(error: unknown): void {
    // The value comes from another window and may be anything; a non-object is read as an empty
    // record, giving an empty code and the fallback message.
    const record = (error && typeof error === 'object' ? error : {}) as { code?: unknown; message?: unknown; errMsg?: unknown }
    const code = record.code === undefined || record.code === null ? '' : String(record.code)
    const message = asTrimmedText(record.message) || asTrimmedText(record.errMsg) || CAMERA_ERROR_FALLBACK
    state.shooting = false
    // Three outcomes: not ready is temporary and gets a toast, a fatal code stores its text in
    // cameraError and so stops the camera, and the rest is a toast while the camera stays usable.
    if (code === 'camera-not-ready') {
      state.cameraReady = false
      toast('相机正在重新准备，请稍后再试')
    } else if (FATAL_CAMERA_ERRORS.includes(code)) {
      state.cameraReady = false
      state.cameraError = message
    } else {
      toast(message)
    }
  }

  function takePhoto(): void {
    // Blocks a double tap until the first shot is answered, fails or times out.
    if (state.shooting) return
    if (!state.cameraReady || !state.overlayReady) return toast('相机正在准备，请稍候')
    state.shooting = true
    state.captureStartedAt = Date.now()
    if (!sendOverlayCommand('take-photo')) {
      state.shooting = false
      return
    }
    // A timer left from an earlier shot would otherwise end the new one too soon.
    clearTimeout(shotTimer)
    shotTimer = setTimeout(() => {
      shotTimer = undefined
      if (state.disposed) return
      log('warn', 'question_camera_shot_timeout', { waited_ms: SHOT_TIMEOUT_MS })
      state.shooting = false
      toast('拍照失败，请重试')
    }, SHOT_TIMEOUT_MS)
  }

  function toggleFlash(): void {
    if (state.stage !== 'shooting') return
    state.flashMode = state.flashMode === 'off' ? 'torch' : 'off'
  }

  function setPhotoMode(mode: QuestionPhotoMode): void {
    // The mode is fixed once the group holds a photo, so one group cannot mix both modes. The
    // value check also stops unexpected strings at run time.
    if ((mode !== 'answer' && mode !== 'search') || state.selectedPaths.length) return
    state.photoMode = mode
  }

  // Not immediate, so the initial stage triggers nothing; the first show comes from
  // initializeOverlay.
  watch(
    () => state.stage,
    (stage) => handleStageChange(stage),
  )
  // The stage is absent because handleStageChange deals with it. Several of these values changing
  // in one tick lead to a single call.
  watch(
    () => [state.flashMode, state.photoMode, state.cameraReady, state.cameraError, state.shooting, state.deviceLandscape],
    () => scheduleOverlayConfig(),
  )

  return {
    state,
    displayStageHeight,
    photoRect,
    cropGuideText,
    load,
    ready,
    unload,
    backPress,
    goBack,
    retake,
    restorePhotoGroupReview,
    initializeOverlay,
    syncOverlayWindow,
    hideOverlay,
    overlayConfig,
    emitOverlayConfig,
    scheduleOverlayConfig,
    clearOverlayTimers,
    handleOverlayReady,
    handleOverlayAction,
    sendOverlayCommand,
    handleStageChange,
    handleCameraError,
    takePhoto,
    toggleFlash,
    setPhotoMode,
    // Looks the step up when called, so a missing one simply yields undefined.
    pickAlbum: () => steps.pickAlbum?.(),
    toast,
  }
}

export type UseQuestionCameraReturn = ReturnType<typeof useQuestionCamera>
