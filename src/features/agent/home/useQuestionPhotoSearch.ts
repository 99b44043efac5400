// The question photo search the home page hosts: the camera and album entries of the composer, the
// photo turn (show, upload, one chat turn), and the question-bank previews of matched questions.
import { getCurrentScope, onScopeDispose, ref, watch } from 'vue'
import { navigateTo, showToast, type ChooseImageSuccess } from '@/platform'
import { directUploadFile, type DirectUploadResult } from '@/api/direct-upload'
import { chooseImageWithPermission } from '@/services/permissions'
import { isLoggedIn, onSessionReset } from '@/services/session'
import { userStore } from '@/features/user/userStore'
import type { ChatSession, ChatTurnLease } from '@/features/agent/chatSessions'
import { LOCAL_PHOTO_PREFIX, newClientMessageId, type AgentMessage } from '@/features/agent/messages'
import {
  clearQuestionCameraResult,
  hasQuestionCameraResult,
  takeQuestionCameraResult,
  type QuestionCameraResult,
  type QuestionPhotoMode,
} from '@/features/photo-capture/cameraResult'
import { keepPictures, NO_PICTURE_TEXT } from '@/features/photo-capture/photoSize'
import { getQuestionAgentContext } from '@/features/tiku/tikuApi'
import type { TikuQuestionContext } from '@/features/tiku/questionContext'
import type { HomeHub } from './homeHub'
import { isRecord as isObject } from '@/services/text'

/**
 * Both page addresses are handed to navigateTo as they stand; the login page is opened with a
 * delay by askLogin, the camera only behind the guard in openCamera.
 */
export const QUESTION_CAMERA_URL = '/pages/agent/question_camera'
const LOGIN_URL = '/pages/auth/login'
/**
 * Ids are tested against this pattern before they go into a page address: "q_" and at least twelve
 * letters or digits, so "q_abc123" with six is refused.
 */
const QUESTION_ID = /^q_[A-Za-z0-9]{12,}$/
/**
 * Caps both the album chooser and cleanPaths, so a list that came from elsewhere, such as the
 * camera record, is cut to the same four.
 */
const MAX_PHOTOS = 4
const MAX_SEARCH_RESULTS = 5
const UPLOAD_WORKERS = 2
/** The camera opens once per tap: held until this long after the navigation, or this long at most. */
export const CAMERA_GUARD_AFTER_OPEN_MS = 600
export const CAMERA_GUARD_MAX_MS = 2500

export const PHOTO_SCENE = 'tiku_question_photo'
export const PHOTO_PURPOSE = '发送给小蔚进行题目识别与答疑'
const UPLOAD_FAILED_TEXT = '题目图片上传失败，请稍后重试'

export type PhotoMode = QuestionPhotoMode
type Json = Record<string, unknown>


/**
 * Only the fields read here are typed, and loosely: ids stay unknown until idOf has checked them,
 * and the candidate list is tested with Array.isArray before use.
 */
interface PhotoAnswer {
  message?: { matched_question?: { id?: unknown; relevance_score?: unknown } | null; matched_questions?: unknown[] }
}

/**
 * Gives every id as a string, so 12 and "12" compare equal. Anything without a string or number id
 * gives '', which the callers filter out as "no question".
 */
const idOf = (value: unknown) => (isObject(value) && (typeof value.id === 'string' || typeof value.id === 'number') ? String(value.id) : '')
const toast = (title: string) => showToast({ title, icon: 'none' })

/**
 * Accepts a list, a lone value or nothing. Paths are trimmed and blanks dropped before duplicates
 * are removed, and the cap comes last, so repeats don't use up places: [' a.jpg', 'a.jpg', null,
 * 'b.jpg'] gives ['a.jpg', 'b.jpg'].
 */
function cleanPaths(paths: unknown): string[] {
  const list = Array.isArray(paths) ? paths : paths === undefined || paths === null ? [] : [paths]
  const kept = list.map((p) => (p === undefined || p === null ? '' : String(p)).trim()).filter(Boolean)
  return [...new Set(kept)].slice(0, MAX_PHOTOS)
}

