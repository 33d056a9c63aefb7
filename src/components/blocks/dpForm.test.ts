/*
 * Drives the mounted form block against a fake backend, from typing to the reply. `setup` starts
 * the app and mounts the block, `fillIn` types a valid set of answers, and `submits` and `shown`
 * read back what was sent and what the user was told. The cases differ mainly in the backend's
 * reply: success clears the form, while a refusal or no reply keeps it for another try.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { createTestHost, type Backend } from '@/host/test'
import { App } from '@/shell/app'
import type { CustomFormField } from '@/shell/customform'
import DpForm from './dpForm.vue'

/**
 * A field's place in this list gives its key in the sent data, from `form0` for the name to
 * `form4` for the region, so reordering it changes the expected submission.
 */
const FIELDS: CustomFormField[] = [
  { key: 'input', val1: '姓名', val3: 1 },
  { key: 'input', val1: '手机号', val3: 1, val4: 2 },
  { key: 'selector', val1: '场次', val2: ['上午场', '下午场'], val3: 1 },
  { key: 'checkbox', val1: '活动', val2: ['手作', '午餐'] },
  { key: 'region', val1: '地区' },
]
const AREA = [{ text: '浙江省', value: 33, children: [{ text: '杭州市', value: 3301, children: [{ text: '西湖区', value: 330106 }] }] }]

async function setup(reply: (data: Record<string, unknown>) => unknown = () => ({ status: 1, msg: '报名成功' })) {
  // Only the form submission gets the case's reply; other calls get a plain success, so starting
  // the app does not use up a reply.
  const backend: Backend = ({ path, data }) => (path === 'ApiForm/formsubmit' ? reply(data) : { status: 1 })
  const host = createTestHost(backend)
  // Replaced by a mock that serves the region tree and counts its calls, which the first case
  // relies on.
  host.http.getStatic = vi.fn(async () => AREA)
  const app = new App(host)
  app.onLaunch()
  app.globalData.isinit = true
  await host.stack.reLaunch('/pages/index/index')
  const w = mount(DpForm, { props: { params: {}, data: [], content: { id: 9, content: FIELDS }, latitude: 30.27, longitude: 120.15 } })
  await host.flush()
  return { host, w }
}

/**
 * A modal is logged with its words in `content`, a toast with them in `title`.
 */
const shown = (host: ReturnType<typeof createTestHost>, kind: 'modal' | 'toast') =>
  host.ui_log.filter((e) => e.kind === kind).map((e) => (kind === 'modal' ? e.content : e.title))
const submits = (host: ReturnType<typeof createTestHost>) => host.requests.filter((r) => r.url.includes('ApiForm/formsubmit'))

async function fillIn(w: Awaited<ReturnType<typeof setup>>['w'], tel = '13912345678') {
  const inputs = w.findAll('input.dpf__input')
  await inputs[0].setValue('张三')
  await inputs[1].setValue(tel)
  // The select takes an option's index: '1' is the second session, 下午场. The second checkbox below
  // is 午餐.
  await w.find('select').setValue('1')
  await w.findAll('input[type=checkbox]')[1].setValue(true)
}

describe('dpForm', () => {
  it('fetches the region tree when its picker first opens, not before', async () => {
    const { host, w } = await setup()
    const fetches = vi.mocked(host.http.getStatic).mock.calls
    expect(fetches).toHaveLength(0)
    await w.find('.cascade-picker__box').trigger('click')
    // The second tap shows that the tree is not fetched again once it has been asked for.
    await w.find('.cascade-picker__box').trigger('click')
    await host.flush()
    await nextTick()
    expect(fetches).toHaveLength(1)
    expect(w.findComponent({ name: 'CascadePicker' }).props('localdata')).toEqual(AREA)
  })

  it('names the first faulty field, sends nothing and keeps what was typed', async () => {
    const { host, w } = await setup()
    // The name is valid and the phone number too short, so the message has to name the second
    // field.
    await fillIn(w, '12345')
    await w.find('form').trigger('submit')
    await host.flush()
    expect(shown(host, 'modal')).toEqual(['手机号 格式错误'])
    expect(submits(host)).toHaveLength(0)
    expect((w.findAll('input.dpf__input')[0].element as HTMLInputElement).value).toBe('张三')
  })

  it('sends the form id, the checked values and the position, once, then clears the form', async () => {
    const { host, w } = await setup()
    await fillIn(w)
    // The picker's result is emitted directly instead of tapping through three levels. The form
    // sends the names joined by commas and leaves out the codes.
    w.findComponent({ name: 'CascadePicker' }).vm.$emit('change', {
      detail: { value: [{ text: '浙江省', value: 33 }, { text: '杭州市', value: 3301 }, { text: '西湖区', value: 330106 }] },
    })
    await w.find('form').trigger('submit')
    // Submitted again before `flush` lets the first request finish; the single entry expected
    // below shows that the second one is ignored.
    await w.find('form').trigger('submit')
    await host.flush()
    expect(submits(host).map((r) => r.data)).toEqual([
      {
        formid: 9,
        formdata: { form0: '张三', form1: '13912345678', form2: '下午场', form3: ['午餐'], form4: '浙江省,杭州市,西湖区' },
        latitude: 30.27,
        longitude: 120.15,
      },
    ])
    expect(shown(host, 'toast')).toEqual(['报名成功'])
    await nextTick()
    expect((w.findAll('input.dpf__input')[0].element as HTMLInputElement).value).toBe('')
  })

  it('a refusal shows the server message and keeps the form for another try', async () => {
    const { host, w } = await setup(() => ({ status: 0, msg: '本场已报满' }))
    await fillIn(w)
    await w.find('form').trigger('submit')
    await host.flush()
    expect(shown(host, 'toast')).toEqual(['本场已报满'])
    expect((w.findAll('input.dpf__input')[1].element as HTMLInputElement).value).toBe('13912345678')
    // A refusal must also release the guard against double submits, or this second try would send
    // nothing.
    await w.find('form').trigger('submit')
    await host.flush()
    expect(submits(host)).toHaveLength(2)
  })

  it('a submit that gets no reply keeps the form and the button for another try', async () => {
    // Replies are taken from the front: the first submit gets `undefined`, which counts as no
    // reply, and the second succeeds.
    const replies: unknown[] = [undefined, { status: 1, msg: '报名成功' }]
    const { host, w } = await setup(() => replies.shift())
    await fillIn(w)
    await w.find('form').trigger('submit')
    await host.flush()
    expect(shown(host, 'toast')).toEqual(['网络不给力，请稍后重试'])
    expect((w.findAll('input.dpf__input')[0].element as HTMLInputElement).value).toBe('张三')
    // An absent `disabled` attribute means the button can be tapped again.
    expect(w.find('.dpf__submit').attributes('disabled')).toBeUndefined()
    await w.find('form').trigger('submit')
    await host.flush()
    expect(submits(host)).toHaveLength(2)
    expect(shown(host, 'toast').at(-1)).toBe('报名成功')
  })

  it('shows nothing for a record without a form', async () => {
    const host = createTestHost()
    new App(host).onLaunch()
    // Here `content` is a string rather than an object with a field list, and the block must mount
    // without drawing a form.
    const w = mount(DpForm, { props: { params: {}, data: [], content: '<p>not a form</p>' } })
    expect(w.find('form').exists()).toBe(false)
  })
})
