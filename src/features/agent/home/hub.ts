// The core of a page hub: one state object made of slices, the slices themselves, and the events
// between them. A slice is a factory that gets the hub and returns its state and its actions; it
// reads and calls the other slices through the hub when it runs, so the order of registration only
// matters for what a factory reads while it is being made.
//
// The state is made with Vue's reactivity (refs, computed values, an effect scope), not with its
// components: the page binds it to its template as it is, and a test drives it without mounting.
import { effectScope, reactive, shallowReadonly, type UnwrapRef } from 'vue'

type Listener<T> = (payload: T) => void

export interface HubEvents<E extends object> {
  on<K extends keyof E>(name: K, listener: Listener<E[K]>): () => void
  emit<K extends keyof E>(name: K, ...payload: E[K] extends void ? [] : [E[K]]): void
}

/** Listeners run in the order they came; one that throws does not keep the others from running. */
export function createHubEvents<E extends object>(): HubEvents<E> {
  const listeners = new Map<keyof E, Set<Listener<never>>>()
  return {
    on(name, listener) {
      const set = listeners.get(name) ?? new Set()
      listeners.set(name, set)
      set.add(listener as Listener<never>)
      return () => void set.delete(listener as Listener<never>)
    },
    emit(name, ...payload) {
      for (const listener of [...(listeners.get(name) ?? [])]) {
        try {
          ;(listener as Listener<unknown>)(payload[0])
        } catch (error) {
          console.error('[hub] listener of ' + String(name) + ' failed', error)
        }
      }
    },
  }
}

/** What a slice gives the hub: its state (refs and plain values) beside its actions. */
export interface Slice<S extends object = object> {
  state: S
}

export type SliceState<S> = { readonly [P in keyof S]: UnwrapRef<S[P]> }

export interface Hub<Slices extends { [K in keyof Slices]: Slice }, E extends object> {
  readonly events: HubEvents<E>
  /**
   * Every slice's state under its name, its refs unwrapped. Read-only a level deep: no one but the
   * slice assigns its fields, while the records in them are the slice's own, so a record the view
   * hands back in an event is the very one the slice holds.
   */
  readonly state: { readonly [K in keyof Slices]: SliceState<Slices[K]['state']> }
  readonly slices: Slices
  register<K extends keyof Slices>(name: K, factory: (hub: Hub<Slices, E>) => Slices[K]): Slices[K]
  /** Runs work under the hub's scope, so that it ends with the hub. */
  run<T>(work: () => T): T
  /** Ends every slice: what a slice started under the hub's scope (timers, listeners) it stops then. */
  dispose(): void
}

export function createHub<Slices extends { [K in keyof Slices]: Slice }, E extends object>(): Hub<Slices, E> {
  const scope = effectScope(true)
  const slices = {} as Slices
  const state: Record<string, unknown> = {}
  const hub: Hub<Slices, E> = {
    events: createHubEvents<E>(),
    state: state as Hub<Slices, E>['state'],
    slices,
    register(name, factory) {
      if (name in slices) throw new Error('slice ' + String(name) + ' is already registered')
      const slice = scope.run(() => factory(hub)) as Slices[typeof name]
      slices[name] = slice
      state[name as string] = shallowReadonly(reactive(slice.state))
      return slice
    },
    run: (work) => scope.run(work) as ReturnType<typeof work>,
    dispose: () => scope.stop(),
  }
  return hub
}
