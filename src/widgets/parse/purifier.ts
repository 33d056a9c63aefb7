// The rich-text sanitiser: DOMPurify with the rules of server HTML shown inside the app. Such HTML
// may show text, pictures and links (the widget hands taps on links to the router); it may not
// run anything, navigate or submit (no forms or controls, no meta refresh, no base), style
// anything outside its own box (no <style>; the widget contains what inline styles do), or fetch
// from hosts other than the tenant's (see policy.ts).
import type { DOMPurify as Purifier, UponSanitizeAttributeHookEvent } from 'dompurify'
import { cleanStyle, cssAllowed, fetchAllowed, srcsetAllowed, type FetchPolicy } from './policy'

let loading: Promise<Purifier> | null = null

/** DOMPurify, loaded once on first use, with the hooks below. */
export function loadPurifier(): Promise<Purifier> {
  loading ??= import('dompurify').then((m) => {
    const purifier = m.default
    purifier.addHook('uponSanitizeAttribute', checkAttribute)
    return purifier
  })
  return loading
}

const FORBID_TAGS = [
  // leaving or changing the page
  'form', 'base', 'meta', 'link', 'iframe', 'frame', 'frameset', 'object', 'embed', 'portal',
  // styling beyond the box
  'style',
  // controls: a server button inside one of the app's own forms would submit it
  'input', 'button', 'select', 'option', 'optgroup', 'textarea', 'datalist', 'output',
]
const FORBID_ATTR = ['action', 'formaction', 'form', 'ping', 'popover', 'popovertarget']

/** Attributes whose value is fetched when the element is drawn. */
const FETCHED = new Set(['src', 'poster', 'background', 'data', 'lowsrc', 'dynsrc'])
/** Elements whose href is followed by a tap, not fetched: the widget sends those taps to the router. */
const LINKS = new Set(['a', 'area'])

/** The policy of the sanitize call running now (sanitize is synchronous, so one at a time). */
let current: FetchPolicy | null = null

function checkAttribute(node: Element, data: UponSanitizeAttributeHookEvent): void {
  const policy = current
  if (!policy) return
  const name = data.attrName
  const value = data.attrValue ?? ''
  let keep = true
  if (name === 'style') {
    data.attrValue = cleanStyle(value, policy)
    keep = data.attrValue !== ''
  } else if (FETCHED.has(name)) {
    keep = fetchAllowed(value, policy)
  } else if (name === 'srcset') {
    keep = srcsetAllowed(value, policy)
  } else if ((name === 'href' || name === 'xlink:href') && !LINKS.has(node.nodeName.toLowerCase())) {
    // svg <image>, filters: drawn from what they name
    keep = fetchAllowed(value, policy)
  } else if (/url\s*\(|\\/i.test(value)) {
    // presentation attributes (fill, filter, mask, bgcolor) that name a paint or picture
    keep = cssAllowed(value, policy)
  }
  if (!keep) data.keepAttr = false
}

/** Server HTML made safe to show under `policy`. */
export function sanitizeHtml(purifier: Purifier, html: string, policy: FetchPolicy): string {
  current = policy
  try {
    return purifier.sanitize(html, { FORBID_TAGS, FORBID_ATTR })
  } finally {
    current = null
  }
}
