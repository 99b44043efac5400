/*
 * Drives the position popup through whole openings against a mocked listExamPositions: filter
 * lists first, then rows, then the choice or the close that ends the opening. The tests set the
 * visible prop themselves, and the memory platform records the toasts. Between them they cover the
 * order of requests, the single closing event of each opening, and replies that come too late.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import * as api from '@/features/tiku/tikuApi'
import TikuExamPositionPopup from './TikuExamPositionPopup.vue'
import { positionMeta } from './useExamPositions'

// Both the popup and the composable behind it get this mock, so no request leaves the test.
vi.mock('@/features/tiku/tikuApi', () => ({ listExamPositions: vi.fn() }))

/**
 * The second row has only blank texts and brings out the fallback wording for name, unit and meta
 * line.
 */
const ROWS = [
  { id: 1, position_name: '科员', unit_name: '某局', region_name: '南京', position_code: '01', position_category: '综合' },
  { id: 2, position_name: '', unit_name: '', region_name: '', position_code: '', position_category: '' },
]

function answer(params: Record<string, unknown>) {
  // A page_size of 1 marks the filter request. The blank region must be dropped from the picker,
  // and the department sent without a city must never be offered.
  if (params.page_size === 1) return Promise.resolve({ regions: ['南京', '', '苏州'], departments: params.city ? ['某局'] : ['不该出现'], data: [], total: 2 })
  return Promise.resolve({ data: params.page === 1 ? ROWS : [], total: 2, current_page: params.page })
}

function mountPopup(mode?: string) {
  // The handler ignores update:visible, so the popup stays visible until a test changes the prop.
  return mount(TikuExamPositionPopup, { props: { visible: false, mode, 'onUpdate:visible': () => undefined } })
}

describe('TikuExamPositionPopup', () => {
  let mem: MemoryControls
  beforeEach(() => {
    mem = installMemoryPlatform()
    // mockReset also drops the recorded calls, so each test counts its requests from zero.
    vi.mocked(api.listExamPositions).mockReset().mockImplementation(answer as never)
  })

  it('opens with the filter lists (page_size 1), then the first 20 rows; a row tap is the one event of the opening', async () => {
    const wrapper = mountPopup()
    await wrapper.setProps({ visible: true })
    await flushPromises()
    expect(vi.mocked(api.listExamPositions).mock.calls.map(([p]) => p)).toEqual([
      { page: 1, page_size: 1 },
      { page: 1, page_size: 20 },
    ])
    expect(wrapper.text()).toContain('关闭弹窗将直接完成报名，职位可稍后补充')
    // no region chosen: the department picker offers only 请选择
    expect(wrapper.findAll('select')[0].findAll('option').map((o) => o.text())).toEqual(['请选择', '南京', '苏州'])
    expect(wrapper.findAll('select')[1].findAll('option').map((o) => o.text())).toEqual(['请选择'])
    expect(wrapper.text()).toContain('未命名职位')
    expect(wrapper.text()).toContain('单位待补充')
    expect(wrapper.text()).toContain('已加载全部')

    await wrapper.find('.tiku-position-popup__choose').trigger('click')
    // The prop is still true here, so these two taps reach an opening that the row tap has already
    // ended; they must add no event.
    await wrapper.find('.tiku-position-popup__close').trigger('click')
    await wrapper.find('.tiku-position-popup').trigger('click')
    expect(wrapper.emitted('select')).toEqual([[ROWS[0]]])
    expect(wrapper.emitted('close')).toBeUndefined()
    expect(wrapper.emitted('update:visible')).toEqual([[false]])

    // the next opening starts empty and may end otherwise
    await wrapper.setProps({ visible: false })
    await wrapper.setProps({ visible: true })
    expect(wrapper.text()).not.toContain('未命名职位')
    await flushPromises()
    // Two closing taps in one opening give a single close, and the select count stays at the one
    // from the first opening.
    await wrapper.find('.tiku-position-popup').trigger('click')
    await wrapper.find('.tiku-position-popup__close').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
    expect(wrapper.emitted('select')).toHaveLength(1)
    expect(mem.toasts).toEqual([])
  })

  it('a region keeps the region list and brings its departments; rows follow the filters', async () => {
    const wrapper = mountPopup('supplement')
    await wrapper.setProps({ visible: true })
    await flushPromises()
    expect(wrapper.text()).not.toContain('关闭弹窗将直接完成报名')
    // Forgets the two requests of the opening, so the list below starts with the region choice.
    vi.mocked(api.listExamPositions).mockClear()
    // The option value is the index into the list: 0 is 请选择, 1 is 南京.
    await wrapper.findAll('select')[0].setValue('1')
    await flushPromises()
    expect(wrapper.findAll('select')[0].findAll('option').map((o) => o.text())).toEqual(['请选择', '南京', '苏州'])
    expect(wrapper.findAll('select')[1].findAll('option').map((o) => o.text())).toEqual(['请选择', '某局'])
    await wrapper.findAll('select')[1].setValue('1')
    await flushPromises()
    // A region choice asks for the filter lists again and then the rows; a department choice asks
    // for the rows alone.
    expect(vi.mocked(api.listExamPositions).mock.calls.map(([p]) => p)).toEqual([
      { city: '南京', page: 1, page_size: 1 },
      { city: '南京', page: 1, page_size: 20 },
      { city: '南京', department: '某局', page: 1, page_size: 20 },
    ])
  })

  it('a reply that comes after the sheet closed changes nothing and toasts nothing', async () => {
    let fail!: (error: Error) => void
    // Holds the first request open, so that it can be failed by hand once the popup is closed.
    vi.mocked(api.listExamPositions).mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)))
    const wrapper = mountPopup()
    await wrapper.setProps({ visible: true })
    await wrapper.setProps({ visible: false })
    fail(new Error('网络不可用'))
    await flushPromises()
    expect(mem.toasts).toEqual([])
  })

  // A code of one blank counts as empty and leaves just the region; with every part empty the
  // fallback text stands.
  it.each([
    [ROWS[0], '南京 · 职位代码 01 · 综合'],
    [{ id: 3, region_name: '苏州', position_code: ' ' }, '苏州'],
    [ROWS[1], '职位信息待补充'],
  ])('meta line of %j', (row, want) => expect(positionMeta(row)).toBe(want))
})
