// The server sends the built files as they lie on disk, so the compressed copies are made here once:
// a .br and a .gz beside every text file that shrinks, at the strongest settings (time spent at build,
// not per request).
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { extname, join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/** Files worth packing: text, and the formats that are text inside. Pictures and fonts are packed already. */
const PACKED = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
  '.xml',
  '.map',
])
/** Below this a compressed copy saves less than its own headers cost. */
export const SMALLEST = 1024

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true })
  const nested = await Promise.all(
    entries.map((entry) => {
      const path = join(dir, entry.name)
      return entry.isDirectory() ? filesUnder(path) : Promise.resolve(entry.isFile() ? [path] : [])
    }),
  )
  return nested.flat()
}

/** Writes file.br and file.gz beside each packable file under `dir` that they make smaller; answers how many. */
export async function precompress(dir: string): Promise<number> {
  const files = (await filesUnder(dir)).filter((file) => PACKED.has(extname(file).toLowerCase()))
  let written = 0
  await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < SMALLEST) return
      const content = await readFile(file)
      const [br, gz] = await Promise.all([
        brotli(content, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
          },
        }),
        gzipped(content, { level: constants.Z_BEST_COMPRESSION }),
      ])
      // A copy that does not shrink is not kept: the server then sends the file itself.
      if (br.length < content.length) await writeFile(`${file}.br`, br)
      if (gz.length < content.length) await writeFile(`${file}.gz`, gz)
      written += 1
    }),
  )
  return written
}

/** After the build (and after every plugin that writes into the output, such as a service worker). */
export function precompressed(): Plugin {
  let outDir = 'dist'
  return {
    name: 'vantry:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = join(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompress(outDir)
      },
    },
  }
}
