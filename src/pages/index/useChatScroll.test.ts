/*
 * Checks how the chat list scrolls, through the values the composable exposes: a scroll top, an
 * anchor id, a flag set while the list is being positioned, and a remembered position per chat.
 * The tests change the messages, visibility and chat key from outside and feed in scroll events by
 * hand. Two clocks matter: nextTick moves the reactive steps and the fake timers move the delays,
 * so a test has to advance them in the right order. The chat actions are read back from the memory
 * platform's toasts, clipboard and image previews.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import type { AgentMessage } from '@/features/agent/messages'
import { BOTTOM_SCROLL_TOP, BOTTOM_SCROLL_TOP_ALT, CHAT_BOTTOM_ANCHOR, useChatScroll } from './useChatScroll'

let platform: MemoryControls
beforeEach(() => {
  // Faked before the composable is created, so that its delays wait for advanceTimersByTime.
  vi.useFakeTimers()
  platform = installMemoryPlatform()
})
afterEach(() => vi.useRealTimers())

const message = (id: string, extra: Partial<AgentMessage> = {}): AgentMessage => ({ id, role: 'assistant', content: '回答 ' + id, ...extra })

function setup(list: AgentMessage[] = [message('a1')]) {
  const messages = ref(list)
  const visible = ref(true)
  const key = ref<string | null>('chat-1')
  // Stands in for a component: stopping the scope does what unmounting would, which the timer test
  // at the end of this group uses.
  const scope = effectScope()
  // Visibility and key are passed as functions, so a change made after setup is seen at the next
  // call. The scope is active, so run does return a value.
  const scroll = scope.run(() => useChatScroll({ messages, isPageVisible: () => visible.value, currentConversationKey: () => key.value }))!
  return { scroll, messages, visible, key, scope }
}

/**
 * The default is an upward scroll, which counts as leaving the bottom. Tests of a downward scroll
 * pass a positive deltaY.
 */
const scrolled = (scrollTop: number, deltaY = -10) => ({ detail: { scrollTop, deltaY } })

