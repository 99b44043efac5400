import type { PlatformImpl } from './core/impl'

// The installed implementation (web in the browser, memory in unit tests), apart from the facade
// so that the facade's parts can reach it without importing the facade.
let installed: PlatformImpl | undefined

export function installPlatform(impl: PlatformImpl): void {
  installed = impl
}

export function currentPlatform(): PlatformImpl {
  if (!installed) throw new Error('platform not installed')
  return installed
}
