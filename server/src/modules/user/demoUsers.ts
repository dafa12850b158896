// Demo accounts of the seed; other modules' seeds refer to them by these ids.
export const DEMO_RIDER_ID = '1980600000000000001'
/**
 * Ids stay strings: 19 digits exceed what a JavaScript number holds exactly.
 */
export const DEMO_DRIVER_ID = '1980600000000000002'
/**
 * "as const" makes this a tuple of exactly three, so indexing and destructuring give definite
 * strings. DEMO_USERS and the shift seed both pick by position, so the order is part of the
 * contract.
 */
export const DEMO_RELIEF_DRIVER_IDS = ['1980600000000000003', '1980600000000000004', '1980600000000000005'] as const

/**
 * seedUsers maps these fields to the snake_case columns; status, picture and timestamps are filled
 * in there, not here.
 */
export interface DemoUser {
  id: string
  phone: string
  nickName: string
  realName: string | null
  sex: string
  /**
   * The rider entry has 1 and the driver entries 3.
   */
  role: number
  /**
   * In these entries 0 goes with a null realName and idCard, and 1 with both filled in.
   */
  realNameAuthentication: number
  idCard: string | null
  isRelief: number
  driverAddress: string | null
  email: string | null
}

/**
 * Each id and phone must be unique: seedUsers skips a conflicting row without an error, so a
 * duplicate entry would simply not appear.
 */
export const DEMO_USERS: DemoUser[] = [
  {
    id: DEMO_RIDER_ID,
    phone: '13800000001',
    nickName: '林晓',
    realName: null,
    sex: '1',
    role: 1,
    realNameAuthentication: 0,
    idCard: null,
    isRelief: 0,
    driverAddress: null,
    email: 'linxiao@example.com',
  },
  {
    id: DEMO_DRIVER_ID,
    phone: '13900000002',
    nickName: '张师傅',
    realName: '张国强',
    sex: '0',
    role: 3,
    realNameAuthentication: 1,
    idCard: '510101198503120038',
    isRelief: 1,
    driverAddress: '云澜市锦溪区柳荫路66号锦溪人家小区',
    email: null,
  },
  {
    id: DEMO_RELIEF_DRIVER_IDS[0],
    phone: '13900000003',
    nickName: '王师傅',
    realName: '王建国',
    sex: '0',
    role: 3,
    realNameAuthentication: 1,
    idCard: '510107197909180018',
    isRelief: 1,
    driverAddress: '云澜市青岚区东升街188号青岚花园小区',
    email: null,
  },
  {
    id: DEMO_RELIEF_DRIVER_IDS[1],
    phone: '13900000004',
    nickName: '李师傅',
    realName: '李秀英',
    sex: '1',
    role: 3,
    realNameAuthentication: 1,
    idCard: '510102198807260044',
    isRelief: 1,
    driverAddress: '云澜市云台区云台路18号云台新城',
    email: null,
  },
  {
    id: DEMO_RELIEF_DRIVER_IDS[2],
    phone: '13900000005',
    nickName: '赵师傅',
    realName: '赵磊',
    sex: '0',
    role: 3,
    realNameAuthentication: 1,
    idCard: '510106199106110035',
    isRelief: 1,
    driverAddress: '云澜市锦溪区文昌路56号附近',
    email: null,
  },
]
