// How a chosen address goes back to the screen that asked for it. The checkout opens the address
// list with `fromPage` "buy"; a tap on an address puts its id into the checkout's options under
// `addressid` and goes back, and the checkout, shown again, loads with that address.
import type { App } from '@/shell/app'

export const CHOSEN_ADDRESS_OPTION = 'addressid'

/** Opened to choose rather than to manage. */
export function isChooseMode(opt: Record<string, unknown>): boolean {
  return !!opt.fromPage
}

export function handBack(app: App, addressid: number): void {
  const screens = app.host.nav.screens()
  const below = screens[screens.length - 2]?.page
  if (below) below.opt = { ...below.opt, [CHOSEN_ADDRESS_OPTION]: addressid }
  app.goback()
}
