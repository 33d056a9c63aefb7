/*
 * Runs the input dialog inside a real popup layer, because confirming and cancelling have to close
 * the layer around it. A small host screen records the confirms, the closes and the layer's change
 * events. Each test opens the layer, types into the field and taps one of the two buttons.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import PopupLayer from '../popupLayer/index.vue'
import InputDialog from './index.vue'
import type { DoneHandle } from './types'
import { makeApp } from '../testing'

/** A screen holding the dialog in its layer, as the top-up screen does. */
function mountScreen(beforeClose = false) {
  makeApp()
  const layer = ref<InstanceType<typeof PopupLayer> | null>(null)
  // The completion handle is kept beside the text so that a test can call it later, as a screen
  // does after checking the input.
  const confirms: [DoneHandle, string][] = []
  const changes: unknown[] = []
  let closes = 0
  const Screen = defineComponent(() => () =>
    h(PopupLayer, { ref: layer, id: 'dialogInput', type: 'dialog', onChange: (e: unknown) => changes.push(e) }, () =>
      h(InputDialog, {
        mode: 'input',
        title: '充值',
        value: '',
        placeholder: '请输入充值金额',
        beforeClose,
        onConfirm: (done: DoneHandle, text: string) => confirms.push([done, text]),
        onClose: () => closes++,
      }),
    ),
  )
  const wrapper = mount(Screen)
  const open = async () => {
    layer.value!.open()
    await flushPromises()
  }
  // closes is returned as a function: the plain number would be copied at this point and stay 0.
  return { wrapper, open, confirms, changes, closes: () => closes }
}

/**
 * The first button cancels and the second confirms.
 */
const buttons = (w: ReturnType<typeof mountScreen>['wrapper']) => w.findAll('.input-dialog__btn')

describe('inputDialog in a popupLayer', () => {
  it('hands the entered text to the screen and closes the layer', async () => {
    const s = mountScreen()
    await s.open()
    expect(s.wrapper.find('.input-dialog__title').text()).toBe('充值')
    await s.wrapper.find('input').setValue('100')
    await buttons(s.wrapper)[1].trigger('click')
    expect(s.confirms.map(([, text]) => text)).toEqual(['100'])
    expect(s.changes).toEqual([
      { show: true, type: 'dialog' },
      { show: false, type: 'dialog' },
    ])
  })

  it('with beforeClose stays open until the screen calls the completion handle', async () => {
    const s = mountScreen(true)
    await s.open()
    await s.wrapper.find('input').setValue('abc')
    await buttons(s.wrapper)[1].trigger('click')
    // Only the opening has been reported so far. The text has already reached the screen, but the
    // layer stays open until the handle is called on the next line.
    expect(s.changes).toHaveLength(1)
    s.confirms[0][0]()
    expect(s.changes.at(-1)).toEqual({ show: false, type: 'dialog' })
  })

  it('cancel reports close, and the next opening starts from the given value again', async () => {
    const s = mountScreen()
    await s.open()
    await s.wrapper.find('input').setValue('50')
    await buttons(s.wrapper)[0].trigger('click')
    expect(s.closes()).toBe(1)
    expect(s.confirms).toHaveLength(0)
    await s.open()
    // The abandoned "50" must not survive: the field starts again from the value prop, which is
    // empty here.
    expect((s.wrapper.find('input').element as HTMLInputElement).value).toBe('')
  })
})
