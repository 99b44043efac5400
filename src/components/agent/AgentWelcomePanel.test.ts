/*
 * Mounts two components with plain props and checks the text they show and the events their
 * buttons emit. AgentWelcomePanel is tried with suggestions and with the tasks of a plan,
 * AgentPageHeader with and without the wide pad layout. No platform is installed, as the clicks
 * are judged by the emitted events alone.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import AgentPageHeader from './AgentPageHeader.vue'
import AgentWelcomePanel from './AgentWelcomePanel.vue'

describe('AgentWelcomePanel', () => {
  it.each([
    [{ displayLabel: '' }, '帮我制定专属备考规划'],
    [{ displayLabel: '继续\n制定规划' }, '继续\n制定规划'],
    [{}, '帮我制定专属备考规划'],
  ])('a suggestion with %j shows %j', async (extra, want) => {
    const suggestion = { id: 'plan', label: '帮我制定专属备考规划', action: 'plan', width: 'half', ...extra }
    const wrapper = mount(AgentWelcomePanel, { props: { suggestions: [suggestion] } as never })
    const button = wrapper.find('.agent-welcome__suggestion')
    // The raw textContent is compared because text() would trim, and so hide, any whitespace the
    // template put around the label.
    expect(button.find('.agent-welcome__suggestion-text').element.textContent).toBe(want)
    await button.trigger('click')
    expect(wrapper.emitted('select-suggestion')).toEqual([[suggestion]])
  })

  it('numbers the tasks 1, 2, 3 in list order and starts them from the primary button', async () => {
    const planTasks = [
      { id: 't9', title: '资料分析 20 题', durationLabel: '30 分钟', status: 'completed' },
      { id: 't2', title: '言语理解 15 题', durationLabel: '20 分钟' },
      { id: 't5', title: '错题回看', durationLabel: '10 分钟' },
    ]
    const wrapper = mount(AgentWelcomePanel, { props: { mode: 'plan-ready', planTasks, planSummary: '3 项 · 约 60 分钟' } })
    // The number follows the position, not the id or the status: t9 is already completed, yet it
    // is task 1.
    expect(wrapper.findAll('.agent-welcome__task').map((row) => row.text())).toEqual([
      '1资料分析 20 题30 分钟',
      '2言语理解 15 题20 分钟',
      '3错题回看10 分钟',
    ])
    await wrapper.find('.agent-welcome__primary').trigger('click')
    expect(wrapper.emitted('open-tasks')).toHaveLength(1)
    expect(wrapper.emitted('open-week-plan')).toBeUndefined()
  })
})

describe('AgentPageHeader', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('wide pad %s: menu buttons %i', async (isWidePadLayout, count) => {
    const wrapper = mount(AgentPageHeader, { props: { activePanel: 'service', isPadLayout: true, isWidePadLayout } })
    expect(wrapper.findAll('[aria-label="打开菜单"]')).toHaveLength(count)
    for (const button of wrapper.findAll('button')) await button.trigger('click')
    expect(wrapper.emitted('open-menu')?.length ?? 0).toBe(count)
    // The tab that is already active emits too. No parent answers these events, so `activePanel`
    // stays 'service' and the selected tab must not move after the click on chat.
    expect(wrapper.emitted('switch-panel')).toEqual([['service'], ['chat']])
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('服务')
  })
})
