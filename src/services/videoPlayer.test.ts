/*
 * Checks how a play credential becomes one call on the native player plugin, and what happens to
 * the screen orientation on the way. Each test starts from a fresh in-memory platform with a mock
 * plugin registered and the screen locked to portrait. Launches then go through the real launcher,
 * and the assertions read the plugin's recorded calls and the platform's lock. Refusals before the
 * unlock must leave the lock alone; later failures must put it back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { BAIJIAYUN_PLUGIN, startBaijiayunPlayer, type BaijiayunPlugin, type VideoPlayCredential } from './videoPlayer'

let mem: MemoryControls
let plugin: { startPlayback: ReturnType<typeof vi.fn>; startVideo: ReturnType<typeof vi.fn> }

const BASE = { provider: 'baijiayun', token: 'tk-9f2', viewer: { id: 10001, name: '李同学' } }
/**
 * What the launcher derives from the viewer in BASE, the numeric id 10001 turned into text. The
 * replay test compares the whole object, so an on-demand extra such as supportLooping: false would
 * fail it.
 */
const SHARED = {
  userId: '10001',
  userName: '李同学',
  autoplay: true,
  supportBreakPointPlay: true,
  supportSeek: true,
  supportVideoRate: true,
  supportBackgroundAudio: false,
  screenShot: false,
  screenRecording: false,
}

beforeEach(() => {
  vi.useFakeTimers()
  mem = installMemoryPlatform()
  plugin = { startPlayback: vi.fn(), startVideo: vi.fn() }
  mem.devices.plugins.set(BAIJIAYUN_PLUGIN, plugin)
  // Starting locked makes both outcomes visible: null after an unlock, this same value when
  // nothing touched it.
  mem.orientationLock = 'portrait-primary'
})

async function failure(credential: VideoPlayCredential): Promise<string> {
  try {
    await startBaijiayunPlayer(credential)
  } catch (error) {
    return (error as Error).message
  }
  // Outside the try, so an unexpected success rejects the test instead of being returned as a
  // message.
  throw new Error('expected a failure')
}

describe('startBaijiayunPlayer', () => {
  it('a class replay starts playback with the room id and the shared options', async () => {
    await startBaijiayunPlayer({ ...BASE, video_id: ' 8812 ', room_id: 'r-2201' })
    expect(plugin.startPlayback).toHaveBeenCalledWith({ roomId: 'r-2201', token: 'tk-9f2', options: SHARED })
    expect(plugin.startVideo).not.toHaveBeenCalled()
    expect(mem.orientationLock).toBeNull()
  })

  it('an on-demand video starts in landscape without looping', async () => {
    // The numeric id must reach the plugin as text, and the empty room id selects startVideo.
    await startBaijiayunPlayer({ ...BASE, video_id: 8812, room_id: '' })
    expect(plugin.startVideo).toHaveBeenCalledWith({
      videoId: '8812',
      token: 'tk-9f2',
      options: { ...SHARED, supportLooping: false, isLandscape: true },
    })
  })

  it('a viewer without a name plays as 澄蔚学员, without an id as the empty text', async () => {
    // This viewer replaces the one in BASE whole, so the id is missing too; the blank name trims
    // to nothing and takes the default.
    await startBaijiayunPlayer({ ...BASE, video_id: '8812', viewer: { name: '  ' } })
    expect(plugin.startVideo.mock.calls[0][0].options).toMatchObject({ userId: '', userName: '澄蔚学员' })
  })

  it.each<[string, VideoPlayCredential]>([
    ['no video id for a replay', { ...BASE, room_id: 'r-2201' }],
    ['no token', { ...BASE, video_id: '8812', token: ' ' }],
  ])('%s is an invalid credential and starts nothing', async (_name, credential) => {
    expect(await failure(credential)).toBe('播放凭证无效，请重试')
    expect(plugin.startPlayback).not.toHaveBeenCalled()
    expect(plugin.startVideo).not.toHaveBeenCalled()
    expect(mem.orientationLock).toBe('portrait-primary')
  })

  it('a package without the plugin fails before the orientation is touched', async () => {
    mem.devices.plugins.clear()
    const unlock = vi.spyOn(mem.impl, 'setOrientationLock')
    expect(await failure({ ...BASE, video_id: '8812' })).toBe('当前安装包未包含百家云播放组件，请升级 App')
    expect(unlock).not.toHaveBeenCalled()
  })

  it.each<[string, BaijiayunPlugin, VideoPlayCredential, string]>([
    ['no replay call', { startVideo: () => {} }, { ...BASE, video_id: '1', room_id: 'r' }, '当前安装包不支持课堂回放，请升级 App'],
    ['no on-demand call', { startPlayback: () => {} }, { ...BASE, video_id: '1' }, '当前安装包不支持点播，请升级 App'],
    [
      'a failing call',
      {
        startVideo: () => {
          throw new Error('播放器启动失败')
        },
      },
      { ...BASE, video_id: '1' },
      '播放器启动失败',
    ],
  ])('%s fails after the unlock and the phone is locked to portrait again', async (_name, given, credential, message) => {
    mem.devices.plugins.set(BAIJIAYUN_PLUGIN, given)
    const locks = vi.spyOn(mem.impl, 'setOrientationLock')
    expect(await failure(credential)).toBe(message)
    // Order matters: null is the unlock, the second call the relock in the launcher's catch, which
    // also covers a missing plugin method because that check runs after the unlock.
    expect(locks.mock.calls).toEqual([[null], ['portrait-primary']])
  })
})
