// The member levels: the upgrade screen's levels and application ("ApiMy/levelup"), the payment
// of an application's fee ("ApiMy/leveluppay", then the cashier: a pay order of type `levelup`
// whose paid hook grants the level), and the ladder with its privileges ("ApiMy/levelinfo").
import { useCascaderAreaData } from '@vant/area-data'
import { fieldText, registerApi, type ApiContext } from './api'
import { needMember } from './auth'
import { readCustomForm } from './customform'
import { APPLY_STATUS, type LevelApplication } from './db/levels'
import type { Reply } from './envelope'
import { yuan } from './money'
import { onPayorderPaid } from './pay'
import { positiveWhole } from './shopdata'
import { HOME_SYSSET } from './seed/pages'
import {
  DEMO_MEMBER_LEVELS,
  FIRST_LEVEL,
  LARGE_AREAS,
  LEVELS,
  PARTNER_AGREEMENT,
  findLevel,
  rankOf,
  type LevelDef,
} from './seed/levels'
import { formKey } from '../src/shell/customform'
import type { Store } from './store'

export const LEVEL_TEXT = {
  noLevel: '请选择等级',
  notOpen: '该等级不可申请',
  notReached: '您暂未达到申请条件',
  already: '您已是该等级或更高等级',
  noArea: '请选择代理区域',
  granted: '升级成功',
  toPay: '申请已提交，请支付',
  noApplication: '申请不存在',
} as const

export const PAY_TYPE = 'levelup'
/** The most fields a level's form has; a form field of a list kind (checkbox) arrives as a list. */
const MAX_FORM_FIELDS = 30
const FORM_RECORDS = Array.from({ length: MAX_FORM_FIELDS }, (_, i) => formKey(i))
/** Where a member goes once the level is theirs: the user centre shows it. */
const AFTER_LEVEL_URL = '/pages/my/usercenter'

/** The level the member holds. */
export function levelOf(store: Store, mid: number): LevelDef {
  const id = store.levels.levelOf(mid) ?? DEMO_MEMBER_LEVELS[mid] ?? FIRST_LEVEL.id
  return findLevel(id) ?? FIRST_LEVEL
}

/** Raises the member to `levelid`, never lowers them. */
function grant(store: Store, mid: number, levelid: number, now = Date.now()): void {
  if (rankOf(levelid) > rankOf(levelOf(store, mid).id)) store.levels.setLevel(mid, levelid, now)
}

onPayorderPaid(PAY_TYPE, (store, payorder) => {
  const application = store.levels.byPayorder(payorder.id)
  if (application && store.levels.settle(application.id, APPLY_STATUS.granted)) grant(store, application.mid, application.levelid)
})

const meets = (level: LevelDef, current: LevelDef) => rankOf(current.id) >= rankOf(findLevel(level.applyFromLevel)?.id ?? FIRST_LEVEL.id)

/** A level as the screen reads it, for a member at `current`. */
function levelRecord(level: LevelDef, current: LevelDef) {
  return {
    id: level.id,
    name: level.name,
    explain: level.explain,
    can_apply: level.can_apply,
    applytj: level.applytj,
    apply_paymoney: yuan(level.apply_paymoney),
    apply_paytxt: level.apply_paytxt,
    applytj_reach: meets(level, current) ? 1 : 0,
    apply_formdata: level.apply_formdata,
    areafenhong: level.areafenhong,
    can_up: level.can_up,
    up_condition_show: level.up_condition_show,
    autouptj: level.autouptj,
  }
}

/** Levels above the member's that can be applied for or are reached automatically. */
const higherLevels = (current: LevelDef) =>
  LEVELS.filter((l) => rankOf(l.id) > rankOf(current.id) && (l.can_apply === 1 || l.can_up === 1))

function show(ctx: ApiContext): Reply {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const member = ctx.store.members.byId(mid)!
  const current = levelOf(ctx.store, mid)
  return ctx.ok({
    userinfo: { id: mid, levelid: current.id, tel: member.tel, bankname: '' },
    userlevel: levelRecord(current, current),
    sysset: { name: HOME_SYSSET.name },
    aglevelList: higherLevels(current).map((l) => levelRecord(l, current)),
    largearea: LARGE_AREAS,
    agreement: PARTNER_AGREEMENT,
  })
}

interface AreaNode {
  text: string
  children?: AreaNode[]
}
let areaTree: AreaNode[] | undefined