/** Two at a time; each result at its photo's index, whichever finishes first. */
async function uploadInOrder(paths: string[]): Promise<DirectUploadResult[]> {
  // Sized up front because slots are filled by index, not pushed: the photo order must survive
  // uploads that finish out of order.
  const results: DirectUploadResult[] = new Array(paths.length)
  let next = 0
  // Shared by the workers: after one failure no further upload starts, though one already under
  // way runs to its end.
  let failed = false
  const worker = async () => {
    while (!failed && next < paths.length) {
      // No await lies between the bounds test and this increment, so two workers can't claim the
      // same index. With four photos they start on 0 and 1, and whoever finishes first takes 2.
      const index = next++
      try {
        results[index] = await directUploadFile(PHOTO_SCENE, paths[index])
      } catch (error) {
        failed = true
        throw error
      }
    }
  }
  // A single photo gets a single worker. The first rejection rejects the whole batch, so the
  // caller never gets a list with gaps.
  await Promise.all(Array.from({ length: Math.min(UPLOAD_WORKERS, paths.length) }, worker))
  return results
}

/**
 * A message carries either `image` or `images`, never both from here; the list is copied so that
 * later changes to the caller's array don't reach the message.
 */
function pictures(urls: string[]): Pick<AgentMessage, 'image' | 'images'> {
  return urls.length === 1 ? { image: urls[0] } : { images: [...urls] }
}

/** Messages never share the cached preview. */
function previewCopy(preview: TikuQuestionContext): Json {
  // The spread copies only the top level, so the arrays would still be the cached ones; each gets
  // its own copy below, and the materials are copied entry by entry.
  const copy: Json = { ...preview }
  if (Array.isArray(preview.options)) copy.options = [...preview.options]
  if (Array.isArray(preview.answer_options)) copy.answer_options = [...preview.answer_options]
  if (Array.isArray(preview.materials)) copy.materials = preview.materials.map((m) => ({ ...m }))
  return copy
}

/**
 * Sums up which questions the messages match and which already have a preview. A message matching
 * 7 without a preview, with candidates 7 and 8 of which 8 has one, gives
 * "single:7:0|candidate:7:0|candidate:8:1".
 */
function previewSignature(messages: readonly AgentMessage[]): string {
  const parts: string[] = []
  for (const message of messages) {
    if (message.matchedQuestion) parts.push(`single:${idOf(message.matchedQuestion)}:${message.questionPreview ? 1 : 0}`)
    for (const entry of message.matchedQuestions ?? []) parts.push(`candidate:${idOf(entry)}:${isObject(entry) && entry.preview ? 1 : 0}`)
  }
  return parts.join('|')
}

function openQuestionPage(url: string) {
  navigateTo({ url }).catch(() => toast('题目详情打开失败'))
}

