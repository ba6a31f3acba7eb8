/**
 * Response schemas: a route that declares its reply shape gets it written by a serialiser
 * compiled from the schema (much quicker than JSON.stringify). Every reply is the envelope,
 * and `data` is null in a failure.
 */
type Schema = Record<string, unknown>

/** The envelope around `data` (which may also be null), as the `response` of a route. */
export const envelopeOf = (data: Schema) => ({
  200: {
    type: 'object',
    properties: {
      code: { type: 'integer' },
      msg: { type: 'string' },
      data: { ...data, nullable: true },
    },
    required: ['code', 'msg', 'data'],
  },
})

export const str = { type: 'string' } as const
export const num = { type: 'number' } as const
export const int = { type: 'integer' } as const

/** An object with exactly these fields, all present. */
export const record = (properties: Record<string, Schema>): Schema => ({
  type: 'object',
  properties,
  required: Object.keys(properties),
})

export const listOf = (items: Schema): Schema => ({ type: 'array', items })
