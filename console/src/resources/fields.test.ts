/*
 * Pins down the form and formatting helpers with one small field list that covers text, picture,
 * number, select and tag fields. The cases follow a record's life: blank form, request body, audit
 * lines, and the way amounts and codes are displayed.
 */
import { describe, expect, it } from 'vitest'
import { blankRecord, changeLines, formBody, formatYuan, optionLabel } from './fields.ts'
import type { FormField } from './types.ts'

/**
 * Two fields have an initial value and three do not, so both branches of blankRecord are
 * exercised.
 */
const fields: FormField[] = [
  { prop: 'title', label: '标题', kind: 'text' },
  { prop: 'photo', label: '图片', kind: 'pictures' },
  { prop: 'sort', label: '排序', kind: 'number' },
  { prop: 'status', label: '状态', kind: 'select', initial: '2' },
  { prop: 'tag', label: '标签', kind: 'tags', initial: ['1'] },
]

describe('resource forms', () => {
  it('starts a new record from each kind’s empty value, and never shares an initial list between records', () => {
    const a = blankRecord(fields)
    // The sort starts at 0 and photo at an empty list by kind, while status and tag come from
    // their initial values.
    expect(a).toEqual({ title: '', photo: [], sort: 0, status: '2', tag: ['1'] })
    ;(a.tag as string[]).push('2')
    // The push above changed the first record's list; a shared list would give ['1', '2'] here.
    expect(blankRecord(fields).tag).toEqual(['1'])
  })

  it('sends exactly the form’s fields: shown columns such as the id or create time stay behind', () => {
    const edited = { id: '1980000000000000001', createTime: '2026-01-01 00:00:00', title: '新', photo: ['/a.png'], sort: 3, status: '1', tag: [] }
    expect(formBody(fields, edited)).toEqual({ title: '新', photo: ['/a.png'], sort: 3, status: '1', tag: [] })
    // A field absent from the record is sent as null rather than left out.
    expect(formBody(fields, {}).title).toBeNull()
    const withPassword: FormField[] = [...fields, { prop: 'password', label: '初始密码', kind: 'text', createOnly: true }]
    expect(formBody(withPassword, { password: 'x' })).toHaveProperty('password', 'x')
    // The third argument marks an edit, which drops fields that exist for creation alone.
    expect(formBody(withPassword, { password: 'x' }, true)).not.toHaveProperty('password')
  })

  it('tells an edit, a new record and a removed one apart in the audit log', () => {
    expect(changeLines({ title: '旧' }, { title: '新' })).toEqual(['title：旧 → 新'])
    expect(changeLines(null, { title: '新', sort: 1 })).toEqual(['title：新', 'sort：1'])
    // An empty string is spelled out as 空, so a removed blank field still reads clearly.
    expect(changeLines({ title: '旧', link: '' }, null)).toEqual(['title：旧（删除前）', 'link：空（删除前）'])
  })

  it.each([
    ['0.00', '¥0.00'],
    ['1234.5', '¥1,234.50'],
    [null, '—'],
    ['abc', '—'],
  ])('shows %s yuan as %s', (value, shown) => expect(formatYuan(value)).toBe(shown))

  it('names a stored code by its option, and an unknown code as it is', () => {
    const options = [{ label: '已发布', value: '2' }]
    // The number 2 matches the stored string '2', since both sides are compared as strings.
    expect(optionLabel(options, 2)).toBe('已发布')
    expect(optionLabel(options, '9')).toBe('9')
    expect(optionLabel(options, '')).toBe('—')
  })
})
