/*
 * Describes the lists of app users, their feedback, taxi drivers and taxis. Each schema names its
 * endpoint, columns, filters and, where records can be edited, a form. Status changes on users and
 * feedback go through row actions instead of a form, and the row's current state decides which
 * action is offered. The taxi form draws its driver choices from the same endpoint that the driver
 * list uses.
 */
import { ElMessageBox } from 'element-plus'
import { api } from '../api/client.ts'
import type { ResourceSchema } from './types.ts'

/**
 * The codes are strings. The feedback list uses them to show which service an order belongs to.
 */
const ORDER_TYPES = [
  { label: '停车', value: '1' },
  { label: '租车', value: '2' },
  { label: '出租车', value: '3' },
  { label: '充电', value: '4' },
  { label: '包车', value: '5' },
  { label: '年检', value: '6' },
  { label: '维修', value: '7' },
]
/**
 * Used by both the status column and the status filter; the row actions below compare against and
 * send the same two codes.
 */
const userStatus = [
  { label: '正常', value: '0' },
  { label: '已停用', value: '1' },
]
const roles = [
  { label: '乘客', value: '1' },
  { label: '出租车司机', value: '3' },
]

/**
 * Accounts are viewed here and opened through the detail page; the list itself changes only their
 * status. The name filter is a parameter of its own, separate from the nickName and realName
 * columns.
 */
export const users: ResourceSchema = {
  key: 'users',
  title: '用户',
  route: 'users',
  menuGroup: '用户',
  area: 'user',
  api: '/users',
  columns: [
    { prop: 'phone', label: '手机号', width: 140 },
    { prop: 'nickName', label: '昵称' },
    { prop: 'realName', label: '真实姓名' },
    { prop: 'role', label: '身份', kind: 'option', options: roles, width: 110 },
    { prop: 'realNameAuthentication', label: '实名', kind: 'option', options: [{ label: '未认证', value: '0' }, { label: '已认证', value: '1' }], width: 90 },
    { prop: 'status', label: '状态', kind: 'option', options: userStatus, width: 90 },
    { prop: 'createTime', label: '注册时间', sortable: true, width: 180 },
  ],
  search: [
    { prop: 'phone', label: '手机号', kind: 'text' },
    { prop: 'name', label: '姓名', kind: 'text' },
    { prop: 'status', label: '状态', kind: 'select', options: userStatus },
  ],
  rowActions: [
    { label: '详情', to: (row) => `/users/${String(row.id)}` },
    {
      label: '停用',
      needsChange: true,
      danger: true,
      // Strict comparison with a string: a row whose status is '0' offers only disabling, and one
      // with '1' only enabling. A numeric 0 would match neither.
      visible: (row) => row.status === '0',
      // The phone number is put into the question so the operator can check that the right row was
      // picked. Enabling below asks for no such confirmation.
      confirm: (row) => `停用后 ${String(row.phone)} 将立即退出登录，且无法再登录 App。确定停用？`,
      run: (row) => api.put(`/users/${String(row.id)}/status`, { status: '1' }),
    },
    {
      label: '启用',
      needsChange: true,
      visible: (row) => row.status === '1',
      run: (row) => api.put(`/users/${String(row.id)}/status`, { status: '0' }),
    },
  ],
}

/**
 * Feedback comes from users, so there is no form to enter it; the only change is marking an entry
 * as handled, with a note that then shows in the last column.
 */
export const feedback: ResourceSchema = {
  key: 'feedback',
  title: '投诉建议',
  route: 'feedback',
  menuGroup: '投诉建议',
  area: 'feedback',
  api: '/feedback',
  columns: [
    { prop: 'createTime', label: '提交时间', sortable: true, width: 170 },
    { prop: 'phone', label: '用户', width: 130 },
    { prop: 'orderType', label: '订单类型', kind: 'option', options: ORDER_TYPES, width: 100 },
    { prop: 'orderNo', label: '订单号', width: 200 },
    { prop: 'content', label: '内容' },
    { prop: 'handled', label: '状态', kind: 'option', options: [{ label: '待处理', value: '0' }, { label: '已处理', value: '1' }], width: 90 },
    { prop: 'handleNote', label: '处理说明' },
  ],
  search: [
    { prop: 'handled', label: '状态', kind: 'select', options: [{ label: '待处理', value: '0' }, { label: '已处理', value: '1' }] },
    { prop: 'phone', label: '手机号', kind: 'text' },
    { prop: 'orderNo', label: '订单号', kind: 'text' },
  ],
  rowActions: [
    {
      label: '标记已处理',
      needsChange: true,
      // An entry can be marked once: after handled turns to '1' the action no longer appears for
      // that row.
      visible: (row) => row.handled === '0',
      run: async (row) => {
        // The prompt rejects when the operator cancels or closes it, which leaves this function
        // before the request below is sent.
        const { value } = await ElMessageBox.prompt('处理说明（仅内部可见）', '标记已处理', {
          inputType: 'textarea',
          confirmButtonText: '确定',
          cancelButtonText: '取消',
          // Returning true accepts the input, while a string refuses it and is shown as the error.
          // A note of only spaces trims to nothing and is refused; " ok " passes, and the text is
          // sent with its spaces.
          inputValidator: (v) => (v && v.trim() ? true : '请填写处理说明'),
        })
        return api.put(`/feedback/${String(row.id)}/handle`, { handleNote: value })
      },
    },
  ],
}

