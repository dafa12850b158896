/*
 * Describes the pages on which staff handle orders: car rental, chauffeured hire, repair and
 * inspection, taxis, invoices and the order search, along with the cars and drivers they assign. A
 * row action is offered when its visible test accepts the row's current stage; it then collects
 * values through a form or asks for confirmation, and calls an endpoint built from the row's id.
 * The tests mirror the order in which work has to happen, such as handover before return or
 * dispatch before completion. Cars, chauffeurs and pick-up drivers are kept on their own pages and
 * offered as choices by the actions.
 */
import { ElMessageBox } from 'element-plus'
import { api } from '../api/client.ts'
import type { Row } from '../types.ts'
import { billAction, billColumns } from './repairBill.ts'
import { supportCancelAction } from './supportCancel.ts'
import type { ResourceSchema } from './types.ts'

/**
 * The desk moves an order from 'pickup' to 'out' by the handover and onwards by the return. An
 * order whose deposit does not cover the charges is 'owed' until the user pays the difference, and
 * the desk has no action for that stage.
 */
const DESK_STAGES = [
  { label: '待交车', value: 'pickup' },
  { label: '用车中', value: 'out' },
  { label: '待补缴', value: 'owed' },
  { label: '已完成', value: 'done' },
]
/**
 * Choices are loaded from the models page's endpoint: the id is stored and the model name
 * displayed. The cars page uses it for its column, search and form, so all three agree.
 */
const MODELS = { list: '/rental/models', label: 'vehicleModel', value: 'id' }

export const rentalDesk: ResourceSchema = {
  key: 'rentalDesk',
  title: '租车订单',
  route: 'rental/desk',
  menuGroup: '租车',
  area: 'rental',
  api: '/rental/desk',
  description: '已支付的自驾订单，按取车时间排列。交车时选择所订车型的车辆；还车时按规则计算超时、油量/电量不足和车损费用，押金扣除后原路退还，不足部分由用户在 App 中补缴。',
  columns: [
    { prop: 'orderNo', label: '订单号', width: 200 },
    { prop: 'stage', label: '状态', kind: 'option', options: DESK_STAGES, width: 90 },
    { prop: 'vehicleModel', label: '车型', width: 130 },
    { prop: 'renterName', label: '租车人', width: 90 },
    { prop: 'renterPhone', label: '电话', width: 120 },
    { prop: 'rentalStartTime', label: '取车时间', sortable: true, width: 170 },
    { prop: 'rentalEndTime', label: '还车时间', width: 170 },
    { prop: 'pickupLocation', label: '取车地点', width: 180 },
    { prop: 'returnLocation', label: '还车地点', width: 180 },
    { prop: 'licensePlate', label: '车牌', width: 100 },
    { prop: 'depositAmount', label: '押金', kind: 'money', width: 100 },
    { prop: 'extrasAmount', label: '结算费用', kind: 'money', width: 100 },
    { prop: 'refundAmount', label: '退还押金', kind: 'money', width: 100 },
    { prop: 'balanceAmount', label: '待补缴', kind: 'money', width: 100 },
    { prop: 'handoverPhotos', label: '交车照片', kind: 'picture', width: 100 },
    { prop: 'returnPhotos', label: '还车照片', kind: 'picture', width: 100 },
  ],
  search: [
    { prop: 'stage', label: '状态', kind: 'select', options: DESK_STAGES },
    { prop: 'renterPhone', label: '电话', kind: 'text' },
    { prop: 'orderNo', label: '订单号', kind: 'text' },
  ],
  rowActions: [
    {
      label: '交车',
      needsChange: true,
      // Handover is open at this one stage, so an order whose car is already out cannot be handed
      // over again from here.
      visible: (row) => row.stage === 'pickup',
      // The form depends on the row because the car list is narrowed to the ordered model through
      // the carModelId query. The plate serves as both label and value, so the request carries the
      // plate and not a car id. Fuel starts at 100, since cars normally leave full.
      form: (row) => [
        { prop: 'licensePlate', label: '车辆', kind: 'select', options: { list: '/rental/cars', label: 'licensePlate', value: 'licensePlate', query: { carModelId: String(row.carModelId) } }, help: `所订车型：${String(row.vehicleModel)}` },
        { prop: 'mileage', label: '里程（公里）', kind: 'number', min: 0, max: 2000000 },
        { prop: 'fuel', label: '油量/电量（%）', kind: 'number', min: 0, max: 100, initial: 100 },
        { prop: 'photos', label: '交车照片', kind: 'pictures', limit: 9, help: '车身四周、仪表盘等，最多9张；保存后仅本订单的用户可见' },
      ],
      run: (row, values) => api.put(`/rental/desk/${String(row.id)}/handover`, values, { quiet: true }),
    },
    {
      label: '还车结算',
      needsChange: true,
      // Picks up where the handover ends; the readings recorded there are the basis for the form
      // below.
      visible: (row) => row.stage === 'out',
      // Starts from the handover readings, so an unchanged form means no distance driven and no
      // fuel missing. The ?? operator keeps a recorded 0, which || would replace by 100. By the
      // stated rates, a car that left at 90% and returns at 80% owes 10 × ￥4.00 = ￥40.00, and at a
      // daily price of ￥240 an hour late costs ￥10. These rates are plain text here and nothing on
      // this page computes them, so the wording must be kept in step with the actual charging
      // rule.
      form: (row: Row) => [
        { prop: 'mileage', label: '里程（公里）', kind: 'number', min: 0, max: 2000000, initial: row.handoverMileage ?? 0, help: `交车里程 ${String(row.handoverMileage ?? '—')} 公里` },
        { prop: 'fuel', label: '油量/电量（%）', kind: 'number', min: 0, max: 100, initial: row.handoverFuel ?? 100, help: `交车时 ${String(row.handoverFuel ?? '—')}%，不足部分按每1% ￥4.00 计费；超时按每小时日租价的1/24计费（30分钟内不计）` },
        { prop: 'damageNote', label: '车损说明', kind: 'textarea', max: 200 },
        { prop: 'damageAmount', label: '车损费用', kind: 'money', help: '无车损留空' },
        { prop: 'photos', label: '还车照片', kind: 'pictures', limit: 9, help: '车身四周、仪表盘及车损处，最多9张' },
      ],
      // Sends the readings, damage and photos as entered; the settlement amounts are not part of
      // the request and show up later as columns of the row.
      run: (row, values) => api.put(`/rental/desk/${String(row.id)}/return`, values, { quiet: true }),
    },
  ],
}

