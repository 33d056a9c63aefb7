// The build's manifest names only chunks; a module grouped into a shared chunk (a screen, a block)
// has no entry of its own. Beside the manifest, write which chunk file holds each source module,
// so a server can find the files a screen or a block needs (server/preload.ts).
import { relative, sep } from 'node:path'
import type { Plugin } from 'vite'

export const MODULE_CHUNKS_FILE = '.vite/module-chunks.json'

export function moduleChunks(root: string): Plugin {
  return {
    name: 'module-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      const where: Record<string, string> = {}
      for (const out of Object.values(bundle)) {
        if (out.type !== 'chunk') continue
        for (const id of out.moduleIds) {
          if (id.startsWith('\0')) continue
          const path = relative(root, id.replace(/\?.*$/, '')).split(sep).join('/')
          if (!path.startsWith('..') && !path.startsWith('node_modules/')) where[path] ??= out.fileName
        }
      }
      this.emitFile({ type: 'asset', fileName: MODULE_CHUNKS_FILE, source: JSON.stringify(where, null, 1) })
    },
  }
}
