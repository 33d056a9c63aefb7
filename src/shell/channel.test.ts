/*
 * Runs the live channel through an App on a test host and judges it by the host's socketLog. The
 * helper signs a member in, which already starts a connection; each test then picks the moment
 * that connection opens with host.openSocket(), so the send queue can be seen before and after.
 * Interval timers are faked to step the heartbeat by hand, and real ones are put back when a test
 * is done with them.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestHost } from '@/host/test'
import { App } from './app'
import { announceStaff, HEARTBEAT_MS, socketEndpoint } from './channel'

function signedIn() {
  // Only the interval pair is faked, which is all the heartbeat needs; the other timers and the
  // clock stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  const host = createTestHost()
  const app = new App(host)
  app.onLaunch()
  app.setinitdata({ mid: 9, session_id: 's', socket_token: 'tk' })
  // Reads the log anew on each call, so one test can compare what went out before and after the
  // connection opened.
  const sent = () => host.socketLog.filter((e) => e.kind === 'send').map((e) => JSON.parse(e.data!))
  return { host, app, sent }
}

describe('live channel', () => {
  it.each([
    ['https://shop.test', 'wss://shop.test/wss'],
    ['http://127.0.0.1:8080', 'ws://127.0.0.1:8080/wss'],
  ])('endpoint of %s', (root, url) => expect(socketEndpoint(root)).toBe(url))

  it('queues khinit and heartbeats while connecting, then sends them in order with the token', () => {
    const { host, sent } = signedIn()
    expect(host.socketLog.map((e) => e.kind)).toEqual(['close', 'connect'])
    vi.advanceTimersByTime(HEARTBEAT_MS * 2)
    expect(sent()).toEqual([])
    // The open handler marks the channel open before it replays the queue; in the other order each
    // message would be queued again.
    host.openSocket()
    expect(sent()).toEqual([
      { type: 'khinit', data: { aid: '3', mid: 9, platform: 'app' }, token: 'tk' },
      { type: 'connect', token: 'tk' },
      { type: 'connect', token: 'tk' },
    ])
    vi.advanceTimersByTime(HEARTBEAT_MS)
    expect(sent()).toHaveLength(4)
    vi.useRealTimers()
  })

  it('announces staff on the open connection, or on one of their own when no member is signed in, and again after a reconnect', () => {
    const member = signedIn()
    member.host.openSocket()
    announceStaff(member.app, 'st1')
    // The same token a second time returns early, so the list below holds one admininit.
    announceStaff(member.app, 'st1')
    expect(member.host.socketLog.filter((e) => e.kind === 'connect')).toHaveLength(1)
    expect(member.sent().map((m) => [m.type, m.token])).toEqual([['khinit', 'tk'], ['admininit', 'st1']])
    // A reconnect repeats both announcements because the staff token is kept in globalData, and
    // khinit is queued ahead of admininit.
    member.app.openSocket()
    member.host.openSocket()
    expect(member.sent().slice(-2).map((m) => m.type)).toEqual(['khinit', 'admininit'])
    vi.useRealTimers()

    const host = createTestHost()
    const app = new App(host)
    app.onLaunch()
    // No heartbeat is running yet, so this opens a connection, and openSocket itself sends the
    // admininit.
    announceStaff(app, 'st2')
    host.openSocket()
    const sent = host.socketLog.filter((e) => e.kind === 'send').map((e) => JSON.parse(e.data!))
    // nobody to name in a khinit: the server would refuse the connection
    expect(sent).toEqual([{ type: 'admininit', data: { aid: '3' }, token: 'st2' }])
  })

  it('a failed send reconnects once; a second failure before any success drops the message', async () => {
    const { host, app, sent } = signedIn()
    host.openSocket()
    host.socketOpen = false // the connection dropped; the app does not know yet
    app.sendSocketMessage({ type: 'a' })
    // The rejected send is handled in a microtask, so the test yields before looking at the log.
    await Promise.resolve()
    await Promise.resolve()
    expect(host.socketLog.filter((e) => e.kind === 'connect')).toHaveLength(2)
    // The failed message is queued before openSocket adds its khinit, hence this order.
    expect(app.globalData.socketMsgQueue.map((m) => m.type)).toEqual(['a', 'khinit'])
    // Forces 'b' into a real send instead of the queue. The reconnect counter already stands at 1,
    // so its failure neither queues it nor connects again.
    app.globalData.socketOpen = true
    app.sendSocketMessage({ type: 'b' })
    await Promise.resolve()
    await Promise.resolve()
    expect(host.socketLog.filter((e) => e.kind === 'connect')).toHaveLength(2)
    host.openSocket()
    expect(sent().map((m) => m.type)).toEqual(['khinit', 'a', 'khinit'])
    vi.useRealTimers()
  })

  it('delivers to the top screen: its handler first, then the notice pop-up for the four types', async () => {
    const { host } = signedIn()
    await host.stack.reLaunch('/activity/yuyue/dating')
    const seen: string[] = []
    const popped: string[] = []
    host.stack.top()!.page = {
      opt: {},
      loading: false,
      isload: true,
      receiveMessage: (m) => {
        seen.push(m.type)
        return m.type === 'tokefu'
      },
      popmsg: { open: (m) => popped.push(m.type) },
    }
    for (const type of ['peisong', 'peisong_jiedan', 'tokefu', 'notice', 'tokehu', 'other']) host.receive(JSON.stringify({ type }))
    host.receive('not json')
    expect(seen).toEqual(['peisong', 'peisong_jiedan', 'tokefu', 'notice', 'tokehu', 'other'])
    // 'tokefu' is a notice type too, but the handler answered true for it and so kept the pop-up
    // shut.
    expect(popped).toEqual(['peisong', 'notice', 'tokehu'])
    vi.useRealTimers()
  })

  it('coming back to the foreground while signed in reconnects', () => {
    const { host, app } = signedIn()
    app.onShow({ scene: 1001 })
    expect(app.globalData.scene).toBe(1001)
    // One connect from the sign-in and one from onShow.
    expect(host.socketLog.filter((e) => e.kind === 'connect')).toHaveLength(2)
    vi.useRealTimers()
  })
})
