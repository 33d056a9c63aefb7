// The tenant's articles: the article with its designed body, reads and likes, the readers'
// comments and replies, and the article list. Readers' comments are text: they are kept as typed
// and sent as HTML-escaped text with line breaks, so the rich-text widget shows them as written.
import { fieldText, registerApi, type ApiContext } from './api'
import { needMember } from './auth'
import type { ArticleComment } from './db/articles'
import type { Reply } from './envelope'
import { withAbsolutePictures } from './pages'
import { idField, shopTime } from './product'
import { ARTICLE_CATEGORIES, ARTICLES, findArticle, type Article } from './seed/articles'

export const ARTICLE_TEXT = {
  noArticle: '文章不存在',
  noComments: '该文章未开启评论',
  noReplies: '该文章未开启回复',
  noComment: '评论不存在',
  empty: '请输入评论内容',
  tooLong: '评论内容不能超过500个字',
  tooMany: '评论太频繁，请稍后再试',
  sent: '评论成功',
} as const

export const COMMENT_PAGE_SIZE = 10
const LIST_PAGE_SIZE = 10
export const COMMENT_MAX = 500
/** Comments (and replies) one member may write in ten minutes. */
const COMMENTS_PER_WINDOW = 20
const WINDOW_S = 10 * 60

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
/** A reader's text as HTML that shows exactly that text, its line breaks kept. */
export function textAsHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]).replace(/\r?\n/g, '<br>')
}

function articleOf(ctx: ApiContext): Article | undefined {
  const id = idField(ctx.fields.id)
  return id === undefined ? undefined : findArticle(id)
}

function readcount(ctx: ApiContext, a: Article): number {
  return a.readcount + ctx.store.articles.reads(a.id)
}

function summary(ctx: ApiContext, a: Article) {
  return {
    id: a.id,
    cid: a.cid,
    name: a.name,
    subname: a.subname,
    pic: ctx.url(a.pic),
    author: a.author,
    readcount: readcount(ctx, a),
    createtime: shopTime(a.createtime),
    sendtime: a.createtime,
  }
}

registerApi('ApiArticle/detail', (ctx): Reply => {
  const a = articleOf(ctx)
  if (!a) return ctx.fail(ARTICLE_TEXT.noArticle)
  ctx.store.articles.read(a.id)
  const mid = ctx.session.mid
  return ctx.ok({
    detail: {
      ...summary(ctx, a),
      showname: a.showname,
      showsendtime: a.showsendtime,
      showauthor: a.showauthor,
      showreadcount: a.showreadcount,
      canpl: a.canpl,
      canplrp: a.canplrp,
      zan: ctx.store.articles.likes(a.id),
      btntxt: a.btntxt,
      btnurl: a.btnurl,
    },
    pagecontent: withAbsolutePictures(ctx, a.pagecontent),
    plcount: a.canpl ? ctx.store.articles.commentCount(a.id) : 0,
    iszan: mid && ctx.store.articles.liked(a.id, mid) ? 1 : 0,
  })
})

function commentView(ctx: ApiContext, c: ArticleComment, mid: number) {
  return {
    id: c.id,
    headimg: ctx.url(c.headimg),
    nickname: c.nickname,
    content: textAsHtml(c.content),
    createtime: shopTime(c.createtime),
    zan: c.zan,
    iszan: mid && ctx.store.articles.commentLiked(c.id, mid) ? 1 : 0,
    replylist: ctx.store.articles.replies(c.id).map((r) => ({ id: r.id, nickname: r.nickname, content: textAsHtml(r.content) })),
  }
}

registerApi('ApiArticle/getpllist', (ctx): Reply => {
  const a = articleOf(ctx)
  if (!a) return ctx.fail(ARTICLE_TEXT.noArticle)
  if (!a.canpl) return ctx.ok({ data: [] })
  const pagenum = idField(ctx.fields.pagenum) ?? 1
  const mid = ctx.session.mid ?? 0
  const page = ctx.store.articles.comments(a.id, COMMENT_PAGE_SIZE, (pagenum - 1) * COMMENT_PAGE_SIZE)
  return ctx.ok({ data: page.map((c) => commentView(ctx, c, mid)) })
})