/**
 * The handover form reads its car list from this endpoint, so a car has to be entered here with
 * the right model before it can be handed over. The order a car is out on is shown as a column but
 * left out of the form, as it follows from the rental desk's work.
 */
export const rentalCars: ResourceSchema = {
  key: 'rentalCars',
  title: '车辆',
  route: 'rental/cars',
  menuGroup: '租车',
  area: 'rental',
  api: '/rental/cars',
  columns: [
    { prop: 'licensePlate', label: '车牌号', width: 140 },
    { prop: 'carModelId', label: '车型', kind: 'option', options: MODELS },
    { prop: 'outOrderId', label: '在租订单', width: 200 },
  ],
  search: [
    { prop: 'licensePlate', label: '车牌号', kind: 'text' },
    { prop: 'carModelId', label: '车型', kind: 'select', options: MODELS },
  ],
  form: [
    { prop: 'licensePlate', label: '车牌号', kind: 'text', max: 12 },
    { prop: 'carModelId', label: '车型', kind: 'select', options: MODELS },
  ],
}

/**
 * Being 'assigned' does not freeze the choice of driver; 'done' does, as the actions below show.
 */
const HIRE_STAGES = [
  { label: '待派司机', value: 'waiting' },
  { label: '已派司机', value: 'assigned' },
  { label: '已完成', value: 'done' },
]
/**
 * Stores the chauffeur's id and displays the name, loaded from the chauffeurs page's endpoint.
 */
const CHAUFFEURS = { list: '/rental/chauffeurs', label: 'name', value: 'id' }

/**
 * Covers paid hires with a driver. Assigning one makes the driver's contact available to the user
 * in the order details, so the driver columns stay empty until then.
 */
