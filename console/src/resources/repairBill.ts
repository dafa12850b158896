// The repair bill's place in the repair desk's list: its amount and state, and the page that enters it.
import type { Row } from '../types.ts'
import type { Column, RowAction } from './types.ts'

const BILL_STATES = [
  { label: '待支付', value: 'unpaid' },
  { label: '已支付', value: 'paid' },
  { label: '已关闭', value: 'closed' },
]

export const billColumns: Column[] = [
  { prop: 'billAmount', label: '维修账单', kind: 'money', width: 100 },
  { prop: 'billStatus', label: '账单状态', kind: 'option', options: BILL_STATES, width: 90 },
]

export const billAction: RowAction = {
  label: '账单',
  visible: (row: Row) => row.serviceType === '2',
  to: (row: Row) => `/repair/orders/${String(row.id)}/bill`,
}
