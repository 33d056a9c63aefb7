/*
 * Plays the entry's order of events on a test host: an App is launched, startFirstRequest sends
 * the screen's request, and only then is the screen mounted. The host's request log shows whether
 * the screen took over the waiting reply or sent a call of its own, so the cases count requests by
 * API name.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { createTestHost, type TestHost } from '@/host/test'
import { mountScreen } from '@/host/test/mount'
import { App } from '@/shell/app'
import Index from '@/pages/index/index.vue'
import Login from '@/pages/index/login.vue'
import Usercenter from '@/pages/my/usercenter.vue'
import { startFirstRequest } from './launch'

/**
 * `extra` is spread last, so a key given there replaces the default value whole and is not merged
 * into it.
 */
const page = (extra: Record<string, unknown> = {}) => ({ status: 1, pageinfo: { title: '乐购优选' }, pagecontent: [], ...extra })

/**
 * onLaunch has to come before any request is started, because the login entry reads `pid` from
 * globalData. `reply` gets the request's data, so a case can answer according to what was asked.
 */
function phone(reply: (data: Record<string, any>) => any = () => page()) {
  const host = createTestHost(({ data }) => reply(data))
  const app = new App(host)
  app.onLaunch()
  return { host, app }
}

const calls = (host: TestHost, api: string) => host.requests.filter((r) => r.url.includes(api))

describe('the first screen takes over the request the entry started', () => {
  it.each<[string, Component, string]>([
    ['pages/index/index', Index, 'ApiIndex/index'],
    ['pages/index/login', Login, 'ApiIndex/login'],
    ['pages/my/usercenter', Usercenter, 'ApiMy/usercenter'],
  ])('%s: one request, sent before the screen is there, and the screen shows its reply', async (route, screen, api) => {
    const { host, app } = phone()
    startFirstRequest(app, route, {})
    expect(calls(host, api)).toHaveLength(1)
    const { handle } = await mountScreen(host, screen, '/' + route)
    expect(calls(host, api)).toHaveLength(1)
    expect(handle.page!.isload).toBe(true)
  })

  it('takes it once: a pull-down asks the server again', async () => {
    const { host, app } = phone()
    startFirstRequest(app, 'pages/index/index', {})
    const { handle } = await mountScreen(host, Index, '/pages/index/index')
    handle.hooks.onPullDownRefresh!()
    await host.flush()
    // One early request plus one for the refresh; mounting added none.
    expect(calls(host, 'ApiIndex/index')).toHaveLength(2)
  })

  it('throws it away when the screen asks for something else, and shows its own reply', async () => {
    const { host, app } = phone((data) => page({ pageinfo: { title: '页' + data.id } }))
    startFirstRequest(app, 'pages/index/index', { id: 4 })
    const { handle } = await mountScreen(host, Index, '/pages/index/index?id=5')
    // The early call carries the number 4 as given, while the screen's id is read from its URL and
    // is the text "5".
    expect(calls(host, 'ApiIndex/index').map((r) => r.data.id)).toEqual([4, '5'])
    expect(handle.title).toBe('页5')
  })
})
