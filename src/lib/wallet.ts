/**
 * A route query value or a server value compared with a whole number by value: a number, or a
 * text of digits, counts as the number it spells; anything else is none (NaN).
 */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : NaN
  return typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN
}

/**
 * The five month keys of the CPM earnings records, newest first: the current month of `date`
 * and the four before it, each the four-digit year, "-" and the month without a leading zero.
 */
export function monthKeys(date: Date): string[] {
  const year = date.getFullYear()
  const month = date.getMonth() + 1
  const keys: string[] = []
  for (let k = 0; k < 5; k++) {
    const m = month - k
    keys.push(m < 1 ? `${year - 1}-${m + 12}` : `${year}-${m}`)
  }
  return keys
}
