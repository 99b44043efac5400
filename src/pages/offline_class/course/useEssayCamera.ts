// The essay photo page: one album photo of the answer, handed to whoever listens on the app's bus.
import { ref } from 'vue'
import { emitEvent, getSystemInfoSync, navigateBack, onLoad, onUnload, showToast, type ImageSource, type Query } from '@/platform'
import { chooseImageWithPermission } from '@/services/permissions'
import { keepPictures } from '@/features/photo-capture/photoSize'
import { ESSAY_CAMERA_DONE_EVENT, ESSAY_PHOTO_PURPOSE } from './useEssaySubmit'

/**
 * Picks one album picture, passes it through keepPictures and emits the resulting path on an
 * event, then navigates back after a short pause. The page query may name that event; without a
 * name the answer page's default stands. Unloading cancels a return that is still waiting. The
 * shutter takes no picture, it shows a toast.
 */
const LEAVE_DELAY_MS = 80

function statusBarHeight(): number {
  try {
    // A missing or non-numeric height ends as 0, and a negative one is raised to 0.
    return Math.max(0, Number(getSystemInfoSync().statusBarHeight) || 0)
  } catch {
    return 0
  }
}

function decoded(value: unknown): string {
  if (typeof value !== 'string' || !value) return ''
  try {
    // A malformed escape makes decodeURIComponent throw; 'a%', for instance, is then used as it
    // came.
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export function useEssayCamera() {
  const topPadding = ref(0)
  const eventName = ref(ESSAY_CAMERA_DONE_EVENT)
  const torch = ref<'off' | 'torch'>('off')
  let leaveTimer: ReturnType<typeof setTimeout> | undefined
  // a photo read after the page went hands nothing on and goes back from nothing
  let left = false

  function pickEssayPhoto(sources: ImageSource[]) {
    return chooseImageWithPermission(ESSAY_PHOTO_PURPOSE, {
      count: 1,
      sizeType: ['original'],
      sourceType: sources,
      async success(result) {
        const paths: unknown[] = Array.isArray(result.tempFilePaths) ? result.tempFilePaths : [result.tempFilePaths]
        // Blank and non-string entries count as no path; when nothing usable is left, the pick
        // ends quietly without an event.
        const first = paths.map((p) => (typeof p === 'string' ? p.trim() : '')).find(Boolean)
        if (!first) return
        const [path] = await keepPictures([first])
        if (!path || left) return
        emitEvent(eventName.value, { paths: [path] })
        leaveTimer = setTimeout(() => void navigateBack().catch(() => undefined), LEAVE_DELAY_MS)
      },
    })
  }

  onLoad((query: Query) => {
    topPadding.value = statusBarHeight()
    const name = decoded(query.event)
    if (name) eventName.value = name
  })
  onUnload(() => {
    left = true
    if (leaveTimer !== undefined) clearTimeout(leaveTimer)
  })

  return {
    topPadding,
    eventName,
    torch,
    importFromAlbum: () => pickEssayPhoto(['album']),
    shutter: () => showToast({ title: '当前平台无法直接预览相机', icon: 'none' }),
    toggleTorch: () => {
      torch.value = torch.value === 'off' ? 'torch' : 'off'
    },
    back: () => void navigateBack().catch(() => undefined),
  }
}
