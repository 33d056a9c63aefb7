// What every call to the tenant's back-end relies on: the reply envelope, the session fields any
// reply may carry, and the tenant's initialisation record. Screens add their own reply fields.

/** Statuses the request layer handles itself; they never reach a screen's callback. */
export const STATUS_LOGIN = -1
export const STATUS_ADMIN_LOGIN = -10
export const STATUS_OUTSIDE = -2
export const STATUS_REDIRECT = -3
export const STATUS_NOTICE_REDIRECT = -4
export const CENTRAL_STATUSES: readonly number[] = [
  STATUS_LOGIN,
  STATUS_ADMIN_LOGIN,
  STATUS_OUTSIDE,
  STATUS_REDIRECT,
  STATUS_NOTICE_REDIRECT,
]

/** Whether a server flag is set: flags come as 1/0, "1"/"0" or booleans. */
export function on(flag: unknown): boolean {
  return flag === true || Number(flag) === 1
}

export interface RGB {
  red: number
  green: number
  blue: number
}

export interface ShareOverride {
  /** The screen URL the override applies to, e.g. "/pages/shop/product?id=5". */
  indexurl: string
  title: string
  desc: string
  pic: string
  /** Optional link; a leading "/" means a screen of the tenant's web edition. */
  url?: string
}

/** The tenant/session initialisation record, sent as `_initdata`. */
export interface InitData {
  mid: number | string
  session_id: string
  isdouyin: number
  /** Sign-in kinds the tenant enabled; always a list. */
  logintype: (string | number)[]
  name: string
  logo: string
  desc: string
  sharelist: ShareOverride[]
  /** Built-in term -> the tenant's wording. */
  textset: Record<string, string>
  color1: string
  color2: string
  color1rgb: RGB
  color2rgb: RGB
  kfurl: string
  [k: string]: unknown
}

/** Fields of any reply that the shell itself reads. */
export interface SessionFields {
  mid?: number | string
  session_id?: string
  socket_token?: string
  /** A staff sign-in's own session (a sign-in names it, a sign-out ''). */
  admin_session_id?: string
  _initdata?: InitData
}

export interface Envelope extends SessionFields {
  status?: number
  msg?: string
  /** Target of statuses -2, -3 and -4. */
  url?: string
  /** With status -1: 1 allows the WeChat app sign-in before the login screen. */
  authlogin?: number
  [k: string]: any
}

/** Reply of the image upload. */
export interface UploadReply {
  status: number
  url?: string
  msg?: string
}

/** A message of the live channel. */
export interface ChannelMessage {
  type: string
  data?: any
  token?: string
  [k: string]: unknown
}
