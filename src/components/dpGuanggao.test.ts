/*
 * Checks the advertisement block both when it draws its own picture and when it takes over an
 * element the page put into the document earlier. `drawnByPage` imitates that element, with the
 * tap it may have recorded. The last case calls the take and drop functions without the block.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { makeApp } from '@/widgets/testing'
import { FIRST_AD_ID, dropFirstAd, takeFirstAd } from '@/shell/firstAd'
import DpGuanggao, { resetClosedAdvertisements } from './dpGuanggao.vue'

afterEach(() => {
  resetClosedAdvertisements()
  dropFirstAd()
})

/** The advertisement as the page draws it before the app has started (index.html), after a tap or none. */
function drawnByPage(pic: string, tap?: 'open' | 'close'): HTMLElement {
  const el = document.createElement('div')
  el.id = FIRST_AD_ID
  el.dataset.pic = pic
  if (tap) el.dataset.tap = tap
  document.body.appendChild(el)
  return el
}

/**
 * Searched anew on each call, because the picture comes and goes during a case.
 */
const pic = (w: ReturnType<typeof mount>) => w.find('.dp-guanggao__pic')

describe('dpGuanggao', () => {
  it('shows the picture, follows the link on a tap and stays closed for the run', async () => {
    const app = makeApp()
    const w = mount(DpGuanggao, { props: { guanggaopic: '/ad.svg', guanggaourl: '/pages/shop/product?id=3' } })
    expect(pic(w).attributes('src')).toBe('/ad.svg')
    await pic(w).trigger('click')
    expect(app.goto).toHaveBeenCalledWith('/pages/shop/product?id=3')
    expect(pic(w).exists()).toBe(false)

    // the home screen opened afresh does not bring the same advertisement back; a new one shows
    const again = mount(DpGuanggao, { props: { guanggaopic: '/ad.svg' } })
    // Closing is remembered by picture: /ad.svg stays away in a second mount, while /ad2.svg
    // shows.
    expect(pic(again).exists()).toBe(false)
    await again.setProps({ guanggaopic: '/ad2.svg' })
    expect(pic(again).exists()).toBe(true)
  })

  it('closes without moving; nothing without a picture', async () => {
    const app = makeApp()
    const w = mount(DpGuanggao, { props: { guanggaopic: '/ad.svg', guanggaourl: '/x' } })
    await w.find('.dp-guanggao__close').trigger('click')
    expect(pic(w).exists()).toBe(false)
    expect(app.goto).not.toHaveBeenCalled()
    expect(pic(mount(DpGuanggao, { props: {} })).exists()).toBe(false)
  })

  // After the tap come two expectations: whether the block still shows the picture, and whether
  // the link was followed. A recorded tap on the picture does what a live one does, following the
  // link and closing.
  it.each([
    ['no tap', undefined, true, false],
    ['a tap on its close', 'close', false, false],
    ['a tap on its picture', 'open', false, true],
  ] as const)('takes over the advertisement the page drew, after %s', async (_case, tap, shown, went) => {
    const app = makeApp()
    const early = drawnByPage('/ad.svg', tap)
    // before the home page's data the block has no picture and leaves the page's drawing alone
    const w = mount(DpGuanggao, { props: {} })
    expect(early.isConnected).toBe(true)
    await w.setProps({ guanggaopic: '/ad.svg', guanggaourl: '/x' })
    await flushPromises()
    expect(early.isConnected).toBe(false)
    expect(pic(w).exists()).toBe(shown)
    // The count is exact, so a recorded tap must not be followed twice.
    expect(app.goto).toHaveBeenCalledTimes(went ? 1 : 0)
  })
})

describe('the advertisement the page drew', () => {
  it('is taken once, with its tap, only by the block of its picture; anything else lets it go', () => {
    expect(takeFirstAd('/ad.svg')).toBeNull()
    drawnByPage('/ad.svg', 'close')
    // Asking with an empty picture leaves the element and its tap in place, as the next line still
    // gets `close`.
    expect(takeFirstAd('')).toBeNull()
    expect(takeFirstAd('/ad.svg')).toBe('close')
    expect(takeFirstAd('/ad.svg')).toBeNull()

    // A different picture removes the element as well, and its recorded `open` is not handed on.
    const other = drawnByPage('/old.svg', 'open')
    expect(takeFirstAd('/ad.svg')).toBeNull()
    expect(other.isConnected).toBe(false)

    const left = drawnByPage('/ad.svg')
    dropFirstAd()
    expect(left.isConnected).toBe(false)
  })
})
