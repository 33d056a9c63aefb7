// Start-up: the web host, App with its launch, then the screen stack with the first screen.
import { createApp } from 'vue'
import { createWebHost } from '@/host/web'
import StackView from '@/host/web/StackView.vue'
import { App } from '@/shell/app'
import { findRoute } from '@/shell/registry'
import { screenLoader } from '@/screens'
import { likelyNext, startFirstRequest } from '@/screens/launch'
import { screenUrl } from '@/host/stack'
import './styles/base.css'

const host = createWebHost({ findRoute })
const app = new App(host)
const launch = host.system.launchOptions()
app.onLaunch({ query: launch.query })
host.system.onAppShow((o) => app.onShow(o))
app.onShow({})

// A reload opens the route in the hash alone; an unknown one falls back to the home screen.
const known = !!findRoute('/' + launch.path)
const first = known ? screenUrl({ route: launch.path, options: launch.query }) : app.globalData.indexurl
// its data is on its way while its code loads
startFirstRequest(app, known ? launch.path : app.globalData.indexurl, known ? launch.query : {})

createApp(StackView, { stack: host.stack, findRoute, resolve: screenLoader, next: likelyNext }).mount('#app')
host.nav.reLaunch(first).catch(() => host.nav.reLaunch(app.globalData.indexurl))
