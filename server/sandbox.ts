// The payment sandbox: stands in for the WeChat Pay / Alipay pages and apps this machine lacks.
// The cashier's hand-off (and the web-page pay types) open `GET /sandbox/pay?token=…`, a page with
// the amount, the merchant, "确认支付" and "取消支付". The token is the one-time hand-off the
// cashier's submit made for one pay order of one member; confirming settles that pay order paid
// exactly once, cancelling leaves it unpaid. The page tells the client that opened it how it ended
// by a message to its parent window (`{ sandboxPay: 'paid' | 'cancelled' | 'failed', token }`).
import type { FastifyInstance } from 'fastify'
import type { ServerState } from './api'
import { HANDOFF_OUTCOME } from './db/paying'
import { PAY_STATUS } from './db/payorders'
import { yuan } from './money'
import { closeExpiredOrders } from './orderlife'
import { HANDOFF_TTL_MS, settlePaid } from './pay'

export const SANDBOX_PATH = '/sandbox/pay'
const TOKEN_PATTERN = /^[0-9a-f]{32}$/

export const SANDBOX_TEXT = {
  confirm: '确认支付',
  cancel: '取消支付',
  paid: '支付成功',
  cancelled: '已取消支付',
  gone: '支付链接已失效',
  settled: '该订单已支付',
} as const

export type SandboxOutcome = 'paid' | 'cancelled' | 'failed'

const PAY_TYPE_NAMES: Record<number, string> = { 2: '微信支付', 3: '支付宝', 31: '支付宝', 32: '支付宝', 23: '支付宝', 24: '在线支付' }

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function openHandoff(state: ServerState, token: unknown) {
  if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) return undefined
  const h = state.store.paying.handoff(token)
  if (!h || Date.now() - h.createdAt > HANDOFF_TTL_MS) return undefined
  return h
}

function page(body: string, nonce: string, script = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>支付</title>
<style nonce="${nonce}">
body{margin:0;font-family:"Noto Sans CJK SC","PingFang SC",sans-serif;background:#f5f5f5;color:#222}
.card{margin:24px 16px;padding:24px 16px;background:#fff;border-radius:12px;text-align:center}
.kind{font-size:15px;color:#666}.merchant{margin-top:8px;font-size:15px}
.amount{margin:16px 0 8px;font-size:36px;font-weight:600}.title{font-size:13px;color:#999}
button{display:block;width:calc(100% - 32px);margin:12px 16px;height:46px;border:0;border-radius:23px;font-size:16px}
.ok{background:#07c160;color:#fff}.ali .ok{background:#1677ff}.no{background:#fff;color:#333;border:1px solid #ddd}
.msg{margin:16px;text-align:center;color:#666;min-height:20px}
</style></head><body>${body}${script ? `<script nonce="${nonce}">${script}</script>` : ''}</body></html>`
}

/** The page's script: post the choice, then tell the opener how it ended. */
const SCRIPT = `
const token = document.body.dataset.token;
const msg = document.getElementById('msg');
const buttons = document.querySelectorAll('button');
function tell(outcome) {
  if (window.parent !== window) window.parent.postMessage({ sandboxPay: outcome, token }, '*');
}
async function act(action) {
  buttons.forEach((b) => (b.disabled = true));
  try {
    const res = await fetch(location.pathname, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token, action }) });
    const r = await res.json();
    msg.textContent = r.msg;
    tell(r.outcome);
  } catch (e) {
    msg.textContent = '网络不给力，请稍后重试';
    buttons.forEach((b) => (b.disabled = false));
  }
}
document.getElementById('ok').addEventListener('click', () => act('confirm'));
document.getElementById('no').addEventListener('click', () => act('cancel'));
`

export function registerSandbox(app: FastifyInstance, state: ServerState): void {
  app.get<{ Querystring: { token?: string } }>(SANDBOX_PATH, (request, reply) => {
    const nonce = Buffer.from(crypto.getRandomValues(new Uint8Array(16))).toString('base64')
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', `default-src 'none'; connect-src 'self'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; frame-ancestors 'self'`)
    const h = openHandoff(state, request.query.token)
    const payorder = h && state.store.payOrders.byId(h.payorderid)
    if (!h || !payorder || h.outcome !== HANDOFF_OUTCOME.open || payorder.status !== PAY_STATUS.unpaid) {
      const text = payorder?.status === PAY_STATUS.paid ? SANDBOX_TEXT.settled : SANDBOX_TEXT.gone
      return reply.send(page(`<div class="card"><div class="kind">${text}</div></div>`, nonce))
    }
    const body = `<div class="card" data-testid="sandbox">
<div class="kind">${escapeHtml(PAY_TYPE_NAMES[h.typeid] ?? '在线支付')} · 沙箱</div>
<div class="merchant">${escapeHtml(state.tenant.init.name)}</div>
<div class="amount">￥${yuan(payorder.amount)}</div>
<div class="title">${escapeHtml(payorder.title)} · ${escapeHtml(payorder.ordernum)}</div>
</div>
<button id="ok" class="ok">${SANDBOX_TEXT.confirm}</button>
<button id="no" class="no">${SANDBOX_TEXT.cancel}</button>
<div id="msg" class="msg"></div>`
    const look = h.typeid === 2 ? '' : ' class="ali"'
    return reply.send(page(body, nonce, SCRIPT).replace('<body>', `<body data-token="${h.token}"${look}>`))
  })

  app.post<{ Body: { token?: unknown; action?: unknown } }>(SANDBOX_PATH, (request, reply) => {
    const { token, action } = request.body ?? {}
    const result = state.store.transaction((): { outcome: SandboxOutcome; msg: string } => {
      // an order past its pay window is closed first: the page then pays nothing
      closeExpiredOrders(state.store, state.settings.orderPaySeconds)
      const h = openHandoff(state, token)
      const payorder = h && state.store.payOrders.byId(h.payorderid)
      if (!h || !payorder) return { outcome: 'failed', msg: SANDBOX_TEXT.gone }
      if (action === 'cancel') {
        state.store.paying.settleHandoff(h.token, HANDOFF_OUTCOME.cancelled)
        return { outcome: 'cancelled', msg: SANDBOX_TEXT.cancelled }
      }
      if (action !== 'confirm') return { outcome: 'failed', msg: SANDBOX_TEXT.gone }
      if (h.outcome !== HANDOFF_OUTCOME.open) {
        // this page was answered already: say how it ended then
        return h.outcome === HANDOFF_OUTCOME.confirmed ? { outcome: 'paid', msg: SANDBOX_TEXT.paid } : { outcome: 'failed', msg: SANDBOX_TEXT.gone }
      }
      // paid meanwhile another way (another tab, the balance): this page pays nothing
      if (payorder.status === PAY_STATUS.paid) return { outcome: 'failed', msg: SANDBOX_TEXT.settled }
      if (payorder.status !== PAY_STATUS.unpaid) return { outcome: 'failed', msg: SANDBOX_TEXT.gone }
      state.store.paying.settleHandoff(h.token, HANDOFF_OUTCOME.confirmed)
      if (!settlePaid(state.store, payorder, h.typeid)) throw new Error('pay order settled inside its own transaction')
      return { outcome: 'paid', msg: SANDBOX_TEXT.paid }
    })
    return reply.header('cache-control', 'no-store').send(result)
  })
}
