/*
 * Describes the content pages (carousel, services, protocol texts, dictionary types and their
 * entries) and the repair desk's settings page. Most of it is static data, but some form labels
 * and help texts are functions of the record being edited, so they follow the type chosen in the
 * same form. Dictionary types feed the type select of the dictionary entries, and their row link
 * opens the entries of one type. The repair settings are derived from the entries page when the
 * module loads, so dictData has to be defined first and a change to its columns or form carries
 * over.
 */
import type { Row } from '../types.ts'
import type { ResourceSchema } from './types.ts'

/**
 * The status codes differ from list to list on these pages: here '2' is the live state, while the
 * next two lists use '0' for it. Reusing one list for another page would invert or lose the
 * meaning of stored rows.
 */
const published = [
  { label: '已发布', value: '2' },
  { label: '已下架', value: '1' },
]
const shown = [
  { label: '显示', value: '0' },
  { label: '隐藏', value: '1' },
]
const inUse = [
  { label: '正常', value: '0' },
  { label: '停用', value: '1' },
]

/**
 * The property link holds one of two things, a web address or HTML text, and type says which. The
 * form places type before link so that the label and help of the text area already fit the choice.
 * New banners start as 'text' and published ('2'), so saving one without touching the status makes
 * it live.
 */
export const banners: ResourceSchema = {
  key: 'banners',
  title: '首页轮播',
  route: 'content/banners',
  menuGroup: '内容',
  area: 'content',
  api: '/content/banners',
  preview: 'banner',
  columns: [
    { prop: 'title', label: '标题' },
    { prop: 'content', label: '图片', kind: 'picture', width: 110 },
    { prop: 'type', label: '类型', kind: 'option', options: [{ label: '图文', value: 'text' }, { label: '链接', value: 'link' }], width: 90 },
    { prop: 'status', label: '状态', kind: 'option', options: published, width: 90 },
    { prop: 'sort', label: '排序', sortable: true, width: 90 },
    { prop: 'createTime', label: '创建时间', sortable: true, width: 180 },
  ],
  search: [
    { prop: 'title', label: '标题', kind: 'text' },
    { prop: 'status', label: '状态', kind: 'select', options: published },
  ],
  form: [
    { prop: 'title', label: '标题', kind: 'text', max: 60 },
    { prop: 'content', label: '轮播图片', kind: 'pictures', limit: 1, help: '建议 750×300 像素，App 首页顶部轮播按此比例显示' },
    { prop: 'type', label: '点击后', kind: 'select', options: [{ label: '显示图文内容', value: 'text' }, { label: '打开网页链接', value: 'link' }], initial: 'text' },
    {
      prop: 'link',
      // Only the exact value 'link' selects the address wording; an empty or missing type falls to
      // the rich text wording, in line with the initial 'text'.
      label: (f: Row) => (f.type === 'link' ? '网页链接' : '图文内容'),
      kind: 'textarea',
      // Must test the same condition as the label above, or the field would ask for an address
      // while explaining HTML.
      help: (f: Row) => (f.type === 'link' ? '以 https:// 开头的网页地址' : '可用 HTML 排版，App 的轮播详情页原样显示'),
    },
    { prop: 'position', label: '位置', kind: 'select', options: [{ label: '首页', value: '1' }], initial: '1' },
    { prop: 'status', label: '状态', kind: 'select', options: published, initial: '2' },
    { prop: 'sort', label: '排序', kind: 'number', min: 0, max: 9999, help: '数字小的排在前面' },
  ],
}

/**
 * A new service starts at '0', which is the visible state here, and with sort 0. Up to three
 * pictures fit, unlike the single one of a banner.
 */
