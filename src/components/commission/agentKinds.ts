// The commission centre's record screens, one entry each: where the list comes from, what the
// figures above it are called, the tabs it filters by. The server sends every row in one shape
// (title, sub line, buyer, amount, state, time), so one screen shows them all.

export interface AgentKind {
  /** The screen's title; `{佣金}` is the tenant's word for commission. */
  title: string
  path: string
  params?: Record<string, string>
  /** The list's filter: the field sent and its tabs (value, label); the first is the start. */
  tabs?: { field: string; items: readonly (readonly [string, string])[] }
  /** The figure `total` and, where the list has one, `expected`. */
  figure: string
  expected?: string
  /** What `count` counts. */
  unit: string
  empty: string
}

export const AGENT_KINDS = {
  fenhong: { title: '股东分红', path: 'ApiAgent/bonuslog', params: { type: 'fenhong' }, figure: '累计股东分红（元）', unit: '笔分红', empty: '暂无股东分红' },
  teamfenhong: { title: '团队分红', path: 'ApiAgent/bonuslog', params: { type: 'teamfenhong' }, figure: '累计团队分红（元）', unit: '笔分红', empty: '暂无团队分红' },
  areafenhong: { title: '区域代理分红', path: 'ApiAgent/bonuslog', params: { type: 'areafenhong' }, figure: '累计区域代理分红（元）', unit: '笔分红', empty: '暂无区域代理分红' },
  fhlog: {
    title: '分红记录',
    path: 'ApiAgent/bonuslog',
    tabs: { field: 'type', items: [['dividend', '全部'], ['fenhong', '股东'], ['teamfenhong', '团队'], ['areafenhong', '区域']] },
    figure: '累计分红（元）',
    unit: '笔分红',
    empty: '暂无分红记录',
  },
  fhorder: { title: '分红订单', path: 'ApiAgent/bonusorder', params: { type: 'dividend' }, figure: '订单分红合计（元）', unit: '笔订单', empty: '暂无分红订单' },
  commissionlogMendian: { title: '门店{佣金}', path: 'ApiAgent/bonuslog', params: { type: 'mendian' }, figure: '累计门店{佣金}（元）', unit: '笔', empty: '暂无门店{佣金}' },
  orderMendian: { title: '门店订单', path: 'ApiAgent/mendianorder', figure: '已结算（元）', expected: '待结算（元）', unit: '笔订单', empty: '暂无门店订单' },
  commissionrecord: { title: '{佣金}记录', path: 'ApiAgent/commissionrecord', figure: '累计已结算（元）', expected: '待结算（元）', unit: '条记录', empty: '暂无记录' },
  orderYeji: {
    title: '业绩统计',
    path: 'ApiAgent/yeji',
    tabs: { field: 'type', items: [['month', '按月'], ['day', '按日']] },
    figure: '团队业绩（元）',
    unit: '单',
    empty: '团队暂无业绩',
  },
  myteamline: { title: '我的上下级', path: 'ApiAgent/teamline', figure: '', unit: '位上下级', empty: '暂无上下级' },
  mysameline: { title: '同等级会员', path: 'ApiAgent/sameline', figure: '', unit: '位同等级会员', empty: '暂无同等级会员' },
} as const satisfies Record<string, AgentKind>

export type AgentKindName = keyof typeof AGENT_KINDS
