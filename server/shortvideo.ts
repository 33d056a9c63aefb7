// Short videos ("ApiShortvideo"): the grid, the swiped feed, likes and views, and members'
// own videos. A video file is uploaded on its own call (its kind read from its first bytes, its
// size bounded by VIDEO_MAX_BYTES) and then published with a cover picture and a text; only the
// member's own uploads may be published, and only the member's own videos removed.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import type { BlockRecord } from '../src/components/dp/types'
import { countText } from '../src/activity/shortvideo/feed'
import { fieldText, registerApi, type ApiContext } from './api'
import { needMember } from './auth'
import type { Video } from './db/shortvideo'
import type { Reply } from './envelope'
import { LIMIT_TEXT, retryText, type Slot } from './limits'
import { idField } from './product'
import { BLOCKS_B } from './seed/blocks-b'
import { findProduct, SHOP_PRODUCTS } from './seed/shop'
import { DEMO_MEMBERS } from './seed/tenant3'
import { merchantById } from './business'
import { randomHex } from './store'
import { ownUpload, UPLOAD_URL_PREFIX } from './upload'

export const SHORTVIDEO_TEXT = {
  missing: '视频不存在或已删除',
  noFile: '请选择要上传的视频',
  notVideo: '只能上传 MP4 或 WebM 格式的视频',
  tooLarge: (maxBytes: number) => `视频不能超过${Math.round((maxBytes / (1024 * 1024)) * 100) / 100}MB`,
  noTitle: '请输入视频标题',
  longTitle: `标题不能超过${60}个字`,
  longText: `简介不能超过${500}个字`,
  noVideo: '请先上传视频',
  noCover: '请上传视频封面',
  noProduct: '关联的商品不存在',
  published: '发布成功',
  removed: '删除成功',
} as const

const PAGE = 10
const FEED_PAGE = 5
const TITLE_MAX = 60
const TEXT_MAX = 500
const FILE_FIELD = 'file'
/** Products a member may link a video to: the shop's own that sell online. */
const LINKABLE = 20

interface VideoKind {
  ext: string
  mime: string
  matches(head: Buffer): boolean
}

const VIDEO_KINDS: readonly VideoKind[] = [
  // ISO media: a box whose type is "ftyp" first
  { ext: '.mp4', mime: 'video/mp4', matches: (h) => h.subarray(4, 8).toString('latin1') === 'ftyp' },
  // EBML with the "webm" document type near the start
  { ext: '.webm', mime: 'video/webm', matches: (h) => h.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])) && h.subarray(0, 64).includes('webm') },
]

export function videoKindOf(bytes: Buffer): VideoKind | undefined {
  return VIDEO_KINDS.find((k) => k.matches(bytes))
}

const VIDEO_NAME = /^[0-9a-f]{32}\.(?:mp4|webm)$/

/**
 * Who publishes: a member, or a seller's staff member (mid 0). An upload is theirs when it was
 * made on their session.
 */
export interface VideoOwner {
  mid: number
  bid: number
  adminId: number
}
const isOwn = (owner: VideoOwner, up: { mid: number; adminId?: number | null }) => (owner.adminId ? up.adminId === owner.adminId : up.mid === owner.mid)

/** The site path of a video file the owner uploaded, else undefined. */
function ownVideo(ctx: ApiContext, owner: VideoOwner, address: string): string | undefined {
  let path: string
  try {
    path = new URL(address, ctx.siteRoot).pathname
  } catch {
    return undefined
  }
  const name = path.startsWith(UPLOAD_URL_PREFIX) ? path.slice(UPLOAD_URL_PREFIX.length) : ''
  if (!VIDEO_NAME.test(name)) return undefined
  const up = ctx.store.uploads.get(name)
  return up && isOwn(owner, up) && up.mime.startsWith('video/') ? UPLOAD_URL_PREFIX + name : undefined
}

function author(ctx: ApiContext, mid: number, bid = 0): { nickname: string; headimg: string } {
  const seller = mid === 0 && bid > 0 ? merchantById(ctx.store, bid) : undefined
  if (seller) return { nickname: seller.name, headimg: ctx.url(seller.logo) }
  if (mid === 0) return { nickname: String(ctx.tenant.init.name ?? ''), headimg: ctx.url(String(ctx.tenant.init.logo ?? '')) }
  const m = ctx.store.members.byId(mid)
  const fallback = DEMO_MEMBERS[0].headimg
  return { nickname: m?.nickname || '会员', headimg: ctx.url(m?.headimg || fallback) }
}

/** A grid card. */
function card(ctx: ApiContext, v: Video) {
  return { id: v.id, title: v.title, coverimg: ctx.url(v.cover), view_num: v.view_num, zan_num: v.zan_num, ...author(ctx, v.mid, v.bid), createtime: v.createtime }
}

