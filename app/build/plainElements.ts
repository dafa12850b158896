// In the browser build uni turns every <view> and <text> into a component of its own (hover handling, line
// breaks), each with its setup and render on every mount: most of a list's render time. A view without hover
// options renders nothing but its <uni-view> element, and a text of plain words nothing but <uni-text><span>,
// so those are compiled to the elements themselves: the same DOM, without the components. A text whose words
// come from data becomes <plain-text>, a function of its words that draws the same (line breaks included).
import type { AttributeNode, DirectiveNode, ElementNode, NodeTransform, TemplateChildNode } from '@vue/compiler-core'

const ELEMENT_NODE = 1
const TEXT_NODE = 2
const COMMENT_NODE = 3
const INTERPOLATION_NODE = 5
const COMPOUND_EXPRESSION_NODE = 8
const ATTRIBUTE_PROP = 6
const PLAIN_ELEMENT = 0
const COMPONENT = 1

/** Props that only the components understand, or that would mean something else on an element. */
const VIEW_ONLY = /^(hover-|hover[A-Z])/
const TEXT_ONLY = /^(selectable|space|decode|user-select|userSelect)$/
/** Events the element has too (uni compiles tap to click in the browser). */
const ELEMENT_EVENTS = new Set(['tap', 'click'])

function propName(p: AttributeNode | DirectiveNode): string | null {
  if (p.type === ATTRIBUTE_PROP) return p.name
  if ((p.name === 'bind' || p.name === 'on') && p.arg && 'content' in p.arg && p.arg.isStatic) return p.arg.content
  return null
}

function keepsComponent(node: ElementNode, only: RegExp): boolean {
  return node.props.some((p) => {
    const name = propName(p as AttributeNode | DirectiveNode)
    if (p.type !== ATTRIBUTE_PROP && p.name === 'on') return !(name && ELEMENT_EVENTS.has(name))
    // a dynamic prop name or an object spread could be anything
    if (p.type !== ATTRIBUTE_PROP && p.name === 'bind' && name === null) return true
    if (name === 'ref' || name === 'is') return true
    return name !== null && only.test(name)
  })
}

/** Words only: no interpolation (whose value may hold a line break the component would draw), no elements. */
function plainWords(children: TemplateChildNode[]): boolean {
  return children.every((c) => c.type === TEXT_NODE || c.type === COMMENT_NODE)
}

/** Words and values only, no elements. */
function words(children: TemplateChildNode[]): boolean {
  return children.every((c) => c.type === TEXT_NODE || c.type === COMMENT_NODE || c.type === INTERPOLATION_NODE || (c.type as number) === COMPOUND_EXPRESSION_NODE)
}

/** The component the browser build registers for a text of words and values. */
export const PLAIN_TEXT = 'plain-text'

export const plainElements: NodeTransform = (node) => {
  if (node.type !== ELEMENT_NODE) return
  const el = node as ElementNode
  if (el.tagType !== COMPONENT) return
  if (el.tag === 'view' && !keepsComponent(el, VIEW_ONLY)) {
    el.tag = 'uni-view'
    ;(el as { tagType: number }).tagType = PLAIN_ELEMENT
  } else if (el.tag === 'text' && plainWords(el.children) && !keepsComponent(el, TEXT_ONLY)) {
    el.tag = 'uni-text'
    ;(el as { tagType: number }).tagType = PLAIN_ELEMENT
    el.children = [{ ...el, tag: 'span', props: [], children: el.children, codegenNode: undefined } as ElementNode]
  } else if (el.tag === 'text' && words(el.children) && !keepsComponent(el, TEXT_ONLY)) {
    el.tag = PLAIN_TEXT
  }
}
