import { currentPlatform } from './current'

// Work that can wait for the next painted frame: a tap paints its answer first, and what it leads to
// (a page's body, its sections below the fold, a chart) mounts afterwards, one piece per task, so no
// single task holds the main thread long enough to delay the next tap.

type Job = { run: () => void; done: boolean }

const queue: Job[] = []
let scheduled = false

function drain() {
  const job = queue.shift()
  if (job && !job.done) {
    job.done = true
    job.run()
  }
  if (queue.length) setTimeout(drain, 0)
  else scheduled = false
}

/** Runs `run` after the next painted frame, each queued job in a task of its own; returns a cancel. */
export function queueAfterPaint(run: () => void): () => void {
  const job: Job = { run, done: false }
  queue.push(job)
  if (!scheduled) {
    scheduled = true
    const frames = currentPlatform().displayFrames
    if (frames) frames.request(() => setTimeout(drain, 0))
    else setTimeout(drain, 16)
  }
  return () => {
    job.done = true
  }
}

/** Resolves once the next frame is painted, in a task of its own. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => queueAfterPaint(resolve))
}
