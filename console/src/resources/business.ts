/*
 * Describes the console pages for car models, coupon kinds and issued coupons as data: an endpoint
 * plus the columns, search boxes and form fields that name properties of its rows. The option
 * lists at the top are shared between a page's table and its search or form, so a stored code
 * carries the same label in both. The one piece of behaviour is the issue action on coupon kinds:
 * it prompts for phone numbers, posts them for the chosen kind and then shows the server's message
 * with the numbers it could not serve.
 */
import { ElMessageBox } from 'element-plus'
import { api } from '../api/client.ts'
import type { ResourceSchema } from './types.ts'

const COUPON_STATES = [
  { label: '未使用', value: '1' },
  { label: '已使用', value: '2' },
  { label: '已过期', value: '3' },
]
const YES_NO = [
  { label: '否', value: '0' },
  { label: '是', value: '1' },
]
/**
 * A model with '3' serves both businesses. The form starts new models there, and both prices can
 * be entered whatever the choice.
 */
const classify = [
  { label: '仅自驾', value: '1' },
  { label: '仅包车', value: '2' },
  { label: '自驾和包车', value: '3' },
]

/**
 * The flag isUse uses the numbers 1 and 0 while classify uses strings, so an initial value has to
 * keep the type of its own options. The names vehicleModel and id are also read by the model
 * selects in operations.ts, which load their choices from this same endpoint; renaming either here
 * alone would leave those selects without labels or values.
 */
export const models: ResourceSchema = {
  key: 'models',
  title: '车型',
  route: 'rental/models',
  menuGroup: '租车',
  area: 'rental',
  api: '/rental/models',
  description: '自驾租车与配驾包车共用车型；押金、门店地址和送车费规则在字典数据（car_deposit、js_serve）中维护。',
  columns: [
    { prop: 'vehicleModel', label: '车型名称' },
    { prop: 'photo', label: '图片', kind: 'picture', width: 110 },
    { prop: 'classify', label: '服务', kind: 'option', options: classify, width: 110 },
    { prop: 'rentalPrice', label: '自驾日租价', kind: 'money', width: 110 },
    { prop: 'charterPrice', label: '包车日价', kind: 'money', width: 110 },
    { prop: 'fleetSize', label: '车辆数', width: 80 },
    { prop: 'isUse', label: '上架', kind: 'option', options: [{ label: '上架', value: 1 }, { label: '下架', value: 0 }], width: 80 },
    { prop: 'sort', label: '排序', sortable: true, width: 80 },
  ],
  search: [
    { prop: 'vehicleModel', label: '车型名称', kind: 'text' },
    { prop: 'classify', label: '服务', kind: 'select', options: classify },
  ],
  form: [
    { prop: 'vehicleModel', label: '车型名称', kind: 'text', max: 40 },
    { prop: 'photo', label: '车型图片', kind: 'pictures', limit: 6 },
    { prop: 'tag', label: '标签', kind: 'tags', options: { dict: 'vehicle_tag' } },
    { prop: 'seatCount', label: '座位数', kind: 'number', min: 2, max: 60, initial: 5 },
    { prop: 'energyType', label: '驱动能源', kind: 'select', options: { dict: 'energy_type' } },
    { prop: 'displacement', label: '排量', kind: 'text', max: 10, help: '如 1.5 或 纯电' },
    { prop: 'classify', label: '服务', kind: 'select', options: classify, initial: '3' },
    { prop: 'rentalPrice', label: '自驾日租价', kind: 'money' },
    { prop: 'charterPrice', label: '包车日价', kind: 'money' },
    { prop: 'fleetSize', label: '车辆数', kind: 'number', min: 0, max: 10000, help: '同一时段可预订的车辆上限（自驾与包车共享）', initial: 1 },
    { prop: 'isUse', label: '上架', kind: 'select', options: [{ label: '上架', value: 1 }, { label: '下架', value: 0 }], initial: 1 },
    { prop: 'sort', label: '排序', kind: 'number', min: 0, max: 9999 },
  ],
}

/**
 * A new kind starts at status '0' and forNewUsers '0': it can be issued by hand at once, but is
 * not given out on registration until someone chooses '1'. The status codes run against intuition,
 * since '0' is the active state.
 */
