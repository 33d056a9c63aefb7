import type { SocketHost } from '../types'

/**
 * The one global WebSocket. A browser socket silently drops a send on a connection that is not
 * open, so send reports that as a failure; the channel's one-reconnect rule depends on it.
 */
export function webSocketHost(): SocketHost {
  let ws: WebSocket | null = null
  const openHandlers: (() => void)[] = []
  const messageHandlers: ((text: string) => void)[] = []
  return {
    connect(url) {
      ws?.close()
      let next: WebSocket
      try {
        next = new WebSocket(url)
      } catch {
        ws = null
        return
      }
      ws = next
      next.onopen = () => {
        if (ws === next) for (const cb of openHandlers) cb()
      }
      next.onmessage = (e) => {
        if (ws === next && typeof e.data === 'string') for (const cb of messageHandlers) cb(e.data)
      }
    },
    close() {
      ws?.close()
      ws = null
    },
    send(text) {
      if (!ws || ws.readyState !== WebSocket.OPEN) return Promise.reject(new Error('socket not open'))
      try {
        ws.send(text)
        return Promise.resolve()
      } catch (e) {
        return Promise.reject(e)
      }
    },
    onOpen: (cb) => {
      openHandlers.push(cb)
    },
    onMessage: (cb) => {
      messageHandlers.push(cb)
    },
  }
}
