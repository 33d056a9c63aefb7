// The community board's records: posts, their likes, comments and replies, and who follows whom.
import type { Db } from './database'

/**
 * With `mid` null there is no member to join, so `author` and `author_pic` are what readers see.
 * With a member they are only the fallback for a missing member row, because the select takes the
 * member's own name and picture first.
 */
export interface PostInput {
  mid: number | null
  author?: string
  author_pic?: string
  cid: number
  content: string
  pics: string[]
  video?: string
  mobile?: string
}

export interface Post {
  id: number
  mid: number | null
  cid: number
  content: string
  pics: string[]
  video: string
  mobile: string
  readcount: number
  /** Unix seconds. */
  createtime: number
  /** The member's current name and picture, or the tenant post's author. */
  nickname: string
  headimg: string
  /**
   * Both numbers are counted from the likes and comments tables on each read, so no counter has to
   * be kept in step. `plcount` takes in top-level comments only: a post with 2 comments and 5
   * replies shows 2.
   */
  zan: number
  plcount: number
}

export interface PostComment {
  id: number
  post_id: number
  mid: number
  /**
   * Null for a comment on the post itself, otherwise the id of the comment it replies to.
   */
  parent_id: number | null
  content: string
  createtime: number
  nickname: string
  headimg: string
}

/** Which posts a page lists. */
export type PostFilter = { cid?: number; mid?: number; keyword?: string }

/**
 * The row as stored, with `pics` still JSON text; `toPost` turns it into the list.
 */
type PostRow = Omit<Post, 'pics'> & { pics: string }

const seconds = (ms: number) => Math.floor(ms / 1000)

/**
 * Makes the keyword match literally inside the content: `%`, `_` and the backslash itself get a
 * backslash in front, which the query declares as its ESCAPE character. For example `50%` becomes
 * `%50\%%`; unescaped, its percent sign would act as a wildcard.
 */