export const couponKinds: ResourceSchema = {
  key: 'couponKinds',
  title: '券种',
  route: 'coupons/kinds',
  menuGroup: '优惠券',
  area: 'coupon',
  api: '/coupons/kinds',
  columns: [
    { prop: 'title', label: '名称' },
    { prop: 'amount', label: '面额', kind: 'money', width: 100 },
    { prop: 'applicableScope', label: '适用范围', kind: 'option', options: { dict: 'coupon_scope' }, width: 120 },
    { prop: 'validDays', label: '有效天数', width: 100 },
    { prop: 'forNewUsers', label: '新用户注册即发', kind: 'option', options: YES_NO, width: 130 },
    { prop: 'status', label: '状态', kind: 'option', options: [{ label: '可发放', value: '0' }, { label: '已停发', value: '1' }], width: 90 },
    { prop: 'createTime', label: '创建时间', width: 180 },
  ],
  search: [{ prop: 'title', label: '名称', kind: 'text' }],
  form: [
    { prop: 'title', label: '名称', kind: 'text', max: 40 },
    { prop: 'amount', label: '面额', kind: 'money' },
    { prop: 'applicableScope', label: '适用范围', kind: 'select', options: { dict: 'coupon_scope' } },
    { prop: 'validDays', label: '有效天数', kind: 'number', min: 1, max: 366, initial: 30, help: '自发放之日起计算' },
    { prop: 'forNewUsers', label: '新用户注册即发', kind: 'select', options: YES_NO, initial: '0', help: '选“是”时，每个新注册的用户自动获得一张' },
    { prop: 'status', label: '状态', kind: 'select', options: [{ label: '可发放', value: '0' }, { label: '已停发', value: '1' }], initial: '0' },
  ],
  rowActions: [
    {
      label: '发放',
      needsChange: true,
      // The comparison is strict and against a string, so a numeric 0 from the server would hide
      // the action. Kinds at '1' have been stopped and offer no issuing.
      visible: (row) => row.status === '0',
      run: async (row) => {
        // The promise rejects when the operator cancels or closes the box, so nothing below runs
        // and no coupon is issued.
        const { value } = await ElMessageBox.prompt('每行或以逗号分隔一个手机号，每个号码发放一张', `发放“${String(row.title)}”`, {
          inputType: 'textarea',
          confirmButtonText: '发放',
          cancelButtonText: '取消',
          // Returning a string keeps the box open and shows that string as the error; true lets it
          // close. Text made of blanks alone counts as empty because of the trim.
          inputValidator: (v) => (v && v.trim() ? true : '请填写手机号'),
        })
        // Splits on runs of whitespace, ASCII commas and full-width commas, so "A, B，C" gives A, B
        // and C. A trailing newline would leave an empty last piece, which the filter drops.
        const phones = value.split(/[\s,，]+/).filter(Boolean)
        const r = await api.post<{ issued: number; unknownPhones: string[] }>(`/coupons/kinds/${String(row.id)}/issue`, { phones })
        // A reply without data is treated as having no unknown numbers, so the server's message is
        // shown alone.
        const unknown = r.data?.unknownPhones ?? []
        await ElMessageBox.alert(unknown.length ? `${r.msg}；以下号码未注册或已停用：${unknown.join('、')}` : r.msg, '发放结果', { confirmButtonText: '知道了' })
      },
    },
  ],
}

/**
 * Declares no form and no row actions: records come into being through the issue action above or
 * on registration, not by being typed in here.
 */
export const issuedCoupons: ResourceSchema = {
  key: 'issuedCoupons',
  title: '发放记录',
  route: 'coupons/issued',
  menuGroup: '优惠券',
  area: 'coupon',
  api: '/coupons/issued',
  columns: [
    { prop: 'phone', label: '用户', width: 130 },
    { prop: 'title', label: '优惠券' },
    { prop: 'amount', label: '面额', kind: 'money', width: 100 },
    { prop: 'applicableScope', label: '适用范围', kind: 'option', options: { dict: 'coupon_scope' }, width: 110 },
    { prop: 'status', label: '状态', kind: 'option', options: COUPON_STATES, width: 90 },
    { prop: 'validityPeriodEnd', label: '有效期至', width: 170 },
    { prop: 'usedOrderNo', label: '使用订单', width: 200 },
    { prop: 'createTime', label: '发放时间', sortable: true, width: 170 },
  ],
  search: [
    { prop: 'phone', label: '手机号', kind: 'text' },
    { prop: 'status', label: '状态', kind: 'select', options: COUPON_STATES },
  ],
}
