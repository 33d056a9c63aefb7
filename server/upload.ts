// Picture upload. The declared type and the file name come from the client and prove nothing, so
// the kind is read from the file's first bytes and the stored name is ours.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { MultipartFile } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import { registerApi, type ApiContext } from './api'
import { LIMIT_TEXT, retryText, type Slot } from './limits'
import { randomHex } from './store'

export const NOT_AN_IMAGE_TEXT = '只能上传图片文件'
export const NO_FILE_TEXT = '请选择要上传的图片'
export const UPLOAD_URL_PREFIX = '/uploads/'
const FILE_FIELD = 'file'
const FILE_NAME_BYTES = 16
const BYTES_PER_MB = 1024 * 1024

export function tooLargeText(maxBytes: number): string {
  return `图片不能超过${Math.round((maxBytes / BYTES_PER_MB) * 100) / 100}MB`
}

interface ImageKind {
  ext: string
  mime: string
  matches(head: Buffer): boolean
}

const ascii = (head: Buffer, at: number, text: string) => head.subarray(at, at + text.length).toString('latin1') === text

const IMAGE_KINDS: readonly ImageKind[] = [
  { ext: '.png', mime: 'image/png', matches: (h) => h.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: '.jpg', mime: 'image/jpeg', matches: (h) => h[0] === 0xff && h[1] === 0xd8 && h[2] === 0xff },
  { ext: '.gif', mime: 'image/gif', matches: (h) => ascii(h, 0, 'GIF87a') || ascii(h, 0, 'GIF89a') },
  { ext: '.webp', mime: 'image/webp', matches: (h) => ascii(h, 0, 'RIFF') && ascii(h, 8, 'WEBP') },
]

export function imageKindOf(bytes: Buffer): ImageKind | undefined {
  return IMAGE_KINDS.find((kind) => kind.matches(bytes))
}

/** What the request brought: the picture's bytes and kind, or the refusal to answer with. */
type Received = { bytes: Buffer; kind: ImageKind } | { refused: string }

/** A body that is not the multipart form it says it is: the client's fault, answered with 400. */
function malformed(err: unknown): Error {
  return Object.assign(new Error('malformed upload body', { cause: err }), { statusCode: 400, code: 'BAD_MULTIPART' })
}

/** The uploader's slots: per member, or per source for visitors, and per source for everyone. */
function uploadSlots(mid: number, source: string): Slot[] {
  return [
    mid ? { rule: 'uploadsPerMember', key: String(mid) } : { rule: 'visitorUploadsPerSource', key: source },
    { rule: 'uploadsPerSource', key: source },
  ]
}

/** The picture up to the size limit; too large, no file or no picture are refusals, a broken body a 400. */
async function receive(request: FastifyRequest, maxBytes: number): Promise<Received> {
  let part: MultipartFile | undefined
  let bytes: Buffer
  try {
    part = await request.file({ limits: { fileSize: maxBytes, files: 1 } })
    if (!part || part.fieldname !== FILE_FIELD) return { refused: NO_FILE_TEXT }
    bytes = await part.toBuffer()
  } catch (err) {
    if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return { refused: tooLargeText(maxBytes) }
    throw malformed(err)
  }
  if (part.file.truncated) return { refused: tooLargeText(maxBytes) }
  const kind = imageKindOf(bytes)
  return kind ? { bytes, kind } : { refused: NOT_AN_IMAGE_TEXT }
}

registerApi<Received>('ApiImageupload/uploadImg', {
  // Held in memory up to the limit and written only once it has passed every check, so a refused
  // or broken upload never leaves a partial file behind. Only a stored picture counts against the
  // uploader's limits.
  async read({ request, settings, mid, source, limits }) {
    if (!request.isMultipart()) return { refused: NO_FILE_TEXT }
    const taken = await limits.take(uploadSlots(mid, source))
    if (taken.refused) return { refused: retryText(LIMIT_TEXT.uploads, taken.retryMs) }
    const received = await receive(request, settings.uploadMaxBytes).catch(async (err) => {
      await taken.giveBack()
      throw err
    })
    if ('refused' in received) await taken.giveBack()
    return received
  },

  handle({ settings, store, session, ok, fail, url }, received) {
    if ('refused' in received) return fail(received.refused)
    const { bytes, kind } = received
    const name = randomHex(FILE_NAME_BYTES) + kind.ext
    store.uploads.add({ name, bytes: bytes.length, mime: kind.mime, mid: session.mid, adminId: session.adminId, createdAt: Date.now() })
    // last, so a failure before it leaves no file; the record goes with the transaction if this throws
    writeFileSync(join(settings.uploadDir, name), bytes, { flag: 'wx' })
    return ok({ url: url(UPLOAD_URL_PREFIX + name) })
  },
})

/** Names the upload step gives: 32 hex digits and the picture's kind. */
const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/

/**
 * The site path of a picture the session's member uploaded, when `address` (absolute or
 * site-relative) names one; undefined for anything else, so a member can only show their own.
 */
export function ownUpload(ctx: Pick<ApiContext, 'store' | 'session' | 'siteRoot'>, address: string): string | undefined {
  let path: string
  try {
    path = new URL(address, ctx.siteRoot).pathname
  } catch {
    return undefined
  }
  if (!path.startsWith(UPLOAD_URL_PREFIX)) return undefined
  const name = path.slice(UPLOAD_URL_PREFIX.length)
  if (!UPLOAD_NAME.test(name)) return undefined
  const upload = ctx.store.uploads.get(name)
  return upload && upload.mid === ctx.session.mid ? UPLOAD_URL_PREFIX + name : undefined
}
