// What server HTML may make the browser fetch. Rich text is shown inside the app's own page, so a
// picture it names is fetched with the app's origin and the member's address for every reader:
// only the tenant's own hosts may be asked. Those are the site root, the origin the client was
// served from, and the hosts the tenant's pictures live on as the init record names them (its
// logo and share pictures, served over https). Relative addresses stay on the page's origin;
// `data:` pictures fetch nothing. Everything else (another host, `//host/...`, `blob:`) is dropped.
//
// No DOM here: the rules are plain text work, shared by the sanitiser and by anything that puts a
// server value into a style.
import type { Dict } from '@/host/types'

export interface FetchPolicy {
  /** Origins ("https://cdn.shop.example") that may be asked for pictures and media. */
  origins: ReadonlySet<string>
}

/** Stands for the page's own origin while resolving: an address that stays on it is relative. */
const PAGE = 'https://page.invalid'


function originOf(url: unknown, httpsOnly: boolean): string | null {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return null
  try {
    const u = new URL(url)
    if (httpsOnly && u.protocol !== 'https:') return null
    return u.origin
  } catch {
    return null
  }
}

/** The tenant's hosts: site root and page origin as they are, picture hosts of the init record over https. */
export function tenantPolicy(pageOrigin: string, siteRoot: string, initdata: Dict | undefined): FetchPolicy {
  const origins = new Set<string>()
  for (const o of [originOf(pageOrigin, false), originOf(siteRoot, false)]) if (o) origins.add(o)
  const pictures = [initdata?.logo, ...(Array.isArray(initdata?.sharelist) ? initdata!.sharelist.map((s: Dict) => s?.pic) : [])]
  for (const pic of pictures) {
    const o = originOf(pic, true)
    if (o) origins.add(o)
  }
  return { origins }
}

/** Whether fetching `url` (a picture, a video, a background) stays with the tenant. */
export function fetchAllowed(url: string, policy: FetchPolicy): boolean {
  const raw = url.trim()
  if (raw === '') return true
  if (/^data:image\//i.test(raw)) return true
  // Resolved as the browser would (it also reads "/\\host" and "/<tab>/host" as another host): an
  // address that stays on the page is relative; any other must name one of the tenant's origins.
  let resolved: URL
  try {
    resolved = new URL(raw, PAGE + '/')
  } catch {
    return false
  }
  if (resolved.origin === PAGE) return true
  if (resolved.protocol !== 'http:' && resolved.protocol !== 'https:') return false
  return policy.origins.has(resolved.origin)
}

/** Every address of a `srcset` ("a.png 1x, b.png 2x"). */
export function srcsetAllowed(srcset: string, policy: FetchPolicy): boolean {
  return srcset
    .split(',')
    .map((c) => c.trim().split(/\s+/)[0] ?? '')
    .every((u) => fetchAllowed(u, policy))
}

/** CSS functions that fetch what they name. */
const FETCHING = /(?:^|[^a-z0-9_-])(?:url|image-set|-webkit-image-set|image|cross-fade|-webkit-cross-fade|src|element)\s*\(/i
const URL_ARG = /url\(\s*(['"]?)(.*?)\1\s*\)/gi
const STRING = /(['"])(.*?)\1/g

/**
 * Whether a CSS value (or declaration) fetches only from the tenant. Escapes, `@import` and the
 * old script hooks are refused outright: they can spell what a text check would not see.
 */
export function cssAllowed(css: string, policy: FetchPolicy): boolean {
  if (/\\|@import|expression\s*\(|behavior\s*:|-moz-binding/i.test(css)) return false
  if (!FETCHING.test(css)) return true
  const urls = [...css.matchAll(URL_ARG)].map((m) => m[2])
  // a url() whose address could not be read is not given the benefit of the doubt
  if (urls.length < (css.match(/url\s*\(/gi) ?? []).length) return false
  const targets = [...urls, ...[...css.matchAll(STRING)].map((m) => m[2])]
  return targets.length > 0 && targets.every((t) => fetchAllowed(t, policy))
}

/** An inline style without the declarations that would fetch from elsewhere. */
export function cleanStyle(style: string, policy: FetchPolicy): string {
  return style
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .split(';')
    .map((d) => d.trim())
    .filter((d) => d !== '' && cssAllowed(d, policy))
    .join('; ')
}
