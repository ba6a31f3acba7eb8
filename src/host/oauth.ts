/** One OAuth service of the phone (WeChat). */
export interface OAuthService {
  id: string
  /** The result of an earlier authorisation, while one is held. */
  authResult?: { code: string }
  authorize(options: { appid: string }): Promise<{ code: string }>
  logout(): Promise<void>
}

export interface OAuthHost {
  /** The names of the OAuth providers the phone offers. */
  getProviders(): Promise<string[]>
  /** The phone's OAuth services. */
  getServices(): Promise<OAuthService[]>
}

export interface MiniProfile {
  nickName: string
  avatarUrl: string
  gender: number
}

/** The mini-program form of WeChat sign-in: a login code and the user's profile. */
export interface MiniLoginHost {
  login(): Promise<{ code: string }>
  getUserInfo(): Promise<{ userInfo: MiniProfile; encryptedData: string }>
}

const randomId = () => Math.random().toString(36).slice(2, 12)

/** Sandbox WeChat: lists "weixin" and authorises at once with a code the demo server accepts. */
export function sandboxOAuth(): OAuthHost {
  const service: OAuthService = {
    id: 'weixin',
    async authorize() {
      const result = { code: 'sandbox-' + randomId() }
      service.authResult = result
      return result
    },
    async logout() {
      service.authResult = undefined
    },
  }
  return { getProviders: async () => ['weixin'], getServices: async () => [service] }
}

/** A browser has no OAuth service of the phone. */
export function absentOAuth(): OAuthHost {
  return {
    getProviders: async () => [],
    getServices: () => Promise.reject(new Error('no OAuth services in a browser')),
  }
}

export function sandboxMiniLogin(): MiniLoginHost {
  return {
    login: async () => ({ code: 'sandbox-' + randomId() }),
    getUserInfo: async () => ({
      userInfo: { nickName: '小程序用户', avatarUrl: '/static/images/loginwx.png', gender: 0 },
      encryptedData: 'sandbox',
    }),
  }
}

export function absentMiniLogin(): MiniLoginHost {
  const missing = () => Promise.reject(new Error('login:fail not supported in a browser'))
  return { login: missing, getUserInfo: missing }
}
