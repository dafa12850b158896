// Each taxi's records for taxi operations: shift fees, substitute requests, trips by day, and the month's
// violations, breaches, accidents and complaints that the driver's taxi details show.
import type { Option } from './types.ts'
import type { ResourceSchema } from './types.ts'

/**
 * The same list labels the column, fills the filter and limits the form of taxiLogs, so a kind
 * added here appears in all three.
 */
export const LOG_KINDS: Option[] = [
  { label: '交通违法', value: 'weifa' },
  { label: '违规', value: 'weigui' },
  { label: '事故', value: 'shigu' },
  { label: '投诉', value: 'tousu' },
]
/**
 * String codes, shared by the status column and the status filter of taxiFeeOrders.
 */
const FEE_STATES: Option[] = [
  { label: '未支付', value: '1' },
  { label: '已支付', value: '2' },
  { label: '已关闭', value: '3' },
]
/**
 * These values are numbers, unlike the string codes of FEE_STATES, and loadOptions hands a fixed
 * array through without converting them.
 */
const SHIFT_STATES: Option[] = [
  { label: '待对方答复', value: 1 },
  { label: '已同意', value: 2 },
  { label: '已拒绝', value: 3 },
  { label: '已过期', value: 4 },
]
/**
 * Lets a record hold a taxi's id while people see its plate. The choices come from one request of
 * up to 1000 taxis.
 */
const TAXIS = { list: '/taxi/taxis', label: 'licensePlate', value: 'id' }

