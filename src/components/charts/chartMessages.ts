// What the page and a chart worker say to each other: one worker draws the charts of a page, each by its id.
import type { CanvasInput } from '@/platform/workerCanvas'

/** A chart's drawing, as data: the worker builds the option of `kind` from `input`. */
export interface ChartDrawing {
  kind: string
  input: unknown
}

export type ToWorker =
  | { op: 'make'; id: number; surface: OffscreenCanvas; width: number; height: number; dpr: number; touchScreen: boolean; lang: string }
  | { op: 'draw'; id: number; drawing: ChartDrawing; animate: boolean }
  | { op: 'resize'; id: number; width: number; height: number }
  | { op: 'input'; id: number; input: CanvasInput }
  | { op: 'dispose'; id: number }

/** The tooltip's box style, worked out from its options in the worker; the page adds what moves. */
export interface TipStyle {
  /** background, border, shadow, text and padding declarations */
  box: string
  /** seconds; 0 without a transition */
  transitionDuration: number
  borderColor: string
  extraCssText: string
  enterable: boolean
}

export type TipAction =
  | { act: 'update'; className: string; displayTransition: boolean; alwaysShow: boolean }
  | { act: 'content'; html: string }
  | { act: 'show'; style: TipStyle }
  | { act: 'place'; x: number; y: number; align: string | null; verticalAlign: string | null; confine: boolean; viewWidth: number; viewHeight: number }
  | { act: 'hide' }
  | { act: 'hideLater'; delay: number }
  | { act: 'dispose' }

export type FromWorker =
  | { op: 'ready'; id?: undefined }
  /** what one turn of the worker did to a chart's tooltip, applied together so no frame shows half of it */
  | { op: 'tip'; id: number; actions: TipAction[] }
  | { op: 'failed'; id: number; message: string }
