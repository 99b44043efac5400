/*
 * Mounts the seat board on grids built by buildSeatGrid from raw seat records and checks three
 * things: the look each seat gets, the line naming the current choice, and the tap events. Looks
 * follow the status, the chosen prop and lockedLook, while taps are only reported, whatever the
 * status.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { buildSeatGrid } from '@/features/course/seatMap'
import SeatBoard from './SeatBoard.vue'

// seats as /www/course/ sends them: named by seat_number
const seats = [
  { seat_number: 101, row: 1, col: 1, status: 'normal' },
  { seat_number: 102, row: 1, col: 2, status: 'LOCKED' },
  { seat_number: 103, row: 1, col: 3, status: 'used' },
  { seat_number: 201, row: 2, col: 1 },
]
/**
 * Pairs each seat's label with its data-status in drawing order, so one toEqual checks text, look
 * and order together.
 */
const looks = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.seat-board__seat').map((b) => [b.text(), b.attributes('data-status')])

describe('the seat board', () => {
  it('draws the page\'s chosen seat as chosen and names it; "locked" looks taken unless the page asks otherwise', async () => {
    // The chosen seat is passed as a copy, so the board has to match it by its values, not by
    // object identity.
    const wrapper = mount(SeatBoard, { props: { grid: buildSeatGrid(seats, null), chosen: { ...seats[3]! } } })
    expect(looks(wrapper)).toEqual([
      ['01', 'normal'],
      ['02', 'used'],
      ['03', 'used'],
      ['01', 'chosen'],
    ])
    expect(wrapper.find('.seat-board__current').text()).toBe('当前选择2排1座')
    expect(wrapper.find('[data-testid="seat-aisle"]').exists()).toBe(false)

    await wrapper.setProps({ lockedLook: true, chosen: null })
    expect(looks(wrapper).map(([, look]) => look)).toEqual(['normal', 'locked', 'used', 'normal'])
    expect(wrapper.find('.seat-board__current').text()).toBe('当前选择未选座')
  })

  it('reports a tap on any seat; the page decides whether it counts', async () => {
    const wrapper = mount(SeatBoard, { props: { grid: buildSeatGrid(seats, { aisle: 2 }) } })
    expect(wrapper.findAll('[data-testid="seat-spacer"]')).toHaveLength(1)
    expect(wrapper.find('[data-testid="seat-aisle"]').text()).toBe('中央通道')
    await wrapper.find('[aria-label="1排02座"]').trigger('click')
    await wrapper.find('[aria-label="1排01座"]').trigger('click')
    // The LOCKED seat was tapped first and is still reported; each payload equals the seat record
    // as it was sent.
    expect(wrapper.emitted('tap')).toEqual([[seats[1]], [seats[0]]])
  })
})
