// The screens themselves: the view library, the page base styles, the screen stack's view and the
// first screen. Loaded by the entry after it has sent the first screen's request, so that request
// does not wait for all of this code to arrive; nothing is drawn before it, so the page needs no
// stylesheet of its own to block its first paint.
import { createApp } from 'vue'
import StackView from '@/host/web/StackView.vue'
import type { NavStack } from '@/host/stack'
import type { Host } from '@/host/types'
import { findRoute } from '@/shell/registry'
import { screenLoader } from '.'
import { likelyNext } from './launch'
import '@/styles/base.css'

export function mountScreens(host: Host & { stack: NavStack }, first: string, fallback: string): void {
  createApp(StackView, { stack: host.stack, findRoute, resolve: screenLoader, next: likelyNext }).mount('#app')
  host.nav.reLaunch(first).catch(() => host.nav.reLaunch(fallback))
}
