// The tenant form of a form block: what the block record carries, and what a filled-in form sends.
import type { CustomForm, CustomFormField, CustomFormValues } from '@/shell/customform'

export const FORM_SUBMIT = 'ApiForm/formsubmit'

/** The form in a block's `content`: `{ id, content: [field, ...] }`; anything else is no form. */
export function formOf(content: unknown): CustomForm | null {
  if (!content || typeof content !== 'object') return null
  const c = content as { id?: unknown; content?: unknown }
  if (!Array.isArray(c.content)) return null
  const fields = c.content.filter((f): f is CustomFormField => !!f && typeof f === 'object' && typeof (f as CustomFormField).key === 'string')
  return { id: (c.id as CustomForm['id']) ?? '', content: fields }
}

/** What the server is sent for a checked form, with the position the page was shown at. */
export function submitFields(form: CustomForm, formdata: CustomFormValues, latitude: unknown, longitude: unknown) {
  return { formid: form.id, formdata, latitude: latitude ?? '', longitude: longitude ?? '' }
}
