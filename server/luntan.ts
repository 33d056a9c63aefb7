// The community board: the home with its banner, categories and latest posts, a category's list,
// a post with its comments, writing a post (text, up to nine of the member's own pictures, a
// phone number), likes (one per member), comments with replies, the member's posts and the
// members they follow. Members' texts are kept as typed and sent as plain text (comments as
// escaped text, as the rich-text widget shows them).
import { fieldText, registerApi, type ApiContext } from './api'
import { needMember } from './auth'
import type { Post, PostComment } from './db/luntan'
import type { Reply } from './envelope'
import { textAsHtml } from './article'
import { idField, shopTime } from './product'
import { LUNTAN_CATEGORIES, LUNTAN_FIRST_POSTS, LUNTAN_SET } from './seed/luntan'
import type { Store } from './store'
import { ownUpload } from './upload'

/**
 * tooLong and commentTooLong spell out the limits 2000 and 500, so they must change together with
 * POST_MAX and COMMENT_MAX.
 */
export const LUNTAN_TEXT = {
  noPost: '该动态不存在或已删除',
  noComment: '评论不存在',
  noCategory: '请选择分类',
  empty: '请输入内容',
  tooLong: '内容不能超过2000个字',
  commentEmpty: '请输入评论内容',
  commentTooLong: '评论内容不能超过500个字',
  badPics: '图片有误，请重新上传',
  badMobile: '请输入正确的联系电话',
  tooMany: '发布太频繁，请稍后再试',
  posted: '发布成功',
  commented: '评论成功',
  deleted: '删除成功',
  self: '不能关注自己',
  noMember: '该用户不存在',
  followed: '关注成功',
  unfollowed: '已取消关注',
} as const

/**
 * Shared by posts, comments and followed members. The offset is (pagenum - 1) * PAGE_SIZE, so page
 * 3 skips 20 rows.
 */
const PAGE_SIZE = 10
/**
 * Counted in code points, not UTF-16 units, and told to the writing screen as maxlength.
 */
export const POST_MAX = 2000
export const COMMENT_MAX = 500
export const PICS_MAX = 9
/** Posts one member may write in an hour, and comments in ten minutes. */
const POSTS_PER_HOUR = 10
const COMMENTS_PER_WINDOW = 20
/**
 * In seconds, like the stored createtime it is compared with; the window slides with the present
 * moment instead of starting at fixed times.
 */
const COMMENT_WINDOW_S = 10 * 60
const HOUR_S = 60 * 60
/**
 * A digit, then 4 to 19 digits or hyphens, 5 to 20 characters in all. 0571-88888888 passes; a
 * leading plus sign or a space inside does not.
 */
const MOBILE = /^[0-9][0-9-]{4,19}$/

/** The board's first posts, while it has none. */
export function seedForum(store: Store): void {
  // The count and the inserts share one transaction, so a failure halfway leaves no partial set
  // that the count would later take for a seeded board.
  store.transaction(() => {
    if (store.luntan.count() > 0) return
    // These posts belong to no member unless the seed entry itself has a mid, since the spread
    // comes after the null. Seed times are in seconds and add() takes milliseconds, hence the
    // factor.
    for (const p of LUNTAN_FIRST_POSTS) store.luntan.add({ mid: null, ...p }, p.createtime * 1000)
  })
}

/** "刚刚", "5分钟前", "3小时前", "2天前", then the date. */
export function showtime(createtime: number, nowS = Math.floor(Date.now() / 1000)): string {
  // A time slightly ahead of the clock counts as zero seconds ago rather than giving a negative
  // number.
  const ago = Math.max(0, nowS - createtime)
  if (ago < 60) return '刚刚'
  // Each step rounds down: 3599 seconds is still 59 minutes, 3600 becomes 1 hour. The checks must
  // stay in rising order, because each relies on the ones before it having returned.
  if (ago < HOUR_S) return `${Math.floor(ago / 60)}分钟前`
  if (ago < 24 * HOUR_S) return `${Math.floor(ago / HOUR_S)}小时前`
  if (ago < 7 * 24 * HOUR_S) return `${Math.floor(ago / (24 * HOUR_S))}天前`
  // From seven full days on, the first ten characters of the shop's time text, which leaves out
  // the time of day.
  return shopTime(createtime).slice(0, 10)
}

