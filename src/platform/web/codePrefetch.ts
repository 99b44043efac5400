// Code a page will likely want next, fetched while the main thread is idle and not run: a module
// preload has the browser fetch and compile a chunk without evaluating it, a style preload puts a
// style sheet in the cache. A few links per idle slice, at low priority, so neither a tap nor the
// page's own requests wait behind them. The page's loader later finds each module already linked.

const SLICE_LINKS = 3
const SLICE_MIN_MS = 4

const queued: string[] = []
const asked = new Set<string>()
let scheduled = false

type Idle = (run: (deadline: { timeRemaining(): number }) => void) => void

const whenIdle: Idle =
  typeof window.requestIdleCallback === 'function'
    ? (run) => void window.requestIdleCallback(run)
    : (run) => void window.setTimeout(() => run({ timeRemaining: () => SLICE_MIN_MS + 1 }), 50)

function linked(href: string): boolean {
  for (const link of document.head.getElementsByTagName('link')) if (link.getAttribute('href') === href) return true
  return false
}

function addLink(href: string): void {
  if (linked(href)) return
  const link = document.createElement('link')
  if (href.endsWith('.css')) {
    link.rel = 'preload'
    link.as = 'style'
  } else {
    link.rel = 'modulepreload'
  }
  // as the loader's own links ask, so the cached answer is the one it takes
  link.crossOrigin = ''
  link.fetchPriority = 'low'
  link.href = href
  document.head.appendChild(link)
}

function schedule(): void {
  if (scheduled || !queued.length) return
  scheduled = true
  whenIdle((deadline) => {
    scheduled = false
    for (let n = 0; n < SLICE_LINKS && queued.length && deadline.timeRemaining() > SLICE_MIN_MS; n++) addLink(queued.shift()!)
    schedule()
  })
}

/** Fetches these files (`/assets/x.js`, `/assets/x.css`) in idle time, each once. */
export function prefetchCode(files: readonly string[]): void {
  for (const file of files) {
    if (asked.has(file)) continue
    asked.add(file)
    queued.push(file)
  }
  // a page still loading its own parts comes first
  if (document.readyState === 'complete') schedule()
  else window.addEventListener('load', schedule, { once: true })
}
