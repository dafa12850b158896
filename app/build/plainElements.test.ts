/*
 * Compiles small templates with the plainElements transform and looks at the generated render
 * code. A view or text that was turned into an element appears there as a quoted tag, while one
 * left as a component appears as a _component_ variable. The cases cover both sides: what may be
 * turned into an element, and which props, events or children must keep the component.
 */
import { compile } from '@vue/compiler-dom'
import { describe, expect, it } from 'vitest'
import { plainElements } from './plainElements'

// uni's browser build knows view and text as components, and its own uni-* tags as elements
const isNativeTag = (tag: string) => !['view', 'text'].includes(tag) && /^[a-z]+$/.test(tag)
/**
 * The transform acts only on nodes the parser marked as components, so isNativeTag has to deny
 * view and text here.
 */
const code = (template: string) =>
  compile(template, { nodeTransforms: [plainElements], isNativeTag, isCustomElement: (tag) => tag.startsWith('uni-'), hoistStatic: false }).code

describe('plainElements', () => {
  it.each([
    ['a view with classes, bindings and a tap', '<view class="a" :style="s" data-testid="x" @tap="go"><view /></view>'],
    ['a view under v-if and v-for', '<view v-for="i in list" :key="i"><view v-if="i" v-show="i" /></view>'],
  ])('compiles %s to the uni-view element', (_what, template) => {
    const out = code(template)
    // One view left as a component would bring this name back, so the nested view of the first
    // case is covered too.
    expect(out).not.toContain('_component_view')
    expect(out).toContain('"uni-view"')
  })

  it.each([
    ['hover-class', '<view hover-class="down" />'],
    ['a bound hover-class', '<view :hover-class="c" />'],
    ['hover-stay-time', '<view :hover-stay-time="60" />'],
    ['a ref', '<view ref="box" />'],
    ['an event the element does not have', '<view @longpress="hold" />'],
    ['props spread from an object', '<view v-bind="all" />'],
  ])('keeps the view component for %s', (_what, template) => {
    expect(code(template)).toContain('_component_view')
  })

  it('compiles a text of plain words to uni-text with its span, as the component renders it', () => {
    const out = code('<text class="t">停车缴费</text>')
    expect(out).not.toContain('_component_text')
    // The pattern also fixes the nesting order: uni-text, then span, then the words.
    expect(out).toMatch(/"uni-text"[\s\S]*"span"[\s\S]*停车缴费/)
  })

  it('draws a text of words and values with the function component, which keeps its line breaks', () => {
    const out = code('<text class="t" data-testid="fee">收费：{{ fee }}</text>')
    expect(out).not.toContain('_component_text')
    // plain-text is still a component, looked up by name at run time; only the tag has changed.
    expect(out).toContain('resolveComponent("plain-text")')
  })

  it.each([
    ['an element inside', '<text>a<text>b</text></text>'],
    ['selectable', '<text selectable>a</text>'],
    ['decode', '<text decode>&nbsp;</text>'],
    ['a space option with a value', '<text space="nbsp">{{ a }}</text>'],
  ])('keeps the text component for %s', (_what, template) => {
    // In the nested case it is the outer text that keeps the component. The inner one holds only
    // words and is compiled to uni-text.
    expect(code(template)).toContain('_component_text')
  })
})
