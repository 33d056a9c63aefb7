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