/** The photo slice's turn: it reads the chats, the chat turn and the view through the hub. */
export function useQuestionPhotoSearch(hub: HomeHub) {
  const { page, sessions, chatTurn, view } = hub.slices
  // every photo turn shows its photos at once, so the recognition mask never shows
  const photoRecognitionVisible = ref(false)
  let cameraGuard = false
  let cameraGuardTimer: ReturnType<typeof setTimeout> | undefined
  // Holds successful previews only; a failed read leaves no entry, so a later call asks again.
  const previewCache = new Map<string, TikuQuestionContext>()
  // Requests still running, by question id, so that callers asking for the same question share one
  // request.
  const pendingPreviews = new Map<string, Promise<TikuQuestionContext | null>>()
  // previews read for one user's photos go with that user's session
  const stopSessionReset = onSessionReset(() => {
    previewCache.clear()
    pendingPreviews.clear()
  })
  // onScopeDispose needs an active effect scope, hence the test; within one, the session listener
  // is removed when the scope ends.
  if (getCurrentScope()) onScopeDispose(stopSessionReset)

  // True while a message is being sent or the chat now active is locked by a turn. It reads live
  // state, so it must be asked again after an await.
  const busy = () => chatTurn.state.agentSending.value || sessions.leases.isSessionTurnLocked(sessions.state.activeChatSession.value)
  const isActive = (session: ChatSession) =>
    sessions.chats.isSessionActive(session)

  function askLogin() {
    toast('请先登录')
    setTimeout(() => void navigateTo({ url: LOGIN_URL }).catch(() => undefined), 700)
  }

  // Refusal and failed check both end in false with the toast already shown, so callers just
  // return.
  async function checkAgentAccess(): Promise<boolean> {
    try {
      if (await userStore.canUseAgent()) return true
      toast('当前账号暂无小蔚使用权限')
    } catch (error) {
      toast((error as Error)?.message || '权限校验失败，请稍后重试')
    }
    return false
  }

  // A number raises the guard for that many milliseconds, null drops it. The old timer is cleared
  // first; otherwise the timer of an earlier call could end a newer guard too soon.
  function setCameraGuard(ms: number | null) {
    clearTimeout(cameraGuardTimer)
    cameraGuardTimer = undefined
    cameraGuard = ms !== null
    if (ms !== null) cameraGuardTimer = setTimeout(() => setCameraGuard(null), ms)
  }

  async function openCamera() {
    if (busy() || cameraGuard) return
    if (!isLoggedIn()) return askLogin()
    if (!(await checkAgentAccess())) return
    // The access check was awaited, so two quick taps can both get past the first test. The guard
    // is set below without another await, so the second tap to resume stops here.
    if (busy() || cameraGuard) return
    // a result left from an earlier opening must not be taken for this one
    clearQuestionCameraResult()
    // The long limit covers a navigation that never settles. If it succeeds after 300 ms, the
    // short guard replaces this one and ends at about 900 ms; if it fails, the guard drops at once
    // so the user can tap again.
    setCameraGuard(CAMERA_GUARD_MAX_MS)
    try {
      await navigateTo({ url: QUESTION_CAMERA_URL })
      setCameraGuard(CAMERA_GUARD_AFTER_OPEN_MS)
    } catch {
      setCameraGuard(null)
      toast('拍题相机打开失败')
    }
  }

  async function openComposerMore() {
    if (busy()) return
    if (!isLoggedIn()) return askLogin()
    if (!(await checkAgentAccess())) return
    if (busy()) return
    // Filled only by the success callback; when that isn't called, the empty list stays and there
    // is nothing to send.
    let chosen: unknown = []
    await chooseImageWithPermission(PHOTO_PURPOSE, {
      count: MAX_PHOTOS,
      sizeType: ['compressed'],
      sourceType: ['album'],
      success: (result: ChooseImageSuccess) => {
        chosen = result.tempFilePaths
      },
    })
    // the chooser hands on a file it cannot decode as it was: such a file is no photo to send
    const paths = await keepPictures(cleanPaths(chosen))
    if (!paths.length) return
    await sendQuestionPhotos(paths, 'answer')
  }

  function sendQuestionPhotos(paths: readonly string[], mode: PhotoMode): Promise<void> {
    // Not deferred: the photos are already in hand, so runPhotoTurn can look at them before it
    // takes the lease and tell the user when none is usable.
    return runPhotoTurn(() => ({ paths: [...paths], mode }))
  }

  /**
   * One photo turn under the chat's lease. `take` gives the photos once the lease is held, so a
   * camera result is only taken from its record when the turn really starts.
   */
  async function runPhotoTurn(take: () => QuestionCameraResult | null, deferred = false): Promise<void> {
    // Fixed at the start: the turn stays with this chat even if the user switches to another
    // during the awaits below.
    const session = sessions.state.activeChatSession.value
    if (chatTurn.state.agentSending.value || sessions.leases.isSessionTurnLocked(session)) return
    if (!isLoggedIn()) return toast('登录状态已失效，请重新登录')
    if (!(await checkAgentAccess())) return
    // Asked again because another turn may have started while the access check ran.
    if (chatTurn.state.agentSending.value || sessions.leases.isSessionTurnLocked(session)) return
    // With `deferred` the photos stay untaken here, so a turn refused before the lease leaves the
    // camera record alone.
    let given = deferred ? null : take()
    if (given && !cleanPaths(given.paths).length) return toast(NO_PICTURE_TEXT)
    const lease = sessions.leases.acquireSessionTurn(session)
    if (!lease) return
    try {
      // From here on the lease is held, and every way out, including an empty camera result,
      // passes through the finally that releases it.
      if (deferred) given = take()
      const paths = cleanPaths(given?.paths)
      if (!given || !paths.length) return
      // Any mode other than 'search' counts as 'answer'.
      await photoTurn(session, paths, given.mode === 'search' ? 'search' : 'answer', lease)
    } finally {
      sessions.leases.releaseSessionTurn(lease)
    }
  }

  async function photoTurn(session: ChatSession, paths: string[], mode: PhotoMode, lease: ChatTurnLease) {
    page.showPanel('chat')
    // One timestamp serves the ids of both local messages and the durations in the logs.
    const started = Date.now()
    const clientMessageId = newClientMessageId()
    const pendingId = 'm-agent-pending-photo-' + started
    const photoId = LOCAL_PHOTO_PREFIX + started
    const title = mode === 'search' ? '拍照搜题' : '拍题答疑'
    // Local paths at first, so the photos show before the upload; replaced by the public URLs once
    // all uploads are done.
    let images = paths
    let photoShown = false
    // Messages are looked up by id at each use rather than kept by reference, and callers handle
    // the case that one is no longer in the list.
    const find = (id: string) => session.messages.find((m) => m.id === id)

    // Syncs the chat even when it isn't the one on screen, but scrolls only when it is, so a turn
    // in the background doesn't move another chat's view.
    const publishPhotoSession = (hint?: string) => {
      sessions.chats.syncChatSession(session, hint)
      if (isActive(session)) view.scrollToBottom()
    }
    // Works once per turn. It is also passed on as onRecognised, and the flag keeps that later
    // call from adding the photos a second time.
    const showLocalPhotoMessage = () => {
      if (photoShown) return
      photoShown = true
      session.messages.push({ id: photoId, role: 'user', content: '', clientMessageId, ...pictures(images) })
      publishPhotoSession(title)
    }
    // Creates the assistant's waiting message on the first call and updates it afterwards. Once
    // that message has content, its text and flags are left alone.
    const setPendingProgress = (text: string) => {
      const pending = find(pendingId)
      if (!pending) session.messages.push({ id: pendingId, role: 'assistant', content: '', streaming: true, progressText: text })
      else if (!pending.content) Object.assign(pending, { streaming: true, progressText: text })
      publishPhotoSession(title)
    }

    showLocalPhotoMessage()
    setPendingProgress('正在上传图片')
    let uploadedAt = started
    try {
      const uploaded = await uploadInOrder(paths)
      uploadedAt = Date.now()
      images = uploaded.map((u) => u.public_url)
      // the server's copy of this message lists the public URLs; the merge matches on them
      const photo = find(photoId)
      if (photo) {
        // `pictures` sets just one of the two fields, so both are removed first and no local path
        // can remain beside the public URLs.
        delete photo.image
        delete photo.images
        Object.assign(photo, pictures(images))
        publishPhotoSession(title)
      }
      setPendingProgress('正在处理图片')
      // The turn gets the upload keys in photo order, the id of the waiting message to answer
      // into, and the same clientMessageId as the photo message shown above.
      const answer = (await chatTurn.turn.sendPhotoMessage(
        session,
        { keys: uploaded.map((u) => u.object), mode, pendingAssistantId: pendingId, onRecognised: showLocalPhotoMessage },
        clientMessageId,
        lease,
      )) as PhotoAnswer | null | undefined
      // Without an answer the turn ends quietly: no previews are fetched and no completion is
      // logged.
      if (!answer) return
      const matched = answer.message?.matched_question
      const candidates = Array.isArray(answer.message?.matched_questions) ? answer.message.matched_questions : []
      // Not awaited, so the lease is released without waiting for the previews, which are filled
      // into this session when they arrive.
      void fillMatchedQuestionPreviews([idOf(matched), ...candidates.map(idOf)], session)
      console.info(
        JSON.stringify({
          event: 'question_photo_agent_completed',
          mode,
          image_count: paths.length,
          question_id: idOf(matched) || null,
          matched_question_count: candidates.length,
          relevance_score: matched?.relevance_score ?? null,
          upload_duration_ms: uploadedAt - started,
          total_duration_ms: Date.now() - started,
        }),
      )
    } catch (error) {
      // Upload and chat turn failures both land here. The waiting message becomes the error text,
      // so no progress line is left hanging; if it is gone, a new message carries the text.
      const text = (error as Error)?.message || UPLOAD_FAILED_TEXT
      const pending = find(pendingId)
      if (pending) {
        Object.assign(pending, { content: text, streaming: false })
        delete pending.progressText
      } else session.messages.push({ id: 'm-photo-error-' + Date.now(), role: 'assistant', content: text })
      publishPhotoSession()
      console.warn(JSON.stringify({ event: 'question_photo_agent_failed', duration_ms: Date.now() - started }))
    }
  }

  /** Run first on every show; true tells the page to leave its own recovery. */
  function consumeCameraReturn(): boolean {
    // A running turn also answers true, before the camera record is even looked at, so the page's
    // recovery doesn't run alongside the turn.
    if (sessions.leases.isSessionTurnLocked(sessions.state.activeChatSession.value)) return true
    if (!hasQuestionCameraResult()) return false
    // The take function is passed, not called: runPhotoTurn calls it once the lease is held.
    void runPhotoTurn(takeQuestionCameraResult, true)
    return true
  }

  // Looks in the cache, then among running requests, and only then asks the server. A failed read
  // or an answer that is no object resolves to null instead of rejecting, so one bad question
  // doesn't spoil the Promise.all of a batch.
  function fetchQuestionPreview(questionId: string): Promise<TikuQuestionContext | null> {
    const cached = previewCache.get(questionId)
    if (cached) return Promise.resolve(cached)
    const running = pendingPreviews.get(questionId)
    if (running) return running
    const request = getQuestionAgentContext<TikuQuestionContext>(questionId)
      .then(
        (preview) => {
          if (!isObject(preview)) return null
          previewCache.set(questionId, preview)
          return preview
        },
        () => {
          console.warn(JSON.stringify({ event: 'question_match_preview_failed', question_id: questionId }))
          return null
        },
      )
      .finally(() => pendingPreviews.delete(questionId))
    // Registered before the `finally` above can run, since promise callbacks are never called
    // synchronously.
    pendingPreviews.set(questionId, request)
    return request
  }

  async function fillMatchedQuestionPreviews(questionIds: string[], session?: ChatSession) {
    const ids = [...new Set(questionIds.filter(Boolean))]
    if (!ids.length) return
    const previews = await Promise.all(ids.map(fetchQuestionPreview))
    // Read after the await, so messages added in the meantime are filled too. Without a session it
    // is the active chat's list at this moment.
    const list = session ? session.messages : sessions.state.messages.value
    let changed = false
    ids.forEach((id, i) => {
      const preview = previews[i]
      if (!preview) return
      for (const message of list) {
        // Previews already present are kept; one question may fill several messages and
        // candidates, each with its own copy.
        if (idOf(message.matchedQuestion) === id && !message.questionPreview) {
          message.questionPreview = previewCopy(preview)
          changed = true
        }
        for (const entry of message.matchedQuestions ?? []) {
          if (idOf(entry) === id && !entry.preview) {
            entry.preview = previewCopy(preview)
            changed = true
          }
        }
      }
    })
    // Stops the cycle with the watcher below: filling changes the messages and may call this
    // again, but that second run finds nothing missing and ends here without a sync.
    if (!changed) return
    const target = session ?? sessions.state.activeChatSession.value
    sessions.chats.syncChatSession(target)
    if (!session || isActive(session)) view.scrollToBottom()
  }

  // Takes the single match and only the first candidate of each message, so further candidates
  // aren't fetched from here.
  function syncMatchedQuestionPreviews(messages: readonly AgentMessage[]) {
    const ids = new Set<string>()
    for (const message of messages) {
      ids.add(idOf(message.matchedQuestion))
      ids.add(idOf(message.matchedQuestions?.[0]))
    }
    ids.delete('')
    // Previews already in the messages seed the cache, which saves a request for those questions.
    // They are copied in, so the cache doesn't hold the message's own object.
    for (const id of ids) {
      if (previewCache.has(id)) continue
      const single = messages.find((m) => idOf(m.matchedQuestion) === id && isObject(m.questionPreview))?.questionPreview
      const candidate = messages.flatMap((m) => m.matchedQuestions ?? []).find((e) => idOf(e) === id && isObject(e.preview))?.preview
      const present = single ?? candidate
      if (isObject(present)) previewCache.set(id, previewCopy(present as TikuQuestionContext) as TikuQuestionContext)
    }
    return fillMatchedQuestionPreviews([...ids])
  }

  const messages = sessions.state.messages
  // Reads the conversation id and the match fields of the messages; `immediate` covers messages
  // already there when the page sets up.
  watch(
    () => [sessions.state.conversationId.value, previewSignature(messages.value)],
    () => void syncMatchedQuestionPreviews(messages.value),
    { immediate: true },
  )

  function openMatchedQuestion(questionId: string) {
    if (!QUESTION_ID.test(questionId ?? '')) return toast('题目标识无效')
    openQuestionPage(`/pages/tiku/session/xc?question_id=${encodeURIComponent(questionId)}&review_mode=all`)
  }

  function openMatchedQuestionSearchResults(questionIds: string[]) {
    // Invalid ids and repeats go before the cut to five, so they don't push out usable results.
    const ids = [...new Set((questionIds ?? []).filter((id) => QUESTION_ID.test(id ?? '')))].slice(0, MAX_SEARCH_RESULTS)
    if (!ids.length) return toast('搜题结果无效')
    // The first id left is the question to open and also stays in the list: for A and B the
    // address has question_id=A and question_ids=A,B.
    openQuestionPage(
      `/pages/tiku/session/xc?question_id=${encodeURIComponent(ids[0])}&question_ids=${ids.map(encodeURIComponent).join(',')}&review_mode=all`,
    )
  }

  return {
    photoRecognitionVisible,
    openCamera,
    openComposerMore,
    consumeCameraReturn,
    sendQuestionPhotos,
    fetchQuestionPreview,
    fillMatchedQuestionPreviews,
    openMatchedQuestion,
    openMatchedQuestionSearchResults,
  }
}
