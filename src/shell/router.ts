// Every move between screens, and every link that leaves the stack, goes through goto.
import type { Dict, ScreenHandle } from '@/host/types'
import type { App } from './app'
import { getparams, isNull } from './app'

export const MAX_STACK = 10
const MAP_SCALE = 13
const LIVE_PLUGIN = 'plugin-private://'
const LIVE_PLAYER = '/pages/live-player-plugin'

/**
 * Gives undefined for an empty stack, so callers have to allow for a missing screen.
 */
function top(app: App): ScreenHandle | undefined {
  const s = app.host.nav.screens()
  return s[s.length - 1]
}

/** "/" + the route of the screen on top. */
export function currentUrl(app: App): string {
  return '/' + (top(app)?.route ?? '')
}

/** `_url` plus the screen's parsed options as key=value, not encoded. */
export function currentFullUrl(app: App): string {
  const screen = top(app)
  const url = currentUrl(app)
  // The page's parsed options take precedence over the raw ones the screen was opened with; the
  // raw ones serve while no page is attached. An opening with scene=id_5-pid_2 therefore reads
  // "?id=5&pid=2" once parsed.
  const opt: Dict = screen?.page?.opt ?? screen?.options ?? {}
  const pairs = Object.keys(opt).map((k) => `${k}=${opt[k]}`)
  return pairs.length ? url + '?' + pairs.join('&') : url
}

/** The tenant's web edition of a screen: site root + /h5/<aid>.html# + path. */
export function webEditionUrl(app: App, path: string): string {
  return app.globalData.pre_url + '/h5/' + app.globalData.aid + '.html#' + path
}

/**
 * A link part URL-encoded, or null when it cannot be (a lone surrogate half): such a link leads
 * nowhere, and the tap does nothing rather than throw.
 */
export function encodeLinkPart(text: string): string | null {
  try {
    return encodeURIComponent(text)
  } catch {
    return null
  }
}

/**
 * Passes on the null of an address that cannot be encoded, and goto then stops without opening
 * anything.
 */
function webView(address: string): string | null {
  const encoded = encodeLinkPart(address)
  return encoded === null ? null : '/pages/index/webView?url=' + encoded
}

/**
 * Adds the member as pid only when mid is a positive number; 0 or a missing value leaves the link
 * alone. In a web edition link the query follows the "#", so "…#/pages/shop/product?id=5" becomes
 * "…?id=5&pid=9" and pid stays part of the screen path.
 */
function withReferrer(app: App, link: string): string {
  const mid = Number(app.globalData.mid)
  if (!(mid > 0)) return link
  return link + (link.includes('?') ? '&' : '?') + 'pid=' + app.globalData.mid
}

/**
 * Works through the link kinds in order. Kinds that do not open a screen act and return; the
 * others may rewrite link and fall through to open at the end. The order matters, since later
 * checks see the rewritten link.
 */
