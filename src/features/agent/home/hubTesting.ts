// What the hub's unit tests share: a hub that ends with its test, and fake time run until a promise
// has settled.
import { afterEach, vi } from 'vitest'
import { createHomeHub, type HomeHub } from './homeHub'

const made: HomeHub[] = []
afterEach(() => {
  for (const hub of made.splice(0)) hub.dispose()
})

/** A new hub, disposed after the test that made it. */
export function testHub(): HomeHub {
  const hub = createHomeHub()
  made.push(hub)
  return hub
}

/** Runs fake time in small steps until the promise settles, then gives it back. */
export async function settled<T>(promise: Promise<T>): Promise<T> {
  let done = false
  promise.then(
    () => (done = true),
    () => (done = true),
  )
  for (let i = 0; i < 200 && !done; i++) await vi.advanceTimersByTimeAsync(10)
  return promise
}
