import type { Unsubscribe } from '../types'

export type BusListener = (...args: unknown[]) => void

// Messages cross as between two windows: copied, never shared, so no side can change what the other holds.
function copyOf(value: unknown): unknown {
  if (value === undefined || value === null || typeof value !== 'object') return value
  try {
    return structuredClone(value)
  } catch {
    return value
  }
}

/**
 * The process-wide event bus. Every page and sub-window of the app meets here; delivery is
 * asynchronous (never inside the sender's call), in the order sent, to the listeners present then.
 */
export class EventBus {
  private readonly listeners = new Map<string, Set<BusListener>>()
  /** Test fault: the next n messages of a name are lost on the way. */
  private readonly drops = new Map<string, number>()

  on(name: string, listener: BusListener): Unsubscribe {
    let set = this.listeners.get(name)
    if (!set) this.listeners.set(name, (set = new Set()))
    set.add(listener)
    return () => this.off(name, listener)
  }

  once(name: string, listener: BusListener): Unsubscribe {
    const once: BusListener = (...args) => {
      this.off(name, once)
      listener(...args)
    }
    return this.on(name, once)
  }

  off(name: string, listener?: BusListener): void {
    if (!listener) this.listeners.delete(name)
    else this.listeners.get(name)?.delete(listener)
  }

  emit(name: string, ...args: unknown[]): void {
    const dropping = this.drops.get(name) ?? 0
    if (dropping > 0) {
      if (dropping === 1) this.drops.delete(name)
      else this.drops.set(name, dropping - 1)
      return
    }
    const copies = args.map(copyOf)
    queueMicrotask(() => this.deliver(name, copies))
  }

  /** Loses the next `count` messages of `name` (0 ends an earlier script). */
  dropNext(name: string, count = 1): void {
    if (count > 0) this.drops.set(name, Math.floor(count))
    else this.drops.delete(name)
  }

  listenerCount(name: string): number {
    return this.listeners.get(name)?.size ?? 0
  }

  private deliver(name: string, args: unknown[]): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      // a listener removed by an earlier one of this delivery gets nothing
      if (!this.listeners.get(name)?.has(listener)) continue
      try {
        listener(...args)
      } catch (error) {
        console.error('[shell] event listener failed', name, error)
      }
    }
  }
}

export const appBus = new EventBus()
