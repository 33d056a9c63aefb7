import { describe, expect, it } from 'vitest'
import type { CustomFormField } from '@/shell/customform'
import { areaLists, levelupFields, type AgentArea } from './levelup'

const FORM: CustomFormField[] = [
  { key: 'input', val1: '真实姓名', val3: 1 },
  { key: 'selector', val1: '所在行业', val2: ['A', 'B', 'C'], val3: 1 },
  { key: 'checkbox', val1: '兴趣', val2: ['x', 'y'], val3: 1 },
]
const FILLED = { form0: '王小明', form1: 1, form2: ['y'] }
const NO_AREA: AgentArea = { province: '', city: '', district: '', large: '' }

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

  it.each([
    ['an empty text', { ...FILLED, form0: '' }, '真实姓名 必填'],
    ['no option chosen', { ...FILLED, form1: undefined }, '所在行业 必填'],
    ['nothing ticked', { ...FILLED, form2: [] }, '兴趣 必填'],
  ])('stops at a required field with %s, naming it', (_, values, msg) => {
    const { out, alerts } = run({ id: 3, apply_formdata: FORM }, values)
    expect(out).toBeNull()
    expect(alerts).toEqual([msg])
  })

  it.each([
    [1, { ...NO_AREA }, false],
    [1, { ...NO_AREA, province: '浙江省' }, true],
    [2, { ...NO_AREA, province: '浙江省' }, false],
    [2, { ...NO_AREA, province: '浙江省', city: '杭州市' }, true],
    [3, { ...NO_AREA, province: '浙江省', city: '杭州市' }, false],
    [10, { ...NO_AREA }, false],
    [10, { ...NO_AREA, large: '华东大区' }, true],
  ])('agent area of kind %i with %j is enough: %s', (areafenhong, area, ok) => {
    const { out, alerts } = run({ id: 4, apply_formdata: [], areafenhong }, {}, area)
    expect(alerts).toEqual(ok ? [] : ['请选择代理区域'])
    if (ok && areafenhong === 10) expect(out).toMatchObject({ areafenhong_largearea: '华东大区' })
  })

  it('asks for a level when none is chosen', () => {
    expect(run(null, {}).alerts).toEqual(['请选择等级'])
  })

  it('builds the one- and two-level area lists from the region tree', () => {
    const tree = [{ text: '浙江省', value: '33', children: [{ text: '杭州市', value: '3301', children: [{ text: '西湖区', value: '330106' }] }] }]
    expect(areaLists(tree)).toEqual({
      provincedata: [{ text: '浙江省', value: '33' }],
      citydata: [{ text: '浙江省', value: '33', children: [{ text: '杭州市', value: '3301' }] }],
    })
  })
})
