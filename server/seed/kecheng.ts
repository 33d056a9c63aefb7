// The demo tenant's courses: the three the home page shows, each with its chapters (picture and
// text, audio, video; the first free to preview) and a short quiz. Media are the small files the
// demo ships: a four-second video and a six-second audio clip.
import type { BlockRecord } from '../../src/components/dp/types'

const img = (name: string): string => `/static/img/${name}.svg`
const VIDEO = '/static/img/blk-video.webm'
const AUDIO = '/static/img/kecheng-audio.wav'
const VIDEO_SECONDS = 4
const AUDIO_SECONDS = 6

export const KC_TYPE = { text: 1, audio: 2, video: 3 } as const

export interface Chapter {
  id: number
  kcid: number
  /** Order in the course, from 1. */
  key: number
  name: string
  kctype: 1 | 2 | 3
  ismianfei: 0 | 1
  pic: string
  /** Audio or video address; '' for picture and text. */
  media: string
  /** Seconds; 0 for picture and text. */
  duration: number
  pagecontent: BlockRecord[]
}

export interface Question {
  id: number
  title: string
  options: string[]
  /** Index of the right option. */
  answer: number
  explain: string
}

export interface Course {
  id: number
  cid: number
  name: string
  pic: string
  /** Cents; 0 is free to join. */
  price: number
  market_price: number
  join_num: number
  desc: string
  /** Chapters the member must have finished before the quiz opens (0 without a quiz). */
  kccount: number
  chapters: Chapter[]
  questions: Question[]
}

export const KC_CATEGORIES: readonly { id: number; name: string; pic: string }[] = [
  { id: 1, name: '生活技能', pic: img('blk-menu-home') },
  { id: 2, name: '兴趣爱好', pic: img('blk-menu-new') },
]

function chapters(kcid: number, pic: string, names: string[]): Chapter[] {
  return names.map((name, i) => {
    const kctype = ([KC_TYPE.video, KC_TYPE.text, KC_TYPE.audio] as const)[i % 3]
    const id = kcid * 100 + i + 1
    return {
      id,
      kcid,
      key: i + 1,
      name: `第${i + 1}课 ${name}`,
      kctype,
      ismianfei: i === 0 ? 1 : 0,
      pic,
      media: kctype === KC_TYPE.video ? VIDEO : kctype === KC_TYPE.audio ? AUDIO : '',
      duration: kctype === KC_TYPE.video ? VIDEO_SECONDS : kctype === KC_TYPE.audio ? AUDIO_SECONDS : 0,
      pagecontent:
        kctype === KC_TYPE.text
          ? ([{ id: `kc${id}`, temp: 'richtext', params: { padding_x: 28, padding_y: 20 }, data: [], content: `<h3>${name}</h3><p>本节要点：先理解原理，再动手练习，每天十分钟，坚持一周就能看到变化。</p>` }] as BlockRecord[])
          : [],
    }
  })
}

export const COURSES: readonly Course[] = [
  {
    id: 901, cid: 2, name: '手冲咖啡入门：从选豆到出杯', pic: img('blk2-course-1'), price: 9900, market_price: 19900, join_num: 2306,
    desc: '零基础也能在家做出一杯好咖啡。', kccount: 2,
    chapters: chapters(901, img('blk2-course-1'), ['认识咖啡豆', '研磨的粗细', '水温与水质', '器具一览', '注水手法', '闷蒸', '萃取时间', '风味描述', '常见问题', '拉花入门', '冷萃', '总结']),
    questions: [
      { id: 1, title: '手冲咖啡常用的水温大约是多少？', options: ['60℃', '90℃左右', '100℃沸水'], answer: 1, explain: '88-92℃最常用，沸水容易萃取过度。' },
      { id: 2, title: '闷蒸的作用是什么？', options: ['让咖啡粉排气', '让咖啡变凉', '增加苦味'], answer: 0, explain: '闷蒸让新鲜咖啡粉释放二氧化碳，萃取更均匀。' },
      { id: 3, title: '研磨过细通常会导致？', options: ['萃取不足', '萃取过度、偏苦', '没有影响'], answer: 1, explain: '粉越细，萃取越快，容易过度。' },
    ],
  },
  {
    id: 902, cid: 1, name: '家庭收纳术：告别杂乱的 8 堂课', pic: img('blk2-course-2'), price: 0, market_price: 0, join_num: 5128,
    desc: '八个小方法，让家里清爽一整年。', kccount: 1,
    chapters: chapters(902, img('blk2-course-2'), ['断舍离', '分区收纳', '衣柜整理', '厨房收纳', '浴室收纳', '儿童房', '小户型技巧', '保持整洁']),
    questions: [
      { id: 1, title: '收纳的第一步是？', options: ['买收纳盒', '先做减法、丢掉不用的', '全部塞进柜子'], answer: 1, explain: '东西少了，收纳才简单。' },
      { id: 2, title: '常用物品应放在？', options: ['最高处', '伸手可及的位置', '床底'], answer: 1, explain: '高频物品放在最顺手的地方。' },
    ],
  },
  {
    id: 903, cid: 2, name: '手机摄影课：随手拍出大片感', pic: img('blk2-course-3'), price: 4900, market_price: 9900, join_num: 1742,
    desc: '构图、光线和后期，一部手机就够。', kccount: 0,
    chapters: chapters(903, img('blk2-course-3'), ['认识镜头', '三分构图', '光线的方向', '人像', '美食', '夜景', '逆光', '后期调色', '分享', '作品点评']),
    questions: [],
  },
]

export function findCourse(id: number): Course | undefined {
  return COURSES.find((c) => c.id === id)
}

export function findChapter(id: number): Chapter | undefined {
  for (const c of COURSES) {
    const ch = c.chapters.find((x) => x.id === id)
    if (ch) return ch
  }
  return undefined
}
