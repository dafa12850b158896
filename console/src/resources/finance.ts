/*
 * Describes the finance pages for payments, refunds and the daily statement; the rows come from
 * the server, and these pages mostly display them. State and service codes are translated through
 * the shared option lists at the top. The two refund pages are built from one set of columns, and
 * the one for refunds needing attention adds the sole action here, retrying a refund that was
 * given up.
 */
import { api } from '../api/client.ts'
import type { ResourceSchema } from './types.ts'

/**
 * The value 'failed' differs from 'abnormal' and 'closed': it is the state the retry action
 * accepts, while the other two have to be settled on the WeChat Pay merchant platform.
 */
const REFUND_STATES = [
  { label: '待发送', value: 'pending' },
  { label: '退款中', value: 'processing' },
  { label: '已退款', value: 'success' },
  { label: '退款失败', value: 'failed' },
  { label: '退款异常', value: 'abnormal' },
  { label: '退款关闭', value: 'closed' },
]
/**
 * Both states other than 'paid' mean money that arrived but has to go back, either because the
 * order was already closed or because the amount did not match. The page of payments to be
 * returned shows the same codes under the heading 原因.
 */
const PAYMENT_STATES = [
  { label: '已支付', value: 'paid' },
  { label: '订单已关闭，待退回', value: 'refund_due' },
  { label: '金额不符，待退回', value: 'mismatch' },
]
const CAUSES = [
  { label: '取消订单', value: 'cancel' },
  { label: '逾期到账', value: 'late' },
  { label: '押金退还', value: 'settlement' },
]
/**
 * Codes are a mix of digits and words, so they have to be handled as strings; sorting or
 * converting them as numbers would fail for 'month_card', 'rental_balance' and 'shift_fee'.
 */
const SERVICES = [
  { label: '停车', value: '1' },
  { label: '停车月卡', value: 'month_card' },
  { label: '租车', value: '2' },
  { label: '租车补缴', value: 'rental_balance' },
  { label: '包车', value: '5' },
  { label: '出租车份子钱', value: 'shift_fee' },
  { label: '年检', value: '6' },
  { label: '维修', value: '7' },
]

export const payments: ResourceSchema = {
  key: 'payments',
  title: '支付记录',
  route: 'finance/payments',
  menuGroup: '财务',
  area: 'finance',
  api: '/finance/payments',
  description: '微信支付确认到账的每一笔支付及其微信支付交易号。订单关闭后才到账或金额不符的支付会原路退回。',
  columns: [
    { prop: 'transactionId', label: '微信支付交易号', width: 250 },
    { prop: 'orderNo', label: '订单号', width: 210 },
    { prop: 'service', label: '业务', kind: 'option', options: SERVICES, width: 110 },
    { prop: 'body', label: '商品' },
    { prop: 'amount', label: '金额', kind: 'money', width: 100 },
    { prop: 'state', label: '状态', kind: 'option', options: PAYMENT_STATES, width: 150 },
    { prop: 'paidTime', label: '支付时间', width: 170 },
    { prop: 'outTradeNo', label: '商户单号', width: 230 },
  ],
  search: [
    { prop: 'orderNo', label: '订单号', kind: 'text' },
    { prop: 'transactionId', label: '交易号', kind: 'text' },
    { prop: 'service', label: '业务', kind: 'select', options: SERVICES },
  ],
}

/**
 * Shared by the two refund pages, so a column added here appears on both. It must stand before
 * them because they read it while the module loads.
 */
const refundColumns: ResourceSchema['columns'] = [
  { prop: 'state', label: '状态', kind: 'option', options: REFUND_STATES, width: 90 },
  { prop: 'orderNo', label: '订单号', width: 210 },
  { prop: 'amount', label: '金额', kind: 'money', width: 100 },
  { prop: 'reason', label: '原因', width: 140 },
  { prop: 'refundId', label: '微信退款单号', width: 230 },
  { prop: 'outRefundNo', label: '商户退款单号', width: 230 },
  { prop: 'attempts', label: '失败次数', width: 90 },
  { prop: 'lastError', label: '最近错误', width: 200 },
  { prop: 'createTime', label: '发起时间', width: 170 },
]

