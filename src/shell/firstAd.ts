// The home page's pop-up advertisement is its largest paint. The page itself draws it before any
// of the app's code has come (index.html, from the `popup` the server wrote into the page's hints),
// as #first-ad: the picture, the mask and a close control, which keep a tap for the app. The
// advertisement block takes it over when it draws its own, in the same frame; whatever else
// the first screen turns out to be lets it go.
export const FIRST_AD_ID = 'first-ad'

export type FirstAdTap = 'open' | 'close'

/**
 * Takes the page's own drawing out of the page, once, for an advertisement with a picture: what
 * the user did with it meanwhile (`open`: tapped the picture, `close`: closed it), `null` when
 * there is nothing to act on (none drawn, a different picture, no tap).
 */
export function takeFirstAd(pic: string): FirstAdTap | null {
  const el = typeof document === 'undefined' ? null : document.getElementById(FIRST_AD_ID)
  if (!el || !pic) return null
  el.remove()
  if (el.dataset.pic !== pic) return null
  const tap = el.dataset.tap
  return tap === 'open' || tap === 'close' ? tap : null
}

/** The first screen has drawn without taking it: it goes. */
export function dropFirstAd(): void {
  if (typeof document !== 'undefined') document.getElementById(FIRST_AD_ID)?.remove()
}
