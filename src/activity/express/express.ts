// The parcel service's calls, and how an address chosen in the book goes back to the sending screen.
import type { App } from '@/shell/app'

export const EX_API = {
  index: 'ApiExpress/index',
  address: 'ApiExpress/address',
  addressadd: 'ApiExpress/addressadd',
  addressdel: 'ApiExpress/addressdel',
  mail: 'ApiExpress/mail',
  price: 'ApiExpress/price',
  createOrder: 'ApiExpress/createOrder',
  mylist: 'ApiExpress/mylist',
  kddetail: 'ApiExpress/kddetail',
  close: 'ApiExpress/close',
  logistics: 'ApiExpress/logistics',
} as const

export const KIND = { sender: 1, receiver: 2 } as const
export const KIND_NAMES: Record<number, string> = { 1: '寄件人', 2: '收件人' }
/** The sending screen's options that carry the chosen addresses. */
export const CHOSEN_OPTION: Record<number, string> = { 1: 'senderid', 2: 'receiverid' }

/** Puts the chosen address into the screen below (the sending screen) and goes back to it. */
export function handBackAddress(app: App, kind: number, id: number): void {
  const screens = app.host.nav.screens()
  const below = screens[screens.length - 2]?.page
  if (below) below.opt = { ...below.opt, [CHOSEN_OPTION[kind]]: id }
  app.goback()
}

export const STATUS_COLOURS: Record<number, string> = { 0: '#ff8f1f', 1: '#07c160', 2: '#999' }
