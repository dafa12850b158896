// H5 stand-in for the WeChat Pay client: a cashier sheet that confirms sandbox orders against the server.
import type { PaymentError, WxPayOrderInfo } from './payment'

/**
 * The literal type lets confirm and showCashier promise exactly this result, so another object
 * shape does not compile.
 */
export const PAY_OK = { errMsg: 'requestPayment:ok' } as const
export const PAY_CANCEL: PaymentError = { errMsg: 'requestPayment:fail cancel' }
export const PAY_UNSUPPORTED: PaymentError = { errMsg: 'requestPayment:fail 当前环境不支持微信支付' }

/**
 * Rejections are plain objects, not Error instances, so callers read errMsg and find no stack or
 * message.
 */
const payFailure = (msg: string): PaymentError => ({ errMsg: `requestPayment:fail ${msg}` })

/** The order information as an object; servers hand it over as an object or as its JSON text. */
export function parseOrderInfo(orderInfo: unknown): WxPayOrderInfo | null {
  let value = orderInfo
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value)
    } catch {
      return null
    }
  }
  // The JSON text "null" ends here too. Beyond being an object nothing is checked: the cast
  // vouches for no field, and isSandboxOrder has to test the ones it relies on.
  if (!value || typeof value !== 'object') return null
  return value as WxPayOrderInfo
}

/**
 * As a type guard it also rules out null, so payInBrowser can read info.prepayid straight after
 * it. An order that fails is rejected there with PAY_UNSUPPORTED before any sheet opens.
 */
export function isSandboxOrder(info: WxPayOrderInfo | null): info is WxPayOrderInfo {
  return !!info && info.sandbox === true && typeof info.prepayid === 'string' && info.prepayid !== ''
}

/** The confirm endpoint: at the root of the API server's origin, whatever path the API lives under. */
export function sandboxPayUrl(apiBaseUrl: string, pageHref?: string): string {
  // An absolute API address ignores pageHref. A relative one such as "/api" needs it, and without
  // it the URL constructor throws.
  return `${new URL(apiBaseUrl, pageHref).origin}/sandbox/pay`
}

/**
 * The small part of fetch used here, so a test can pass a stub and payInBrowser a thin wrapper
 * around the browser's own.
 */
type FetchLike = (url: string, init: { method: string; headers: Record<string, string>; body: string }) => Promise<{
  status: number
  json(): Promise<unknown>
}>

/** Confirms the sandbox order: resolves with the success result, rejects with the refusal or network failure. */
export async function confirmSandboxPayment(prepayid: string, url: string, fetchFn: FetchLike): Promise<typeof PAY_OK> {
  let status: number
  let body: unknown
  try {
    const res = await fetchFn(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ prepayid }),
    })
    status = res.status
    // A body that is not JSON must not reach the catch below, which would report a network failure
    // although the server answered. It becomes undefined, and the status is kept for the message.
    body = await res.json().catch(() => undefined)
  } catch (e) {
    console.error('sandbox pay request failed', e)
    throw payFailure('网络异常，请稍后重试')
  }
  // An empty object stands in for a missing or non-object body, so the reads below find undefined
  // instead of throwing.
  const reply = (body && typeof body === 'object' ? body : {}) as { code?: unknown; msg?: unknown }
  if (reply.code === 200) return PAY_OK
  // An empty or non-text msg falls back to the status: a 502 with an HTML body gives "支付失败（502）".
  const msg = typeof reply.msg === 'string' && reply.msg ? reply.msg : `支付失败（${status}）`
  throw payFailure(msg)
}

/** What the sheet needs from the browser; tests give a small fake. */
export interface CashierEnv {
  document: Pick<Document, 'createElement' | 'body'>
}

/**
 * One above OVERLAY_Z_INDEX (998), so the sheet covers an open overlay whichever was added to the
 * body last.
 */
export const CASHIER_Z_INDEX = 999

const css = (rules: Record<string, string>): string =>
  Object.entries(rules)
    .map(([k, v]) => `${k}:${v}`)
    .join(';')

/**
 * Text goes in through textContent, so markup characters in an order's description show as they
 * are.
 */
function el(doc: CashierEnv['document'], tag: string, style: Record<string, string>, text?: string): HTMLElement {
  const node = doc.createElement(tag)
  node.setAttribute('style', css(style))
  if (text !== undefined) node.textContent = text
  return node
}

/**
 * Shows the cashier sheet. `confirm` runs when "确认支付" is tapped; its outcome settles the payment.
 * "取消" or a tap on the dimmed background rejects with the cancel error. The sheet is removed either way.
 */
