/**
 * The body fields that recur across endpoints, as JSON-schema pieces, and the parsers for the
 * fields a schema cannot settle alone. Every numeric field is an integer in range: anything
 * else is refused with "参数错误" (schema failures and `BadField` both reach the error handler).
 *
 *   app.post<{ Body: { id: number; page: number } }>(
 *     '/v1/x/list',
 *     { schema: { body: body({ id: fields.id, page: fields.page }, ['id', 'page']) } },
 *     async (req) => ok(pageOf({ page: req.body.page, size: 10, total, rows })),
 *   )
 *
 * A text of digits is taken as its number (ids travel as texts when a page takes them from its
 * route); "1e400", "-Infinity", floats, "" and objects are not integers in range.
 */

/** Largest page number a list accepts: far past the end of any list. */
export const MAX_PAGE = 1_000_000
/** Largest id accepted: SQLite's integers hold it, and so does a JavaScript number exactly. */
export const MAX_ID = Number.MAX_SAFE_INTEGER

/** A field that the handler refuses with "参数错误" (thrown from a parser). */
export class BadField extends Error {
  constructor(readonly field: string) {
    super(`bad field ${field}`)
  }
}

/** An integer in [minimum, maximum]. Both bounds are required, so Infinity never passes. */
export const integer = (minimum: number, maximum: number) =>
  ({ type: 'integer', minimum, maximum }) as const

/** A text of at most `maxLength` characters. */
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const

export const fields = {
  /** A record id: 1 and up. */
  id: integer(1, MAX_ID),
  /** A page number of a paged list: 1 and up. */
  page: integer(1, MAX_PAGE),
  /** A product id. */
  procedure_id: integer(1, MAX_ID),
  /** An id that may be left out or sent as "" (none): read it with `optionalId`. */
  optionalId: { type: ['integer', 'string', 'null'], maxLength: 20 },
  /** The inviter id the sign-in calls send: read it with `parseInviter` (never refused). */
  p_id: { type: ['integer', 'string', 'null'], maxLength: 32 },
  phone: text(32),
} as const

/** An object body with these properties; `required` lists the ones that must be there. */
export const body = <P extends Record<string, object>>(
  properties: P,
  required: (keyof P & string)[] = [],
) => ({ type: 'object', properties, required }) as const

const DIGITS = /^\s*\d{1,16}\s*$/

/** The integer a field holds (a number or a text of digits) in [min, max], else `BadField`. */
export function requireInt(field: string, value: unknown, min: number, max: number): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && DIGITS.test(value)
        ? Number(value)
        : NaN
  if (!Number.isSafeInteger(n) || n < min || n > max) throw new BadField(field)
  return n
}

/** An id that may be absent, null or "" (then null); otherwise as `requireInt` from 1. */
export function optionalId(field: string, value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  return requireInt(field, value, 1, MAX_ID)
}

/**
 * The inviter's id as sent: a number or a text of digits; anything else is none (0). Never
 * refused: the id comes from a scanned address, and a bad one must not keep anyone from
 * signing in.
 */
export function parseInviter(value: unknown): number {
  try {
    return optionalId('p_id', value) ?? 0
  } catch {
    return 0
  }
}

/** The first `max` characters of a text, counted in code points: never cut inside one. */
export const cutText = (value: string, max: number): string =>
  Array.from(value).slice(0, max).join('')
