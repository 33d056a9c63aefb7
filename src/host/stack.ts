// The navigation stack of open screens, shared by the web host and the test host. It knows the
// registry's paths only through `isRegistered`, so a host decides what a screen looks like.
import { shallowReactive } from 'vue'
import type { Dict, NavHost, ScreenHandle } from './types'

export const STACK_LIMIT = 10

export interface ParsedUrl {
  /** Route without the leading "/" */
  route: string
  /** The query as sent, values not decoded: screens decode what they were given encoded. */
  options: Dict
}

/** Splits a screen link into route and options, resolving a relative link against `fromRoute`'s folder. */
export function parseUrl(url: string, fromRoute = ''): ParsedUrl {
  const q = url.indexOf('?')
  let path = q === -1 ? url : url.slice(0, q)
  const query = q === -1 ? '' : url.slice(q + 1)
  if (!path.startsWith('/')) {
    const folder = fromRoute.split('/').slice(0, -1)
    for (const seg of path.split('/')) {
      if (seg === '..') folder.pop()
      else if (seg !== '.' && seg !== '') folder.push(seg)
    }
    path = '/' + folder.join('/')
  }
  const parts: string[] = []
  for (const seg of path.split('/')) {
    if (seg === '..') parts.pop()
    else if (seg !== '.' && seg !== '') parts.push(seg)
  }
  const options: Dict = {}
  if (query) {
    for (const pair of query.split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      if (eq === -1) options[pair] = ''
      else options[pair.slice(0, eq)] = pair.slice(eq + 1)
    }
  }
  return { route: parts.join('/'), options }
}

/** "/route?k=v&..." of a screen, in the form share links and the URL hash use. */
export function screenUrl(s: { route: string; options: Dict }): string {
  const q = Object.keys(s.options)
    .map((k) => `${k}=${s.options[k]}`)
    .join('&')
  return '/' + s.route + (q ? '?' + q : '')
}

export class UnregisteredRoute extends Error {
  constructor(path: string) {
    super('page not found: ' + path)
  }
}

export interface StackEvents {
  /** A screen was opened; `replaced` lists the screens it closed. */
  opened?(screen: ScreenHandle, kind: string): void
  /** Screens leaving the stack, top first. */
  closed?(screens: ScreenHandle[]): void
  /** Going back from the last screen: the app is left. */
  quit?(): void
}

export class NavStack implements NavHost {
  /** Bottom first. Reactive so the web host's view follows it. */
  readonly list: ScreenHandle[] = shallowReactive([])
  private nextId = 1

  constructor(
    private readonly isRegistered: (path: string) => boolean,
    private readonly events: StackEvents = {},
  ) {}

  screens(): readonly ScreenHandle[] {
    return this.list
  }

  top(): ScreenHandle | undefined {
    return this.list[this.list.length - 1]
  }

  private make(url: string): ScreenHandle {
    const { route, options } = parseUrl(url, this.top()?.route ?? '')
    if (!this.isRegistered('/' + route)) throw new UnregisteredRoute('/' + route)
    let markReady = () => {}
    const ready = new Promise<void>((resolve) => (markReady = resolve))
    // shallow: a view follows the title and page state the screen sets on its handle
    return shallowReactive({ id: this.nextId++, route, options, hooks: {}, ready, markReady, title: undefined })
  }

  private close(screens: ScreenHandle[]): void {
    if (screens.length) this.events.closed?.(screens)
    for (const s of screens) s.hooks.onUnload?.()
  }

  private run(url: string, kind: string, change: (s: ScreenHandle) => ScreenHandle[]): Promise<void> {
    try {
      const screen = this.make(url)
      this.top()?.hooks.onHide?.()
      const closed = change(screen)
      this.close(closed)
      this.events.opened?.(screen, kind)
      return Promise.resolve()
    } catch (e) {
      return Promise.reject(e)
    }
  }

  push(url: string): Promise<void> {
    return this.run(url, 'navigate', (s) => {
      const closed = this.list.length >= STACK_LIMIT ? this.list.splice(this.list.length - 1, 1) : []
      this.list.push(s)
      return closed
    })
  }

  redirect(url: string): Promise<void> {
    return this.run(url, 'redirect', (s) => {
      const closed = this.list.splice(this.list.length - 1, 1)
      this.list.push(s)
      return closed
    })
  }

  reLaunch(url: string): Promise<void> {
    return this.run(url, 'reLaunch', (s) => {
      const closed = this.list.splice(0, this.list.length).reverse()
      this.list.push(s)
      return closed
    })
  }

  /** A tab screen opens alone, like a relaunch; the tab switch carries no query. */
  switchTab(url: string): Promise<void> {
    const q = url.indexOf('?')
    return this.reLaunch(q === -1 ? url : url.slice(0, q))
  }

  back(delta = 1): Promise<void> {
    if (this.list.length <= 1) {
      this.events.quit?.()
      return Promise.reject(new Error('no screen below'))
    }
    const n = Math.min(Math.max(1, delta), this.list.length - 1)
    const closed = this.list.splice(this.list.length - n, n).reverse()
    this.close(closed)
    this.top()?.hooks.onShow?.()
    return Promise.resolve()
  }
}
