/*
 * Runs sanitizeRichText on small HTML snippets and compares the entire returned string, so tag
 * order, attribute order and escaping all count. The rows cover what is kept, what is dropped
 * along with its content, and how unbalanced markup is closed. They do not depend on each other,
 * because the sanitizer resets its shared token pattern at the start of each call.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './richText'

describe('sanitizeRichText', () => {
  // Each row is a title, an input and the exact output. The picture row hides a scheme in several
  // ways: in "&#106avascript:x" the reference needs no semicolon, so 106 decodes to "j", the value
  // reads "javascript:x" and src is dropped while the bare img tag stays. In the svg row the
  // unknown tag raises the drop counter to 1, the inner link is not written, and the end tag
  // brings it back to 0 before "b".
  it.each([
    ['keeps the tags and attributes a rich text shows', '<p class="a" style="color:red">租车<b>八折</b></p><img src="https://x.test/a.png" width="20" alt="图">', '<p class="a" style="color:red">租车<b>八折</b></p><img src="https://x.test/a.png" width="20" alt="图">'],
    ['drops scripts and styles with their content', '<p>a</p><script>alert(1)</script><style>p{}</style><p>b</p>', '<p>a</p><p>b</p>'],
    ['a "<" inside a script never opens a tag', '<script>document.write("<img src=x onerror=alert(1)>")</script><p>b</p>', '<p>b</p>'],
    ['drops an unclosed script and all after it', '<p>a</p><script>alert(1)', '<p>a</p>'],
    ['drops event handlers and unknown attributes', '<img src="/static/a.png" onerror="alert(1)" data-x="1"><a href="javascript:alert(1)" onclick="x()">链接</a>', '<img src="/static/a.png"><a>链接</a>'],
    ['drops script and unknown picture addresses', '<img src="javascript:alert(1)"><img src=" jav&#x09;ascript:x"><img src="javascript&colon;x"><img src="&#106avascript:x"><img src="data:text/html,x"><img src="data:image/png;base64,AA">', '<img><img><img><img><img><img src="data:image/png;base64,AA">'],
    ['drops a tag outside the list with its content', '<p>a<iframe src="https://x.test"></iframe><svg><a>x</a></svg>b</p>', '<p>ab</p>'],
    ['drops form fields and frames with their content', '<form><input value="1"><button>提交</button></form><p>留下</p>', '<p>留下</p>'],
    ['escapes a bare "<" and ">" in text', '1 < 2 > 0 <3', '1 &lt; 2 &gt; 0 &lt;3'],
    ['keeps entities as the browser reads them', '&lt;b&gt; &amp; &nbsp;', '&lt;b&gt; &amp; &nbsp;'],
    ['quotes attribute values safely', `<p class='a" onclick="x'>t</p>`, '<p class="a&quot; onclick=&quot;x">t</p>'],
    ['drops style values that run script', '<p style="width:expression(alert(1))">t</p><p style="background:url(javascript:x)">u</p>', '<p>t</p><p>u</p>'],
    ['closes what the text leaves open and ignores stray end tags', '<div><p>a</span></div></p><ul><li>b', '<div><p>a</p></div><ul><li>b</li></ul>'],
    ['drops comments', '<p>a<!-- <script>x</script> -->b</p>', '<p>ab</p>'],
    ['takes upper-case tags as their lower-case names', '<P><SCRIPT>x</SCRIPT>A</P>', '<p>A</p>'],
  ])('%s', (_name, html, expected) => {
    expect(sanitizeRichText(html)).toBe(expected)
  })
})
