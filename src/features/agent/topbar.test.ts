/*
 * Checks the swipe rule and the bar height with tables of values around their limits, and
 * leavePage against the page stack of the memory platform. The first two groups call pure
 * functions; only the last one installs the platform, anew for each test, and compares both the
 * recorded navigation calls and the pages left on the stack.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { isDrawerSwipe, leavePage, topbarContentHeight } from './topbar'

describe('isDrawerSwipe', () => {
  it.each([
    [81, 50, 600, true, 'right and a little down, quickly'],
    [81, -50, 600, true, 'right and a little up'],
    [81, 60, 600, false, '81 is not more than 1.5 × 60'],
    [81, 50, 700, false, 'too slow'],
    [80, 0, 100, false, 'not over 80 px'],
    [200, 70, 100, false, 'too far down'],
    [200, 69, 699, true, 'just inside every limit'],
    [-120, 0, 100, false, 'to the left'],
  ])('dx %d, dy %d in %d ms: %s (%s)', (dx, dy, ms, want) => expect(isDrawerSwipe(dx, dy, ms)).toBe(want))
})

describe('topbarContentHeight', () => {
  // 72 units at 390 px are 72 × 390 / 750 = 37.44 px, which a back button raises to 44. 120 units
  // give 62.4 px, already above that minimum.
  it.each([
    ['menu', 72, 390, 37.44],
    ['back', 72, 390, 44],
    ['back', 120, 390, 62.4],
    ['menu', 72, 750, 72],
  ])('%s, %d design units at %d px', (action, units, width, want) =>
    expect(topbarContentHeight(action, units, width)).toBeCloseTo(want, 6))
})

describe('leavePage', () => {
  let mem: MemoryControls
  beforeEach(() => {
    mem = installMemoryPlatform()
  })

  it('the only page of the stack relaunches at closeUrl', async () => {
    await mem.launch('/pages/my/index')
    await leavePage('/pages/index/index')
    expect(mem.navigations.at(-1)).toEqual({ call: 'reLaunch', url: '/pages/index/index' })
  })

  it('goes back one page, and relaunches when going back fails', async () => {
    await mem.launch('/pages/index/index')
    await mem.stack.navigateTo({ url: '/pages/my/index' })
    await leavePage('/pages/index/index?panel=chat')
    // The platform records the delta of a back call as text in `url`.
    expect(mem.navigations.at(-1)).toEqual({ call: 'navigateBack', url: '1' })
    expect(mem.stack.current.map((p) => p.route)).toEqual(['pages/index/index'])

    await mem.stack.navigateTo({ url: '/pages/my/index' })
    // Only the next navigation fails, so the back call rejects and the relaunch after it goes
    // through.
    mem.failNextNavigation()
    await leavePage('/pages/index/index?panel=chat')
    expect(mem.navigations.slice(-2).map((n) => n.call)).toEqual(['navigateBack', 'reLaunch'])
    expect(mem.stack.current.map((p) => p.fullPath)).toEqual(['/pages/index/index?panel=chat'])
  })
})
