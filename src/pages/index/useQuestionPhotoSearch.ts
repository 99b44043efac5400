// The question photo search the home page hosts: its entries from the composer and the matched
// questions of the chat. The camera page and the photo turn grow in here.
import { ref, type ComputedRef, type Ref } from 'vue'
import { navigateTo, showToast, type ChooseImageSuccess } from '@/platform'
import { directUploadFile, type DirectUploadResult } from '@/api/direct-upload'
import { chooseImageWithPermission } from '@/services/permissions'
import { isLoggedIn } from '@/services/session'
import { userStore } from '@/features/user/userStore'
import type { ChatSession, ChatTurnLease } from '@/features/agent/chatSessions'
import { LOCAL_PHOTO_PREFIX, newClientMessageId, type AgentMessage } from '@/features/agent/messages'

export const QUESTION_CAMERA_URL = '/pages/agent/question_camera'
/**
 * `q_` and at least twelve letters or digits: `q_abc` is refused, `q_abcdef123456` passes. The
 * whole string has to match, so nothing can trail the id.
 */
const QUESTION_ID = /^q_[A-Za-z0-9]{12,}$/

export const PHOTO_SCENE = 'tiku_question_photo'
export const PHOTO_PURPOSE = '发送给小蔚进行题目识别与答疑'
const UPLOAD_FAILED_TEXT = '题目图片上传失败，请稍后重试'

export type PhotoMode = 'answer' | 'search'

export interface QuestionPhotoSearchOptions {
  activePanel?: Ref<'chat' | 'service'>
  activeChatSession: ComputedRef<ChatSession>
  agentSending: Ref<boolean>
  isSessionTurnLocked: (session: ChatSession) => boolean
  /**
   * The lease functions are optional in the type, but without `acquireSessionTurn` there is no
   * lease and a photo turn ends before it shows anything.
   */
  acquireSessionTurn?: (session: ChatSession) => ChatTurnLease | null
  releaseSessionTurn?: (lease: ChatTurnLease | null) => void
  syncChatSession?: (session: ChatSession, text?: string) => void
  scrollToBottom?: () => void
  sendPhotoMessage?: (
    session: ChatSession,
    keys: string[],
    mode: PhotoMode,
    clientMessageId: string,
    onRecognised: (pendingId: string) => void,
    pendingId: string,
    lease: ChatTurnLease | null,
  ) => Promise<unknown>
}

/** Uploads two at a time, in order. */
async function uploadAll(paths: string[]): Promise<DirectUploadResult[]> {
  const results: DirectUploadResult[] = []
  // Three paths go up as a pair and then one alone. `Promise.all` keeps the order of its input, so
  // the results line up with the paths even when the second upload finishes first. One failure
  // rejects the whole call, and later pairs are not started.
  for (let i = 0; i < paths.length; i += 2) results.push(...(await Promise.all(paths.slice(i, i + 2).map((p) => directUploadFile(PHOTO_SCENE, p)))))
  return results
}

function pictures(urls: string[]): Pick<AgentMessage, 'image' | 'images'> {
  // One photo goes into `image`, several into `images`; the other field is left out, so a caller
  // replacing photos has to clear both first.
  return urls.length === 1 ? { image: urls[0] } : { images: [...urls] }
}

function openQuestionPage(url: string) {
  navigateTo({ url }).catch(() => showToast({ title: '题目详情打开失败', icon: 'none' }))
}

