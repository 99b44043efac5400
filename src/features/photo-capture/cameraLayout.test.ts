/*
 * Checks the pure calculations behind the camera page with worked numbers: the layout for a window
 * and flow, the photo rectangle derived from that layout, the posture from an accelerometer
 * reading and the back-key table. The functions keep no state, so no setup is needed.
 */
import { describe, expect, it } from 'vitest'
import { backKeyAction, cropStageHeight, imageRect, postureFromReading, resolveLayout } from './cameraLayout'

describe('layout', () => {
  it('is drawn in portrait: a window of 800 × 400 gives 400 / 800', () => {
    expect(resolveLayout({ windowWidth: 800, windowHeight: 400 }, 'question')).toMatchObject({ pageWidth: 400, pageHeight: 800 })
  })

  // The toolbar is 156 for questions or 116 for essays plus the safe bottom, and the stage is what
  // remains: 34 + 156 = 190, then 812 - 190 = 622.
  it.each([
    ['question', 0, 156, 656],
    ['essay', 0, 116, 696],
    ['question', 34, 190, 622],
  ] as const)('%s flow, safe bottom %i: toolbar %i, stage %i on 375 × 812', (flow, safeBottom, toolbar, stage) => {
    const layout = resolveLayout({ windowWidth: 375, windowHeight: 812, safeBottom }, flow)
    expect(layout).toMatchObject({ shootingToolbarHeight: toolbar, stageHeight: stage, cropToolbarHeight: 124 + safeBottom })
  })

  it('missing values take the defaults; a very short window keeps 320 px stages and a 240 px photo area', () => {
    expect(resolveLayout({}, 'question')).toEqual({
      pageWidth: 375,
      pageHeight: 667,
      statusBarHeight: 0,
      safeBottom: 0,
      shootingToolbarHeight: 156,
      cropToolbarHeight: 124,
      stageHeight: 511,
    })
    // 360 - 156 = 204 and 360 - 124 = 236 both rise to 320. The photo area runs from 114 to 312,
    // only 198, and rises to 240.
    const short = resolveLayout({ windowWidth: 300, windowHeight: 360, statusBarHeight: 100 }, 'question')
    expect(short.stageHeight).toBe(320)
    expect(cropStageHeight(short)).toBe(320)
    expect(imageRect(short, 0, 0).height).toBe(240)
  })

  it('fits a 3000 × 4000 photo on a 375 × 812 page with status bar 44 and safe bottom 34', () => {
    const layout = resolveLayout({ windowWidth: 375, windowHeight: 812, statusBarHeight: 44, safeBottom: 34 }, 'question')
    expect(layout.cropToolbarHeight).toBe(158)
    expect(cropStageHeight(layout)).toBe(654)
    // The free area is 355 × 588 from (10, 58). Width limits the scale, 355 / 3000, so the height
    // is 473.33 and the top is 58 + 114.67 / 2 = 115.33, rounded to 115.
    const rect = imageRect(layout, 3000, 4000)
    expect(rect.left).toBe(10)
    expect(rect.top).toBe(115)
    expect(rect.width).toBeCloseTo(355, 6)
    expect(rect.height).toBeCloseTo(473.333, 3)
    // A source side of 0 allows no scale, so the whole free area is returned.
    expect(imageRect(layout, 0, 4000)).toEqual({ left: 10, top: 58, width: 355, height: 588 })
  })
})

// The first pair stays under 0.45, the second differs by only 0.1, less than 0.18. Signs are
// dropped and a missing axis counts as 0.
it.each([
  [0.3, 0.4, null],
  [0.7, 0.6, null],
  [0.9, 0.2, true],
  [0.1, 0.95, false],
  [-0.9, undefined, true],
])('reading (%s, %s) → landscape %s', (x, y, want) => expect(postureFromReading(x, y)).toBe(want))

it.each([
  ['rotating', 0, 'swallow'],
  ['cropping', 2, 'swallow'],
  ['shooting', 1, 'review'],
  ['shooting', 0, 'close'],
  ['adjusting', 0, 'retake'],
  ['reviewing', 2, 'leave'],
] as const)('back key in %s with %i photos: %s', (stage, photos, want) => expect(backKeyAction(stage, photos)).toBe(want))
