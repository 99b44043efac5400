/*
 * Drives the queued run inside an effect scope under fake timers, so that runAllTimers plays the
 * paint and the task after it. The scope stands in for a page, and stopping it for the page's end.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { installPlatform } from '@/platform/current'
import { installMemoryPlatform } from '@/platform/memory'
import { useAfterPaintRun } from './useAfterPaintRun'

beforeEach(() => {
  vi.useFakeTimers()
  installPlatform(installMemoryPlatform().impl)
})
afterEach(() => vi.useRealTimers())

it('runs once after the paint however often asked, counts as queued till then, and a cancel or the scope ending drops it', () => {
  const run = vi.fn()
  const scope = effectScope()
  const load = scope.run(() => useAfterPaintRun(run))!
  load.soon()
  load.soon()
  expect(load.queued.value).toBe(true)
  vi.runAllTimers()
  expect(run).toHaveBeenCalledTimes(1)
  expect(load.queued.value).toBe(false)

  load.soon()
  load.cancel()
  expect(load.queued.value).toBe(false)
  load.soon()
  scope.stop()
  vi.runAllTimers()
  // Still the one call from the first half: neither the cancelled nor the scope-ended request ran.
  expect(run).toHaveBeenCalledTimes(1)
})
