import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { makeApp } from '@/widgets/testing'
import DpGuanggao, { resetClosedAdvertisements } from './dpGuanggao.vue'

afterEach(() => resetClosedAdvertisements())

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
})
