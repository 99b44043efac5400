/*
 * Keeps a set of callbacks and calls them inside `emit` itself, in the order added; a function
 * added twice is held once.
 */
import type { Unsubscribe } from '../types'

/** A tiny listener list; a failing listener never stops the others. */
export class Emitter<A extends unknown[] = []> {
  private listeners = new Set<(...args: A) => void>()

  on(listener: (...args: A) => void): Unsubscribe {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  off(listener: (...args: A) => void): void {
    this.listeners.delete(listener)
  }

  emit(...args: A): void {
    // The copy fixes who is called this round: a listener removed meanwhile still runs, one added
    // meanwhile waits.
    for (const listener of [...this.listeners]) {
      try {
        listener(...args)
      } catch (error) {
        console.error('[shell] listener failed', error)
      }
    }
  }

  clear(): void {
    this.listeners.clear()
  }
}
