// The browser build's stand-in for uni's <text> where its words come from data: what uni's component renders
// (its line breaks included), as a function of its words rather than a component with state of its own.
import { Comment, Text, createTextVNode, h, type FunctionalComponent, type VNode } from 'vue'

/** uni's text escapes: a written "\n" breaks the line and "\\" is one backslash; any other is kept as written. */
export function textLines(text: string): string[] {
  let out = ''
  let escaped = false
  for (const ch of text) {
    if (escaped) {
      out += ch === 'n' ? '\n' : ch === '\\' ? '\\' : '\\' + ch
      escaped = false
    } else if (ch === '\\') {
      escaped = true
    } else {
      out += ch
    }
  }
  return out.split('\n')
}

export const PlainText: FunctionalComponent = (_props, { slots, attrs }) => {
  const children: VNode[] = []
  for (const vnode of slots.default?.() ?? []) {
    if (vnode.type === Comment) continue
    if (vnode.type !== Text || typeof vnode.children !== 'string') {
      children.push(vnode)
      continue
    }
    const lines = textLines(vnode.children)
    lines.forEach((line, i) => {
      // as uni's component: an empty first line draws no text before its break
      if (i > 0 || line) children.push(createTextVNode(line))
      if (i < lines.length - 1) children.push(h('br'))
    })
  }
  return h('uni-text', attrs, [h('span', null, children)])
}
// a function component passes on only class, style and listeners by itself; a test id or a title must reach the element too
PlainText.inheritAttrs = false
