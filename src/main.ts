// Start-up: build the platform once, install the page host and the shared members, mount the
// root component and open the first page (or the page the address names); then, while the app
// rests, load the code of the other pages and make their fonts ready, so that each opens
// without waiting for them.

import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform } from './platform'
import { createPlatform } from './platform/start'
import { PageHost, installPageHost, parseUrl } from './platform/pageHost'
import { mirrorHistory } from './platform/web/historyMirror'
import { pageTable, ENTRY_PAGE } from './pages/pages'
import { installSharedMembers } from './common/sharedMembers'
import { warmUpFonts } from './platform/web/fontWarmUp'

const services = createPlatform()
installPlatform(services)

let mirror: { sync(): void } | null = null
const host = new PageHost(pageTable(), {
  onExit: () => services.system.exitApp(),
  onChange: () => mirror?.sync(),
})
mirror = mirrorHistory(host, window)
installPageHost(host)

const app = createApp(App, { host })
installSharedMembers(app)
app.mount('#app')

// An address such as "#/pages/index/xueya?deviceId=1" opens that page alone; back from it
// relaunches the entry page.
const requested = location.hash.replace(/^#\/?/, '')
const first = requested && host.has(parseUrl(requested).path) ? requested : ENTRY_PAGE
host
  .reLaunch(first, { backTo: ENTRY_PAGE })
  // The other pages' code and the fonts wait until the first page has painted.
  .then(() => services.system.afterPaint())
  .then(() => host.preloadPages(() => services.system.whenIdle()))
  .then(() => warmUpFonts(document, () => services.system.whenIdle()))
  .catch((err) => console.error('start-up:', err))
