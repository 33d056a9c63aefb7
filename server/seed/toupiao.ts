// The demo tenant's vote: a dish contest with the shop's own entries, its rules and how sign-ups
// are shown. Entries members sign up live in the database; these are the ones the contest opened with.

export interface VoteActivity {
  id: number
  name: string
  pic: string
  /** Unix seconds. */
  starttime: number
  endtime: number
  /** Votes one member may cast a day (China's calendar day), over all entries. */
  daytimes: number
  /** 1: a member's entry waits for the shop's approval; 0: shown at once. */
  baoming_check: 0 | 1
  /** The rules page, HTML the screen shows through the rich-text widget. */
  rules: string
  /** Prize texts shown under the rules' summary. */
  prizes: string
}

export interface SeedEntry {
  id: number
  hdid: number
  name: string
  pics: string[]
  content: string
  /** Votes the entry had when the contest was put into the demo. */
  votes: number
}

// a contest that runs for the demo's life: opened some days ago, closing far ahead
const OPENED = Math.floor(Date.UTC(2026, 0, 1) / 1000)
const CLOSES = Math.floor(Date.UTC(2030, 11, 31) / 1000)

export const VOTE_ACTIVITIES: readonly VoteActivity[] = [
  {
    id: 1,
    name: '最美家常菜评选',
    pic: '/static/img/toupiao-banner.svg',
    starttime: OPENED,
    endtime: CLOSES,
    daytimes: 1,
    baoming_check: 0,
    prizes: '第一名：300元购物卡；第二、三名：100元购物卡；参与奖：10元无门槛券',
    rules:
      '<h3>参与方式</h3><p>上传一道自己做的家常菜照片并写下做法，报名即可参赛。</p>' +
      '<h3>投票规则</h3><ol><li>每位会员每天可投 <b>1</b> 票，次日零点（北京时间）恢复。</li>' +
      '<li>投票须登录会员账号，刷票的作品将被取消资格。</li></ol>' +
      '<h3>奖项设置</h3><p>活动结束时按票数排名发放奖励，奖品将在7个工作日内发放至会员账户。</p>',
  },
]

export const VOTE_SEED_ENTRIES: readonly SeedEntry[] = [
  { id: 1, hdid: 1, name: '招牌宫保鸡丁', pics: ['/static/img/blk2-dish-1.svg'], content: '鸡腿肉切丁腌十分钟，干辣椒和花椒小火炒香，最后放花生米，酸甜微辣。', votes: 128 },
  { id: 2, hdid: 1, name: '老坛酸菜鱼', pics: ['/static/img/blk2-dish-2.svg'], content: '鱼片用蛋清和淀粉上浆，酸菜自家腌了一个月，汤底酸爽开胃。', votes: 96 },
  { id: 3, hdid: 1, name: '蟹粉小笼包', pics: ['/static/img/blk2-dish-3.svg'], content: '皮冻和蟹粉一起拌馅，十八个褶子，一咬一口汤。', votes: 87 },
  { id: 4, hdid: 1, name: '手工蛋挞', pics: ['/static/img/shop-eggtart.svg'], content: '自己擀的千层酥皮，蛋液过筛两次，口感细腻。', votes: 64 },
  { id: 5, hdid: 1, name: '杨枝甘露', pics: ['/static/img/blk2-dish-4.svg'], content: '芒果、西柚和西米，椰浆加一点淡奶，冰镇后更好喝。', votes: 51 },
  { id: 6, hdid: 1, name: '提拉米苏', pics: ['/static/img/shop-tiramisu.svg'], content: '手指饼干蘸浓缩咖啡，冷藏一夜更入味。', votes: 43 },
]

export function findVoteActivity(id: number): VoteActivity | undefined {
  return VOTE_ACTIVITIES.find((a) => a.id === id)
}
