/*
 * Mounts the ability report over a faked chart maker and follows the charts from creation to
 * disposal. The fake records each chart in `made`, which the tests read to see how often something
 * was drawn and with what input. Charts appear after a 16 ms timer on a fake clock, so the text
 * can be checked before they exist and a removal can be timed to come first.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { installMemoryPlatform } from '@/platform/memory'
import type { ChartDrawing } from '@/components/charts/chartMessages'
import type * as WorkerChartModule from '@/components/charts/workerChart'
import TikuAbilityReport from './TikuAbilityReport.vue'

// the charts the report made, each made a task later (as after a paint) and keeping what it drew
const made = vi.hoisted(() => [] as { view: HTMLElement; drawn: ChartDrawing[]; disposed: boolean }[])
// `vi.mock` is moved above the imports, which is why `made` comes from `vi.hoisted`; the module's
// other exports stay real.
vi.mock('@/components/charts/workerChart', async (importOriginal) => ({
  ...(await importOriginal<typeof WorkerChartModule>()),
  chartsServedBy: () => async (view: HTMLElement) => {
    await new Promise((resolve) => setTimeout(resolve, 16))
    const chart = { view, drawn: [] as ChartDrawing[], disposed: false }
    made.push(chart)
    return {
      view,
      // what goes to the worker is cloned: a Vue proxy in it would throw here
      draw: (drawing: ChartDrawing) => chart.drawn.push(structuredClone(drawing)),
      resize: () => {},
      dispose: () => (chart.disposed = true),
      isDisposed: () => chart.disposed,
    }
  },
}))

const EMPTY = { answer_count: 0, correct_rate: 0, modules: [], dimensions: [], weak_modules: [] }
const props = (over: Record<string, unknown> = {}) => ({ ability: EMPTY, suiteStrategy: null, targetScore: null, paperCategory: null, loading: false, isPadLayout: false, ...over })

describe('TikuAbilityReport', () => {
  beforeEach(() => {
    installMemoryPlatform()
    // Emptied in place, because the fake above keeps pushing to this same array.
    made.length = 0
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

  it('shows its text first, then draws both charts once and only redraws them; disposes them on removal', async () => {
    const ability = { ...EMPTY, modules: [{ title: '资料分析', answer_count: 5, correct_rate: 70 }] }
    // The target is reactive, and the fake's `structuredClone` throws on a Vue proxy, so the
    // report has to hand over plain data.
    const target = reactive({ score: 120, total: 150, rate: 80, text: '120/150' })
    const wrapper = mount(TikuAbilityReport, { props: props({ ability, targetScore: target }) })
    expect(wrapper.text()).toContain('70%')
    expect(made).toHaveLength(0)
    // `waitFor` moves the fake clock on as it polls, which lets the 16 ms timers fire.
    await vi.waitFor(() => expect(made.flatMap((c) => c.drawn)).toHaveLength(2))
    const [radar, rate] = made.map((c) => c.drawn[0])
    expect(radar).toEqual({ kind: 'abilityRadar', input: [{ module: '资料分析', percent: 70, position: 'top' }] })
    expect(rate.kind).toBe('abilityRate')
    expect(rate.input).toMatchObject({ targetScore: { rate: 80 }, rows: expect.arrayContaining([{ module: '资料分析', answerCount: 5, rate: 70, targetRate: 80 }]) })
    await wrapper.setProps({ ability: { ...EMPTY, modules: [{ title: '资料分析', answer_count: 6, correct_rate: 80 }] } })
    // Two first drawings plus two redraws make 4, while the number of charts stays at 2.
    await vi.waitFor(() => expect(made.flatMap((c) => c.drawn)).toHaveLength(4))
    expect(made).toHaveLength(2)
    expect(made[0].drawn[1]).toMatchObject({ input: [{ percent: 80 }] })
    wrapper.unmount()
    expect(made.map((c) => c.disposed)).toEqual([true, true])
  })

  it('a chart made after the report went is disposed', async () => {
    const ability = { ...EMPTY, modules: [{ title: '资料分析', answer_count: 5, correct_rate: 70 }] }
    const wrapper = mount(TikuAbilityReport, { props: props({ ability }) })
    wrapper.unmount()
    // Creation had already begun, so both charts still arrive after the removal and have to be
    // disposed without a drawing.
    await vi.waitFor(() => expect(made).toHaveLength(2))
    // Extra time for a late drawing to show up, if there were one.
    await vi.advanceTimersByTimeAsync(100)
    expect(made.map((c) => [c.disposed, c.drawn.length])).toEqual([[true, 0], [true, 0]])
  })

  it('a paper category without a strategy says it is loading; an unavailable one keeps the prompt', () => {
    // This strategy still lists a module, so the missing 观察用时 shows that the status outweighs the
    // list.
    const wrapper = mount(TikuAbilityReport, { props: props({ paperCategory: 'B', suiteStrategy: { status: 'unavailable', modules: [{ title: 'x' }] } }) })
    expect(wrapper.text()).toContain('正在读取 B 类套题策略')
    expect(wrapper.text()).toContain('套题策略加载中')
    expect(wrapper.text()).not.toContain('观察用时')
  })
})
