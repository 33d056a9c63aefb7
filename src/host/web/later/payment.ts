// The browser's payment hand-off. A browser has no WeChat Pay or Alipay app to hand a payment to:
// the record the server gives for it carries the address of a payment page (the demo's sandbox,
// or a provider's cashier page), which opens over the app in a frame. The page says how it ended
// with a message to this window; only a message from that frame counts.
import { PAYMENT_CANCELLED, PAYMENT_FAILED } from '../../types'

export interface PaymentPageMessage {
  sandboxPay: 'paid' | 'cancelled' | 'failed'
  token?: string
}

/** Opens the payment page of `url` over the app; resolves when it reports paid. */
export function payOnPage(url: string, title: string): Promise<void> {
  const target = new URL(url, location.href)
  if (target.protocol !== 'https:' && target.protocol !== 'http:') return Promise.reject(new Error(PAYMENT_FAILED))
  return new Promise((resolve, reject) => {
    const sheet = document.createElement('div')
    sheet.className = 'payment-page'
    sheet.setAttribute('role', 'dialog')
    sheet.setAttribute('aria-label', title)
    sheet.style.cssText = 'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;background:#f5f5f5'
    const bar = document.createElement('div')
    bar.style.cssText = 'display:flex;align-items:center;height:44px;padding:0 12px;background:#fff;border-bottom:1px solid #eee;font-size:16px'
    const close = document.createElement('button')
    close.type = 'button'
    close.className = 'payment-page__close'
    close.textContent = '关闭'
    close.style.cssText = 'border:0;background:none;font-size:15px;color:#333;padding:0 8px 0 0'
    const name = document.createElement('span')
    name.textContent = title
    name.style.cssText = 'flex:1;text-align:center;margin-right:40px'
    bar.append(close, name)
    const frame = document.createElement('iframe')
    frame.className = 'payment-page__frame'
    frame.src = target.href
    frame.style.cssText = 'flex:1;width:100%;border:0'
    sheet.append(bar, frame)

    function finish(err?: Error) {
      window.removeEventListener('message', onMessage)
      sheet.remove()
      if (err) reject(err)
      else resolve()
    }
    function onMessage(e: MessageEvent) {
      if (e.source !== frame.contentWindow || e.origin !== target.origin) return
      const outcome = (e.data as PaymentPageMessage | null)?.sandboxPay
      if (outcome === 'paid') finish()
      else if (outcome === 'cancelled') finish(new Error(PAYMENT_CANCELLED))
      else if (outcome === 'failed') finish(new Error(PAYMENT_FAILED))
    }
    window.addEventListener('message', onMessage)
    close.addEventListener('click', () => finish(new Error(PAYMENT_CANCELLED)))
    document.body.append(sheet)
  })
}
