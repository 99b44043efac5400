// The question photo search the home page hosts: its entries from the composer and the matched
// questions of the chat. The camera page and the photo turn grow in here.
import { ref, type ComputedRef, type Ref } from 'vue'
import { navigateTo, showToast } from '@/platform'
import { isLoggedIn } from '@/services/session'
import { userStore } from '@/features/user/userStore'
import type { ChatSession } from '@/features/agent/chatSessions'

export const QUESTION_CAMERA_URL = '/pages/agent/question_camera'
const QUESTION_ID = /^q_[A-Za-z0-9]{12,}$/

export interface QuestionPhotoSearchOptions {
  activeChatSession: ComputedRef<ChatSession>
  agentSending: Ref<boolean>
  isSessionTurnLocked: (session: ChatSession) => boolean
}

function openQuestionPage(url: string) {
  navigateTo({ url }).catch(() => showToast({ title: '题目详情打开失败', icon: 'none' }))
}

export function useQuestionPhotoSearch(options: QuestionPhotoSearchOptions) {
  const photoRecognitionVisible = ref(false)
  let openingUntil = 0

  /** The turn, sign-in and access checks every photo entry makes. */
  async function mayStart(): Promise<boolean> {
    if (options.agentSending.value || options.isSessionTurnLocked(options.activeChatSession.value)) return false
    if (!isLoggedIn()) {
      showToast({ title: '请先登录', icon: 'none' })
      setTimeout(() => void navigateTo({ url: '/pages/auth/login' }).catch(() => undefined), 700)
      return false
    }
    try {
      if (!(await userStore.canUseAgent())) {
        showToast({ title: '当前账号暂无小蔚使用权限', icon: 'none' })
        return false
      }
    } catch (error) {
      showToast({ title: (error as Error)?.message || '权限校验失败，请稍后重试', icon: 'none' })
      return false
    }
    return true
  }

  async function openCamera() {
    if (Date.now() < openingUntil) return
    openingUntil = Date.now() + 2500
    if (!(await mayStart())) {
      openingUntil = 0
      return
    }
    try {
      await navigateTo({ url: QUESTION_CAMERA_URL })
      openingUntil = Date.now() + 600
    } catch {
      openingUntil = 0
      showToast({ title: '拍题相机打开失败', icon: 'none' })
    }
  }

  async function openComposerMore() {
    await mayStart()
  }

  /** True when the active chat's turn runs, so the show leaves the chat alone. */
  function consumeCameraReturn(): boolean {
    return options.isSessionTurnLocked(options.activeChatSession.value)
  }

  function openMatchedQuestion(questionId: string) {
    if (!QUESTION_ID.test(questionId ?? '')) return void showToast({ title: '题目标识无效', icon: 'none' })
    openQuestionPage(`/pages/tiku/session/xc?question_id=${encodeURIComponent(questionId)}&review_mode=all`)
  }

  function openMatchedQuestionSearchResults(questionIds: string[]) {
    const ids = [...new Set((questionIds ?? []).filter((id) => QUESTION_ID.test(id ?? '')))].slice(0, 5)
    if (!ids.length) return void showToast({ title: '搜题结果无效', icon: 'none' })
    openQuestionPage(
      `/pages/tiku/session/xc?question_id=${encodeURIComponent(ids[0])}&question_ids=${encodeURIComponent(ids.join(','))}&review_mode=all`,
    )
  }

  return { photoRecognitionVisible, openCamera, openComposerMore, consumeCameraReturn, openMatchedQuestion, openMatchedQuestionSearchResults }
}
