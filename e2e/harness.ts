// Components before their pages: the development build mounts one over the pages with JSON props
// and records what it emitted (src/app/devHarness.ts).
import type { Page } from '@playwright/test'
import { seedStorage } from './app'

export interface HarnessEvent {
  name: string
  args: unknown[]
}

interface Harness {
  mount(name: string, props?: Record<string, unknown>, slot?: string): Promise<void>
  setProps(patch: Record<string, unknown>): void
  events(): HarnessEvent[]
  clearEvents(): void
  unmount(): void
}

type HarnessWindow = Window & { __cwShell?: { tools?: { harness?: Harness } } }

/** Opens the app (an iPhone, so no consent dialog stands over it) and mounts the component. */
export async function mountComponent(
  page: Page,
  name: string,
  props: Record<string, unknown> = {},
  options: { slot?: string; device?: 'ios' | 'android' | 'pad'; storage?: Record<string, unknown> } = {},
) {
  if (options.storage) await seedStorage(page, options.storage)
  if (page.url() === 'about:blank') await page.goto(`/?device=${options.device ?? 'ios'}`)
  await page.waitForFunction(() => !!(window as HarnessWindow).__cwShell?.tools?.harness)
  await page.evaluate(
    ([n, p, s]) => (window as HarnessWindow).__cwShell!.tools!.harness!.mount(n, p, s ?? undefined),
    [name, props, options.slot ?? null] as const,
  )
}

export function setProps(page: Page, patch: Record<string, unknown>) {
  return page.evaluate((p) => (window as HarnessWindow).__cwShell!.tools!.harness!.setProps(p), patch)
}

/** What the component emitted since it was mounted (or since the last clear), oldest first. */
export function harnessEvents(page: Page, name?: string): Promise<HarnessEvent[]> {
  return page.evaluate(
    (n) => (window as HarnessWindow).__cwShell!.tools!.harness!.events().filter((e) => !n || e.name === n),
    name ?? null,
  )
}

export function clearEvents(page: Page) {
  return page.evaluate(() => (window as HarnessWindow).__cwShell!.tools!.harness!.clearEvents())
}
