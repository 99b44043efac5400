import { computed, onScopeDispose, shallowRef, watch, type ComputedRef } from 'vue'
import { queueAfterPaint } from '@/platform'

export interface SlicedList<T> {
  /** The part of the list drawn so far. */
  shown: ComputedRef<T[]>
  /** Draws the list again: its first rows at once, the next slice after the next paint, one more a task. */
  restart(): void
  /** Draws nothing and stops filling. */
  stop(): void
}

/**
 * A long list drawn a slice a task after the next paint, so the tap that shows it paints at once:
 * `initial` rows at once (none by default), then `size` more a task. Rows that arrive later beyond
 * what is drawn follow the same way; a list within what is drawn updates at once. With `start`
 * false nothing is drawn until `restart`.
 */
export function useSlicedList<T>(
  source: () => readonly T[],
  size: number,
  options: { initial?: number; start?: boolean } = {},
): SlicedList<T> {
  const initial = options.initial ?? 0
  const limit = shallowRef(0)
  const shown = computed(() => source().slice(0, limit.value))
  let cancel = () => {}

  function fill(): void {
    cancel()
    cancel = queueAfterPaint(() => {
      limit.value += size
      if (limit.value < source().length) fill()
    })
  }

  function stop(): void {
    cancel()
    limit.value = 0
  }

  function restart(): void {
    stop()
    limit.value = initial
    if (!initial || source().length > initial) fill()
  }

  watch(
    () => source().length,
    (count) => {
      if (limit.value > 0 && count > limit.value) fill()
    },
  )
  onScopeDispose(() => cancel())
  if (options.start !== false) restart()
  return { shown, restart, stop }
}
