// Mainland licence plates: a province (or embassy/consulate) character, the issuing letter, then five
// characters (ordinary), six (new energy), or four and a special last character. I and O are never used.
// The app's plate keyboard follows the same rule (app/src/utils/licensePlate.ts); its tests check that the
// two accept exactly the same plates.
const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼使领'
const LETTER = 'A-HJ-NP-Z'
const PLATE = new RegExp(
  `^[${PROVINCES}][${LETTER}](?:[${LETTER}0-9]{5}|[${LETTER}0-9]{6}|[${LETTER}0-9]{4}[挂学警港澳领试临])$`,
)

/** Upper-cases the letters and drops spaces, as people type plates. */
export function normalizePlate(text: string): string {
  return text.replace(/\s+/g, '').toUpperCase()
}

export function isLicensePlate(text: string): boolean {
  return PLATE.test(text)
}
