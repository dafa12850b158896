// Dictionary and protocol text records as the server sends them.

/** One item of a dictionary type. `dictValue` is compared loosely with record fields ("1" equals 1). */
export interface DictEntry {
  dictType: string
  dictLabel: string
  dictValue: string | number
  remark?: string | null
  [field: string]: unknown
}

/** One row of the dictionary type list; `chidren` (stored spelling) holds its items once loaded. */
export interface DictTypeEntry {
  dictType: string
  remark?: string | null
  chidren?: DictEntry[]
  [field: string]: unknown
}

/** A protocol text shown by its fixed id; `content` is rich text. */
export interface ProtocolRule {
  id: string
  content: string
  [field: string]: unknown
}
