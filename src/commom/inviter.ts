import { host } from '@/host'
import { storageKeys } from './session'

/** The inviter id that every sign-in sends as `p_id`: the stored `user_id`, 0 when none. */
export function inviterId(): string | number {
  try {
    return host.storage.get(storageKeys.inviter) || 0
  } catch (error) {
    // An unreadable store counts as no inviter.
    console.error('commom/inviter.ts', error)
    return 0
  }
}

/**
 * Keeps the launch parameter `scene`, the inviter's id, for a later sign-in; a store that
 * refuses it is logged and the page goes on.
 */
export function keepInviter(scene: string | undefined): void {
  if (!scene) return
  try {
    host.storage.set(storageKeys.inviter, scene)
  } catch (error) {
    console.error('commom/inviter.ts: user_id not stored', error)
  }
}
