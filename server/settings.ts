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
  /** Least time between two codes to one number for one purpose, ms. */
  smsResendMs: number
  /** How long an unpaid order waits for its payment before it is closed, seconds. */
  orderPaySeconds: number
  /** Pay password the demo member starts with (kept only as a salted hash). */
  demoPayPassword: string
  /** The pay types the cashier offers, by `typeid` ("yuanbao" for the yuanbao). */
  payTypes: readonly string[]
  /** The free-invitation offer the cashier shows after a shop order is paid ('' for none). */
  inviteFree: string
  /** Enables the channel's test push hook (`POST /test/push`); off unless set to 1. */
  testPush: boolean
  /** How much one account, member, number or source may do in a while (LIMIT_* settings). */
  limits: Limits
  /** Bounds of the sessions of visitors (nobody signed in) and of each member. */
  sessions: SessionBounds
  // -- daily sign-in --
  /** The tenant's time zone (IANA name): its calendar decides what "today" is for a sign-in. */
  timeZone: string
  // -- service appointments --
  /** Password of the demo workers (kept only as a salted hash once the server runs). */
  demoWorkerPassword: string
  /** Password of the demo delivery riders. */
  demoRiderPassword: string
  /** The worker map's tile address ({z}, {x}, {y}); site-relative or absolute. */
  yuyueTileUrl: string
  /** The system the tiles are drawn in: "gcj02" (as the service's positions) or "wgs84". */
  yuyueTileCrs: 'gcj02' | 'wgs84'
  // -- families the tenant does not run --
  /** API controllers (e.g. "ApiToupiao") the tenant has turned off: their calls answer "该功能未开启". */
  familiesOff: readonly string[]
}

/** At most `max` in `minutes`. */
export interface Rate {
  max: number
  minutes: number
}

export const DEFAULT_LIMITS = {
  /** Failed sign-ins (member or administrator) of one account from one source. */
  signinPerAccountSource: { max: 5, minutes: 15 },
  /** Failed sign-ins of one account from anywhere: a few strangers cannot lock it out for long. */
  signinPerAccount: { max: 20, minutes: 15 },
  /** Failed sign-ins from one source, whatever the account. */
  signinPerSource: { max: 50, minutes: 15 },
  smsPerNumber: { max: 10, minutes: 60 },
  smsPerSource: { max: 30, minutes: 60 },
  /** Forms of the form block that were kept. */
  formsPerMember: { max: 10, minutes: 60 },
  formsPerSource: { max: 30, minutes: 60 },
  uploadsPerMember: { max: 30, minutes: 60 },
  uploadsPerSource: { max: 60, minutes: 60 },
  /** Uploads before signing in (the registration form's picture). */
  visitorUploadsPerSource: { max: 10, minutes: 60 },
} satisfies Record<string, Rate>

export type LimitName = keyof typeof DEFAULT_LIMITS
export type Limits = Record<LimitName, Rate>

export interface SessionBounds {
  /** Visitors' sessions kept per source; past it the source's least recently used goes. */
  visitorsPerSource: number
  /** Visitors' sessions kept in all; members' sessions never count against it. */
  visitors: number
  /** A visitor's session unused this long is forgotten. */
  visitorIdleMs: number
  /** Sessions one member may have signed in at once; past it the member's least recently used goes. */
  perMember: number
}

const HOUR_MS = 60 * 60 * 1000
export const DEFAULT_SESSION_BOUNDS: SessionBounds = {
  visitorsPerSource: 500,
  visitors: 10_000,
  visitorIdleMs: 24 * HOUR_MS,
  perMember: 50,
}

/** "signinPerAccount" -> "LIMIT_SIGNIN_PER_ACCOUNT" */
export function limitSettingName(name: LimitName): string {
  return 'LIMIT_' + name.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase()
}

const RATE_TEXT = /^(\d{1,9})\/(\d{1,6})$/

function limitsSetting(env: Env): Limits {
  const limits = { ...DEFAULT_LIMITS } as Limits
  for (const name of Object.keys(DEFAULT_LIMITS) as LimitName[]) {
    const key = limitSettingName(name)
    const raw = env[key]?.trim()
    if (!raw) continue
    const match = RATE_TEXT.exec(raw)
    if (!match || Number(match[1]) < 1 || Number(match[2]) < 1) {
      throw new Error(`${key} must be "count/minutes" such as "10/60", got "${raw}"`)
    }
    limits[name] = { max: Number(match[1]), minutes: Number(match[2]) }
  }
  return limits
}

export const DEFAULT_PORT = 8080
export const DEFAULT_HOST = '127.0.0.1'
export const DEFAULT_DIST_DIR = 'dist'
export const DEFAULT_UPLOAD_MAX_BYTES = 10 * 1024 * 1024
export const DEFAULT_DEMO_TENANT = 3
export const DEFAULT_DEMO_PASSWORD = 'demo123456'
export const DEFAULT_DEMO_SMS_CODE = '246810'
export const DEFAULT_ORDER_PAY_SECONDS = 30 * 60
export const DEFAULT_SMS_RESEND_SECONDS = 60
export const DEFAULT_DEMO_PAY_PASSWORD = '123456'
/** Every pay type this machine can complete; 22, 11 and 12 need platforms it lacks. */
export const DEFAULT_PAY_TYPES = ['1', '2', '23', '31', '24', '4', '41', '5', 'yuanbao'] as const
export const KNOWN_PAY_TYPES = ['1', '2', '22', '3', '23', '31', '32', '24', '11', '12', '4', '41', '5', 'yuanbao'] as const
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

