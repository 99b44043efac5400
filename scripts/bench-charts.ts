// The chart code a user downloads for all the chart pages: every built chunk that holds the chart
// library or is a worker entry, by its brotli copy (what a phone is sent), beside the limit we hold.
// A benchmark, not a test: CI does not run it.
//
//   npm run bench:charts        (builds dist/ first)
//   npx tsx scripts/bench-charts.ts

import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ASSETS = fileURLToPath(new URL('../dist/assets', import.meta.url))
const LIMIT_KIB = 150
// the renderer's name, kept in the minified library
const LIBRARY_MARK = 'zrender'

interface ChartChunk {
  file: string
  brotliBytes: number
}

/** The chart chunks of a build's assets folder, largest first. */
function chartChunks(assets: string): ChartChunk[] {
  return readdirSync(assets)
    .filter((file) => file.endsWith('.js') && (file.includes('.worker-') || readFileSync(join(assets, file), 'utf8').includes(LIBRARY_MARK)))
    .map((file) => ({ file, brotliBytes: statSync(join(assets, `${file}.br`)).size }))
    .sort((a, b) => b.brotliBytes - a.brotliBytes)
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`

const chunks = chartChunks(ASSETS)
const total = chunks.reduce((sum, chunk) => sum + chunk.brotliBytes, 0)
for (const chunk of chunks) console.log(`  ${chunk.file}  ${kib(chunk.brotliBytes)} br`)
console.log(`chart code for all chart pages ${kib(total)} br in ${chunks.length} chunk(s)  (at most ${LIMIT_KIB} KiB br: ${total <= LIMIT_KIB * 1024 ? 'ok' : 'OVER'})`)
