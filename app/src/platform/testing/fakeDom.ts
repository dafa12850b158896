// A minimal document for the overlay and cashier tests: elements with attributes, children, text,
// click listeners and a fixed bounding box.
type Listener = (e: FakeEvent) => void

export interface FakeEvent {
  type: string
  target: FakeElement
  clientX: number
  clientY: number
  stopPropagation(): void
}

export class FakeElement {
  readonly attributes = new Map<string, string>()
  readonly children: FakeElement[] = []
  parent: FakeElement | null = null
  textContent: string | null = null
  className = ''
  style: Record<string, string> = {}
  /**
   * No layout is computed: the box is whatever a test assigns, and getBoundingClientRect hands out
   * this same object, not a copy.
   */
  rect = { left: 0, top: 0, width: 0, height: 0 }
  private listeners = new Map<string, Set<Listener>>()

  constructor(readonly tagName: string) {}

  get firstChild(): FakeElement | null {
    return this.children[0] ?? null
  }

  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value)
  }

  getAttribute(name: string): string | null {
    return this.attributes.get(name) ?? null
  }

  appendChild(child: FakeElement): FakeElement {
    // Leaving the old parent first keeps an element in one children list at a time; appending it
    // again to the same parent moves it to the end.
    child.parent?.removeChild(child)
    child.parent = this
    this.children.push(child)
    return child
  }

  removeChild(child: FakeElement): FakeElement {
    const i = this.children.indexOf(child)
    // Without the check, an index of -1 would make splice take out the last child.
    if (i >= 0) this.children.splice(i, 1)
    child.parent = null
    return child
  }

  remove(): void {
    this.parent?.removeChild(this)
  }

  addEventListener(type: string, l: Listener): void {
    const set = this.listeners.get(type) ?? new Set<Listener>()
    // A set keeps one entry per function, so adding the same listener twice runs it once, as in a
    // real document.
    set.add(l)
    this.listeners.set(type, set)
  }

  removeEventListener(type: string, l: Listener): void {
    this.listeners.get(type)?.delete(l)
  }

  getBoundingClientRect(): { left: number; top: number; width: number; height: number } {
    return this.rect
  }

  /** Dispatches a click on this element that bubbles to its ancestors. */
  click(clientX = 0, clientY = 0): void {
    let stopped = false
    const e: FakeEvent = { type: 'click', target: this, clientX, clientY, stopPropagation: () => (stopped = true) }
    // The stop flag is looked at between elements, so the other listeners of the current element
    // still run. The parent is read after those listeners, so an element that removes itself ends
    // the bubbling there.
    for (let el: FakeElement | null = this; el && !stopped; el = el.parent) {
      // The copy fixes who is called in this round, even if a listener adds or removes others.
      for (const l of [...(el.listeners.get('click') ?? [])]) l(e)
    }
  }

  /** Every element below this one, depth first. */
  all(): FakeElement[] {
    return this.children.flatMap((c) => [c, ...c.all()])
  }

  find(pred: (el: FakeElement) => boolean): FakeElement | undefined {
    return this.all().find(pred)
  }

  /** The text of this element and its descendants. */
  text(): string {
    return (this.textContent ?? '') + this.children.map((c) => c.text()).join('')
  }
}

export class FakeWindow {
  innerWidth: number
  innerHeight: number
  private listeners = new Map<string, Set<() => void>>()

  constructor(width: number, height: number) {
    this.innerWidth = width
    this.innerHeight = height
  }

  addEventListener(type: string, l: () => void): void {
    const set = this.listeners.get(type) ?? new Set<() => void>()
    set.add(l)
    this.listeners.set(type, set)
  }

  removeEventListener(type: string, l: () => void): void {
    this.listeners.get(type)?.delete(l)
  }

  /**
   * Gives 0 both for a type that was never registered and for one whose listeners have all been
   * removed.
   */
  listenerCount(type: string): number {
    return this.listeners.get(type)?.size ?? 0
  }

  resize(width: number, height: number): void {
    // The new size is set before the listeners run, because they may read it from the window.
    this.innerWidth = width
    this.innerHeight = height
    for (const l of [...(this.listeners.get('resize') ?? [])]) l()
  }
}

export function fakeDocument(): { body: FakeElement; createElement(tag: string): FakeElement } {
  return { body: new FakeElement('body'), createElement: (tag: string) => new FakeElement(tag) }
}

/** Parses a style attribute written as "a:b;c:d". */
export function styleOf(el: FakeElement): Record<string, string> {
  const out: Record<string, string> = {}
  for (const decl of (el.getAttribute('style') ?? '').split(';')) {
    // Only the first colon separates, so "background:url(a:b)" keeps "url(a:b)" as its value. The
    // empty piece after a closing ";" has no colon and is skipped. Nothing is trimmed, so a space
    // after the colon stays in the value.
    const i = decl.indexOf(':')
    if (i > 0) out[decl.slice(0, i)] = decl.slice(i + 1)
  }
  return out
}
