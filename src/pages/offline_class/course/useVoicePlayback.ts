// One audio player for a page: a tap plays a voice or stops the one playing; what ends, fails or is
// left behind is stopped and released.
import { ref } from 'vue'
import { createAudioPlayer, showToast, type AudioPlayer } from '@/platform'

const toast = (title: string) => showToast({ title, icon: 'none' })

export function useVoicePlayback() {
  /** The key of the voice that plays, or empty. */
  const playing = ref('')
  let player: AudioPlayer | null = null

  function release(): void {
    const current = player
    player = null
    playing.value = ''
    if (!current) return
    try {
      current.stop()
    } finally {
      current.destroy()
    }
  }

  /** Plays the voice at `src` under `key`; a tap on the one playing stops it. */
  function toggle(key: string, src: string): void {
    if (playing.value === key && player) {
      release()
      return
    }
    const made = createAudioPlayer(src)
    if (!made) {
      toast('当前环境暂不支持播放语音')
      return
    }
    release()
    player = made
    playing.value = key
    made.onEnded(() => {
      if (player === made) release()
    })
    made.onError(() => {
      if (player !== made) return
      release()
      toast('语音播放失败')
    })
    try {
      made.play()
    } catch {
      release()
      toast('语音播放失败')
    }
  }

  return { playing, toggle, release }
}
