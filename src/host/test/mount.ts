import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { SCREEN_HANDLE } from '@/shell/screenkey'
import type { TestHost } from './index'

/** Opens `url` on the test host's stack and mounts `component` as that screen. */
export async function mountScreen(host: TestHost, component: Component, url: string) {
  await host.stack.push(url)
  const handle = host.stack.top()!
  const wrapper = mount(component, { global: { provide: { [SCREEN_HANDLE as symbol]: handle } } })
  await host.flush()
  return { wrapper, handle }
}