/** The agent area the level asks for, joined with "/", or undefined when it is missing or no place. */
function agentArea(ctx: ApiContext, level: LevelDef): string | undefined {
  if (level.areafenhong === 0) return ''
  if (level.areafenhong === 10) {
    const name = fieldText(ctx.fields.areafenhong_largearea)
    return LARGE_AREAS.includes(name) ? name : undefined
  }
  const names = [ctx.fields.areafenhong_province, ctx.fields.areafenhong_city, ctx.fields.areafenhong_area]
    .slice(0, level.areafenhong)
    .map(fieldText)
  areaTree ??= useCascaderAreaData() as AreaNode[]
  let nodes: AreaNode[] | undefined = areaTree
  for (const name of names) {
    const node: AreaNode | undefined = nodes?.find((n) => n.text === name)
    if (!name || !node) return undefined
    nodes = node.children
  }
  return names.join('/')
}

function apply(ctx: ApiContext): Reply {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const levelid = positiveWhole(ctx.fields.levelid)
  if (!levelid) return ctx.fail(LEVEL_TEXT.noLevel)
  const level = findLevel(levelid)
  const current = levelOf(ctx.store, mid)
  if (!level || level.can_apply !== 1) return ctx.fail(LEVEL_TEXT.notOpen)
  if (rankOf(level.id) <= rankOf(current.id)) return ctx.fail(LEVEL_TEXT.already)
  if (!meets(level, current)) return ctx.fail(LEVEL_TEXT.notReached)
  const form = readCustomForm({ id: level.id, content: level.apply_formdata }, ctx.body)
  if ('msg' in form) return ctx.fail(form.msg)
  const area = agentArea(ctx, level)
  if (area === undefined) return ctx.fail(LEVEL_TEXT.noArea)
  const formdata = level.apply_formdata.map((field, i) => {
    const v = form.data[formKey(i)]
    return { label: field.val1, value: Array.isArray(v) ? v.join(',') : String(v ?? '') }
  })

  const now = Date.now()
  // one application waits for its fee at a time: a new one closes the earlier ones' pay orders
  for (const old of ctx.store.levels.waiting(mid)) {
    if (old.payorderid && !ctx.store.payOrders.close(old.payorderid)) continue
    ctx.store.levels.settle(old.id, APPLY_STATUS.closed, now)
  }
  if (level.apply_paymoney === 0) {
    const application = ctx.store.levels.create({ mid, levelid: level.id, formdata, area, fee: 0 }, now)
    ctx.store.levels.settle(application.id, APPLY_STATUS.granted, now)
    grant(ctx.store, mid, level.id, now)
    return ctx.ok({ msg: LEVEL_TEXT.granted, url: AFTER_LEVEL_URL })
  }
  const payorder = ctx.store.payOrders.create({ mid, type: PAY_TYPE, title: `${level.name} ${level.apply_paytxt}`.trim(), amount: level.apply_paymoney }, now)
  const application = ctx.store.levels.create({ mid, levelid: level.id, formdata, area, fee: level.apply_paymoney, payorderid: payorder.id }, now)
  return ctx.ok({ msg: LEVEL_TEXT.toPay, url: `/pages/my/leveluppay?id=${application.id}` })
}

registerApi('ApiMy/levelup', {
  records: FORM_RECORDS,
  handle: (ctx) => (ctx.request.method === 'POST' ? apply(ctx) : show(ctx)),
})

function applicationRecord(a: LevelApplication) {
  const level = findLevel(a.levelid)
  const statustxt = a.status === APPLY_STATUS.granted ? '已支付' : a.status === APPLY_STATUS.closed ? '已关闭' : '待支付'
  return {
    id: a.id,
    levelid: a.levelid,
    levelname: level?.name ?? '',
    paytxt: level?.apply_paytxt || '费用',
    paymoney: yuan(a.fee),
    formdata: a.formdata,
    area: a.area,
    status: a.status,
    statustxt,
    payorderid: a.payorderid,
    createtime: a.createtime,
  }
}

/** The application whose fee the member is about to pay. */
registerApi('ApiMy/leveluppay', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const id = positiveWhole(ctx.fields.id)
  const application = id ? ctx.store.levels.byId(id) : undefined
  if (!application || application.mid !== mid) return ctx.fail(LEVEL_TEXT.noApplication)
  return ctx.ok({ detail: applicationRecord(application), tourl: AFTER_LEVEL_URL })
})

/** The whole ladder, lowest first, with the member's own level marked. */
registerApi('ApiMy/levelinfo', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const current = levelOf(ctx.store, mid)
  return ctx.ok({
    userlevel: { id: current.id, name: current.name },
    datalist: LEVELS.map((l) => ({
      ...levelRecord(l, current),
      ismine: l.id === current.id ? 1 : 0,
      canupgrade: rankOf(l.id) > rankOf(current.id) && (l.can_apply === 1 || l.can_up === 1) ? 1 : 0,
    })),
  })
})
