/// <reference types="vite/client" />

import type { request, tip } from './commom/config'

declare module 'vue' {
  interface ComponentCustomProperties {
    $request: typeof request
    $baseURL: string
    $tip: typeof tip
  }
}

/**
 * The import above makes this file a module, so merging with Vite's ImportMetaEnv needs this
 * global block.
 */
declare global {
  interface ImportMetaEnv {
    readonly VITE_SERVER_BASE_URL?: string
    readonly VITE_WECHAT_APPID?: string
    readonly VITE_DOUYIN_CLIENT_KEY?: string
    readonly VITE_DOUYIN_ORIGIN?: string
    /**
     * Arrives as text or undefined, so even "false" is truthy.
     */
    readonly VITE_SANDBOX?: string
  }
}
