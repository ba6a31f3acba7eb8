/*
 * Starts the app in the browser. The host is installed first because `recordPlatform` reads the
 * platform and writes storage through it; navigation starts last, once the root component is
 * mounted and the visibility callbacks are registered.
 */
import { createApp } from 'vue'
import App from './App.vue'
import { host, installHost } from './host'
import { createBrowserHost, watchAppVisibility } from './host/browser'
import { entryPage, networkTimeout, pageRoutes } from './pages.config'
import { settings } from './settings'
import { installShared, recordPlatform } from './startup'
import './styles/app.css'

installHost(
  createBrowserHost({
    routes: pageRoutes(),
    entry: entryPage,
    timeoutMs: networkTimeout.request,
    sandbox: settings.sandbox,
  }),
)

const app = createApp(App)
installShared(app)
recordPlatform()

app.mount('#app')
watchAppVisibility(
  () => console.log('App Show'),
  () => console.log('App Hide'),
)
void host.nav.start()
