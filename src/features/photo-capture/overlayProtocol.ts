// The bus protocol between the question camera page and its overlay sub-window: four events, the
// records they carry and how each side reads them. Lost messages are covered by repetition.

import { asNumber as numberOr0, asTrimmedText, isRecord } from '@/services/text'

export const OVERLAY_ID = 'agent-question-camera-overlay'
export const OVERLAY_EVENTS = {
  config: 'agent-question-camera-overlay-config',
  ready: 'agent-question-camera-overlay-ready',
  command: 'agent-question-camera-overlay-command',
  action: 'agent-question-camera-overlay-action',
} as const

export const QUESTION_CAMERA_STAGES = ['shooting', 'adjusting', 'rotating', 'cropping', 'reviewing'] as const
export type QuestionCameraStage = (typeof QUESTION_CAMERA_STAGES)[number]
export type QuestionPhotoMode = 'answer' | 'search'
export type QuestionCameraFlow = 'question' | 'essay'
export type CameraFlashMode = 'off' | 'torch'

/** A photo the native camera took. */
export interface TakenPhoto {
  path: string
  width: number
  height: number
  size: number
}

/** What the page sends on every change; every field every time. */
export interface QuestionCameraOverlayConfig {
  overlayId: string
  sessionId: string
  width: number
  height: number
  statusBarHeight: number
  stage: QuestionCameraStage
  flowMode: QuestionCameraFlow
  photoMode: QuestionPhotoMode
  flashMode: string
  cameraReady: boolean
  cameraError: string
  shooting: boolean
  deviceLandscape: boolean
}

export interface QuestionCameraOverlayReady {
  overlayId: string
  sessionId: string
}

export interface QuestionCameraOverlayCommand {
  overlayId: string
  sessionId: string
  commandId: number
  type: 'take-photo'
}

export type QuestionCameraOverlayActionType =
  | 'camera-ready'
  | 'camera-loading'
  | 'camera-error'
  | 'photo'
  | 'photo-path-missing'
  | 'pick-system-camera'
  | 'go-back'

export interface QuestionCameraOverlayAction {
  overlayId: string
  sessionId: string
  type: QuestionCameraOverlayActionType
  error?: { code: string; message: string }
  photo?: TakenPhoto
}

/** The error codes of the native camera that the overlay mounts again once. */
export const RETRYABLE_CAMERA_ERRORS: readonly string[] = ['activity-unavailable', 'camera-open-failed', 'camera-bind-failed']
/** Every code the page treats as fatal for the live camera. */
export const FATAL_CAMERA_ERRORS: readonly string[] = [
  'permission-denied',
  'activity-unavailable',
  'camera-unavailable',
  'camera-open-failed',
  'camera-bind-failed',
  'camera-released',
]

export const CAMERA_NOT_READY = { code: 'camera-not-ready', message: '相机尚未准备完成' } as const
export const CAMERA_ERROR_FALLBACK = '相机操作失败'

export const OVERLAY_TIMINGS = {
  readyRepeatMs: 120,
  mountDelayMs: 80,
  remountDelayMs: 420,
  lookupMs: 80,
  lookupAttempts: 4,
  readyLimitMs: 1600,
  configSchedule: [0, 60, 180],
  hideDelayMs: 40,
} as const

/** One per camera page instance: tells its messages from those of an earlier one. */
export function createCameraSessionId(now = Date.now(), random = Math.random()): string {
  const digits = String(random).split('.')[1] ?? ''
  return `question-camera-${now}-${digits.slice(0, 7)}`
}

export function normalizeStage(value: unknown): QuestionCameraStage {
  return (QUESTION_CAMERA_STAGES as readonly unknown[]).includes(value) ? (value as QuestionCameraStage) : 'shooting'
}

/** The config as the overlay reads it, or null when it must be ignored. */
export function readOverlayConfig(raw: unknown): QuestionCameraOverlayConfig | null {
  if (!isRecord(raw) || raw.overlayId !== OVERLAY_ID) return null
  if (typeof raw.sessionId !== 'string' || !raw.sessionId) return null
  const width = numberOr0(raw.width)
  const height = numberOr0(raw.height)
  if (!(width > 0) || !(height > 0)) return null
  return {
    overlayId: OVERLAY_ID,
    sessionId: raw.sessionId,
    width,
    height,
    statusBarHeight: Math.max(0, numberOr0(raw.statusBarHeight)),
    stage: normalizeStage(raw.stage),
    flowMode: raw.flowMode === 'essay' ? 'essay' : 'question',
    photoMode: raw.photoMode === 'search' ? 'search' : 'answer',
    flashMode: raw.flashMode === undefined || raw.flashMode === null ? 'off' : String(raw.flashMode),
    cameraReady: Boolean(raw.cameraReady),
    cameraError: raw.cameraError === undefined || raw.cameraError === null ? '' : String(raw.cameraError),
    shooting: Boolean(raw.shooting),
    deviceLandscape: Boolean(raw.deviceLandscape),
  }
}

