// Start-up: the web host, App with its launch, then the screen stack with the first screen.
import { createApp } from 'vue'
import { createWebHost } from '@/host/web'
import StackView from '@/host/web/StackView.vue'
import { App } from '@/shell/app'
import { findRoute } from '@/shell/registry'
import { screenLoader } from '@/screens'
import { screenUrl } from '@/host/stack'
import './styles/base.css'

const host = createWebHost({ findRoute })
const app = new App(host)
const launch = host.system.launchOptions()
app.onLaunch({ query: launch.query })
host.system.onAppShow((o) => app.onShow(o))
app.onShow({})

createApp(StackView, { stack: host.stack, findRoute, resolve: screenLoader }).mount('#app')

// A reload opens the route in the hash alone; an unknown one falls back to the home screen.
const first = findRoute('/' + launch.path) ? screenUrl({ route: launch.path, options: launch.query }) : app.globalData.indexurl
host.nav.reLaunch(first).catch(() => host.nav.reLaunch(app.globalData.indexurl))