export const hiredOrders: ResourceSchema = {
  key: 'hiredOrders',
  title: '包车订单',
  route: 'rental/hired',
  menuGroup: '租车',
  area: 'rental',
  api: '/rental/hired',
  description: '已支付的配驾包车订单。派司机后，用户在订单详情中可联系司机；包车开始后可标记完成。',
  columns: [
    { prop: 'orderNo', label: '订单号', width: 200 },
    { prop: 'stage', label: '状态', kind: 'option', options: HIRE_STAGES, width: 100 },
    { prop: 'vehicleModel', label: '车型', width: 120 },
    { prop: 'userPhone', label: '用户', width: 120 },
    { prop: 'startTime', label: '开始时间', sortable: true, width: 170 },
    { prop: 'endTime', label: '结束时间', width: 170 },
    { prop: 'startAddress', label: '出发地', width: 180 },
    { prop: 'endAddress', label: '目的地', width: 180 },
    { prop: 'payAmount', label: '实付', kind: 'money', width: 100 },
    { prop: 'driverName', label: '司机', width: 90 },
    { prop: 'driverPhone', label: '司机电话', width: 120 },
    { prop: 'licensePlate', label: '车牌', width: 100 },
  ],
  search: [
    { prop: 'stage', label: '状态', kind: 'select', options: HIRE_STAGES },
    { prop: 'orderNo', label: '订单号', kind: 'text' },
  ],
  rowActions: [
    {
      label: '派司机',
      needsChange: true,
      // Accepts both 'waiting' and 'assigned', so a driver can be replaced until the order is
      // done.
      visible: (row) => row.stage !== 'done',
      // The car is not asked for, because the plate belongs to the chauffeur's own record.
      form: () => [{ prop: 'chauffeurId', label: '司机', kind: 'select', options: CHAUFFEURS, help: '司机及其车辆在“包车司机”中维护' }],
      run: (row, values) => api.put(`/rental/hired/${String(row.id)}/driver`, values, { quiet: true }),
    },
    {
      label: '完成',
      needsChange: true,
      // A waiting order has no driver yet and so cannot be completed. The hire must also have
      // begun, a condition this test does not look at.
      visible: (row) => row.stage === 'assigned',
      confirm: (row) => `确认包车订单 ${String(row.orderNo)} 已完成？`,
      run: (row) => api.put(`/rental/hired/${String(row.id)}/complete`),
    },
  ],
}

/**
 * Phone and plate entered here are what the hire orders show once this person is assigned, so the
 * record needs both to be useful to the user.
 */
export const chauffeurs: ResourceSchema = {
  key: 'chauffeurs',
  title: '包车司机',
  route: 'rental/chauffeurs',
  menuGroup: '租车',
  area: 'rental',
  api: '/rental/chauffeurs',
  columns: [
    { prop: 'name', label: '姓名' },
    { prop: 'phone', label: '手机号', width: 140 },
    { prop: 'licensePlate', label: '车牌号', width: 140 },
  ],
  search: [
    { prop: 'name', label: '姓名', kind: 'text' },
    { prop: 'phone', label: '手机号', kind: 'text' },
  ],
  form: [
    { prop: 'name', label: '姓名', kind: 'text', max: 20 },
    { prop: 'phone', label: '手机号', kind: 'text', max: 11 },
    { prop: 'licensePlate', label: '车牌号', kind: 'text', max: 12 },
  ],
}

const SERVICE_TYPES = [
  { label: '年检', value: '1' },
  { label: '维修', value: '2' },
]
const SERVICE_METHODS = [
  { label: '上门取送', value: '1' },
  { label: '到站服务', value: '2' },
]
/**
 * Just the two states this desk works with. Progress within '2' is tracked separately by the
 * numeric step, so an order can stand at the last step and still be in progress until it is
 * completed.
 */
const SERVICE_STATES = [
  { label: '进行中', value: '2' },
  { label: '已完成', value: '3' },
]
/**
 * Decides whether there is a pick-up at all; the step list and the dispatch action both depend on
 * it.
 */
const DOOR_TO_DOOR = '1'
/**
 * Lists the steps open to an order, in ascending order of value, which nextStep relies on.
 * Door-to-door orders go 1, 2, 3, 4 and end with 已送还; station orders skip 1 and end with 已交车. The
 * numbers keep their meaning in both cases, so 3 is the finished work whether it was an inspection
 * or a repair.
 */
