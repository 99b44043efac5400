/** Typed input kept to its rule, the box showing what was kept. */
export function typedInput(event: Event, rule: (text: string) => string): string {
  const input = event.target as HTMLInputElement
  const kept = rule(input.value)
  input.value = kept
  return kept
}
