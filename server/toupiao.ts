// The vote ("ApiToupiao"): a contest's entries with their counts, one entry's page, the ranking,
// members signing up an entry and the rules. The server alone counts: a vote is refused, with the
// rule's words, once the member has cast the day's votes or has voted for that entry today.
import { fieldText, registerApi, type ApiContext } from './api'
import { needAdmin, needMember, staffOf, TEL_PATTERN } from './auth'
import { FIRST_MEMBER_ENTRY, toupiaoTables, type EntryRow } from './db/toupiao'
import type { Reply } from './envelope'
import { idField, shopTime } from './product'
import { findVoteActivity, VOTE_SEED_ENTRIES, type VoteActivity } from './seed/toupiao'
import { ownUpload } from './upload'
import { dayOf } from './xydzp'

/**
 * Reply texts for the handlers below. dayUsed is a function because the day's limit differs by
 * contest: dayUsed(3) puts 3 into the sentence. The 20, 500 and 6 inside the name, content and
 * pics texts are typed out, so they have to change together with NAME_CHARS, CONTENT_CHARS and
 * MAX_PICS.
 */
export const TOUPIAO_TEXT = {
  noActivity: '活动不存在',
  noEntry: '作品不存在',
  notStarted: '活动未开始',
  ended: '活动已结束',
  voted: '投票成功',
  dayUsed: (n: number) => `每人每天只能投${n}票，今天的票已投完，明天再来吧`,
  entryToday: '今天已为该作品投过票了',
  ownEntry: '不能给自己的作品投票',
  signedUp: '您已报名，请勿重复报名',
  name: '请输入作品名称（20字以内）',
  tel: '请输入正确的手机号',
  content: '请输入作品介绍（500字以内）',
  pics: '请上传1至6张作品图片',
  sent: '报名成功',
  sentForReview: '报名成功，审核通过后展示',
  badDecision: '请选择通过或驳回',
  decided: '操作成功',
} as const

/**
 * These numbers are stored with a member's entry and are also what staff send as `st`, so
 * renumbering them would change the meaning of rows already saved.
 */
export const ENTRY_STATUS = { waiting: 0, shown: 1, refused: 2 } as const
const PAGE_SIZE = 10
/**
 * Serves both to cut the ranking into pages and to work out the first rank on a page, so the two
 * stay in step.
 */
const RANK_PAGE = 20
const MAX_PICS = 6
const NAME_CHARS = 20
const CONTENT_CHARS = 500

/**
 * One shape for seeded and signed-up entries. mid is 0 for a seeded entry, createtime is in
 * seconds, and votes is the total to display.
 */
interface Entry {
  id: number
  mid: number
  name: string
  pics: string[]
  content: string
  status: number
  createtime: number
  votes: number
}

/**
 * `hdid` wins over `id` when both are sent. A value that is no id turns into a lookup of 0, and
 * the handlers answer noActivity when no contest is found.
 */
function activityOf(ctx: ApiContext): VoteActivity | undefined {
  return findVoteActivity(idField(ctx.fields.hdid ?? ctx.fields.id) ?? 0)
}

/** Every entry of the contest with its count: the opening ones and the members', shown or not. */
function allEntries(ctx: ApiContext, hd: VoteActivity): Entry[] {
  const t = toupiaoTables(ctx.store.db)
  // Votes cast by members, keyed by entry id. An entry nobody has voted for may be absent, hence
  // the `?? 0` below.
  const cast = t.counts(hd.id)
  // A seeded entry's opening count stays as it is and the cast votes are added on reading: 120 in
  // the seed and 5 cast show as 125.
  const seeded = VOTE_SEED_ENTRIES.filter((e) => e.hdid === hd.id).map((e) => ({
    id: e.id,
    mid: 0,
    name: e.name,
    pics: e.pics,
    content: e.content,
    status: ENTRY_STATUS.shown,
    createtime: hd.starttime,
    votes: e.votes + (cast.get(e.id) ?? 0),
  }))
  // Members' entries start from zero, so their total is just the cast votes. pics is the JSON text
  // that the sign-up handler wrote, and text that doesn't parse would throw here for the whole
  // contest.
  const members = t.entries(hd.id).map((r: EntryRow) => ({
    id: r.id,
    mid: r.mid,
    name: r.name,
    pics: JSON.parse(r.pics) as string[],
    content: r.content,
    status: r.status,
    createtime: r.createtime,
    votes: cast.get(r.id) ?? 0,
  }))
  return [...seeded, ...members]
}

