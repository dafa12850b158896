// Who may do what in the console. A permission is an area and an action; every admin route names one.

export const AREAS = {
  system: '系统',
  dashboard: '工作台',
  user: '用户',
  content: '内容',
  coupon: '优惠券',
  parking: '停车',
  rental: '租车',
  repair: '维修检测',
  taxi: '出租车',
  feedback: '投诉建议',
  finance: '财务',
} as const

export type Area = keyof typeof AREAS
export type Action = 'read' | 'change'
export type Permission = `${Area}:${Action}`

export const ROLE_NAMES = ['超级管理员', '客服', '停车运营', '租车运营', '维修运营', '出租车运营', '财务'] as const
export type RoleName = (typeof ROLE_NAMES)[number]

const all = (area: Area): Permission[] => [`${area}:read`, `${area}:change`]
const read = (...areas: Area[]): Permission[] => areas.map((a) => `${a}:read` as Permission)

/** What each role grants; "change" never comes without "read" of the same area. */
export const ROLE_PERMISSIONS: Record<RoleName, readonly Permission[]> = {
  超级管理员: (Object.keys(AREAS) as Area[]).flatMap(all),
  客服: [...read('dashboard', 'content', 'coupon', 'parking', 'rental', 'repair', 'taxi'), ...all('user'), ...all('feedback')],
  停车运营: [...read('dashboard', 'user'), ...all('parking')],
  租车运营: [...read('dashboard', 'user'), ...all('rental')],
  维修运营: [...read('dashboard', 'user', 'content'), ...all('repair')],
  出租车运营: [...read('dashboard', 'user'), ...all('taxi')],
  财务: [...read('dashboard', 'user', 'coupon', 'parking', 'rental', 'repair', 'taxi'), ...all('finance')],
}

export function isRoleName(value: string): value is RoleName {
  return (ROLE_NAMES as readonly string[]).includes(value)
}

export function permissionsOf(roles: readonly string[]): Set<Permission> {
  const granted = new Set<Permission>()
  for (const r of roles) if (isRoleName(r)) for (const p of ROLE_PERMISSIONS[r]) granted.add(p)
  return granted
}
