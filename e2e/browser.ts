// Chromium for the journeys: the one on PATH (or CHROMIUM_PATH), phone-sized, offline but for
// the demo back-end.
import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export const PHONE = { width: 375, height: 812 }

/** The screen on top of the stack, as the web host draws it, and the same once it has loaded. */
export const TOP_SCREEN = '.screen-frame:not(.is-hidden)'
export const LOADED_SCREEN = TOP_SCREEN + '[data-loaded]'
export const topScreen = (page: Page) => page.locator(TOP_SCREEN)
export const loadedScreen = (page: Page) => page.locator(LOADED_SCREEN)

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROMIUM_PATH')
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
  })
  const page = await context.newPage()
  return { context, page }
}

/** API calls (`/?s=/...`) the page makes, in order. */
export function recordApi(page: Page): string[] {
  const calls: string[] = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    if (u.pathname === '/' && u.search.startsWith('?s=')) calls.push(u.search.slice(1))
  })
  return calls
}
