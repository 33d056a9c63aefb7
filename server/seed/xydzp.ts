// The demo tenant's lucky wheels. A points wheel pays its prizes in points and goods, a balance
// wheel in balance, points and goods. Each prize has its odds (weights out of the sum of all, the
// "thank you" sectors included), a stock for the whole activity and a number it may be won per day;
// a prize without stock left for today is out of the draw and its weight goes to the sectors
// that win nothing. Money in cents, points whole points.

export type PrizeKind = 'score' | 'money' | 'goods' | 'none'

export interface WheelPrize {
  id: number
  name: string
  kind: PrizeKind
  /** Points or cents credited for 'score' and 'money'. */
  amount: number
  /** Weight of the prize in the draw. */
  odds: number
  /** How many there are in all; 0 = no limit. */
  stock: number
  /** How many may be won per day; 0 = no limit. */
  daylimit: number
}

export interface WheelActivity {
  id: number
  name: string
  /** 1 a draw costs points, 2 balance money, 0 nothing. */
  use_type: 0 | 1 | 2
  usescore: number
  /** Cents. */
  usemoney: number
  /** Draws one member has per day. */
  daytimes: number
  backcolor: string
  guize: string
  /** The sectors in order, clockwise from the top. */
  prizes: WheelPrize[]
}

const RULES =
  '1. 活动期间每位会员每天可抽奖 {times} 次；\n2. {cost}\n3. 积分、余额奖品抽中后立即到账；实物奖品请在“我的奖品”中查看核销码，到门店领取；\n4. 奖品数量有限，抽完即止；\n5. 如有疑问请联系客服。&nbsp;&nbsp;最终解释权归本店所有。'

function rules(times: number, cost: string): string {
  return RULES.replace('{times}', String(times)).replace('{cost}', cost)
}

const THANKS = '谢谢参与'

export const WHEELS: readonly WheelActivity[] = [
  {
    id: 1,
    name: '积分幸运大转盘',
    use_type: 1,
    usescore: 50,
    usemoney: 0,
    daytimes: 3,
    backcolor: '',
    guize: rules(3, '每次抽奖消耗 50 积分；'),
    prizes: [
      { id: 11, name: '200积分', kind: 'score', amount: 200, odds: 1500, stock: 0, daylimit: 0 },
      { id: 12, name: THANKS, kind: 'none', amount: 0, odds: 3000, stock: 0, daylimit: 0 },
      { id: 13, name: '500积分', kind: 'score', amount: 500, odds: 800, stock: 0, daylimit: 20 },
      { id: 14, name: '保温杯一个', kind: 'goods', amount: 0, odds: 100, stock: 10, daylimit: 2 },
      { id: 15, name: '20积分', kind: 'score', amount: 20, odds: 3000, stock: 0, daylimit: 0 },
      { id: 16, name: THANKS, kind: 'none', amount: 0, odds: 1500, stock: 0, daylimit: 0 },
      { id: 17, name: '50积分', kind: 'score', amount: 50, odds: 2000, stock: 0, daylimit: 0 },
      { id: 18, name: '抽纸一提', kind: 'goods', amount: 0, odds: 600, stock: 100, daylimit: 10 },
    ],
  },
  {
    id: 2,
    name: '余额幸运大转盘',
    use_type: 2,
    usescore: 0,
    usemoney: 100,
    daytimes: 10,
    backcolor: '#7c4dff',
    guize: rules(10, '每次抽奖消耗余额 1 元；'),
    prizes: [
      { id: 21, name: '10元余额', kind: 'money', amount: 1000, odds: 500, stock: 0, daylimit: 5 },
      { id: 22, name: THANKS, kind: 'none', amount: 0, odds: 4000, stock: 0, daylimit: 0 },
      { id: 23, name: '100积分', kind: 'score', amount: 100, odds: 3000, stock: 0, daylimit: 0 },
      { id: 24, name: '2元余额', kind: 'money', amount: 200, odds: 2500, stock: 0, daylimit: 0 },
      { id: 25, name: '电动牙刷', kind: 'goods', amount: 0, odds: 50, stock: 3, daylimit: 1 },
      { id: 26, name: THANKS, kind: 'none', amount: 0, odds: 4000, stock: 0, daylimit: 0 },
    ],
  },
  {
    id: 3,
    name: '每日免费转盘',
    use_type: 0,
    usescore: 0,
    usemoney: 0,
    daytimes: 1,
    backcolor: '#e53935',
    guize: rules(1, '每天免费抽奖一次，不消耗积分和余额；'),
    prizes: [
      { id: 31, name: '10积分', kind: 'score', amount: 10, odds: 5000, stock: 0, daylimit: 0 },
      { id: 32, name: THANKS, kind: 'none', amount: 0, odds: 3000, stock: 0, daylimit: 0 },
      { id: 33, name: '50积分', kind: 'score', amount: 50, odds: 1500, stock: 0, daylimit: 0 },
      { id: 34, name: THANKS, kind: 'none', amount: 0, odds: 3000, stock: 0, daylimit: 0 },
    ],
  },
]

export function findWheel(id: number): WheelActivity | undefined {
  return WHEELS.find((w) => w.id === id)
}
