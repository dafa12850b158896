/*
 * Checks the shared-draft store against a scripted `uni` and a mocked payment bridge, so no real
 * payment is started. Each test scripts the server's answer before calling `payOrders`, because
 * the fake throws on a request that has no reply. An order number then travels through the real
 * request client, and the prepared data ends at the mock. The slot test needs no reply, since it
 * only changes state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakeUni, settle, track, type FakeUni } from '@/test/fakeUni'
import { requestPayment } from '@/platform/payment'
import { useCommonStore } from './common'

vi.mock('@/platform/payment', () => ({ requestPayment: vi.fn() }))

let fake: FakeUni

beforeEach(() => {
  fake = installFakeUni()
  // `useCommonStore()` resolves against the active Pinia, so a new one gives each test a store in
  // its initial state.
  setActivePinia(createPinia())
  // Drops recorded calls too; otherwise `not.toHaveBeenCalled` below would count payments from
  // earlier tests.
  vi.mocked(requestPayment).mockReset()
})

const orderInfo = { appid: 'wx1', partnerid: 'p', prepayid: 'pp', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' }

describe('payOrders', () => {
  it('prepares the payment and hands data.data unchanged to WeChat Pay', async () => {
    // slow enough for the loading indicator to appear
    fake.reply({ statusCode: 200, data: { code: 200, data: { data: orderInfo } }, afterMs: 400 })
    vi.mocked(requestPayment).mockResolvedValue({ errMsg: 'requestPayment:ok' })
    await expect(useCommonStore().payOrders('P20250101000001')).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    expect(fake.requests[0]).toMatchObject({ url: 'https://api.test/api/kiro/app/pay/wx/payOrder/P20250101000001', method: 'GET', data: 'P20250101000001' })
    expect(fake.loading).toHaveLength(1)
    expect(requestPayment).toHaveBeenCalledWith('wxpay', orderInfo)
  })

  it('fails with the payment service\'s error when the user cancels', async () => {
    fake.reply({ statusCode: 200, data: { code: 200, data: { data: orderInfo } } })
    const cancelled = { errMsg: 'requestPayment:fail cancel' }
    vi.mocked(requestPayment).mockRejectedValue(cancelled)
    // `toBe` demands the same error object, so wrapping or copying it in `payOrders` would fail
    // here.
    await expect(useCommonStore().payOrders('P1')).rejects.toBe(cancelled)
  })

  it('never settles when the server refuses to prepare, after the client\'s toast', async () => {
    fake.reply({ statusCode: 200, data: { code: 500, msg: '订单已支付' } })
    // Awaiting this promise would hang the test, so its state is observed from outside.
    const t = track(useCommonStore().payOrders('P1'))
    // Gives the reply and its handlers twenty timer turns, so that "pending" means more than "not
    // answered yet".
    await settle(20)
    expect(t.state).toBe('pending')
    expect(fake.toasts).toEqual([{ title: '订单已支付', icon: 'none' }])
    expect(requestPayment).not.toHaveBeenCalled()
  })
})

describe('slots', () => {
  it('start empty, and resetDrafts renews the five drafts but keeps the carriers', () => {
    const common = useCommonStore()
    expect(common.$state).toEqual({
      location: {},
      carInfo: { id: null },
      taxi: { userStatus: 1 },
      carRental: {},
      hiredCar: {},
      repair: {},
      bannerData: '',
      monthCard: {},
    })
    common.location = { province: '四川省', city: '云澜市' }
    common.bannerData = '<p>banner</p>'
    common.monthCard = { id: '5' }
    common.carRental = { startDate: '2025-06-01 10:00', couponId: '9' }
    common.taxi = { userStatus: 3, id: '77' }
    common.carInfo = { id: '1', licensePlate: '川A1' }
    const oldRental = common.carRental
    common.resetDrafts()
    expect(common.carRentalInfo).toEqual({})
    // An identity check: emptying the old draft in place would pass the line above but fail here.
    expect(common.carRentalInfo).not.toBe(oldRental)
    expect(common.taxiInfo).toEqual({ userStatus: 1 })
    expect(common.carInfo).toEqual({ id: null })
    expect(common.hiredCarInfo).toEqual({})
    expect(common.repairInfo).toEqual({})
    expect(common.locationInfo).toEqual({ province: '四川省', city: '云澜市' })
    expect(common.bannerData).toBe('<p>banner</p>')
    expect(common.monthCardInfo).toEqual({ id: '5' })
  })
})
