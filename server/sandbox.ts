import type { ServerContext } from './context'

/**
 * The demo's stand-in for the WeChat gateway: while the sandbox is on, a code "sandbox-…" that
 * the host's sandbox provider made signs in, once, as a real authorisation code would.
 */
export function sandboxCodes(ctx: ServerContext): { take(code: unknown): code is string } {
  const use = ctx.db.prepare('INSERT OR IGNORE INTO sandbox_codes (code, used_at) VALUES (?, ?)')
  return {
    take(code): code is string {
      if (!ctx.sandbox || typeof code !== 'string' || !/^sandbox-[\w-]{1,64}$/.test(code)) {
        return false
      }
      return use.run(code, ctx.now()).changes === 1
    },
  }
}