export const services: ResourceSchema = {
  key: 'services',
  title: '特色服务',
  route: 'content/services',
  menuGroup: '内容',
  area: 'content',
  api: '/content/services',
  columns: [
    { prop: 'title', label: '标题' },
    { prop: 'photo', label: '图片', kind: 'picture', width: 110 },
    { prop: 'status', label: '状态', kind: 'option', options: shown, width: 90 },
    { prop: 'sort', label: '排序', sortable: true, width: 90 },
    { prop: 'createTime', label: '创建时间', width: 180 },
  ],
  search: [{ prop: 'title', label: '标题', kind: 'text' }],
  form: [
    { prop: 'title', label: '标题', kind: 'text', max: 60 },
    { prop: 'photo', label: '图片', kind: 'pictures', limit: 3 },
    { prop: 'content', label: '介绍', kind: 'textarea' },
    { prop: 'status', label: '状态', kind: 'select', options: shown, initial: '0' },
    { prop: 'sort', label: '排序', kind: 'number', min: 0, max: 9999 },
  ],
}

/**
 * The texts are looked up by fixed ids, so creating and removing are both switched off: a new id
 * would never be asked for, and a removed one would leave its reader without a text. The id is
 * shown as a column but is no form field, which keeps it out of what an edit sends.
 */
export const protocols: ResourceSchema = {
  key: 'protocols',
  title: '协议与说明',
  route: 'content/protocols',
  menuGroup: '内容',
  area: 'content',
  api: '/content/protocols',
  description: 'App 按固定编号读取这些文本（用户协议、隐私政策、各项服务须知、关于我们），只可修改，不可新增或删除。',
  create: false,
  remove: false,
  columns: [
    { prop: 'id', label: '编号', width: 200 },
    { prop: 'title', label: '标题' },
    { prop: 'createTime', label: '创建时间', width: 180 },
  ],
  search: [{ prop: 'title', label: '标题', kind: 'text' }],
  form: [
    { prop: 'title', label: '标题', kind: 'text', max: 60 },
    { prop: 'content', label: '正文', kind: 'textarea', help: '可用 HTML 排版' },
  ],
}

/**
 * The name dictType is the key by which entries and readers refer to a type, hence fixedOnEdit:
 * renaming it would cut off the entries stored under the old name. Its row link passes that name
 * to the entries page as the dictType query parameter, the same property that page searches by.
 */
export const dictTypes: ResourceSchema = {
  key: 'dictTypes',
  title: '字典类型',
  route: 'content/dict-types',
  menuGroup: '内容',
  area: 'content',
  api: '/content/dict-types',
  columns: [
    { prop: 'dictName', label: '字典名称' },
    { prop: 'dictType', label: '字典类型' },
    { prop: 'status', label: '状态', kind: 'option', options: inUse, width: 90 },
    { prop: 'remark', label: '备注' },
    { prop: 'createTime', label: '创建时间', width: 180 },
  ],
  search: [
    { prop: 'dictName', label: '字典名称', kind: 'text' },
    { prop: 'dictType', label: '字典类型', kind: 'text' },
  ],
  rowActions: [{ label: '数据', to: (row) => `/content/dict-data?dictType=${String(row.dictType)}` }],
  form: [
    { prop: 'dictName', label: '字典名称', kind: 'text', max: 60 },
    { prop: 'dictType', label: '字典类型', kind: 'text', max: 60, fixedOnEdit: true, help: 'App 与服务端按此名称读取，创建后不能修改' },
    { prop: 'status', label: '状态', kind: 'select', options: inUse, initial: '0' },
    { prop: 'remark', label: '备注', kind: 'textarea', max: 500 },
  ],
}

/** What the fields of an entry mean for the types that carry business settings. */
const ENTRY_MEANING: Record<string, { label?: string; value?: string; remark?: string; remarkHelp?: string }> = {
  energy_type: { label: '能源类型', remark: '年检服务费（元）', remarkHelp: '用户为该能源类型的车辆预约年检时按此金额收费，如 180.00' },
  wj_address: {
    label: '网点名称',
    remark: '网点地址',
    remarkHelp: '检测维修预约时展示与导航所用的地址；站点地图上的位置是 App 的设置，不在此修改',
  },
  buss_phone: { label: '电话用途', value: '电话号码' },
  car_deposit: { remark: '押金（元）' },
  coupon_scope: { label: '范围名称', value: '范围代码' },
}
/**
 * A missing type becomes '' and a type without special wording finds nothing, so both yield an
 * empty object and the callers fall back to the general labels. For car_deposit the form shows 标签,
 * 键值 and 押金（元）, with no help under the last; for buss_phone it shows 电话用途, 电话号码 and 备注.
 */
