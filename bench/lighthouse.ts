// Lighthouse's mobile performance audit (simulated 150 ms round trip, 1.6 Mbps, 4x CPU) of a
// first screen, on the Chromium on PATH, medians of a few runs. Each run gets a browser of its own
// (a fresh profile, nothing cached or stored), signed in first where the screen needs a member.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../e2e/browser'

/** Flags for a headless Chromium that stays quiet on a machine without a network of its own. */
export const CHROME_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // root has no user namespace sandbox here
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

/** A phone the size of the measurements, under Lighthouse's own mobile throttling. */
const CONFIG = {
  extends: 'lighthouse:default',
  settings: {
    onlyCategories: ['performance'],
    formFactor: 'mobile' as const,
    screenEmulation: { mobile: true, width: 390, height: 844, deviceScaleFactor: 3, disabled: false },
    throttlingMethod: 'simulate' as const,
  },
}

export interface LighthouseFigures {
  score: number
  lcp: number
  tbt: number
  cls: number
  fcp: number
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

async function once(url: string, session: string | undefined): Promise<LighthouseFigures> {
  // the HTTP/2 rows' demo back-end has a certificate of its own, made for the run
  const flags = url.startsWith('https:') ? [...CHROME_FLAGS, '--ignore-certificate-errors'] : CHROME_FLAGS
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags })
  // a run given up leaves no browser behind
  const stop = setTimeout(() => void chrome.kill(), RUN_LIMIT_MS)
  try {
    if (session !== undefined) {
      // the stored session as the client keeps it; Lighthouse clears caches but not local storage
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const page = await browser.contexts()[0].newPage()
      await page.goto(new URL('/h5/none.html', url).href)
      await page.evaluate((id) => localStorage.setItem('session_id', JSON.stringify(id)), session)
      await page.close()
      await browser.close()
    }
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error' }, CONFIG)
    const lhr = result!.lhr
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
    return {
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      fcp: audit('first-contentful-paint'),
    }
  } finally {
    clearTimeout(stop)
    await chrome.kill()
  }
}

/** A run that has not finished by then is given up (the browser now and then stops answering). */
const RUN_LIMIT_MS = 120_000
const TRIES = 3

function timeLimited<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  return Promise.race([p, new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('Lighthouse run timed out')), ms)))]).finally(() =>
    clearTimeout(timer),
  )
}

/** Medians of `runs` Lighthouse runs of `url`; `session` signs the browser in first. */
export async function lighthouseMedian(url: string, runs: number, session?: string): Promise<LighthouseFigures> {
  const all: LighthouseFigures[] = []
  for (let i = 0, tries = 0; i < runs && tries < runs * TRIES; tries++) {
    try {
      all.push(await timeLimited(once(url, session), RUN_LIMIT_MS))
      i++
    } catch (err) {
      console.error('lighthouse:', (err as Error).message, url)
    }
  }
  if (!all.length) return { score: NaN, lcp: NaN, tbt: NaN, cls: NaN, fcp: NaN }
  const pick = (k: keyof LighthouseFigures) => median(all.map((f) => f[k]))
  return { score: pick('score'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls'), fcp: pick('fcp') }
}