describe('scroll memory', () => {
  it('keeps the last eight chats; the first then restores at the bottom', async () => {
    const { scroll, key } = setup()
    // Nine chats go into a memory of eight, so chat-1 falls out. The tops are 100 to 900, which
    // ties a remembered value to its chat.
    for (let i = 1; i <= 9; i++) {
      key.value = `chat-${i}`
      scroll.handleChatScroll(scrolled(100 * i))
    }
    expect(scroll.rememberedPosition('chat-1')).toBeUndefined()
    expect(scroll.rememberedPosition('chat-2')).toEqual({ scrollTop: 200, atBottom: false })
    expect(scroll.rememberedPosition('chat-9')).toEqual({ scrollTop: 900, atBottom: false })

    key.value = 'chat-1'
    scroll.restoreConversationPosition('chat-1')
    // The anchor passes through '' first. Setting a ref to the value it already holds triggers
    // nothing in Vue, so a repeated jump to the same anchor needs this step.
    expect(scroll.lastMessageAnchor.value).toBe('')
    await nextTick()
    expect(scroll.lastMessageAnchor.value).toBe(CHAT_BOTTOM_ANCHOR)
  })

  it('rewrites a chat as the newest, so a used chat survives', () => {
    const { scroll, key } = setup()
    // Exactly eight chats fill the memory without dropping one; chat-1 is then the oldest.
    for (let i = 1; i <= 8; i++) {
      key.value = `chat-${i}`
      scroll.handleChatScroll(scrolled(10))
    }
    key.value = 'chat-1'
    scroll.handleChatScroll(scrolled(20))
    key.value = 'chat-9'
    // The ninth chat pushes out chat-2, because the rewrite just above made chat-1 newer than it.
    scroll.handleChatScroll(scrolled(30))
    expect(scroll.rememberedPosition('chat-1')).toEqual({ scrollTop: 20, atBottom: false })
    expect(scroll.rememberedPosition('chat-2')).toBeUndefined()
  })

  // The first step lands one off the target so that the second is a real change: 250 goes through
  // 249. Zero has nothing below it and goes through 1.
  it.each([
    [0, 1],
    [250, 249],
  ])('restores a remembered %i in two steps', async (top, first) => {
    const { scroll } = setup()
    scroll.handleChatScroll(scrolled(top))
    scroll.restoreConversationPosition('chat-1', true)
    expect([scroll.chatScrollTop.value, scroll.positioningConversation.value, scroll.lastMessageAnchor.value]).toEqual([first, true, ''])
    // One tick brings the real top and the next one ends the positioning; checking both after a
    // single wait would miss that order.
    await nextTick()
    expect(scroll.chatScrollTop.value).toBe(top)
    await nextTick()
    expect(scroll.positioningConversation.value).toBe(false)
  })

  it('alternates the bottom values without hiding', () => {
    const { scroll } = setup()
    scroll.positionConversationAtBottom(false)
    expect(scroll.chatScrollTop.value).toBe(BOTTOM_SCROLL_TOP)
    // The same request again must give a different value, or a list already told to go to the
    // bottom would not move. The two constants take turns for this.
    scroll.positionConversationAtBottom(false)
    expect(scroll.chatScrollTop.value).toBe(BOTTOM_SCROLL_TOP_ALT)
    scroll.positionConversationAtBottom(false)
    expect(scroll.chatScrollTop.value).toBe(BOTTOM_SCROLL_TOP)
  })

  it('hides the list while positioning and ends 32 ms after the anchor is set', async () => {
    const { scroll } = setup()
    scroll.positionConversationAtBottom()
    expect(scroll.positioningConversation.value).toBe(true)
    await nextTick()
    expect(scroll.lastMessageAnchor.value).toBe(CHAT_BOTTOM_ANCHOR)
    // The clock moves only after this second tick. 31 ms followed by 1 ms then pins the end to
    // exactly 32 ms.
    await nextTick()
    vi.advanceTimersByTime(31)
    expect(scroll.positioningConversation.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(scroll.positioningConversation.value).toBe(false)
    // The top is stored as 0 although the list is at its end, so atBottom is what tells the two
    // apart when the position is restored.
    expect(scroll.rememberedPosition('chat-1')).toEqual({ scrollTop: 0, atBottom: true })
  })

  it('does nothing on a hidden page or without messages, and a cleared pass never ends late', async () => {
    const hidden = setup()
    hidden.visible.value = false
    hidden.scroll.positionConversationAtBottom()
    // Both ways to the bottom are tried on the hidden page; neither may raise the flag or leave a
    // remembered position.
    hidden.scroll.scrollToBottom()
    expect(hidden.scroll.positioningConversation.value).toBe(false)
    expect(hidden.scroll.rememberedPosition('chat-1')).toBeUndefined()

    const empty = setup([])
    empty.scroll.positionConversationAtBottom()
    expect(empty.scroll.positioningConversation.value).toBe(false)

    const { scroll } = setup()
    scroll.positionConversationAtBottom()
    // Cancelled between the start and the next tick. The anchor must still be empty after that
    // tick, which shows that the waiting step was dropped as well.
    scroll.clearChatScrollTimer()
    expect(scroll.positioningConversation.value).toBe(false)
    await nextTick()
    expect(scroll.lastMessageAnchor.value).toBe('')
  })

  it('follows a sync to the bottom only for a reader at the bottom', () => {
    const { scroll } = setup()
    scroll.handleChatScroll(scrolled(400))
    scroll.maintainConversationPositionAfterSync()
    // Still the initial 0: someone reading at 400 is not moved when a sync arrives.
    expect(scroll.chatScrollTop.value).toBe(0)
    // Reaching the lower edge sets the at-bottom mark, so the same sync call now does scroll.
    scroll.handleChatScrollToLower()
    scroll.maintainConversationPositionAfterSync()
    expect(scroll.chatScrollTop.value).toBe(BOTTOM_SCROLL_TOP)
  })

  it('keeps the at-bottom mark on a downward scroll and ignores scroll tops that are no number', () => {
    const { scroll } = setup()
    scroll.handleChatScrollToLower()
    // A positive deltaY updates the top but does not clear the mark.
    scroll.handleChatScroll(scrolled(500, 12))
    expect(scroll.rememberedPosition('chat-1')).toEqual({ scrollTop: 500, atBottom: true })
    // This event also scrolls upward, so the unchanged mark below shows that the whole event is
    // dropped, not just its top. The text '20' is refused as well and not converted.
    scroll.handleChatScroll({ detail: { scrollTop: Number.NaN, deltaY: -1 } })
    scroll.handleChatScroll({ detail: { scrollTop: '20' } })
    expect(scroll.rememberedPosition('chat-1')).toEqual({ scrollTop: 500, atBottom: true })
    // A negative top, as an overscroll can give, is stored as 0; the upward direction clears the
    // mark.
    scroll.handleChatScroll(scrolled(-5))
    expect(scroll.rememberedPosition('chat-1')).toEqual({ scrollTop: 0, atBottom: false })
  })

  it('scrolls to the bottom 80 ms after a keyboard opens, not for a height of 0', async () => {
    const { scroll } = setup()
    // A marker value: as long as it is there, no scroll has begun.
    scroll.lastMessageAnchor.value = 'x'
    scroll.handleComposerKeyboardHeightChange({ detail: { height: 0 } })
    // Longer than the 80 ms delay, so a scroll wrongly started for height 0 would show here.
    vi.advanceTimersByTime(100)
    expect(scroll.lastMessageAnchor.value).toBe('x')
    scroll.handleComposerKeyboardHeightChange({ detail: { height: 300 } })
    vi.advanceTimersByTime(79)
    expect(scroll.lastMessageAnchor.value).toBe('x')
    vi.advanceTimersByTime(1)
    // At 80 ms the anchor is only emptied; the bottom anchor follows one tick later.
    expect(scroll.lastMessageAnchor.value).toBe('')
    await nextTick()
    expect(scroll.lastMessageAnchor.value).toBe(CHAT_BOTTOM_ANCHOR)
  })

  it('anchors at a message after older ones were put in front', async () => {
    const { scroll } = setup()
    scroll.positionConversationAtMessage('a1')
    // Marked as not at the bottom, so by the rule tested above a following sync leaves the reader
    // where they are.
    expect(scroll.rememberedPosition('chat-1')).toEqual({ scrollTop: 0, atBottom: false })
    await nextTick()
    expect(scroll.lastMessageAnchor.value).toBe('a1')
  })

  it('stops its timers with its scope', () => {
    const { scroll, scope } = setup()
    scroll.scrollToBottom()
    scope.stop()
    // Written after the stop. A timer that survived would overwrite it within the 200 ms below.
    scroll.lastMessageAnchor.value = 'kept'
    vi.advanceTimersByTime(200)
    expect(scroll.lastMessageAnchor.value).toBe('kept')
  })
})

describe('chat actions', () => {
  it('copies the plain text and toasts; nothing for empty content; a failure toasts', async () => {
    const { scroll } = setup()
    await scroll.copyAssistantMessage(message('e', { content: '' }))
    expect(platform.toasts).toEqual([])

    // Badge, meta and notes are empty, so the expected text also shows that they leave no blank
    // headings behind.
    const week = { planRevisionId: 'p', planStatus: 'active' as const, title: '本周', badge: '', meta: [], days: [{ dayLabel: '周一', task: '资料分析', durationLabel: '30分钟' }], notes: [] }
    await scroll.copyAssistantMessage(message('w', { content: '计划', planWeekPreview: week }))
    // The message text comes first, then the plan title and one row per day with its parts joined
    // by '｜'.
    expect(platform.clipboard).toBe('计划\n\n本周\n\n每日安排\n周一｜资料分析｜30分钟\n')
    expect(platform.toasts.at(-1)?.title).toBe('回答已复制')

    // The failure is forced in the platform itself, so the rejection travels the same way as a
    // real one.
    vi.spyOn(platform.impl, 'setClipboardData').mockRejectedValue({ errMsg: 'setClipboardData:fail' })
    await scroll.copyAssistantMessage(message('a1'))
    expect(platform.toasts.at(-1)?.title).toBe('复制失败，请稍后重试')
  })

  it('previews a chat photo among all shown photos, a stem picture on its own', async () => {
    const { scroll } = setup([
      message('u1', { role: 'user', content: '', image: 'https://img.example/1.jpg' }),
      message('u2', { role: 'user', content: '', images: ['https://img.example/2.jpg', '', 'https://img.example/3.jpg'] }),
    ])
    // An empty address opens nothing, which is why three calls give two previews below.
    await scroll.previewChatImage('')
    await scroll.previewChatImage('https://img.example/3.jpg')
    // This picture belongs to no message in the list, so it is shown alone. The empty entry in the
    // second message is missing from the shared list too.
    await scroll.previewChatImage('https://bank.example/stem.png')
    expect(platform.devices.imagePreviews).toEqual([
      { urls: ['https://img.example/1.jpg', 'https://img.example/2.jpg', 'https://img.example/3.jpg'], current: 'https://img.example/3.jpg' },
      { urls: ['https://bank.example/stem.png'], current: 'https://bank.example/stem.png' },
    ])
  })

  it('toggles a week preview open and shut', () => {
    const { scroll } = setup()
    scroll.togglePlanWeekDays(message('w1'))
    scroll.togglePlanWeekDays(message('w2'))
    // The second call for w1 takes it out again and leaves w2 open, so several previews can be
    // open at once.
    scroll.togglePlanWeekDays(message('w1'))
    expect(scroll.expandedPlanWeekMessageIds.value).toEqual(['w2'])
  })
})
