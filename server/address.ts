// The address family: the member's delivery addresses, listed, edited with the region picker,
// made the default and removed. A region is stored by its codes and named as the region tree
// names it, so a client cannot save a place that does not exist.
import { useCascaderAreaData } from '@vant/area-data'
import { fieldText, registerApi, type ApiContext, type Fields } from './api'
import { needMember } from './auth'
import { addressRecord } from './checkout'
import { MAX_ADDRESSES, type AddressInput } from './db/addresses'
import type { Reply } from './envelope'
import { positiveWhole } from './shopdata'
import { ADDRESS_TEXT, addressProblem, REGION_LEVELS } from '../src/pages/address/rules'

interface RegionNode {
  text: string
  value: string
  children?: RegionNode[]
}

let regions: RegionNode[] | undefined

/** The names along a path of region codes, province first; undefined unless it leads to a district. */
export function regionNames(codes: readonly string[]): string[] | undefined {
  regions ??= useCascaderAreaData() as RegionNode[]
  if (codes.length !== REGION_LEVELS) return undefined
  const names: string[] = []
  let level: RegionNode[] | undefined = regions
  for (const code of codes) {
    const node: RegionNode | undefined = level?.find((n) => n.value === code)
    if (!node) return undefined
    names.push(node.text)
    level = node.children
  }
  return level && level.length ? undefined : names
}

/** The codes as the editor sends them: a list, or one text joined with ",". */
function readCodes(v: unknown): string[] {
  return fieldText(v)
    .split(',')
    .filter((c) => c !== '')
}

function readAddress(fields: Fields): { ok: true; value: AddressInput } | { ok: false; msg: string } {
  const input = {
    name: fieldText(fields.name),
    tel: fieldText(fields.tel),
    regioncodes: readCodes(fields.regioncodes),
    address: fieldText(fields.address),
  }
  const problem = addressProblem(input)
  if (problem) return { ok: false, msg: problem }
  const names = regionNames(input.regioncodes)
  if (!names) return { ok: false, msg: ADDRESS_TEXT.noRegion }
  const [province, city, district] = names
  return { ok: true, value: { ...input, province, city, district } }
}

function withMember(handler: (ctx: ApiContext, mid: number) => Reply) {
  return (ctx: ApiContext): Reply => {
    const mid = ctx.session.mid
    return mid ? handler(ctx, mid) : needMember()
  }
}

registerApi(
  'ApiAddress/address',
  withMember((ctx, mid) => ctx.ok({ data: ctx.store.addresses.listOf(mid).map(addressRecord) })),
)

/** Without fields to save (a GET, or a POST with only `id`): the address to edit. */
registerApi(
  'ApiAddress/addressadd',
  withMember((ctx, mid) => {
    const id = positiveWhole(ctx.fields.id) ?? 0
    const saving = ctx.request.method === 'POST' && ctx.body.name !== undefined
    if (!saving) {
      if (!id) return ctx.ok({ data: null })
      const found = ctx.store.addresses.byId(mid, id)
      return found ? ctx.ok({ data: addressRecord(found) }) : ctx.fail(ADDRESS_TEXT.noSuch)
    }
    const input = readAddress(ctx.body)
    if (!input.ok) return ctx.fail(input.msg)
    const { addresses } = ctx.store
    const makeDefault = fieldText(ctx.body.isdefault) === '1'
    if (id) {
      if (!addresses.update(mid, id, input.value)) return ctx.fail(ADDRESS_TEXT.noSuch)
      if (makeDefault) addresses.setDefault(mid, id)
      return ctx.ok({ msg: ADDRESS_TEXT.saved, id })
    }
    if (addresses.count(mid) >= MAX_ADDRESSES) return ctx.fail(ADDRESS_TEXT.tooMany)
    const added = addresses.add(mid, input.value)
    if (makeDefault) addresses.setDefault(mid, added.id)
    return ctx.ok({ msg: ADDRESS_TEXT.saved, id: added.id })
  }),
)

registerApi(
  'ApiAddress/setdefault',
  withMember((ctx, mid) => {
    const id = positiveWhole(ctx.fields.id)
    if (!id || !ctx.store.addresses.setDefault(mid, id)) return ctx.fail(ADDRESS_TEXT.noSuch)
    return ctx.ok({ msg: ADDRESS_TEXT.defaultSet })
  }),
)

registerApi(
  'ApiAddress/del',
  withMember((ctx, mid) => {
    const id = positiveWhole(ctx.fields.id)
    if (!id || !ctx.store.addresses.remove(mid, id)) return ctx.fail(ADDRESS_TEXT.noSuch)
    return ctx.ok({ msg: ADDRESS_TEXT.removed })
  }),
)
