/*
 * Checks the shared helpers, mostly through tables of inputs and expected results. The platform's
 * system module is mocked for the whole file, and a fake `uni` is installed before each test;
 * stored tokens, navigations, toasts and loading indicators are set up or read back through it.
 * The login cases also run the real request helper on fake timers, so there the order of calls
 * matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakeUni, type FakeUni } from '@/test/fakeUni'
import { dial } from '@/platform/system'
import { formatRichText, getDistance, isPhoneNumber, isValidIDCard, makeCall, maskPhone, requireLogin, validateForm, type FormRules } from './util'
import { request } from './request'

// vitest hoists this above the imports, so util receives the mocked `dial`. The factory stands for
// the whole module: an export left out here would be absent for its importers.
vi.mock('@/platform/system', () => ({ dial: vi.fn(), deviceInfo: vi.fn(), openURL: vi.fn(), quit: vi.fn() }))

let fake: FakeUni
beforeEach(() => {
  fake = installFakeUni()
})

/**
 * Has to equal the radius in util, which is not exported; otherwise the cases just below 1 km
 * would miss their rounding edge.
 */
const R = 6378.137
/** Latitude offset in degrees that is `km` away along a meridian by the app's earth radius. */
const degreesFor = (km: number): number => ((km / R) * 180) / Math.PI

describe('getDistance', () => {
  // The distance is rounded to four decimals of a kilometre before the unit is chosen. 0.9999
  // stays below 1 and prints as 999.9 m rounded, "1000m"; 0.99996 becomes 1 and prints as "1.0km".
  // A zero coordinate counts as missing.
  it.each([
    ['the same point', [30.65, 104.06, 30.65, 104.06], '0m'],
    ['one degree of latitude', [30, 104, 31, 104], '111.3km'],
    ['0.9999 km', [30, 104, 30 + degreesFor(0.9999), 104], '1000m'],
    ['0.99996 km, rounded to 1', [30, 104, 30 + degreesFor(0.99996), 104], '1.0km'],
    ['850 m', [30, 104, 30 + degreesFor(0.85), 104], '850m'],
    ['decimal texts', ['30', '104', '31', '104'], '111.3km'],
    ['a zero latitude', [0, 104, 31, 104], ''],
    ['a missing longitude', [30, 104, 31, undefined], ''],
    ['a null', [30, null, 31, 104], ''],
    ['an empty text', [30, 104, '', 104], ''],
  ] as const)('%s gives %j', (_label, [a, b, c, d], text) => {
    expect(getDistance(a, b, c, d)).toBe(text)
  })
})

describe('phone and identity checks', () => {
  // Eleven characters are not enough: the third input has that length but contains a space, so it
  // stays unmasked.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['138 1234567', '138 1234567'],
    ['', ''],
  ])('maskPhone(%j) = %j', (input, out) => {
    expect(maskPhone(input)).toBe(out)
  })

  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['138123456789', false],
    ['1381234567a', false],
    ['', false],
  ])('isPhoneNumber(%j) = %s', (input, ok) => {
    expect(isPhoneNumber(input)).toBe(ok)
  })

  // Only the shape counts: 15 digits, 18 digits, or 17 digits with an x in either case.
  it.each([
    ['51010719900101123x', true],
    ['51010719900101123X', true],
    ['510107199001011234', true],
    ['510107900101123', true],
    ['5101071990010112', false],
    ['51010719900101123y', false],
    ['5101071990010112345', false],
  ])('isValidIDCard(%j) = %s', (input, ok) => {
    expect(isValidIDCard(input)).toBe(ok)
  })
})

