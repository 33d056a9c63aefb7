// Courses: the list and categories, a course with its chapters, buying it (a pay order paid at the
// cashier; a free course is joined at once), a chapter with the member's progress (kept on the
// server, where the member left off, never going back), the member's courses, and the quiz with
// its records and wrong answers. A chapter that is not a free preview opens only for its owner.
import { fieldText, registerApi, type ApiContext } from './api'
import { needMember } from './auth'
import type { Exam } from './db/kecheng'
import type { Reply } from './envelope'
import { yuan } from './money'
import { limitPayTypes, onPayorderPaid } from './pay'
import { withAbsolutePictures } from './pages'
import { idField, shopTime } from './product'
import { COURSES, findChapter, findCourse, KC_CATEGORIES, KC_TYPE, type Chapter, type Course } from './seed/kecheng'

export const KC_TEXT = {
  noCourse: '课程不存在',
  noChapter: '章节不存在',
  notOwned: '请先购买课程',
  owned: '您已拥有该课程',
  joined: '加入成功',
  noQuiz: '该课程没有答题',
  quizLocked: '请先学习完课程再答题',
  answerAll: '请回答全部题目',
  noExam: '答题记录不存在',
} as const

const PAY_TYPE = 'kecheng'
/** A course is paid online, from the balance or with yuanbao; nothing is delivered to pay for on delivery. */
limitPayTypes(PAY_TYPE, ['1', '2', '3', '23', '24', '31', '32', 'yuanbao'])
onPayorderPaid(PAY_TYPE, (store, payorder) => {
  store.kecheng.ownByPayorder(payorder.id)
})

const PAGE_SIZE = 10
/** A chapter counts as finished from this share seen. */
const DONE_PERCENT = 90

function courseOf(ctx: ApiContext, field: unknown = ctx.fields.id): Course | undefined {
  const id = idField(field)
  return id === undefined ? undefined : findCourse(id)
}

/** The course is the member's: bought, or joined when free. */
function owns(ctx: ApiContext, c: Course): boolean {
  const mid = ctx.session.mid
  return !!mid && !!ctx.store.kecheng.owned(mid, c.id)
}

function summary(ctx: ApiContext, c: Course) {
  return {
    id: c.id,
    cid: c.cid,
    name: c.name,
    pic: ctx.url(c.pic),
    price: yuan(c.price),
    market_price: yuan(c.market_price),
    count: c.chapters.length,
    join_num: c.join_num,
    desc: c.desc,
  }
}

function progressOf(ctx: ApiContext, c: Course) {
  const mid = ctx.session.mid
  return mid ? ctx.store.kecheng.progress(mid, c.id) : new Map<number, { jindu: number; position: number }>()
}

function chapterRow(c: Chapter, jindu: number | undefined) {
  return {
    id: c.id,
    kcid: c.kcid,
    key: c.key,
    name: c.name,
    kctype: c.kctype,
    ismianfei: c.ismianfei,
    video_duration: c.duration,
    duration: c.duration ? `${String(Math.floor(c.duration / 60)).padStart(2, '0')}:${String(c.duration % 60).padStart(2, '0')}` : '',
    jindu: jindu === undefined ? '' : jindu,
  }
}

/** Chapters the member finished. */
function finished(ctx: ApiContext, c: Course): number {
  let n = 0
  for (const p of progressOf(ctx, c).values()) if (p.jindu >= DONE_PERCENT) n++
  return n
}

registerApi('ApiKecheng/getlist', (ctx): Reply => {
  const cid = idField(ctx.fields.cid) ?? 0
  const keyword = fieldText(ctx.fields.keyword).trim().slice(0, 50)
  const pagenum = idField(ctx.fields.pagenum) ?? 1
  const list = COURSES.filter((c) => (!cid || c.cid === cid) && (!keyword || c.name.includes(keyword)))
  return ctx.ok({ data: list.slice((pagenum - 1) * PAGE_SIZE, pagenum * PAGE_SIZE).map((c) => summary(ctx, c)) })
})

registerApi('ApiKecheng/category3', (ctx): Reply => {
  return ctx.ok({
    data: KC_CATEGORIES.map((k) => ({ id: k.id, name: k.name, pic: ctx.url(k.pic), courses: COURSES.filter((c) => c.cid === k.id).map((c) => summary(ctx, c)) })),
  })
})

