/** Build-time settings, read from the `VITE_*` variables of the build. */
const env = import.meta.env

export const settings = {
  /** Server origin without a trailing slash; empty means the page's own origin. */
  serverBaseUrl: String(env.VITE_SERVER_BASE_URL ?? '').replace(/\/+$/, ''),
  /** WeChat open-platform AppID used by WeChat sign-in. */
  wechatAppId: String(env.VITE_WECHAT_APPID || 'wx0000000000000000'),
  /** Douyin open-platform client key. */
  douyinClientKey: String(env.VITE_DOUYIN_CLIENT_KEY || 'awquellora000000'),
  /**
   * Douyin open-platform origin (scheme and host of the authorisation page). Empty means the
   * app's own server, whose sandbox consent page stands in for the platform: the default of a
   * sandbox build, whose server's origin is known only when it runs.
   */
  douyinOrigin: String(
    env.VITE_DOUYIN_ORIGIN ?? (env.VITE_SANDBOX === '1' ? '' : 'https://open.douyin.com'),
  ).replace(/\/+$/, ''),
  /** Sandbox providers for payment, WeChat sign-in and mini-program sign-in. */
  sandbox: env.VITE_SANDBOX === '1',
}