export function showCashier(
  info: WxPayOrderInfo,
  confirm: () => Promise<typeof PAY_OK>,
  env: CashierEnv = { document },
): Promise<typeof PAY_OK> {
  const doc = env.document
  // The sheet is on the page by the time showCashier returns. The promise has no timeout: it stays
  // pending until the user cancels or confirm settles.
  return new Promise((resolve, reject) => {
    const mask = el(doc, 'div', {
      position: 'fixed',
      left: '0',
      top: '0',
      right: '0',
      bottom: '0',
      'z-index': String(CASHIER_Z_INDEX),
      background: 'rgba(0,0,0,0.5)',
      display: 'flex',
      'flex-direction': 'column',
      'justify-content': 'flex-end',
    })
    mask.setAttribute('data-testid', 'cashier-mask')

    const sheet = el(doc, 'div', {
      background: '#ffffff',
      'border-radius': '12px 12px 0 0',
      padding: '20px 20px calc(16px + env(safe-area-inset-bottom))',
      'text-align': 'center',
      'font-family': 'inherit',
      color: '#111111',
    })
    sheet.setAttribute('data-testid', 'cashier')
    sheet.setAttribute('role', 'dialog')

    const title = el(doc, 'div', { 'font-size': '17px', 'font-weight': '600', 'line-height': '24px' }, '微信支付')
    const body = el(doc, 'div', { 'font-size': '14px', color: '#666666', 'margin-top': '18px', 'line-height': '20px' }, info.body ?? '')
    body.setAttribute('data-testid', 'cashier-body')
    const amount = el(doc, 'div', { 'margin-top': '6px', 'font-weight': '600', 'line-height': '48px' })
    amount.setAttribute('data-testid', 'cashier-amount')
    amount.appendChild(el(doc, 'span', { 'font-size': '24px', 'margin-right': '2px' }, '¥'))
    // The amount is shown as the text it came as, with no rounding or formatting; without one only
    // the "¥" appears.
    amount.appendChild(el(doc, 'span', { 'font-size': '40px' }, info.amount ?? ''))
    const divider = el(doc, 'div', { height: '1px', background: '#ededed', margin: '18px 0 22px' })

    const buttonBase = {
      display: 'block',
      width: '100%',
      height: '46px',
      'border-radius': '8px',
      'font-size': '17px',
      'font-weight': '600',
      border: 'none',
      outline: 'none',
      cursor: 'pointer',
      'font-family': 'inherit',
    }
    const confirmBtn = el(doc, 'button', { ...buttonBase, background: '#07c160', color: '#ffffff' }, '确认支付')
    confirmBtn.setAttribute('type', 'button')
    const cancelBtn = el(doc, 'button', { ...buttonBase, background: '#f2f2f2', color: '#07c160', 'margin-top': '12px' }, '取消')
    cancelBtn.setAttribute('type', 'button')

    sheet.appendChild(title)
    sheet.appendChild(body)
    sheet.appendChild(amount)
    sheet.appendChild(divider)
    sheet.appendChild(confirmBtn)
    sheet.appendChild(cancelBtn)
    mask.appendChild(sheet)
    doc.body.appendChild(mask)

    // Set by the first confirm tap and never reset, since the sheet goes away once confirm
    // settles. Until then it blocks a second request, and also a cancel that would report "not
    // paid" while the payment may be going through.
    let busy = false
    const finish = (): void => {
      mask.remove()
    }
    const cancel = (): void => {
      if (busy) return
      finish()
      reject(PAY_CANCEL)
    }

    confirmBtn.addEventListener('click', (e: Event) => {
      e.stopPropagation()
      if (busy) return
      busy = true
      confirmBtn.setAttribute('disabled', 'disabled')
      cancelBtn.setAttribute('disabled', 'disabled')
      confirmBtn.style.opacity = '0.6'
      // The sheet is removed before the promise settles, so the caller's next step, such as a
      // toast or a page change, does not run beneath it.
      confirm().then(
        (ok) => {
          finish()
          resolve(ok)
        },
        (err: unknown) => {
          finish()
          reject(err)
        },
      )
    })
    cancelBtn.addEventListener('click', (e: Event) => {
      e.stopPropagation()
      cancel()
    })
    mask.addEventListener('click', (e: Event) => {
      // Clicks inside the sheet bubble up to the mask with the inner element as target; without
      // this comparison a tap on the title or amount would cancel the payment.
      if (e.target === mask) cancel()
    })
  })
}