/** One video of the feed, with the member's like and the product it shows. */
function feedItem(ctx: ApiContext, v: Video) {
  const p = v.proid ? findProduct(v.proid) : undefined
  return {
    ...card(ctx, v),
    description: v.description,
    video_url: ctx.url(v.video),
    iszan: ctx.store.shortvideo.liked(v.id, ctx.session.mid) ? 1 : 0,
    product: p ? { id: p.id, name: p.name, pic: ctx.url(p.pic), sell_price: p.sell_price } : null,
  }
}

const pageOf = (ctx: ApiContext) => idField(ctx.fields.pagenum) ?? 1

registerApi('ApiShortvideo/getlist', (ctx): Reply => {
  const rows = ctx.store.shortvideo.page(PAGE, (pageOf(ctx) - 1) * PAGE)
  return ctx.ok({ title: '短视频列表', datalist: rows.map((v) => card(ctx, v)) })
})

/**
 * The feed from a video on: `id` the video the member opened; without `before` the first page
 * starts with it, with `before` (the last id shown) the videos after that one.
 */
registerApi('ApiShortvideo/detail', (ctx): Reply => {
  const { shortvideo } = ctx.store
  const before = idField(ctx.fields.before)
  if (before) return ctx.ok({ datalist: shortvideo.after(before, FEED_PAGE).map((v) => feedItem(ctx, v)) })
  const first = shortvideo.byId(idField(ctx.fields.id) ?? 0)
  if (!first) return ctx.fail(SHORTVIDEO_TEXT.missing)
  return ctx.ok({ datalist: [first, ...shortvideo.after(first.id, FEED_PAGE - 1)].map((v) => feedItem(ctx, v)) })
})

/** A video began to play in the feed. */
registerApi('ApiShortvideo/view', (ctx): Reply => {
  const v = ctx.store.shortvideo.byId(idField(ctx.fields.id) ?? 0)
  if (!v) return ctx.fail(SHORTVIDEO_TEXT.missing)
  ctx.store.shortvideo.viewed(v.id)
  return ctx.ok({ view_num: v.view_num + 1 })
})

/** `zan` 1 likes, 0 takes the like back; the same request twice changes nothing more. */
registerApi('ApiShortvideo/zan', (ctx): Reply => {
  const mid = ctx.session.mid
  if (!mid) return needMember()
  const { shortvideo } = ctx.store
  const v = shortvideo.byId(idField(ctx.fields.id) ?? 0)
  if (!v) return ctx.fail(SHORTVIDEO_TEXT.missing)
  const on = fieldText(ctx.fields.zan) !== '0'
  shortvideo.setLike(v.id, mid, on, Math.floor(Date.now() / 1000))
  const now = shortvideo.byId(v.id)!
  return ctx.ok({ iszan: shortvideo.liked(v.id, mid) ? 1 : 0, zan_num: now.zan_num })
})

// ---- a member's own videos ----------------------------------------------------------------

type Received = { bytes: Buffer; kind: VideoKind } | { refused: string }

function uploadSlots(key: string, source: string): Slot[] {
  return [
    { rule: 'uploadsPerMember', key },
    { rule: 'uploadsPerSource', key: source },
  ]
}

async function receive(request: FastifyRequest, maxBytes: number): Promise<Received> {
  let part: MultipartFile | undefined
  let bytes: Buffer
  try {
    part = await request.file({ limits: { fileSize: maxBytes, files: 1 } })
    if (!part || part.fieldname !== FILE_FIELD) return { refused: SHORTVIDEO_TEXT.noFile }
    bytes = await part.toBuffer()
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return { refused: SHORTVIDEO_TEXT.tooLarge(maxBytes) }
    throw Object.assign(new Error('malformed upload body', { cause: err }), { statusCode: 400, code: 'BAD_MULTIPART' })
  }
  if (part.file.truncated) return { refused: SHORTVIDEO_TEXT.tooLarge(maxBytes) }
  const kind = videoKindOf(bytes)
  return kind ? { bytes, kind } : { refused: SHORTVIDEO_TEXT.notVideo }
}

/**
 * The video file upload of `path`; `who` says whose session it is (undefined: not signed in as
 * that kind of uploader), keyed for the upload limits.
 */
export function videoUpload(path: string, who: (c: { mid: number; adminId: number }) => string | undefined, signIn: () => Reply): void {
  registerApi<Received | { member: false }>(path, {
    // held in memory up to the limit and written only once checked, as pictures are
    async read({ request, settings, mid, adminId, source, limits }) {
      const key = who({ mid, adminId })
      if (!key) return { member: false }
      if (!request.isMultipart()) return { refused: SHORTVIDEO_TEXT.noFile }
      const taken = await limits.take(uploadSlots(key, source))
      if (taken.refused) return { refused: retryText(LIMIT_TEXT.uploads, taken.retryMs) }
      const received = await receive(request, settings.videoMaxBytes).catch(async (err) => {
        await taken.giveBack()
        throw err
      })
      if ('refused' in received) await taken.giveBack()
      return received
    },
    handle({ settings, store, session, ok, fail, url }, received) {
      if ('member' in received || !who(session)) return signIn()
      if ('refused' in received) return fail(received.refused)
      const name = randomHex(16) + received.kind.ext
      store.uploads.add({ name, bytes: received.bytes.length, mime: received.kind.mime, mid: session.mid, adminId: session.adminId, createdAt: Date.now() })
      writeFileSync(join(settings.uploadDir, name), received.bytes, { flag: 'wx' })
      return ok({ url: url(UPLOAD_URL_PREFIX + name) })
    },
  })
}
videoUpload('ApiShortvideo/uploadVideo', ({ mid }) => (mid ? String(mid) : undefined), needMember)