/**
 * A missing or unusable pagenum means the first page, so callers can subtract 1 without a check.
 */
function pagenumOf(ctx: ApiContext): number {
  return idField(ctx.fields.pagenum) ?? 1
}

/**
 * Here mid is the reader, not the author, and 0 stands for a guest, for whom iszan stays 0 without
 * a lookup. An author of null is sent as mid 0.
 */
function postView(ctx: ApiContext, p: Post, mid: number) {
  return {
    id: p.id,
    mid: p.mid ?? 0,
    cid: p.cid,
    headimg: ctx.url(p.headimg),
    nickname: p.nickname,
    showtime: showtime(p.createtime),
    createtime: shopTime(p.createtime),
    content: p.content,
    pics: p.pics.map((x) => ctx.url(x)),
    video: p.video ? ctx.url(p.video) : '',
    readcount: p.readcount,
    plcount: p.plcount,
    zan: p.zan,
    iszan: mid && ctx.store.luntan.liked(p.id, mid) ? 1 : 0,
    mobile: p.mobile,
  }
}

/**
 * One page of posts as the present reader sees them. The filter's mid picks the author, while the
 * session's mid decides iszan; the two must not be mixed up.
 */
function page(ctx: ApiContext, filter: { cid?: number; mid?: number; keyword?: string }) {
  const mid = ctx.session.mid ?? 0
  return ctx.store.luntan.page(filter, PAGE_SIZE, (pagenumOf(ctx) - 1) * PAGE_SIZE).map((p) => postView(ctx, p, mid))
}

function categories(ctx: ApiContext) {
  return LUNTAN_CATEGORIES.map((c) => ({ id: c.id, name: c.name, pic: ctx.url(c.pic) }))
}

registerApi('ApiLuntan/index', (ctx): Reply => {
  const data = page(ctx, {})
  // Later pages only extend the list on the screen, so the banner, settings and categories go out
  // with page 1 alone.
  if (pagenumOf(ctx) > 1) return ctx.ok({ datalist: data })
  return ctx.ok({
    sysset: { pic: ctx.url(LUNTAN_SET.pic), cansave: LUNTAN_SET.cansave },
    need_call: LUNTAN_SET.need_call,
    clist: categories(ctx),
    datalist: data,
  })
})

/** A category's posts (`cid`), one member's (`mid`), or a search (`keyword`). */
registerApi('ApiLuntan/ltlist', (ctx): Reply => {
  const cid = idField(ctx.fields.cid)
  const author = idField(ctx.fields.mid)
  // Trimmed first and then cut to 50, so leading blanks do not use up the length.
  const keyword = fieldText(ctx.fields.keyword).trim().slice(0, 50)
  // An id that matches no category leaves this undefined, and the title and filter then behave as
  // if no cid had been sent. The same goes for an unknown member.
  const category = cid === undefined ? undefined : LUNTAN_CATEGORIES.find((c) => c.id === cid)
  const member = author === undefined ? undefined : ctx.store.members.byId(author)
  // The title names the first thing that applies: category, then member, then keyword. The filter
  // below gets all of them, so a search inside a category is titled with the category's name.
  const title = category?.name ?? (member ? `${member.nickname}的动态` : keyword ? `搜索：${keyword}` : '全部动态')
  return ctx.ok({
    title,
    sysset: { cansave: LUNTAN_SET.cansave },
    need_call: LUNTAN_SET.need_call,
    clist: pagenumOf(ctx) === 1 ? categories(ctx) : undefined,
    datalist: page(ctx, { cid: category?.id, mid: member?.id, keyword }),
  })
})

/**
 * Gives undefined both for an unusable id and for a post that is not there, so callers answer
 * noPost in either case.
 */
function postOf(ctx: ApiContext): Post | undefined {
  const id = idField(ctx.fields.id)
  return id === undefined ? undefined : ctx.store.luntan.post(id)
}

