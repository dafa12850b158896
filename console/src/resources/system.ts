/*
 * Describes the console's own accounts and the log of changes made in it. Accounts can be added
 * and edited but not removed, and are switched off through their status. The log is for reading
 * only. Its code lists serve both as column labels and as filter choices.
 */
import type { ResourceSchema } from './types.ts'

/**
 * The label is also the value, so these names are what gets sent and matched. Rewording one
 * changes the role value itself, not just its caption.
 */
export const ROLE_OPTIONS = ['超级管理员', '客服', '停车运营', '租车运营', '维修运营', '出租车运营', '财务'].map((r) => ({ label: r, value: r }))

/**
 * Name and password are entered only on creation. The status field needs a form with an id, so it
 * appears for an existing account and not for a new one.
 */
export const operators: ResourceSchema = {
  key: 'operators',
  title: '后台账号',
  route: 'system/operators',
  menuGroup: '系统',
  area: 'system',
  api: '/system/operators',
  remove: false,
  columns: [
    { prop: 'name', label: '账号', width: 140 },
    { prop: 'displayName', label: '姓名' },
    { prop: 'roles', label: '角色', kind: 'tags', options: ROLE_OPTIONS },
    { prop: 'status', label: '状态', kind: 'option', options: [{ label: '正常', value: '0' }, { label: '停用', value: '1' }], width: 90 },
    { prop: 'createTime', label: '创建时间', width: 180 },
  ],
  search: [{ prop: 'name', label: '账号或姓名', kind: 'text' }],
  form: [
    { prop: 'name', label: '账号', kind: 'text', max: 32, createOnly: true, help: '3-32位小写字母、数字或 _ . -，以字母开头' },
    { prop: 'displayName', label: '姓名', kind: 'text', max: 32 },
    { prop: 'roles', label: '角色', kind: 'tags', options: ROLE_OPTIONS },
    { prop: 'password', label: '初始密码', kind: 'text', createOnly: true, help: '至少10位，含大写字母、小写字母、数字和符号中的至少三种' },
    { prop: 'status', label: '状态', kind: 'select', options: [{ label: '正常', value: '0' }, { label: '停用', value: '1' }], initial: '0', visible: (f) => Boolean(f.id) },
  ],
}

const ACTIONS = [
  { label: '新增', value: 'create' },
  { label: '修改', value: 'update' },
  { label: '删除', value: 'delete' },
  { label: '停用', value: 'disable' },
  { label: '启用', value: 'enable' },
  { label: '发放', value: 'issue' },
  { label: '处理', value: 'handle' },
  { label: '改密码', value: 'password' },
]

/**
 * Pairs are written value first: ['taxi', '出租车'] becomes { value: 'taxi', label: '出租车' }. Swapping
 * a pair would send the Chinese label as the filter value.
 */
const ENTITIES = [
  ['banner', '首页轮播'],
  ['featured_service', '特色服务'],
  ['protocol_rules', '协议与说明'],
  ['sys_dict_type', '字典类型'],
  ['sys_dict_data', '字典数据'],
  ['vehicle_model', '车型'],
  ['coupon_kind', '券种'],
  ['user_coupon', '优惠券'],
  ['users', '用户'],
  ['feedback', '投诉建议'],
  ['driver', '司机'],
  ['taxi', '出租车'],
  ['operator', '后台账号'],
].map(([value, label]) => ({ value, label }))

/**
 * With no form and no row actions, the schema offers nothing that alters an entry.
 */
export const auditLog: ResourceSchema = {
  key: 'auditLog',
  title: '操作日志',
  route: 'system/audit',
  menuGroup: '系统',
  area: 'system',
  api: '/system/audit',
  description: '后台的每次修改都记录在此，不可编辑或删除。',
  columns: [
    { prop: 'at', label: '时间', width: 170, sortable: true },
    { prop: 'operatorName', label: '操作人', width: 110 },
    { prop: 'ip', label: '来源地址', width: 130 },
    { prop: 'action', label: '操作', kind: 'option', options: ACTIONS, width: 80 },
    { prop: 'entity', label: '对象', kind: 'option', options: ENTITIES, width: 110 },
    { prop: 'entityId', label: '记录', width: 190 },
    { prop: 'after', label: '变更内容', kind: 'changes' },
  ],
  search: [
    { prop: 'operatorName', label: '操作人', kind: 'text' },
    { prop: 'entity', label: '对象', kind: 'select', options: ENTITIES },
    { prop: 'entityId', label: '记录', kind: 'text' },
    { prop: 'action', label: '操作', kind: 'select', options: ACTIONS },
  ],
}
