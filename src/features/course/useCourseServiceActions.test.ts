import { beforeEach, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { installMemoryPlatform, type MemoryControls } from '@/platform/memory'
import { emptyCourseCard } from './courseModel'
import { useCourseServiceActions } from './useCourseServiceActions'

let mem: MemoryControls
beforeEach(async () => {
  mem = installMemoryPlatform()
  mem.seed({ token: 'tok-1', userId: '10001' })
  await mem.launch('/pages/index/index')
})

it('the empty state asks again after a failed load, else leads to the course catalog', async () => {
  const courseLoadFailed = ref(true)
  const syncActiveCourse = vi.fn(async () => undefined)
  const actions = useCourseServiceActions({
    activeCourse: ref(emptyCourseCard()),
    courseLoadFailed,
    courseSelectionRequired: ref(false),
    syncActiveCourse,
    markLessonCommented: vi.fn(),
  })
  actions.handleCourseEmptyAction()
  expect(syncActiveCourse).toHaveBeenCalledWith({ force: true })
  expect(mem.navigations).toEqual([])

  courseLoadFailed.value = false
  actions.handleCourseEmptyAction()
  await vi.waitFor(() => expect(mem.navigations.map((n) => n.url)).toEqual(['/pages/index/legacy']))
  expect(syncActiveCourse).toHaveBeenCalledTimes(1)
})
