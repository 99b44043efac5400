// The first screen the user can act on (the first page, or the consent dialog before it) has
// drawn: the shell says so once per process. Code that screen does not use waits for it, so it
// does not share the slow start's network.

let markUsable = () => {}
const usable = new Promise<void>((resolve) => (markUsable = resolve))

export function whenFirstScreenUsable(): Promise<void> {
  return usable
}

/** The shell's call; later calls change nothing. */
export function firstScreenUsable(): void {
  markUsable()
}
