/** The authorisation link of a Douyin account and the texts of an account's record. */

/** The scopes asked for, in this order, joined by commas. */
export const DOUYIN_SCOPE = 'aweme.share,user_info,video.list,fans.data'

/**
 * The authorisation link that the Douyin app scans. The pieces are joined as they stand,
 * nothing URL-encoded: the platform reads the scope's commas and the redirect address as sent.
 */
export function authLink(parts: {
  /** The open platform's origin, without a trailing slash. */
  origin: string
  clientKey: string
  /** The server base URL; the platform sends the user back to it + "/index". */
  serverBase: string
  /** The user record's `id`, as the server sent it. */
  userId: unknown
}): string {
  return (
    parts.origin +
    '/platform/oauth/connect' +
    '?client_key=' +
    parts.clientKey +
    '&response_type=code' +
    '&scope=' +
    DOUYIN_SCOPE +
    '&redirect_uri=' +
    parts.serverBase +
    '/index' +
    '&state=' +
    String(parts.userId)
  )
}

const GENDERS: Record<string, string> = { '1': '性别：男', '0': '性别：女', '2': '性别：未知' }

/**
 * The account's gender text: 1 male, 0 female, 2 not stated, given as a number or as its text;
 * anything else (an empty text included) shows nothing.
 */
export function genderText(gender: unknown): string {
  if (typeof gender === 'number') return GENDERS[String(gender)] ?? ''
  if (typeof gender !== 'string' || gender.trim() === '') return ''
  const n = Number(gender)
  return Number.isFinite(n) ? (GENDERS[String(n)] ?? '') : ''
}
