import { ApiError, MSG } from './envelope.ts'
import { ID_PATTERN } from './ids.ts'

const MAX_IDS = 100

/** The ids of a DELETE path ("1,2,3"), each a record id, without repeats. */
export function parseIdList(text: string): string[] {
  const ids = [...new Set(text.split(',').map((s) => s.trim()))]
  if (ids.length === 0 || ids.length > MAX_IDS || ids.some((id) => !ID_PATTERN.test(id))) {
    throw new ApiError(400, MSG.badInput, 'ids 格式不正确')
  }
  return ids
}
