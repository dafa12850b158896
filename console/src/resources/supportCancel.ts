import { api } from '../api/client.ts'
import type { RowAction } from './types.ts'

// the server decides whether the order may still be cancelled; this only hides what never can be
const CANCELLABLE_SERVICES = ['2', '3', '5', '6', '7']

/** Customer service cancels an order; paid money goes back to the rider, who reads the reason. */
export const supportCancelAction: RowAction = {
  label: '取消订单',
  needsChange: true,
  danger: true,
  visible: (row) => CANCELLABLE_SERVICES.includes(String(row.service)) && ['1', '2'].includes(String(row.orderStatus)),
  form: () => [{ prop: 'reason', label: '取消原因', kind: 'textarea', max: 200, help: '用户将看到：平台已取消订单：原因。已支付的金额原路退回。' }],
  run: (row, values) => api.put(`/support/orders/${String(row.id)}/cancel`, { service: row.service, reason: values.reason ?? '' }, { quiet: true }),
}
