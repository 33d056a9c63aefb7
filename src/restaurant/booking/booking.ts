// What the table booking screens share: the API paths, how the table chooser hands its table back
// to the booking screen below it, and the tabs of the records.
import type { App } from '@/shell/app'

export const BOOKING_API = {
  add: 'ApiRestaurantBooking/add',
  tableList: 'ApiRestaurantBooking/tableList',
  orderlist: 'ApiRestaurantBooking/orderlist',
  detail: 'ApiRestaurantBooking/detail',
  cancel: 'ApiRestaurantBooking/cancel',
} as const

export const TABS = { labels: ['全部', '已预定', '已取消'], st: ['all', '1', '3'] }

export interface ChosenTable {
  tableid: number
  tablename: string
  seats: number
}

/**
 * The chooser was opened from the booking screen (`pick` 1): the table goes into that screen's
 * options (as the address list does with `addressid`) and it is shown again with all it had.
 * Opened on its own, it opens a booking screen with the day, time, party and table filled in.
 */
export function handBackTable(app: App, opt: Record<string, unknown>, table: ChosenTable): void {
  const screens = app.host.nav.screens()
  const below = screens[screens.length - 2]?.page
  if (opt.pick && below) {
    below.opt = { ...below.opt, ...table }
    app.goback()
    return
  }
  app.goto('/restaurant/booking/add?' + query({ bid: opt.bid ?? 0, date: opt.date, time: opt.time, seat: opt.seat, tableid: table.tableid, tablename: table.tablename, seats: table.seats }))
}

/** A screen's query; the screen reads each value back with `optText`. */
export function query(fields: Record<string, unknown>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v ?? ''))}`)
    .join('&')
}

/** A screen option as sent by `query` (options arrive as they stand in the address). */
export function optText(v: unknown): string {
  try {
    return decodeURIComponent(String(v ?? ''))
  } catch {
    return String(v ?? '')
  }
}
