/** The decoded address if it is a web address (http: or https:), else empty. */
export function safeWebUrl(raw: unknown): string {
  if (typeof raw !== 'string' || !raw) return ''
  let url = raw
  try {
    url = decodeURIComponent(raw)
  } catch {
    return ''
  }
  try {
    const parsed = new URL(url)
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : ''
  } catch {
    return ''
  }
}

/** What any framed page may do: run, fill in forms, open windows of its own. */
const BASE_SANDBOX = 'allow-scripts allow-forms allow-popups'

/**
 * The frame's sandbox. A page of another origin keeps its own origin (its log-ins and storage
 * work, and it cannot reach the app's). A page of the app's own origin would, with both scripts and
 * its origin, reach into the app and lift its own sandbox: it runs as an opaque origin instead.
 */
export function sandboxFor(src: string, appOrigin: string): string {
  let origin = ''
  try {
    origin = new URL(src).origin
  } catch {
    // not a web address: treated as the app's own, the strict form
  }
  return origin !== '' && origin !== 'null' && origin !== appOrigin ? BASE_SANDBOX + ' allow-same-origin' : BASE_SANDBOX
}
