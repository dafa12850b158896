/*
 * Builds the console's route table and guards it by session. Each resource schema becomes a child
 * route, placed beside the handwritten pages inside the layout, while the login page stands
 * outside it. Before a navigation the guard restores the session, then sends visitors without an
 * operator to login and signed-in operators away from it. The session store is fetched inside the
 * callbacks, because Pinia has to be installed before the first use.
 */
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import { whenSignedOut } from './api/client.ts'
import { RESOURCES } from './resources/index.ts'
import { useSessionStore } from './stores/session.ts'

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    /** the read permission the page needs; the menu leaves out what the operator may not open */
    permission?: string
    menuGroup?: string
  }
}

const resourceRoutes: RouteRecordRaw[] = RESOURCES.map((r) => ({
  path: r.route,
  component: () => import('./pages/ResourceRoute.vue'),
  props: { name: r.key },
  meta: { title: r.title, permission: `${r.area}:read`, menuGroup: r.menuGroup },
}))

export const routes: RouteRecordRaw[] = [
  { path: '/login', component: () => import('./pages/LoginPage.vue'), meta: { title: '登录' } },
  {
    path: '/',
    component: () => import('./layout/ConsoleLayout.vue'),
    children: [
      { path: '', component: () => import('./pages/DashboardPage.vue'), meta: { title: '工作台', permission: 'dashboard:read', menuGroup: '' } },
      ...resourceRoutes,
      { path: 'parking/parks/:id/fee-rule', component: () => import('./pages/FeeRulePage.vue'), meta: { title: '收费规则', permission: 'parking:read' } },
      { path: 'taxi/dossier/:id', component: () => import('./pages/TaxiDossierPage.vue'), meta: { title: '车辆档案', permission: 'taxi:read' } },
      { path: 'repair/orders/:id/bill', component: () => import('./pages/RepairBillPage.vue'), meta: { title: '维修账单', permission: 'repair:read' } },
      { path: 'users/:id', component: () => import('./pages/UserDetailPage.vue'), meta: { title: '用户详情', permission: 'user:read' } },
      { path: 'password', component: () => import('./pages/PasswordPage.vue'), meta: { title: '修改密码' } },
      { path: ':rest(.*)*', component: () => import('./pages/NotFoundPage.vue'), meta: { title: '页面不存在' } },
    ],
  },
]

export const router = createRouter({ history: createWebHashHistory('/console/'), routes })

router.beforeEach(async (to) => {
  const session = useSessionStore()
  await session.restore()
  if (to.path === '/login') return session.operator ? '/' : true
  // The wanted address travels along as `back`: opening /users/7 signed out leads to
  // /login?back=/users/7. The home page needs no such note.
  if (!session.operator) return { path: '/login', query: to.fullPath === '/' ? {} : { back: to.fullPath } }
  return true
})

router.afterEach((to) => {
  document.title = `${to.meta.title ?? ''} · Orvena运营后台`
})

whenSignedOut(() => {
  const session = useSessionStore()
  // Clear the operator before navigating: with one still set, the guard above would turn /login
  // into the home page. When login is already showing, its `back` query is left as it is.
  session.take(null)
  if (router.currentRoute.value.path !== '/login') void router.replace({ path: '/login', query: { back: router.currentRoute.value.fullPath } })
})
