// Where the chat scroll view stands, per chat: switching chats, loading pages and the keyboard keep
// the reader's place. Drives the scroll view only through a scroll-into-view target and a scroll-top
// value. Also the three small chat actions that need the shown list: copy, image preview, week fold.
import { getCurrentScope, nextTick, onScopeDispose, ref, toValue, type MaybeRefOrGetter } from 'vue'
import { previewImage, setClipboardData, showToast } from '@/platform'
import type { AgentMessage } from '@/features/agent/messages'
import { messagePlainText } from '@/features/agent/messageBlocks'

/**
 * Id of the anchor element at the end of the chat, and the starting value of the scroll-into-view
 * target.
 */
export const CHAT_BOTTOM_ANCHOR = 'chat-bottom'
// two bottom values used in turn, so each request differs from the one before
export const BOTTOM_SCROLL_TOP = 1e9
export const BOTTOM_SCROLL_TOP_ALT = 999999999
/**
 * Chats beyond the eight most recently updated lose their entry; restoring such a chat goes to the
 * bottom, the same as for one never scrolled.
 */
export const CHAT_SCROLL_MEMORY_LIMIT = 8
const ANCHOR_DELAY_MS = 80
const POSITIONING_MS = 32

/**
 * `scrollTop` counts only while `atBottom` is false: a chat left at the bottom is restored to its
 * newest end, whatever offset is stored beside it.
 */
export interface ChatScrollPosition {
  scrollTop: number
  atBottom: boolean
}

export interface UseChatScrollOptions {
  messages: MaybeRefOrGetter<readonly AgentMessage[]>
  isPageVisible: () => boolean
  /** The active chat's key (the page passes its `ChatSession` id). */
  currentConversationKey: () => string | null | undefined
}

/** The scroll view's scroll event; `deltaY` is negative when the reader moves away from the bottom. */
export interface ChatScrollEvent {
  detail?: { scrollTop?: unknown; deltaY?: unknown }
}

