// Native plugins of the simulated app package, by name. Each is a stand-in written from what the
// app expects of it; a name that is not registered is a plugin the package lacks.
import { deviceState } from '../shell/deviceState'
import { deviceLog, record } from './deviceLog'

const plugins = new Map<string, unknown>()

export function registerWebPlugin(name: string, plugin: unknown): void {
  plugins.set(name, plugin)
}

export function webRequireNativePlugin(name: string): unknown {
  return plugins.get(name)
}

/** Where the player stand-in gets its sample video (served by the mock services). */
export const SAMPLE_VIDEO_URL = '/media/bjy-sample.mp4'

interface PlayArgs {
  roomId?: unknown
  videoId?: unknown
  token?: unknown
  options?: unknown
}

function open(call: 'startPlayback' | 'startVideo', args: PlayArgs): void {
  const id = String((call === 'startPlayback' ? args?.roomId : args?.videoId) ?? '').trim()
  const token = String(args?.token ?? '').trim()
  if (!id || !token) throw new Error(call === 'startPlayback' ? '回放参数错误' : '点播参数错误')
  const options = args.options && typeof args.options === 'object' ? { ...(args.options as Record<string, unknown>) } : {}
  record(deviceLog.playerCalls, { call, id, token, options })
  deviceState.player = {
    kind: call === 'startPlayback' ? 'playback' : 'video',
    id,
    options,
    close() {
      deviceState.player = null
    },
  }
}

/** "BJY-VideoPlayer-PlaybackUI": a full-screen player for class replays and on-demand videos. */
export const videoPlayerStandIn = {
  startPlayback: (args: PlayArgs) => open('startPlayback', args),
  startVideo: (args: PlayArgs) => open('startVideo', args),
}
