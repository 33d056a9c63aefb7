// A screen's first request, started by the entry while the screen's code is still on its way.
// The screen asks for it as it always does; the request layer then takes over the reply of the
// early one instead of sending again, when the call is the same to the byte (method, URL with
// its common parameters, fields). The first call of that API takes it or throws it away, so no
// later call can ever get an old reply.
import type { Dict, HttpResponse } from '@/host/types'
import type { App } from './app'
import { buildUrl } from './request'

type Started = Map<string, { key: string; reply: Promise<HttpResponse> }>
const byApp = new WeakMap<App, Started>()

const keyOf = (method: string, url: string, data: Dict) => method + ' ' + url + ' ' + JSON.stringify(data)

export function startEarly(app: App, method: 'GET' | 'POST', path: string, data: Dict): void {
  const url = buildUrl(app, path)
  const reply = app.host.http.request({ url, method, data })
  // nobody may come for it; its failure is then nobody's to report
  reply.catch(() => {})
  if (!byApp.has(app)) byApp.set(app, new Map())
  byApp.get(app)!.set(path, { key: keyOf(method, url, data), reply })
}

/** The reply of an early request that is this very call, once. */
export function takeEarly(app: App, path: string, method: string, url: string, data: Dict): Promise<HttpResponse> | undefined {
  const started = byApp.get(app)
  const early = started?.get(path)
  if (!early) return undefined
  started!.delete(path)
  return early.key === keyOf(method, url, data) ? early.reply : undefined
}
