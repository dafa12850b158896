// How customer service reads the codes of a history row.
const ORDER_STATES: Record<string, string> = { '1': '未支付', '2': '进行中', '3': '已完成', '4': '已取消' }
/**
 * Taxi orders use the same codes with other words: '2' means a driver has accepted.
 */
const TAXI_STATES: Record<string, string> = { '1': '待接单', '2': '已接单', '3': '已完成', '4': '已取消' }
/**
 * A card's renewal has no entry for '2', which stateLabel would show as the bare code.
 */
const RENEWAL_STATES: Record<string, string> = { '1': '待支付', '3': '已支付', '4': '已关闭' }
const SUBJECT_STATES: Record<string, Record<string, string>> = {
  vehicle: { '0': '未交车', '1': '未交车', '2': '已交车' },
  passenger: { '1': '乘客已上车', '2': '未接到乘客' },
  bill: { unpaid: '待支付', paid: '已支付', closed: '已关闭' },
  invoice: { pending: '待开票', issued: '已开具', refused: '不予开票', withdrawn: '已撤回' },
  refund: { pending: '待退款', failed: '退款失败', success: '退款成功', closed: '退款关闭', abnormal: '退款异常' },
}
const SUBJECTS: Record<string, string> = { order: '订单', vehicle: '车辆', driver: '司机', passenger: '乘客', step: '进度', bill: '维修账单', invoice: '发票', refund: '退款' }
const ACTORS: Record<string, string> = { rider: '用户', driver: '司机', operator: '运营', timer: '系统定时任务', payment: '支付通知', gate: '停车场道闸' }

/**
 * The order type matters only for the subject "order": state '2' reads 已接单 for type '3' but 进行中
 * for type '1'. A null state, as in the "from" of a new order, has no label.
 */
export function stateLabel(orderType: string, subject: string, state: string | null): string | null {
  if (state === null) return null
  if (subject === 'order') {
    const table = orderType === '3' ? TAXI_STATES : orderType === 'month_card' ? RENEWAL_STATES : ORDER_STATES
    return table[state] ?? state
  }
  // a driver or a step is named by the row's note
  if (subject === 'driver' || subject === 'step') return null
  // An unknown subject or state falls back to the raw code, so a newly added code still shows up
  // instead of failing.
  return SUBJECT_STATES[subject]?.[state] ?? state
}

export const subjectLabel = (subject: string): string => SUBJECTS[subject] ?? subject
export const actorKindLabel = (kind: string): string => ACTORS[kind] ?? kind
