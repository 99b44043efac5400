import { currentPlatform } from './current'

// Work that can wait for the next painted frame: a tap paints its answer first, and what it leads to
// (a page's body, its sections below the fold, a chart) mounts afterwards, one piece per frame, so no
// single task holds the main thread long enough to delay the next tap, and no frame lays out all the
// pieces queued together.

type Job = { run: () => void; done: boolean }

// a hidden page draws no frames: past this the work runs without one
const FRAME_FALLBACK_MS = 250

const queue: Job[] = []
let scheduled = false

function runJob(job: Job | undefined) {
  if (!job || job.done) return
  job.done = true
  try {
    job.run()
  } catch (error) {
    // one failing job must not hold back the ones behind it
    console.error('[afterPaint] a queued job failed', error)
  }
}

const dropCancelled = () => {
  while (queue.length && queue[0].done) queue.shift()
}

/** One job after a painted frame, the next after the next frame; without frames, the rest a task each. */
function drain(painted: boolean) {
  // a cancelled job costs no task of its own
  dropCancelled()
  runJob(queue.shift())
  dropCancelled()
  if (!queue.length) scheduled = false
  else if (painted) schedule()
  else setTimeout(() => drain(false), 0)
}

function schedule() {
  scheduled = true
  let went = false
  const go = (painted: boolean) => {
    if (went) return
    went = true
    setTimeout(() => drain(painted), 0)
  }
  const frames = currentPlatform().displayFrames
  if (!frames) {
    setTimeout(() => drain(false), 16)
    return
  }
  frames.request(() => go(true))
  setTimeout(() => go(false), FRAME_FALLBACK_MS)
}

/** Runs `run` after the next painted frame, each queued job after a frame of its own; returns a cancel. */
export function queueAfterPaint(run: () => void): () => void {
  const job: Job = { run, done: false }
  queue.push(job)
  if (!scheduled) schedule()
  return () => {
    job.done = true
  }
}

/** Runs every queued job now: the app is going to the background, where it may be closed unseen. */
export function flushAfterPaint(): void {
  while (queue.length) runJob(queue.shift())
}

/** Resolves once the next frame is painted, in a task of its own. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => queueAfterPaint(resolve))
}