registerApi('ApiKecheng/detail', (ctx): Reply => {
  const c = courseOf(ctx)
  if (!c) return ctx.fail(KC_TEXT.noCourse)
  const progress = progressOf(ctx, c)
  const mid = ctx.session.mid
  const open = mid ? ctx.store.kecheng.open(mid, c.id) : undefined
  return ctx.ok({
    product: summary(ctx, c),
    isbuy: owns(ctx, c) ? 1 : 0,
    payorderid: open?.payorderid ?? 0,
    chapters: c.chapters.map((ch) => chapterRow(ch, progress.get(ch.id)?.jindu)),
    isdt: c.questions.length ? 1 : 0,
  })
})

/**
 * Buys the course: a free one is joined at once; otherwise a pay order for its price, the same one
 * again while it waits (a second tap or a return from the cashier pays nothing twice).
 */
registerApi('ApiKecheng/buy', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const c = courseOf(ctx)
  if (!c) return ctx.fail(KC_TEXT.noCourse)
  if (ctx.store.kecheng.owned(mid, c.id)) return ctx.fail(KC_TEXT.owned)
  if (c.price === 0) {
    ctx.store.kecheng.create({ mid, kcid: c.id, payorderid: null, price: 0 })
    return ctx.ok({ msg: KC_TEXT.joined, payorderid: 0 })
  }
  const open = ctx.store.kecheng.open(mid, c.id)
  if (open?.payorderid) {
    const payorder = ctx.store.payOrders.byId(open.payorderid)
    if (payorder && payorder.status === 0) return ctx.ok({ payorderid: payorder.id })
    ctx.store.kecheng.closeOpen(open.id)
  }
  const payorder = ctx.store.payOrders.create({ mid, type: PAY_TYPE, title: c.name, amount: c.price })
  ctx.store.kecheng.create({ mid, kcid: c.id, payorderid: payorder.id, price: c.price })
  return ctx.ok({ payorderid: payorder.id })
})

registerApi('ApiKecheng/mldetail', (ctx): Reply => {
  const ch = (() => {
    const id = idField(ctx.fields.id)
    return id === undefined ? undefined : findChapter(id)
  })()
  if (!ch) return ctx.fail(KC_TEXT.noChapter)
  const c = findCourse(ch.kcid)!
  if (!ch.ismianfei && !owns(ctx, c)) return ctx.fail(KC_TEXT.notOwned, { kcid: c.id })
  const progress = progressOf(ctx, c)
  const mid = ctx.session.mid
  const seen = progress.get(ch.id)
  // a chapter seen to its end starts again from the beginning
  const startTime = seen && seen.jindu < 100 ? Math.floor(seen.position) : 0
  return ctx.ok({
    detail: {
      id: ch.id,
      kcid: ch.kcid,
      name: ch.name,
      kctype: ch.kctype,
      pic: ctx.url(ch.pic),
      video_url: ch.kctype === KC_TYPE.video ? ctx.url(ch.media) : '',
      audio_url: ch.kctype === KC_TYPE.audio ? ctx.url(ch.media) : '',
      startTime,
      isdt: c.questions.length ? 1 : 0,
      count: finished(ctx, c),
      kccount: c.kccount,
    },
    pagecontent: withAbsolutePictures(ctx, ch.pagecontent),
    iskaoshi: mid && ctx.store.kecheng.examCount(mid, c.id) > 0 ? 1 : 0,
    isbuy: owns(ctx, c) ? 1 : 0,
    datalist: c.chapters.map((x) => chapterRow(x, progress.get(x.id)?.jindu)),
  })
})

/** Where the member is in a chapter: `position` of `duration` seconds, or `ended`. */
registerApi('ApiKecheng/setjindu', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const id = idField(ctx.fields.id)
  const ch = id === undefined ? undefined : findChapter(id)
  if (!ch) return ctx.fail(KC_TEXT.noChapter)
  const c = findCourse(ch.kcid)!
  if (!ch.ismianfei && !owns(ctx, c)) return ctx.fail(KC_TEXT.notOwned)
  const ended = fieldText(ctx.fields.ended) === '1'
  let jindu: number
  let position = 0
  if (ch.kctype === KC_TYPE.text || ended) {
    jindu = 100
  } else {
    position = Number(ctx.fields.position)
    if (!Number.isFinite(position) || position < 0) position = 0
    position = Math.min(position, ch.duration)
    jindu = Math.min(100, Math.round((position / ch.duration) * 100))
  }
  ctx.store.kecheng.saveProgress(mid, c.id, ch.id, jindu, position)
  // the share kept: the furthest seen, whatever this position was
  return ctx.ok({ jindu: ctx.store.kecheng.progress(mid, c.id).get(ch.id)?.jindu ?? jindu })
})

