/**
 * Row shapes of the two dictionary tables, merged into the shared Database interface so that
 * queries on them are type-checked; items join to types through dict_type.
 */
export interface DictTypeTable {
  dict_id: string
  dict_name: string
  dict_type: string
  /** "0" in use, "1" disabled */
  status: string
  remark: string | null
  create_time: string
}

export interface DictDataTable {
  dict_code: string
  dict_sort: number
  dict_label: string
  dict_value: string
  dict_type: string
  css_class: string | null
  list_class: string | null
  /** "Y" or "N" */
  is_default: string
  status: string
  remark: string | null
  create_time: string
}

declare module '../../db/schema.ts' {
  interface Database {
    sys_dict_type: DictTypeTable
    sys_dict_data: DictDataTable
  }
}
