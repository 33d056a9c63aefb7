/*
 * Checks tenant forms by running small field lists through checkCustomFormFields with a mock
 * alert. Each result is read from two sides: the values to send, or null, and the messages shown
 * to the user.
 */
import { describe, expect, it, vi } from 'vitest'
import { checkCustomFormFields, type CustomFormField } from './customform'

function check(content: CustomFormField[], values: Record<string, unknown>, regiondata = '') {
  const alert = vi.fn()
  const out = checkCustomFormFields({ alert }, content, values, regiondata)
  return { out, shown: alert.mock.calls.map((c) => c[0]) }
}

/**
 * Builds an "input" field from its format code, optional unless val3 is 1.
 */
const input = (val4: number | string, val3 = 0): CustomFormField => ({ key: 'input', val1: '字段', val3, val4 })

describe('checkCustomFormFields', () => {
  // Each row is field, value and expected message, '' meaning accepted. 12912345678 fails because
  // the second digit must be 3 to 9, and 1391234567 because it has ten digits. An ID number has 15
  // digits, or 17 and then a digit or x, so 16 digits fail. Blank optional values skip the format
  // check, and a required switch set to false passes because false is not blank.
  it.each([
    // kind, value, message
    [input(2), '13912345678', ''],
    [input(2), '12912345678', '字段 格式错误'],
    [input(2), '1391234567', '字段 格式错误'],
    [input(2), '', ''],
    [input(2), undefined, ''],
    [input(3), '110101199003074518', ''],
    [input(3), '11010119900307451x', ''],
    [input(3), '110101900307451', ''],
    [input(3), '1101011990030745', '字段 格式错误'],
    [input(3), '11010119900307451Y', '字段 格式错误'],
    [input(4), 'a@b', ''],
    [input(4), 'ab.example.com', '字段 格式错误'],
    [input(4), '@b', '字段 格式错误'],
    [input(1), 'abc', ''],
    [input(''), 'anything', ''],
    [input(2, 1), '', '字段 必填'],
    [{ key: 'checkbox', val1: '爱好', val2: ['读书'], val3: 1 }, [], '爱好 必填'],
    [{ key: 'checkbox', val1: '爱好', val2: ['读书'], val3: 1 }, undefined, '爱好 必填'],
    [{ key: 'radio', val1: '性别', val2: ['男', '女'], val3: '1' }, '女', ''],
    [{ key: 'upload', val1: '照片', val3: 1 }, '', '照片 必填'],
    [{ key: 'switch', val1: '开关', val3: 1 }, undefined, '开关 必填'],
    [{ key: 'switch', val1: '开关', val3: 1 }, false, ''],
  ] as [CustomFormField, unknown, string][])('%j with %j -> "%s"', (field, value, message) => {
    // A lone field sits at position 0, so its value is looked up under form0.
    const { out, shown } = check([field], { form0: value })
    expect(shown).toEqual(message ? [message] : [])
    expect(out === null).toBe(!!message)
  })

  it('sends option texts, the shared region and 是/否, and leaves the screen values alone', () => {
    const content: CustomFormField[] = [
      { key: 'selector', val1: '职业', val2: ['学生', '上班族'], val3: 1 },
      { key: 'region', val1: '地区', val3: 1 },
      { key: 'region', val1: '籍贯' },
      { key: 'switch', val1: '订阅' },
      { key: 'switch', val1: '公开' },
      { key: 'switch', val1: '推送' },
      { key: 'checkbox', val1: '爱好', val2: ['读书', '运动'] },
      { key: 'textarea', val1: '简介' },
    ]
    // form0 holds a position, and 0 counts as filled in. form3 is unset and becomes 是, form4 is 0
    // and becomes 否. form7 has no value, so its key is left out of the result.
    const values = { form0: 0, form4: 0, form5: '1', form6: ['运动'] }
    const { out, shown } = check(content, values, '浙江省,杭州市,西湖区')
    expect(shown).toEqual([])
    expect(out).toEqual({
      form0: '学生',
      form1: '浙江省,杭州市,西湖区',
      form2: '浙江省,杭州市,西湖区',
      form3: '是',
      form4: '否',
      form5: '是',
      form6: ['运动'],
    })
    // a second check (after the user fixed something else) still sees a position
    expect(values.form0).toBe(0)
    // Had the first check written 学生 into values, Number('学生') would be NaN here and no option
    // would be found.
    expect(check(content, values, '浙江省,杭州市,西湖区').out?.form0).toBe('学生')
  })

  it('stops at the first failing field, in form order', () => {
    const content: CustomFormField[] = [
      { key: 'input', val1: '姓名', val3: 1 },
      { key: 'region', val1: '地区', val3: 1 },
      { key: 'input', val1: '邮箱', val4: 4, val3: 1 },
    ]
    // The region field reads the shared region text, empty here, so it fails before the e-mail
    // field is reached.
    expect(check(content, { form0: '张三', form2: 'x' }).shown).toEqual(['地区 必填'])
    expect(check(content, { form0: '张三', form2: 'x' }, '北京市,北京市,东城区').shown).toEqual(['邮箱 格式错误'])
    expect(check(content, { form2: 'x' }).shown).toEqual(['姓名 必填'])
  })
})
