// Whether the app's window is going away (a reload, the tab or app closing). A request the browser
// cuts then fails as if the network had, but no one will see that failure: what the failure would
// clear up must stay for the next start.
let leaving = false

export const isAppLeaving = (): boolean => leaving

/** The shell's call when the window goes, and when it comes back from the browser's page cache. */
export function setAppLeaving(value: boolean): void {
  leaving = value
}