/**
 * Wraps the shared columns with the cause in front and the arrival time at the end. Cause is a
 * fixed code, unlike the free text in reason. An order is refunded once per cause, so one order
 * number can appear in several rows.
 */
export const refunds: ResourceSchema = {
  key: 'refunds',
  title: '退款记录',
  route: 'finance/refunds',
  menuGroup: '财务',
  area: 'finance',
  api: '/finance/refunds',
  description: '每一笔退款的原因、状态和微信退款单号。每个订单每种原因只退一次。',
  columns: [{ prop: 'cause', label: '类型', kind: 'option', options: CAUSES, width: 90 }, ...refundColumns, { prop: 'succeededTime', label: '到账时间', width: 170 }],
  search: [
    { prop: 'orderNo', label: '订单号', kind: 'text' },
    { prop: 'state', label: '状态', kind: 'select', options: REFUND_STATES },
  ],
}

/**
 * Holds refunds that need a person, which is why it has no search and lists more states than the
 * retry can help with.
 */
export const failedRefunds: ResourceSchema = {
  key: 'failedRefunds',
  title: '待处理退款',
  route: 'finance/refunds/attention',
  menuGroup: '财务',
  area: 'finance',
  api: '/finance/refunds/attention',
  description: '发送失败、多次重试后已放弃，或被微信支付退回、关闭的退款。已放弃的退款可重试：再次发送同一笔退款（同一退款单号），不会产生第二笔退款；被退回或关闭的退款请在微信支付商户平台处理。',
  columns: refundColumns,
  rowActions: [
    {
      label: '重试',
      needsChange: true,
      // Refunds sent back or closed by WeChat Pay stay listed but get no retry button.
      visible: (row) => row.state === 'failed',
      confirm: (row) => `重新发起订单 ${String(row.orderNo)} 的退款 ￥${String(row.amount)}？`,
      // Addresses the existing refund by its id and sends no amount, so the retry repeats the same
      // refund under the same number instead of creating a second one.
      run: (row) => api.put(`/finance/refunds/${String(row.id)}/retry`),
    },
  ],
}

/**
 * Carries two separate states per row: state says why the payment must go back, refundState how
 * far that return has come. Rows remain after the money is returned.
 */
export const refundDue: ResourceSchema = {
  key: 'refundDue',
  title: '待退回支付',
  route: 'finance/refund-due',
  menuGroup: '财务',
  area: 'finance',
  api: '/finance/refund-due',
  description: '订单已支付、已关闭或已超时后才到账的支付，以及金额不符的支付，原路退回前后都列在这里。',
  columns: [
    { prop: 'transactionId', label: '微信支付交易号', width: 250 },
    { prop: 'orderNo', label: '订单号', width: 210 },
    { prop: 'amount', label: '金额', kind: 'money', width: 100 },
    { prop: 'state', label: '原因', kind: 'option', options: PAYMENT_STATES, width: 150 },
    { prop: 'refundState', label: '退款状态', kind: 'option', options: REFUND_STATES, width: 100 },
    { prop: 'refundId', label: '微信退款单号', width: 230 },
  ],
}

/**
 * Rows are totals per service rather than single records, which is why there is no order number to
 * search by. Leaving the date empty means today in Beijing time. Both downloads have endpoints of
 * their own beside the page's.
 */
export const statement: ResourceSchema = {
  key: 'statement',
  title: '日对账单',
  route: 'finance/statement',
  menuGroup: '财务',
  area: 'finance',
  api: '/finance/statement',
  description: '按业务汇总一天（北京时间）内到账的支付与成功的退款；合计为各行之和。不选日期时为今天。',
  columns: [
    { prop: 'serviceName', label: '业务' },
    { prop: 'paidCount', label: '支付笔数', width: 110 },
    { prop: 'paid', label: '支付金额', kind: 'money', width: 130 },
    { prop: 'refundCount', label: '退款笔数', width: 110 },
    { prop: 'refunded', label: '退款金额', kind: 'money', width: 130 },
    { prop: 'net', label: '净收入', kind: 'money', width: 130 },
  ],
  search: [{ prop: 'date', label: '日期', kind: 'date' }],
  downloads: [
    { label: '导出 CSV', api: '/finance/statement.csv' },
    { label: '导出 Excel', api: '/finance/statement.xlsx' },
  ],
}
