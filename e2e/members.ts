// A member of a journey's own, signed up by SMS code through the API, whose session the phone's
// page starts with. `prefix` keeps the numbers of one journey file apart from another's.
import { expect } from 'vitest'
import type { APIRequestContext, Page } from 'playwright-core'
import { DEFAULT_DEMO_SMS_CODE } from '../server/settings'

let seq = 0
export async function freshMember(base: string, request: APIRequestContext, page: Page, prefix: string): Promise<string> {
  seq += 1
  const tel = prefix + String((Date.now() % 1e6) * 100 + seq).padStart(8, '0').slice(-8)
  const api = (path: string, session = '') => `${base}/?s=/${path}&aid=3&platform=app&session_id=${session}&pid=0`
  const sent = await (await request.post(api('ApiIndex/sendsms'), { data: { tel } })).json()
  expect(sent.status).toBe(1)
  const res = await (await request.post(api('ApiIndex/loginsub', sent.session_id), { data: { tel, smscode: DEFAULT_DEMO_SMS_CODE, logintype: 2 } })).json()
  expect(res.status).toBe(1)
  await page.addInitScript((sid) => localStorage.setItem('session_id', JSON.stringify(sid)), res.session_id as string)
  return res.session_id
}