const stepOptions = (row: Row) => [
  ...(row.serviceMethod === DOOR_TO_DOOR ? [{ label: '已取车', value: 1 }] : []),
  { label: '已到站', value: 2 },
  { label: row.serviceType === '1' ? '已检测' : '已维修', value: 3 },
  { label: row.serviceMethod === DOOR_TO_DOOR ? '已送还' : '已交车', value: 4 },
]
/**
 * Takes the first step above the recorded one, with a missing step counting as 0. A station order
 * at 0 therefore goes straight to 2, while a door-to-door order goes to 1. At 4 nothing is larger,
 * so the result is undefined and the progress action disappears.
 */
const nextStep = (row: Row) => stepOptions(row).find((o) => o.value > Number(row.step ?? 0))

/**
 * Three actions share the row's status and step: dispatch at the very start, progress one step at
 * a time, completion at the end. The bill columns and the bill action come from repairBill.ts and
 * are placed last in their lists.
 */
export const serviceOrders: ResourceSchema = {
  key: 'serviceOrders',
  title: '检测维修订单',
  route: 'repair/orders',
  menuGroup: '维修检测',
  area: 'repair',
  api: '/repair/orders',
  description: '上门取送的订单派出取车司机后，用户不能再自行取消。进度依次记录，车辆送还后完成订单。',
  columns: [
    { prop: 'orderNo', label: '订单号', width: 200 },
    { prop: 'serviceType', label: '服务', kind: 'option', options: SERVICE_TYPES, width: 70 },
    { prop: 'serviceMethod', label: '方式', kind: 'option', options: SERVICE_METHODS, width: 100 },
    { prop: 'orderStatus', label: '状态', kind: 'option', options: SERVICE_STATES, width: 80 },
    { prop: 'stepLabel', label: '进度', width: 80 },
    { prop: 'licensePlate', label: '车牌', width: 100 },
    { prop: 'carModel', label: '车型', width: 140 },
    { prop: 'contactPhone', label: '联系电话', width: 120 },
    { prop: 'time', label: '预约时间', sortable: true, width: 150 },
    { prop: 'takeAddress', label: '取车地址', width: 180 },
    { prop: 'returnAddress', label: '送车地址', width: 180 },
    { prop: 'faultDescription', label: '故障描述', width: 180 },
    { prop: 'driverName', label: '取车司机', width: 100 },
    ...billColumns,
  ],
  search: [
    { prop: 'serviceType', label: '服务', kind: 'select', options: SERVICE_TYPES },
    { prop: 'orderStatus', label: '状态', kind: 'select', options: SERVICE_STATES },
    { prop: 'licensePlate', label: '车牌', kind: 'text' },
    { prop: 'orderNo', label: '订单号', kind: 'text' },
  ],
  rowActions: [
    {
      label: '派司机',
      needsChange: true,
      // Dispatch makes sense for door-to-door orders whose car has not been collected. Recording
      // step 1 hides it, so the driver cannot be changed here after the pick-up.
      visible: (row) => row.orderStatus === '2' && row.serviceMethod === DOOR_TO_DOOR && Number(row.step ?? 0) === 0,
      // Loads the pick-up drivers, a different list from the hire chauffeurs. Sending one has a
      // consequence for the user, who can no longer cancel alone, and the help text says so before
      // saving.
      form: () => [{ prop: 'driverId', label: '取车司机', kind: 'select', options: { list: '/repair/drivers', label: 'name', value: 'id' }, help: '派出后用户不能再自行取消订单' }],
      run: (row, values) => api.put(`/repair/orders/${String(row.id)}/driver`, values, { quiet: true }),
    },
    {
      label: '记录进度',
      needsChange: true,
      // Tests for undefined rather than truthiness to ask plainly whether a step remains; at step
      // 4 completion takes over from this action.
      visible: (row) => row.orderStatus === '2' && nextStep(row) !== undefined,
      // Names the step about to be recorded, computed from the same row as the request, so what
      // the operator confirms is what gets sent.
      confirm: (row) => `将订单 ${String(row.orderNo)} 的进度记为“${nextStep(row)?.label ?? ''}”？`,
      // Sends the target step itself rather than a request to advance by one. The optional access
      // satisfies the type checker, as visible has already ruled out a row without a next step.
      run: (row) => api.put(`/repair/orders/${String(row.id)}/step`, { step: nextStep(row)?.value }),
    },
    {
      label: '完成',
      needsChange: true,
      // Completion waits for step 4, the car being back with its owner. An order at 3 has its work
      // done but still needs that last step recorded.
      visible: (row) => row.orderStatus === '2' && Number(row.step ?? 0) === 4,
      confirm: (row) => `确认订单 ${String(row.orderNo)} 已完成？`,
      run: (row) => api.put(`/repair/orders/${String(row.id)}/complete`),
    },
    billAction,
  ],
}

