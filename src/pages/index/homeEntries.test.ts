/*
 * Checks the home page's entries at their limits: number parsing, swipe geometry and the scan
 * flow. The scan tests run on a memory platform that supplies the camera result and the server
 * answer, then read back toasts, loadings and requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { reply } from '@/features/agent/testing'
import { isDrawerSwipe, positiveWholeNumber, useScanEntry } from './homeEntries'

describe('query numbers', () => {
  // Zero stands for no usable number. A leading zero, a sign or a fraction is refused outright and
  // not trimmed or rounded.
  it.each([
    ['012', 0],
    ['-3', 0],
    ['abc', 0],
    ['12', 12],
    ['', 0],
    [undefined, 0],
    ['1.5', 0],
  ])('%j becomes %d', (value, want) => expect(positiveWholeNumber(value)).toBe(want))
})

describe('drawer swipe', () => {
  // The start is not at zero, so the check must work on differences: dx 100 means an end x of 110.
  const start = { x: 10, y: 300, time: 1000 }
  it.each([
    [100, 20, 500, true],
    [100, 20, 699, true],
    [100, 20, 700, false],
    [90, 0, 100, false],
    [95, 60, 500, false], // 1.6 × 60 = 96
    [200, 70, 100, false],
    [-120, 0, 100, false],
  ])('dx %d dy %d in %d ms opens: %s', (dx, dy, ms, want) =>
    expect(isDrawerSwipe(start, { x: start.x + dx, y: start.y + dy, time: start.time + ms })).toBe(want),
  )
})

describe('scan entry', () => {
  let mem: MemoryControls
  beforeEach(() => {
    vi.useFakeTimers()
    mem = installMemoryPlatform({ device: { platform: 'ios' } })
    mem.seed({ token: 'demo-token-10001', userId: '10001' })
  })

  it.each([
    ['A'.repeat(2049), '二维码内容无效'],
    ['   ', '二维码内容无效'],
  ])('a scanned text %# is refused without a request', async (text, toast) => {
    // The first text is one character above the limit of 2048; the second is empty after trimming.
    mem.devices.answerScan(() => ({ result: text, scanType: 'QR_CODE' }))
    await useScanEntry().openScan()
    expect(mem.toasts.map((t) => t.title)).toEqual([toast])
    expect(mem.requests).toHaveLength(0)
  })

  it('an unknown result toasts; the loading goes whatever the outcome', async () => {
    mem.devices.answerScan(() => ({ result: 'CW-X', scanType: 'QR_CODE' }))
    mem.onRequest(() => reply(200, { code: 0, message: 'ok', data: { type: 'coupon' } }))
    await useScanEntry().openScan()
    expect(mem.toasts.map((t) => t.title)).toEqual(['暂不支持此二维码'])
    expect(mem.loadings.map((l) => l.title)).toEqual(['资料识别中'])
  })

  it('a cancel is silent; a second tap while scanning does nothing', async () => {
    let finish!: () => void
    // The capital C in 'Cancel' checks that the case of the platform's message does not matter.
    mem.devices.answerScan(() => new Promise((_, reject) => (finish = () => reject({ errMsg: 'scanCode:fail Cancel' }))))
    const { openScan } = useScanEntry()
    const first = openScan()
    await openScan()
    // The scanner is reached only after the permission step, so finish is not yet set when the
    // second tap returns.
    await vi.waitFor(() => expect(finish).toBeTypeOf('function'))
    finish()
    await first
    expect(mem.devices.scans).toHaveLength(1)
    expect(mem.toasts).toEqual([])
  })
})