export function useChatScroll({ messages, isPageVisible, currentConversationKey }: UseChatScrollOptions) {
  const lastMessageAnchor = ref(CHAT_BOTTOM_ANCHOR)
  const chatScrollTop = ref(0)
  const positioningConversation = ref(false)
  const expandedPlanWeekMessageIds = ref<string[]>([])

  const memory = new Map<string, ChatScrollPosition>()
  let anchorTimer: ReturnType<typeof setTimeout> | undefined
  let positionTimer: ReturnType<typeof setTimeout> | undefined
  // Number of the current positioning pass. Callbacks keep the number they started with and give
  // up once it has moved on, since a queued `nextTick` cannot be cleared the way a timer can.
  let generation = 0

  const visible = () => isPageVisible()

  function remember(key: string | null | undefined, position: ChatScrollPosition) {
    if (!key) return
    // Deleting first moves the key to the end of the Map's insertion order, so the first key is
    // the least recently updated chat. With eight chats stored, a ninth drops that one, while an
    // update to a stored chat drops none.
    memory.delete(key)
    memory.set(key, position)
    while (memory.size > CHAT_SCROLL_MEMORY_LIMIT) memory.delete(memory.keys().next().value as string)
  }

  function markAtBottom() {
    const key = currentConversationKey()
    if (!key) return
    remember(key, { scrollTop: memory.get(key)?.scrollTop ?? 0, atBottom: true })
  }

  function clearAnchorTimer() {
    clearTimeout(anchorTimer)
    anchorTimer = undefined
  }

  function cancelPositioning() {
    // Voids the tick callbacks of a pass still under way. That pass will then no longer lower the
    // positioning flag itself, so it is lowered here.
    generation++
    clearTimeout(positionTimer)
    positionTimer = undefined
    positioningConversation.value = false
  }

  function scrollToBottom() {
    if (!visible()) return
    markAtBottom()
    clearAnchorTimer()
    // Each call restarts the wait, so a burst of calls less than 80 ms apart ends in one scroll.
    // Visibility is checked again because the page may be hidden meanwhile.
    anchorTimer = setTimeout(() => {
      anchorTimer = undefined
      if (!visible()) return
      // The target is emptied for one tick because writing the anchor over the same anchor is no
      // change to a Vue ref and would move nothing.
      lastMessageAnchor.value = ''
      void nextTick(() => {
        if (visible()) lastMessageAnchor.value = CHAT_BOTTOM_ANCHOR
      })
    }, ANCHOR_DELAY_MS)
  }

  // Does nothing for an empty chat. With `hide` the positioning flag stays up for two ticks and a
  // further 32 ms while the view moves; without it the flag stays down and the scroll-top value is
  // pushed to the bottom as well.
  function positionConversationAtBottom(hide = true) {
    if (!visible() || toValue(messages).length === 0) return
    markAtBottom()
    clearAnchorTimer()
    cancelPositioning()
    // Read after `cancelPositioning`, which raises the counter; read earlier, this pass would
    // count itself as outdated.
    const pass = generation
    positioningConversation.value = hide
    if (!hide) chatScrollTop.value = chatScrollTop.value === BOTTOM_SCROLL_TOP ? BOTTOM_SCROLL_TOP_ALT : BOTTOM_SCROLL_TOP
    lastMessageAnchor.value = ''
    void nextTick(() => {
      if (pass !== generation) return
      if (!visible()) {
        positioningConversation.value = false
        return
      }
      lastMessageAnchor.value = CHAT_BOTTOM_ANCHOR
      if (!hide) return
      void nextTick(() => {
        if (pass !== generation) return
        positionTimer = setTimeout(() => {
          positionTimer = undefined
          if (pass === generation) positioningConversation.value = false
        }, POSITIONING_MS)
      })
    })
  }

  // A chat with no entry, or one left at the bottom, goes to the bottom; otherwise the stored
  // offset is applied. The anchor target is emptied first so that it does not compete with the
  // offset.
  function restoreConversationPosition(key: string | null | undefined, hide = false) {
    const entry = key ? memory.get(key) : undefined
    if (!entry || entry.atBottom) {
      positionConversationAtBottom(hide)
      return
    }
    clearAnchorTimer()
    cancelPositioning()
    const pass = generation
    positioningConversation.value = hide
    lastMessageAnchor.value = ''
    // A stored 240 is written as 239 and then 240 one tick later; a stored 0 goes through 1, which
    // keeps the value from turning negative.
    const target = Math.max(0, entry.scrollTop)
    // two steps, so the scroll view sees a change even when it already holds the target
    chatScrollTop.value = target === 0 ? 1 : target - 1
    void nextTick(() => {
      if (pass !== generation) return
      chatScrollTop.value = target
      if (!hide) return
      void nextTick(() => {
        if (pass === generation) positioningConversation.value = false
      })
    })
  }

  function maintainConversationPositionAfterSync() {
    const key = currentConversationKey()
    const entry = key ? memory.get(key) : undefined
    // a reader who scrolled away stays where they are
    if (entry && !entry.atBottom) return
    positionConversationAtBottom(false)
  }

  function positionConversationAtMessage(messageId: string | null | undefined) {
    if (!messageId || !visible()) return
    const key = currentConversationKey()
    // Recorded as away from the bottom, so that `maintainConversationPositionAfterSync` does not
    // pull the reader off the message after the next sync.
    if (key) remember(key, { scrollTop: memory.get(key)?.scrollTop ?? 0, atBottom: false })
    clearAnchorTimer()
    lastMessageAnchor.value = ''
    void nextTick(() => {
      if (visible()) lastMessageAnchor.value = messageId
    })
  }

  function handleChatScroll(event: ChatScrollEvent | null | undefined) {
    const key = currentConversationKey()
    const scrollTop = event?.detail?.scrollTop
    if (!key || typeof scrollTop !== 'number' || !Number.isFinite(scrollTop)) return
    const deltaY = Number(event?.detail?.deltaY)
    // Moving up clears the flag; any other event keeps it as it was, and a missing `deltaY`
    // becomes NaN, which is not below 0. Only `markAtBottom` sets it. An overscroll of -12 is
    // stored as 0.
    remember(key, { scrollTop: Math.max(0, scrollTop), atBottom: deltaY < 0 ? false : (memory.get(key)?.atBottom ?? false) })
  }

  function handleChatScrollToLower() {
    markAtBottom()
  }

  function handleComposerKeyboardHeightChange(event: { detail?: { height?: unknown } } | null | undefined) {
    // Scrolls when the keyboard opens; a closing height of 0 or an unreadable one leaves the view
    // where it is.
    if (Number(event?.detail?.height) > 0) scrollToBottom()
  }

  function clearChatScrollTimer() {
    clearAnchorTimer()
    cancelPositioning()
  }

  async function copyAssistantMessage(message: AgentMessage | null | undefined) {
    if (!message?.content) return
    try {
      await setClipboardData(messagePlainText(message))
      showToast({ title: '回答已复制', icon: 'none' })
    } catch {
      showToast({ title: '复制失败，请稍后重试', icon: 'none' })
    }
  }

  async function previewChatImage(url: string | null | undefined) {
    if (!url) return
    // The photos of the whole chat in message order. A message's `images` list takes precedence
    // over its single `image`, so a message holding both adds only the list.
    const shown = toValue(messages)
      .flatMap((m) => (m.images?.length ? m.images : m.image ? [m.image] : []))
      .filter((u) => typeof u === 'string' && u !== '')
    // a stem picture is no chat photo: it opens on its own rather than at the first photo
    const urls = shown.includes(url) ? shown : [url]
    try {
      await previewImage({ urls, current: url })
    } catch (error) {
      console.warn('[agent-chat] image preview failed', (error as { errMsg?: string })?.errMsg ?? error)
    }
  }

  function togglePlanWeekDays(message: AgentMessage | null | undefined) {
    if (!message) return
    const ids = expandedPlanWeekMessageIds.value
    expandedPlanWeekMessageIds.value = ids.includes(message.id) ? ids.filter((id) => id !== message.id) : [...ids, message.id]
  }

  // Outside a Vue scope nothing is registered, and the caller has to run `clearChatScrollTimer`
  // itself.
  if (getCurrentScope()) onScopeDispose(clearChatScrollTimer)

  return {
    expandedPlanWeekMessageIds,
    lastMessageAnchor,
    chatScrollTop,
    positioningConversation,
    scrollToBottom,
    positionConversationAtBottom,
    restoreConversationPosition,
    maintainConversationPositionAfterSync,
    positionConversationAtMessage,
    handleChatScroll,
    handleChatScrollToLower,
    handleComposerKeyboardHeightChange,
    clearChatScrollTimer,
    copyAssistantMessage,
    previewChatImage,
    togglePlanWeekDays,
    /** The remembered place of a chat (tests and diagnostics). */
    rememberedPosition: (key: string) => (memory.has(key) ? { ...memory.get(key)! } : undefined),
  }
}

export type UseChatScrollReturn = ReturnType<typeof useChatScroll>
