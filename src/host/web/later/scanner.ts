// The browser's code scanner: the back camera through getUserMedia, read frame by frame, and a
// chosen picture at any time. Codes are read by the browser's BarcodeDetector where it has one
// for QR codes, else by jsQR. Fetched with the first scan, so no screen pays for it before.
import jsQR from 'jsqr'

export const SCAN_TEXT = {
  title: '扫一扫',
  aim: '将二维码放入框内，即可自动扫描',
  noCamera: '无法使用摄像头，请从相册选择二维码图片',
  denied: '未获得摄像头权限，请从相册选择二维码图片',
  notFound: '未识别到二维码，请重新选择图片',
  pick: '从相册选择',
  cancel: '取消',
} as const

/** Frames are read this often; faster spends the battery without finding codes sooner. */
const FRAME_MS = 200
/** A picture is read at most this wide or high: a phone photo has far more pixels than a code needs. */
const MAX_EDGE = 1200

type Reader = (source: ImageBitmap | HTMLVideoElement, width: number, height: number) => Promise<string | undefined>

async function browserDetector(): Promise<Reader | undefined> {
  const Detector = (window as any).BarcodeDetector
  if (!Detector) return undefined
  try {
    const formats: string[] = (await Detector.getSupportedFormats?.()) ?? []
    if (!formats.includes('qr_code')) return undefined
    const detector = new Detector({ formats: ['qr_code'] })
    return async (source) => {
      const codes = await detector.detect(source)
      return codes.length ? String(codes[0].rawValue) : undefined
    }
  } catch {
    return undefined
  }
}

function libraryReader(): Reader {
  const canvas = document.createElement('canvas')
  const g = canvas.getContext('2d', { willReadFrequently: true })!
  return async (source, width, height) => {
    const scale = Math.min(1, MAX_EDGE / Math.max(width, height))
    canvas.width = Math.max(1, Math.round(width * scale))
    canvas.height = Math.max(1, Math.round(height * scale))
    g.drawImage(source, 0, 0, canvas.width, canvas.height)
    const { data } = g.getImageData(0, 0, canvas.width, canvas.height)
    return jsQR(data, canvas.width, canvas.height, { inversionAttempts: 'attemptBoth' })?.data || undefined
  }
}

let reader: Promise<Reader> | undefined
const readerOf = () => (reader ??= browserDetector().then((r) => r ?? libraryReader()))

/** The text of the QR code in a picture file, or undefined when none is found. */
export async function readPicture(file: Blob): Promise<string | undefined> {
  const bitmap = await createImageBitmap(file)
  try {
    return await (await readerOf())(bitmap, bitmap.width, bitmap.height)
  } finally {
    bitmap.close()
  }
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.className = cls
  if (text) node.textContent = text
  return node
}

const STYLE = `
.host-scan{position:fixed;inset:0;z-index:3000;background:#000;color:#fff;display:flex;flex-direction:column;font-size:14px}
.host-scan__bar{display:flex;align-items:center;justify-content:space-between;padding:12px 16px}
.host-scan__title{font-size:16px;font-weight:600}
.host-scan__btn{border:0;background:transparent;color:#fff;font-size:15px;padding:6px 4px}
.host-scan__view{position:relative;flex:1;overflow:hidden;display:flex;align-items:center;justify-content:center}
.host-scan__video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.host-scan__frame{position:relative;width:64vw;height:64vw;max-width:280px;max-height:280px;border:2px solid #2fd25a;border-radius:8px;box-shadow:0 0 0 2000px rgba(0,0,0,.45)}
.host-scan__note{padding:16px 24px;text-align:center;line-height:1.6;min-height:54px}
.host-scan__pick{margin:0 auto 32px;padding:10px 28px;border:1px solid #fff;border-radius:22px;background:transparent;color:#fff;font-size:15px}
`

/**
 * Opens the scanner over the screen. Resolves with the text of the first code read (from the
 * camera or a chosen picture); rejects with "cancel" when the user closes it.
 */
export function scanCode(): Promise<{ result: string }> {
  return new Promise((resolve, reject) => {
    const root = el('div', 'host-scan')
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', SCAN_TEXT.title)
    const style = document.createElement('style')
    style.textContent = STYLE
    const bar = el('div', 'host-scan__bar')
    const cancel = el('button', 'host-scan__btn', SCAN_TEXT.cancel)
    cancel.type = 'button'
    bar.append(el('span', 'host-scan__title', SCAN_TEXT.title), cancel)
    const view = el('div', 'host-scan__view')
    const video = el('video', 'host-scan__video')
    video.muted = true
    video.playsInline = true
    view.append(video, el('div', 'host-scan__frame'))
    const note = el('div', 'host-scan__note', SCAN_TEXT.aim)
    const pick = el('button', 'host-scan__pick', SCAN_TEXT.pick)
    pick.type = 'button'
    const input = el('input', 'host-scan__file')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    root.append(style, bar, view, note, pick, input)
    document.body.appendChild(root)

    let stream: MediaStream | undefined
    let timer: ReturnType<typeof setTimeout> | undefined
    let done = false
    function finish(): void {
      done = true
      if (timer) clearTimeout(timer)
      stream?.getTracks().forEach((t) => t.stop())
      root.remove()
    }
    const found = (text: string) => {
      if (done) return
      finish()
      resolve({ result: text })
    }

    cancel.addEventListener('click', () => {
      finish()
      reject(new Error('cancel'))
    })
    pick.addEventListener('click', () => input.click())
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      input.value = ''
      if (!file) return
      readPicture(file).then(
        (text) => (text ? found(text) : (note.textContent = SCAN_TEXT.notFound)),
        () => (note.textContent = SCAN_TEXT.notFound),
      )
    })

    async function frames(): Promise<void> {
      if (done) return
      try {
        if (video.readyState >= 2 && video.videoWidth) {
          const text = await (await readerOf())(video, video.videoWidth, video.videoHeight)
          if (text) return found(text)
        }
      } catch {
        // a frame that cannot be read is skipped
      }
      if (!done) timer = setTimeout(frames, FRAME_MS)
    }

    if (!navigator.mediaDevices?.getUserMedia) {
      note.textContent = SCAN_TEXT.noCamera
      return
    }
    navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).then(
      (s) => {
        if (done) return s.getTracks().forEach((t) => t.stop())
        stream = s
        video.srcObject = s
        void video.play().catch(() => {})
        void frames()
      },
      (err: DOMException) => {
        if (done) return
        const refused = err?.name === 'NotAllowedError' || err?.name === 'SecurityError'
        note.textContent = refused ? SCAN_TEXT.denied : SCAN_TEXT.noCamera
      },
    )
  })
}
