// The demo tenant's member levels, lowest first. A level is reached by application (with its form
// and, for some, a fee paid at the cashier) or automatically once its conditions are met; the
// demo computes no automatic upgrades, it only states their conditions. Fees are cents.
import type { CustomFormField } from '../../src/shell/customform'

/** The agent area an applicant chooses: none, a province, a city, a district, or a large area. */
export type AreaKind = 0 | 1 | 2 | 3 | 10

export interface LevelDef {
  id: number
  name: string
  /** Privileges, rich text. */
  explain: string
  can_apply: 0 | 1
  /** What an application needs, as shown ('' = nothing). */
  applytj: string
  /** The level an applicant must hold at least (by rank) to meet `applytj`; 0 = anyone. */
  applyFromLevel: number
  /** Fee paid with the application, cents; 0 = none. */
  apply_paymoney: number
  apply_paytxt: string
  apply_formdata: CustomFormField[]
  areafenhong: AreaKind
  can_up: 0 | 1
  up_condition_show: 0 | 1
  autouptj: string
}

const def = (d: Partial<LevelDef> & Pick<LevelDef, 'id' | 'name' | 'explain'>): LevelDef => ({
  can_apply: 0,
  applytj: '',
  applyFromLevel: 0,
  apply_paymoney: 0,
  apply_paytxt: '',
  apply_formdata: [],
  areafenhong: 0,
  can_up: 0,
  up_condition_show: 0,
  autouptj: '',
  ...d,
})

export const LEVELS: readonly LevelDef[] = [
  def({
    id: 1,
    name: '普通会员',
    explain: '<p>注册即享：</p><ul><li>新人专享优惠券</li><li>购物积分，100积分抵1元</li></ul>',
  }),
  def({
    id: 2,
    name: '黄金会员',
    explain: '<p>黄金会员特权：</p><ul><li>全场商品 9.8 折</li><li>每月领取运费抵扣券 2 张</li><li>生日双倍积分</li></ul>',
    can_apply: 1,
    apply_formdata: [
      { key: 'input', val1: '真实姓名', val2: '请输入您的姓名', val3: 1 },
      { key: 'input', val1: '手机号', val2: '请输入手机号', val3: 1, val4: 2 },
    ],
    can_up: 1,
    up_condition_show: 1,
    autouptj: '<p>累计消费满 <b>500</b> 元</p>',
  }),
  def({
    id: 3,
    name: '钻石会员',
    explain: '<p>钻石会员特权：</p><ul><li>全场商品 9.5 折</li><li>专属客服</li><li>每月领取满 100 减 20 券</li><li>推广佣金 5%</li></ul>',
    can_apply: 1,
    applytj: '支付会员费即可申请',
    apply_paymoney: 9900,
    apply_paytxt: '会员费',
    apply_formdata: [
      { key: 'input', val1: '真实姓名', val2: '请输入您的姓名', val3: 1 },
      { key: 'input', val1: '手机号', val2: '请输入手机号', val3: 1, val4: 2 },
      { key: 'selector', val1: '所在行业', val2: ['零售', '餐饮', '服务', '其他'], val3: 1 },
      { key: 'checkbox', val1: '感兴趣的商品', val2: ['生鲜', '零食', '家居', '美妆'], val3: 0 },
      { key: 'textarea', val1: '申请说明', val2: '简单介绍一下自己（选填）', val3: 0 },
    ],
  }),
  def({
    id: 4,
    name: '城市合伙人',
    explain: '<p>城市合伙人特权：</p><ul><li>代理区域内订单分红</li><li>推广佣金 10%</li><li>总部运营扶持</li></ul>',
    can_apply: 1,
    applytj: '需为钻石会员',
    applyFromLevel: 3,
    apply_paymoney: 99900,
    apply_paytxt: '合伙人保证金',
    apply_formdata: [
      { key: 'input', val1: '真实姓名', val2: '请输入您的姓名', val3: 1 },
      { key: 'input', val1: '手机号', val2: '请输入手机号', val3: 1, val4: 2 },
      { key: 'upload', val1: '身份证照片', val3: 1 },
    ],
    areafenhong: 2,
  }),
]

/** The level a member holds until they reach another one. */
export const FIRST_LEVEL = LEVELS[0]

/** Levels the demo's own members start with (by member id); everybody else starts at the first. */
export const DEMO_MEMBER_LEVELS: Readonly<Record<number, number>> = { 1: 2 }

/** Large areas for area-agent levels of kind 10. */
export const LARGE_AREAS: readonly string[] = ['华东大区', '华南大区', '华北大区', '华中大区', '西南大区', '西北大区', '东北大区']

export function findLevel(id: number): LevelDef | undefined {
  return LEVELS.find((l) => l.id === id)
}

/** Position on the ladder: higher is better. */
export function rankOf(id: number): number {
  return LEVELS.findIndex((l) => l.id === id)
}

/** The partner agreement the level screen offers beside its application form. */
export const PARTNER_AGREEMENT = {
  title: '团长/城市合伙人入驻协议',
  /** A web page of the tenant holding the agreement; empty: the screen shows `content` itself. */
  url: '',
  content:
    '<h3>一、协议的接受</h3><p>申请成为团长或城市合伙人前，请您仔细阅读本协议。提交申请即表示您已阅读并同意本协议的全部条款。</p>' +
    '<h3>二、加入</h3><p>申请人应为本平台注册会员，提供真实有效的身份信息，经平台审核或支付相应费用后成为对应等级。</p>' +
    '<h3>三、提现</h3><p>合伙人所得佣金及分红计入账户，可按平台提现规则申请提现，平台在核实后处理。</p>' +
    '<h3>四、合伙人限制</h3><p>同一代理区域内合伙人名额有限，先到先得；合伙人不得以平台名义从事与平台业务无关的活动。</p>' +
    '<h3>五、保证金</h3><p>合伙人保证金用于保障服务质量，合伙关系正常解除且无违约时全额退还。</p>' +
    '<h3>六、其他</h3><p>本协议未尽事宜，以平台公示的规则为准。</p>',
}