export function useQuestionPhotoSearch(options: QuestionPhotoSearchOptions) {
  const photoRecognitionVisible = ref(false)
  // Time in milliseconds until which further camera taps are ignored; 0 lets the next tap through.
  let openingUntil = 0

  /** The turn, sign-in and access checks every photo entry makes. */
  async function mayStart(): Promise<boolean> {
    // A busy turn is refused without a toast, while the sign-in and access checks below each tell
    // the user why.
    if (options.agentSending.value || options.isSessionTurnLocked(options.activeChatSession.value)) return false
    if (!isLoggedIn()) {
      showToast({ title: '请先登录', icon: 'none' })
      setTimeout(() => void navigateTo({ url: '/pages/auth/login' }).catch(() => undefined), 700)
      return false
    }
    try {
      // A check that throws is treated as a refusal too, with the error's own message in the toast
      // when it has one.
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
    // Set before the first await, so a second tap during the checks is already ignored. The hold
    // lasts at most 2.5 s, drops to 600 ms once the camera page has opened, and ends at once on a
    // refusal or a failed navigation so the user can try again.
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
    if (!(await mayStart())) return
    // Stays empty unless the picker calls `success`, so a picker that returns without a choice
    // ends in the toast below.
    let chosen: string[] = []
    await chooseImageWithPermission(PHOTO_PURPOSE, {
      count: 4,
      sizeType: ['compressed'],
      sourceType: ['album'],
      success: (result: ChooseImageSuccess) => {
        chosen = result.tempFilePaths
      },
    })
    // Entries that are not strings become empty text and are dropped with the blank ones.
    const paths = chosen.map((p) => (typeof p === 'string' ? p.trim() : '')).filter(Boolean).slice(0, 4)
    if (!paths.length) return void showToast({ title: '未选择图片', icon: 'none' })
    await startPhotoTurn(paths, 'answer', 'album')
  }

  /** One photo turn: upload the photos, then send their object keys to the tutor as one turn. */
  async function startPhotoTurn(given: string[], mode: PhotoMode, source: 'album' | 'camera') {
    // The turn keeps this session to its end, so switching chats during the upload does not send
    // the photos or the reply elsewhere.
    const session = options.activeChatSession.value
    // The checks of `mayStart` are made again, because the turn, the sign-in or the access may
    // have changed while the picker was open.
    if (options.agentSending.value || options.isSessionTurnLocked(session)) return
    if (!isLoggedIn()) return void showToast({ title: '登录状态已失效，请重新登录', icon: 'none' })
    try {
      if (!(await userStore.canUseAgent())) return void showToast({ title: '当前账号暂无小蔚使用权限', icon: 'none' })
    } catch (error) {
      return void showToast({ title: (error as Error)?.message || '权限校验失败，请稍后重试', icon: 'none' })
    }
    // A Set keeps the first of equal paths in order: `a`, ` a `, `b` become `a`, `b`. The limit of
    // four applies after that, so repeats take no place.
    const paths = [...new Set(given.map((p) => p.trim()).filter(Boolean))].slice(0, 4)
    if (!paths.length) return void showToast({ title: '未选择图片', icon: 'none' })
    // Taken after the checks, so their early returns have nothing to release. No lease means no
    // turn, and the chat is left unchanged.
    const lease = options.acquireSessionTurn?.(session) ?? null
    if (!lease) return
    if (options.activePanel) options.activePanel.value = 'chat'
    // One timestamp serves both message ids and the durations logged at the end.
    const started = Date.now()
    const clientMessageId = newClientMessageId()
    const title = mode === 'search' ? '拍照搜题' : '拍题答疑'
    const photoId = LOCAL_PHOTO_PREFIX + started
    const pendingId = 'm-agent-pending-photo-' + started
    // Looks the message up in the session's current list each time, since the list may have
    // changed during an await.
    const find = (id: string) => session.messages.find((m) => m.id === id)
    const sync = () => {
      options.syncChatSession?.(session, title)
      // Scrolls only while this session is the one on screen; a turn finishing in the background
      // must not move another chat.
      if (options.activeChatSession.value === session) options.scrollToBottom?.()
    }
    const insert = (urls: string[], progressText: string) => {
      session.messages.push({ id: photoId, role: 'user', content: '', clientMessageId, ...pictures(urls) })
      session.messages.push({ id: pendingId, role: 'assistant', content: '', streaming: true, progressText })
    }
    // Album photos appear at once from their local paths. For the other source the recognition
    // flag is raised instead, and the messages are added after the upload.
    if (source === 'album') insert(paths, '正在上传图片')
    else photoRecognitionVisible.value = true
    sync()
    let uploadedAt = started
    try {
      const uploaded = await uploadAll(paths)
      uploadedAt = Date.now()
      const urls = uploaded.map((u) => u.public_url)
      const photo = find(photoId)
      // Both fields are cleared before the uploaded addresses go in, so no local path remains in
      // the field that `pictures` leaves out.
      if (photo) Object.assign(photo, { image: undefined, images: undefined }, pictures(urls))
      else insert(urls, '正在处理图片')
      const pending = find(pendingId)
      if (pending) pending.progressText = '正在处理图片'
      sync()
      // The upload gives the chat its public addresses, while the tutor gets the object keys. On
      // success the pending reply is left to `sendPhotoMessage`, which receives its id and the
      // lease.
      const answer = (await options.sendPhotoMessage?.(
        session,
        uploaded.map((u) => u.object),
        mode,
        clientMessageId,
        () => {
          photoRecognitionVisible.value = false
        },
        pendingId,
        lease,
      )) as { message?: { matched_question?: { id?: unknown; relevance_score?: unknown }; matched_questions?: unknown[] } } | null
      if (answer) {
        console.info(JSON.stringify({
          event: 'question_photo_agent_completed',
          mode,
          image_count: paths.length,
          question_id: answer.message?.matched_question?.id ?? null,
          matched_question_count: answer.message?.matched_questions?.length ?? 0,
          relevance_score: answer.message?.matched_question?.relevance_score ?? null,
          upload_duration_ms: uploadedAt - started,
          total_duration_ms: Date.now() - started,
        }))
      }
    } catch (error) {
      const text = (error as Error)?.message || UPLOAD_FAILED_TEXT
      // A failed upload or send turns the pending reply into the error text. When no pending reply
      // is in the list, as when an upload fails before the messages were added, a separate
      // assistant message carries the text.
      const pending = find(pendingId)
      if (pending) Object.assign(pending, { content: text, streaming: false, progressText: undefined })
      else session.messages.push({ id: 'm-photo-error-' + Date.now(), role: 'assistant', content: text })
      options.syncChatSession?.(session)
      console.warn(JSON.stringify({ event: 'question_photo_agent_failed', duration_ms: Date.now() - started }))
    } finally {
      // Runs after success and failure alike: the flag may still be up if the recognition callback
      // was never called, and an unreleased lease would keep the chat locked.
      photoRecognitionVisible.value = false
      options.releaseSessionTurn?.(lease)
    }
  }

  /** True when the active chat's turn runs, so the show leaves the chat alone. */
  function consumeCameraReturn(): boolean {
    return options.isSessionTurnLocked(options.activeChatSession.value)
  }

  function openMatchedQuestion(questionId: string) {
    // The fallback to empty text makes a missing id fail the pattern, since `test` would otherwise
    // check the word "undefined".
    if (!QUESTION_ID.test(questionId ?? '')) return void showToast({ title: '题目标识无效', icon: 'none' })
    openQuestionPage(`/pages/tiku/session/xc?question_id=${encodeURIComponent(questionId)}&review_mode=all`)
  }

  function openMatchedQuestionSearchResults(questionIds: string[]) {
    // Invalid ids and repeats go first, then the limit of five applies: seven distinct valid ids
    // give the first five, and the page opens on the first of them.
    const ids = [...new Set((questionIds ?? []).filter((id) => QUESTION_ID.test(id ?? '')))].slice(0, 5)
    if (!ids.length) return void showToast({ title: '搜题结果无效', icon: 'none' })
    openQuestionPage(
      `/pages/tiku/session/xc?question_id=${encodeURIComponent(ids[0])}&question_ids=${encodeURIComponent(ids.join(','))}&review_mode=all`,
    )
  }

  return { photoRecognitionVisible, openCamera, openComposerMore, consumeCameraReturn, openMatchedQuestion, openMatchedQuestionSearchResults }
}
