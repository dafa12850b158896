/*
 * Checks the builders that turn server records into the label and value rows of an order's detail.
 * Most tests flatten a row to "label value", so one list comparison covers wording, amounts and
 * order; the strong flag is not compared. Each builder also gets an input with nothing recorded
 * and must return an empty list.
 */
import { describe, expect, it } from 'vitest'
import { billRows, cancelRows, driverRows, handOverRows, serviceRows, settlementRows } from './detailRows'

/**
 * Base settlement with nothing charged or owed; the cases spread it and override only what they
 * need.
 */
const settled = { returnTime: '2026-06-04 11:10:00', lines: [], extrasAmount: '0.00', refundAmount: '3000.00', balanceAmount: '0.00', balanceOrderNo: null }

describe('rows the rental desk adds to the detail', () => {
  it('shows the plate only once a car is handed over', () => {
    expect(handOverRows(null, null)).toEqual([])
    expect(handOverRows('川AD1000', '2026-06-02 09:05:00').map((r) => r.value)).toEqual(['川AD1000', '2026-06-02 09:05:00'])
  })

  it('shows a hired car\'s driver once one is assigned', () => {
    // The phone opens this section: without it driverRows returns nothing, even if a name or plate
    // is known.
    expect(driverRows(null, null, null)).toEqual([])
    expect(driverRows('赵海峰', '13900000005', '川AB2303').map((r) => `${r.label} ${r.value}`)).toEqual(['司机 赵海峰', '司机电话 13900000005', '车牌号 川AB2303'])
    // a driver recorded before names and plates were kept: the phone alone
    expect(driverRows(null, '13900000003', null).map((r) => r.label)).toEqual(['司机电话'])
  })

  // The amounts arrive ready and settlementRows calculates nothing: charges of 3200.00 against a
  // deposit of 3000.00 come with a refund of 0.00 and a balance of 200.00. The balance row depends
  // on balanceOrderNo, not on the amount, so the last case still carries 200.00 yet shows no debt.
  it.each([
    ['no settlement yet', null, []],
    ['nothing charged: the whole deposit back', settled, ['还车时间', '退还押金 ￥3000.00']],
    [
      'charges, each with its reason, and their total',
      { ...settled, lines: [{ reason: '车损：划痕', amount: '300.00' }], extrasAmount: '300.00', refundAmount: '2700.00' },
      ['还车时间', '车损：划痕 ￥300.00', '费用合计 ￥300.00', '退还押金 ￥2700.00'],
    ],
    [
      'more than the deposit, still owed',
      { ...settled, lines: [{ reason: '车损：保险杠', amount: '3200.00' }], extrasAmount: '3200.00', refundAmount: '0.00', balanceAmount: '200.00', balanceOrderNo: 'ZC1' },
      ['还车时间', '车损：保险杠 ￥3200.00', '费用合计 ￥3200.00', '退还押金 ￥0.00', '押金不足，待补缴 ￥200.00'],
    ],
    ['owed and paid: no longer asked for', { ...settled, balanceAmount: '200.00', balanceOrderNo: null }, ['还车时间', '退还押金 ￥3000.00']],
  ])('%s', (_, s, expected) => {
    // The return time is the same in each settled case, so its row is reduced to the label.
    expect(settlementRows(s).map((r) => (r.label === '还车时间' ? r.label : `${r.label} ${r.value}`))).toEqual(expected)
  })
})

describe('the service section of an inspection or repair', () => {
  // Each row depends on its own field, except 更新时间, which needs a step text as well as a time.
  it.each([
    ['nothing recorded yet', {}, []],
    ['a driver sent', { driverName: '孙师傅', driverPhone: '13900000011' }, ['取车司机 孙师傅', '司机电话 13900000011']],
    ['a step recorded', { driverName: '孙师傅', driverPhone: '13900000011', serviceStepText: '已到站', stepTime: '2026-06-02 10:00:00' }, ['取车司机 孙师傅', '司机电话 13900000011', '服务进度 已到站', '更新时间 2026-06-02 10:00:00']],
  ])('%s', (_, order, expected) => {
    expect(serviceRows(order).map((r) => `${r.label} ${r.value}`)).toEqual(expected)
  })
})

describe('the cancel section', () => {
  // The reason decides, not the time: the first two cases have a cancel time and still give no
  // rows.
  it.each([
    ['the rider cancelled: no reason, no section', null, '2026-06-02 10:00:00', []],
    ['an empty reason', '', '2026-06-02 10:00:00', []],
    ['the platform cancelled, with its reason', '车辆临时检修', '2026-06-02 10:00:00', ['取消时间 2026-06-02 10:00:00', '取消原因 平台已取消订单：车辆临时检修']],
  ])('%s', (_, reason, at, expected) => {
    expect(cancelRows(reason, at).map((r) => `${r.label} ${r.value}`)).toEqual(expected)
  })
})

describe('the bill of a repair', () => {
  // The figures agree, 2 × 180.50 = 361.00 and 361.00 + 120.00 = 481.00, but billRows prints them
  // as given and would not notice a wrong sum. The const assertion keeps the status a literal that
  // the bill's type accepts.
  const bill = {
    billOrderNo: 'WXZD1',
    status: 'unpaid' as const,
    items: [
      { name: '更换刹车片', quantity: 2, unitPrice: '180.50', amount: '361.00' },
      { name: '工时费', quantity: 1, unitPrice: '120.00', amount: '120.00' },
    ],
    totalAmount: '481.00',
    billTime: '2026-06-02 11:00:00',
    payTime: null,
  }
  // The payment time needs both the paid status and a payTime; a closed bill keeps its items and
  // total.
  it.each([
    ['none entered', null, []],
    ['waiting for the rider: each item, the total, unpaid', bill, ['更换刹车片（￥180.50×2） ￥361.00', '工时费（￥120.00×1） ￥120.00', '账单合计 ￥481.00', '账单状态 待支付']],
    ['paid', { ...bill, billOrderNo: null, status: 'paid' as const, payTime: '2026-06-02 12:00:00' }, ['更换刹车片（￥180.50×2） ￥361.00', '工时费（￥120.00×1） ￥120.00', '账单合计 ￥481.00', '账单状态 已支付', '支付时间 2026-06-02 12:00:00']],
    ['closed with a cancelled order', { ...bill, billOrderNo: null, status: 'closed' as const }, ['更换刹车片（￥180.50×2） ￥361.00', '工时费（￥120.00×1） ￥120.00', '账单合计 ￥481.00', '账单状态 已关闭']],
  ])('%s', (_, b, expected) => {
    expect(billRows(b).map((r) => `${r.label} ${r.value}`)).toEqual(expected)
  })
})