/** This month and the eleven before it, "YYYY-MM", newest first. */
export function recentMonths(today = new Date(), count = 12): Option[] {
  // Filled from newest to oldest, so index 0 is the month of today; taxiTripDays relies on that
  // order.
  const months: Option[] = []
  for (let i = 0; i < count; i++) {
    // A month index below zero rolls into the previous year: for January 2026 and i = 2 the index
    // is -2, which gives November 2025. The day is fixed at 1 because a kept day could overflow:
    // one month back from 31 March would be 31 February, which turns into 3 March.
    const d = new Date(today.getFullYear(), today.getMonth() - i, 1)
    // getMonth counts from 0, hence the + 1, and padding gives '2026-01' rather than '2026-1'. The
    // local getters match the local date built above; toISOString would convert to UTC, where the
    // first of a month at midnight in UTC+8 still falls in the previous month.
    const m = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`
    months.push({ label: m, value: m })
  }
  return months
}
/**
 * Worked out once when the module loads, so a page left open past the end of a month keeps the old
 * choices until it is reloaded.
 */
const MONTHS = recentMonths()

/**
 * One row per taxi, with the owed days and amounts taken from the answer as they are; nothing is
 * calculated here. The row's id opens the same dossier page as in the taxi list. There is no form,
 * so payments cannot be altered from this page.
 */
export const taxiFees: ResourceSchema = {
  key: 'taxiFees',
  title: '班费情况',
  route: 'taxi/fees',
  menuGroup: '出租车',
  area: 'taxi',
  api: '/taxi/fee-summary',
  description: '按司机已缴纳的班费记录计算：欠费天数从“已缴至”日期算到今天（最多到承包结束日期），欠费金额为欠费天数 × 每日班费。此处只查看，不修改金额或缴费状态。',
  columns: [
    { prop: 'licensePlate', label: '车牌号', width: 110, sortable: true },
    { prop: 'appUserName', label: '承包人', width: 90 },
    { prop: 'contractPrice', label: '每日班费', kind: 'money', width: 100 },
    { prop: 'expirationTime', label: '承包结束', width: 110 },
    { prop: 'endPaymentCycle', label: '已缴至', width: 110 },
    { prop: 'owedDays', label: '欠费天数', width: 90 },
    { prop: 'owedAmount', label: '欠费金额', kind: 'money', width: 110 },
    { prop: 'paidAmount', label: '累计已缴', kind: 'money', width: 110 },
    { prop: 'paidCount', label: '缴费笔数', width: 90 },
    { prop: 'waitingAmount', label: '待支付', kind: 'money', width: 100 },
  ],
  search: [{ prop: 'licensePlate', label: '车牌号', kind: 'text' }],
  rowActions: [{ label: '车辆档案', to: (row) => `/taxi/dossier/${String(row.id)}` }],
}

/**
 * Single payments behind the totals, one row each and read-only. An attempt that was never paid
 * stays in the list as closed rather than vanishing, so the rows should not be added up without
 * looking at their state.
 */
export const taxiFeeOrders: ResourceSchema = {
  key: 'taxiFeeOrders',
  title: '班费缴纳记录',
  route: 'taxi/fee-orders',
  menuGroup: '出租车',
  area: 'taxi',
  api: '/taxi/fees',
  description: '司机在 App 中发起的每一笔班费缴纳；未在30分钟内支付或被新的缴费替代的记为已关闭。',
  columns: [
    { prop: 'licensePlate', label: '车牌号', width: 110 },
    { prop: 'paymentStatus', label: '状态', kind: 'option', options: FEE_STATES, width: 80 },
    { prop: 'payerName', label: '缴费司机', width: 90 },
    { prop: 'payerPhone', label: '手机号', width: 120 },
    { prop: 'startPaymentCycle', label: '周期开始', width: 110 },
    { prop: 'endPaymentCycle', label: '周期结束', width: 110 },
    { prop: 'paymentDays', label: '天数', width: 70 },
    { prop: 'paymentAmount', label: '金额', kind: 'money', width: 100 },
    { prop: 'createTime', label: '发起时间', sortable: true, width: 170 },
    { prop: 'paidTime', label: '支付时间', width: 170 },
    { prop: 'orderNo', label: '支付单号', width: 200 },
  ],
  search: [
    { prop: 'licensePlate', label: '车牌号', kind: 'text' },
    { prop: 'paymentStatus', label: '状态', kind: 'select', options: FEE_STATES },
  ],
}

/**
 * Read-only, since the answer is given by the invited driver in the app. Each row names both
 * sides: the appUser columns are the driver who asks, the substituteDriver columns the one who is
 * asked.
 */
export const taxiShifts: ResourceSchema = {
  key: 'taxiShifts',
  title: '代班申请',
  route: 'taxi/shifts',
  menuGroup: '出租车',
  area: 'taxi',
  api: '/taxi/shifts',
  description: '司机邀请替班司机代班的记录，由被邀请的司机在 App 中同意或拒绝；日期已过仍未答复的记为已过期。',
  columns: [
    { prop: 'licensePlate', label: '车牌号', width: 110 },
    { prop: 'status', label: '状态', kind: 'option', options: SHIFT_STATES, width: 100 },
    { prop: 'substituteDate', label: '代班日期', width: 200 },
    { prop: 'substituteTime', label: '代班时间', width: 120 },
    { prop: 'appUserName', label: '申请司机', width: 90 },
    { prop: 'appUserPhone', label: '申请人电话', width: 120 },
    { prop: 'substituteDriverName', label: '代班司机', width: 90 },
    { prop: 'substituteDriverPhone', label: '代班司机电话', width: 120 },
    { prop: 'createTime', label: '申请时间', sortable: true, width: 170 },
    { prop: 'answerTime', label: '答复时间', width: 170 },
  ],
  search: [
    { prop: 'licensePlate', label: '车牌号', kind: 'text' },
    { prop: 'status', label: '状态', kind: 'select', options: SHIFT_STATES },
  ],
}

/**
 * Opens on the current month: the fixed query sets the same month parameter that the filter
 * offers, using the first entry of MONTHS. That entry exists because recentMonths is called with
 * its default of twelve. String is applied because an option's value may also be a number, as in
 * SHIFT_STATES.
 */
export const taxiTripDays: ResourceSchema = {
  key: 'taxiTripDays',
  title: '出车记录',
  route: 'taxi/trip-days',
  menuGroup: '出租车',
  area: 'taxi',
  api: '/taxi/trip-days',
  description: '按接单记录统计：每天用该车接单的司机、接单数，以及首单接单和末单结束的时间。',
  columns: [
    { prop: 'day', label: '日期', sortable: true, width: 120 },
    { prop: 'licensePlate', label: '车牌号', width: 110 },
    { prop: 'driverName', label: '司机', width: 100 },
    { prop: 'driverPhone', label: '手机号', width: 130 },
    { prop: 'holder', label: '承包司机', kind: 'yesno', width: 90 },
    { prop: 'trips', label: '接单数', width: 80 },
    { prop: 'firstTime', label: '首单接单', width: 100 },
    { prop: 'lastTime', label: '末单结束', width: 100 },
  ],
  search: [
    { prop: 'licensePlate', label: '车牌号', kind: 'text' },
    { prop: 'month', label: '月份', kind: 'select', options: MONTHS },
  ],
  fixedQuery: { month: String(MONTHS[0].value) },
}

/**
 * Unlike the other lists here, this one has a form, so staff enter the records themselves. The
 * taxi is stored by id and shown by plate through TAXIS in the column, the filter and the form.
 * The month filter has no fixed query behind it, so the list is not limited to one month at first.
 * What is typed as content is shown to the driver word for word.
 */
export const taxiLogs: ResourceSchema = {
  key: 'taxiLogs',
  title: '考核记录',
  route: 'taxi/records',
  menuGroup: '出租车',
  area: 'taxi',
  api: '/taxi/records',
  description: '车辆的交通违法、违规、事故和投诉记录。司机在 App“出租车管理”的“本月考核情况”中看到本月的记录。',
  formWidth: 640,
  columns: [
    { prop: 'taxiId', label: '车牌号', kind: 'option', options: TAXIS, width: 110 },
    { prop: 'kind', label: '类别', kind: 'option', options: LOG_KINDS, width: 90 },
    { prop: 'time', label: '发生时间', sortable: true, width: 170 },
    { prop: 'content', label: '内容' },
    { prop: 'createTime', label: '登记时间', width: 170 },
  ],
  search: [
    { prop: 'taxiId', label: '车牌号', kind: 'select', options: TAXIS },
    { prop: 'kind', label: '类别', kind: 'select', options: LOG_KINDS },
    { prop: 'month', label: '月份', kind: 'select', options: MONTHS },
  ],
  form: [
    { prop: 'taxiId', label: '车辆', kind: 'select', options: TAXIS },
    { prop: 'kind', label: '类别', kind: 'select', options: LOG_KINDS },
    { prop: 'time', label: '发生日期', kind: 'date' },
    { prop: 'content', label: '内容', kind: 'textarea', max: 500, help: '如地点、事由和处理结果；按输入的文字原样显示给司机' },
  ],
}