const shown = (entries: Entry[]) => entries.filter((e) => e.status === ENTRY_STATUS.shown)

/** Ranking order: most votes first, the earlier entry first on a tie. */
function ranked(entries: Entry[]): Entry[] {
  // Sorts a copy, so the caller's list keeps its order. Equal votes give 0, which lets the id
  // decide: entries 1, 2, 3 with 9, 12, 9 votes come out as 2, 1, 3.
  return [...entries].sort((a, b) => b.votes - a.votes || a.id - b.id)
}

/**
 * The number is padded to three digits (7 becomes 007, 1001 stays 1001). The rank key is left out
 * altogether when no rank is given.
 */
function entryView(ctx: ApiContext, e: Entry, rank?: number) {
  return {
    id: e.id,
    number: String(e.id).padStart(3, '0'),
    name: e.name,
    pic: ctx.url(e.pics[0] ?? ''),
    pics: e.pics.map((p) => ctx.url(p)),
    content: e.content,
    votes: e.votes,
    status: e.status,
    ...(rank ? { rank } : {}),
  }
}

/**
 * Expects the contest's full list, since it filters for shown entries itself. One `now` decides
 * both the state and the day whose votes are counted.
 */
function activityView(ctx: ApiContext, hd: VoteActivity, entries: Entry[], now = Date.now()) {
  const seconds = Math.floor(now / 1000)
  const list = shown(entries)
  const mid = ctx.session.mid
  // A visitor without a member id has used nothing, so lefttimes shows the full daily number.
  const used = mid ? toupiaoTables(ctx.store.db).votesOn(hd.id, mid, dayOf(now)) : 0
  // state is 0 before the start, 1 while running and 2 after the end. The start and end seconds
  // themselves count as running, which agrees with the checks in the vote handler.
  return {
    id: hd.id,
    name: hd.name,
    pic: ctx.url(hd.pic),
    starttime: shopTime(hd.starttime),
    endtime: shopTime(hd.endtime),
    state: seconds < hd.starttime ? 0 : seconds > hd.endtime ? 2 : 1,
    daytimes: hd.daytimes,
    lefttimes: Math.max(0, hd.daytimes - used),
    ruletxt: `每人每天可投${hd.daytimes}票`,
    prizes: hd.prizes,
    joinnum: list.length,
    votenum: list.reduce((n, e) => n + e.votes, 0),
    baoming_check: hd.baoming_check,
  }
}

/**
 * An empty keyword matches everything. Otherwise part of the name or of the padded number is
 * enough: 07 finds entry 7 (007) and also entry 107.
 */
function matches(e: Entry, keyword: string): boolean {
  if (!keyword) return true
  return e.name.includes(keyword) || String(e.id).padStart(3, '0').includes(keyword) || String(e.id) === keyword
}

/**
 * Pages count from 1: page 2 of size 10 is slice(10, 20). A page past the end gives an empty list.
 */
function pageOf<T>(list: T[], pagenum: number, size: number): T[] {
  return list.slice((pagenum - 1) * size, pagenum * size)
}

const pageField = (v: unknown) => Math.max(1, idField(v) ?? 1)

registerApi('ApiToupiao/index', (ctx): Reply => {
  const hd = activityOf(ctx)
  if (!hd) return ctx.fail(TOUPIAO_TEXT.noActivity)
  const entries = allEntries(ctx, hd)
  const keyword = fieldText(ctx.fields.keyword).trim()
  const byVotes = fieldText(ctx.fields.order) === 'votes'
  // The keyword narrows the list but not the `entries` passed to activityView, so joinnum and
  // votenum remain totals of the whole contest.
  const list = shown(entries).filter((e) => matches(e, keyword))
  // Sorting in place is fine here because filter has just made a new array.
  const ordered = byVotes ? ranked(list) : list.sort((a, b) => a.id - b.id)
  const pagenum = pageField(ctx.fields.pagenum)
  const mine = ctx.session.mid ? toupiaoTables(ctx.store.db).mine(hd.id, ctx.session.mid) : undefined
  return ctx.ok({
    info: activityView(ctx, hd, entries),
    datalist: pageOf(ordered, pagenum, PAGE_SIZE).map((e) => entryView(ctx, e)),
    myentry: mine ? { id: mine.id, status: mine.status } : null,
  })
})

