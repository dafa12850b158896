/*
 * Checks which routes menuFor() turns into menu entries and how it groups them. The permission
 * test is passed in as a function, so a role is simply a set of strings here.
 */
import { describe, expect, it } from 'vitest'
import type { RouteRecordRaw } from 'vue-router'
import { menuFor } from './menu.ts'

/**
 * Without a menuGroup the field is undefined, which marks a detail page and keeps it out of the
 * menu. An empty string is a group of its own, without a title.
 */
const page = (path: string, title: string, permission: string, menuGroup?: string): RouteRecordRaw => ({
  path,
  component: {},
  meta: { title, permission, menuGroup },
})

const routes = [
  page('', '工作台', 'dashboard:read', ''),
  page('users', '用户', 'user:read', '用户'),
  page('content/banners', '首页轮播', 'content:read', '内容'),
  page('content/protocols', '协议与说明', 'content:read', '内容'),
  page('system/audit', '操作日志', 'system:read', '系统'),
  page('users/:id', '用户详情', 'user:read'),
]

describe('the menu', () => {
  it('shows only the pages a role may read, grouped in route order, and no detail pages', () => {
    const customerService = new Set(['dashboard:read', 'user:read', 'content:read'])
    // The audit page drops out for lack of system:read, and its group with it, since groups are
    // made only for a page that is shown.
    expect(menuFor(routes, (p) => customerService.has(p))).toEqual([
      { title: '', items: [{ path: '/', title: '工作台' }] },
      { title: '用户', items: [{ path: '/users', title: '用户' }] },
      {
        title: '内容',
        items: [
          { path: '/content/banners', title: '首页轮播' },
          { path: '/content/protocols', title: '协议与说明' },
        ],
      },
    ])
  })

  it('is empty for an operator without permissions', () => {
    expect(menuFor(routes, () => false)).toEqual([])
  })
})
