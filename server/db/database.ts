// The demo back-end's SQLite database: one connection per server instance, opened with WAL, foreign
// keys and a busy timeout, and brought to the newest schema by the numbered files in migrations/.
// A file that is damaged, or that a newer version of this server wrote, stops the start and is
// left exactly as it was: it may hold the only copy of somebody's members, carts and orders.
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

export type Db = Database.Database

/** In place of a file name: a database that lives and dies with the server instance (tests). */
export const IN_MEMORY = ':memory:'
const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url))
const MIGRATION_NAME = /^(\d{3})-[a-z0-9-]+\.sql$/
/** How long a statement waits for another connection's lock (an inspecting sqlite3 shell). */
const BUSY_TIMEOUT_MS = 5000
const SIDE_FILES = ['-wal', '-shm']

/** The start cannot go on with this data file; the message names it and says what to do. */
export class DataFileError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'DataFileError'
  }
}

export interface Migration {
  version: number
  name: string
  sql: string
}

/** The migration files in order; their numbers run 001, 002, ... without a gap. */
export function migrations(dir = MIGRATIONS_DIR): Migration[] {
  const list = readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort()
    .map((name) => {
      const match = MIGRATION_NAME.exec(name)
      if (!match) throw new Error(`migration file ${name} is not named NNN-words.sql`)
      return { version: Number(match[1]), name, sql: readFileSync(dir + name, 'utf8') }
    })
  list.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migration ${m.name} should be number ${i + 1}`)
  })
  return list
}

/**
 * Looks at an existing file without writing to it: it must be a sound SQLite database of a schema
 * this server knows.
 */
function checkExisting(file: string, newest: number): void {
  // even a read-only connection makes the journal's side files; a refused file gets none of ours
  const sideFiles = SIDE_FILES.map((suffix) => file + suffix).filter((f) => !existsSync(f))
  try {
    probe(file, newest)
  } catch (err) {
    for (const f of sideFiles) rmSync(f, { force: true })
    throw err
  }
}

function probe(file: string, newest: number): void {
  let db: Db
  let version: number
  try {
    db = new Database(file, { readonly: true, fileMustExist: true })
  } catch (err) {
    throw new DataFileError(`${file} cannot be opened (${(err as Error).message}). It was left untouched; move it away to start with an empty demo.`)
  }
  try {
    const check = db.pragma('quick_check') as { quick_check: string }[]
    const problems = check.map((row) => row.quick_check).filter((text) => text !== 'ok')
    if (problems.length) throw new Error(problems.slice(0, 3).join('; '))
    version = db.pragma('user_version', { simple: true }) as number
  } catch (err) {
    throw new DataFileError(
      `${file} is damaged (${(err as Error).message}). It was left untouched; restore it from a copy, or move it away to start with an empty demo.`,
    )
  } finally {
    db.close()
  }
  if (version > newest) {
    throw new DataFileError(
      `${file} was written by a newer version of the demo back-end (schema ${version}; this one knows up to ${newest}). It was left untouched; run the newer version, or move the file away.`,
    )
  }
}

/** Applies the migrations the database has not had yet, each in its own transaction. */
function migrate(db: Db, list: Migration[]): void {
  const current = db.pragma('user_version', { simple: true }) as number
  for (const m of list) {
    if (m.version <= current) continue
    db.transaction(() => {
      db.exec(m.sql)
      // a whole number of our own, so writing it into the pragma cannot be misread
      db.pragma(`user_version = ${m.version}`)
    })()
  }
}

export function openDatabase(file: string, list: Migration[] = migrations()): Db {
  const newest = list.length
  if (file !== IN_MEMORY) {
    // password hashes and session ids: readable by the owner only (the journal's files follow)
    if (existsSync(file)) checkExisting(file, newest)
    else writeFileSync(file, '', { mode: 0o600, flag: 'wx' })
  }
  const db = new Database(file)
  try {
    if (file !== IN_MEMORY) {
      db.pragma('journal_mode = WAL')
      // every commit reaches the disk before the reply that reports it is sent
      db.pragma('synchronous = FULL')
    }
    db.pragma('foreign_keys = ON')
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
    migrate(db, list)
  } catch (err) {
    db.close()
    throw err
  }
  return db
}