/**
 * There is no create action because a driver is an existing app user whose isDriver switch is
 * turned on by editing. The column and the form both name the sys_user_sex dictionary, so through
 * loadOptions they share a single request.
 */
export const drivers: ResourceSchema = {
  key: 'drivers',
  title: '司机',
  route: 'taxi/drivers',
  menuGroup: '出租车',
  area: 'taxi',
  api: '/taxi/drivers',
  description: '按手机号查询可找到尚未成为司机的 App 用户，编辑后设为司机。',
  create: false,
  remove: false,
  columns: [
    { prop: 'phone', label: '手机号', width: 140 },
    { prop: 'realName', label: '真实姓名' },
    { prop: 'sex', label: '性别', kind: 'option', options: { dict: 'sys_user_sex' }, width: 80 },
    { prop: 'isDriver', label: '司机', kind: 'yesno', width: 80 },
    { prop: 'isRelief', label: '替班司机', kind: 'yesno', width: 100 },
    { prop: 'driverAddress', label: '住址' },
  ],
  search: [
    { prop: 'phone', label: '手机号', kind: 'text' },
    { prop: 'name', label: '姓名', kind: 'text' },
  ],
  form: [
    { prop: 'isDriver', label: '出租车司机', kind: 'switch' },
    { prop: 'realName', label: '真实姓名', kind: 'text', max: 20 },
    { prop: 'sex', label: '性别', kind: 'select', options: { dict: 'sys_user_sex' } },
    { prop: 'driverAddress', label: '住址', kind: 'text', max: 100 },
    { prop: 'isRelief', label: '替班司机', kind: 'switch', help: '替班司机出现在其他司机的替班申请名单中' },
  ],
}

/**
 * The contracted driver is chosen from /taxi/drivers with isDriver '1' added to the query, which
 * leaves out users who are not drivers. A driver row with id 12 becomes the choice '12', labelled
 * with its real name. The contractor's name, appUserName, is a separate text field and is not
 * filled in from that choice. A daily price of 0 means none has been agreed.
 */
export const taxis: ResourceSchema = {
  key: 'taxis',
  title: '出租车',
  route: 'taxi/taxis',
  menuGroup: '出租车',
  area: 'taxi',
  api: '/taxi/taxis',
  columns: [
    { prop: 'licensePlate', label: '车牌号', width: 120 },
    { prop: 'vehicleModel', label: '车型' },
    { prop: 'vehicleColor', label: '颜色', width: 80 },
    { prop: 'appUserName', label: '承包人', width: 100 },
    { prop: 'startTime', label: '承包开始', width: 120 },
    { prop: 'expirationTime', label: '承包结束', width: 120 },
    { prop: 'contractPrice', label: '每日份子钱', kind: 'money', width: 120 },
    { prop: 'endPaymentCycle', label: '已缴至', width: 120 },
  ],
  search: [{ prop: 'licensePlate', label: '车牌号', kind: 'text' }],
  rowActions: [{ label: '档案', to: (row) => `/taxi/dossier/${String(row.id)}` }],
  form: [
    { prop: 'licensePlate', label: '车牌号', kind: 'text', max: 10 },
    { prop: 'vehicleModel', label: '车型', kind: 'text', max: 40 },
    { prop: 'energyType', label: '驱动能源', kind: 'select', options: { dict: 'energy_type' } },
    { prop: 'vehicleColor', label: '车身颜色', kind: 'text', max: 10 },
    { prop: 'driverUserId', label: '承包司机', kind: 'select', options: { list: '/taxi/drivers', label: 'realName', value: 'id', query: { isDriver: '1' } } },
    { prop: 'appUserName', label: '承包人', kind: 'text', max: 20 },
    { prop: 'startTime', label: '承包开始日期', kind: 'date' },
    { prop: 'expirationTime', label: '承包结束日期', kind: 'date' },
    { prop: 'contractPrice', label: '每日份子钱', kind: 'money', help: '为 0 表示未约定，司机无法缴纳' },
  ],
}
