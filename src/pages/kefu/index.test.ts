/*
 * Tests the customer-service chat in two layers. The first suite feeds plain message records to
 * the pure rules: length limits, time lines, merging and catching up. The second mounts the screen
 * on a test host whose backend is a function answering by request path, then drives it with taps,
 * scrolls and live messages and checks requests, toasts and bubbles. Requests are settled with
 * host.flush(), so what is checked before a flush is the screen with its request still out.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createTestHost, type Backend } from '@/host/test'
import { mountScreen } from '@/host/test/mount'
import { App } from '@/shell/app'
import { NETWORK_ERROR_TEXT } from '@/shell/request'
import Kefu from './index.vue'
import {
  KEFU_TEXT,
  MAX_TEXT_LENGTH,
  afterSent,
  asServerMessage,
  catchUp,
  mergeMessages,
  textProblem,
  timeLabel,
  timeLines,
  toChat,
  type ChatMessage,
  type ServerMessage,
} from './index'

/**
 * Builds a text message from the member to shop 0. Time rises with the id, so id order is also
 * time order, and fields in `over` win because they are spread last.
 */
const msg = (id: number, over: Partial<ServerMessage> = {}): ServerMessage => ({
  id,
  bid: 0,
  isreply: 0,
  msgtype: 'text',
  content: '第' + id + '条',
  createtime: 1_700_000_000 + id,
  ...over,
})
/**
 * A picture that failed to go out: its id is 0 because no stored message exists yet, and its
 * `state` is what makes the merge rules treat it as unsent.
 */
const unsent = (key: string): ChatMessage => ({ ...msg(0), key, msgtype: 'image', content: 'blob:' + key, state: 'failed' })
/**
 * Unsent pictures all have id 0, so they are named by their key instead.
 */
const ids = (list: ChatMessage[]) => list.map((m) => m.id || m.key)

describe('chat rules', () => {
  // The thumb with a skin tone is two code points, so 250 of them count as exactly 500 and still
  // pass. The plain face is one code point, so 500 pass and 501 are too long.
  it.each([
    ['', KEFU_TEXT.empty],
    [' \n ', KEFU_TEXT.empty],
    ['你好', undefined],
    // an emoji is one character, and blanks around the text do not count
    ['👍🏻'.repeat(MAX_TEXT_LENGTH / 2) + '  ', undefined],
    ['😀'.repeat(MAX_TEXT_LENGTH), undefined],
    ['😀'.repeat(MAX_TEXT_LENGTH + 1), KEFU_TEXT.tooLong],
  ])('text %j -> %s', (text, problem) => expect(textProblem(text)).toBe(problem))

  // Only a draft that still begins with the stored text is cut; the third case was edited at its
  // first character and is left whole.
  it.each([
    ['你好', '你好', ''],
    ['你好，在吗', '你好', '，在吗'],
    ['您好', '你好', '您好'],
    ['', '你好', ''],
  ])('input %j after %j was stored -> %j', (draft, sent, left) => expect(afterSent(draft, sent)).toBe(left))

  it('time lines stand over the first message and after a five-minute pause', () => {
    // Each gap is measured from the message just before, not from the last time line: 299 is too
    // short, 599 - 299 = 300 just reaches the limit, 1 is too short and 400 is enough.
    expect(timeLines([0, 299, 599, 600, 1000].map((createtime) => ({ createtime })))).toEqual([true, false, true, false, true])
  })

  // Months count from 0 in Date, so 2 is March and 11 is December.
  it.each([
    [new Date(2026, 2, 8, 9, 5), '09:05'],
    [new Date(2026, 2, 7, 23, 59), '昨天 23:59'],
    [new Date(2026, 0, 1, 0, 0), '1月1日 00:00'],
    [new Date(2025, 11, 31, 18, 30), '2025年12月31日 18:30'],
  ])('%s reads %s on 8 March 2026', (when, label) => {
    // `now` is passed in so the result does not depend on the day of the run. 23:59 on 7 March is
    // less than 24 hours before it and still reads as yesterday, because calendar days are
    // compared.
    expect(timeLabel(when.getTime() / 1000, new Date(2026, 2, 8, 20, 0))).toBe(label)
  })

  it('merges pages and live messages once each, in order, our unsent pictures last', () => {
    const list = [toChat(msg(5)), toChat(msg(6)), unsent('l1')]
    // Message 5 is in both the list and the older page, and must come out once.
    expect(ids(mergeMessages(list, [msg(3), msg(4), msg(5)]))).toEqual([3, 4, 5, 6, 'l1'])
    expect(ids(mergeMessages(list, [msg(7), msg(6)]))).toEqual([5, 6, 7, 'l1'])
  })

  it('catching up merges a page that joins the list and replaces the list across a gap', () => {
    const list = [toChat(msg(5)), toChat(msg(6)), unsent('l1')]
    // The fresh page starts at 6, which is not beyond the newest stored id 6, so nothing can be
    // missing between them and the two are merged.
    expect(catchUp(list, [msg(6), msg(7)], false)).toEqual({ list: mergeMessages(list, [msg(7)]) })
    expect(catchUp(list, [], true).list).toEqual(list)
    // A page starting at 30 leaves 7 to 29 unknown, so 5 and 6 are dropped while the unsent
    // picture, which the server does not have, is kept.
    const gap = catchUp(list, [msg(30), msg(31)], false)
    expect(ids(gap.list)).toEqual([30, 31, 'l1'])
    expect(gap.nomore).toBe(false)
    // With nothing stored there is nothing to join, so the fresh page's `nomore` is taken over.
    expect(catchUp([], [msg(1)], true)).toMatchObject({ nomore: true })
  })

  it.each([
    [null],
    ['text'],
    [{ id: 0, msgtype: 'text', content: 'x' }],
    [{ id: 3, msgtype: 'video', content: 'x' }],
    [{ id: 3, msgtype: 'text', content: '' }],
    [{ id: 3, msgtype: 'text', content: { html: '<b>' } }],
  ])('a live record %j is no message', (raw) => expect(asServerMessage(raw)).toBeUndefined())
})