/** The member's courses, with how much of each they have seen. */
registerApi('ApiKecheng/orderlist', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const keyword = fieldText(ctx.fields.keyword).trim()
  const pagenum = idField(ctx.fields.pagenum) ?? 1
  const owned = ctx.store.kecheng
    .ownedCourses(mid, 1000, 0)
    .map((o) => ({ o, c: findCourse(o.kcid) }))
    .filter((x): x is { o: typeof x.o; c: Course } => !!x.c && (!keyword || x.c.name.includes(keyword)))
  const page = owned.slice((pagenum - 1) * PAGE_SIZE, pagenum * PAGE_SIZE)
  return ctx.ok({
    datalist: page.map(({ o, c }) => {
      const progress = progressOf(ctx, c)
      const total = c.chapters.reduce((n, ch) => n + (progress.get(ch.id)?.jindu ?? 0), 0)
      return {
        ...summary(ctx, c),
        ordernum: o.ordernum,
        paytime: shopTime(o.paytime ?? o.createtime),
        jindu: Math.round(total / c.chapters.length),
        first_chapter: c.chapters[0].id,
      }
    }),
  })
})

function quizOf(ctx: ApiContext): Course | string {
  const c = courseOf(ctx, ctx.fields.kcid ?? ctx.fields.id)
  if (!c) return KC_TEXT.noCourse
  if (!c.questions.length) return KC_TEXT.noQuiz
  if (!owns(ctx, c)) return KC_TEXT.notOwned
  if (finished(ctx, c) < c.kccount) return KC_TEXT.quizLocked
  return c
}

/** GET: the quiz's questions (without answers); POST `answers` (one option index per question): the record. */
registerApi('ApiKecheng/tiku', {
  records: ['answers'],
  handle(ctx): Reply {
    const mid = ctx.session.mid
    if (!mid) return needMember()
    const c = quizOf(ctx)
    if (typeof c === 'string') return ctx.fail(c)
    if (ctx.request.method !== 'POST') {
      return ctx.ok({ kcid: c.id, name: c.name, questions: c.questions.map((q) => ({ id: q.id, title: q.title, options: q.options })) })
    }
    const raw = ctx.fields.answers
    const answers = Array.isArray(raw) ? raw.map((a) => (typeof a === 'number' || typeof a === 'string' ? Number(a) : NaN)) : []
    if (answers.length !== c.questions.length || answers.some((a, i) => !Number.isInteger(a) || a < 0 || a >= c.questions[i].options.length)) {
      return ctx.fail(KC_TEXT.answerAll)
    }
    const right = c.questions.filter((q, i) => q.answer === answers[i]).length
    const score = Math.round((right / c.questions.length) * 100)
    const id = ctx.store.kecheng.addExam({ mid, kcid: c.id, right_num: right, total: c.questions.length, score, answers })
    return ctx.ok({ id, score })
  },
})

function examView(ctx: ApiContext, e: Exam, c: Course) {
  return { id: e.id, kcid: c.id, name: c.name, score: e.score, right_num: e.right_num, total: e.total, error_num: e.total - e.right_num, createtime: shopTime(e.createtime) }
}

function examOf(ctx: ApiContext, mid: number): { e: Exam; c: Course } | undefined {
  const id = idField(ctx.fields.id)
  const e = id === undefined ? undefined : ctx.store.kecheng.exam(id, mid)
  const c = e && findCourse(e.kcid)
  return e && c ? { e, c } : undefined
}

registerApi('ApiKecheng/complete', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const found = examOf(ctx, mid)
  if (!found) return ctx.fail(KC_TEXT.noExam)
  return ctx.ok({ detail: examView(ctx, found.e, found.c) })
})

registerApi('ApiKecheng/recordlog', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const c = courseOf(ctx, ctx.fields.kcid)
  if (!c) return ctx.fail(KC_TEXT.noCourse)
  const pagenum = idField(ctx.fields.pagenum) ?? 1
  return ctx.ok({ datalist: ctx.store.kecheng.exams(mid, c.id, PAGE_SIZE, (pagenum - 1) * PAGE_SIZE).map((e) => examView(ctx, e, c)) })
})

/** The questions of a quiz the member answered wrong, with the right answer and why. */
registerApi('ApiKecheng/error', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const found = examOf(ctx, mid)
  if (!found) return ctx.fail(KC_TEXT.noExam)
  const { e, c } = found
  return ctx.ok({
    detail: examView(ctx, e, c),
    datalist: c.questions
      .map((q, i) => ({ id: q.id, title: q.title, options: q.options, chosen: e.answers[i], answer: q.answer, explain: q.explain }))
      .filter((q) => q.chosen !== q.answer),
  })
})
