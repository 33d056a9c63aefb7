/*
 * Checks the merchant application first through its rule functions, fed with plain objects, then
 * through the mounted screen. Each screen test builds its own host with applyHost, which launches
 * the App before mountScreen opens the page, so recorded requests and the map choice are not
 * shared between tests. From there a test acts on the DOM, awaits host.flush() where a press
 * starts asynchronous work, and reads the fields or the request sent. The sort rule of the
 * merchant lists is checked here as well.
 */
import { describe, expect, it } from 'vitest'
import { createTestHost } from '@/host/test'
import { mountScreen } from '@/host/test/mount'
import { App } from '@/shell/app'
import Apply from './apply.vue'
import { applyNotice, applyProblem, canSubmit, type ApplyForm } from './apply'
import { nextSort } from './merchants'

/**
 * Passes every rule as it stands, so a problem in a test comes from the field that test changes.
 * cindex 0 is a real choice, since only a negative index is refused, and three photos is the
 * smallest number accepted.
 */
const FILLED: ApplyForm = {
  linkman: '张三', linktel: '13900001111', name: '小店', desc: '描述', cindex: 0, latitude: 30.2, longitude: 120.1,
  address: '文三路', tel: '0571-1', pic: ['a'], pics: ['b', 'c', 'd'], un: 'shop1', pwd: 'secret1', repwd: 'secret1', isagree: true,
}

describe('the application rules', () => {
  // applyProblem stops at the first problem, so each row leaves the earlier fields valid. Two and
  // six photos lie just outside the range of 3 to 5. The short password is repeated in repwd so
  // that its length is the only thing wrong.
  it.each([
    [{}, ''],
    [{ linkman: '  ' }, '请填写联系人姓名'],
    [{ linktel: '1234' }, '请填写正确的手机号码'],
    [{ cindex: -1 }, '请选择主营类目'],
    [{ latitude: '' }, '请选择店铺坐标'],
    [{ pic: [] }, '请上传商家主图'],
    [{ pics: ['b', 'c'] }, '请上传3-5张商家照片'],
    [{ pics: ['1', '2', '3', '4', '5', '6'] }, '请上传3-5张商家照片'],
    [{ pwd: '12345', repwd: '12345' }, '登录密码至少6位'],
    [{ repwd: 'other11' }, '两次输入的密码不一致'],
    [{ isagree: false }, '请先阅读并同意《商户入驻协议》'],
  ])('%j → %j', (change, problem) => expect(applyProblem({ ...FILLED, ...change }, true)).toBe(problem))

  it('asks for the agreement only where the tenant shows it', () => {
    expect(applyProblem({ ...FILLED, isagree: false }, false)).toBe('')
  })

  // Notice and permission are decided separately: an unknown status such as 7 shows nothing, yet
  // still blocks sending, because an id exists and only status 2 reopens the form.
  it.each([
    [{}, '', true],
    [{ id: 1, status: 0 }, '您已提交申请，请等待审核', false],
    [{ id: 1, status: 2, reason: '照片模糊' }, '审核不通过：照片模糊，请修改后再提交', true],
    [{ id: 1, status: 1 }, '恭喜，您的入驻申请已审核通过', false],
    [{ id: 1, status: 7 }, '', false],
  ])('%j shows %j and can be sent: %s', (info, notice, sendable) => {
    expect(applyNotice(info)).toBe(notice)
    expect(canSubmit(info)).toBe(sendable)
  })

  // Distance and rating are given the opposite of the expected order, which shows that the current
  // direction is ignored for them.
  it('turns the sales sort round on each press; distance and rating have one direction', () => {
    expect(nextSort('sales', 'asc')).toEqual({ field: 'sales', order: 'desc' })
    expect(nextSort('sales', 'desc')).toEqual({ field: 'sales', order: 'asc' })
    expect(nextSort('juli', 'desc')).toEqual({ field: 'juli', order: 'asc' })
    expect(nextSort('comment_score', 'asc')).toEqual({ field: 'comment_score', order: 'desc' })
  })
})

/**
 * The reply's fields lie beside status at the top level, not under a data key. Every other path
 * gets a bare success.
 */
function applyHost(reply: Record<string, unknown>) {
  const host = createTestHost((call) => (call.path === 'ApiBusiness/apply' ? { status: 1, ...reply } : { status: 1 }))
  new App(host).onLaunch()
  return host
}

/**
 * cateArr and clist must keep the same order: the chosen index finds the name shown in one and the
 * id sent in the other.
 */
