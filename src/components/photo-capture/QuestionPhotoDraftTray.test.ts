/*
 * Mounts the photo tray on three local paths and checks what it draws and which index its events
 * carry. The memory platform holds a file entry for each path, and the tray resolves its image
 * sources asynchronously, so the sources are read only after the promises are flushed.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory'
import QuestionPhotoDraftTray from './QuestionPhotoDraftTray.vue'

const PATHS = ['_doc/c1.jpg', '_doc/c2.jpg', '_doc/c3.jpg']

beforeEach(() => {
  const mem = installMemoryPlatform()
  // slice(5) cuts the "_doc/" prefix: "_doc/c1.jpg" is stored under the name "c1.jpg".
  for (const path of PATHS) mem.devices.files.set(path, { name: path.slice(5), size: 1, type: 'image/jpeg', image: { width: 3, height: 2 } })
})

it('a thumbnail per photo in group order, each with its badge; local files are shown through their file entry', async () => {
  const tray = mount(QuestionPhotoDraftTray, { props: { paths: PATHS } })
  await flushPromises()
  expect(tray.findAll('.question-photo-draft-tray__badge').map((b) => b.text())).toEqual(['1', '2', '3'])
  expect(tray.findAll('img').map((img) => img.attributes('src'))).toEqual(PATHS.map((p) => 'file:///data/app-private/doc/' + p.slice(5)))
})

it('"×" of the second thumbnail emits remove (1) only; a tap on a thumbnail emits preview', async () => {
  const tray = mount(QuestionPhotoDraftTray, { props: { paths: PATHS } })
  // Events carry the zero-based index, so the thumbnail with badge 2 reports 1.
  await tray.findAll('.question-photo-draft-tray__remove')[1].trigger('click')
  expect(tray.emitted()).toEqual(expect.objectContaining({ remove: [[1]] }))
  expect(tray.emitted('preview')).toBeUndefined()
  await tray.findAll('.question-photo-draft-tray__thumb')[2].trigger('click')
  expect(tray.emitted('preview')).toEqual([[2]])
})
