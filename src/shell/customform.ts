// Tenant-defined forms: the field record every such form is made of, and the check a form runs
// before it is sent. The registration screen is the first user; any screen with a tenant form
// (level upgrade, booking, merchant application, ...) calls the same check.

/** Kinds of field a tenant can put on a form. "switch" appears only on some forms. */
export type CustomFieldKind =
  | 'input'
  | 'textarea'
  | 'radio'
  | 'checkbox'
  | 'selector'
  | 'time'
  | 'date'
  | 'region'
  | 'upload'
  | 'switch'

/** `val4` of an "input" field: what the text must look like. Empty: free text. */
export const INPUT_NUMBER = 1
export const INPUT_MOBILE = 2
export const INPUT_ID_NUMBER = 3
export const INPUT_EMAIL = 4

/** One field of a tenant form. */
export interface CustomFormField {
  key: CustomFieldKind | string
  /** Label; the field's messages start with it. */
  val1: string
  /** Placeholder (input, textarea); option texts (radio, checkbox, selector); [earliest, latest] (time, date). */
  val2?: string | string[]
  /** 1: required. */
  val3?: number | string
  /** For "input": INPUT_NUMBER .. INPUT_EMAIL, or empty. */
  val4?: number | string
  /** For "input": text in front of the field (a unit or prefix). */
  val5?: string
  [k: string]: unknown
}

/** A tenant form as the server sends it. */
export interface CustomForm {
  id: number | string
  content: CustomFormField[]
}

/** Values of a form, keyed "form" + position. */
export type CustomFormValues = Record<string, unknown>

export const REQUIRED_SUFFIX = ' 必填'
export const FORMAT_SUFFIX = ' 格式错误'
export const SWITCH_ON = '是'
export const SWITCH_OFF = '否'

const MOBILE = /^1[3-9]\d{9}$/
const ID_NUMBER = /^(\d{15}|\d{17}[\dXx])$/
const EMAIL = /^.+@.+$/

export function formKey(position: number): string {
  return 'form' + position
}

export function isRequired(field: CustomFormField): boolean {
  return Number(field.val3) === 1
}

/** The option texts of a radio, checkbox or selector field; a server may send them as one text. */
export function optionsOf(field: CustomFormField): string[] {
  const v = field.val2
  if (Array.isArray(v)) return v.map(String)
  if (typeof v === 'string' && v !== '') return v.split(',')
  return []
}

/** [earliest, latest] of a time or date field; either may be empty (no limit). */
export function rangeOf(field: CustomFormField): [string, string] {
  const [from = '', to = ''] = optionsOf(field)
  return [from.trim(), to.trim()]
}

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0)
}

/** Whether a filled-in value of an "input" field has the form its `val4` asks for. */
export function inputFormatOk(field: CustomFormField, value: unknown): boolean {
  const text = String(value)
  switch (Number(field.val4)) {
    case INPUT_MOBILE:
      return MOBILE.test(text)
    case INPUT_ID_NUMBER:
      return ID_NUMBER.test(text)
    case INPUT_EMAIL:
      return EMAIL.test(text)
    default:
      return true
  }
}

/**
 * The value a field sends: a region field takes the one region chosen on the form, a switch
 * becomes 是/否 (unset counts as on), a selector's position becomes its option text.
 */
function sentValue(field: CustomFormField, value: unknown): unknown {
  switch (field.key) {
    case 'switch':
      return value === 0 || value === false || value === '0' || value === '' ? SWITCH_OFF : SWITCH_ON
    case 'selector':
      return isBlank(value) ? value : optionsOf(field)[Number(value)]
    default:
      return value
  }
}

/**
 * What is wrong with a field's value, or '' when nothing is; the message names the field by its
 * label. Only filled-in values are format-checked. The server runs the same rule on what arrives.
 */
export function customFieldProblem(field: CustomFormField, value: unknown): string {
  if (isRequired(field) && isBlank(value)) return field.val1 + REQUIRED_SUFFIX
  if (field.key === 'input' && !isBlank(value) && !inputFormatOk(field, value)) return field.val1 + FORMAT_SUFFIX
  return ''
}

/**
 * Checks a tenant form field by field, in order. On the first problem it tells the user (one
 * notice naming the field) and answers null; otherwise it answers the values to send.
 * The screen's own values are never rewritten: a selector keeps its position, so the same form
 * can be checked again after the user corrects something further down.
 */
export function checkCustomFormFields(
  app: { alert(content: unknown): void },
  content: readonly CustomFormField[],
  values: CustomFormValues,
  regiondata = '',
): CustomFormValues | null {
  const out: CustomFormValues = {}
  for (let i = 0; i < content.length; i++) {
    const field = content[i]
    const key = formKey(i)
    const raw = field.key === 'region' ? regiondata : values[key]
    const problem = customFieldProblem(field, raw)
    if (problem) {
      app.alert(problem)
      return null
    }
    const value = sentValue(field, raw)
    if (value !== undefined) out[key] = value
  }
  return out
}
