/*
 * Runs the prefetcher on a hand-driven idle queue, so the test decides when a slice runs and how
 * much time it reports, then reads the result from the links in the document head. The prefetcher
 * keeps its queue and its set of asked files at module level, so the head is emptied and the
 * modules are reset after a test.
 */
import { afterEach, expect, it, vi } from 'vitest'

type Deadline = { timeRemaining(): number }

afterEach(() => {
  document.head.innerHTML = ''
  vi.resetModules()
})

// the prefetcher with idle slices we run by hand
async function prefetcher() {
  const slices: ((deadline: Deadline) => void)[] = []
  // Must be stubbed before the import, because the module chooses its idle function while it
  // loads.
  vi.stubGlobal('requestIdleCallback', (run: (deadline: Deadline) => void) => slices.push(run))
  const { prefetchCode } = await import('./codePrefetch')
  const slice = (ms = 50) => slices.shift()?.({ timeRemaining: () => ms })
  const links = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel}${l.getAttribute('as') ? ':' + l.getAttribute('as') : ''} ${l.getAttribute('href')}`)
  return { prefetchCode, slice, links, pending: () => slices.length }
}

it('links modules and styles a few per idle slice, each file once, none already linked, none in a short slice', async () => {
  const { prefetchCode, slice, links, pending } = await prefetcher()
  const own = document.createElement('link')
  own.rel = 'modulepreload'
  own.setAttribute('href', '/assets/b.js')
  document.head.appendChild(own)

  prefetchCode(['/assets/a.js', '/assets/b.js', '/assets/c.js', '/assets/d.js', '/assets/e.css'])
  prefetchCode(['/assets/a.js', '/assets/d.js'])
  expect(links()).toEqual(['modulepreload /assets/b.js'])
  slice()
  // b.js adds no link but still uses one of the slice's three turns, so only a.js and c.js are
  // new.
  expect(links()).toEqual(['modulepreload /assets/b.js', 'modulepreload /assets/a.js', 'modulepreload /assets/c.js'])
  // 3 ms is not above the 4 ms minimum: nothing is linked, but another slice is scheduled.
  slice(3)
  expect(links()).toHaveLength(3)
  slice()
  expect(links().slice(3)).toEqual(['modulepreload /assets/d.js', 'preload:style /assets/e.css'])
  expect(pending()).toBe(0)
  expect(document.head.querySelector<HTMLLinkElement>('link[href="/assets/a.js"]')!.crossOrigin).toBe('')
})
