/** Typed input kept to its rule, the box showing what was kept. */
export function typedInput(event: Event, rule: (text: string) => string): string {
  const input = event.target as HTMLInputElement
  const kept = rule(input.value)
  if (input.value !== kept) input.value = kept
  return kept
}

/**
 * The listeners of a field kept to its rule (`v-on="typedField(rule, set)"`). An input method's
 * composition is left alone, since rewriting the box mid-way garbles it ("li李明"); its end applies
 * the rule to what was composed.
 */
export function typedField(rule: (text: string) => string, set: (kept: string) => void) {
  return {
    // mid-way the model follows the box as it is, so a redraw cannot put the old text back
    input: (event: Event) =>
      set((event as InputEvent).isComposing ? (event.target as HTMLInputElement).value : typedInput(event, rule)),
    compositionend: (event: Event) => set(typedInput(event, rule)),
  }
}
