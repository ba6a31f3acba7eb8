/** The fans portrait of a Douyin account: its distributions, bars and ring series. */

/** One bucket of a distribution: its name or code and its figure (a number or a numeric text). */
export interface Bucket {
  item: unknown
  value: unknown
}

/** A portrait as sent: an empty array when the account has none. */
export interface FansPortrait {
  all_fans_num?: number | string
  gender_distributions?: unknown
  interest_distributions?: unknown
  geographical_distributions?: unknown
  active_days_distributions?: unknown
  age_distributions?: unknown
  device_distributions?: unknown
  max?: unknown
  max2?: unknown
  max3?: unknown
}

/** A bar or a column: the bucket's item and its whole-number percentage of the divisor. */
export interface BarEntry {
  item: unknown
  value: number
}

/** One segment of a ring: name, data value, colour and the label written beside it. */
export interface RingElement {
  name: string
  value: number
  color: string
  label: string
}

/** The widest a bar is drawn, and the highest a column, in percent of their room. */
export const BAR_CAP = 72
export const COLUMN_CAP = 76

/** True for the portrait of an account that has none. */
export const isEmptyPortrait = (p: unknown): boolean => Array.isArray(p) && p.length === 0

/** True for a portrait object (the page's empty object before the reply counts too). */
export const isPortraitObject = (p: unknown): p is FansPortrait =>
  typeof p === 'object' && p !== null && !Array.isArray(p)

/** A distribution read as a list of buckets; a missing or malformed one is empty. */
export function bucketsOf(value: unknown): Bucket[] {
  if (!Array.isArray(value)) return []
  return value.filter((b): b is Bucket => typeof b === 'object' && b !== null)
}

/** A number from a number or a numeric text; NaN for anything else. */
function numeric(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/**
 * `value` in percent of `divisor`, cut toward zero. A zero or missing divisor, or a value that
 * is not a number, gives 0 rather than NaN or Infinity.
 */
export function percentOf(value: unknown, divisor: unknown): number {
  const v = numeric(value)
  const d = numeric(divisor)
  if (!Number.isFinite(v) || !Number.isFinite(d) || d === 0) return 0
  const q = (v * 100) / d
  if (!Number.isFinite(q)) return 0
  // the division's rounding must not drop a whole percent (0.57 of 1 is 57, not 56)
  return Math.trunc(q + Math.sign(q) * 1e-9) || 0
}

/** The bars (or columns) of a distribution against its divisor, in the reply's order. */
export const barEntries = (buckets: unknown, divisor: unknown): BarEntry[] =>
  bucketsOf(buckets).map((b) => ({ item: b.item, value: percentOf(b.value, divisor) }))

/** A length in percent of its room: never below 0 nor above `cap`. */
export const capped = (value: number, cap: number): number => Math.min(Math.max(value, 0), cap)

/** Loose comparison of an item with a code: the number 1 and the text "1" are the same. */
function sameItem(item: unknown, code: string): boolean {
  if (typeof item !== 'number' && typeof item !== 'string') return false
  if (/^\d+$/.test(code)) return numeric(item) === Number(code)
  return String(item).trim() === code
}

const segmentValue = (value: unknown): number => {
  const n = numeric(value)
  return Number.isFinite(n) ? n : 0
}

/** Picks the buckets whose item is one of `kinds`, in the reply's order; others are left out. */
function series(
  buckets: unknown,
  kinds: { code: string; name: string; color: string }[],
  label: (name: string, value: unknown) => string,
): RingElement[] {
  const out: RingElement[] = []
  for (const b of bucketsOf(buckets)) {
    const kind = kinds.find((k) => sameItem(b.item, k.code))
    if (!kind) continue
    out.push({
      name: kind.name,
      value: segmentValue(b.value),
      color: kind.color,
      label: label(kind.name, b.value),
    })
  }
  return out
}

const withPercent = (name: string, value: unknown) => `${name}${String(value ?? '')}%`

/** The gender ring: 1 men, 2 women (the portrait's own coding). */
export const genderSeries = (buckets: unknown): RingElement[] =>
  series(
    buckets,
    [
      { code: '2', name: '女性', color: '#FF8F04' },
      { code: '1', name: '男性', color: '#0083FF' },
    ],
    withPercent,
  )

const ACTIVITY = [
  { code: '0~4', color: '#B86B0A' },
  { code: '5~8', color: '#FF8F04' },
  { code: '9~12', color: '#986321' },
  { code: '13~16', color: '#CD770A' },
  { code: '17~20', color: '#EA8505' },
  { code: '20+', color: '#7E521B' },
].map((k) => ({ ...k, name: k.code }))

/** The activity ring: the six bands of active days, labelled by name alone. */
export const activitySeries = (buckets: unknown): RingElement[] =>
  series(buckets, ACTIVITY, (name) => name)

/** The device ring: Apple and Android phones. */
export const deviceSeries = (buckets: unknown): RingElement[] =>
  series(
    buckets,
    [
      { code: '苹果', name: '苹果', color: '#0083FF' },
      { code: '安卓', name: '安卓', color: '#FF8F04' },
    ],
    withPercent,
  )

/**
 * The fans figure of the overview panel: "0" for an account without a portrait, the portrait's
 * total once it has arrived, empty before.
 */
export function fansFigure(portrait: unknown): string {
  if (isEmptyPortrait(portrait)) return '0'
  if (!isPortraitObject(portrait)) return ''
  const n = portrait.all_fans_num
  return n === undefined || n === null ? '' : String(n)
}