/**
 * Supplies the choices of the dispatch form on the repair orders; no plate is kept, since these
 * drivers move the customer's car.
 */
export const pickUpDrivers: ResourceSchema = {
  key: 'pickUpDrivers',
  title: '取车司机',
  route: 'repair/drivers',
  menuGroup: '维修检测',
  area: 'repair',
  api: '/repair/drivers',
  columns: [
    { prop: 'name', label: '姓名' },
    { prop: 'phone', label: '手机号', width: 160 },
  ],
  search: [{ prop: 'name', label: '姓名', kind: 'text' }],
  form: [
    { prop: 'name', label: '姓名', kind: 'text', max: 20 },
    { prop: 'phone', label: '手机号', kind: 'text', max: 11 },
  ],
}

/**
 * Covers open orders alone. Finished or cancelled ones have no code here because the endpoint
 * returns those in progress.
 */
const TAXI_OPEN_STATES = [
  { label: '等待接单', value: '1' },
  { label: '已接单', value: '2' },
]

/**
 * The cancel action has no visible test, as both open states may be cancelled, whether or not a
 * driver has accepted. Waiting time and the long-wait mark arrive with the row and are not
 * computed here.
 */
export const taxiOpenOrders: ResourceSchema = {
  key: 'taxiOpenOrders',
  title: '进行中的打车订单',
  route: 'taxi/orders',
  menuGroup: '出租车',
  area: 'taxi',
  api: '/taxi/orders/open',
  description: '等待最久的排在最前；等待接单超过5分钟的标为“等待过久”。取消时填写的原因会在乘客的打车页面显示为“平台已取消订单：原因”。',
  columns: [
    { prop: 'orderStatus', label: '状态', kind: 'option', options: TAXI_OPEN_STATES, width: 100 },
    { prop: 'waitMinutes', label: '等待（分钟）', width: 110 },
    { prop: 'longWait', label: '等待过久', kind: 'yesno', width: 90 },
    { prop: 'phoneNumber', label: '乘客电话', width: 120 },
    { prop: 'startLocation', label: '上车地点', width: 200 },
    { prop: 'endLocation', label: '目的地', width: 200 },
    { prop: 'createTime', label: '下单时间', width: 170 },
    { prop: 'licensePlate', label: '接单车辆', width: 100 },
    { prop: 'driverPhone', label: '司机电话', width: 120 },
  ],
  search: [
    { prop: 'orderStatus', label: '状态', kind: 'select', options: TAXI_OPEN_STATES },
    { prop: 'phone', label: '乘客电话', kind: 'text' },
  ],
  rowActions: [
    {
      label: '取消订单',
      needsChange: true,
      danger: true,
      // The reason is passed on to the passenger word for word, so the help text shows the
      // sentence it will end up in.
      form: () => [{ prop: 'reason', label: '取消原因', kind: 'textarea', max: 200, help: '乘客将看到：平台已取消订单：取消原因' }],
      run: (row, values) => api.put(`/taxi/orders/${String(row.id)}/cancel`, values, { quiet: true }),
    },
  ],
}

/**
 * Rows are drivers with counts of refused attempts, not single events. The days search picks a
 * time window and matches no column; its values are numbers of days written as strings.
 */
export const limitedDrivers: ResourceSchema = {
  key: 'limitedDrivers',
  title: '频繁接单/取消的司机',
  route: 'taxi/limited',
  menuGroup: '出租车',
  area: 'taxi',
  api: '/taxi/drivers/limited',
  description: '一小时内接单或取消次数超过上限而被拒绝的司机。',
  columns: [
    { prop: 'name', label: '司机' },
    { prop: 'phone', label: '手机号', width: 140 },
    { prop: 'takeRefusals', label: '接单被拒次数', width: 130 },
    { prop: 'cancelRefusals', label: '取消被拒次数', width: 130 },
    { prop: 'lastHitTime', label: '最近一次', width: 180 },
  ],
  search: [
    {
      prop: 'days',
      label: '时间范围',
      kind: 'select',
      options: [
        { label: '近7天', value: '7' },
        { label: '近30天', value: '30' },
      ],
    },
  ],
}

