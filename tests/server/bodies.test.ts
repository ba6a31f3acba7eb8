import type { RouteOptions } from 'fastify'
import { describe, expect, it } from 'vitest'
import { appFixture, makeServer, type TestServer } from '../helpers/server'

/**
 * Generated bodies against every registered endpoint, signed in and not: whatever a client
 * sends, the server answers with an envelope of its own and never with code 500 or HTTP 5xx.
 * The endpoints are collected as they register, so routes added later are covered too.
 */

/** Odd values as raw JSON (1e400 is a JSON number that parses to Infinity). */
const ODD_VALUES = [
  '"-Infinity"',
  '"Infinity"',
  '"1e400"',
  '1e400',
  '-1e400',
  '"NaN"',
  '""',
  '" "',
  'null',
  'true',
  '[]',
  '[1]',
  '["1","2"]',
  '{}',
  '{"a":1}',
  '-1',
  '0',
  '1.5',
  '-0.5',
  '1e308',
  '9007199254740993',
  '18446744073709551616',
  `"${'9'.repeat(400)}"`,
  '"0x10"',
  '" 1 "',
  '"1 OR 1=1"',
  '"\'; DROP TABLE users; --"',
  `"${'😀'.repeat(40)}"`,
  `"${'a'.repeat(5000)}"`,
  '"../../app.ts"',
  '"<img src=x onerror=alert(1)>"',
]

/** Whole bodies that are no object, or no JSON at all. */
const ODD_BODIES = ['null', '[]', '[{}]', '"x"', '1', '{}', '{', '']

/** Fields many endpoints read, sent to the endpoints that declare no body schema. */
const COMMON_FIELDS = [
  'id',
  'page',
  'p_id',
  'procedure_id',
  'phone',
  'code',
  'type',
  'cursor',
  'money',
  'day',
  'month',
  'time',
]

/** A plausible value for a field, so that the other fields reach the handler. */
function plausible(name: string, schema: { type?: unknown } | undefined): unknown {
  if (name === 'phone') return '13800000009'
  const type = schema?.type
  if (type === 'string' || (Array.isArray(type) && !type.includes('integer'))) return '1'
  return 1
}

interface Endpoint {
  method: string
  url: string
  fields: Record<string, { type?: unknown } | undefined>
  query: boolean
}

const appDir = appFixture()
const endpoints: Endpoint[] = []
const collected = await makeServer({
  appDir,
  onRoute(route: RouteOptions) {
    const methods = [route.method].flat().filter((m) => m !== 'HEAD' && m !== 'OPTIONS')
    for (const method of methods) {
      const schema = (method === 'GET' ? route.schema?.querystring : route.schema?.body) as
        { properties?: Record<string, { type?: unknown }> } | undefined
      const declared = schema?.properties
      const names = declared ? Object.keys(declared) : COMMON_FIELDS
      endpoints.push({
        method,
        url: route.url,
        fields: Object.fromEntries(names.map((n) => [n, declared?.[n]])),
        query: method === 'GET',
      })
    }
  },
})
await collected.app.close()

/** Raw values for path parameters and wildcards (static files). */
const ODD_PATHS = [
  'x',
  '0',
  '-1',
  '1e400',
  '%00',
  '..',
  '../app.ts',
  '%2e%2e/app.ts',
  'a%5c..%5c..',
]
const fillPath = (url: string, value: string) =>
  url.replace(/:[A-Za-z_]+/g, value).replace(/\*$/, value)

interface Fault {
  request: string
  status: number
  code?: unknown
}

async function probe(
  s: TestServer,
  e: Endpoint,
  signedIn: boolean,
  url: string,
  payload?: string,
): Promise<Fault | null> {
  const res = await s.app.inject({
    method: e.method as 'GET',
    url,
    headers: {
      ...(signedIn ? { token: s.tokenFor(1) } : {}),
      ...(payload !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    ...(payload !== undefined ? { payload } : {}),
  })
  let code: unknown
  if (String(res.headers['content-type']).startsWith('application/json')) {
    code = (res.json() as { code?: unknown }).code
  }
  if (res.statusCode < 500 && code !== 500) return null
  return {
    request: `${signedIn ? 'signed in' : 'signed out'} ${url} ${payload ?? ''}`,
    status: res.statusCode,
    code,
  }
}

describe('generated bodies', () => {
  it('found the endpoints', () => {
    expect(endpoints.length).toBeGreaterThan(10)
    expect(endpoints.map((e) => e.url)).toContain('/v1/procedure/code')
  })

  it.each(endpoints.map((e) => [`${e.method} ${e.url}`, e] as const))(
    '%s never answers code 500 nor HTTP 5xx',
    async (_name, e) => {
      const s = await makeServer({ appDir })
      const faults: Fault[] = []
      const run = async (signedIn: boolean, url: string, payload?: string) => {
        const fault = await probe(s, e, signedIn, url, payload)
        if (fault) faults.push(fault)
      }
      const names = Object.keys(e.fields)
      const base = Object.fromEntries(names.map((n) => [n, plausible(n, e.fields[n])]))
      for (const signedIn of [false, true]) {
        const paths = /[:*]/.test(e.url) ? ODD_PATHS.map((v) => fillPath(e.url, v)) : [e.url]
        for (const url of paths) {
          if (e.query) {
            await run(signedIn, url)
            for (const name of names) {
              for (const raw of ODD_VALUES) {
                const value = JSON.parse(raw) as unknown
                const query = new URLSearchParams({
                  ...Object.fromEntries(Object.entries(base).map(([k, v]) => [k, String(v)])),
                  [name]: typeof value === 'string' ? value : JSON.stringify(value),
                })
                await run(signedIn, `${url}?${query}`)
              }
            }
            continue
          }
          await run(signedIn, url)
          for (const body of ODD_BODIES) await run(signedIn, url, body)
          await run(signedIn, url, JSON.stringify(base))
          for (const name of names) {
            // the field left out
            await run(signedIn, url, JSON.stringify({ ...base, [name]: undefined }))
            for (const raw of ODD_VALUES) {
              await run(signedIn, url, JSON.stringify({ ...base, [name]: '§' }).replace('"§"', raw))
            }
          }
        }
      }
      expect(faults).toEqual([])
    },
    120_000,
  )
})
