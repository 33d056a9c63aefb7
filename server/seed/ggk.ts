// The demo tenant's scratch cards. They follow the lucky wheel's rules (a cost per card, cards per
// member per day, prizes with odds, stock and a daily number); their ids are apart from the
// wheels' because both keep their draws in one table.
import type { WheelActivity } from './xydzp'

const RULES =
  '1. 活动期间每位会员每天可刮 {times} 张；\n2. {cost}\n3. 刮开涂层即可查看结果，积分奖品立即到账；实物奖品请在“我的奖品”中查看核销码，到门店领取；\n4. 奖品数量有限，刮完即止。'

const rules = (times: number, cost: string) => RULES.replace('{times}', String(times)).replace('{cost}', cost)
const THANKS = '谢谢参与'

export const GGK_CARDS: readonly WheelActivity[] = [
  {
    id: 101,
    name: '幸运刮刮卡',
    use_type: 1,
    usescore: 10,
    usemoney: 0,
    daytimes: 3,
    backcolor: '#f0463c',
    guize: rules(3, '每刮一张消耗 10 积分；'),
    prizes: [
      { id: 1011, name: '100积分', kind: 'score', amount: 100, odds: 1500, stock: 0, daylimit: 0 },
      { id: 1012, name: '30积分', kind: 'score', amount: 30, odds: 3000, stock: 0, daylimit: 0 },
      { id: 1013, name: '原木抽纸一提', kind: 'goods', amount: 0, odds: 500, stock: 50, daylimit: 5 },
      { id: 1014, name: THANKS, kind: 'none', amount: 0, odds: 5000, stock: 0, daylimit: 0 },
    ],
  },
  {
    id: 102,
    name: '每日必中刮刮乐',
    use_type: 0,
    usescore: 0,
    usemoney: 0,
    daytimes: 1,
    backcolor: '#ff7a45',
    guize: rules(1, '免费参与，每张必中积分；'),
    prizes: [
      { id: 1021, name: '10积分', kind: 'score', amount: 10, odds: 6000, stock: 0, daylimit: 0 },
      { id: 1022, name: '30积分', kind: 'score', amount: 30, odds: 3000, stock: 0, daylimit: 0 },
      { id: 1023, name: '88积分', kind: 'score', amount: 88, odds: 1000, stock: 0, daylimit: 0 },
    ],
  },
]

export function findCard(id: number): WheelActivity | undefined {
  return GGK_CARDS.find((c) => c.id === id)
}
