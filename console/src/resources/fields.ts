/*
 * Turns field descriptions into form records and request bodies, and stored values into display
 * text. A form starts from blankRecord and is reduced to its own fields by formBody before
 * sending.
 */
import type { Row } from '../types.ts'
import type { FormField, Option } from './types.ts'

/** A new record's form: each field's initial value, or the empty value of its kind. */
export function blankRecord(fields: FormField[]): Row {
  const record: Row = {}
  for (const f of fields) {
    // The clone gives each record its own list or object, so editing one cannot alter the schema's
    // initial value.
    if (f.initial !== undefined) record[f.prop] = structuredClone(f.initial)
    else if (f.kind === 'tags' || f.kind === 'pictures') record[f.prop] = []
    else if (f.kind === 'number') record[f.prop] = 0
    else if (f.kind === 'switch') record[f.prop] = false
    else record[f.prop] = ''
  }
  return record
}

/** What the form sends: exactly its fields, from the record being edited. */
export function formBody(fields: FormField[], form: Row, editing = false): Row {
  const body: Row = {}
  // JSON drops undefined properties, so a missing value becomes null; '', 0, false and empty lists
  // pass through unchanged.
  for (const f of fields) if (!(editing && f.createOnly)) body[f.prop] = form[f.prop] ?? null
  return body
}

export function labelOf(field: FormField, form: Row): string {
  return typeof field.label === 'function' ? field.label(form) : field.label
}

export function optionLabel(options: Option[] | undefined, value: unknown): string {
  if (value === null || value === undefined || value === '') return '—'
  const hit = options?.find((o) => String(o.value) === String(value))
  return hit ? hit.label : String(value)
}

/** "¥1,234.50" */
export function formatYuan(value: unknown): string {
  const n = Number(value)
  // Number turns null and '' into 0, so they are ruled out explicitly; otherwise a missing amount
  // would read ¥0.00.
  if (value === null || value === undefined || value === '' || !Number.isFinite(n)) return '—'
  return `¥${n.toLocaleString('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`
}

/** The audit log's before and after, one line per field: "标题：旧 → 新". */
export function changeLines(before: unknown, after: unknown): string[] {
  const b = (before && typeof before === 'object' ? before : {}) as Row
  const a = (after && typeof after === 'object' ? after : {}) as Row
  const show = (v: unknown) => (v === undefined || v === null || v === '' ? '空' : typeof v === 'string' ? v : JSON.stringify(v))
  // Keys keep their first-seen order, the old record's before new ones. A key on both sides gets
  // an arrow even if its value is unchanged.
  return [...new Set([...Object.keys(b), ...Object.keys(a)])].map((k) =>
    k in b && k in a ? `${k}：${show(b[k])} → ${show(a[k])}` : k in a ? `${k}：${show(a[k])}` : `${k}：${show(b[k])}（删除前）`,
  )
}
