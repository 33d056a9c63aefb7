// Start-up: the web host, App with its launch and the first screen's request, then the screen
// stack with the first screen (its own chunk, announced by the page, so it arrives meanwhile).
import { createWebHost } from '@/host/web'
import { App } from '@/shell/app'
import { findRoute } from '@/shell/registry'
import { startFirstRequest } from '@/screens/launch'
import { screenUrl } from '@/host/stack'

const host = createWebHost({ findRoute })
const app = new App(host)
const launch = host.system.launchOptions()
app.onLaunch({ query: launch.query })
host.system.onAppShow((o) => app.onShow(o))
app.onShow({})

// A reload opens the route in the hash alone; an unknown one falls back to the home screen.
const known = !!findRoute('/' + launch.path)
const first = known ? screenUrl({ route: launch.path, options: launch.query }) : app.globalData.indexurl
// its data is on its way while the code of the screens loads
startFirstRequest(app, known ? launch.path : app.globalData.indexurl, known ? launch.query : {})

import('@/screens/mount').then(({ mountScreens }) => mountScreens(host, first, app.globalData.indexurl))
