// The dictionaries the app reads, with the business configuration some of them carry in `remark`.

export interface DictItemSeed {
  /**
   * Text for people, kept apart from the code in `value`. Under buss_phone it names the line, and
   * the number to call is the value.
   */
  label: string
  /**
   * Text even when it looks like a number. It must be unique within its type, as the console also
   * demands, but may repeat across types. The coupon_scope values are compared literally when a
   * coupon is held, so they can't be changed here alone.
   */
  value: string
  /**
   * Its meaning depends on the type: a fee in yuan for energy_type ("180.00"), an address for
   * wj_address, a distance, price or time span for js_serve. Numbers are kept as text, and the
   * console checks the remark for energy_type and wj_address only.
   */
  remark?: string
  /**
   * Set on at most one entry of each type below; vehicle_tag and others have none. The type itself
   * does not enforce this.
   */
  isDefault?: boolean
}

export interface DictTypeSeed {
  /**
   * The key that entries and readers use. Keep to lowercase letters, digits and underscores,
   * starting with a letter, or GET /dict/:type refuses it; the console won't rename it later.
   */
  type: string
  name: string
  /**
   * Either the setting itself, as for car_deposit, whose `items` are empty, or a note explaining
   * the remarks of the entries, as for energy_type.
   */
  remark?: string
  items: DictItemSeed[]
}

/**
 * Worked through with the remarks below: delivery within 4 km is free, 5 km costs (5 - 5) × 2 + 2
 * = 2 yuan and 8 km costs (8 - 5) × 2 + 2 = 8 yuan. A taxi ride of 10 km costs 9 + 7 × 1.9 = 22.3
 * yuan, as the first 3 km are in the starting price. The formulas refer to entries by meaning, so
 * changing a unit in a label means changing its remark too.
 */
export const DICTIONARIES: DictTypeSeed[] = [
  { type: 'app_version', name: 'APP版本', remark: '1.1.6', items: [] },
  {
    type: 'park_type',
    name: '停车场类型',
    items: [
      { label: '地上停车场', value: 'dishang', isDefault: true },
      { label: '地下停车场', value: 'dixia' },
      { label: '路侧停车位', value: 'luce' },
      { label: '立体车库', value: 'liti' },
    ],
  },
  {
    type: 'park_tags',
    name: '停车场标签',
    items: [
      { label: '公共停车场', value: '1', isDefault: true },
      { label: '商圈配套', value: '2' },
      { label: '医院配套', value: '3' },
      { label: '交通枢纽', value: '4' },
      { label: '景区停车', value: '5' },
      { label: '小区配套', value: '6' },
    ],
  },
  {
    type: 'energy_type',
    name: '驱动能源',
    remark: '备注为该能源类型车辆的年检服务费（元）',
    items: [
      { label: '汽油', value: '1', remark: '180.00', isDefault: true },
      { label: '柴油', value: '2', remark: '220.00' },
      { label: '纯电动', value: '3', remark: '150.00' },
      { label: '油电混合', value: '4', remark: '200.00' },
      { label: '插电式混合动力', value: '5', remark: '200.00' },
    ],
  },
  {
    type: 'vehicle_tag',
    name: '车型标签',
    items: [
      { label: '自动挡', value: '1' },
      { label: '倒车影像', value: '2' },
      { label: '蓝牙互联', value: '3' },
      { label: '定速巡航', value: '4' },
      { label: '全景天窗', value: '5' },
      { label: '新能源', value: '6' },
      { label: '七座空间', value: '7' },
    ],
  },
  { type: 'rental_address', name: '租车网点地址', remark: '云澜市锦溪区锦溪大道188号云澜出行租车服务中心', items: [] },
  { type: 'car_deposit', name: '租车押金', remark: '3000', items: [] },
  {
    type: 'js_serve',
    name: '送车上门服务',
    remark: '送车费：配送距离不足免费里程不收费；达到免费里程后按（公里数－免费里程）×单价＋单价计算',
    items: [
      { label: '免费配送里程（公里）', value: '1', remark: '5' },
      { label: '配送服务时间', value: '2', remark: '08:00-21:00' },
      { label: '超出里程单价（元/公里）', value: '3', remark: '2' },
    ],
  },
  {
    type: 'taxi_fare',
    name: '出租车计费标准',
    remark: '起步价含起步里程；超出起步里程的部分按公里数×单价计费；实际费用以车载计价器为准',
    items: [
      { label: '起步价（元）', value: '1', remark: '9' },
      { label: '起步里程（公里）', value: '2', remark: '3' },
      { label: '超出起步里程单价（元/公里）', value: '3', remark: '1.9' },
    ],
  },
  {
    type: 'buss_phone',
    name: '业务客服电话',
    items: [
      { label: '租车和陪驾包车客服电话', value: '028-6688-2001' },
      { label: '检测客服电话', value: '028-6688-2002' },
      { label: '维修客服电话', value: '028-6688-2003' },
    ],
  },
  {
    type: 'wj_address',
    name: '检测维修网点',
    items: [
      { label: '云澜机动车检测站（云台区云台路66号）', value: '1', remark: '四川省云澜市云台区云台路66号' },
      { label: '云澜汽车维修中心（青岚区青岚路258号）', value: '2', remark: '四川省云澜市青岚区青岚路258号' },
    ],
  },
  {
    type: 'detection_method',
    name: '检测服务方式',
    items: [
      { label: '上门取送车', value: '1' },
      { label: '到站检测', value: '2', isDefault: true },
    ],
  },
  {
    type: 'repair_method',
    name: '维修服务方式',
    items: [
      { label: '上门取送车', value: '1' },
      { label: '到店维修', value: '2', isDefault: true },
    ],
  },
  {
    type: 'xl_method',
    name: '检测维修服务方式',
    items: [
      { label: '上门取送车', value: '1' },
      { label: '自行到店', value: '2', isDefault: true },
    ],
  },
  {
    type: 'order_status',
    name: '订单状态',
    items: [
      { label: '未支付', value: '1', remark: '待支付' },
      { label: '进行中', value: '2' },
      { label: '已完成', value: '3' },
      { label: '已取消', value: '4', remark: '已取消或已关闭' },
    ],
  },
  {
    type: 'coupon_scope',
    name: '优惠券适用范围',
    items: [
      { label: '全场通用', value: 'buxian', isDefault: true },
      { label: '租车', value: 'zuche' },
      { label: '配驾包车', value: 'baoche' },
      { label: '检测维修', value: 'jiance' },
    ],
  },
  {
    type: 'sys_user_sex',
    name: '用户性别',
    items: [
      { label: '男', value: '0' },
      { label: '女', value: '1' },
      { label: '未知', value: '2', isDefault: true },
    ],
  },
  {
    type: 'id_type',
    name: '证件类型',
    items: [
      { label: '身份证', value: '1', isDefault: true },
      { label: '护照', value: '2' },
      { label: '港澳居民来往内地通行证', value: '3' },
      { label: '台湾居民来往大陆通行证', value: '4' },
    ],
  },
  {
    type: 'vehicle_nature',
    name: '使用性质',
    items: [
      { label: '非营运', value: '1', isDefault: true },
      { label: '营运', value: '2' },
      { label: '租赁', value: '3' },
      { label: '预约出租客运', value: '4' },
    ],
  },
]
