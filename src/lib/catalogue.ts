/** Helpers of the home catalogue's replies. */

/** The course entries show for the number 1 or the text "1", nothing else. */
export const showsCourses = (videoStatus: unknown): boolean =>
  videoStatus === 1 || videoStatus === '1'

/** A list field of a reply, or an empty list when the server sent something else. */
export const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

/** The popup's picture address for the Base64 text of `/v1/procedure/code`, kept unchanged. */
export const promotionCodeAddress = (base64: string): string => 'data:image/png;base64,' + base64