const SIZE_TOLERANCE = 0.01

/** Equal for the overlay: sizes may differ by less than 0.01 px. */
export function sameOverlayConfig(a: QuestionCameraOverlayConfig, b: QuestionCameraOverlayConfig): boolean {
  const near = (x: number, y: number) => Math.abs(x - y) < SIZE_TOLERANCE
  return (
    a.sessionId === b.sessionId &&
    a.stage === b.stage &&
    a.flowMode === b.flowMode &&
    a.photoMode === b.photoMode &&
    a.flashMode === b.flashMode &&
    a.cameraReady === b.cameraReady &&
    a.cameraError === b.cameraError &&
    a.shooting === b.shooting &&
    a.deviceLandscape === b.deviceLandscape &&
    near(a.width, b.width) &&
    near(a.height, b.height) &&
    near(a.statusBarHeight, b.statusBarHeight)
  )
}

/**
 * The overlay's reading of a command: null when it is not for this session or its id does not
 * rise; else the id to record and whether it takes a photo (only "take-photo" in "shooting").
 */
export function readOverlayCommand(
  raw: unknown,
  sessionId: string,
  lastCommandId: number,
  stage: QuestionCameraStage,
): { commandId: number; takePhoto: boolean } | null {
  if (!isRecord(raw) || raw.overlayId !== OVERLAY_ID || !sessionId || raw.sessionId !== sessionId) return null
  const commandId = numberOr0(raw.commandId)
  if (!(commandId > lastCommandId)) return null
  return { commandId, takePhoto: raw.type === 'take-photo' && stage === 'shooting' }
}

/** The page's reading of a ready record: its own session, another one, or not ours at all. */
export function readOverlayReady(raw: unknown, sessionId: string): 'own' | 'foreign' | null {
  if (!isRecord(raw) || raw.overlayId !== OVERLAY_ID) return null
  return raw.sessionId === sessionId && sessionId ? 'own' : 'foreign'
}

/** The page's reading of an action: null unless it is of its own session. */
export function readOverlayAction(raw: unknown, sessionId: string): QuestionCameraOverlayAction | null {
  if (!isRecord(raw) || raw.overlayId !== OVERLAY_ID || !sessionId || raw.sessionId !== sessionId) return null
  if (typeof raw.type !== 'string') return null
  return raw as unknown as QuestionCameraOverlayAction
}

// ---------- native event payloads ----------

function lookup(source: unknown, key: string): unknown {
  if (source instanceof Map) {
    const value = source.get(key)
    if (value !== undefined && value !== null) return value
  }
  // own properties only: a map's `size` or a record's prototype is no field of the payload
  return isRecord(source) && Object.prototype.hasOwnProperty.call(source, key) ? source[key] : undefined
}

/** A payload field: first in `detail`, then in the payload; either may be a record or a map. */
export function payloadField(payload: unknown, key: string): unknown {
  const detail = lookup(payload, 'detail')
  const inDetail = lookup(detail, key)
  return inDetail !== undefined && inDetail !== null ? inDetail : lookup(payload, key)
}

export function payloadText(payload: unknown, key: string): string {
  return asTrimmedText(payloadField(payload, key))
}

export function payloadNumber(payload: unknown, key: string): number {
  return numberOr0(payloadField(payload, key))
}

function kindOf(value: unknown): string {
  if (value instanceof Map) return 'map'
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  return typeof value
}

/** For the log of a photo without a path: how the event looked. */
export function payloadShape(payload: unknown): string {
  return `event:${kindOf(payload)},detail:${kindOf(lookup(payload, 'detail'))}`
}

/** The photo of a native photo event, or null when it carries no path. */
export function photoFromPayload(payload: unknown): TakenPhoto | null {
  const path = ['cwPhotoPath', 'path', 'tempFilePath', 'filePath'].map((key) => payloadText(payload, key)).find(Boolean)
  if (!path) return null
  const pick = (own: string, plain: string) => payloadNumber(payload, own) || payloadNumber(payload, plain)
  return {
    path,
    width: pick('cwPhotoWidth', 'width'),
    height: pick('cwPhotoHeight', 'height'),
    size: pick('cwPhotoSize', 'size'),
  }
}

/** The error of a native error event. */
export function errorFromPayload(payload: unknown): { code: string; message: string } {
  return {
    code: payloadText(payload, 'code'),
    message: payloadText(payload, 'message') || payloadText(payload, 'errMsg') || CAMERA_ERROR_FALLBACK,
  }
}

// ---------- what the overlay draws ----------

export interface FrameRect {
  left: number
  top: number
  width: number
  height: number
}

const FRAME_RATIO = 0.62
const FRAME_MAX = 620