describe('requireLogin', () => {
  // Shared by the cases below, so each one moves the clock further ahead than the one before.
  let minute = 0
  it('passes with a token', () => {
    fake.setStorageSync('token', 'tok')
    expect(requireLogin()).toBe(true)
    expect(fake.toasts).toEqual([])
  })

  it.each([['nothing stored', undefined], ['a null token', null], ['an empty token', '']])(
    'with %s opens login on the next turn and says why once it is there',
    async (_label, token) => {
      // Leaves the key unwritten for undefined, which keeps "nothing stored" apart from a stored
      // null.
      if (token !== undefined) fake.setStorageSync('token', token)
      fake.reply({ statusCode: 200, data: { code: 200, msg: '查询成功', rows: [] }, afterMs: 1000 })
      // Must come before requireLogin, whose zero timeout would otherwise sit on the real clock
      // and not fire when the timers are advanced.
      vi.useFakeTimers()
      // each case on its own minute, so no earlier message is still up
      vi.setSystemTime(Date.now() + 60_000 * ++minute)
      try {
        expect(requireLogin()).toBe(false)
        // Still empty, because the navigation waits for the next turn.
        expect(fake.navigations).toEqual([])
        vi.advanceTimersByTime(0)
        expect(fake.navigations).toEqual(['/pages/index/login'])
        expect(fake.toasts).toEqual([{ title: '请先登录', icon: 'none' }])
        // what the login screen loads right away must not put its indicator over the message
        const loaded = request({ url: '/kiro/protocolRules/list', method: 'get' })
        // The async form lets promise callbacks run between timers, which the pending request
        // needs in order to finish.
        await vi.advanceTimersByTimeAsync(1000)
        await loaded
        expect(fake.loading).toEqual([])
      } finally {
        // In finally, so a failed expectation does not leave fake timers to the tests that follow.
        vi.useRealTimers()
      }
    },
  )
})

it('makeCall dials and swallows a failing dialer', () => {
  // makeCall logs the error it catches; the stub keeps that out of the test output.
  const error = vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.mocked(dial).mockImplementationOnce(() => {
    throw new Error('no dialer')
  })
  expect(() => makeCall('400-880-1166')).not.toThrow()
  // The mock records its arguments even for the call that throws.
  expect(dial).toHaveBeenCalledWith('400-880-1166')
  error.mockRestore()
})

describe('formatRichText', () => {
  // A literal copy of the style util inserts. It goes right after the tag name, so surviving
  // attributes follow it.
  const FULL = 'style="max-width:100%;height:auto;display:block;margin-top:0;margin-bottom:0;"'
  // Attributes are removed only inside image tags and only when whitespace precedes the name,
  // which is why `data-width` survives. The tag name keeps the case it came in.
  it.each([
    ['width and a float style', '<p>a</p><img src="a.png" width="600" style="float:left">', `<p>a</p><img ${FULL} src="a.png">`],
    ['single quotes, spaces around = and upper case', "<IMG style = 'x' src='b.png' height='20'/>", `<IMG ${FULL} src='b.png'/>`],
    ['several images', '<img src="1"><img width=100 src="2">', `<img ${FULL} src="1"><img ${FULL} src="2">`],
    ['sizes outside image tags', '<div style="color:red" width="3">x</div>', '<div style="color:red" width="3">x</div>'],
    ['a data-width attribute', '<img data-width="600" src="c">', `<img ${FULL} data-width="600" src="c">`],
    ['no image at all', '<p style="text-align:center">段落</p>', '<p style="text-align:center">段落</p>'],
  ])('%s', (_label, html, out) => {
    expect(formatRichText(html)).toBe(out)
  })
})

describe('validateForm', () => {
  const rules: FormRules = {
    phone: [{ msg: '请输入手机号' }, { msg: '手机号格式不正确', validator: (v) => isPhoneNumber(String(v)) }],
    code: [{ msg: '请输入验证码' }],
  }

  // Checking stops at the first failure: '12345' passes the presence rule, fails the format rule,
  // and the missing code is not reported. Zero and false count as empty, just as '' does.
  it.each([
    ['a valid phone and a code', { phone: '13812345678', code: '1234' }, true, []],
    ['an empty code', { phone: '13812345678', code: '' }, false, ['请输入验证码']],
    ['an invalid phone and no code', { phone: '12345' }, false, ['手机号格式不正确']],
    ['no phone', { code: '1' }, false, ['请输入手机号']],
    ['a zero code', { phone: '13812345678', code: 0 }, false, ['请输入验证码']],
    ['a false code', { phone: '13812345678', code: false }, false, ['请输入验证码']],
  ])('%s', async (_label, form, ok, toasts) => {
    await expect(validateForm(form, rules)).resolves.toBe(ok)
    // Comparing the whole list also proves that no second message follows the first.
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(fake.toasts.every((t) => t.icon === 'none')).toBe(true)
  })

  it('an empty list counts as present; no form is false and no rules is true, silently', async () => {
    await expect(validateForm({ list: [] }, { list: [{ msg: '请选择' }] })).resolves.toBe(true)
    // The missing form decides before the rules are looked at, so no message is due.
    await expect(validateForm(null, rules)).resolves.toBe(false)
    await expect(validateForm({}, undefined)).resolves.toBe(true)
    expect(fake.toasts).toEqual([])
  })
})
