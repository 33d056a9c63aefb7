// Rules of the level upgrade screen that need no screen: the area lists the agent-area pickers
// use, and the submit checks in their order with the fields they send.
import type { Dict } from '@/host/types'
import { checkCustomFormFields, type CustomFormField, type CustomFormValues } from '@/shell/customform'
import type { CascadeNode } from '@/widgets'

export const LEVELUP_TEXT = {
  noArea: '请选择代理区域',
  noLevel: '请选择等级',
  submitting: '提交中',
} as const

/** `areafenhong`: the agent area an applicant chooses. */
export const AREA = { none: 0, province: 1, city: 2, district: 3, large: 10 } as const

/** Provinces only, and provinces with their cities: the one- and two-level agent-area pickers. */
export function areaLists(items: readonly CascadeNode[]): { provincedata: CascadeNode[]; citydata: CascadeNode[] } {
  const provincedata = items.map((p) => ({ text: p.text, value: p.value }))
  const citydata = items.map((p) => ({ text: p.text, value: p.value, children: (p.children ?? []).map((c) => ({ text: c.text, value: c.value })) }))
  return { provincedata, citydata }
}

export interface AgentArea {
  province: string
  city: string
  district: string
  /** The chosen large area's name, '' for none. */
  large: string
}

export interface LevelChoice {
  id?: number | string
  apply_formdata?: CustomFormField[]
  areafenhong?: number | string
}

/** Whether the agent area the level asks for is chosen. */
function areaChosen(kind: number, a: AgentArea): boolean {
  switch (kind) {
    case AREA.province:
      return Boolean(a.province)
    case AREA.city:
      return Boolean(a.city)
    case AREA.district:
      return Boolean(a.district)
    case AREA.large:
      return Boolean(a.large)
    default:
      return true
  }
}

/**
 * Runs the submit checks in order (the form's fields, the agent area, a level chosen); the first
 * that fails tells the member and the answer is null. Otherwise the "ApiMy/levelup" fields. The
 * screen's own values are never rewritten, so the form stays as typed.
 */
export function levelupFields(
  app: { alert(content: unknown): void },
  level: LevelChoice | null,
  values: CustomFormValues,
  regiondata: string,
  area: AgentArea,
): Dict | null {
  const form = checkCustomFormFields(app, level?.apply_formdata ?? [], values, regiondata)
  if (!form) return null
  const kind = Number(level?.areafenhong ?? 0)
  if (!areaChosen(kind, area)) {
    app.alert(LEVELUP_TEXT.noArea)
    return null
  }
  if (!level?.id) {
    app.alert(LEVELUP_TEXT.noLevel)
    return null
  }
  const out: Dict = {
    levelid: level.id,
    ...form,
    areafenhong_province: area.province,
    areafenhong_city: area.city,
    areafenhong_area: area.district,
  }
  if (kind === AREA.large) out.areafenhong_largearea = area.large
  return out
}

/** The label of the one input field that starts with the member's phone number. */
export const PHONE_LABEL = '手机号'