const INVOICE_STATES = [
  { label: '待开具', value: 'pending' },
  { label: '已开具', value: 'issued' },
  { label: '不予开票', value: 'refused' },
]
/**
 * Fewer services than the order search knows: taxi ('3') and repair ('7') have no entry, so the
 * invoice page has no label for them.
 */
const ORDER_TYPES = [
  { label: '停车', value: '1' },
  { label: '租车', value: '2' },
  { label: '包车', value: '5' },
  { label: '年检', value: '6' },
]

/**
 * An application leaves 'pending' either by being issued or by being refused, and both actions
 * close at that point. After a refusal the user can correct the details and apply again.
 */
export const invoices: ResourceSchema = {
  key: 'invoices',
  title: '发票申请',
  route: 'finance/invoices',
  menuGroup: '财务',
  area: 'finance',
  api: '/finance/invoices',
  description: '核对订单与购买方信息后开具；开具的发票即 App 中下载的发票图片。不予开票时填写的原因，用户在 App 的订单详情中点“开发票”时可见，并可修改后重新申请。',
  columns: [
    { prop: 'status', label: '状态', kind: 'option', options: INVOICE_STATES, width: 90 },
    { prop: 'orderNo', label: '订单号', width: 200 },
    { prop: 'orderType', label: '业务', kind: 'option', options: ORDER_TYPES, width: 70 },
    { prop: 'amount', label: '金额', kind: 'money', width: 100 },
    { prop: 'phone', label: '用户', width: 120 },
    { prop: 'buyerName', label: '抬头' },
    { prop: 'buyerTaxpayerNum', label: '税号', width: 170 },
    { prop: 'takerEmail', label: '邮箱', width: 170 },
    { prop: 'createTime', label: '申请时间', sortable: true, width: 170 },
    { prop: 'refuseReason', label: '不予开票原因', width: 160 },
    { prop: 'handledBy', label: '处理人', width: 90 },
  ],
  search: [
    { prop: 'status', label: '状态', kind: 'select', options: INVOICE_STATES },
    { prop: 'orderNo', label: '订单号', kind: 'text' },
  ],
  rowActions: [
    {
      label: '开具',
      needsChange: true,
      // Issuing is limited to applications still waiting, so one that is issued or refused no
      // longer offers it.
      visible: (row) => row.status === 'pending',
      // Repeats the order number and the buyer's name, as the issued invoice is what the user
      // downloads.
      confirm: (row) => `为订单 ${String(row.orderNo)} 开具抬头为“${String(row.buyerName)}”的发票？`,
      run: (row) => api.put(`/finance/invoices/${String(row.id)}/issue`),
    },
    {
      label: '不予开票',
      needsChange: true,
      danger: true,
      // The same condition as for issuing: the two actions are alternatives, and taking either one
      // removes both.
      visible: (row) => row.status === 'pending',
      // The user reads this reason in the order details and acts on it when applying again, so it
      // should say what to correct.
      form: () => [{ prop: 'reason', label: '原因', kind: 'textarea', max: 100, help: '用户将看到：开票申请未通过：原因' }],
      run: (row, values) => api.put(`/finance/invoices/${String(row.id)}/refuse`, values, { quiet: true }),
    },
  ],
}

/**
 * The codes leave out 4. They share labels with the invoice types above where both have an entry.
 */
const SERVICES = [
  { label: '停车', value: '1' },
  { label: '租车', value: '2' },
  { label: '出租车', value: '3' },
  { label: '包车', value: '5' },
  { label: '年检', value: '6' },
  { label: '维修', value: '7' },
]

/**
 * One recorded event on an order. The three nullable texts decide its wording in changeLine: no
 * toLabel means an event without a state change, and no fromLabel a state with no known
 * predecessor.
 */
