// What readers do with the tenant's articles: reads, likes (one per member, toggled) and comments
// with their replies. The articles themselves are the tenant's catalogue (seed/articles.ts).
import type { Db } from './database'

/**
 * One shape serves a single comment, a page of comments and a list of replies. `parent_id` is null
 * for a comment on the article itself and holds the parent comment's id for a reply. `nickname`
 * and `headimg` come from the author's member row at query time, so a changed nickname shows on
 * old comments too.
 */
export interface ArticleComment {
  id: number
  article_id: number
  mid: number
  parent_id: number | null
  content: string
  /** Unix seconds. */
  createtime: number
  nickname: string
  headimg: string
  zan: number
}

/**
 * Callers pass milliseconds while the tables keep whole seconds: 1999 ms becomes 1.
 */
const seconds = (ms: number) => Math.floor(ms / 1000)

/**
 * Preparing compiles the SQL, so the article and member tables must exist before this is called.
 */
export function articleTables(db: Db) {
  // The inner join returns a comment only when its author has a member row. Likes are counted in a
  // subquery, which gives 0 when there are none and keeps one row per comment.
  const withMember = `SELECT c.*, m.nickname, m.headimg,
      (SELECT COUNT(*) FROM article_comment_likes l WHERE l.comment_id = c.id) AS zan
    FROM article_comments c JOIN members m ON m.id = c.mid`
  // Inserts rely on the tables' unique keys: a repeated read adds 1 to the existing row, a
  // repeated like changes nothing. `pluck()` makes a statement return the bare first column
  // instead of a row object.
  const q = {
    read: db.prepare<[number]>('INSERT INTO article_reads (article_id, reads) VALUES (?, 1) ON CONFLICT (article_id) DO UPDATE SET reads = reads + 1'),
    reads: db.prepare<[number], number>('SELECT reads FROM article_reads WHERE article_id = ?').pluck(),
    liked: db.prepare<[number, number], number>('SELECT 1 FROM article_likes WHERE article_id = ? AND mid = ?').pluck(),
    like: db.prepare<[number, number, number]>('INSERT INTO article_likes (article_id, mid, createtime) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'),
    unlike: db.prepare<[number, number]>('DELETE FROM article_likes WHERE article_id = ? AND mid = ?'),
    likes: db.prepare<[number], number>('SELECT COUNT(*) FROM article_likes WHERE article_id = ?').pluck(),
    comment: db.prepare<[number, number, number | null, string, number], { id: number }>(
      'INSERT INTO article_comments (article_id, mid, parent_id, content, createtime) VALUES (?, ?, ?, ?, ?) RETURNING id',
    ),
    byId: db.prepare<[number], ArticleComment>(`${withMember} WHERE c.id = ?`),
    page: db.prepare<[number, number, number], ArticleComment>(
      `${withMember} WHERE c.article_id = ? AND c.parent_id IS NULL ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    ),
    replies: db.prepare<[number], ArticleComment>(`${withMember} WHERE c.parent_id = ? ORDER BY c.id`),
    count: db.prepare<[number], number>('SELECT COUNT(*) FROM article_comments WHERE article_id = ? AND parent_id IS NULL').pluck(),
    commentLiked: db.prepare<[number, number], number>('SELECT 1 FROM article_comment_likes WHERE comment_id = ? AND mid = ?').pluck(),
    likeComment: db.prepare<[number, number, number]>(
      'INSERT INTO article_comment_likes (comment_id, mid, createtime) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    ),
    unlikeComment: db.prepare<[number, number]>('DELETE FROM article_comment_likes WHERE comment_id = ? AND mid = ?'),
    commentLikes: db.prepare<[number], number>('SELECT COUNT(*) FROM article_comment_likes WHERE comment_id = ?').pluck(),
    recentOf: db.prepare<[number, number], number>('SELECT COUNT(*) FROM article_comments WHERE mid = ? AND createtime >= ?').pluck(),
  }

  /** Likes or withdraws the like; answers whether it is liked now and the new count. */
  function toggle(liked: boolean, like: () => void, unlike: () => void, count: () => number) {
    // `liked` is the state before the change, so true means withdraw.
    if (liked) unlike()
    else like()
    // The count runs after the write and so includes it: with 3 likes, one of them the member's,
    // the answer is `liked` false and 2.
    return { liked: !liked, count: count() }
  }

  // The two toggle methods reach their siblings through `this`, so call them on this object;
  // pulled out by destructuring they would fail.
  return {
    /** Counts one read; answers the reads counted so far. */
    read(articleId: number): number {
      // Writing first means the row exists for the next line, and the answer includes this read.
      q.read.run(articleId)
      return q.reads.get(articleId) ?? 0
    },
    // An article nobody has read has no row, hence the fallback to 0.
    reads(articleId: number): number {
      return q.reads.get(articleId) ?? 0
    },
    // COUNT yields a row even for an article without likes, so the result is 0 and never
    // undefined.
    likes(articleId: number): number {
      return q.likes.get(articleId)!
    },
    liked(articleId: number, mid: number): boolean {
      return q.liked.get(articleId, mid) !== undefined
    },
    toggleLike(articleId: number, mid: number, now = Date.now()) {
      return toggle(
        this.liked(articleId, mid),
        () => q.like.run(articleId, mid, seconds(now)),
        () => q.unlike.run(articleId, mid),
        () => q.likes.get(articleId)!,
      )
    },
    // RETURNING makes the insert produce a row, which is why it runs with `get` and not `run`.
    // `now` is in milliseconds.
    addComment(c: { article_id: number; mid: number; parent_id: number | null; content: string }, now = Date.now()): number {
      return q.comment.get(c.article_id, c.mid, c.parent_id, c.content, seconds(now))!.id
    },
    // Finds replies as well as top-level comments; an unknown id gives undefined.
    comment(id: number): ArticleComment | undefined {
      return q.byId.get(id)
    },
    /** Comments on the article (not the replies), newest first. */
    comments(articleId: number, limit: number, offset: number): ArticleComment[] {
      // `offset` counts comments, not pages: limit 10 with offset 20 gives the third ten.
      return q.page.all(articleId, limit, offset)
    },
    // Oldest first, the reverse of `comments`, and without a limit. Only direct replies are
    // returned.
    replies(commentId: number): ArticleComment[] {
      return q.replies.all(commentId)
    },
    // Leaves replies out, the same condition `comments` pages by, so the total fits that list.
    commentCount(articleId: number): number {
      return q.count.get(articleId)!
    },
    commentLiked(commentId: number, mid: number): boolean {
      return q.commentLiked.get(commentId, mid) !== undefined
    },
    // Replies can be liked too, since they share the comments' table and ids.
    toggleCommentLike(commentId: number, mid: number, now = Date.now()) {
      return toggle(
        this.commentLiked(commentId, mid),
        () => q.likeComment.run(commentId, mid, seconds(now)),
        () => q.unlikeComment.run(commentId, mid),
        () => q.commentLikes.get(commentId)!,
      )
    },
    /** Comments and replies the member wrote since `sinceS` (Unix seconds). */
    recentBy(mid: number, sinceS: number): number {
      // The bound is inclusive: a comment written in the second `sinceS` itself counts.
      return q.recentOf.get(mid, sinceS)!
    },
  }
}

export type ArticleTables = ReturnType<typeof articleTables>
