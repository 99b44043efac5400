// The classroom seat map shared by the seat pages: how seats are laid out in rows with an aisle, and
// where the aisle strip stands on the evenly spread board. Pure functions of the server's records.
import { pad2 } from '@/services/dates'
import { toNumber } from './courseModel'

/** One seat as the REST API sends it; /www/course/ names it by `seat_number`, /mp/offlineclass/ by `number`. */
export interface ClassSeat {
  seat_number?: unknown
  number?: unknown
  row?: unknown
  col?: unknown
  status?: unknown
  [field: string]: unknown
}

export interface Classroom {
  aisle?: unknown
  cols?: unknown
  name?: unknown
  [field: string]: unknown
}

export interface SeatRow {
  row: number
  seats: ClassSeat[]
}

export interface SeatGrid {
  rows: SeatRow[]
  /** The column after which the aisle runs, 0 for none. */
  aisleColumn: number
  /** Cells a full row spreads over, the aisle included. */
  columnCount: number
}

export type SeatCell = { kind: 'seat'; seat: ClassSeat } | { kind: 'spacer' }

/** Board sizes in rpx. */
export const SEAT_BOARD = {
  padLeft: 12,
  padRight: 14,
  rowLabel: 42,
  labelGap: 4,
  cell: 58,
} as const

/** Eight columns or more get an aisle in the middle when the classroom names none. */
const AISLE_MIN_COLUMNS = 8

const wholeNumber = (value: unknown) => Math.trunc(toNumber(value))

/** The seat's status in lower case; a missing one is a free seat. */
export function seatStatus(seat: ClassSeat): string {
  const status = typeof seat.status === 'string' ? seat.status.trim().toLowerCase() : ''
  return status || 'normal'
}

/** Only a free seat takes a tap. */
export const isSeatFree = (seat: ClassSeat): boolean => seatStatus(seat) === 'normal'

/** The aisle column of a classroom over the seats' largest column. */
export function aisleColumnOf(classroom: Classroom | null | undefined, largestColumn: number): number {
  const aisle = wholeNumber(classroom?.aisle)
  if (aisle > 0) return aisle
  return largestColumn >= AISLE_MIN_COLUMNS ? Math.floor(largestColumn / 2) : 0
}

export function buildSeatGrid(seats: readonly ClassSeat[] | null | undefined, classroom?: Classroom | null): SeatGrid {
  const byRow = new Map<number, ClassSeat[]>()
  let largestColumn = 0
  for (const seat of Array.isArray(seats) ? seats : []) {
    if (!seat || typeof seat !== 'object') continue
    largestColumn = Math.max(largestColumn, wholeNumber(seat.col))
    const row = wholeNumber(seat.row)
    if (row <= 0) continue
    const list = byRow.get(row) ?? []
    list.push(seat)
    byRow.set(row, list)
  }
  const rows = [...byRow.entries()]
    .sort(([a], [b]) => a - b)
    // a stable sort keeps the server's order for equal columns
    .map(([row, list]) => ({ row, seats: [...list].sort((a, b) => toNumber(a.col) - toNumber(b.col)) }))
  const aisleColumn = aisleColumnOf(classroom, largestColumn)
  const columnCount = Math.max(wholeNumber(classroom?.cols), largestColumn, 1) + (aisleColumn > 0 ? 1 : 0)
  return { rows, aisleColumn, columnCount }
}

/** A row's cells in order: its seats and, right after the seat of the aisle column, one spacer. */
export function seatRowCells(row: SeatRow, aisleColumn: number): SeatCell[] {
  const cells: SeatCell[] = []
  for (const seat of row.seats) {
    cells.push({ kind: 'seat', seat })
    if (aisleColumn > 0 && wholeNumber(seat.col) === aisleColumn) cells.push({ kind: 'spacer' })
  }
  return cells
}

export interface AisleStripPosition {
  /** Percent of the board's width. */
  percent: number
  /** Added rpx. */
  offsetRpx: number
  /** As written: the percent with four decimals and the offset with two. */
  percentText: string
  offsetText: string
}

/** The strip's left edge: that of cell number `aisleColumn` of a full, evenly spread row. */
export function aisleStripPosition(aisleColumn: number, columnCount: number): AisleStripPosition | null {
  if (!(aisleColumn > 0)) return null
  const { padLeft, padRight, rowLabel, labelGap, cell } = SEAT_BOARD
  const ratio = aisleColumn / Math.max(columnCount - 1, 1)
  const offsetRpx = padLeft + rowLabel + labelGap + cell * aisleColumn - ratio * (padLeft + padRight + rowLabel + labelGap + cell * columnCount)
  const percent = 100 * ratio
  return { percent, offsetRpx, percentText: percent.toFixed(4), offsetText: offsetRpx.toFixed(2) }
}

/** A seat's label: its column as two digits. */
export const seatColumnLabel = (seat: ClassSeat): string => pad2(wholeNumber(seat.col))

/** A seat button's name: "<row>排<label>座", holding the label it shows. */
export const seatButtonName = (seat: ClassSeat): string => `${wholeNumber(seat.row)}排${seatColumnLabel(seat)}座`

/** "<row>排<col>座", or "未选座" without a seat. */
export function seatPlaceText(seat: ClassSeat | null | undefined): string {
  if (!seat) return '未选座'
  return `${wholeNumber(seat.row)}排${wholeNumber(seat.col)}座`
}
