// Baijiayun replays and on-demand videos play in the vendor's native player plugin; the launcher
// checks the play credential, frees the screen orientation and starts the right kind of playback.
import { getSystemInfoSync, requireNativePlugin } from '@/platform'
import { applyOrientationPolicy, unlockScreenOrientation } from './layoutMetrics'
import { asTrimmedText as text } from './text'

export const BAIJIAYUN_PLUGIN = 'BJY-VideoPlayer-PlaybackUI'

/** The answer of the play-credential call. */
export interface VideoPlayCredential {
  provider?: string
  video_id?: unknown
  /** Present for a class replay, empty for an on-demand video. */
  room_id?: unknown
  token?: unknown
  viewer?: { id?: unknown; name?: unknown } | null
  /** Other providers only: what the app's own replay page plays. */
  play_url?: string
}

export interface BaijiayunPlayerOptions {
  userId: string
  userName: string
  autoplay: boolean
  supportBreakPointPlay: boolean
  supportSeek: boolean
  supportVideoRate: boolean
  supportBackgroundAudio: boolean
  screenShot: boolean
  screenRecording: boolean
  supportLooping?: boolean
  isLandscape?: boolean
}

/** The plugin's two calls as the launcher uses them. */
export interface BaijiayunPlugin {
  startPlayback?(args: { roomId: string; token: string; options: BaijiayunPlayerOptions }): unknown
  startVideo?(args: { videoId: string; token: string; options: BaijiayunPlayerOptions }): unknown
}

const DEFAULT_VIEWER_NAME = '澄蔚学员'

/** True inside the app (Android or iOS), where the vendor player can exist. */
export function isAppRuntime(): boolean {
  try {
    const platform = String(getSystemInfoSync().platform).toLowerCase()
    return platform === 'android' || platform === 'ios'
  } catch {
    return false
  }
}

function findPlugin(): BaijiayunPlugin | null {
  try {
    const plugin = requireNativePlugin(BAIJIAYUN_PLUGIN)
    return plugin && (typeof plugin === 'object' || typeof plugin === 'function') ? (plugin as BaijiayunPlugin) : null
  } catch {
    return null
  }
}

export function baijiayunPlayerOptions(credential: VideoPlayCredential): BaijiayunPlayerOptions {
  const viewer = credential.viewer ?? {}
  return {
    userId: text(viewer.id),
    userName: text(viewer.name) || DEFAULT_VIEWER_NAME,
    autoplay: true,
    supportBreakPointPlay: true,
    supportSeek: true,
    supportVideoRate: true,
    supportBackgroundAudio: false,
    screenShot: false,
    screenRecording: false,
  }
}

/** Starts the vendor player; fails with an error whose message is the text to show. */
export async function startBaijiayunPlayer(credential: VideoPlayCredential): Promise<void> {
  const videoId = text(credential?.video_id)
  const roomId = text(credential?.room_id)
  const token = text(credential?.token)
  // a class replay needs the video id too
  if (!videoId || !token) throw new Error('播放凭证无效，请重试')
  const plugin = findPlugin()
  if (!plugin) throw new Error('当前安装包未包含百家云播放组件，请升级 App')
  const options = baijiayunPlayerOptions(credential)

  unlockScreenOrientation()
  try {
    if (roomId) {
      if (typeof plugin.startPlayback !== 'function') throw new Error('当前安装包不支持课堂回放，请升级 App')
      await plugin.startPlayback({ roomId, token, options })
    } else {
      if (typeof plugin.startVideo !== 'function') throw new Error('当前安装包不支持点播，请升级 App')
      await plugin.startVideo({ videoId, token, options: { ...options, supportLooping: false, isLandscape: true } })
    }
  } catch (error) {
    applyOrientationPolicy()
    throw error
  }
}
