// Short videos and their likes. Counts live on the video row and change only together with the
// like table (one like per member), so a doubled tap cannot count twice.
import type { Db } from './database'

export interface Video {
  id: number
  mid: number
  title: string
  description: string
  video: string
  cover: string
  proid: number
  view_num: number
  zan_num: number
  deleted: number
  createtime: number
  /** The seller whose staff published it (0: the tenant's shop or a member). */
  bid: number
  admin_id: number
}

export type NewVideo = Pick<Video, 'mid' | 'title' | 'description' | 'video' | 'cover' | 'proid' | 'createtime'> & Partial<Pick<Video, 'id' | 'view_num' | 'zan_num'>>

export function shortvideoTables(db: Db) {
  const q = {
    insert: db.prepare<[number | null, number, string, string, string, string, number, number, number, number], { id: number }>(
      `INSERT INTO shortvideos (id, mid, title, description, video, cover, proid, view_num, zan_num, createtime)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING RETURNING id`,
    ),
    byId: db.prepare<[number], Video>('SELECT * FROM shortvideos WHERE id = ? AND deleted = 0'),
    page: db.prepare<[number, number], Video>('SELECT * FROM shortvideos WHERE deleted = 0 ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?'),
    // the cursor is a video of the feed (deleted meanwhile or not): the ones published before it
    after: db.prepare<[number, number, number], Video>(
      `SELECT v.* FROM shortvideos v, (SELECT createtime AS t FROM shortvideos WHERE id = ?) c
       WHERE v.deleted = 0 AND (v.createtime < c.t OR (v.createtime = c.t AND v.id < ?))
       ORDER BY v.createtime DESC, v.id DESC LIMIT ?`,
    ),
    mine: db.prepare<[number, number, number], Video>('SELECT * FROM shortvideos WHERE mid = ? AND deleted = 0 ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?'),
    // a seller's own: published by its staff (or seeded for the tenant's shop), not by a member
    ofBusiness: db.prepare<[number, number, number], Video>('SELECT * FROM shortvideos WHERE bid = ? AND mid = 0 AND deleted = 0 ORDER BY createtime DESC, id DESC LIMIT ? OFFSET ?'),
    removeOfBusiness: db.prepare<[number, number]>('UPDATE shortvideos SET deleted = 1 WHERE id = ? AND bid = ? AND mid = 0 AND deleted = 0'),
    setBusiness: db.prepare<[number, number, number]>('UPDATE shortvideos SET bid = ?, admin_id = ? WHERE id = ?'),
    remove: db.prepare<[number, number]>('UPDATE shortvideos SET deleted = 1 WHERE id = ? AND mid = ? AND deleted = 0'),
    viewed: db.prepare<[number]>('UPDATE shortvideos SET view_num = view_num + 1 WHERE id = ? AND deleted = 0'),
    like: db.prepare<[number, number, number]>('INSERT INTO shortvideo_likes (video_id, mid, createtime) VALUES (?, ?, ?) ON CONFLICT DO NOTHING'),
    unlike: db.prepare<[number, number]>('DELETE FROM shortvideo_likes WHERE video_id = ? AND mid = ?'),
    count: db.prepare<[number, number]>('UPDATE shortvideos SET zan_num = MAX(0, zan_num + ?) WHERE id = ?'),
    liked: db.prepare<[number, number], number>('SELECT 1 FROM shortvideo_likes WHERE video_id = ? AND mid = ?').pluck(),
  }
  return {
    /** Adds a video; a seeded id that exists already is left as it is (undefined). */
    add(v: NewVideo): number | undefined {
      return q.insert.get(v.id ?? null, v.mid, v.title, v.description, v.video, v.cover, v.proid, v.view_num ?? 0, v.zan_num ?? 0, v.createtime)?.id
    },
    byId(id: number): Video | undefined {
      return q.byId.get(id)
    },
    page(limit: number, offset: number): Video[] {
      return q.page.all(limit, offset)
    },
    /** The feed after a video: the ones published before it, newest first (the grid's order). */
    after(id: number, limit: number): Video[] {
      return q.after.all(id, id, limit)
    },
    mine(mid: number, limit: number, offset: number): Video[] {
      return q.mine.all(mid, limit, offset)
    },
    /** Publishes a seller's video as its staff member `adminId`. */
    addForBusiness(v: NewVideo, bid: number, adminId: number): number | undefined {
      const id = this.add({ ...v, mid: 0 })
      if (id !== undefined) q.setBusiness.run(bid, adminId, id)
      return id
    },
    ofBusiness(bid: number, limit: number, offset: number): Video[] {
      return q.ofBusiness.all(bid, limit, offset)
    },
    /** Removes a seller's own video; false when it is another's or gone already. */
    removeOfBusiness(id: number, bid: number): boolean {
      return q.removeOfBusiness.run(id, bid).changes === 1
    },
    /** Removes the member's own video; false when it is not theirs or gone already. */
    remove(id: number, mid: number): boolean {
      return q.remove.run(id, mid).changes === 1
    },
    viewed(id: number): void {
      q.viewed.run(id)
    },
    liked(id: number, mid: number): boolean {
      return mid > 0 && q.liked.get(id, mid) === 1
    },
    /** Sets the member's like; the count moves only when the like did. */
    setLike(id: number, mid: number, on: boolean, nowS: number): void {
      const changed = on ? q.like.run(id, mid, nowS).changes : q.unlike.run(id, mid).changes
      if (changed) q.count.run(on ? 1 : -1, id)
    },
  }
}

export type ShortvideoTables = ReturnType<typeof shortvideoTables>
