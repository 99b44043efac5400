// The question camera page's state, shared by its helpers; every field belongs to the page.
import { reactive } from 'vue'
import { getCurrentPages, showToast, type DisplayFrameHandle, type Query } from '@/platform'
import { leavePage } from '@/features/agent/topbar'
import { essayReturnPage } from '@/features/photo-capture/cameraResult'
import type { CropGestureMode, Point } from '@/features/photo-capture/questionBoxes'
import type { QuestionBox } from '@/features/photo-capture/questionSplit'
import {
  QUESTION_CAMERA_IMPLEMENTATION,
  createCameraSessionId,
  type QuestionCameraFlow,
  type QuestionCameraStage,
  type QuestionPhotoMode,
} from '@/features/photo-capture/overlayProtocol'

/** A crop gesture in progress: what it started from, and the last touch not yet applied. */
export interface CropGesture {
  mode: CropGestureMode
  startTouch: Point
  pendingTouch: Point
  box: QuestionBox
  boxIndex: number
}

export function createQuestionCameraState() {
  return reactive({
    pageWidth: 375,
    pageHeight: 667,
    /** Relaunched when the page leaves with nothing below it. */
    leaveUrl: CAMERA_HOME_URL,
    platform: '',
    disposed: false,
    statusBarHeight: 0,
    shootingToolbarHeight: 156,
    cropToolbarHeight: 124,
    safeBottom: 0,
    stageHeight: 505,
    stage: 'shooting' as QuestionCameraStage,
    flowMode: 'question' as QuestionCameraFlow,
    photoMode: 'answer' as QuestionPhotoMode,
    flashMode: 'off' as 'off' | 'torch',
    cameraReady: false,
    cameraError: '',
    shooting: false,
    sourcePath: '',
    sourceNativePath: '',
    sourceImageWidth: 0,
    sourceImageHeight: 0,
    previewPath: '',
    previewCandidates: [] as string[],
    previewCandidateIndex: 0,
    previewResolveVersion: 0,
    previewDataFallbackStarted: false,
    previewErrorShown: false,
    previewLoaded: false,
    previewDocPath: '',
    previewDocSource: '',
    previewDocWidth: 0,
    previewDocHeight: 0,
    selectedPaths: [] as string[],
    boxes: [] as QuestionBox[],
    activeBoxIndex: 0,
    gesture: null as CropGesture | null,
    gesturePreviewBox: null as QuestionBox | null,
    gestureFrame: null as DisplayFrameHandle | null,
    splitLoading: false,
    splitRequestVersion: 0,
    captureStartedAt: 0,
    flowStartedAt: 0,
    overlaySessionId: createCameraSessionId(),
    overlayReady: false,
    overlayFailed: false,
    overlayInitAttempts: 0,
    overlayCommandId: 0,
    imageOperationVersion: 0,
    orientationLocked: false,
    deviceLandscape: false,
  })
}

export type QuestionCameraState = ReturnType<typeof createQuestionCameraState>

export function toast(title: string): void {
  showToast({ title, icon: 'none' })
}

/** The tutor home, where the camera page leaves to when nothing is below it (a reload on it). */
export const CAMERA_HOME_URL = '/pages/index/index'

/** Where the camera page leaves to when nothing is below it: its flow's page, which takes the record on show. */
export function cameraLeaveUrl(query: Query): string {
  return (query.flow === 'essay' && essayReturnPage(query.back)) || CAMERA_HOME_URL
}

/** Back to the opener; alone on the stack the flow's page is relaunched, and takes the record on show. */
export function leaveCameraPage(state: Pick<QuestionCameraState, 'leaveUrl'>): void {
  void leavePage(state.leaveUrl)
}

/** Nothing below the camera page: the back key would otherwise quit the app. */
export function aloneOnStack(): boolean {
  return getCurrentPages().length <= 1
}

/** One line of the camera's log, named by the camera's implementation. */
export function log(level: 'info' | 'warn', event: string, fields: Record<string, unknown> = {}): void {
  const line = JSON.stringify({ event, implementation: QUESTION_CAMERA_IMPLEMENTATION, ...fields })
  if (level === 'warn') console.warn(line)
  else console.info(line)
}

/** The first of the step, its failure and the limit (a platform call may never answer). */
export function withLimit<T>(run: (resolve: (value: T) => void, reject: (error: unknown) => void) => void, ms: number, timeoutText: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false
    const timer = setTimeout(() => settle(() => reject(new Error(timeoutText))), ms)
    function settle(fn: () => void) {
      if (settled) return
      settled = true
      clearTimeout(timer)
      fn()
    }
    try {
      run(
        (value) => settle(() => resolve(value)),
        (error) => settle(() => reject(error)),
      )
    } catch (error) {
      settle(() => reject(error))
    }
  })
}
