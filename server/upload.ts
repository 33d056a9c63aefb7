// Picture upload. The declared type and the file name come from the client and prove nothing, so
// the kind is read from the file's first bytes and the stored name is ours.
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { registerApi } from './api'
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

/** What the request brought: the file's bytes, or the refusal to answer with. */
type Received = { bytes: Buffer } | { refused: string }

registerApi<Received>('ApiImageupload/uploadImg', {
  // Held in memory up to the limit and written only once it has passed every check, so a refused
  // or broken upload never leaves a partial file behind.
  async read({ request, settings }) {
    if (!request.isMultipart()) return { refused: NO_FILE_TEXT }
    const maxBytes = settings.uploadMaxBytes
    const part = await request.file({ limits: { fileSize: maxBytes, files: 1 } })
    if (!part || part.fieldname !== FILE_FIELD) return { refused: NO_FILE_TEXT }
    let bytes: Buffer
    try {
      bytes = await part.toBuffer()
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return { refused: tooLargeText(maxBytes) }
      throw err
    }
    if (part.file.truncated) return { refused: tooLargeText(maxBytes) }
    return { bytes }
  },

  handle({ settings, store, session, ok, fail, url }, received) {
    if ('refused' in received) return fail(received.refused)
    const { bytes } = received
    const kind = imageKindOf(bytes)
    if (!kind) return fail(NOT_AN_IMAGE_TEXT)
    const name = randomHex(FILE_NAME_BYTES) + kind.ext
    store.uploads.add({ name, bytes: bytes.length, mime: kind.mime, mid: session.mid, createdAt: Date.now() })
    // last, so a failure before it leaves no file; the record goes with the transaction if this throws
    writeFileSync(join(settings.uploadDir, name), bytes, { flag: 'wx' })
    return ok({ url: url(UPLOAD_URL_PREFIX + name) })
  },
})
