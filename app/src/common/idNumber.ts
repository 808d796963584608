// Format checks for numbers people type into forms: mainland mobile numbers and resident
// identity-card numbers.

/** An 11-digit mainland mobile number: "1", a second digit 3 to 9, nine more digits. */
export function isMobileNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

// ISO 7064 MOD 11-2 over the first 17 digits.
const CHECK_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARACTERS = '10X98765432'

function checkCharacter(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * CHECK_WEIGHTS[i]
  return CHECK_CHARACTERS[sum % 11]
}

/** The birth date in the number is a real day, not before 1900 and not after `today`. */
function isBirthDate(yyyymmdd: string, today: Date): boolean {
  const year = Number(yyyymmdd.slice(0, 4))
  const month = Number(yyyymmdd.slice(4, 6))
  const day = Number(yyyymmdd.slice(6, 8))
  if (year < 1900) return false
  const date = new Date(year, month - 1, day)
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return false
  const endOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1)
  return date < endOfToday
}

/**
 * An 18-character resident identity-card number: region (first digit 1 to 9), birth date,
 * sequence and its check character; a lower-case "x" counts as the check character "X".
 */
export function isResidentIdNumber(text: string, today: Date = new Date()): boolean {
  if (!/^[1-9]\d{16}[\dXx]$/.test(text)) return false
  if (!isBirthDate(text.slice(6, 14), today)) return false
  return checkCharacter(text.slice(0, 17)) === text[17].toUpperCase()
}