const meaning = (f: Row) => ENTRY_MEANING[String(f.dictType ?? '')] ?? {}

/**
 * Label, value and remark are general slots whose meaning depends on dictType; for energy_type the
 * remark carries the inspection fee, for wj_address the station's address. That is why their
 * labels are computed from the form by meaning. The value is what saved orders and vehicle records
 * refer to, so changing one in use would break those references. The type select loads its choices
 * from the dictionary types page's endpoint, showing dictName and storing dictType.
 */
export const dictData: ResourceSchema = {
  key: 'dictData',
  title: '字典数据',
  route: 'content/dict-data',
  menuGroup: '内容',
  area: 'content',
  api: '/content/dict-data',
  description: '检测维修网点（wj_address）、各能源类型的年检服务费（energy_type）、业务客服电话（buss_phone）等业务设置都在这里维护。',
  columns: [
    { prop: 'dictType', label: '字典类型', width: 150 },
    { prop: 'dictLabel', label: '标签' },
    { prop: 'dictValue', label: '键值', width: 140 },
    { prop: 'remark', label: '备注' },
    { prop: 'dictSort', label: '排序', sortable: true, width: 80 },
    { prop: 'status', label: '状态', kind: 'option', options: inUse, width: 80 },
  ],
  search: [
    { prop: 'dictType', label: '字典类型', kind: 'select', options: { list: '/content/dict-types', label: 'dictName', value: 'dictType' } },
    { prop: 'dictLabel', label: '标签', kind: 'text' },
  ],
  form: [
    { prop: 'dictType', label: '字典类型', kind: 'select', options: { list: '/content/dict-types', label: 'dictName', value: 'dictType' } },
    { prop: 'dictLabel', label: (f) => meaning(f).label ?? '标签', kind: 'text', max: 100 },
    { prop: 'dictValue', label: (f) => meaning(f).value ?? '键值', kind: 'text', max: 100, help: '已保存的订单与车辆记录按键值引用，请勿修改已在使用的键值' },
    { prop: 'remark', label: (f) => meaning(f).remark ?? '备注', kind: 'text', max: 500, help: (f) => meaning(f).remarkHelp ?? '' },
    { prop: 'dictSort', label: '排序', kind: 'number', min: 0, max: 9999 },
    { prop: 'isDefault', label: '是否默认', kind: 'select', options: [{ label: '否', value: 'N' }, { label: '是', value: 'Y' }], initial: 'N' },
    { prop: 'status', label: '状态', kind: 'select', options: inUse, initial: '0' },
  ],
}

/**
 * The two dictionary types the repair desk may choose from. The settings below copy dictData and
 * swap just the dictType column and field for versions limited to this list; the other columns and
 * fields are reused as they are. Because the new form starts with 'wj_address', its labels open as
 * 网点名称 and 网点地址, and choosing energy_type turns them into 能源类型 and 年检服务费（元）. The search is written
 * out afresh, as it needs the same restriction.
 */
const REPAIR_TYPES = [
  { label: '检测维修网点', value: 'wj_address' },
  { label: '驱动能源与年检服务费', value: 'energy_type' },
]

/** The inspection desk's own part of the dictionaries: its stations and the fee per energy type. */
export const repairSettings: ResourceSchema = {
  ...dictData,
  key: 'repairSettings',
  title: '网点与年检费',
  route: 'repair/settings',
  menuGroup: '维修检测',
  area: 'repair',
  api: '/repair/settings',
  description: '检测维修预约可选的网点，以及各能源类型车辆的年检服务费（用户预约年检时按此收费）。',
  search: [
    { prop: 'dictType', label: '类别', kind: 'select', options: REPAIR_TYPES },
    { prop: 'dictLabel', label: '名称', kind: 'text' },
  ],
  columns: dictData.columns.map((c) => (c.prop === 'dictType' ? { ...c, label: '类别', kind: 'option' as const, options: REPAIR_TYPES } : c)),
  form: (dictData.form ?? []).map((f) => (f.prop === 'dictType' ? { ...f, label: '类别', options: REPAIR_TYPES, initial: 'wj_address' } : f)),
}
