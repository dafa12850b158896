/*
 * Registers the console's editing of banners, featured services and protocol texts, each as a
 * declarative resource over its own table. The field lists set what an editor may store, and the
 * public list routes read the same tables, so a new choice value here has to be understood there
 * too. Banners need one rule across two fields, which their `check` adds.
 */
import type { FastifyPluginAsync } from 'fastify'
import { choiceField, intField, pictureListField, textField } from '../../admin/fields.ts'
import { registerResource } from '../../admin/resource.ts'
import { fail } from '../../http/envelope.ts'
import './tables.ts'

export const contentAdminRoutes: FastifyPluginAsync = async (app) => {
  registerResource(app, {
    path: '/content/banners',
    entity: 'banner',
    table: 'banner',
    area: 'content',
    fields: {
      title: textField('title', '标题', 60),
      // "text": the app shows `link` as rich text; "link": `link` is a web address the app opens
      type: choiceField('type', '类型', ['text', 'link']),
      link: textField('link', '内容或链接', 20_000),
      content: pictureListField('content', '轮播图片', { min: 1, max: 1 }),
      position: choiceField('position', '位置', ['1']),
      status: choiceField('status', '状态', ['1', '2']),
      sort: intField('sort', '排序', 0, 9999),
    },
    search: { title: { column: 'title', match: 'contains' }, status: { column: 'status', match: 'equals' } },
    defaultOrder: [{ column: 'sort', direction: 'asc' }],
    async check(_db, record) {
      if (record.type === 'link' && !/^(https:\/\/|\/api\/resource\/)/.test(String(record.link))) throw fail(400, '链接须以 https:// 开头')
    },
  })

  // Here `0` is the visible status: the public list selects only rows with `0`, so choosing `1`
  // takes a service out of the app. Banners use `1` and `2` instead, so the two sets are not
  // interchangeable.
  registerResource(app, {
    path: '/content/services',
    entity: 'featured_service',
    table: 'featured_service',
    area: 'content',
    fields: {
      title: textField('title', '标题', 60),
      content: textField('content', '介绍', 20_000),
      photo: pictureListField('photo', '图片', { min: 1, max: 3 }),
      status: choiceField('status', '状态', ['0', '1']),
      sort: intField('sort', '排序', 0, 9999),
    },
    search: { title: { column: 'title', match: 'contains' } },
    defaultOrder: [{ column: 'sort', direction: 'asc' }],
  })

  // The app opens these by their fixed ids: they are edited, never added or removed.
  registerResource(app, {
    path: '/content/protocols',
    entity: 'protocol_rules',
    table: 'protocol_rules',
    area: 'content',
    fields: { title: textField('title', '标题', 60), content: textField('content', '正文', 100_000) },
    search: { title: { column: 'title', match: 'contains' } },
    defaultOrder: [{ column: 'create_time', direction: 'asc' }],
    allow: { create: false, delete: false },
  })
}
