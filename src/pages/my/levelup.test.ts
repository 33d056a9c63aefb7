import { describe, expect, it } from 'vitest'
import type { CustomFormField } from '@/shell/customform'
import { createTestHost } from '@/host/test'
import { mountScreen } from '@/host/test/mount'
import { App } from '@/shell/app'
import { areaLists, levelupFields, type AgentArea } from './levelup'
import Levelup from './levelup.vue'

const FORM: CustomFormField[] = [
  { key: 'input', val1: '真实姓名', val3: 1 },
  { key: 'selector', val1: '所在行业', val2: ['A', 'B', 'C'], val3: 1 },
  { key: 'checkbox', val1: '兴趣', val2: ['x', 'y'], val3: 1 },
]
/**
 * Values are keyed by the field's position in the form. A selector keeps the index of its option,
 * so form1: 1 stands for 'B', while a checkbox keeps the ticked texts themselves.
 */
const FILLED = { form0: '王小明', form1: 1, form2: ['y'] }
const NO_AREA: AgentArea = { province: '', city: '', district: '', large: '' }

/**
 * Returns the answer together with the alerts, since a refusal shows in both: a null result and
 * one message.
 */
function run(level: Record<string, unknown> | null, values: Record<string, unknown>, area: AgentArea = NO_AREA) {
  const alerts: unknown[] = []
  const out = levelupFields({ alert: (m) => alerts.push(m) }, level, values, '', area)
  return { out, alerts }
}

describe('sending a level application', () => {
  it('sends the chosen option of a selector as its text, and the level', () => {
    const { out, alerts } = run({ id: 3, apply_formdata: FORM }, FILLED)
    expect(alerts).toEqual([])
    expect(out).toMatchObject({ levelid: 3, form0: '王小明', form1: 'B', form2: ['y'] })
  })

  // Each row spoils a single field of a complete form, so the one alert expected must name that
  // field.
  it.each([
    ['an empty text', { ...FILLED, form0: '' }, '真实姓名 必填'],
    ['no option chosen', { ...FILLED, form1: undefined }, '所在行业 必填'],
    ['nothing ticked', { ...FILLED, form2: [] }, '兴趣 必填'],
  ])('stops at a required field with %s, naming it', (_, values, msg) => {
    const { out, alerts } = run({ id: 3, apply_formdata: FORM }, values)
    expect(out).toBeNull()
    expect(alerts).toEqual([msg])
  })

  // The kind decides which part of the area is looked at: 2 wants a city, so a province alone is
  // refused, and 10 looks only at the large area.
  it.each([
    [1, { ...NO_AREA }, false],
    [1, { ...NO_AREA, province: '浙江省' }, true],
    [2, { ...NO_AREA, province: '浙江省' }, false],
    [2, { ...NO_AREA, province: '浙江省', city: '杭州市' }, true],
    [3, { ...NO_AREA, province: '浙江省', city: '杭州市' }, false],
    [10, { ...NO_AREA }, false],
    [10, { ...NO_AREA, large: '华东大区' }, true],
  ])('agent area of kind %i with %j is enough: %s', (areafenhong, area, ok) => {
    // The empty form passes its check and the level has an id, which leaves the area as the only
    // possible reason for an alert.
    const { out, alerts } = run({ id: 4, apply_formdata: [], areafenhong }, {}, area)
    expect(alerts).toEqual(ok ? [] : ['请选择代理区域'])
    if (ok && areafenhong === 10) expect(out).toMatchObject({ areafenhong_largearea: '华东大区' })
  })

  it('asks for a level when none is chosen', () => {
    // A null level counts as an empty form with no area to choose, so both earlier checks pass and
    // the missing level is what gets reported.
    expect(run(null, {}).alerts).toEqual(['请选择等级'])
  })

  it('builds the one- and two-level area lists from the region tree', () => {
    // Goes one level deeper than either picker needs; the district must be gone from both lists.
    const tree = [{ text: '浙江省', value: '33', children: [{ text: '杭州市', value: '3301', children: [{ text: '西湖区', value: '330106' }] }] }]
    expect(areaLists(tree)).toEqual({
      provincedata: [{ text: '浙江省', value: '33' }],
      citydata: [{ text: '浙江省', value: '33', children: [{ text: '杭州市', value: '3301' }] }],
    })
  })
})

describe('the level upgrade screen', () => {
  const upload = (label: string): CustomFormField => ({ key: 'upload', val1: label, val3: 1 })
  // The defaults describe a level that can be applied for, free and with its condition reached;
  // extra is spread last so a test can override any of them.
  const level = (id: number, extra: Record<string, unknown> = {}) => ({
    id, name: `等级${id}`, explain: '', can_apply: 1, applytj: '', apply_paymoney: '0.00', apply_paytxt: '', applytj_reach: 1,
    apply_formdata: [], areafenhong: 0, can_up: 0, up_condition_show: 0, autouptj: '', ...extra,
  })

  async function open(aglevelList: Record<string, unknown>[]) {
    const host = createTestHost((call) =>
      call.path === 'ApiMy/levelup'
        ? { status: 1, userinfo: { levelid: 1, tel: '13900000000' }, userlevel: level(1), sysset: { name: '乐购优选' }, aglevelList, largearea: [] }
        : { status: 1, data: [] },
    )
    new App(host).onLaunch()
    const { wrapper } = await mountScreen(host, Levelup, '/pages/my/levelup')
    await host.flush()
    const choose = async (name: string) => {
      // Finds the radio by its exact text; a name not in the list ends in an error here rather
      // than in a later, less clear failure.
      await wrapper.findAll('.van-radio').find((r) => r.text() === name)!.trigger('click')
      await host.flush()
    }
    return { host, wrapper, choose }
  }

  it('tells a member at the top level so, with no conditions box', async () => {
    const { wrapper } = await open([])
    expect(wrapper.text()).toContain('您已达到最高可升级级别')
    expect(wrapper.find('.levelup-apply').exists()).toBe(false)
  })

  it('shows the conditions of a level not reached yet, but no form and no button', async () => {
    // The level does have an upload field, so its absence below follows from applytj_reach being 0
    // and not from an empty form.
    const { wrapper, choose } = await open([level(3, { applytj: '需为钻石会员', applytj_reach: 0, apply_formdata: [upload('照片')] })])
    await choose('等级3')
    const box = wrapper.find('.levelup-apply')
    expect(box.text()).toContain('需为钻石会员')
    expect(box.text()).toContain('您暂未达到申请条件，请继续努力！')
    expect(box.find('button[type="submit"]').exists()).toBe(false)
    expect(box.find('.levelup-upload').exists()).toBe(false)
  })

  it('drops the picture of one level when another is chosen', async () => {
    // Both forms have their upload in first position, so a picture remembered by position alone
    // would turn up again under the second level.
    const { host, wrapper, choose } = await open([level(2, { apply_formdata: [upload('照片')] }), level(3, { apply_formdata: [upload('证件')] })])
    await choose('等级2')
    // Set before the tap, so that the picker already has a file to hand back.
    host.pickerResult = [{ path: 'me.png' }]
    await wrapper.find('.levelup-upload__add').trigger('click')
    await host.flush()
    // Without this the final check would pass even if no picture had ever been added.
    expect(wrapper.find('.levelup-upload__img').exists()).toBe(true)
    await choose('等级3')
    expect(wrapper.find('.levelup-apply').text()).toContain('证件')
    expect(wrapper.find('.levelup-upload__img').exists()).toBe(false)
  })
})
