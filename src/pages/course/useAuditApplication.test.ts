/* eslint-disable vue/one-component-per-file -- a page and the application inside it */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, provide } from 'vue'
import { PAGE_KEY, type Query, type RequestOptions } from '@/platform'
import { PageInstance } from '@/platform/core/pageStack'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { useAuditApplication } from './useAuditApplication'

let mem: MemoryControls
/**
 * Releases for parked position searches, oldest first; calling one delivers that search's answer,
 * so a test decides when it arrives.
 */
let held: Array<() => void>

const path = (r: RequestOptions) => new URL(r.url).pathname.replace('/api/web', '')
const OFFER = {
  id: 6,
  name: '面试协议班',
  type: 2,
  requiresAudit: true,
  price: 3000,
  positionSearch: { cityOptions: [{ label: '南京', value: 320100 }, { label: '苏州', value: 320500 }], fields: [{ label: '职位名称', value: 'name' }] },
}

beforeEach(async () => {
  mem = installMemoryPlatform()
  mem.seed({ token: 'tok-1', userId: '10001', phone: '13800000000', nickname: '小蔚' })
  held = []
  // Course info is answered at once, a position search waits in held, and other paths get code 404
  // inside an HTTP 200.
  mem.onRequest(
    (r) =>
      new Promise((resolve) => {
        const answer = (data: unknown) => resolve({ statusCode: 200, data: { code: 0, data }, header: {} })
        if (path(r) === '/www/course/info') return answer(OFFER)
        if (path(r) === '/www/course/position/search') {
          // The requested city goes into the position id, so 'p-320500' later proves which area
          // the list belongs to.
          const city = (r.data as Query).city
          return held.push(() => answer({ positions: [{ id: `p-${city}`, name: `${city} 科员` }] }))
        }
        resolve({ statusCode: 200, data: { code: 404, message: '没有' }, header: {} })
      }),
  )
  await mem.launch('/pages/course/apply')
})

/**
 * Mounts the composable under a page and returns what it exposes, with the course answer already
 * applied.
 */
async function open(query: Query) {
  const page = new PageInstance({ route: 'pages/course/apply', title: '报名审核' }, query, '/pages/course/apply')
  let view!: ReturnType<typeof useAuditApplication>
  const Inner = defineComponent({
    setup() {
      view = useAuditApplication()
      return () => h('div')
    },
  })
  // The page is provided by an outer component because Vue's inject looks to ancestors, not to
  // what a component provides itself.
  mount(defineComponent({ setup: () => (provide(PAGE_KEY, page), () => h(Inner)) }))
  // Load hooks are registered during setup, so they can run just after the mount.
  for (const hook of page.hooks.load) hook(query)
  await flushPromises()
  return view
}

describe('the position search', () => {
  it('an answer for an area left meanwhile lists nothing, and a search for the new area then runs', async () => {
    const view = await open({ id: '6' })
    view.keyword.value = '科员'
    const first = view.searchAuditPositions()
    await flushPromises()
    // Index 1 is 320500; the pending search was sent for index 0, 320100.
    view.chooseArea(1)
    held.shift()?.()
    await first
    await flushPromises()
    // Had the late answer been applied, the list would hold 'p-320100' and searched would be true.
    expect([view.results.value, view.searched.value]).toEqual([[], false])
    const second = view.searchAuditPositions()
    await flushPromises()
    held.shift()?.()
    await second
    await flushPromises()
    expect(view.results.value.map((p) => p.id)).toEqual(['p-320500'])
  })
})
