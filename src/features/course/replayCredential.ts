// A replay that plays through a play credential: the vendor player for "baijiayun", the replay page
// for "qcloud". Used by the service tab and by the course order page, each with its own guard.
import { hideLoading, navigateTo, setClipboardData, showLoading, showToast } from '@/platform'
import { userCourseApi } from '@/api/offlineclass'
import { startBaijiayunPlayer, type VideoPlayCredential } from '@/services/videoPlayer'
import type { LessonReplayItem } from './courseModel'
import { isRecord as isPlainObject } from '@/services/text'

export const REPLAY_PAGE_URL = '/pages/offline_class/course/qplayer'
/** Providers whose replays play through a play credential. */
export const CREDENTIAL_PROVIDERS: ReadonlySet<string> = new Set(['qcloud', 'baijiayun'])

const toast = (title: string) => showToast({ title, icon: 'none' })

/**
 * Asks the credential and starts the replay under a blocking loading mask; every failure is a toast.
 * `alive` false when the answer comes: the asking page went, and nothing follows.
 */
export async function playReplayByCredential(orderId: number, item: LessonReplayItem, alive: () => boolean = () => true): Promise<void> {
  showLoading({ title: '正在打开回放', mask: true })
  try {
    const answer = await userCourseApi.videoPlayCredential<VideoPlayCredential>({
      order_id: orderId,
      lesson_id: item.lessonId,
      video_id: item.videoId,
      provider: item.provider,
    })
    if (!alive()) return
    const credential: VideoPlayCredential = isPlainObject(answer) ? answer : {}
    if (credential.provider !== item.provider) throw new Error('点播服务返回的播放凭证无效')
    if (item.provider === 'baijiayun') {
      await startBaijiayunPlayer(credential)
    } else {
      const playUrl = typeof credential.play_url === 'string' ? credential.play_url.trim() : ''
      if (!playUrl) throw new Error('点播服务返回的播放地址无效')
      try {
        await navigateTo({ url: `${REPLAY_PAGE_URL}?url=${encodeURIComponent(playUrl)}` })
      } catch {
        toast('回放页打开失败，请稍后重试')
      }
    }
  } catch (error) {
    if (alive()) toast((error instanceof Error ? error.message : '') || '回放暂时无法播放')
  } finally {
    hideLoading()
  }
}

/** A replay address of another scheme is handed over by the clipboard, never opened here. */
export async function copyReplayLink(url: string): Promise<void> {
  try {
    await setClipboardData(url)
    toast('回放链接已复制')
  } catch {
    toast('回放视频准备中')
  }
}
