/*
 * Covers the sandbox payment from order information to settled promise: reading the order,
 * building the confirm address, posting to it, and driving the cashier sheet by taps. Requests go
 * to stubbed fetch functions and the sheet is built in a fake document, so no browser or server
 * takes part. The outcomes are compared as plain errMsg objects, the shape callers of the payment
 * receive.
 */
import { describe, expect, it, vi } from 'vitest'
import type { WxPayOrderInfo } from './payment'
import {
  confirmSandboxPayment,
  isSandboxOrder,
  parseOrderInfo,
  PAY_CANCEL,
  PAY_OK,
  sandboxPayUrl,
  showCashier,
  type CashierEnv,
} from './sandboxCashier'
import { FakeElement, fakeDocument } from './testing/fakeDom'

const order: WxPayOrderInfo = {
  appid: 'wx0',
  partnerid: '1900000109',
  prepayid: 'wx_sandbox_1',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1700000000',
  sign: 's',
  sandbox: true,
  amount: '128.00',
  body: '租车订单',
}

/**
 * Fakes the part of a fetch response the code reads. An undefined body makes json() reject, as it
 * does for an HTML error page from a proxy.
 */
function reply(status: number, body: unknown) {
  return vi.fn(async () => ({
    status,
    json: async () => {
      if (body === undefined) throw new SyntaxError('Unexpected token <')
      return body
    },
  }))
}

describe('confirmSandboxPayment', () => {
  it('posts the prepay id as JSON to the given address', async () => {
    const fetchFn = reply(200, { code: 200, msg: '支付成功' })
    await confirmSandboxPayment('wx_sandbox_1', 'https://h.test/sandbox/pay', fetchFn)
    expect(fetchFn).toHaveBeenCalledWith('https://h.test/sandbox/pay', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ prepayid: 'wx_sandbox_1' }),
    })
  })

  // The result is the fixed success object; the server's own "ok" message is not passed on.
  it('resolves with the payment service success result on code 200', async () => {
    await expect(confirmSandboxPayment('p', 'u', reply(200, { code: 200, msg: 'ok' }))).resolves.toEqual({ errMsg: 'requestPayment:ok' })
  })

  // The body's code decides, not the HTTP status: a 200 reply carrying code 500 is still a
  // refusal. The status only fills the message when the body gives none, as with 502 and 500 here.
  it.each([
    ['a refusal with its message', reply(400, { code: 400, msg: '订单已支付' }), 'requestPayment:fail 订单已支付'],
    ['a refusal in a 200 reply', reply(200, { code: 500, msg: '余额不足' }), 'requestPayment:fail 余额不足'],
    ['a reply that is not JSON', reply(502, undefined), 'requestPayment:fail 支付失败（502）'],
    ['a refusal without a message', reply(500, { code: 500 }), 'requestPayment:fail 支付失败（500）'],
  ])('rejects on %s', async (_case, fetchFn, errMsg) => {
    await expect(confirmSandboxPayment('p', 'u', fetchFn)).rejects.toEqual({ errMsg })
  })

  it('rejects on a network failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const fetchFn = vi.fn(async () => {
      throw new TypeError('Failed to fetch')
    })
    await expect(confirmSandboxPayment('p', 'u', fetchFn)).rejects.toEqual({ errMsg: 'requestPayment:fail 网络异常，请稍后重试' })
  })
})

describe('order information', () => {
  // Only the origin of the API address is kept, so "/api" is dropped and port 8080 stays. The
  // relative "/api" has no origin of its own and takes the page's, port 3000 included.
  it.each([
    ['https://pay.example.com/api', 'https://pay.example.com/sandbox/pay'],
    ['http://localhost:8080/api/', 'http://localhost:8080/sandbox/pay'],
    ['/api', 'http://page.test:3000/sandbox/pay'],
  ])('confirms %s at %s', (apiBaseUrl, url) => {
    expect(sandboxPayUrl(apiBaseUrl, 'http://page.test:3000/#/pages/index/carRental/pay')).toBe(url)
  })

  // The flag must be the boolean true, so the text "true" does not count. Broken JSON and null
  // both parse to null, which the check turns down without throwing.
  it.each([
    ['an object', order, true],
    ['its JSON text', JSON.stringify(order), true],
    ['a real order', { ...order, sandbox: undefined }, false],
    ['sandbox given as a text', { ...order, sandbox: 'true' }, false],
    ['no prepay id', { ...order, prepayid: '' }, false],
    ['broken JSON', '{"sandbox":', false],
    ['nothing', null, false],
  ])('%s is a sandbox order: %s', (_case, info, expected) => {
    expect(isSandboxOrder(parseOrderInfo(info))).toBe(expected)
  })
})

describe('cashier sheet', () => {
  // The sheet is built before showCashier returns, so its nodes can be looked up at once. The mask
  // is the body's first child, and the buttons are found by their labels.
  function open(confirm: () => Promise<typeof PAY_OK>) {
    const document = fakeDocument()
    const result = showCashier(order, confirm, { document } as unknown as CashierEnv)
    const mask = document.body.children[0]
    const sheet = mask.find((el) => el.getAttribute('data-testid') === 'cashier') as FakeElement
    const button = (label: string) => sheet.find((el) => el.tagName === 'button' && el.textContent === label) as FakeElement
    return { document, result, mask, sheet, button }
  }

  it('shows the title, what is paid for and the amount', () => {
    const { sheet, result } = open(async () => PAY_OK)
    result.catch(() => {})
    expect(sheet.text()).toContain('微信支付')
    expect(sheet.find((el) => el.getAttribute('data-testid') === 'cashier-body')?.text()).toBe('租车订单')
    expect(sheet.find((el) => el.getAttribute('data-testid') === 'cashier-amount')?.text()).toBe('¥128.00')
  })

  it('confirms once, however often the button is tapped, and closes when paid', async () => {
    const confirm = vi.fn(async () => PAY_OK)
    const { document, result, button } = open(confirm)
    // All three taps land in one synchronous run, while confirm is still pending. The first one
    // sets the busy flag, and the later two, the cancel tap included, have no effect.
    button('确认支付').click()
    button('确认支付').click()
    button('取消').click()
    await expect(result).resolves.toEqual(PAY_OK)
    expect(confirm).toHaveBeenCalledTimes(1)
    expect(document.body.children).toHaveLength(0)
  })

  // The refusal reaches the caller unchanged, with no wrapping by the sheet.
  it('passes a refusal on and closes', async () => {
    const refusal = { errMsg: 'requestPayment:fail 订单已支付' }
    const { document, result, button } = open(() => Promise.reject(refusal))
    button('确认支付').click()
    await expect(result).rejects.toEqual(refusal)
    expect(document.body.children).toHaveLength(0)
  })

  it.each([
    ['取消', (s: ReturnType<typeof open>) => s.button('取消').click()],
    ['the dimmed background', (s: ReturnType<typeof open>) => s.mask.click()],
  ])('%s cancels without confirming', async (_case, tap) => {
    const confirm = vi.fn(async () => PAY_OK)
    const s = open(confirm)
    tap(s)
    await expect(s.result).rejects.toEqual(PAY_CANCEL)
    expect(confirm).not.toHaveBeenCalled()
    expect(s.document.body.children).toHaveLength(0)
  })

  // The tap on the sheet must leave the payment open; had it cancelled, the promise would already
  // be rejected and the confirm tap could not resolve it.
  it('a tap inside the sheet is not a tap on the background', async () => {
    const s = open(async () => PAY_OK)
    s.sheet.click()
    s.button('确认支付').click()
    await expect(s.result).resolves.toEqual(PAY_OK)
  })
})
