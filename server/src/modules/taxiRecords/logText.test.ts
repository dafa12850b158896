/*
 * Checks that record text is stored escaped and comes back as the operator typed it, and that
 * fragments with real formatting also read as plain text.
 */
import { describe, expect, it } from 'vitest'
import { plainOf, richTextOf } from './logText.ts'

describe('record text', () => {
  it.each([
    ['plain text', '闯红灯，罚款200元', '<p>闯红灯，罚款200元</p>'],
    ['markup typed in', '<img src=x onerror=alert(1)>', '<p>&lt;img src=x onerror=alert(1)&gt;</p>'],
    ['entities typed in', 'A&amp;B "x"', '<p>A&amp;amp;B &quot;x&quot;</p>'],
    ['several lines', '第一行\r\n第二行', '<p>第一行<br/>第二行</p>'],
  ])('stores %s escaped, and reads it back as typed', (_, typed, stored) => {
    expect(richTextOf(typed)).toBe(stored)
    // Windows line ends return as "\n", because both kinds are stored as <br/>.
    expect(plainOf(richTextOf(typed))).toBe(typed.replace(/\r\n/g, '\n'))
  })

  it('reads the text of fragments written with formatting', () => {
    expect(plainOf('<p>在<b>云台路</b>违停</p><p>罚款&nbsp;100元</p>')).toBe('在云台路违停\n罚款 100元')
  })
})
