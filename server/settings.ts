// Everything the demo back-end can be told comes from the environment, with defaults that let
// `npm start` work on a fresh checkout. The table in server/README.md lists the same settings.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

export interface Settings {
  port: number
  host: string
  /** Fixed site root (scheme://host[:port], no trailing slash); empty = taken from each request. */
  siteRoot: string
  /** Absolute path of the built client. */
  distDir: string
  /** Absolute path where uploaded pictures are kept. */
  uploadDir: string
  /** Folder of the state file (sessions, members, carts ...); empty keeps everything in memory. */
  dataDir: string
  uploadMaxBytes: number
  /** The one tenant id this demo answers for. */
  demoTenant: number
  /** Password of the demo member (kept only as a salted hash once the server runs). */
  demoPassword: string
  /** The code every demo "SMS" carries; no real message is sent. */
  demoSmsCode: string
  /** Enables the channel's test push hook (`POST /test/push`); off unless set to 1. */
  testPush: boolean
}

export const DEFAULT_PORT = 8080
export const DEFAULT_HOST = '127.0.0.1'
export const DEFAULT_DIST_DIR = 'dist'
export const DEFAULT_UPLOAD_MAX_BYTES = 10 * 1024 * 1024
export const DEFAULT_DEMO_TENANT = 3
export const DEFAULT_DEMO_PASSWORD = 'demo123456'
export const DEFAULT_DEMO_SMS_CODE = '246810'
const MAX_PORT = 65535

type Env = Record<string, string | undefined>

function wholeNumber(env: Env, key: string, fallback: number, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const raw = env[key]?.trim()
  if (!raw) return fallback
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${key} must be a whole number from ${min} to ${max}, got "${raw}"`)
  }
  return Number(raw)
}

function siteRootSetting(env: Env): string {
  const raw = env.SITE_ROOT?.trim()
  if (!raw) return ''
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`SITE_ROOT must be an http(s) address such as https://shop.example.com, got "${raw}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`SITE_ROOT must start with http:// or https://, got "${raw}"`)
  }
  return raw.replace(/\/+$/, '')
}

function smsCodeSetting(env: Env): string {
  const raw = env.DEMO_SMS_CODE?.trim()
  if (!raw) return DEFAULT_DEMO_SMS_CODE
  if (!/^\d{4,8}$/.test(raw)) throw new Error(`DEMO_SMS_CODE must be 4 to 8 digits, got "${raw}"`)
  return raw
}

export function loadSettings(env: Env = process.env): Settings {
  return {
    port: wholeNumber(env, 'PORT', DEFAULT_PORT, 0, MAX_PORT),
    host: env.HOST?.trim() || DEFAULT_HOST,
    siteRoot: siteRootSetting(env),
    distDir: resolve(env.DIST_DIR?.trim() || DEFAULT_DIST_DIR),
    // A fresh private folder per run: a fixed shared name under /tmp could be planted by someone else.
    dataDir: env.DATA_DIR?.trim() ? resolve(env.DATA_DIR.trim()) : '',
    uploadDir: env.UPLOAD_DIR?.trim()
      ? resolve(env.UPLOAD_DIR.trim())
      : env.DATA_DIR?.trim()
        ? resolve(env.DATA_DIR.trim(), 'uploads')
        : mkdtempSync(join(tmpdir(), 'demo-uploads-')),
    uploadMaxBytes: wholeNumber(env, 'UPLOAD_MAX_BYTES', DEFAULT_UPLOAD_MAX_BYTES, 1),
    demoTenant: wholeNumber(env, 'DEMO_TENANT', DEFAULT_DEMO_TENANT, 1),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    demoSmsCode: smsCodeSetting(env),
    testPush: env.TEST_PUSH === '1',
  }
}