// ---- the screen on the test host ---------------------------------------------------------

const BUSINESS = { bid: 0, name: '乐购优选', logo: 'https://shop.test/logo.svg' }
const MEMBER = { nickname: '乐购会员', headimg: 'https://shop.test/me.svg' }
/**
 * 10:00 local time in Unix seconds, the unit of `createtime`.
 */
const T0 = Math.floor(new Date(2026, 2, 8, 10, 0).getTime() / 1000)

/**
 * By default the reply says no older messages are left, which is also the condition for the
 * greeting to show.
 */
function indexReply(datalist: ServerMessage[], nomore = 1) {
  return { status: 1, business: BUSINESS, member: MEMBER, welcome: '您好，欢迎光临乐购优选，请问有什么可以帮您？', datalist, nomore }
}

/**
 * The app is launched before the screen is mounted. A backend that returns undefined stands for a
 * request lost on the network.
 */
async function open(backend: Backend, url = '/pages/kefu/index?bid=0') {
  const host = createTestHost(backend)
  const app = new App(host)
  app.onLaunch()
  const { wrapper, handle } = await mountScreen(host, Kefu, url)
  return { host, app, wrapper, handle }
}

const bubbles = (w: Awaited<ReturnType<typeof open>>['wrapper']) =>
  w.findAll('.kefu-msg').map((m) => [m.classes('is-mine') ? 'me' : 'shop', m.find('.kefu-bubble').exists() ? m.find('.kefu-bubble').text() : 'picture'])
/**
 * The closing "&" ends the path, so a longer path with the same beginning is not counted.
 */
const sent = (host: ReturnType<typeof createTestHost>, path: string) => host.requests.filter((r) => r.url.includes(`s=/${path}&`))
const toasts = (host: ReturnType<typeof createTestHost>) => host.ui_log.filter((e) => e.kind === 'toast').map((e) => e.title)