const LOADED = {
  userinfo: { tel: '13800138000' },
  cateArr: ['生鲜水果', '烘焙甜点'],
  clist: [{ id: 1, name: '生鲜水果' }, { id: 2, name: '烘焙甜点' }],
  bset: { xieyi_show: 1, xieyi: '<p>协议</p>' },
}

describe('the application screen', () => {
  it('brings a rejected application back with its answers, the member\'s phone, and the agreement box', async () => {
    const host = applyHost({
      ...LOADED,
      info: { id: 5, status: 2, reason: '照片模糊', linkman: '李四', name: '老店', desc: '老店描述', tel: '0571-2', content: '', un: 'laodian' },
      cindex: 1, latitude: 30.28, longitude: 120.14, address: '教工路', pic: ['/u/a.png'], pics: ['/u/1.png', '/u/2.png', '/u/3.png', '/u/4.png', '/u/5.png'], zhengming: [],
    })
    const { wrapper } = await mountScreen(host, Apply, '/pages/business/apply')
    expect(wrapper.find('.apply__notice').text()).toBe('审核不通过：照片模糊，请修改后再提交')
    const value = (name: string) => (wrapper.find(`[name="${name}"]`).element as HTMLInputElement).value
    // The application holds no linktel, so the phone comes from userinfo. The password comes back
    // empty and has to be typed again.
    expect([value('linkman'), value('linktel'), value('name'), value('un'), value('zuobiao'), value('pwd')]).toEqual(['李四', '13800138000', '老店', 'laodian', '30.28,120.14', ''])
    expect(wrapper.find('[data-test="cate"]').text()).toContain('烘焙甜点')
    expect(wrapper.find('[name="isagree"]').exists()).toBe(true)
    // five photos leave no upload tile; deleting one brings it back; a main picture allows no second
    expect(wrapper.find('[data-test="pics-pics"] .apply__tile').exists()).toBe(false)
    expect(wrapper.find('[data-test="pics-pic"] .apply__tile').exists()).toBe(false)
    // find takes the first match, so /u/1.png goes and four photos remain, one below the limit;
    // the request checked further down therefore starts at /u/2.png.
    await wrapper.find('[data-test="pics-pics"] .apply__del').trigger('click')
    expect(wrapper.find('[data-test="pics-pics"] .apply__tile').exists()).toBe(true)

    await wrapper.find('[name="pwd"]').setValue('secret1')
    await wrapper.find('[name="repwd"]').setValue('secret1')
    await wrapper.find('[name="isagree"]').setValue(true)
    await wrapper.find('.apply__submit').trigger('click')
    await host.flush()
    const sent = host.requests.find((r) => r.method === 'POST')
    // Index 1 picks the second entry of clist, hence cid 2. Numbers, lists and the tick all travel
    // as strings.
    expect(sent?.data).toMatchObject({ cid: '2', zuobiao: '30.28,120.14', pics: '/u/2.png,/u/3.png,/u/4.png,/u/5.png', isagree: '1', linktel: '13800138000' })
  })

  it('without the agreement asked for, shows neither box nor link and still sends', async () => {
    // An info without an id counts as no application yet, so canSubmit lets the form be sent.
    const host = applyHost({ ...LOADED, bset: { xieyi_show: 0 }, info: {} })
    const { wrapper } = await mountScreen(host, Apply, '/pages/business/apply')
    expect(wrapper.find('.apply__agree').exists()).toBe(false)
    expect(wrapper.find('.apply__submit').exists()).toBe(true)
  })

  it('takes the position from the map chooser, and a cancelled chooser changes nothing', async () => {
    const host = applyHost({ ...LOADED, info: {} })
    const { wrapper } = await mountScreen(host, Apply, '/pages/business/apply')
    await wrapper.find('[data-test="position"]').trigger('click')
    // No placeChoice is set yet, so this first press plays the cancelled chooser; it has to come
    // before the assignment below.
    await host.flush()
    expect((wrapper.find('[name="zuobiao"]').element as HTMLInputElement).value).toBe('')
    host.placeChoice = { latitude: 30.1, longitude: 120.2, address: '西湖边' }
    await wrapper.find('[data-test="position"]').trigger('click')
    await host.flush()
    expect((wrapper.find('[name="zuobiao"]').element as HTMLInputElement).value).toBe('30.1,120.2')
    expect((wrapper.find('[name="address"]').element as HTMLInputElement).value).toBe('西湖边')
  })
})
