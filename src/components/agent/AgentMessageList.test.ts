/*
 * Renders the message list from plain fixtures and checks which block each kind of message gets
 * and which event each tap raises, then tests the thinking dots on their own. `render` supplies
 * defaults that a test overrides, and the presentation objects are stubs with fixed answers, so
 * labels and button states can be steered from outside the list. Timers are faked for every test,
 * which puts the dots' animation under the test's control.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AgentCard, AgentMessage } from '@/features/agent/messages'
import type { AgentCardPresentation, PlanTaskPresentation } from '@/features/agent/messageList'
import AgentMessageList from './AgentMessageList.vue'
import AgentThinkingDots from './AgentThinkingDots.vue'

const tasks = [
  { id: 't1', title: '资料分析 10 题', durationLabel: '20分钟' },
  { id: 't2', title: '言语理解 10 题', durationLabel: '15分钟' },
]
/**
 * Stub answers for the two tasks above: the first is current, the second is next and none is done,
 * so the block reads 0/2.
 */
const planTaskPresentation: PlanTaskPresentation = {
  title: () => '今日任务',
  completedCount: () => 0,
  progressPercent: () => 0,
  progressText: () => '今天还没开始',
  current: (list) => list[0],
  next: (list) => list[1],
  currentIndex: () => 0,
  categoryLabel: () => '行测',
  actionLabel: () => '开始练习',
}
/**
 * Overrides are spread last, so a test can swap a single function, such as `canUseAction`, and
 * keep the others.
 */
const cardPresentation = (over: Partial<AgentCardPresentation> = {}): AgentCardPresentation => ({
  primaryAction: (card) => card.actions[0],
  reason: (card) => String(card.data.reason ?? ''),
  isBusy: () => false,
  canUseAction: () => true,
  actionText: () => '去练习',
  ...over,
})

/**
 * The merge is shallow: passing `data` replaces the whole object, so a variant has to spread the
 * old data itself to keep its options.
 */
const card = (over: Partial<AgentCard>): AgentCard =>
  ({ id: 'c1', type: 'notice', version: '1.0', title: '卡片', summary: '', status: 'ready', data: {}, source_refs: [], actions: [], ...over }) as AgentCard

/**
 * Only the first option is marked primary. With free text allowed, the test expects that one and
 * the free-text choice, and no button for "申论".
 */
const clarification = card({
  id: 'clar1',
  type: 'clarification',
  title: '你想先练哪一科？',
  data: {
    allow_free_text: true,
    options: [
      { id: 'o1', label: '行测', reply_text: '行测', appearance: 'primary' },
      { id: 'o2', label: '申论', reply_text: '申论' },
    ],
  },
})

function render(props: Record<string, unknown>) {
  return mount(AgentMessageList, {
    props: {
      messages: [],
      expandedPlanWeekMessageIds: [],
      messageFeedback: {},
      planTaskPresentation,
      agentCardPresentation: cardPresentation(),
      ...props,
    },
    attachTo: document.body,
  })
}

