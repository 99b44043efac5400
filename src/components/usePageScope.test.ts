/* eslint-disable vue/one-component-per-file -- a page and the helper inside it */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { PAGE_KEY } from '@/platform'
import { PageInstance } from '@/platform/core/pageStack'
import { usePageScope, type PageScope } from './usePageScope'

/**
 * Mounts a helper inside a page component that provides the page under PAGE_KEY, since the scope
 * is asked for by a child. Inner's setup runs during mount, so scope is assigned before it is
 * returned. unload runs the page's registered hooks without unmounting anything, which keeps the
 * two ways a page can end apart.
 */
function open() {
  const page = new PageInstance({ route: 'pages/my/course_seat', title: '补选座位' }, {}, '/pages/my/course_seat')
  let scope!: PageScope
  const Inner = defineComponent({
    setup() {
      scope = usePageScope()
      return () => h('div')
    },
  })
  const wrapper = mount(defineComponent({ setup: () => (provide(PAGE_KEY, page), () => h(Inner)) }))
  const unload = () => page.hooks.unload.forEach((hook) => hook())
  return { scope, unload, unmount: () => wrapper.unmount() }
}

describe('a page scope', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('runs its timers while the page lives', () => {
    const { scope } = open()
    const step = vi.fn()
    scope.later(700, step)
    vi.advanceTimersByTime(700)
    expect([step.mock.calls.length, scope.alive()]).toEqual([1, true])
  })

  // One timer is set before the end and one after it. Advancing 2000 ms passes the 700 ms of both,
  // so zero calls proves the first was cancelled and the second never set.
  it.each([
    ['unloaded', 'unload'],
    ['unmounted', 'unmount'],
  ] as const)('once the page is %s nothing it started follows', (_name, end) => {
    const opened = open()
    const step = vi.fn()
    opened.scope.later(700, step)
    opened[end]()
    // an answer landing now sets no new timer either
    opened.scope.later(700, step)
    vi.advanceTimersByTime(2000)
    expect([step.mock.calls.length, opened.scope.alive()]).toEqual([0, false])
  })
})
