/*
 * Describes the car park list and the list of parked vehicles as data: columns, search fields,
 * forms and row actions. Option sources declared at the top are shared between columns, filters
 * and forms, so a value reads the same wherever it appears. Row actions either lead to another
 * page or call the API with the row's id. Issuing a gate key is the one action with a follow-up
 * step, because its answer has to be shown to the operator.
 */
import { ElMessageBox } from 'element-plus'
import { api } from '../api/client.ts'
import type { Row } from '../types.ts'
import type { ResourceSchema } from './types.ts'

const PARK_TYPES = { dict: 'park_type' }
const PARK_TAGS = { dict: 'park_tags' }
/**
 * Offers each park by name while the filter carries its id as a string, since loadOptions converts
 * both label and value with String.
 */
const PARKS = { list: '/parking/parks', label: 'parkName', value: 'id' }
/**
 * The values are what the "which" query parameter carries; parkingStays starts from the first of
 * them.
 */
const STAY_KINDS = [
  { label: '待处理', value: 'flagged' },
  { label: '全部在场车辆', value: 'open' },
]

interface IssuedKey {
  keyId: string
  secret: string
}

/** The secret is answered once: it is shown here and nowhere again. */
async function issueGateKey(row: Row, rotate: boolean) {
  // One path serves both cases: for park 7 a new key posts to /parking/parks/7/gate-keys, and a
  // replacement to the same path with /rotate added.
  const r = await api.post<IssuedKey>(`/parking/parks/${String(row.id)}/gate-keys${rotate ? '/rotate' : ''}`)
  const key = r.data as IssuedKey
  // Awaiting the dialog keeps the action pending until the operator has dealt with the key. The
  // line breaks in the text show only because of the pre-line style, and break-all lets a long
  // secret wrap instead of overflowing.
  await ElMessageBox.alert(`密钥编号：${key.keyId}\n密钥：${key.secret}\n\n密钥只显示这一次，请立即填入停车场的道闸系统。`, r.msg, {
    confirmButtonText: '已记下',
    customStyle: { whiteSpace: 'pre-line', maxWidth: '640px', wordBreak: 'break-all' },
  })
}

/**
 * The fee standard is a column but not a form field, as the rules are edited on their own page
 * through the first row action. The monthly price field appears only while the monthly switch is
 * exactly true. Both key actions go through issueGateKey and differ only in the rotate flag and
 * the warning shown before it.
 */
export const parks: ResourceSchema = {
  key: 'parks',
  title: '停车场',
  route: 'parking/parks',
  menuGroup: '停车',
  area: 'parking',
  api: '/parking/parks',
  description: '余位按在场车辆计算。收费标准由收费规则生成，修改规则后新入场的车辆按新规则计费，场内车辆仍按入场时的规则。',
  columns: [
    { prop: 'parkName', label: '名称', width: 180 },
    { prop: 'parkType', label: '类型', kind: 'option', options: PARK_TYPES, width: 90 },
    { prop: 'totalSpaces', label: '车位', width: 80 },
    { prop: 'monthReserved', label: '月卡保留', width: 90 },
    { prop: 'feeStandard', label: '收费标准', width: 320 },
    { prop: 'parkAddress', label: '地址', width: 220 },
    { prop: 'photo', label: '图片', kind: 'picture', width: 90 },
  ],
  search: [
    { prop: 'parkName', label: '名称', kind: 'text' },
    { prop: 'parkType', label: '类型', kind: 'select', options: PARK_TYPES },
  ],
  form: [
    { prop: 'parkName', label: '停车场名称', kind: 'text', max: 40 },
    { prop: 'parkType', label: '停车场类型', kind: 'select', options: PARK_TYPES },
    { prop: 'parkTags', label: '标签', kind: 'select', options: PARK_TAGS },
    { prop: 'parkAddress', label: '地址', kind: 'text', max: 100 },
    { prop: 'latitude', label: '纬度', kind: 'number', min: -90, max: 90, help: 'GCJ-02坐标，可在地图服务中取点' },
    { prop: 'longitude', label: '经度', kind: 'number', min: -180, max: 180 },
    { prop: 'totalSpaces', label: '车位总数', kind: 'number', min: 0, initial: 100 },
    { prop: 'monthReserved', label: '月卡保留车位', kind: 'number', min: 0, initial: 0 },
    { prop: 'photo', label: '停车场图片', kind: 'pictures', limit: 6 },
    { prop: 'monthly', label: '可办月卡', kind: 'switch', initial: false },
    { prop: 'monthPrice', label: '月卡月价', kind: 'money', initial: '0', visible: (f) => f.monthly === true },
  ],
  create: true,
  edit: true,
  // stays and orders keep pointing at a car park
  remove: false,
  rowActions: [
    { label: '收费规则', to: (row) => `/parking/parks/${String(row.id)}/fee-rule` },
    { label: '新建闸机密钥', needsChange: true, confirm: () => '新建一个闸机密钥？现有密钥继续有效。', run: (row) => issueGateKey(row, false) },
    { label: '更换闸机密钥', needsChange: true, danger: true, confirm: () => '更换后该停车场的旧密钥立即停用，道闸须改用新密钥。确定更换？', run: (row) => issueGateKey(row, true) },
  ],
}

/**
 * The fixed query and the first search field name the same parameter, "which", so its value has to
 * stay one of the STAY_KINDS values. There is no form for the record itself; closing a stay is the
 * one change offered here.
 */
export const parkingStays: ResourceSchema = {
  key: 'parkingStays',
  title: '在场车辆',
  route: 'parking/stays',
  menuGroup: '停车',
  area: 'parking',
  api: '/parking/stays',
  fixedQuery: { which: 'flagged' },
  description: '“待处理”为车牌识别存疑或长时间未出场的车辆。手动关闭时按填写的出场时间计费，未缴的费用仍可按车牌缴纳。',
  columns: [
    { prop: 'licensePlate', label: '车牌', width: 110 },
    { prop: 'parkName', label: '停车场', width: 180 },
    { prop: 'entryTime', label: '入场时间', sortable: true, width: 170 },
    { prop: 'entryGate', label: '入口', width: 90 },
    { prop: 'flagReason', label: '待处理原因', width: 140 },
  ],
  search: [
    { prop: 'which', label: '范围', kind: 'select', options: STAY_KINDS },
    { prop: 'parkId', label: '停车场', kind: 'select', options: PARKS },
  ],
  rowActions: [
    {
      label: '手动关闭',
      needsChange: true,
      danger: true,
      // The props of these fields become the keys of the request body, because run passes the
      // collected values on as they are. Renaming a prop therefore changes what the server
      // receives.
      form: () => [
        { prop: 'exitTime', label: '出场时间', kind: 'text', help: '格式：2026-06-01 09:30:00；不填则按当前时间关闭' },
        { prop: 'reason', label: '关闭原因', kind: 'textarea', max: 100 },
      ],
      run: (row, values) => api.put(`/parking/stays/${String(row.id)}/close`, values, { quiet: true }),
    },
  ],
}
