// The demo tenant: its initialisation record and its demo member; the shop is in seed/shop.ts. Picture paths are site-relative;
// replies turn them into absolute URLs of whichever site root the request came through.
import type { InitData } from '../../src/shell/contract'
import type { Member } from '../store'

/** The init record minus the per-session fields (`mid`, `session_id`), which the dispatcher fills in. */
export type TenantInit = Pick<
  InitData,
  'isdouyin' | 'logintype' | 'name' | 'logo' | 'desc' | 'sharelist' | 'textset' | 'color1' | 'color2' | 'color1rgb' | 'color2rgb' | 'kfurl'
> &
  Record<string, unknown>

export const TENANT_INIT: TenantInit = {
  isdouyin: 0,
  // 1 password, 2 SMS code, 3 WeChat authorisation, 4 Sign in with Apple
  logintype: [1, 2, 3, 4],
  name: '乐购优选',
  logo: '/static/img/logo.svg',
  desc: '精选好物，品质生活，天天有惊喜',
  sharelist: [
    {
      indexurl: '/pages/index/index',
      title: '乐购优选：精选好物，天天低价',
      desc: '新人专享好礼，快来一起逛逛吧',
      pic: '/static/img/share.svg',
    },
  ],
  textset: {
    余额: '余额',
    积分: '积分',
    会员: '会员',
    优惠券: '优惠券',
    返佣订单: '返佣订单',
    分销订单: '分销订单',
    元宝: '金豆',
  },
  color1: '#FD4A46',
  color2: '#7E71F6',
  color1rgb: { red: 253, green: 74, blue: 70 },
  color2rgb: { red: 126, green: 113, blue: 246 },
  kfurl: '',
  tel: '400-820-6688',
  address: '浙江省杭州市西湖区文三路 88 号',
}

/**
 * The tenant's bottom tab bar, handed to the client with its page configuration. Of the four
 * layouts of the category tree (pages/shop/category1 to category4) this tenant shows the third:
 * top categories on the left, each second level as a heading over its third-level pictures.
 */
export const TENANT_MENU = {
  color: '#7d7e80',
  selectedColor: '',
  backgroundColor: '#ffffff',
  list: [
    { pagePath: '/pages/index/index', text: '首页', icon: 'wap-home-o', iconActive: 'wap-home' },
    { pagePath: '/pages/shop/category3', text: '分类', icon: 'apps-o', iconActive: 'apps-o' },
    { pagePath: '/pages/shop/cart', text: '购物车', icon: 'shopping-cart-o', iconActive: 'shopping-cart' },
    { pagePath: '/pages/my/usercenter', text: '我的', icon: 'user-o', iconActive: 'user' },
  ],
} as const

export const CUSTOM_FEATURES: readonly string[] = ['register_fields']

export const DEMO_MEMBERS: readonly Pick<Member, 'id' | 'tel' | 'nickname' | 'headimg'>[] = [
  { id: 1, tel: '13800138000', nickname: '乐购会员', headimg: '/static/img/avatar.svg' },
]

/** The demo merchant's administrator account; it signs in with the demo password. */
export const DEMO_ADMIN = { id: 1, username: 'admin', name: '店铺管理员', bid: 0 } as const

/** Staff of merchant 21, to show that one seller's staff see nothing of another's; same password. */
export const DEMO_STAFF = [DEMO_ADMIN, { id: 2, username: 'staff21', name: '商家店员', bid: 21 }] as const
