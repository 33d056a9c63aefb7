// Test fixtures shared by the widget tests: an App on a host with only the parts a widget
// reaches, and the screen handle the host's frame would provide.
import { vi } from 'vitest'
import { App, type GlobalData } from '@/shell/app'
import { SCREEN_HANDLE } from '@/shell/screenkey'
import type { Host, ScreenHandle } from '@/host/types'

export function makeApp(globalData: Partial<GlobalData> = {}): App {
  const host = {
    ui: { pageScrollTo: vi.fn(), whenNear: (_el: Element, near: () => void) => (near(), () => {}) },
  } as unknown as Host
  const app = new App(host)
  Object.assign(app.globalData, globalData)
  vi.spyOn(app, 'goto').mockImplementation(() => {})
  return app
}

export function makeHandle(route = 'pages/index/index'): ScreenHandle {
  return {
    id: 1,
    route,
    options: {},
    hooks: {},
    ready: Promise.resolve(),
    markReady() {},
    page: { opt: {}, loading: false, isload: true, popmsg: null },
  }
}

/** Mounting options that place a widget inside a screen. */
export function inScreen(handle: ScreenHandle) {
  return { global: { provide: { [SCREEN_HANDLE as symbol]: handle } } }
}
