import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory'
import TikuAbilityReport from './TikuAbilityReport.vue'

const chart = { setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn() }
// one chart per view, sharing the spies
vi.mock('echarts/core', () => ({ use: vi.fn(), init: vi.fn((view: unknown) => ({ ...chart, getDom: () => view })) }))

const EMPTY = { answer_count: 0, correct_rate: 0, modules: [], dimensions: [], weak_modules: [] }
const props = (over: Record<string, unknown> = {}) => ({ ability: EMPTY, suiteStrategy: null, targetScore: null, paperCategory: null, loading: false, isPadLayout: false, ...over })

describe('TikuAbilityReport', () => {
  beforeEach(() => {
    installMemoryPlatform()
    vi.clearAllMocks()
    vi.useFakeTimers()
  })

  it('without data shows the three prompts; while loading the chart areas instead', async () => {
    const wrapper = mount(TikuAbilityReport, { props: props() })
    expect(wrapper.text()).toContain('完成行测练习后生成能力图谱')
    expect(wrapper.text()).toContain('暂无真实模块得分数据')
    expect(wrapper.text()).toContain('确认试卷类别后生成建议用时')
    await wrapper.setProps({ loading: true })
    expect(wrapper.find('[data-chart="radar"]').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('暂无真实模块得分数据')
  })

  it('shows its text first, then draws both charts once and only replaces their options; disposes them on removal', async () => {
    const ability = { ...EMPTY, modules: [{ title: '资料分析', answer_count: 5, correct_rate: 70 }] }
    const wrapper = mount(TikuAbilityReport, { props: props({ ability }) })
    expect(wrapper.text()).toContain('70%')
    const { init } = await import('echarts/core')
    expect(init).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(chart.setOption).toHaveBeenCalledTimes(2), { timeout: 5000 })
    expect(chart.setOption.mock.calls[0][1]).toMatchObject({ notMerge: true })
    await wrapper.setProps({ ability: { ...EMPTY, modules: [{ title: '资料分析', answer_count: 6, correct_rate: 80 }] } })
    await vi.waitFor(() => expect(chart.setOption).toHaveBeenCalledTimes(4))
    expect(init).toHaveBeenCalledTimes(2)
    wrapper.unmount()
    expect(chart.dispose).toHaveBeenCalledTimes(2)
  })

  it('a chart made after the report went is disposed', async () => {
    const ability = { ...EMPTY, modules: [{ title: '资料分析', answer_count: 5, correct_rate: 70 }] }
    const wrapper = mount(TikuAbilityReport, { props: props({ ability }) })
    wrapper.unmount()
    const { init } = await import('echarts/core')
    await vi.waitFor(() => expect(init).toHaveBeenCalledTimes(2), { timeout: 5000 })
    expect(chart.dispose).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(100)
    expect(chart.setOption).not.toHaveBeenCalled()
  })

  it('a paper category without a strategy says it is loading; an unavailable one keeps the prompt', () => {
    const wrapper = mount(TikuAbilityReport, { props: props({ paperCategory: 'B', suiteStrategy: { status: 'unavailable', modules: [{ title: 'x' }] } }) })
    expect(wrapper.text()).toContain('正在读取 B 类套题策略')
    expect(wrapper.text()).toContain('套题策略加载中')
    expect(wrapper.text()).not.toContain('观察用时')
  })
})