const LINKABLE_PRODUCTS = SHOP_PRODUCTS.filter((p) => p.bid === 0 && p.price_type === 0).slice(0, LINKABLE)

/** GET: the limits and the products to link; POST: publishes the owner's uploaded video. */
export function publishVideo(ctx: ApiContext, owner: VideoOwner, cover: (address: string) => string | undefined): Reply {
  if (ctx.request.method !== 'POST') {
    return ctx.ok({ maxbytes: ctx.settings.videoMaxBytes, titlemax: TITLE_MAX, textmax: TEXT_MAX, prolist: LINKABLE_PRODUCTS.map((p) => ({ id: p.id, name: p.name, pic: ctx.url(p.pic), sell_price: p.sell_price })) })
  }
  const title = fieldText(ctx.fields.title)
  const description = fieldText(ctx.fields.description)
  if (!title) return ctx.fail(SHORTVIDEO_TEXT.noTitle)
  if ([...title].length > TITLE_MAX) return ctx.fail(SHORTVIDEO_TEXT.longTitle)
  if ([...description].length > TEXT_MAX) return ctx.fail(SHORTVIDEO_TEXT.longText)
  const video = ownVideo(ctx, owner, fieldText(ctx.fields.video))
  if (!video) return ctx.fail(SHORTVIDEO_TEXT.noVideo)
  const coverPath = cover(fieldText(ctx.fields.coverimg))
  if (!coverPath) return ctx.fail(SHORTVIDEO_TEXT.noCover)
  const proid = idField(ctx.fields.proid) ?? 0
  if (proid && !LINKABLE_PRODUCTS.some((p) => p.id === proid)) return ctx.fail(SHORTVIDEO_TEXT.noProduct)
  const v = { mid: owner.mid, title, description, video, cover: coverPath, proid, createtime: Math.floor(Date.now() / 1000) }
  const id = owner.adminId ? ctx.store.shortvideo.addForBusiness(v, owner.bid, owner.adminId) : ctx.store.shortvideo.add(v)
  return ctx.ok({ msg: SHORTVIDEO_TEXT.published, id })
}

/** A page of the owner's own videos. */
export function ownVideos(ctx: ApiContext, owner: VideoOwner): Reply {
  const offset = (pageOf(ctx) - 1) * PAGE
  const rows = owner.adminId ? ctx.store.shortvideo.ofBusiness(owner.bid, PAGE, offset) : ctx.store.shortvideo.mine(owner.mid, PAGE, offset)
  return ctx.ok({ datalist: rows.map((v) => ({ ...card(ctx, v), description: v.description })) })
}

export function removeVideo(ctx: ApiContext, owner: VideoOwner): Reply {
  const id = idField(ctx.fields.id) ?? 0
  const gone = owner.adminId ? ctx.store.shortvideo.removeOfBusiness(id, owner.bid) : ctx.store.shortvideo.remove(id, owner.mid)
  if (!gone) return ctx.fail(SHORTVIDEO_TEXT.missing)
  return ctx.ok({ msg: SHORTVIDEO_TEXT.removed })
}

const memberOwner = (ctx: ApiContext): VideoOwner => ({ mid: ctx.session.mid, bid: 0, adminId: 0 })

registerApi('ApiShortvideo/uploadvideo', (ctx): Reply => {
  if (!ctx.session.mid) return needMember()
  return publishVideo(ctx, memberOwner(ctx), (a) => ownUpload(ctx, a))
})

registerApi('ApiShortvideo/myupload', (ctx): Reply => {
  if (!ctx.session.mid) return needMember()
  return ownVideos(ctx, memberOwner(ctx))
})

registerApi('ApiShortvideo/del', (ctx): Reply => {
  if (!ctx.session.mid) return needMember()
  return removeVideo(ctx, memberOwner(ctx))
})

/** The home page's short-video block with its videos' counts as they are now. */
export function videoBlock(ctx: ApiContext): BlockRecord {
  const block = BLOCKS_B.shortvideo
  const data = (block.data ?? []).map((item) => {
    const v = ctx.store.shortvideo.byId(Number(item.id))
    return v ? { ...item, view_num: countText(v.view_num), zan_num: v.zan_num } : item
  })
  return { ...block, data: data.filter((item) => ctx.store.shortvideo.byId(Number(item.id))) }
}
