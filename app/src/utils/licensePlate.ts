// Mainland licence plates: the one rule for what the plate keyboard lets a user type and for when a plate
// is finished. The server's pattern (its parking module) accepts exactly the plates this rule completes.
//
// A plate is a region character, the issuing letter, then five characters (ordinary plates), six (new
// energy), or four and a special last character. I and O are never used, so they cannot be confused with
// 1 and 0.

/** First characters: the provinces, and the embassy and consulate prefixes. */
export const PLATE_REGIONS = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领'
export const PLATE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ'
export const PLATE_DIGITS = '0123456789'
/** Last characters of special plates: trailer, driving school, police, Hong Kong, Macao, consulate, trial, temporary. */
export const PLATE_ENDINGS = '挂学警港澳领试临'

const SERIAL = PLATE_LETTERS + PLATE_DIGITS

export const LICENSE_PLATE_PATTERN = new RegExp(
  `^[${PLATE_REGIONS}][${PLATE_LETTERS}](?:[${SERIAL}]{5,6}|[${SERIAL}]{4}[${PLATE_ENDINGS}])$`,
)

/** The longest plate, in characters (a new-energy plate). */
export const PLATE_MAX_LENGTH = 8

/** Said when a plate is not finished, or not one this rule knows. */
export const PLATE_INCOMPLETE_MESSAGE = '请输入完整的车牌号'

export function isLicensePlate(text: string): boolean {
  return LICENSE_PLATE_PATTERN.test(text)
}

/**
 * Whether `key` can stand in cell `index` of a plate whose cells hold `cells` (one character or empty each):
 * the keyboard greys out every other key.
 */
export function plateCellAccepts(index: number, key: string, cells: readonly string[]): boolean {
  const serial = key.length === 1 && SERIAL.includes(key)
  if (index === 0) return key.length === 1 && PLATE_REGIONS.includes(key)
  if (index === 1) return key.length === 1 && PLATE_LETTERS.includes(key)
  if (index <= 5) return serial
  if (index === 6) return serial || (key.length === 1 && PLATE_ENDINGS.includes(key))
  // an eighth character only follows a seventh that is not a special ending
  if (index === 7) return serial && !PLATE_ENDINGS.includes(cells[6] || '-')
  return false
}
