// The live channel: one WebSocket per client, a send queue while it is not open, a heartbeat,
// one reconnect after a failed send, and delivery to the screen on top.
import type { Dict } from '@/host/types'
import type { App } from './app'

export const HEARTBEAT_MS = 25000
const NOTICE_TYPES = ['tokefu', 'tokehu', 'peisong', 'notice']

/** wss:// for a secure site root, ws:// for a plain one (a demo or a LAN back-end). */
export function socketEndpoint(preUrl: string): string {
  return preUrl.replace(/^https:\/\//, 'wss://').replace(/^http:\/\//, 'ws://') + '/wss'
}

/** Registers the open and message handlers once, at launch. */
export function attachChannel(app: App): void {
  const { socket } = app.host
  socket.onOpen(() => {
    const gd = app.globalData
    gd.socketOpen = true
    const queued = gd.socketMsgQueue
    gd.socketMsgQueue = []
    for (const msg of queued) sendSocketMessage(app, msg)
  })
  socket.onMessage((text) => deliver(app, text))
}

export function openSocket(app: App): void {
  const gd = app.globalData
  gd.socketOpen = false
  app.host.socket.close()
  app.host.socket.connect(socketEndpoint(gd.pre_url))
  // a phone where only staff are signed in has no member to announce
  if (gd.mid || !gd.staff_socket_token) sendSocketMessage(app, { type: 'khinit', data: { aid: gd.aid, mid: gd.mid, platform: gd.platform } })
  if (gd.staff_socket_token) sendSocketMessage(app, { type: 'admininit', data: { aid: gd.aid }, token: gd.staff_socket_token })
  if (gd.socketInterval) clearInterval(gd.socketInterval)
  gd.socketInterval = setInterval(() => sendSocketMessage(app, { type: 'connect' }), HEARTBEAT_MS)
}

/**
 * Staff screens that live on their seller's notices (the customer-service messages) hand over the
 * channel token their staff session was given: announced on the open connection, or on one opened
 * for it when no member is signed in on this phone.
 */
export function announceStaff(app: App, token: string): void {
  const gd = app.globalData
  if (!token || token === gd.staff_socket_token) return
  gd.staff_socket_token = token
  if (gd.socketInterval) sendSocketMessage(app, { type: 'admininit', data: { aid: gd.aid }, token })
  else openSocket(app)
}

export function sendSocketMessage(app: App, msg: Dict): void {
  const gd = app.globalData
  if (!msg.token) msg.token = gd.socket_token
  if (!gd.socketOpen) {
    gd.socketMsgQueue.push(msg)
    return
  }
  app.host.socket.send(JSON.stringify(msg)).then(
    () => {
      gd.socketConnecttimes = 0
    },
    () => {
      if (gd.socketConnecttimes < 1) {
        gd.socketConnecttimes++
        gd.socketMsgQueue.push(msg)
        openSocket(app)
      }
    },
  )
}

function deliver(app: App, text: string): void {
  try {
    const msg = JSON.parse(text)
    const screens = app.host.nav.screens()
    const screen = screens[screens.length - 1]
    if (!screen) return
    const consumed = screen.page?.receiveMessage?.(msg) === true
    if (!consumed && NOTICE_TYPES.includes(msg?.type)) screen.page?.popmsg?.open(msg)
  } catch {
    // a frame that is not JSON, or a screen without the widget: channel failures are silent
  }
}