function likePattern(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/**
 * Tolerates bad stored data, so one damaged row cannot make a whole page fail: JSON that is not an
 * array gives no pictures, and entries that are not strings are dropped.
 */
function toPost(r: PostRow): Post {
  let pics: string[] = []
  try {
    const parsed = JSON.parse(r.pics)
    if (Array.isArray(parsed)) pics = parsed.filter((p): p is string => typeof p === 'string')
  } catch {
    // a broken list shows no pictures
  }
  return { ...r, pics }
}

/**
 * Prepares the statements once and returns methods that share them. `toggleLike` and
 * `toggleFollow` reach their sibling methods through `this`, so call them on the returned object;
 * pulled out on their own they would fail.
 */
export function luntanTables(db: Db) {
  // The LEFT JOIN keeps posts that have no member; an inner join would drop them from every list.
  // The deleted flag is not tested here, so each query built on this text has to add that
  // condition itself.
  const select = `SELECT p.id, p.mid, p.cid, p.content, p.pics, p.video, p.mobile, p.readcount, p.createtime,
      COALESCE(m.nickname, p.author) AS nickname, COALESCE(m.headimg, p.author_pic) AS headimg,
      (SELECT COUNT(*) FROM luntan_likes l WHERE l.post_id = p.id) AS zan,
      (SELECT COUNT(*) FROM luntan_comments c WHERE c.post_id = p.id AND c.parent_id IS NULL) AS plcount
    FROM luntan_posts p LEFT JOIN members m ON m.id = p.mid`
  // Comments always carry a `mid`, so an inner join is enough; a comment whose member row is
  // missing is left out of the results.
  const commentSelect = `SELECT c.*, m.nickname, m.headimg FROM luntan_comments c JOIN members m ON m.id = c.mid`
  const q = {
    insert: db.prepare<[number | null, string, string, number, string, string, string, string, number], { id: number }>(
      `INSERT INTO luntan_posts (mid, author, author_pic, cid, content, pics, video, mobile, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    ),
    count: db.prepare<[], number>('SELECT COUNT(*) FROM luntan_posts').pluck(),
    byId: db.prepare<[number], PostRow>(`${select} WHERE p.id = ? AND p.deleted = 0`),
    page: db.prepare<[number, number, number, number, string, string, number, number], PostRow>(
      `${select} WHERE p.deleted = 0 AND (? = 0 OR p.cid = ?) AND (? = 0 OR p.mid = ?)
         AND (? = '' OR p.content LIKE ? ESCAPE '\\') ORDER BY p.id DESC LIMIT ? OFFSET ?`,
    ),
    read: db.prepare<[number]>('UPDATE luntan_posts SET readcount = readcount + 1 WHERE id = ? AND deleted = 0'),
    remove: db.prepare<[number, number]>('UPDATE luntan_posts SET deleted = 1 WHERE id = ? AND mid = ? AND deleted = 0'),
    recentPosts: db.prepare<[number, number], number>('SELECT COUNT(*) FROM luntan_posts WHERE mid = ? AND createtime >= ?').pluck(),
    liked: db.prepare<[number, number], number>('SELECT 1 FROM luntan_likes WHERE post_id = ? AND mid = ?').pluck(),
    like: db.prepare<[number, number, number]>('INSERT INTO luntan_likes (post_id, mid, createtime) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'),
    unlike: db.prepare<[number, number]>('DELETE FROM luntan_likes WHERE post_id = ? AND mid = ?'),
    likes: db.prepare<[number], number>('SELECT COUNT(*) FROM luntan_likes WHERE post_id = ?').pluck(),
    comment: db.prepare<[number, number, number | null, string, number], { id: number }>(
      'INSERT INTO luntan_comments (post_id, mid, parent_id, content, createtime) VALUES (?, ?, ?, ?, ?) RETURNING id',
    ),
    commentById: db.prepare<[number], PostComment>(`${commentSelect} WHERE c.id = ?`),
    comments: db.prepare<[number, number, number], PostComment>(`${commentSelect} WHERE c.post_id = ? AND c.parent_id IS NULL ORDER BY c.id DESC LIMIT ? OFFSET ?`),
    replies: db.prepare<[number], PostComment>(`${commentSelect} WHERE c.parent_id = ? ORDER BY c.id`),
    recentComments: db.prepare<[number, number], number>('SELECT COUNT(*) FROM luntan_comments WHERE mid = ? AND createtime >= ?').pluck(),
    follows: db.prepare<[number, number], number>('SELECT 1 FROM luntan_follows WHERE mid = ? AND follow_mid = ?').pluck(),
    follow: db.prepare<[number, number, number]>('INSERT INTO luntan_follows (mid, follow_mid, createtime) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'),
    unfollow: db.prepare<[number, number]>('DELETE FROM luntan_follows WHERE mid = ? AND follow_mid = ?'),
    followed: db.prepare<[number, number, number], { mid: number; nickname: string; headimg: string; createtime: number; posts: number }>(
      `SELECT f.follow_mid AS mid, m.nickname, m.headimg, f.createtime,
         (SELECT COUNT(*) FROM luntan_posts p WHERE p.mid = f.follow_mid AND p.deleted = 0) AS posts
       FROM luntan_follows f JOIN members m ON m.id = f.follow_mid WHERE f.mid = ? ORDER BY f.createtime DESC, f.follow_mid DESC LIMIT ? OFFSET ?`,
    ),
  }

  return {
    /** How many posts were ever written (the demo's first posts go in while there are none). */
    count(): number {
      // Taken-down posts count too, since their rows stay. Removing every post therefore does not
      // bring this back to 0.
      return q.count.get()!
    },
    add(p: PostInput, now = Date.now()): number {
      return q.insert.get(p.mid, p.author ?? '', p.author_pic ?? '', p.cid, p.content, JSON.stringify(p.pics), p.video ?? '', p.mobile ?? '', seconds(now))!.id
    },
    post(id: number): Post | undefined {
      // A taken-down post is undefined here, the same as an id that never existed.
      const r = q.byId.get(id)
      return r && toPost(r)
    },
    /** Posts newest first, by category, member and keyword (each optional). */
    page(filter: PostFilter, limit: number, offset: number): Post[] {
      // 0 and the empty string switch a condition off inside the one prepared query, which is why
      // each value is bound twice. With only `cid` 3 given, the category test becomes `3 = 0 OR
      // p.cid = 3`, while the member test `0 = 0` passes every post.
      const cid = filter.cid ?? 0
      const mid = filter.mid ?? 0
      const keyword = filter.keyword ?? ''
      return q.page.all(cid, cid, mid, mid, keyword, likePattern(keyword), limit, offset).map(toPost)
    },
    read(id: number): void {
      q.read.run(id)
    },
    /** The member takes down their own post; false when it is not theirs or gone. */
    remove(id: number, mid: number): boolean {
      // Only the flag is set, so likes and comments stay in their tables. The owner and the flag
      // are tested in the update itself, so a second call changes no row and gives false.
      return q.remove.run(id, mid).changes === 1
    },
    recentPostsBy(mid: number, sinceS: number): number {
      // Includes posts taken down since, so deleting a post does not lower the member's count.
      // `sinceS` is in Unix seconds and inclusive.
      return q.recentPosts.get(mid, sinceS)!
    },
    liked(postId: number, mid: number): boolean {
      return q.liked.get(postId, mid) !== undefined
    },
    toggleLike(postId: number, mid: number, now = Date.now()): { liked: boolean; count: number } {
      // The state read here decides the branch, and the reply reports its opposite. The count is
      // read after the write: a first like on a post with 4 gives `liked` true and `count` 5.
      const liked = this.liked(postId, mid)
      if (liked) q.unlike.run(postId, mid)
      else q.like.run(postId, mid, seconds(now))
      return { liked: !liked, count: q.likes.get(postId)! }
    },
    addComment(c: { post_id: number; mid: number; parent_id: number | null; content: string }, now = Date.now()): number {
      return q.comment.get(c.post_id, c.mid, c.parent_id, c.content, seconds(now))!.id
    },
    comment(id: number): PostComment | undefined {
      return q.commentById.get(id)
    },
    comments(postId: number, limit: number, offset: number): PostComment[] {
      // Top-level comments only, newest first and paged; the answers to each come from `replies`,
      // oldest first and without a limit.
      return q.comments.all(postId, limit, offset)
    },
    replies(commentId: number): PostComment[] {
      return q.replies.all(commentId)
    },
    recentCommentsBy(mid: number, sinceS: number): number {
      return q.recentComments.get(mid, sinceS)!
    },
    follows(mid: number, other: number): boolean {
      return q.follows.get(mid, other) !== undefined
    },
    toggleFollow(mid: number, other: number, now = Date.now()): boolean {
      // Returns the new state: false after unfollowing, true after following.
      if (this.follows(mid, other)) {
        q.unfollow.run(mid, other)
        return false
      }
      q.follow.run(mid, other, seconds(now))
      return true
    },
    followed(mid: number, limit: number, offset: number) {
      // Ties on the follow time are broken by member id, so follows made in the same second keep a
      // fixed order from page to page. `posts` leaves out the taken-down ones.
      return q.followed.all(mid, limit, offset)
    },
  }
}

export type LuntanTables = ReturnType<typeof luntanTables>
