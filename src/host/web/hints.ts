// The page names the files of every screen (#preload-hints, written by the tenant's server; see
// the README). A move to a screen whose route map has not come yet announces the screen's files
// from there, so its code travels beside the map instead of a round trip after it. A page
// without hints, or a route it does not name, announces nothing.

interface Hints {
  js?: string[]
  css?: string[]
}

let page: Record<string, Hints> | null | undefined

function pageHints(): Record<string, Hints> | null {
  if (page === undefined) page = readHints()
  return page
}

function readHints(): Record<string, Hints> | null {
  const text = document.getElementById('preload-hints')?.textContent
  try {
    const parsed = text ? JSON.parse(text) : null
    return parsed && typeof parsed === 'object' ? parsed : null
  } catch {
    // a broken tag is no tag: the screen loads as without hints
    return null
  }
}

function add(rel: 'modulepreload' | 'preload', href: string): void {
  if (document.querySelector(`link[href="${CSS.escape(href)}"]`)) return
  const link = document.createElement('link')
  link.rel = rel
  link.href = href
  if (rel === 'preload') {
    link.as = 'style'
    // the build's own style links are CORS requests: the preload must be one too to be used
    link.crossOrigin = ''
  }
  document.head.appendChild(link)
}

/** Starts fetching the code and styles the page names for a route ("pages/my/set"). */
export function announceScreen(route: string): void {
  const hints = pageHints()
  const own = hints && Object.prototype.hasOwnProperty.call(hints, route) ? hints[route] : hints?.['*']
  if (!own) return
  for (const f of own.js ?? []) if (typeof f === 'string') add('modulepreload', f)
  for (const f of own.css ?? []) if (typeof f === 'string') add('preload', f)
}

/** Forgets the page's hints read so far (tests give each case a page of its own). */
export function resetHintsForTest(): void {
  page = undefined
}
