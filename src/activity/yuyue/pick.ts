// How the worker chooser hands its choice back to the booking screen below it: the worker's id
// goes into the booking screen's options (as the address list does with `addressid`) and the
// booking screen, shown again, loads with it.
import type { App } from '@/shell/app'

export const CHOSEN_WORKER_OPTION = 'fwid'

export function handBackWorker(app: App, fwid: number): void {
  const screens = app.host.nav.screens()
  const below = screens[screens.length - 2]?.page
  if (below) below.opt = { ...below.opt, [CHOSEN_WORKER_OPTION]: fwid }
  app.goback()
}