registerApi('ApiLuntan/detail', (ctx): Reply => {
  const p = postOf(ctx)
  if (!p) return ctx.fail(LUNTAN_TEXT.noPost)
  // Only the first page counts as a reading, so asking for further pages of the same post does not
  // count again.
  if (pagenumOf(ctx) === 1) ctx.store.luntan.read(p.id)
  const mid = ctx.session.mid ?? 0
  // Fetched again after read(), because p was loaded before it and would send the old numbers. The
  // handler awaits nothing in between, so the post found above is still there.
  const fresh = ctx.store.luntan.post(p.id)!
  return ctx.ok({
    detail: postView(ctx, fresh, mid),
    sysset: { cansave: LUNTAN_SET.cansave },
    need_call: LUNTAN_SET.need_call,
    isfocus: mid && p.mid ? (ctx.store.luntan.follows(mid, p.mid) ? 1 : 0) : 0,
    isme: mid && p.mid === mid ? 1 : 0,
  })
})

/**
 * Replies are looked up comment by comment, so a full page makes ten such lookups. Texts are
 * escaped here on the way out, not when stored, so a new field showing a member's text needs
 * textAsHtml too.
 */
function commentView(ctx: ApiContext, c: PostComment) {
  return {
    id: c.id,
    mid: c.mid,
    headimg: ctx.url(c.headimg),
    nickname: c.nickname,
    content: textAsHtml(c.content),
    showtime: showtime(c.createtime),
    replylist: ctx.store.luntan.replies(c.id).map((r) => ({ id: r.id, nickname: r.nickname, content: textAsHtml(r.content) })),
  }
}

registerApi('ApiLuntan/getpllist', (ctx): Reply => {
  const p = postOf(ctx)
  if (!p) return ctx.fail(LUNTAN_TEXT.noPost)
  // Pages count comments, not replies: a comment brings its whole replylist with it, however long
  // that is.
  return ctx.ok({ data: ctx.store.luntan.comments(p.id, PAGE_SIZE, (pagenumOf(ctx) - 1) * PAGE_SIZE).map((c) => commentView(ctx, c)) })
})

registerApi('ApiLuntan/zan', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const p = postOf(ctx)
  if (!p) return ctx.fail(LUNTAN_TEXT.noPost)
  // The answer carries the state after the toggle, so a request sent twice ends where it began.
  const { liked, count } = ctx.store.luntan.toggleLike(p.id, mid)
  return ctx.ok({ type: liked ? 1 : 0, zancount: count })
})

/** A comment on the post `id`, or a reply to its comment `hfid`; a GET tells what is answered. */
registerApi('ApiLuntan/pinglun', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const p = postOf(ctx)
  if (!p) return ctx.fail(LUNTAN_TEXT.noPost)
  const hfid = idField(ctx.fields.hfid)
  let parent: PostComment | undefined
  if (hfid !== undefined) {
    parent = ctx.store.luntan.comment(hfid)
    // The parent must exist, belong to this same post and be a comment itself. The last condition
    // keeps threads two levels deep, which commentView relies on: it loads replies of comments but
    // none of replies.
    if (!parent || parent.post_id !== p.id || parent.parent_id !== null) return ctx.fail(LUNTAN_TEXT.noComment)
  }
  // Placed after the checks on post and parent, so the writing screen gets the same refusal as the
  // submission would.
  if (ctx.request.method !== 'POST') {
    return ctx.ok({
      post: { id: p.id, nickname: p.nickname, content: p.content.slice(0, 60) },
      reply: parent ? { id: parent.id, nickname: parent.nickname, content: textAsHtml(parent.content) } : null,
      maxlength: COMMENT_MAX,
    })
  }
  const content = fieldText(ctx.fields.content).trim()
  if (!content) return ctx.fail(LUNTAN_TEXT.commentEmpty)
  // Spreading the string counts code points: an emoji such as 😀 counts as one, whereas length
  // would make it two.
  if ([...content].length > COMMENT_MAX) return ctx.fail(LUNTAN_TEXT.commentTooLong)
  const now = Date.now()
  // The clock is in milliseconds and the window in seconds, hence the division. With 20 comments
  // in the last 600 seconds the next one is refused; replies pass through this check as well.
  if (ctx.store.luntan.recentCommentsBy(mid, Math.floor(now / 1000) - COMMENT_WINDOW_S) >= COMMENTS_PER_WINDOW) return ctx.fail(LUNTAN_TEXT.tooMany)
  ctx.store.luntan.addComment({ post_id: p.id, mid, parent_id: parent?.id ?? null, content }, now)
  return ctx.ok({ msg: LUNTAN_TEXT.commented })
})

