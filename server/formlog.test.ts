// @vitest-environment node
// The member's own form records: only their own, found by a word of an answer, with the answers
// under the form's labels and the shop's decision.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { storeOf } from './app'
import { FORMLOG_TEXT } from './formlog'
import { phone, startTestServer, type TestServer } from './testkit'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

let source = 10
async function newMember(tel: string) {
  const p = phone(server.app, `10.0.12.${++source}`)
  await p.call('ApiIndex/sendsms', { tel })
  expect(await p.call('ApiIndex/loginsub', { tel, smscode: '246810', logintype: 2 })).toMatchObject({ status: 1 })
  return p
}
/**
 * Two days ahead of now, cut to the UTC calendar date.
 */
const tomorrow = new Date(Date.now() + 86400000 * 2).toISOString().slice(0, 10)
/**
 * Answers are keyed by the position of their field in the form, and `form6` is a list because
 * several choices may be ticked.
 */
const form = (name: string) => ({ form0: name, form1: '13800138000', form2: '2', form3: '自驾前往', form4: '脐橙园（上午场）', form5: tomorrow, form6: ['亲子手作', '果园午餐'] })

describe('form records', () => {
  it('lists the member’s own forms, finds them by an answer, and shows one with its labels and state', async () => {
    const a = await newMember('13300000001')
    const b = await newMember('13300000002')
    // The forms are sent one after the other, which makes 李四 the later record and so the first in
    // the list below.
    for (const name of ['张三', '李四']) expect(await a.call('ApiForm/formsubmit', { formid: 1, formdata: form(name), latitude: '', longitude: '' })).toMatchObject({ status: 1 })
    expect((await b.call('ApiForm/formlog', {})).datalist).toEqual([])

    const all = (await a.call('ApiForm/formlog', {})).datalist
    expect(all.map((e: any) => e.brief[0])).toEqual(['姓名：李四', '姓名：张三'])
    expect(all[0]).toMatchObject({ statustxt: '待确认', title: '周末果园采摘团' })
    expect((await a.call('ApiForm/formlog', { keyword: '张三' })).datalist.map((e: any) => e.id)).toEqual([all[1].id])
    // In an SQL LIKE pattern a bare % would match every record, so the empty list shows that the
    // keyword is taken literally.
    expect((await a.call('ApiForm/formlog', { keyword: '%' })).datalist).toEqual([])

    // The shop's decision is written straight into the table; status 1 must then read 已确认.
    storeOf(server.app).db.prepare('UPDATE sent_forms SET status = 1 WHERE id = ?').run(all[1].id)
    const { detail } = await a.call('ApiForm/formdetail', { id: all[1].id })
    expect(detail).toMatchObject({ statustxt: '已确认' })
    expect(detail.answers).toContainEqual({ label: '感兴趣的活动', value: '亲子手作、果园午餐', key: 'checkbox' })
    // Another member's record answers just like one that does not exist.
    expect(await b.call('ApiForm/formdetail', { id: all[1].id })).toMatchObject({ status: 0, msg: FORMLOG_TEXT.noForm })
  })
})
