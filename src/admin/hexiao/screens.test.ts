/*
 * Follows a scanned code from the administration home to the redemption screen, and checks what
 * that screen draws for different server replies. The first case ends at the navigation stack; the
 * others mount the redemption screen directly with the options a scan would give it.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost } from '@/host/test'
import { mountScreen } from '@/host/test/mount'
import { App } from '@/shell/app'
import AdminHome from '@/admin/index/index.vue'
import Hexiao from './hexiao.vue'

/**
 * Answers by API path; a path without an entry gets a bare success, so a case lists only the
 * replies it depends on.
 */
function hostAnswering(answers: Record<string, object>) {
  const host = createTestHost((call) => answers[call.path] ?? { status: 1 })
  new App(host).onLaunch()
  return host
}

describe('scanning at the counter', () => {
  it('opens the redemption screen with the scanned code’s query as its options', async () => {
    const host = hostAnswering({ 'ApiAdminIndex/index': { status: 1, set: {}, uinfo: {}, wxtmplset: {}, auth_data: {} } })
    // Set before the click, since the click is what starts the scan.
    host.scanResult = 'https://m.shop.test/admin/hexiao/hexiao?type=shop&co=ab12'
    const { wrapper } = await mountScreen(host, AdminHome, '/admin/index/index')
    await wrapper.get('[aria-label="扫码核销"]').trigger('click')
    await host.flush()
    // The host and path of the scanned address are dropped; only its query travels on, split into
    // `type` and `co`.
    expect(host.stack.top()).toMatchObject({ route: 'admin/hexiao/hexiao', options: { type: 'shop', co: 'ab12' } })
  })

  it('shows the server’s reason for a refused code with a new scan, and no redeem button', async () => {
    const host = hostAnswering({ 'ApiAdminHexiao/hexiao': { status: 0, msg: '该订单已核销' } })
    const { wrapper } = await mountScreen(host, Hexiao, '/admin/hexiao/hexiao?type=shop&co=ab12')
    expect(wrapper.get('.hx-refused__msg').text()).toBe('该订单已核销')
    expect(wrapper.text()).toContain('重新扫码')
    // The missing button matters as much as the message: a refused code must leave nothing to
    // redeem.
    expect(wrapper.text()).not.toContain('立即核销')
  })

  it('shows a prize with its form answers, and only the button for a kind it does not know', async () => {
    const prize = { name: '幸运大转盘', jxmc: '保温杯', createtime: 1767225600, formdata: { 姓名: '王小明' } }
    const host = hostAnswering({ 'ApiAdminHexiao/hexiao': { status: 1, type: 'choujiang', order: prize } })
    const { wrapper } = await mountScreen(host, Hexiao, '/admin/hexiao/hexiao?type=choujiang&co=1')
    expect(wrapper.text()).toContain('抽奖奖品')
    expect(wrapper.text()).toContain('王小明')
    const other = hostAnswering({ 'ApiAdminHexiao/hexiao': { status: 1, type: 'nope', order: {} } })
    const unknown = await mountScreen(other, Hexiao, '/admin/hexiao/hexiao?type=nope&co=1')
    // Comparing the full list of buttons also proves that an unknown kind brings no others with
    // it.
    expect(unknown.wrapper.findAll('button').map((b) => b.text())).toEqual(['立即核销'])
  })
})