function payPasswordSetting(env: Env): string {
  const raw = env.DEMO_PAY_PASSWORD?.trim()
  if (!raw) return DEFAULT_DEMO_PAY_PASSWORD
  if (!/^\d{6}$/.test(raw)) throw new Error(`DEMO_PAY_PASSWORD must be 6 digits, got "${raw}"`)
  return raw
}

function payTypesSetting(env: Env): readonly string[] {
  const raw = env.PAY_TYPES?.trim()
  if (!raw) return DEFAULT_PAY_TYPES
  const types = raw.split(',').map((t) => t.trim()).filter(Boolean)
  const unknown = types.filter((t) => !(KNOWN_PAY_TYPES as readonly string[]).includes(t))
  if (unknown.length) throw new Error(`PAY_TYPES lists unknown pay types: ${unknown.join(', ')} (known: ${KNOWN_PAY_TYPES.join(', ')})`)
  if (types.includes('3') && types.includes('23')) throw new Error('PAY_TYPES may offer Alipay (3) or Alipay on a web page (23), not both')
  if (types.includes('2') && types.includes('22')) throw new Error('PAY_TYPES may offer WeChat Pay (2) or WeChat Pay through an outside service (22), not both')
  return types
}

// -- daily sign-in --
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

function timeZoneSetting(env: Env): string {
  const raw = env.TENANT_TIME_ZONE?.trim()
  if (!raw) return DEFAULT_TIME_ZONE
  try {
    new Intl.DateTimeFormat('en', { timeZone: raw })
  } catch {
    throw new Error(`TENANT_TIME_ZONE must be a time zone name such as Asia/Shanghai, got "${raw}"`)
  }
  return raw
}

// -- service appointments --
export const DEFAULT_DEMO_WORKER_PASSWORD = 'worker123456'
export const DEFAULT_DEMO_RIDER_PASSWORD = 'rider123456'
export const DEFAULT_YUYUE_TILE_URL = '/tiles/{z}/{x}/{y}.svg'

function tileCrsSetting(env: Env): 'gcj02' | 'wgs84' {
  const raw = env.YUYUE_TILE_CRS?.trim().toLowerCase()
  if (!raw) return 'gcj02'
  if (raw !== 'gcj02' && raw !== 'wgs84') throw new Error(`YUYUE_TILE_CRS must be gcj02 or wgs84, got "${raw}"`)
  return raw
}

// -- families the tenant does not run --
function familiesOffSetting(env: Env): readonly string[] {
  const names = (env.FAMILIES_OFF ?? '').split(',').map((n) => n.trim()).filter(Boolean)
  for (const name of names) {
    if (!/^Api[A-Za-z0-9_]+$/.test(name)) throw new Error(`FAMILIES_OFF lists API controllers such as ApiToupiao, got "${name}"`)
  }
  return names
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
    smsResendMs: wholeNumber(env, 'SMS_RESEND_SECONDS', DEFAULT_SMS_RESEND_SECONDS, 0) * 1000,
    orderPaySeconds: wholeNumber(env, 'ORDER_PAY_SECONDS', DEFAULT_ORDER_PAY_SECONDS, 1),
    demoPayPassword: payPasswordSetting(env),
    payTypes: payTypesSetting(env),
    inviteFree: (env.INVITE_FREE ?? '').trim().slice(0, 200),
    testPush: env.TEST_PUSH === '1',
    limits: limitsSetting(env),
    sessions: {
      visitorsPerSource: wholeNumber(env, 'VISITOR_SESSIONS_PER_SOURCE', DEFAULT_SESSION_BOUNDS.visitorsPerSource, 1),
      visitors: wholeNumber(env, 'VISITOR_SESSIONS', DEFAULT_SESSION_BOUNDS.visitors, 1),
      visitorIdleMs: wholeNumber(env, 'VISITOR_SESSION_IDLE_HOURS', DEFAULT_SESSION_BOUNDS.visitorIdleMs / HOUR_MS, 1) * HOUR_MS,
      perMember: wholeNumber(env, 'SESSIONS_PER_MEMBER', DEFAULT_SESSION_BOUNDS.perMember, 1),
    },
    timeZone: timeZoneSetting(env),
    demoWorkerPassword: env.DEMO_WORKER_PASSWORD || DEFAULT_DEMO_WORKER_PASSWORD,
    demoRiderPassword: env.DEMO_RIDER_PASSWORD || DEFAULT_DEMO_RIDER_PASSWORD,
    yuyueTileUrl: env.YUYUE_TILE_URL?.trim() || DEFAULT_YUYUE_TILE_URL,
    yuyueTileCrs: tileCrsSetting(env),
    familiesOff: familiesOffSetting(env),
  }
}
