import type { App } from 'vue'
import { baseURL, request, tip } from './commom/config'
import { storageKeys } from './commom/session'
import { host } from './host'

/** Installs on every page and component, in this order, `request`, the base URL and the tip. */
export function installShared(app: App): void {
  app.config.globalProperties.$request = request
  app.config.globalProperties.$baseURL = baseURL()
  app.config.globalProperties.$tip = tip
}

/** Writes `phoneios` = 1 on iOS; nothing on any other platform. */
export function recordPlatform(): void {
  if (host.system.info().platform === 'ios') host.storage.set(storageKeys.platform, 1)
}
