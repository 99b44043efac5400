/*
 * Mounts the agent drawer against an in-memory platform and a scripted tutor service, then checks
 * what it draws, what it requests and where each choice leads. Before each test the module
 * registry is reset and the platform, stores and drawer are imported again, so they share one new
 * set of instances. `tutor` answers the plan status and the conversation list, while `shown`
 * mounts an open drawer and waits for the work it defers past its first paint. Requests are then
 * read from the service's paths, page moves from the recorded navigations, and state from the
 * stores.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { RequestResult } from '@/platform'
import type { MemoryControls } from '@/platform/memory'
import { fakeTutor, reply, type TutorAnswer } from '@/features/agent/testing'
import type * as Stores from '@/features/agent/currentConversation'

/**
 * Filled in before each test, since every module reset yields new instances. Static imports of the
 * stores or the drawer would stay bound to the old ones; the type imports are erased and do no
 * harm.
 */
let mem: MemoryControls
let stores: typeof Stores
let AgentDrawer: Component
let afterNextPaint: () => Promise<void>

beforeEach(async () => {
  // Has to precede the dynamic imports below, which would otherwise return the modules, and the
  // state, left by the previous test.
  vi.resetModules()
  const { installMemoryPlatform } = await import('@/platform/memory')
  // Installed before the stores and the drawer are loaded, so the platform is in place by the time
  // their module code runs.
  mem = installMemoryPlatform()
  stores = await import('@/features/agent/currentConversation')
  AgentDrawer = (await import('./AgentDrawer.vue')).default
  ;({ afterNextPaint } = await import('@/platform'))
  // The nickname starts with spaces on purpose of the letter avatar check: "  小王" must give "小",
  // not a blank.
  mem.seed({ token: 'tok-1', userId: '10001', nickname: '  小王', avatar: '' })
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

/**
 * conv_a carries another title than the one tests store locally and comes second here, so a merged
 * list shows both whose title wins and that the current row moves to the front.
 */
const SERVER_ROWS = {
  conversations: [
    { conversation_id: 'conv_b', title: '申论开头', updated_at: '2026-01-03T09:30:00.000Z' },
    { conversation_id: 'conv_a', title: '服务器标题', updated_at: '2026-01-06T12:05:00.000Z' },
  ],
}

/**
 * `plan` is called once per status request, so a test can answer successive requests differently.
 * Paths the route does not know yield undefined, which leaves the answer to `fakeTutor`.
 */
function tutor(plan: () => TutorAnswer = () => reply(200, { data: { status: 'none', projection: null } })) {
  return fakeTutor(mem, {
    route: (path) => {
      if (path === 'planning/current?prefer_active=1') return plan()
      if (path === 'conversations') return reply(200, SERVER_ROWS)
      return undefined
    },
  })
}
const active = () => reply(200, { data: { status: 'active', projection: {} } })

/** The drawer fills its body, its rows and its reads after the panel's first paint. */
async function settled() {
  // The plan answer decides whether the conversation list is requested at all, so one flush may
  // only get as far as the first answer; the second leaves room for the follow-up request.
  await afterNextPaint()
  await flushPromises()
  await flushPromises()
}

async function shown(props: Record<string, unknown> = {}) {
  // The caller's props are spread last, so they can override `open` too.
  const wrapper = mount(AgentDrawer, { props: { open: true, ...props } })
  await settled()
  return wrapper
}

const rowTitles = (wrapper: Awaited<ReturnType<typeof shown>>) => wrapper.findAll('.agent-drawer__row-title').map((r) => r.text())

describe('AgentDrawer', () => {
  it('draws nothing while neither open nor persistent, and asks nothing', async () => {
    const service = tutor()
    const wrapper = mount(AgentDrawer)
    await flushPromises()
    expect(wrapper.find('.agent-drawer').exists()).toBe(false)
    expect(service.paths()).toEqual([])
  })

  it('signed in without an active plan: the entries and the current row alone, no new chat, no recent request', async () => {
    const service = tutor()
    // Without an active plan this stored conversation is the only source of rows, which is why one
    // row and a count of 1 are expected below.
    stores.writeCurrentConversation('conv_a', '资料分析', '提速', '')
    const wrapper = await shown()
    expect(wrapper.find('.agent-drawer__title').text()).toBe('澄蔚vu')
    expect(wrapper.find('.agent-drawer__subtitle').text()).toBe('学习入口')
    expect(wrapper.findAll('.agent-drawer__entry').map((e) => e.text())).toEqual(['课程服务', '模考刷题', '招考资讯'])
    expect(wrapper.find('.agent-drawer__section-title').text()).toBe('功能入口')
    expect(rowTitles(wrapper)).toEqual(['资料分析'])
    expect(wrapper.find('.agent-drawer__row-time').text()).toBe('刚刚')
    expect(wrapper.text()).toContain('近期对话1')
    expect(wrapper.text()).not.toContain('新对话')
    expect(service.paths()).toContain('planning/current?prefer_active=1')
    expect(service.paths()).not.toContain('conversations')
    // The bar shows the user id even though a nickname is set; the nickname supplies only the
    // avatar letter.
    expect(wrapper.find('.agent-drawer__user-name').text()).toBe('ID10001')
    expect(wrapper.find('.agent-drawer__avatar--letter').text()).toBe('小')
  })

  it('with an active plan: the new-chat button and the current row first, merged with its server row', async () => {
    const service = tutor(active)
    stores.writeCurrentConversation('conv_a', '资料分析', '提速', '')
    const wrapper = await shown()
    expect(wrapper.find('.agent-drawer__new-chat').text()).toBe('新对话')
    // Three sources of rows become two: the stored conv_a and its server row merge by id, the
    // local title replaces "服务器标题", and the row goes ahead of conv_b although the server lists it
    // second.
    expect(rowTitles(wrapper)).toEqual(['资料分析', '申论开头'])
    expect(wrapper.find('.agent-drawer__row--current').text()).toContain('资料分析')
    // Counts the requests instead of looking for one, so a list loaded twice in one opening would
    // fail.
    expect(service.paths().filter((p) => p === 'conversations')).toHaveLength(1)
  })

  it('a failing plan status request gives the single mode', async () => {
    // A 500 counts as no active plan. No conversation is stored either, so the single row falls
    // back to the title "当前对话".
    const service = tutor(() => reply(500, { error: { code: 'INTERNAL', message: '服务异常' } }))
    const wrapper = await shown()
    expect(rowTitles(wrapper)).toEqual(['当前对话'])
    expect(wrapper.find('.agent-drawer__new-chat').exists()).toBe(false)
    expect(service.paths()).not.toContain('conversations')
  })

  it('the carrier status is used when given and authoritative; otherwise the drawer asks itself', async () => {
    const service = tutor()
    // A status handed in by the parent replaces the drawer's own request, and "active" alone
    // brings up the new-chat button.
    const wrapper = await shown({ planningStatus: 'active' })
    expect(service.paths()).not.toContain('planning/current?prefer_active=1')
    expect(wrapper.find('.agent-drawer__new-chat').exists()).toBe(true)
    // Withdrawing the authority while the drawer is open makes it ask for itself. The service
    // answers "none", so the button drawn for the parent's "active" has to go.
    await wrapper.setProps({ planningStatusAuthoritative: false })
    await flushPromises()
    expect(service.paths()).toContain('planning/current?prefer_active=1')
    expect(wrapper.find('.agent-drawer__new-chat').exists()).toBe(false)
  })

  it('signed out: no rows, the sign-in hint, "未登录", and both stores emptied', async () => {
    tutor()
    // Puts a row in the store beforehand, so the empty list at the end proves that the drawer
    // cleared it.
    stores.recentConversations.rows = [{ conversation_id: 'conv_x' }]
    // Blanks the token, nickname and avatar without naming the user id; the user store must still
    // end up with an empty id.
    mem.seed({ token: '', nickname: '', avatar: '' })
    // The active status is passed although nobody is signed in: being signed out takes precedence,
    // so no new-chat button may appear.
    const wrapper = await shown({ planningStatus: 'active' })
    expect(wrapper.findAll('.agent-drawer__row')).toHaveLength(0)
    expect(wrapper.text()).toContain('登录后可查看近期对话')
    expect(wrapper.find('.agent-drawer__user-name').text()).toBe('未登录')
    expect(wrapper.find('.agent-drawer__avatar--letter').text()).toBe('澄')
    expect(wrapper.find('.agent-drawer__new-chat').exists()).toBe(false)
    expect(stores.recentConversations.rows).toEqual([])
    // Imported here because it must come from the registry built for this test, the one the drawer
    // uses as well.
    const { userStore } = await import('@/features/user/userStore')
    expect(userStore.state.userId).toBe('')
  })

  it('the opening tap paints the panel alone: the body, the rows a slice at a time and the reads come after that paint', async () => {
    // 45 server rows plus the current conversation, which has no id to match one of them, give the
    // 46 rows awaited below.
    const many = { conversations: Array.from({ length: 45 }, (_, i) => ({ conversation_id: 'conv_' + i, title: '对话' + i })) }
    const service = fakeTutor(mem, { route: (path) => (path === 'conversations' ? reply(200, many) : undefined) })
    const wrapper = mount(AgentDrawer, { props: { open: true, planningStatus: 'active' } })
    // Settles promises without waiting for the paint, so the panel's title is there while the
    // entries and the requests are still held back.
    await flushPromises()
    expect(wrapper.find('.agent-drawer__title').text()).toBe('澄蔚vu')
    expect(wrapper.find('.agent-drawer__entry').exists()).toBe(false)
    expect(service.paths()).toEqual([])
    await settled()
    expect(wrapper.findAll('.agent-drawer__entry')).toHaveLength(3)
    expect(wrapper.find('.agent-drawer__user-name').text()).toBe('ID10001')
    // Rows arrive over several tasks, so the full number is polled for instead of being expected
    // after one wait.
    await vi.waitFor(() => expect(wrapper.findAll('.agent-drawer__row')).toHaveLength(46))

    // opened again, the rows it holds come back a slice a task, never all in the opening's task
    await wrapper.setProps({ open: false })
    await wrapper.setProps({ open: true })
    expect(wrapper.findAll('.agent-drawer__row')).toHaveLength(0)
    // Having no rows drawn yet is not the same as being signed out, so the hint must not flash
    // while the slices are pending.
    expect(wrapper.text()).not.toContain('登录后可查看近期对话')
    await afterNextPaint()
    // The first slice holds 20 of the 46 rows, while the count beside them already gives the full
    // 46: it follows the list, not the rows drawn so far.
    expect(wrapper.findAll('.agent-drawer__row')).toHaveLength(20)
    expect(wrapper.find('.agent-drawer__count').text()).toBe('46')
    await vi.waitFor(() => expect(wrapper.findAll('.agent-drawer__row')).toHaveLength(46))
    expect(rowTitles(wrapper).slice(0, 3)).toEqual(['当前对话', '对话0', '对话1'])
  })

  it('a stale plan answer does not overwrite the newer reload', async () => {
    // Keeps the resolver of the first plan request, so that the test can answer it after the
    // second one has finished.
    let first!: (r: RequestResult) => void
    let calls = 0
    tutor(() => (++calls === 1 ? new Promise<RequestResult>((resolve) => (first = resolve)) : active()))
    const wrapper = mount(AgentDrawer, { props: { open: true } })
    // Waits until the first request is really under way; closing earlier could leave no stale
    // answer to deliver.
    await vi.waitFor(() => expect(first).toBeTypeOf('function'))
    await wrapper.setProps({ open: false })
    await wrapper.setProps({ open: true })
    await settled()
    expect(wrapper.find('.agent-drawer__new-chat').exists()).toBe(true)
    // Delivers the late "none" of the first opening. Applied blindly, it would remove the new-chat
    // button that the second opening's "active" brought.
    first(reply(200, { data: { status: 'none' } }))
    await flushPromises()
    expect(wrapper.find('.agent-drawer__new-chat').exists()).toBe(true)
  })

  describe('choices', () => {
    beforeEach(async () => {
      // Runs after the outer setup, which creates `mem`. The launch may leave records of its own,
      // so the list is emptied in place and the tests see just the drawer's moves.
      await mem.launch('/pages/my/index')
      mem.navigations.length = 0
    })

    it('a row relaunches the close page on its conversation and stores it as current', async () => {
      tutor(active)
      const wrapper = await shown({ closeUrl: '/pages/index/index' })
      // No conversation is stored, so row 0 is the placeholder for the current one and row 1 is
      // conv_b, the first server row.
      await wrapper.findAll('.agent-drawer__row')[1].trigger('click')
      await flushPromises()
      expect(wrapper.emitted('close')).toHaveLength(1)
      expect(mem.navigations).toEqual([{ call: 'reLaunch', url: '/pages/index/index?panel=chat&conversation_id=conv_b' }])
      // The server row has no preview text, so a fixed prompt is stored in its place.
      expect(stores.readCurrentConversation()).toMatchObject({ conversationId: 'conv_b', title: '申论开头', preview: '点击查看对话内容' })
    })

    it('a current conversation without an id opens the chat panel only; a new chat asks for one', async () => {
      tutor(active)
      const wrapper = await shown()
      await wrapper.find('.agent-drawer__row--current').trigger('click')
      await wrapper.find('.agent-drawer__new-chat').trigger('click')
      await flushPromises()
      // With no id to pass on, the first address carries no conversation_id at all. Neither mount
      // option nor test gives a close page, so the index page is the default.
      expect(mem.navigations.map((n) => n.url)).toEqual(['/pages/index/index?panel=chat', '/pages/index/index?panel=chat&new_chat=1'])
    })

    it('inline switching emits the choice instead of opening a page', async () => {
      tutor(active)
      stores.writeCurrentConversation('conv_a', '资料分析', '提速', '')
      const wrapper = await shown({ inlineConversationSwitch: true })
      await wrapper.findAll('.agent-drawer__row')[1].trigger('click')
      await wrapper.find('.agent-drawer__new-chat').trigger('click')
      expect(wrapper.emitted('select-conversation')).toEqual([['conv_b', '申论开头', '点击查看对话内容']])
      expect(wrapper.emitted('new-chat')).toHaveLength(1)
      expect(wrapper.emitted('close')).toHaveLength(2)
      expect(mem.navigations).toEqual([])
      // The store still points at conv_a after conv_b was tapped: with inline switching, making
      // the choice current is left to the parent.
      expect(stores.currentConversation.conversationId).toBe('conv_a')
    })

    it('"课程服务" only closes on the service panel and relaunches it from the chat panel', async () => {
      tutor()
      await mem.stack.reLaunch({ url: '/pages/index/index?panel=service' })
      mem.navigations.length = 0
      const wrapper = await shown()
      await wrapper.find('.agent-drawer__entry').trigger('click')
      await flushPromises()
      expect(wrapper.emitted('close')).toHaveLength(1)
      expect(mem.navigations).toEqual([])
      // The page changes under a drawer that stays mounted, so it has to look up the current panel
      // at each tap; a value remembered from mounting would make this second tap close only.
      await mem.stack.reLaunch({ url: '/pages/index/index?panel=chat' })
      mem.navigations.length = 0
      await wrapper.find('.agent-drawer__entry').trigger('click')
      await flushPromises()
      expect(mem.navigations).toEqual([{ call: 'reLaunch', url: '/pages/index/index?panel=service' }])
    })

    it('the user bar and the settings open the my-centre page; the bell only toasts', async () => {
      tutor()
      await mem.stack.reLaunch({ url: '/pages/tiku/index' })
      mem.navigations.length = 0
      const wrapper = await shown()
      await wrapper.find('[aria-label="通知"]').trigger('click')
      expect(mem.toasts).toEqual([{ title: '暂无新通知', icon: 'none' }])
      await wrapper.find('.agent-drawer__user-main').trigger('click')
      await flushPromises()
      // Makes the settings tap's navigateTo fail. The attempt is still recorded, followed by a
      // reLaunch to the same page, hence three records for two taps.
      mem.failNextNavigation()
      await wrapper.find('[aria-label="设置"]').trigger('click')
      await flushPromises()
      expect(mem.navigations).toEqual([
        { call: 'navigateTo', url: '/pages/my/index' },
        { call: 'navigateTo', url: '/pages/my/index' },
        { call: 'reLaunch', url: '/pages/my/index' },
      ])
    })
  })

  it('a broken avatar falls back to the letter until the avatar changes', async () => {
    tutor()
    mem.seed({ avatar: 'https://cdn.example.com/a.png' })
    const wrapper = await shown()
    // Raises the error event by hand, which stands for an image that could not be loaded.
    await wrapper.find('img.agent-drawer__avatar').trigger('error')
    expect(wrapper.find('.agent-drawer__avatar--letter').exists()).toBe(true)
    const { userStore } = await import('@/features/user/userStore')
    // A new address has to clear the remembered failure, or the letter would stay even though the
    // new picture may load.
    userStore.state.avatar = 'https://cdn.example.com/b.png'
    await flushPromises()
    expect(wrapper.find('img.agent-drawer__avatar').attributes('src')).toBe('https://cdn.example.com/b.png')
  })
})