// Has to come before the mount, so that an interval started by the dots is a fake one.
beforeEach(() => vi.useFakeTimers())
// `render` attaches to the document and the tests do not unmount, so the body is emptied here to
// keep one test's nodes out of the next.
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('AgentMessageList', () => {
  it('draws only a thinking bubble while loading', () => {
    // The message is passed along with the loading flag to show that loading hides content already
    // at hand.
    const wrapper = render({ loading: true, messages: [{ id: 'a', role: 'assistant', content: '你好' }] })
    expect(wrapper.text()).not.toContain('你好')
    expect(wrapper.findAllComponents(AgentThinkingDots)).toHaveLength(1)
    expect(wrapper.find('#chat-bottom').exists()).toBe(true)
  })

  it('shows dots for a pending reply while the turn runs, then an empty bubble', async () => {
    const messages: AgentMessage[] = [{ id: 'm-agent-pending-1', role: 'assistant', content: '', progressText: '正在处理图片' }]
    const wrapper = render({ messages, agentSending: true })
    expect(wrapper.find('[role="status"]').attributes('aria-label')).toBe('正在处理图片')
    // The message is unchanged, so it is the end of the turn alone that takes the dots away; a
    // reply left empty must not look busy for good.
    await wrapper.setProps({ agentSending: false })
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
  })

  it('shows an analysis instead of the text of the same message', () => {
    const message: AgentMessage = { id: 'a1', role: 'assistant', content: '正文不显示', photoAnalysis: { answer: 'B', question_type: '图推' } }
    const wrapper = render({ messages: [message] })
    expect(wrapper.text()).toContain('AI考场解析')
    expect(wrapper.text()).not.toContain('正文不显示')
    expect(wrapper.find('[aria-label="复制回答"]').exists()).toBe(true)
  })

  it('answers a clarification by option and by free text, and drops the card after a user reply', async () => {
    const message: AgentMessage = { id: 'a1', role: 'assistant', content: '先确认一下', cards: [clarification] }
    const wrapper = render({ messages: [message] })
    const labels = wrapper.findAll('.agent-message-list__option').map((b) => b.text())
    expect(labels).toEqual(['行测', '其他（请输入）'])

    await wrapper.findAll('.agent-message-list__option')[0].trigger('click')
    // An option reports its reply text and its id. Free text has no option behind it, so its event
    // further down has three arguments instead of four.
    expect(wrapper.emitted('clarification')?.[0]).toEqual([message, clarification, '行测', 'o1'])

    await wrapper.findAll('.agent-message-list__option')[1].trigger('click')
    const input = wrapper.find('input')
    expect(input.attributes('placeholder')).toBe('请输入其他想法')
    const send = () => wrapper.find('.agent-message-list__send')
    // Spaces alone count as empty on both routes, the button and the Enter key, so the one event
    // from the option remains the only one.
    await input.setValue('   ')
    expect(send().attributes('disabled')).toBeDefined()
    await input.trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('clarification')).toHaveLength(1)

    await input.setValue('  两科一起  ')
    // While a turn runs, Enter is ignored but the typed text is kept: after the turn the button
    // sends it, trimmed from "  两科一起  " to "两科一起".
    await wrapper.setProps({ agentSending: true })
    await input.trigger('keydown', { key: 'Enter' })
    expect(wrapper.emitted('clarification')).toHaveLength(1)
    await wrapper.setProps({ agentSending: false })
    await send().trigger('click')
    expect(wrapper.emitted('clarification')?.[1]).toEqual([message, clarification, '两科一起'])
    expect(wrapper.find('input').exists()).toBe(false)

    // A user message after the card settles the question however it was written, so the card's
    // options must no longer be offered.
    await wrapper.setProps({ messages: [message, { id: 'u2', role: 'user', content: '我自己打字' }] })
    expect(wrapper.text()).not.toContain('你想先练哪一科？')
  })

  it('offers no free text for allow_free_text "true"', () => {
    // The string "true" is truthy, so this passes only if the flag is compared with the boolean
    // itself.
    const loose = card({ ...clarification, id: 'c2', data: { ...clarification.data, allow_free_text: 'true' } })
    const wrapper = render({ messages: [{ id: 'a1', role: 'assistant', content: '', cards: [loose] }] })
    expect(wrapper.text()).not.toContain('其他（请输入）')
  })

  it("draws a card's primary action by its presentation", async () => {
    const action = { id: 'act_1' }
    const notice = card({ title: '今日练习', summary: '10 道题', data: { reason: '薄弱模块' }, actions: [action as never] })
    const wrapper = render({ messages: [{ id: 'a1', role: 'assistant', content: '', cards: [notice] }] })
    expect(wrapper.text()).toContain('薄弱模块')
    await wrapper.find('.agent-message-list__card-action').trigger('click')
    expect(wrapper.emitted('open-agent-card')?.[0]).toEqual([notice])

    // Two separate cases: an action that may not be used keeps its button, disabled, whereas a
    // null action below leaves no button at all.
    await wrapper.setProps({ agentCardPresentation: cardPresentation({ canUseAction: () => false }) })
    expect(wrapper.find('.agent-message-list__card-action').attributes('disabled')).toBeDefined()
    await wrapper.setProps({ agentCardPresentation: cardPresentation({ primaryAction: () => null }) })
    expect(wrapper.find('.agent-message-list__card-action').exists()).toBe(false)
  })

  it("opens today's tasks from anywhere on the block", async () => {
    const wrapper = render({ messages: [{ id: 'a1', role: 'assistant', content: '', planTasks: tasks }] })
    const block = wrapper.find('.agent-message-list__today')
    expect(block.text()).toContain('0/2')
    expect(block.text()).toContain('当前任务')
    expect(block.text()).toContain('预计 20分钟')
    expect(block.text()).toContain('开始练习')
    expect(block.text()).toContain('下一项')
    expect(block.text()).toContain('待解锁')
    // Clicks the title, not the block, so the event has to bubble up; the payload is the whole
    // task list, not the task that was tapped.
    await wrapper.find('.agent-message-list__task-title').trigger('click')
    expect(wrapper.emitted('open-plan-today')?.[0]).toEqual([tasks])
  })

  it('marks the rating given and disables rating while one is sent', async () => {
    // Ratings are looked up by message id, here a1, so one message's rating does not mark another.
    const wrapper = render({ messages: [{ id: 'a1', role: 'assistant', content: '好的' }], messageFeedback: { a1: { value: 'down' } } })
    expect(wrapper.find('[aria-label="差评"]').classes()).toContain('agent-message-list__icon--on')
    expect(wrapper.find('[aria-label="点赞"]').classes()).not.toContain('agent-message-list__icon--on')
    await wrapper.find('[aria-label="点赞"]').trigger('click')
    expect(wrapper.emitted('feedback')?.[0]?.[1]).toBe('up')
    await wrapper.setProps({ feedbackSubmitting: true })
    expect(wrapper.find('[aria-label="点赞"]').attributes('disabled')).toBeDefined()
  })
})

describe('AgentThinkingDots', () => {
  it('moves the active dot every 260 ms and stops with the component', async () => {
    const wrapper = mount(AgentThinkingDots)
    const active = () => wrapper.findAll('.agent-thinking-dots__dot').findIndex((d) => d.classes('agent-thinking-dots__dot--active'))
    expect(active()).toBe(0)
    // Three steps take 780 ms and go 1, 2, 0, back to the start. That alone would also hold for
    // dots that stand still; the fourth step to 1 rules this out. The async variant lets Vue
    // update the classes before they are read.
    await vi.advanceTimersByTimeAsync(260 * 3)
    expect(active()).toBe(0)
    await vi.advanceTimersByTimeAsync(260)
    expect(active()).toBe(1)
    expect(wrapper.attributes('aria-label')).toBe('小蔚正在思考')
    wrapper.unmount()
    // An interval left running after the unmount would still be counted here.
    expect(vi.getTimerCount()).toBe(0)
  })
})
