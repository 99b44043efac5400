// Rows of a page that a list does not hold yet: a server may answer a page twice or run its total ahead
// of its rows, and a row must show once. A row without a key always counts as new.

const rowId = (row: unknown): unknown => (row && typeof row === 'object' ? (row as { id?: unknown }).id : undefined)

const keyText = (key: unknown): string | null => (key === undefined || key === null || key === '' ? null : String(key))

export function newRows<T>(held: readonly T[], rows: readonly T[], keyOf: (row: T) => unknown = rowId): T[] {
  const seen = new Set(held.map((row) => keyText(keyOf(row))).filter((k): k is string => k !== null))
  return rows.filter((row) => {
    const key = keyText(keyOf(row))
    if (key === null) return true
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}
