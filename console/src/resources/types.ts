import type { Row } from '../types.ts'

export interface Option {
  label: string
  value: string | number | boolean
}

/** Options written out, or the entries of a dictionary type. */
export type OptionSource = Option[] | { dict: string } | { list: string; label: string; value: string; query?: Record<string, string> }

export type FieldKind = 'text' | 'textarea' | 'number' | 'money' | 'select' | 'tags' | 'pictures' | 'date' | 'switch'

export interface FormField {
  prop: string
  /** a label that can depend on the record (dictionary entries name what their fields mean) */
  label: string | ((form: Row) => string)
  kind: FieldKind
  options?: OptionSource
  help?: string | ((form: Row) => string)
  max?: number
  min?: number
  /** the value of a new record */
  initial?: unknown
  /** pictures: how many at most */
  limit?: number
  /** shown only for records like this */
  visible?: (form: Row) => boolean
  /** cannot be changed once the record exists */
  fixedOnEdit?: boolean
  /** asked only for a new record (an initial password) */
  createOnly?: boolean
}

export type ColumnKind = 'text' | 'money' | 'picture' | 'option' | 'tags' | 'yesno' | 'changes'

export interface Column {
  prop: string
  label: string
  kind?: ColumnKind
  options?: OptionSource
  width?: number
  sortable?: boolean
}

export interface SearchField {
  prop: string
  label: string
  kind: 'text' | 'select' | 'date'
  options?: OptionSource
}

export interface RowAction {
  label: string
  /** "change" actions are shown only to roles that may change the area */
  needsChange?: boolean
  visible?: (row: Row) => boolean
  /** asked before running, e.g. "停用该用户？" */
  confirm?: (row: Row) => string
  danger?: boolean
  /** a route to open, or work to do; the list reloads after work */
  to?: (row: Row) => string
  /** asked in a dialog before running; its values go to `run`, and a refusal stays in the dialog */
  form?: (row: Row) => FormField[]
  run?: (row: Row, values: Row) => Promise<unknown>
}

export interface ResourceSchema {
  key: string
  title: string
  /** route under /console/#/ */
  route: string
  menuGroup: string
  /** permission area: reading needs "<area>:read", changes "<area>:change" */
  area: string
  /** list and record calls under /admin/api */
  api: string
  columns: Column[]
  search?: SearchField[]
  /** query sent with every list call; a search field of the same name starts at its value */
  fixedQuery?: Record<string, string>
  form?: FormField[]
  create?: boolean
  edit?: boolean
  remove?: boolean
  rowActions?: RowAction[]
  /** a phone preview beside the form */
  preview?: 'banner'
  description?: string
  /** the form dialog's width */
  formWidth?: number
  /** files of the list as searched, e.g. spreadsheets: GETs under /admin/api */
  downloads?: { label: string; api: string }[]
}
