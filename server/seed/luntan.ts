// The community board of the demo tenant: its banner, categories, and the first posts, written by
// the shop's staff (no member account), so a new board is not empty.
const img = (name: string): string => `/static/img/${name}.svg`
const DAY_S = 24 * 60 * 60
/** When the board's first posts went up. */
const OPENED = 1767225600

export const LUNTAN_SET = {
  pic: img('blk-banner-2'),
  /** Posts may be saved (their text copied) by readers. */
  cansave: 1,
  /** Posts that carry a phone number show a call control. */
  need_call: 1,
}

export const LUNTAN_CATEGORIES: readonly { id: number; name: string; pic: string }[] = [
  { id: 1, name: '美食分享', pic: img('blk-menu-fruit') },
  { id: 2, name: '好物推荐', pic: img('blk-menu-new') },
  { id: 3, name: '邻里互助', pic: img('blk-menu-home') },
  { id: 4, name: '门店活动', pic: img('blk-menu-store') },
]

export const LUNTAN_FIRST_POSTS: readonly {
  author: string
  author_pic: string
  cid: number
  content: string
  pics: string[]
  video?: string
  mobile?: string
  createtime: number
}[] = [
  {
    author: '乐购小编', author_pic: img('home-avatar-1'), cid: 4,
    content: '周末门店试吃会来啦！\n新到的赣南脐橙、丹东草莓都能免费尝，欢迎带上家人一起来～',
    pics: [img('blk-pics-1'), img('blk-pics-2')], mobile: '0571-88886666', createtime: OPENED,
  },
  {
    author: '果园老王', author_pic: img('home-avatar-2'), cid: 1,
    content: '橙子别放冰箱，阴凉通风处能放两周，吃之前放冰箱半小时口感最好。',
    pics: [img('blk-article-1')], createtime: OPENED + DAY_S,
  },
  {
    author: '乐购小编', author_pic: img('home-avatar-1'), cid: 2,
    content: '本周好物：全脂纯牛奶，早餐配燕麦，一周不重样。',
    pics: [], video: '/static/img/blk-video.webm', createtime: OPENED + 2 * DAY_S,
  },
]
