import { host } from '@/host'

/** The inviter id that every sign-in sends as `p_id`: the stored `user_id`, 0 when none. */
export function inviterId(): string | number {
  try {
    return host.storage.get('user_id') || 0
  } catch (error) {
    // An unreadable store counts as no inviter.
    console.error('commom/inviter.ts', error)
    return 0
  }
}