/** Where the question guide frame lies on a W × H surface, in whole px. */
export function guideFrame(W: number, H: number, statusBarHeight: number, landscape: boolean): FrameRect {
  if (!landscape) {
    const width = Math.round(Math.min(Math.max(0, W - 48), FRAME_MAX))
    const height = Math.round(Math.min(Math.round(width * FRAME_RATIO), Math.max(0, H - 64)))
    return { left: Math.round((W - width) / 2), top: Math.round((H - height) / 2), width, height }
  }
  const topInset = Math.max(72, statusBarHeight + 64)
  const roomWidth = Math.max(0, W - 64)
  const roomHeight = Math.max(0, H - topInset - 24)
  const height = Math.round(Math.min(roomHeight, FRAME_MAX, Math.round(roomWidth / FRAME_RATIO)))
  const width = Math.round(Math.min(roomWidth, Math.round(height * FRAME_RATIO)))
  return { left: Math.round((W - width) / 2), top: Math.round(topInset + (roomHeight - height) / 2), width, height }
}

/** The essay grid: lines at thirds and the middle cell for the tip. */
export function essayGrid(W: number, H: number): { columns: number[]; rows: number[]; cell: FrameRect } {
  const columns = [Math.round(W / 3), Math.round((2 * W) / 3)]
  const rows = [Math.round(H / 3), Math.round((2 * H) / 3)]
  return {
    columns,
    rows,
    cell: { left: columns[0], top: rows[0], width: Math.max(1, columns[1] - columns[0]), height: Math.max(1, rows[1] - rows[0]) },
  }
}

export function cameraTitle(flowMode: QuestionCameraFlow, photoMode: QuestionPhotoMode): string {
  if (flowMode === 'essay') return '拍摄答案'
  return photoMode === 'search' ? '拍照搜题' : '拍题答疑'
}

// ---------- tap to focus ----------

export interface TouchPoint {
  x: number
  y: number
}

interface TouchLike {
  pageX?: unknown
  pageY?: unknown
  clientX?: unknown
  clientY?: unknown
  screenX?: unknown
  screenY?: unknown
}

interface TouchEventLike {
  touches?: ArrayLike<TouchLike> | null
  changedTouches?: ArrayLike<TouchLike> | null
}

/** The first finite of the values; empty texts and missing values are skipped. */
export function firstFiniteCoordinate(...values: unknown[]): number | null {
  for (const value of values) {
    if (value === undefined || value === null || (typeof value === 'string' && !value.trim())) continue
    const n = Number(value)
    if (Number.isFinite(n)) return n
  }
  return null
}

export function activeTouchCount(event: TouchEventLike): number {
  return event?.touches?.length ?? 0
}

export function touchPoint(event: TouchEventLike): TouchPoint | null {
  const list = event?.touches?.length ? event.touches : event?.changedTouches
  const touch = list?.length ? list[0] : undefined
  if (!touch) return null
  const x = firstFiniteCoordinate(touch.pageX, touch.clientX, touch.screenX)
  const y = firstFiniteCoordinate(touch.pageY, touch.clientY, touch.screenY)
  return x === null || y === null ? null : { x, y }
}

const TAP_SLOP = 12

/** A one-finger tap that stays within 12 px of where it started focuses there. */
export class TapGesture {
  active = false
  suppressed = false
  startX = 0
  startY = 0

  begin(event: TouchEventLike): void {
    this.active = true
    this.suppressed = activeTouchCount(event) !== 1
    const point = touchPoint(event) ?? { x: 0, y: 0 }
    this.startX = point.x
    this.startY = point.y
  }

  move(event: TouchEventLike): void {
    if (!this.active) return
    if (activeTouchCount(event) !== 1) {
      this.suppressed = true
      return
    }
    const point = touchPoint(event)
    if (point && (Math.abs(point.x - this.startX) > TAP_SLOP || Math.abs(point.y - this.startY) > TAP_SLOP)) this.suppressed = true
  }

  /** The point to focus, or null. */
  end(event: TouchEventLike): TouchPoint | null {
    if (!this.active) return null
    if (activeTouchCount(event) > 0) {
      this.suppressed = true
      return null
    }
    const tap = !this.suppressed
    this.reset()
    return tap ? touchPoint(event) : null
  }

  reset(): void {
    this.active = false
    this.suppressed = false
    this.startX = 0
    this.startY = 0
  }
}

/** A focus point held within the surface. */
export function clampToSurface(point: TouchPoint, width: number, height: number): TouchPoint {
  return { x: Math.min(Math.max(point.x, 0), width), y: Math.min(Math.max(point.y, 0), height) }
}

/** The `implementation` field of the camera flow's log lines: the page with its overlay sub-window. */
export const QUESTION_CAMERA_IMPLEMENTATION = 'cw-camera-overlay-subwindow'
