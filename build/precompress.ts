// The client's files are compressed once, when built, at the strongest levels (brotli 11, gzip 9),
// instead of on every request at the quick level a server can afford then (brotli 4 is about as
// large as gzip): some 12 % fewer bytes of code and styles for every first screen. The server sends
// `<file>.br` or `<file>.gz` beside the file to a browser that takes it (see the README).
import { readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Files worth compressing (a font or a picture in a compressed format gains nothing). */
export const COMPRESSIBLE = /\.(js|css|svg|json)$/
/** Below this a compressed copy saves less than a packet. */
export const MIN_BYTES = 1024

export async function compressedCopies(path: string): Promise<void> {
  const body = await readFile(path)
  if (body.length < MIN_BYTES) return
  const [br, gzipped] = await Promise.all([
    brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
    gz(body, { level: constants.Z_BEST_COMPRESSION }),
  ])
  await Promise.all([writeFile(path + '.br', br), writeFile(path + '.gz', gzipped)])
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async writeBundle(_options, bundle) {
      const files = Object.keys(bundle).filter((f) => f.startsWith('assets/') && COMPRESSIBLE.test(f))
      await Promise.all(files.map((f) => compressedCopies(join(outDir, f))))
    },
  }
}
