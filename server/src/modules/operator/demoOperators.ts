import type { RoleName } from '../../admin/permissions.ts'

/** Development only: one operator per role, all with this password. Production seeds none. */
export const DEMO_OPERATOR_PASSWORD = 'Orvena@demo2026'

export const DEMO_OPERATORS: { name: string; displayName: string; roles: RoleName[] }[] = [
  { name: 'admin', displayName: '系统管理员', roles: ['超级管理员'] },
  { name: 'kefu', displayName: '客服小周', roles: ['客服'] },
  { name: 'tingche', displayName: '停车运营', roles: ['停车运营'] },
  { name: 'zuche', displayName: '租车运营', roles: ['租车运营'] },
  { name: 'weixiu', displayName: '维修运营', roles: ['维修运营'] },
  { name: 'chuzuche', displayName: '出租车运营', roles: ['出租车运营'] },
  { name: 'caiwu', displayName: '财务', roles: ['财务'] },
]