registerApi('ApiArticle/zan', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const a = articleOf(ctx)
  if (!a) return ctx.fail(ARTICLE_TEXT.noArticle)
  const { liked, count } = ctx.store.articles.toggleLike(a.id, mid)
  return ctx.ok({ type: liked ? 1 : 0, zancount: count })
})

registerApi('ApiArticle/pzan', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const id = idField(ctx.fields.id)
  const c = id === undefined ? undefined : ctx.store.articles.comment(id)
  if (!c) return ctx.fail(ARTICLE_TEXT.noComment)
  const { liked, count } = ctx.store.articles.toggleCommentLike(c.id, mid)
  return ctx.ok({ type: liked ? 1 : 0, zancount: count })
})

/**
 * The comment screen: a GET tells what is commented on (the article, or the comment replied to);
 * a POST writes the comment (`type` 0) or the reply (`type` 1, to `hfid`).
 */
registerApi('ApiArticle/pinglun', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const a = articleOf(ctx)
  if (!a) return ctx.fail(ARTICLE_TEXT.noArticle)
  if (!a.canpl) return ctx.fail(ARTICLE_TEXT.noComments)
  const reply = fieldText(ctx.fields.type) === '1'
  if (reply && !a.canplrp) return ctx.fail(ARTICLE_TEXT.noReplies)
  let parent: ArticleComment | undefined
  if (reply) {
    const hfid = idField(ctx.fields.hfid)
    parent = hfid === undefined ? undefined : ctx.store.articles.comment(hfid)
    // replies go to a comment on this article, not to another reply
    if (!parent || parent.article_id !== a.id || parent.parent_id !== null) return ctx.fail(ARTICLE_TEXT.noComment)
  }
  if (ctx.request.method !== 'POST') {
    return ctx.ok({
      article: { id: a.id, name: a.name },
      reply: parent ? { id: parent.id, nickname: parent.nickname, content: textAsHtml(parent.content) } : null,
      maxlength: COMMENT_MAX,
    })
  }
  const content = fieldText(ctx.fields.content).trim()
  if (!content) return ctx.fail(ARTICLE_TEXT.empty)
  if ([...content].length > COMMENT_MAX) return ctx.fail(ARTICLE_TEXT.tooLong)
  const now = Date.now()
  if (ctx.store.articles.recentBy(mid, Math.floor(now / 1000) - WINDOW_S) >= COMMENTS_PER_WINDOW) return ctx.fail(ARTICLE_TEXT.tooMany)
  ctx.store.articles.addComment({ article_id: a.id, mid, parent_id: parent?.id ?? null, content }, now)
  return ctx.ok({ msg: ARTICLE_TEXT.sent })
})

/** LIKE-free keyword match on the name and the subtitle, as typed. */
function matches(a: Article, keyword: string): boolean {
  return !keyword || a.name.includes(keyword) || a.subname.includes(keyword)
}

/** The article list: by category (`cid`, 0 or none for all) and keyword, newest first, a page at a time. */
registerApi('ApiArticle/getartlist', (ctx): Reply => {
  const cid = idField(ctx.fields.cid) ?? 0
  const keyword = fieldText(ctx.fields.keyword).trim().slice(0, 50)
  const pagenum = idField(ctx.fields.pagenum) ?? 1
  const list = ARTICLES.filter((a) => (!cid || a.cid === cid) && matches(a, keyword)).sort((x, y) => y.createtime - x.createtime || y.id - x.id)
  const page = list.slice((pagenum - 1) * LIST_PAGE_SIZE, pagenum * LIST_PAGE_SIZE)
  return ctx.ok({
    data: page.map((a) => summary(ctx, a)),
    clist: pagenum === 1 ? ARTICLE_CATEGORIES : undefined,
  })
})
