// Keeps the demo's state in a JSON file when DATA_DIR is set, so a restart of the back-end does not
// sign everybody out or empty their carts. Maps survive the round trip; writes are atomic.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs'

const MAP_TAG = '__map'

export function encode(value: unknown): string {
  return JSON.stringify(value, (_key, v) => (v instanceof Map ? { [MAP_TAG]: [...v.entries()] } : v))
}

export function decode(text: string): any {
  return JSON.parse(text, (key, v) => {
    if (key === '__proto__') return undefined
    return v && typeof v === 'object' && Array.isArray(v[MAP_TAG]) && Object.keys(v).length === 1 ? new Map(v[MAP_TAG]) : v
  })
}

export function readState(file: string): any {
  if (!existsSync(file)) return undefined
  try {
    return decode(readFileSync(file, 'utf8'))
  } catch {
    // a broken file starts a fresh demo rather than a crash; the file is overwritten on the next save
    return undefined
  }
}

export function writeState(file: string, state: unknown): void {
  const tmp = file + '.tmp'
  writeFileSync(tmp, encode(state), { mode: 0o600 })
  renameSync(tmp, file)
}
