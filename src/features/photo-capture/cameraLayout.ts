// Layout numbers, posture readings and the back-key table of the question camera page.
import type { FrameRect, QuestionCameraFlow, QuestionCameraStage } from './overlayProtocol'

export interface CameraLayoutInput {
  windowWidth?: number
  windowHeight?: number
  screenWidth?: number
  screenHeight?: number
  statusBarHeight?: number
  /** Bottom safe-area inset. */
  safeBottom?: number
}

export interface CameraLayout {
  pageWidth: number
  pageHeight: number
  statusBarHeight: number
  safeBottom: number
  shootingToolbarHeight: number
  cropToolbarHeight: number
  stageHeight: number
}

const MIN_STAGE = 320

function positive(...values: (number | undefined)[]): number | undefined {
  return values.find((v) => typeof v === 'number' && Number.isFinite(v) && v > 0)
}

function atLeast0(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0
}

/** Drawn in portrait even when the window reports landscape sizes. */
export function resolveLayout(input: CameraLayoutInput, flow: QuestionCameraFlow): CameraLayout {
  const w = positive(input.windowWidth, input.screenWidth) ?? 375
  const h = positive(input.windowHeight, input.screenHeight) ?? 667
  const pageWidth = Math.min(w, h)
  const pageHeight = Math.max(w, h)
  const safeBottom = atLeast0(input.safeBottom)
  const shootingToolbarHeight = (flow === 'essay' ? 116 : 156) + safeBottom
  return {
    pageWidth,
    pageHeight,
    statusBarHeight: atLeast0(input.statusBarHeight),
    safeBottom,
    shootingToolbarHeight,
    cropToolbarHeight: 124 + safeBottom,
    stageHeight: Math.max(MIN_STAGE, pageHeight - shootingToolbarHeight),
  }
}

export function cropStageHeight(layout: Pick<CameraLayout, 'pageHeight' | 'cropToolbarHeight'>): number {
  return Math.max(MIN_STAGE, layout.pageHeight - layout.cropToolbarHeight)
}

/** Where the current photo is drawn, in page px: fitted whole and centred below the status bar. */
export function imageRect(layout: CameraLayout, sourceWidth: number, sourceHeight: number): FrameRect {
  const top0 = layout.statusBarHeight + 14
  const bottom = cropStageHeight(layout) - 8
  const availableWidth = Math.max(1, layout.pageWidth - 20)
  const availableHeight = Math.max(240, bottom - top0)
  if (!(sourceWidth > 0) || !(sourceHeight > 0)) return { left: 10, top: top0, width: availableWidth, height: availableHeight }
  const scale = Math.min(availableWidth / sourceWidth, availableHeight / sourceHeight)
  const width = sourceWidth * scale
  const height = sourceHeight * scale
  return {
    left: Math.round(10 + (availableWidth - width) / 2),
    top: Math.round(top0 + (availableHeight - height) / 2),
    width,
    height,
  }
}

/** Landscape or portrait from one accelerometer reading; null when flat or held diagonally. */
export function postureFromReading(x: unknown, y: unknown): boolean | null {
  const ax = Math.abs(Number(x) || 0)
  const ay = Math.abs(Number(y) || 0)
  if (Math.max(ax, ay) < 0.45 || Math.abs(ax - ay) < 0.18) return null
  return ax > ay
}

export type BackKeyAction = 'swallow' | 'review' | 'close' | 'retake' | 'leave'

/** What the back key does: swallowed, back to the review, page closes as usual, retake, or leave. */
export function backKeyAction(stage: QuestionCameraStage, photosSelected: number): BackKeyAction {
  if (stage === 'rotating' || stage === 'cropping') return 'swallow'
  if (stage === 'shooting') return photosSelected > 0 ? 'review' : 'close'
  if (stage === 'adjusting') return 'retake'
  return 'leave'
}
