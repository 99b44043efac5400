import { currentPlatform } from './current'

// Work that can wait for the next painted frame: a tap paints its answer first, and what it leads to
// (a page's body, its sections below the fold, a chart) comes afterwards, one piece per task, so no
// single task holds the main thread long enough to delay the next tap. Sections mounted together take
// a frame each (`queueOwnFrame`), so no one frame lays them all out.

type Job = { run: () => void; done: boolean }

// a hidden page draws no frames: past this the work runs without one
const FRAME_FALLBACK_MS = 250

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

/** Calls `go` once, after the next painted frame or, where no frame comes, after the fallback. */
function afterFrame(go: () => void) {
  let went = false
  const once = () => {
    if (went) return
    went = true
    setTimeout(go, 0)
  }
  const frames = currentPlatform().displayFrames
  if (!frames) {
    setTimeout(go, 16)
    return
  }
  frames.request(once)
  setTimeout(once, FRAME_FALLBACK_MS)
}

/** Jobs after a painted frame, a task each; `paced`, each after a frame of its own. */
function createQueue(paced: boolean) {
  const queue: Job[] = []
  let scheduled = false
  const dropCancelled = () => {
    while (queue.length && queue[0].done) queue.shift()
  }
  function drain() {
    // a cancelled job costs no task of its own
    dropCancelled()
    runJob(queue.shift())
    dropCancelled()
    if (!queue.length) scheduled = false
    else if (paced) afterFrame(drain)
    else setTimeout(drain, 0)
  }
  return {
    push(run: () => void): () => void {
      const job: Job = { run, done: false }
      queue.push(job)
      if (!scheduled) {
        scheduled = true
        afterFrame(drain)
      }
      return () => {
        job.done = true
      }
    },
    flush() {
      while (queue.length) runJob(queue.shift())
    },
  }
}

const tasks = createQueue(false)
const frames = createQueue(true)

/** Runs `run` after the next painted frame, each queued job in a task of its own; returns a cancel. */
export function queueAfterPaint(run: () => void): () => void {
  return tasks.push(run)
}

/** Runs `run` after a painted frame of its own: jobs queued together each wait for the next frame. */
export function queueOwnFrame(run: () => void): () => void {
  return frames.push(run)
}

/** Runs every queued job now: the app is going to the background, where it may be closed unseen. */
export function flushAfterPaint(): void {
  tasks.flush()
  frames.flush()
}

/** Resolves once the next frame is painted, in a task of its own. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => queueAfterPaint(resolve))
}
