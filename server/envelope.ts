// Small helpers for building replies and the absolute URLs inside them.
import type { FastifyRequest } from 'fastify'
import type { Envelope } from '../src/shell/contract'
import type { Settings } from './settings'

export const STATUS_OK = 1
export const STATUS_FAIL = 0
export const BUSY_TEXT = '服务器繁忙，请稍后再试'
/** A request the server cannot read (answered with 400). */
export const BAD_REQUEST_TEXT = '请求格式不正确'

export type Reply = Envelope

export function ok(fields: Record<string, unknown> = {}): Reply {
  return { status: STATUS_OK, msg: '', ...fields }
}

export function fail(msg: string, fields: Record<string, unknown> = {}): Reply {
  return { status: STATUS_FAIL, msg, ...fields }
}

/** A Host header goes into URLs we hand out, so only plain host names and ports are trusted. */
const HOST_PATTERN = /^[A-Za-z0-9.-]+(:\d+)?$/

/** scheme://host[:port] the client reached us through, without a trailing slash. */
export function siteRootOf(request: FastifyRequest, settings: Settings): string {
  if (settings.siteRoot) return settings.siteRoot
  const host = request.host
  if (HOST_PATTERN.test(host)) return `${request.protocol}://${host}`
  return `http://${settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host}:${settings.port}`
}

/** Site-relative paths ("/static/img/logo.svg") become absolute; anything else stays as it is. */
export function absoluteUrl(siteRoot: string, path: string): string {
  return path.startsWith('/') && !path.startsWith('//') ? siteRoot + path : path
}

/**
 * The request line as it may appear in logs: the path and the API path only. Other query fields
 * can hold session ids, codes or passwords, and the upload path carries the session id inline.
 */
export function loggableUrl(url: string): string {
  const parsed = new URL(url, 'http://log.invalid')
  const api = parsed.searchParams.get('s')
  if (api === null) return parsed.pathname
  return `${parsed.pathname}?s=${api.replace(/\/session_id\/[^/]*/, '/session_id/***')}`
}
