// Reading a tenant form's values from a request: the same required and format rules as the
// screens, and only values its controls could have made. A request can come from anywhere.
import {
  FORMAT_SUFFIX,
  customFieldProblem,
  formKey,
  optionsOf,
  type CustomForm,
  type CustomFormField,
  type CustomFormValues,
} from '../src/shell/customform'
import { fieldText, type Fields } from './api'

const TIME_VALUE = /^\d{2}:\d{2}$/
const DATE_VALUE = /^\d{4}-\d{2}-\d{2}$/
/** Longest text kept for one field; a form is not a file store. */
export const MAX_FIELD_CHARS = 2000

/** A value of the right shape for its field, or undefined when it has none. */
function shapeOf(field: CustomFormField, value: unknown): unknown {
  if (value === undefined || value === null) return undefined
  if (field.key === 'checkbox') return Array.isArray(value) ? value.map(fieldText) : undefined
  return typeof value === 'string' || typeof value === 'number' ? String(value) : undefined
}

/** Whether a value can have been made by the field's control. */
function fitsControl(field: CustomFormField, value: unknown): boolean {
  if (value === undefined || value === '') return true
  const options = optionsOf(field)
  switch (field.key) {
    case 'radio':
    case 'selector':
      return options.includes(value as string)
    case 'checkbox':
      return (value as string[]).every((v) => options.includes(v))
    case 'time':
      return TIME_VALUE.test(value as string)
    case 'date':
      return DATE_VALUE.test(value as string)
    default:
      return (value as string).length <= MAX_FIELD_CHARS
  }
}

/** The form's values as they may be stored (only its own keys), or the message naming the first bad field. */
export function readCustomForm(form: CustomForm, sent: unknown): { data: CustomFormValues } | { msg: string } {
  const given: Fields = sent !== null && typeof sent === 'object' && !Array.isArray(sent) ? (sent as Fields) : {}
  const data: CustomFormValues = {}
  for (const [i, field] of form.content.entries()) {
    const key = formKey(i)
    const value = shapeOf(field, given[key])
    const problem = customFieldProblem(field, value)
    if (problem) return { msg: problem }
    if (!fitsControl(field, value)) return { msg: field.val1 + FORMAT_SUFFIX }
    if (value !== undefined) data[key] = value
  }
  return { data }
}
