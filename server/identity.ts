/**
 * Checks of the numbers a user types for real-name verification and bank cards. They only
 * catch typing mistakes; whether a number belongs to the user is for the review to say.
 */

/** Weights of the first 17 characters of a resident ID number (ISO 7064 MOD 11-2). */
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

/** The check character of the first 17 digits of a resident ID number. */
export function idCheckDigit(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * ID_WEIGHTS[i]!
  return ID_CHECK[sum % 11]!
}

/**
 * An 18-character resident ID number: a region code not starting with 0, a birth date that
 * exists and is not after `today` ("YYYY-MM-DD"), a sequence number and the right check
 * character ("X" in either case).
 */
export function validIdNumber(id: string, today: string): boolean {
  const m = /^[1-9]\d{5}((?:18|19|20)\d{2})(\d{2})(\d{2})\d{3}[\dX]$/i.exec(id)
  if (!m) return false
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const birth = new Date(Date.UTC(year, month - 1, day))
  if (birth.getUTCMonth() !== month - 1 || birth.getUTCDate() !== day) return false
  if (`${m[1]}-${m[2]}-${m[3]}` > today) return false
  return idCheckDigit(id) === id[17]!.toUpperCase()
}

/** The Luhn sum of a text of digits, the last digit counted as a check digit. */
function luhnSum(digits: string): number {
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i])
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum
}

/** A bank card number: 13 to 19 digits that pass the Luhn check. */
export const validCardNumber = (digits: string): boolean =>
  /^\d{13,19}$/.test(digits) && luhnSum(digits) % 10 === 0

/** The Luhn check digit to append to `partial`. */
export const luhnDigit = (partial: string): string =>
  String((10 - (luhnSum(partial + '0') % 10)) % 10)
