// Small helpers many screens share.
import { dial } from '@/platform/system'
import { isEmptyValue } from './guards'
import { loggedIn, sendToLogin } from './routeGuard'

export { getDictType, getDictItems, getDictItem, getDictLabel, dictionaryTypesReady } from './dict'
export { DrawnDialog, breakDialogText, dialogLayout, dialogTapTarget } from './drawnDialog'
export type { DrawnDialogOptions } from './drawnDialog'

const EARTH_RADIUS_KM = 6378.137

type Coordinate = number | string | null | undefined

function degrees(v: Coordinate): number | undefined {
  if (v === null || v === undefined || v === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) && n !== 0 ? n : undefined
}

/** Great-circle distance as "3.2km" or "850m"; empty text when any input is missing or zero. */
export function getDistance(lat1: Coordinate, lng1: Coordinate, lat2: Coordinate, lng2: Coordinate): string {
  const values = [lat1, lng1, lat2, lng2].map(degrees)
  if (values.some((v) => v === undefined)) return ''
  const [p1, l1, p2, l2] = (values as number[]).map((v) => (v * Math.PI) / 180)
  const a = p1 - p2
  const b = l1 - l2
  let s = 2 * Math.asin(Math.sqrt(Math.sin(a / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(b / 2) ** 2))
  s = Math.round(s * EARTH_RADIUS_KM * 10000) / 10000
  return Math.floor(s) >= 1 ? s.toFixed(1) + 'km' : (s * 1000).toFixed(0) + 'm'
}

/** 13812345678 → 138****5678; anything that is not 11 digits comes back unchanged. */
export function maskPhone(phone: string): string {
  return /^\d{11}$/.test(phone) ? phone.slice(0, 3) + '****' + phone.slice(7) : phone
}

export function isPhoneNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

/** Form check only: 15 or 18 digits, or 17 digits and X; no check digit or date. */
export function isValidIDCard(text: string): boolean {
  return /(^\d{15}$)|(^\d{18}$)|(^\d{17}(\d|X|x)$)/.test(text)
}

/**
 * True when logged in; otherwise opens the login screen on the next turn and says why once it is there.
 * The message follows the screen (as after a 401) and goes through the message rule, so the login screen's
 * own loading indicator cannot take its place.
 */
export function requireLogin(): boolean {
  if (loggedIn()) return true
  setTimeout(() => sendToLogin(), 0)
  return false
}

export function makeCall(phone: string): void {
  try {
    dial(phone)
  } catch (e) {
    console.error('makeCall', e)
  }
}

const IMAGE_STYLE = 'max-width:100%;height:auto;display:block;margin-top:0;margin-bottom:0;'
const SIZE_ATTRIBUTE = /\s+(?:style|width|height)\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'>]+)/gi

/** Makes every picture of server rich text fit the view: its own sizes go, a full-width style comes in. */
export function formatRichText(html: string): string {
  return html
    .replace(/<img[^>]*>/gi, (tag) => tag.replace(SIZE_ATTRIBUTE, ''))
    .replace(/<img/gi, (open) => `${open} style="${IMAGE_STYLE}"`)
}

export interface FormRule {
  /** toasted when the rule fails */
  msg: string
  /** an extra check after the value is present */
  validator?(value: unknown): boolean
}

/** Field name → its rules, checked in order. */
export type FormRules = Record<string, FormRule[]>

/** Checks the form against the rules; toasts the first failing rule's message. Never rejects. */
export async function validateForm(form: object | null | undefined, rules?: FormRules | null): Promise<boolean> {
  if (!form) return false
  if (!rules) return true
  const values = form as Record<string, unknown>
  for (const field of Object.keys(rules)) {
    for (const rule of rules[field]) {
      const value = values[field]
      let ok = !isEmptyValue(value)
      if (ok && rule.validator) {
        try {
          ok = rule.validator(value) !== false
        } catch {
          ok = false
        }
      }
      if (!ok) {
        uni.showToast({ title: rule.msg, icon: 'none' })
        return false
      }
    }
  }
  return true
}
