/*
 * Checks which link elements announceScreen leaves in the head when the page has hints, has none,
 * or has broken ones. pageWith builds the page and drops the hints read earlier, so it must run
 * before the announcement in each case. links then flattens the head to strings, compared in
 * document order.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { announceScreen, resetHintsForTest } from './hints'

function pageWith(hints: string | null) {
  document.head.innerHTML = ''
  document.body.innerHTML = hints === null ? '' : `<script id="preload-hints" type="application/json">${hints}</script>`
  resetHintsForTest()
}
const links = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}${l.rel === 'preload' ? ` ${l.getAttribute('as')} ${l.crossOrigin}` : ''}`)

const HINTS = JSON.stringify({
  'pages/my/set': { js: ['/h5/assets/screen-S.js', '/h5/assets/set-M.js'], css: ['/h5/assets/set-M.css'], font: ['/h5/assets/icons.woff2'] },
  '*': { js: ['/h5/assets/generic-G.js'], css: [] },
})

describe("announcing a screen's files from the page", () => {
  afterEach(() => pageWith(null))

  it('asks for what the page names for the route, once, beside what is already on its way', () => {
    pageWith(HINTS)
    // the start-up script had already asked for the screen stack's code
    const early = document.createElement('link')
    early.rel = 'modulepreload'
    early.href = '/h5/assets/screen-S.js'
    document.head.appendChild(early)
    announceScreen('pages/my/set')
    announceScreen('pages/my/set')
    // The route was announced twice, yet each file has one link. The woff2 file gets none, since
    // announceScreen reads just the js and css lists.
    expect(links()).toEqual(['modulepreload /h5/assets/screen-S.js', 'modulepreload /h5/assets/set-M.js', 'preload /h5/assets/set-M.css style '])
  })

  it.each([
    ['a route the page does not name: the generic screen', HINTS, ['modulepreload /h5/assets/generic-G.js']],
    ['a page without hints', null, []],
    ['broken hints', '{"pages/my/set": ', []],
  ])('%s', (_, hints, expected) => {
    pageWith(hints)
    announceScreen('pages/other/none')
    expect(links()).toEqual(expected)
  })
})