registerApi('ApiToupiao/detail', (ctx): Reply => {
  const id = idField(ctx.fields.id) ?? 0
  const seeded = VOTE_SEED_ENTRIES.find((e) => e.id === id)
  // Members' entries have ids from FIRST_MEMBER_ENTRY upward, so a smaller id needs no table
  // lookup.
  const row = id >= FIRST_MEMBER_ENTRY ? toupiaoTables(ctx.store.db).byId(id) : undefined
  const hd = findVoteActivity(seeded?.hdid ?? row?.hdid ?? 0)
  if (!hd) return ctx.fail(TOUPIAO_TEXT.noEntry)
  const entries = allEntries(ctx, hd)
  const e = entries.find((x) => x.id === id)
  // an entry not (yet) shown is its author's alone to see
  if (!e || (e.status !== ENTRY_STATUS.shown && e.mid !== ctx.session.mid)) return ctx.fail(TOUPIAO_TEXT.noEntry)
  const order = ranked(shown(entries))
  // An entry that isn't shown gives -1 + 1 = 0, which becomes undefined below, so its author sees
  // the page without a rank.
  const rank = order.findIndex((x) => x.id === e.id) + 1
  // Seeded entries have mid 0. Without the first test, a session whose mid is 0 would be told they
  // are its own.
  return ctx.ok({ info: activityView(ctx, hd, entries), detail: { ...entryView(ctx, e, rank || undefined), ismine: e.mid !== 0 && e.mid === ctx.session.mid ? 1 : 0 } })
})

registerApi('ApiToupiao/vote', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const id = idField(ctx.fields.id) ?? 0
  // The contest is found through the entry, so an `hdid` sent along with the vote has no effect.
  const hdid = VOTE_SEED_ENTRIES.find((e) => e.id === id)?.hdid ?? toupiaoTables(ctx.store.db).byId(id)?.hdid ?? 0
  const hd = findVoteActivity(hdid)
  // Searching the shown entries alone means a waiting or refused entry is answered like one that
  // doesn't exist.
  const entry = hd && shown(allEntries(ctx, hd)).find((e) => e.id === id)
  if (!hd || !entry) return ctx.fail(TOUPIAO_TEXT.noEntry)
  // Read once, so the period check, the vote's day and its stored second all describe the same
  // moment, even around midnight.
  const now = Date.now()
  const seconds = Math.floor(now / 1000)
  if (seconds < hd.starttime) return ctx.fail(TOUPIAO_TEXT.notStarted)
  if (seconds > hd.endtime) return ctx.fail(TOUPIAO_TEXT.ended)
  if (entry.mid === mid) return ctx.fail(TOUPIAO_TEXT.ownEntry)
  const t = toupiaoTables(ctx.store.db)
  const day = dayOf(now)
  // With daytimes 3, the fourth attempt finds 3 votes and stops here. This comes before the
  // per-entry check, so a member who fails both reads the daily limit text.
  if (t.votesOn(hd.id, mid, day) >= hd.daytimes) return ctx.fail(TOUPIAO_TEXT.dayUsed(hd.daytimes))
  if (t.votedEntryOn(hd.id, id, mid, day)) return ctx.fail(TOUPIAO_TEXT.entryToday)
  // Checks and write run without an await between them, so no other request in this process can
  // slip in and pass on the same count.
  t.vote(hd.id, id, mid, day, seconds)
  // entry.votes was read before the write, hence + 1. votesOn is asked again after it and already
  // includes this vote.
  return ctx.ok({ msg: TOUPIAO_TEXT.voted, votes: entry.votes + 1, lefttimes: hd.daytimes - t.votesOn(hd.id, mid, day) })
})

registerApi('ApiToupiao/phb', (ctx): Reply => {
  const hd = activityOf(ctx)
  if (!hd) return ctx.fail(TOUPIAO_TEXT.noActivity)
  const entries = allEntries(ctx, hd)
  const pagenum = pageField(ctx.fields.pagenum)
  const order = ranked(shown(entries))
  // Ranks run on across pages: page 2 starts at 20, so its first entry gets rank 21.
  const start = (pagenum - 1) * RANK_PAGE
  return ctx.ok({
    info: activityView(ctx, hd, entries),
    datalist: pageOf(order, pagenum, RANK_PAGE).map((e, i) => entryView(ctx, e, start + i + 1)),
  })
})

