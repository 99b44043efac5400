// What the device stand-ins did, for tests and the console (the development build's __cwShell.devices).
export const deviceLog = {
  permissionRequests: [] as string[][],
  settingsOpened: 0,
  /** Every title a waiting dialog showed, oldest first. */
  waitingTitles: [] as string[],
  installs: [] as { path: string; size: number; force: boolean }[],
  imagePreviews: [] as { urls: string[]; current: string }[],
  documents: [] as { path: string; fileType: string; opened: 'viewer' | 'download' }[],
  playerCalls: [] as { call: 'startPlayback' | 'startVideo'; id: string; token: string; options: Record<string, unknown> }[],
  cameraCalls: [] as Record<string, unknown>[],
  /** Every recording the microphone stand-in stored; `path` empty when none was. */
  recordings: [] as { path: string; type: string; size: number; duration: number }[],
  /** Pieces of sound the recording running now has taken from the microphone (0 before the first). */
  recordingPieces: 0,
  /** What the audio players did: "play", "playing" (sound began), "ended", "stop", "error". */
  audio: [] as { src: string; event: string }[],
  /** What the next scans give, oldest first: a text, or a failure's errMsg. */
  nextScans: [] as ({ result: string } | { errMsg: string })[],
  /** The installer refuses the next package with this errMsg. */
  nextInstallError: null as string | null,
}

function trim<T>(list: T[]): void {
  if (list.length > 200) list.splice(0, list.length - 200)
}

export function record<T>(list: T[], entry: T): void {
  list.push(entry)
  trim(list)
}
