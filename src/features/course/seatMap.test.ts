/*
 * Checks the seat map in two halves that must agree: buildSeatGrid and seatRowCells decide which
 * cells a row has and where its spacer falls, and aisleStripPosition computes where the strip is
 * drawn over the board. If one changes without the other, the strip no longer stands over the gap
 * between the seats. The remaining cases cover sorting, incomplete records, empty input, seat
 * labels and which statuses leave a seat free.
 */
import { describe, expect, it } from 'vitest'
import { aisleStripPosition, buildSeatGrid, isSeatFree, seatColumnLabel, seatPlaceText, seatRowCells, type ClassSeat } from './seatMap'

/** One full row of seats in columns 1..cols. */
const row = (cols: number, rowNumber = 1): ClassSeat[] => Array.from({ length: cols }, (_, i) => ({ number: i + 1, row: rowNumber, col: i + 1 }))

describe('buildSeatGrid and the aisle strip', () => {
  // Traced for 8 columns: the aisle follows column 4 and takes a cell, so there are 9 cells and
  // the ratio is 4/8. The offset is 58 + 58 × 4 − 0.5 × (72 + 58 × 9) = 290 − 297 = −7 rpx.
  it.each([
    // seat columns, classroom, aisle column, column count, strip left edge (percent, rpx)
    ['8 columns, no classroom aisle', 8, null, 4, 9, ['50.0000', '-7.00']],
    ['9 columns', 9, {}, 4, 10, ['44.4444', '0.22']],
    ['7 columns: no aisle', 7, { aisle: 0, cols: 0 }, 0, 7, null],
    ['6 columns: no aisle', 6, undefined, 0, 6, null],
    ['classroom aisle 3 of 10 columns, seats to 9', 9, { aisle: 3, cols: 10 }, 3, 11, ['30.0000', '19.00']],
    ['classroom aisle as text', 6, { aisle: '2', cols: '6' }, 2, 7, ['33.3333', '14.67']],
  ])('%s', (_name, cols, classroom, aisle, count, left) => {
    const grid = buildSeatGrid(row(cols), classroom)
    expect([grid.aisleColumn, grid.columnCount]).toEqual([aisle, count])
    const strip = aisleStripPosition(grid.aisleColumn, grid.columnCount)
    expect(strip ? [strip.percentText, strip.offsetText] : null).toEqual(left)
    const cells = seatRowCells(grid.rows[0]!, grid.aisleColumn).map((c) => (c.kind === 'seat' ? Number(c.seat.col) : 'aisle'))
    const expected: (number | string)[] = row(cols).map((s) => Number(s.col))
    // The spacer goes in at index `aisle`, directly after the seat of that column, because indexes
    // start at 0 and columns at 1.
    if (aisle) expected.splice(aisle, 0, 'aisle')
    expect(cells).toEqual(expected)
  })

  // The position is worked out a second way, from the gaps of an evenly spread row, at two board
  // widths. For 4 of 9 cells at 750 rpx a step is 620 / 8 = 77.5, so the spacer starts at 58 + 310
  // = 368, which equals 50% of 750 minus 7.
  it.each([
    [4, 9, 750],
    [3, 11, 750],
    [2, 7, 600],
  ])('aisle %i of %i cells: the strip stands where the spacer of a full row does', (aisle, count, width) => {
    const position = aisleStripPosition(aisle, count)!
    const stepRpx = (width - 12 - 14 - 42 - 4 - 58) / (count - 1)
    const spacerLeft = 12 + 42 + 4 + aisle * stepRpx
    expect((position.percent / 100) * width + position.offsetRpx).toBeCloseTo(spacerLeft, 6)
  })

  it('rows ascend, seats go by column keeping the server order for ties, and row 0 or none stays off', () => {
    // Seat 12 has no column and sorts as 0, ahead of seat 11. Seats 22 and 23 share column 1 and
    // keep their input order.
    const seats: ClassSeat[] = [
      { number: 21, row: '2', col: '3' },
      { number: 11, row: 1, col: 2 },
      { number: 99, row: 0, col: 12 },
      { number: 98, col: 1 },
      { number: 22, row: 2, col: 1 },
      { number: 23, row: 2, col: 1 },
      { number: 12, row: 1 },
    ]
    const grid = buildSeatGrid(seats, null)
    expect(grid.rows.map((r) => [r.row, r.seats.map((s) => s.number)])).toEqual([
      [1, [12, 11]],
      [2, [22, 23, 21]],
    ])
    // the row-0 seat's column still counts for the width: 12 columns give an aisle after 6
    expect([grid.aisleColumn, grid.columnCount]).toEqual([6, 13])
  })

  it('no seats: no rows and one column; a row missing seats spreads the ones it has', () => {
    expect(buildSeatGrid([], { aisle: 0 })).toEqual({ rows: [], aisleColumn: 0, columnCount: 1 })
    expect(buildSeatGrid(undefined)).toEqual({ rows: [], aisleColumn: 0, columnCount: 1 })
    // The aisle is after column 4 here, but row 2 holds just a seat in column 7, so no spacer is
    // put in that row.
    const grid = buildSeatGrid([...row(8, 1), { number: 20, row: 2, col: 7 }])
    expect(seatRowCells(grid.rows[1]!, grid.aisleColumn)).toEqual([{ kind: 'seat', seat: { number: 20, row: 2, col: 7 } }])
  })
})

describe('seat texts and the free check', () => {
  // Case is ignored and a missing status means free. Any other word, such as 'chosen', makes the
  // seat taken.
  it.each([
    [{}, true],
    [{ status: 'normal' }, true],
    [{ status: 'NORMAL' }, true],
    [{ status: 'Used' }, false],
    [{ status: 'LOCKED' }, false],
    [{ status: 'chosen' }, false],
  ])('status %j free: %s', (seat, free) => {
    expect(isSeatFree(seat)).toBe(free)
  })

  it('labels the column as two digits and names the place', () => {
    expect(seatColumnLabel({ col: 3 })).toBe('03')
    expect(seatColumnLabel({ col: '12' })).toBe('12')
    expect(seatPlaceText({ row: 3, col: 6 })).toBe('3排6座')
    expect(seatPlaceText(null)).toBe('未选座')
  })
})
