/*
 * Prints one Lighthouse run, then one throttled measurement, of the same page.
 */
import { listenOnFreePort } from '../server/testkit'
import { launch } from '../e2e/browser'
import { lighthouseMedian } from './lighthouse'
import { measureScreen } from './throttled'
const { app, base } = await listenOnFreePort()
const browser = await launch()
/**
 * The argument is a path with its leading slash, appended to base.
 */
const url = base + (process.argv[2] ?? '/h5/3.html')
console.log(await lighthouseMedian(url, 1))
const th = await measureScreen(browser, url)
console.log(th)
await browser.close(); await app.close()