/** Pictures of a post: this member's own uploads, as the upload call answered them. */
function readPics(ctx: ApiContext, raw: unknown): string[] | undefined {
  // No pictures gives an empty list, which is valid; undefined is kept for a refusal. Callers must
  // tell the two apart.
  if (raw === undefined || raw === null || raw === '') return []
  // Accepts an array or one comma-separated string; any other kind of value is refused.
  const list = Array.isArray(raw) ? raw : typeof raw === 'string' ? raw.split(',') : undefined
  if (!list || list.length > PICS_MAX) return undefined
  const out: string[] = []
  for (const item of list) {
    // What ownUpload returns is kept, not the text that was sent. One item it does not recognise
    // refuses the whole list, so a post never appears with some of its pictures silently dropped.
    const own = typeof item === 'string' ? ownUpload(ctx, item) : undefined
    if (!own) return undefined
    out.push(own)
  }
  return out
}

registerApi('ApiLuntan/fatie', {
  records: ['pics'],
  handle(ctx): Reply {
    const mid = ctx.session.mid
    if (!mid) return needMember()
    // A GET only fetches what the form needs: the categories and the two limits enforced below.
    if (ctx.request.method !== 'POST') return ctx.ok({ clist: categories(ctx), maxlength: POST_MAX, maxpics: PICS_MAX })
    const cid = idField(ctx.fields.cid)
    if (cid === undefined || !LUNTAN_CATEGORIES.some((c) => c.id === cid)) return ctx.fail(LUNTAN_TEXT.noCategory)
    const content = fieldText(ctx.fields.content).trim()
    const pics = readPics(ctx, ctx.fields.pics)
    // An empty array is truthy, so a post without pictures gets past this line and is judged by
    // the next one.
    if (!pics) return ctx.fail(LUNTAN_TEXT.badPics)
    // Text or pictures are enough on their own; only a post with neither is refused.
    if (!content && pics.length === 0) return ctx.fail(LUNTAN_TEXT.empty)
    if ([...content].length > POST_MAX) return ctx.fail(LUNTAN_TEXT.tooLong)
    const mobile = fieldText(ctx.fields.mobile).trim()
    // The phone number is optional, so the pattern is applied only when something was typed.
    if (mobile && !MOBILE.test(mobile)) return ctx.fail(LUNTAN_TEXT.badMobile)
    const now = Date.now()
    // Comes after the field checks, so a member over the limit still hears about a wrong field
    // first. Ten posts in the last hour refuse the eleventh.
    if (ctx.store.luntan.recentPostsBy(mid, Math.floor(now / 1000) - HOUR_S) >= POSTS_PER_HOUR) return ctx.fail(LUNTAN_TEXT.tooMany)
    const id = ctx.store.luntan.add({ mid, cid, content, pics, mobile }, now)
    return ctx.ok({ msg: LUNTAN_TEXT.posted, id })
  },
})

registerApi('ApiLuntan/fatielog', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  return ctx.ok({ datalist: page(ctx, { mid }) })
})

registerApi('ApiLuntan/del', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const id = idField(ctx.fields.id)
  // The member goes into the removal itself, so someone else's post gets the same answer as one
  // that does not exist.
  if (id === undefined || !ctx.store.luntan.remove(id, mid)) return ctx.fail(LUNTAN_TEXT.noPost)
  return ctx.ok({ msg: LUNTAN_TEXT.deleted })
})

/** Follows the member `mid`, or stops following them. */
registerApi('ApiLuntan/focus', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const other = idField(ctx.fields.mid)
  if (other === undefined || !ctx.store.members.byId(other)) return ctx.fail(LUNTAN_TEXT.noMember)
  if (other === mid) return ctx.fail(LUNTAN_TEXT.self)
  // This now is the new follow state, not a time: true after following, false after stopping.
  const now = ctx.store.luntan.toggleFollow(mid, other)
  return ctx.ok({ msg: now ? LUNTAN_TEXT.followed : LUNTAN_TEXT.unfollowed, isfocus: now ? 1 : 0 })
})

registerApi('ApiLuntan/focuslog', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const list = ctx.store.luntan.followed(mid, PAGE_SIZE, (pagenumOf(ctx) - 1) * PAGE_SIZE)
  return ctx.ok({
    datalist: list.map((f) => ({ mid: f.mid, nickname: f.nickname, headimg: ctx.url(f.headimg), posts: f.posts, createtime: shopTime(f.createtime) })),
  })
})
