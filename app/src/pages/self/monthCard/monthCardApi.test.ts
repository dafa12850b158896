/*
 * Checks that listOfMsg keeps an empty list as [] but gives undefined for blank text, non-JSON
 * text or a missing list.
 */
import { describe, expect, it } from 'vitest'
import { listOfMsg } from './monthCardApi'

describe('lists carried in msg', () => {
  it.each([
    ['', undefined],
    [undefined, undefined],
    ['操作成功', undefined],
    ['{"code":200}', undefined],
    ['{"data":null}', undefined],
    ['{"data":[]}', []],
    ['{"code":200,"data":[{"plateNo":"川A1"}]}', [{ plateNo: '川A1' }]],
  ])('%j → %j', (msg, list) => {
    expect(listOfMsg(msg)).toEqual(list)
  })
})
