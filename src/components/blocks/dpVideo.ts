/** A video address the browser can play: a web address or a path of the site. */
export function playableVideo(src: unknown): string {
  const s = typeof src === 'string' ? src.trim() : ''
  if (/^https?:\/\//i.test(s)) return s
  if (s.startsWith('/') && !s.startsWith('//')) return s
  return ''
}
