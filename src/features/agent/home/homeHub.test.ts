/*
 * Drives the whole home hub on the in-memory platform, signed out and without a mounted page, and
 * checks what one slice's action does to the others. Each test gets a new hub, acts through
 * hub.slices or hub.events, and reads the outcome mostly from hub.state, where refs are unwrapped.
 * Time is faked, so loads and requests settle only when a test runs the timers; checks made before
 * that see the state while work is still under way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory'
import { clearSession } from '@/services/session'
import type { AgentMessage } from '@/features/agent/messages'
import { createHomeHub, type HomeHub } from './homeHub'

const message = (id: string): AgentMessage => ({ id, role: 'user', content: '问题 ' + id })

let hub: HomeHub
beforeEach(() => {
  // The fake clock comes before the hub, so timers the slices start while being made are on it as
  // well.
  vi.useFakeTimers()
  installMemoryPlatform()
  // signed out: the slices send nothing, so what is left is their rules on each other
  hub = createHomeHub()
})
afterEach(() => {
  // Disposed while the clock is still fake, so the timers are cleared on the clock that made them.
  hub.dispose()
  vi.useRealTimers()
})

describe('home hub', () => {
  it('a session reset reaches every slice: a fresh chat, no plan, an empty composer, no recovery left', () => {
    const { page, sessions, planning, planHome, conversation } = hub.slices
    // Two chats with messages are held before the reset, so the single empty chat expected
    // afterwards cannot be one that was simply left alone.
    sessions.chats.replaceSessionMessages(sessions.state.activeChatSession.value, [message('m1')])
    sessions.chats.activateConversation('conv_other01', { messages: [message('m2')] })
    sessions.setNewConversationRequested(true)
    page.setInputText('还没发出的话')
    page.setDrawerOpen(true)
    planning.state.formalPlanningStatus.value = 'active'
    planHome.setDismissed(true)
    conversation.state.restoringConversation.value = true

    // The expectations follow without an await: the session listeners, and through them the hub's
    // sessionReset event, must have run by the time this call returns.
    clearSession()

    expect(hub.state.sessions.chatSessions).toHaveLength(1)
    expect(hub.state.sessions.messages).toEqual([])
    expect(hub.state.sessions.conversationId).toBeNull()
    expect(hub.state.sessions.newConversationRequested).toBe(false)
    expect(hub.state.page.inputText).toBe('')
    expect(hub.state.page.drawerOpen).toBe(false)
    expect(hub.state.planning.formalPlanningStatus).toBe('none')
    expect(hub.state.planHome.planHome).toBeNull()
    expect(hub.state.planHome.planHomeDismissed).toBe(false)
    // the recovery in flight was voided, and with it the load it was waiting for
    expect(hub.state.conversation.restoringConversation).toBe(false)
  })

  // Both events must lower the restoring flag within emit itself, as no timer is run before the
  // check.
  it.each(['planMutation', 'conversationSwitch'] as const)('%s voids the recovery in flight', (event) => {
    hub.slices.conversation.state.restoringConversation.value = true
    hub.events.emit(event)
    expect(hub.state.conversation.restoringConversation).toBe(false)
  })

  it('a plan request holds the chat turn\'s sending flag, so the composer waits for it', async () => {
    const { planning } = hub.slices
    // Set by hand, since the flag comes with the home answer and a signed-out hub gets none.
    hub.slices.conversation.state.planningEnabled.value = true
    const advance = { schema_version: 'planning-collection-action.1', type: 'advance_collection', params: { value: 'v' } } as const
    // The promise is kept rather than awaited, so the next two checks see the flag while the
    // request is still running.
    const running = planning.plan.handlePlanSimulationChoice({ id: 'a', label: '江苏省考', value: 'v', executableAction: advance })
    expect(hub.state.chatTurn.agentSending).toBe(true)
    expect(hub.state.chatTurn.composerDisabled).toBe(true)
    // Timers run before the await because the fake clock stands still on its own; work waiting on
    // a timer would never finish.
    await vi.runAllTimersAsync()
    await running
    expect(hub.state.chatTurn.agentSending).toBe(false)
  })

  it('a chat picked in the drawer that cannot be read says so; 重新加载 reads that chat again', async () => {
    const switched = vi.fn()
    hub.events.on('conversationSwitch', switched)
    // Starting on the service panel makes the later check for 'chat' prove that the pick itself
    // changed the panel.
    hub.slices.page.showPanel('service')
    hub.slices.conversation.selectConversation('conv_picked01', '旧对话', '预览')
    expect(switched).toHaveBeenCalledOnce()
    expect(hub.state.page.activePanel).toBe('chat')
    expect(hub.state.sessions.conversationId).toBe('conv_picked01')
    expect(hub.state.planHome.planHomeDismissed).toBe(true)
    // The load ends with no messages while the same chat is still active, the case in which the
    // slice marks it unread.
    await vi.runAllTimersAsync()
    expect(hub.state.conversation.conversationUnread).toBe(true)
    // Retry lowers the flag at once and reads the remembered pick again; the flag coming back
    // after the timers shows that a second read was made and failed.
    hub.slices.conversation.retryConversation()
    expect(hub.state.conversation.conversationUnread).toBe(false)
    await vi.runAllTimersAsync()
    expect(hub.state.conversation.conversationUnread).toBe(true)
  })

  it('a route to a conversation opens it on load; unload ends the date clock', () => {
    // Covers two rules of load: the id is trimmed, so ' conv_route01 ' opens conv_route01, and a
    // conversation wins over panel=service.
    hub.slices.page.load({ conversation_id: ' conv_route01 ', panel: 'service' })
    expect(hub.state.page.activePanel).toBe('chat')
    expect(hub.state.sessions.conversationId).toBe('conv_route01')
    expect(hub.state.conversation.restoringConversation).toBe(true)
    // Counted relative to what is already pending, so the test holds whatever other timers exist:
    // the clock adds one and unload takes it away.
    const before = vi.getTimerCount()
    hub.slices.planHome.startDateClock()
    expect(vi.getTimerCount()).toBe(before + 1)
    // Unload already disposes the hub; the second dispose in afterEach does nothing, as a stopped
    // effect scope ignores another stop.
    hub.slices.page.unload()
    expect(vi.getTimerCount()).toBe(before)
    expect(hub.state.page.unloaded).toBe(true)
  })
})
