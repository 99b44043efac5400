/*
 * Checks that a sub-window lives and ends with the page that declares it, using the platform's own
 * navigation and lookup calls. Opening the camera page makes the entry, a lookup by id gives a
 * handle to it, and going back disposes it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getSubWindowById, navigateBack, navigateTo } from '@/platform'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { QUESTION_CAMERA_SUB_WINDOW } from '@/app/pages'

const ID = QUESTION_CAMERA_SUB_WINDOW.id
let mem: MemoryControls
beforeEach(async () => {
  // The callback of `show` waits 16 ms on a timer, which the test moves forward by hand.
  vi.useFakeTimers()
  mem = installMemoryPlatform()
  await mem.launch('/pages/index/index')
})

describe('sub-windows', () => {
  it('are made with the page that declares them and disposed with it', async () => {
    expect(getSubWindowById(ID)).toBeNull()
    await navigateTo({ url: '/pages/agent/question_camera' })
    const [entry] = mem.subWindows.entries
    expect(entry).toMatchObject({ id: ID, visible: false, style: QUESTION_CAMERA_SUB_WINDOW.style })
    expect(entry.page.route).toBe('pages/agent/question_camera_overlay')
    const unload = vi.fn()
    entry.page.hooks.unload.push(unload)

    // The handle keeps only a key and finds its entry anew on each call, so it goes quiet once the
    // entry is gone. Styles are merged: `left` stays as declared while `width` is replaced.
    const win = getSubWindowById(ID)!
    win.setStyle({ width: '375px', height: 505 })
    const shown = vi.fn()
    win.show(shown)
    expect(mem.subWindows.entries[0]).toMatchObject({ visible: true, style: { left: '0px', width: '375px', height: 505 } })
    await vi.advanceTimersByTimeAsync(16)
    expect(shown).toHaveBeenCalledOnce()
    win.hide()
    expect(mem.subWindows.entries[0].visible).toBe(false)

    await navigateBack()
    expect(unload).toHaveBeenCalledOnce()
    expect(mem.subWindows.entries).toEqual([])
    expect(getSubWindowById(ID)).toBeNull()
    // a handle kept past its page does nothing
    win.show()
    expect(mem.subWindows.entries).toEqual([])
  })

  it('each camera page gets a fresh one; lookups may be made to fail', async () => {
    await navigateTo({ url: '/pages/agent/question_camera' })
    const first = mem.subWindows.entries[0].key
    await navigateBack()
    await navigateTo({ url: '/pages/agent/question_camera' })
    // Keys come from a counter that only rises, so a reopened window never reuses one.
    expect(mem.subWindows.entries.map((e) => e.key)).not.toContain(first)
    // Each failed lookup uses up one of the two faults, so the third finds the window.
    mem.subWindows.failLookups(2)
    expect(getSubWindowById(ID)).toBeNull()
    expect(getSubWindowById(ID)).toBeNull()
    expect(getSubWindowById(ID)).not.toBeNull()
  })

  it('a sub-window page is never opened by navigation', async () => {
    await expect(navigateTo({ url: '/pages/agent/question_camera_overlay' })).rejects.toMatchObject({ errMsg: expect.stringContaining('not found') })
  })
})
