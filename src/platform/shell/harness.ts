import { shallowRef, type Component } from 'vue'

/** A component the development build shows over the pages, for tests of a component alone. */
export const shellHarness = shallowRef<Component | null>(null)

export function showHarness(component: Component | null): void {
  shellHarness.value = component
}