interface HistoryEntry {
  at: string
  by: string
  subjectLabel: string
  fromLabel: string | null
  toLabel: string | null
  note: string | null
}

/**
 * The reply of the history endpoint. The lists may be empty but are expected to be present, as
 * historyLines reads their length directly. Amounts are strings and are printed as received.
 */
interface OrderHistory {
  history: HistoryEntry[]
  payments: { orderNo: string; amount: string; status: string; paidAt: string | null; transactionId: string | null }[]
  refunds: { amount: string; reason: string; createTime: string }[]
}

/**
 * Builds one line from time, person, change and note. With subject S, states A and B and note N
 * the change reads "S A → B（N）"; without A it is "S → B（N）", and without B it is "S：N".
 */
function changeLine(e: HistoryEntry): string {
  // a driver or a step has no state names: its note says what was done
  const change = e.toLabel ? `${e.subjectLabel} ${e.fromLabel ? `${e.fromLabel} ` : ''}→ ${e.toLabel}` : e.subjectLabel
  // After a state change the note is a side remark in brackets; without one it is the message
  // itself and follows a colon.
  const note = e.note ? (e.toLabel ? `（${e.note}）` : `：${e.note}`) : ''
  return `${e.at} ${e.by}　${change}${note}`
}

/**
 * Puts state changes first, then payments, then refunds, and leaves out a heading whose list is
 * empty. A payment without time or transaction number loses just that part: "X ￥5.00（S）" instead
 * of "X ￥5.00（S，time，交易号 T）".
 */
function historyLines(hist: OrderHistory): string[] {
  const lines = [
    ...(hist.history.length ? ['【状态变化】', ...hist.history.map(changeLine)] : []),
    ...(hist.payments.length ? ['【支付】', ...hist.payments.map((p) => `${p.orderNo} ￥${p.amount}（${p.status}${p.paidAt ? `，${p.paidAt}` : ''}${p.transactionId ? `，交易号 ${p.transactionId}` : ''}）`)] : []),
    ...(hist.refunds.length ? ['【退款】', ...hist.refunds.map((r) => `￥${r.amount}（${r.reason}，${r.createTime}）`)] : []),
  ]
  // Keeps the dialog from opening blank for an order on which nothing has been recorded.
  return lines.length ? lines : ['暂无状态变化、支付或退款记录']
}

/**
 * One search box, q, takes an order number, phone or plate, and the server works out the matches
 * across services. The status labels come from the order_status dictionary, unlike the fixed lists
 * used elsewhere here.
 */
export const orderSearch: ResourceSchema = {
  key: 'orderSearch',
  title: '订单查询',
  route: 'support/orders',
  menuGroup: '用户',
  area: 'user',
  api: '/support/orders',
  description: '按订单号、手机号或车牌号查询各业务的订单，查看每次状态变化（何时、由谁、从何到何、原因）及其支付与退款；在规则允许时取消订单并原路退款。',
  columns: [
    { prop: 'service', label: '业务', kind: 'option', options: SERVICES, width: 80 },
    { prop: 'orderNo', label: '订单号', width: 220 },
    { prop: 'orderStatus', label: '状态', kind: 'option', options: { dict: 'order_status' }, width: 90 },
    { prop: 'phone', label: '手机号', width: 130 },
    { prop: 'licensePlate', label: '车牌', width: 110 },
    { prop: 'createTime', label: '下单时间', width: 180 },
  ],
  search: [{ prop: 'q', label: '订单号/手机号/车牌号', kind: 'text' }],
  rowActions: [
    {
      label: '记录',
      run: async (row) => {
        // Sends the row's id along with the order number in the path, so the request identifies
        // the record by both.
        const r = await api.get<OrderHistory>(`/support/orders/${String(row.orderNo)}/history`, { id: String(row.id) })
        const lines = r.data ? historyLines(r.data) : []
        // The lines are joined with newlines, which HTML would fold into spaces; pre-line keeps
        // them as breaks. The wider box leaves room for payment lines with their transaction
        // numbers.
        await ElMessageBox.alert(lines.join('\n'), `订单 ${String(row.orderNo)}`, { confirmButtonText: '知道了', customStyle: { whiteSpace: 'pre-line', maxWidth: '720px' } })
      },
    },
    supportCancelAction,
  ],
}
