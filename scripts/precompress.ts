// Brotli and gzip copies of the built text files and wasm, written beside them (`app.js.br`, `app.js.gz`), so
// the server sends them as a production static host would, without compressing on every request.
import { readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(html|js|mjs|css|svg|json|txt|wasm)$/i

export const isCompressible = (file: string): boolean => COMPRESSIBLE.test(file)

/** Writes `file.br` and `file.gz` for `body` (the file's contents), each only where it saves bytes. */
export async function compressBeside(file: string, body: Buffer): Promise<void> {
  const br = brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  })
  const gz = gzipSync(body, { level: 9 })
  // a copy left from an earlier body would be served instead of this one
  for (const [suffix, packed] of [['.br', br], ['.gz', gz]] as const) {
    if (packed.length < body.length) await writeFile(file + suffix, packed)
    else await rm(file + suffix, { force: true })
  }
}

/** Compresses every text file under `dir`. */
export async function precompressDir(dir: string): Promise<void> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true })
  await Promise.all(
    entries
      .filter((e) => e.isFile() && isCompressible(e.name))
      .map(async (e) => {
        const file = join(e.parentPath, e.name)
        await compressBeside(file, await readFile(file))
      }),
  )
}

/** The build step: once every file is written, compress them. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'cw-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      await precompressDir(outDir)
    },
  }
}