registerApi('ApiToupiao/shuoming', (ctx): Reply => {
  const hd = activityOf(ctx)
  if (!hd) return ctx.fail(TOUPIAO_TEXT.noActivity)
  return ctx.ok({ info: activityView(ctx, hd, allEntries(ctx, hd)), content: hd.rules })
})

/** The member's pictures for an entry, or nothing when one is not theirs or the count is wrong. */
function ownPics(ctx: ApiContext, sent: unknown): string[] | undefined {
  // Accepts an array or a comma-separated string. Anything else becomes an empty list, which the
  // count check refuses.
  const list = Array.isArray(sent) ? sent : typeof sent === 'string' && sent ? sent.split(',') : []
  if (list.length < 1 || list.length > MAX_PICS) return undefined
  // Keeps the site path that ownUpload returns, not the address as sent. One picture that isn't
  // the member's own refuses the whole set.
  const own = list.map((p) => (typeof p === 'string' ? ownUpload(ctx, p) : undefined))
  return own.every((p): p is string => !!p) ? own : undefined
}

registerApi('ApiToupiao/baoming', {
  handle(ctx): Reply {
    const mid = ctx.session.mid
    if (!mid) return needMember()
    const hd = activityOf(ctx)
    if (!hd) return ctx.fail(TOUPIAO_TEXT.noActivity)
    const t = toupiaoTables(ctx.store.db)
    const mine = t.mine(hd.id, mid)
    // Worked out before the method is looked at because both branches need it: the form displays
    // it, and the POST takes the contest's state from it.
    const info = activityView(ctx, hd, allEntries(ctx, hd))
    if (ctx.request.method !== 'POST') {
      const member = ctx.store.members.byId(mid)
      return ctx.ok({ info, myentry: mine ? { id: mine.id, status: mine.status, name: mine.name } : null, tel: member?.tel ?? '', maxpics: MAX_PICS })
    }
    const seconds = Math.floor(Date.now() / 1000)
    if (info.state === 0) return ctx.fail(TOUPIAO_TEXT.notStarted)
    if (info.state === 2) return ctx.fail(TOUPIAO_TEXT.ended)
    if (mine) return ctx.fail(TOUPIAO_TEXT.signedUp)
    const name = fieldText(ctx.fields.name).trim()
    const tel = fieldText(ctx.fields.tel).trim()
    const content = fieldText(ctx.fields.content).trim()
    // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one character
    // towards the 20.
    if (!name || [...name].length > NAME_CHARS) return ctx.fail(TOUPIAO_TEXT.name)
    if (!TEL_PATTERN.test(tel)) return ctx.fail(TOUPIAO_TEXT.tel)
    if (!content || [...content].length > CONTENT_CHARS) return ctx.fail(TOUPIAO_TEXT.content)
    const pics = ownPics(ctx, ctx.fields.pics)
    if (!pics) return ctx.fail(TOUPIAO_TEXT.pics)
    // When the contest asks for approval the entry starts as waiting and stays out of lists,
    // ranking and voting until staff decide it.
    const status = hd.baoming_check ? ENTRY_STATUS.waiting : ENTRY_STATUS.shown
    const id = t.add({ hdid: hd.id, mid, name, tel, pics: JSON.stringify(pics), content, status, createtime: seconds })
    return ctx.ok({ msg: status === ENTRY_STATUS.shown ? TOUPIAO_TEXT.sent : TOUPIAO_TEXT.sentForReview, id, status })
  },
  records: ['pics'],
})

/**
 * The tenant's own staff decide a signed-up entry while the contest asks for approval: `id`, `st`
 * 1 shown or 2 turned down. A decided entry stays decided.
 */
registerApi('ApiAdminToupiao/check', (ctx): Reply => {
  // No staff session gives undefined and a merchant's staff have another bid, so both fail this
  // one comparison.
  if (staffOf(ctx)?.bid !== 0) return needAdmin()
  // A blank string becomes 0 and other text NaN. Neither is 1 or 2, so both are refused on the
  // next line.
  const st = Number(fieldText(ctx.fields.st))
  if (st !== ENTRY_STATUS.shown && st !== ENTRY_STATUS.refused) return ctx.fail(TOUPIAO_TEXT.badDecision)
  if (!toupiaoTables(ctx.store.db).decide(idField(ctx.fields.id) ?? 0, st)) return ctx.fail(TOUPIAO_TEXT.noEntry)
  return ctx.ok({ msg: TOUPIAO_TEXT.decided })
})