export function goto(app: App, link: string, opentype: string): void {
  const params = getparams(link)
  // Parsed values are text, so the loose comparison lets "1" match. The link ends here even when
  // the top screen has no page yet; it never turns into a navigation.
  if (params.reloadthispage == 1) {
    const screen = top(app)
    if (screen?.page) {
      screen.page.opt = params
      screen.page.getdata?.()
    }
    return
  }

  const tabs = app.globalData.menudata?.list
  // Only a link without an open type is relaunched automatically, and it must equal the tab's
  // pagePath exactly, query included.
  if (isNull(opentype) && link !== '' && tabs?.some((item) => item.pagePath === link)) opentype = 'reLaunch'
  // The slash comes first so that "pages/commission/poster" is also caught by the rewrite below.
  if (link.startsWith('pages/')) link = '/' + link
  if (link.startsWith('/pages/commission/')) link = '/activity/commission/' + link.slice('/pages/commission/'.length)

  // With isdouyin 1, product links name another host's shop; this client has only its own
  // product screen, so they open there like any other screen path.

  if (link === 'scan::') {
    // The result goes back through app.goto, so a scanned text can be any kind of link handled
    // here. A cancelled or failed scan does nothing.
    app.host.scan.scanCode().then(
      (r) => app.goto(r.path ? '/' + r.path : r.result),
      () => {},
    )
    return
  }
  if (link === 'share::') {
    shareSheet(app)
    return
  }
  if (link === '' || link === 'contact::') return
  // The longer prefix must be tried first: with "tel:" in front, "tel::10086" would dial ":10086".
  for (const prefix of ['tel::', 'tel:']) {
    if (link.startsWith(prefix)) {
      app.host.phone.call(link.slice(prefix.length)).catch(() => {})
      return
    }
  }
  if (link.startsWith('url::') || link.startsWith('https://') || link.startsWith('http://')) {
    // Only the url:: marker is removed; a plain web address is kept whole. The link then becomes a
    // screen path and continues to open with the caller's open type.
    const page = webView(link.startsWith('url::') ? link.slice('url::'.length) : link)
    if (page === null) return
    link = page
  }
  if (link.startsWith('miniProgram::')) {
    const [, path, account] = link.slice('miniProgram::'.length).split('|')
    if (app.host.miniProgram.offered()) {
      app.host.miniProgram.launch({ id: account, path: path ?? '', type: 0 }).catch(() => {})
    }
    return
  }
  if (link === 'getmembercard::') {
    app.post('ApiCoupon/getmembercardparam', { card_id: '' }, (res) => {
      // The loose comparison accepts 0 and "0" alike. Otherwise only an http or https address is
      // followed, which brings it to the web page screen through goto.
      if (res.status == 0) app.alert(res.msg)
      else if (typeof res.ret_url === 'string' && /^https?:\/\//.test(res.ret_url)) app.goto(res.ret_url)
    })
    return
  }
  if (link.startsWith('location::')) {
    const [name, pair] = link.slice('location::'.length).split('|')
    const [lng, lat] = (pair ?? '').split(',')
    app.host.map
      .openLocation({ latitude: Number(lat), longitude: Number(lng), name, scale: MAP_SCALE })
      .catch(() => {})
    return
  }
  if (link.startsWith(LIVE_PLUGIN) && link.includes(LIVE_PLAYER)) {
    // Joined with "&", so the plugin link is expected to carry a query already. The JSON is
    // encoded to keep its quotes and braces inside one parameter.
    link += '&custom_params=' + encodeURIComponent(JSON.stringify({ pid: app.globalData.mid }))
  }
  if (isNull(opentype)) opentype = 'navigate'
  open(app, link, opentype)
}

function open(app: App, link: string, opentype: string): void {
  const nav = app.host.nav
  const fail = () => {}
  switch (opentype) {
    case 'redirect':
    case 'redirectTo':
      nav.redirect(link).catch(fail)
      return
    case 'reLaunch':
      nav.reLaunch(link).catch(fail)
      return
    case 'switchTab': {
      const q = link.indexOf('?')
      if (q === -1) {
        nav.switchTab(link).catch(fail)
        return
      }
      // The tab switch gets the bare path, so the query is parsed here and handed over separately.
      // Values are not decoded.
      const params: Dict = {}
      for (const pair of link.slice(q + 1).split('&')) {
        const eq = pair.indexOf('=')
        if (eq !== -1) params[pair.slice(0, eq)] = pair.slice(eq + 1)
      }
      nav
        .switchTab(link.slice(0, q))
        .then(() => {
          // The top screen is looked up only after the switch has finished; earlier it would still
          // be the old one. Returning the inner promise lets a failing onLoad end in the same
          // catch.
          const screen = top(app)
          return screen?.ready.then(() => screen.hooks.onLoad?.(params))
        })
        .catch(fail)
      return
    }
    default:
      // push; the stack itself replaces the top screen once it holds MAX_STACK screens
      nav.push(link).catch(fail)
  }
}

export function goback(app: App, reload: boolean): void {
  const screens = app.host.nav.screens()
  // The reload must come before going back, while the screen below is still second from the end.
  // It is skipped if that screen has no page.
  if (reload && screens.length > 1) screens[screens.length - 2].page?.getdata?.()
  if (screens.length <= 1) {
    app.goto(app.globalData.indexurl, 'reLaunch')
    return
  }
  app.host.nav.back(1).catch(() => app.goto(app.globalData.indexurl, 'reLaunch'))
}

/** The two-item share sheet: a chat or Moments, with the tenant's (or the screen's override) card. */
export function shareSheet(app: App): void {
  app.host.ui.actionSheet({ itemList: ['发送给微信好友', '分享到微信朋友圈'] }).then(
    (index) => {
      const init = app.globalData.initdata
      // Built after the user has chosen. A sharelist entry must equal this full address, so one
      // for "/pages/shop/product" does not match "/pages/shop/product?id=5".
      const fullurl = currentFullUrl(app)
      let title = init.name ?? ''
      let imageUrl = init.logo ?? ''
      let summary = init.desc ?? ''
      let href = withReferrer(app, webEditionUrl(app, fullurl))
      for (const item of init.sharelist ?? []) {
        if (item.indexurl !== fullurl) continue
        title = item.title
        summary = item.desc
        imageUrl = item.pic
        // An entry without a url changes only the card's text and picture; the link to the current
        // screen stays. A url starting with "/" is a screen path and gets the web edition prefix,
        // others are used as they are.
        if (item.url) {
          const target = item.url.startsWith('/') ? webEditionUrl(app, item.url) : item.url
          href = withReferrer(app, target)
        }
      }
      app.host.share
        .share({
          provider: 'weixin',
          scene: index === 0 ? 'WXSceneSession' : 'WXSceneTimeline',
          type: 0,
          href,
          title,
          summary,
          imageUrl,
        })
        .catch(() => {})
    },
    () => {},
  )
}