describe('the chat screen', () => {
  it('sends a visitor to sign in and back to this chat', async () => {
    const { host } = await open(() => ({ status: -1, msg: '请先登录' }), '/pages/kefu/index?bid=2')
    const top = host.stack.top()!
    expect(top.route).toBe('pages/index/login')
    // The return address travels encoded, so its own query string, here the shop's bid, survives
    // inside the login page's query.
    expect(decodeURIComponent(top.options.frompage)).toBe('/pages/kefu/index?bid=2')
  })

  it('shows the greeting, then the messages by sender with time lines', async () => {
    // The gaps are 30 and 3570 seconds, so only the first and third messages get a time line.
    const history = [msg(1, { createtime: T0 }), msg(2, { isreply: 1, content: '在的', createtime: T0 + 30 }), msg(3, { content: '好', createtime: T0 + 3600 })]
    const { wrapper, host } = await open((c) => (c.path === 'ApiKefu/index' ? indexReply(history) : { status: 1 }))
    expect(sent(host, 'ApiKefu/index')[0].data).toEqual({ bid: 0 })
    expect(bubbles(wrapper)).toEqual([['shop', indexReply([]).welcome], ['me', '第1条'], ['shop', '在的'], ['me', '好']])
    expect(wrapper.findAll('.kefu-time').map((t) => t.text())).toHaveLength(2)
    // the merchant's logo beside its answers, the member's picture beside theirs
    expect(wrapper.find('.is-merchant[data-id="2"] .kefu-avatar').attributes('src')).toBe(BUSINESS.logo)
    expect(wrapper.find('.is-mine[data-id="3"] .kefu-avatar').attributes('src')).toBe(MEMBER.headimg)
  })

  it('a dropped text stays in the input and goes out on the next tap', async () => {
    // The backend reads `drop` at each request, so one mounted screen can first fail and then
    // succeed.
    let drop = true
    const { wrapper, host } = await open((c) => {
      if (c.path === 'ApiKefu/index') return indexReply([])
      if (c.path === 'ApiKefu/sendmessage') return drop ? undefined : { status: 1, message: msg(9, { content: c.data.content }) }
      return { status: 1 }
    })
    await wrapper.find('textarea').setValue('  有蓝色的吗？😊  ')
    await wrapper.find('.kefu-send').trigger('click')
    // busy while out: a second tap sends nothing more
    await wrapper.find('.kefu-send').trigger('click')
    await host.flush()
    expect(sent(host, 'ApiKefu/sendmessage')).toHaveLength(1)
    expect(toasts(host)).toContain(NETWORK_ERROR_TEXT)
    // The draft keeps its outer blanks after the failure; only the content sent is trimmed.
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('  有蓝色的吗？😊  ')
    expect(wrapper.find('.kefu-send').attributes('disabled')).toBeUndefined()

    drop = false
    await wrapper.find('.kefu-send').trigger('click')
    await host.flush()
    expect(sent(host, 'ApiKefu/sendmessage')[1].data).toEqual({ bid: 0, msgtype: 'text', content: '有蓝色的吗？😊' })
    // The blanks typed around the text go too, leaving the input empty.
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(bubbles(wrapper).at(-1)).toEqual(['me', '有蓝色的吗？😊'])
  })

  it('a refused or empty text keeps the input as typed and says why', async () => {
    const { wrapper, host } = await open((c) => (c.path === 'ApiKefu/index' ? indexReply([]) : { status: 0, msg: '发送太频繁' }))
    await wrapper.find('.kefu-send').trigger('click')
    expect(sent(host, 'ApiKefu/sendmessage')).toHaveLength(0)
    await wrapper.find('textarea').setValue('你好')
    await wrapper.find('.kefu-send').trigger('click')
    await host.flush()
    // The exact list matters: the empty tap is refused on the phone without a request, and the
    // second toast is the server's own message.
    expect(toasts(host)).toEqual([KEFU_TEXT.empty, '发送太频繁'])
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('你好')
  })

  it('takes this merchant answers from the live channel, and leaves others to the notice', async () => {
    const { wrapper, host, handle } = await open((c) => (c.path === 'ApiKefu/index' ? indexReply([msg(1)]) : { status: 1 }))
    const opened: unknown[] = []
    // Replaces the page's notice with a recorder, so messages passed on to it can be counted.
    handle.page!.popmsg = { open: (m) => opened.push(m) }
    const live = (data: unknown) => host.receive(JSON.stringify({ type: 'tokehu', data }))
    live({ ...msg(2, { isreply: 1, content: '您好，马上为您解答~' }), title: '乐购优选', url: '/pages/kefu/index?bid=0' })
    // The same id arrives twice and must give one bubble; the message of shop 7 goes to the notice
    // instead.
    live(msg(2, { isreply: 1, content: '您好，马上为您解答~' }))
    live(msg(3, { bid: 7, isreply: 1, content: '另一家店' }))
    await nextTick()
    expect(bubbles(wrapper).slice(-2)).toEqual([['me', '第1条'], ['shop', '您好，马上为您解答~']])
    expect(opened).toHaveLength(1)
  })

  it('a picture whose message is dropped keeps a mark that sends it again', async () => {
    let drop = true
    const { wrapper, host } = await open((c) => {
      if (c.path === 'ApiKefu/index') return indexReply([])
      if (c.path === 'ApiKefu/sendmessage') return drop ? undefined : { status: 1, message: msg(4, { msgtype: 'image', content: c.data.content }) }
      return { status: 1 }
    })
    // The picker's choice and the upload's reply must be in place before the tap that uses them.
    // The upload succeeds here; only the message after it is lost.
    host.pickerResult = [{ path: 'blob:a' }]
    host.uploadReplies['blob:a'] = JSON.stringify({ status: 1, url: 'https://shop.test/uploads/a.png' })
    await wrapper.find('[aria-label="发送图片"]').trigger('click')
    await host.flush()
    expect(host.uploads).toHaveLength(1)
    expect(sent(host, 'ApiKefu/sendmessage')[0].data).toEqual({ bid: 0, msgtype: 'image', content: 'https://shop.test/uploads/a.png' })
    const retry = wrapper.find('.kefu-retry')
    expect(retry.attributes('aria-label')).toBe(KEFU_TEXT.failed)

    drop = false
    await retry.trigger('click')
    await host.flush()
    // sent again without a second upload, now a stored message
    expect(host.uploads).toHaveLength(1)
    expect(wrapper.find('.kefu-retry').exists()).toBe(false)
    // One picture in total: the stored message takes the place of the failed one rather than
    // joining it.
    expect(wrapper.findAll('.kefu-picture')).toHaveLength(1)
    expect(wrapper.find('.is-mine[data-id="4"] .kefu-picture img').attributes('src')).toBe('https://shop.test/uploads/a.png')
  })

  it('pulls older pages in above, and a dropped one keeps the list for another try', async () => {
    let drop = false
    const { wrapper, host } = await open((c) => {
      if (c.path === 'ApiKefu/index') return indexReply([msg(21), msg(22)], 0)
      if (c.path === 'ApiKefu/getmessagelist') return drop ? undefined : { status: 1, datalist: [msg(19), msg(20)], nomore: 1 }
      return { status: 1 }
    })
    // no greeting while older messages are left
    expect(bubbles(wrapper)).toEqual([['me', '第21条'], ['me', '第22条']])
    drop = true
    await wrapper.find('.kefu-list').trigger('scroll')
    await host.flush()
    // `lastid` is the oldest id on the screen, so the server can answer with what lies before 21.
    expect(sent(host, 'ApiKefu/getmessagelist')[0].data).toEqual({ bid: 0, lastid: 21 })
    expect(bubbles(wrapper)).toHaveLength(2)

    drop = false
    await wrapper.find('.kefu-list').trigger('scroll')
    await host.flush()
    // The older page reports `nomore` 1, so the greeting now stands above the complete history.
    expect(bubbles(wrapper).map((b) => b[1])).toEqual([indexReply([]).welcome, '第19条', '第20条', '第21条', '第22条'])
    expect(wrapper.find('.kefu-older').text()).toBe('没有更早的消息了')
  })
})
