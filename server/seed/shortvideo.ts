// The shop's own short videos (published by the shop, mid 0), newest first by id. The home page's
// short-video block shows the first three. The demo ships one small clip, which every video plays;
// the covers are drawn pictures of the shop.
import type { NewVideo } from '../db/shortvideo'

const VIDEO = '/static/img/blk-video.webm'
const DAY_S = 24 * 60 * 60
const img = (name: string) => `/static/img/${name}.svg`

interface SeedVideo {
  id: number
  title: string
  description: string
  cover: string
  proid: number
  view_num: number
  zan_num: number
  /** Days before the server's start it was published. */
  age: number
}

export const SEED_VIDEOS: readonly SeedVideo[] = [
  { id: 1201, title: '走进赣南果园，看脐橙从枝头到你家', description: '清晨六点上山采摘，当天打包发出。#脐橙 #产地直发', cover: img('blk2-video-1'), proid: 1, view_num: 32150, zan_num: 1860, age: 1 },
  { id: 1202, title: '10分钟快手晚餐，一口锅搞定', description: '下班回家也能好好吃饭，配料表在评论区。', cover: img('blk2-video-2'), proid: 14, view_num: 18020, zan_num: 932, age: 2 },
  { id: 1203, title: '夏日冷泡茶，这样泡才好喝', description: '冷水、茶叶、八小时，一杯清爽回甘。', cover: img('blk2-video-3'), proid: 7, view_num: 9640, zan_num: 517, age: 3 },
  { id: 1204, title: '车厘子怎么挑？记住这三点', description: '看果梗、看颜色、捏软硬。', cover: img('shop-cherry'), proid: 2, view_num: 7410, zan_num: 388, age: 4 },
  { id: 1205, title: '贵妃芒的正确切法', description: '一刀下去，果肉整整齐齐。', cover: img('shop-mango'), proid: 3, view_num: 6120, zan_num: 301, age: 5 },
  { id: 1206, title: '办公室抽屉里的健康零食', description: '每日一包坚果，嘴馋不怕胖。', cover: img('shop-nuts'), proid: 4, view_num: 5230, zan_num: 260, age: 6 },
  { id: 1207, title: '早餐五分钟：面包牛奶新吃法', description: '简单的食材也能吃出花样。', cover: img('shop-bread'), proid: 5, view_num: 4480, zan_num: 198, age: 7 },
  { id: 1208, title: '保温杯实测：12小时还烫嘴吗', description: '早上八点倒的热水，晚上八点再看。', cover: img('shop-cup'), proid: 11, view_num: 3950, zan_num: 176, age: 9 },
  { id: 1209, title: '换季床品这样选，睡得更香', description: '40支纯棉，洗过之后更柔软。', cover: img('shop-bedding'), proid: 10, view_num: 3310, zan_num: 142, age: 11 },
  { id: 1210, title: '电动牙刷入门指南', description: '刷头怎么选、每天刷多久，一次讲清楚。', cover: img('shop-toothbrush'), proid: 12, view_num: 2870, zan_num: 120, age: 13 },
  { id: 1211, title: '牛肉干是怎样风干的', description: '内蒙古草原上的老手艺。', cover: img('shop-jerky'), proid: 6, view_num: 2410, zan_num: 96, age: 15 },
  { id: 1212, title: '洗脸这件小事，你做对了吗', description: '温水、打圈、轻拍，三步就够。', cover: img('shop-cleanser'), proid: 13, view_num: 1980, zan_num: 83, age: 18 },
]

/** The seeded videos as rows; ids already in the database are left with their counts. */
export function seedVideos(nowS: number): NewVideo[] {
  return SEED_VIDEOS.map((v) => ({
    id: v.id,
    mid: 0,
    title: v.title,
    description: v.description,
    video: VIDEO,
    cover: v.cover,
    proid: v.proid,
    view_num: v.view_num,
    zan_num: v.zan_num,
    createtime: nowS - v.age * DAY_S,
  }))
}
