/*
 * Checks which address LocalImage shows for each kind of source, and that the object URLs it
 * obtains for local files are given back. Before each test the URL create and revoke functions are
 * wrapped so that the set `live` holds the object URLs currently in existence, and three small
 * documents are stored. The tests mount the component, change its source or unmount it, flush
 * pending promises and compare `live` with the address on the img element.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, expect, it, vi } from 'vitest'
import { currentPlatform } from '../current'
import { installMemoryPlatform } from '../memory'
import { registerTempFile, resolveWebFile, writeDocumentBlob } from '../web/files'
import LocalImage from './LocalImage.vue'

let live: Set<string>

// the browser's file entries: every local URL of a private document is an object URL of its own
beforeEach(async () => {
  installMemoryPlatform()
  vi.spyOn(currentPlatform().devices, 'resolveLocalFile').mockImplementation(resolveWebFile)
  live = new Set()
  // Bound before the spies go in: a mock that called URL.createObjectURL by name would call itself
  // without end.
  const create = URL.createObjectURL.bind(URL)
  const revoke = URL.revokeObjectURL.bind(URL)
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = create(blob)
    live.add(url)
    return url
  })
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => {
    live.delete(url)
    revoke(url)
  })
  for (const name of ['a', 'b', 'c']) await writeDocumentBlob(`_doc/${name}.jpg`, new Blob([name], { type: 'image/jpeg' }))
})

const shown = (image: ReturnType<typeof mount>) => image.find('img').attributes('src') ?? ''

it('frees the address of a local file when its source changes and when it unmounts', async () => {
  const image = mount(LocalImage, { props: { src: '_doc/a.jpg' } })
  await flushPromises()
  const first = shown(image)
  expect(first).toMatch(/^blob:/)
  expect([...live]).toEqual([first])

  await image.setProps({ src: '_doc/b.jpg' })
  await flushPromises()
  expect(shown(image)).toMatch(/^blob:/)
  expect([...live]).toEqual([shown(image)])

  await image.setProps({ src: 'https://cdn.example.cn/q.png' })
  await flushPromises()
  expect(live.size).toBe(0)

  await image.setProps({ src: '_doc/c.jpg' })
  await flushPromises()
  expect(live.size).toBe(1)
  image.unmount()
  expect(live.size).toBe(0)
})

it('an address resolved after the source moved on, or after the unmount, is freed at once', async () => {
  const image = mount(LocalImage, { props: { src: '_doc/a.jpg' } })
  // Nothing is flushed between the mount and this change, so the lookup of a.jpg can finish when
  // b.jpg is already wanted. One live URL at the end means that a's was given back.
  await image.setProps({ src: '_doc/b.jpg' })
  await flushPromises()
  expect(live.size).toBe(1)
  const late = mount(LocalImage, { props: { src: '_doc/c.jpg' } })
  late.unmount()
  await flushPromises()
  expect(live.size).toBe(1)
  image.unmount()
  expect(live.size).toBe(0)
})

it("a chosen file's own blob: address is shown as it is and never freed", async () => {
  const path = registerTempFile(new File(['x'], 'q.jpg', { type: 'image/jpeg' }))
  const image = mount(LocalImage, { props: { src: path } })
  await flushPromises()
  expect(shown(image)).toBe(path)
  image.unmount()
  // The spy recorded this URL when the file was registered, so still finding it after the unmount
  // shows that the component did not revoke it.
  expect(live.has(path)).toBe(true)
})

it('shows picture addresses as they are and nothing for an address that is neither a picture nor a local file', async () => {
  const cases: [string, string][] = [
    ['https://cdn.example.cn/q.png', 'https://cdn.example.cn/q.png'],
    ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
    ['javascript:alert(1)', ''],
    [' vbscript:msgbox(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['_doc/missing.jpg', ''],
  ]
  for (const [src, expected] of cases) {
    const image = mount(LocalImage, { props: { src } })
    await flushPromises()
    // The source is part of the compared pair so that a failing case names itself.
    expect([src, shown(image)]).toEqual([src, expected])
    image.unmount()
  }
})
