import { createApp } from 'vue'
import App from './App.vue'
import { baseURL, request, tip } from './commom/config'
import { host, installHost } from './host'
import { createBrowserHost, watchAppVisibility } from './host/browser'
import { entryPage, networkTimeout, pageRoutes } from './pages.config'
import { settings } from './settings'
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
// Every page and component can reach these as `$request`, `$baseURL` and `$tip`.
app.config.globalProperties.$request = request
app.config.globalProperties.$baseURL = baseURL()
app.config.globalProperties.$tip = tip

if (host.system.info().platform === 'ios') host.storage.set('phoneios', 1)

app.mount('#app')
watchAppVisibility(
  () => console.log('App Show'),
  () => console.log('App Hide'),
)
void host.nav.start()
