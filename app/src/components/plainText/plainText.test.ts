/*
 * Checks the escape rules on bare strings, then the component's markup through server rendering,
 * which needs no DOM.
 */
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { describe, expect, it } from 'vitest'
import { PlainText, textLines } from './plainText'

describe('textLines', () => {
  // In source, '\\n' is a backslash and an n, which breaks the line. With two backslashes the
  // first escapes the second, so the n stays a letter.
  it.each([
    ['one line', ['one line']],
    ['a\nb', ['a', 'b']],
    ['a\\nb', ['a', 'b']],
    ['a\\\\nb', ['a\\nb']],
    ['a\\tb', ['a\\tb']],
    ['\nfirst', ['', 'first']],
    ['', ['']],
  ])('%j → %j', (text, lines) => {
    expect(textLines(text)).toEqual(lines)
  })
})

describe('PlainText', () => {
  const html = (words: string, attrs: Record<string, unknown> = {}) =>
    renderToString(createSSRApp({ render: () => h(PlainText, attrs, { default: () => [words] }) }))

  it("draws uni's text element with its span, the attributes on it and each line break", async () => {
    expect(await html('收费：\\n15分钟内免费', { class: 'fee', 'data-testid': 'fee' })).toBe(
      '<uni-text class="fee" data-testid="fee"><span>收费：<br>15分钟内免费</span></uni-text>',
    )
  })

  // The split gives '' and 'b'; the empty first line is skipped.
  it('draws no text before a break that opens the words', async () => {
    expect(await html('\nb')).toBe('<uni-text><span><br>b</span></uni-text>')
  })
})
