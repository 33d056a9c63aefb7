// Passwords are kept as salted scrypt hashes and compared in constant time. Hashing takes tens of
// milliseconds, so it runs on libuv's thread pool: a sign-in never holds up other requests.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

const SALT_BYTES = 16
const KEY_BYTES = 32
const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES)
  const key = await scryptAsync(password, salt, KEY_BYTES)
  return `scrypt$${salt.toString('hex')}$${key.toString('hex')}`
}

let unusable: Promise<string> | undefined
/** A well-formed hash no password matches, so a missing account costs the same as a wrong password. */
export function unusableHash(): Promise<string> {
  unusable ??= hashPassword(randomBytes(SALT_BYTES).toString('hex'))
  return unusable
}

export async function verifyPassword(password: string, stored: unknown): Promise<boolean> {
  const hash = typeof stored === 'string' && stored !== '' ? stored : await unusableHash()
  const [kind, saltHex, keyHex] = hash.split('$')
  if (kind !== 'scrypt' || !saltHex || !keyHex) return false
  const expected = Buffer.from(keyHex, 'hex')
  const key = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length)
  // an account without a password (stored '') never matches, after the same work as any other
  return stored !== '' && key.length === expected.length && timingSafeEqual(key, expected)
}
