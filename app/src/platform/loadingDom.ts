// H5 loading indicator drawn as our own DOM layer. uni's H5 indicator shares one element with the toast
// and shows and hides through 10 ms timers and a fade transition; under load a hide could be lost and its
// mask stayed over a loaded screen. This layer shows and hides at once, with no transition to strand.
import { cssText } from './overlayLayout'

/** Below uni-toast (999) so a message shown during a call is never covered. */
export const LOADING_Z_INDEX = 998

export interface LoadingDomEnv {
  document: Pick<Document, 'createElement' | 'body'>
}

export interface LoadingView {
  show(title: string): void
  hide(): void
}

const MASK_STYLE = cssText({ position: 'fixed', left: '0', top: '0', right: '0', bottom: '0', 'z-index': String(LOADING_Z_INDEX), background: 'transparent' })
const BOX_STYLE = cssText({
  position: 'fixed',
  left: '50%',
  top: '50%',
  transform: 'translate(-50%, -50%)',
  'min-width': '120px',
  'max-width': '70%',
  padding: '18px 16px 14px',
  'box-sizing': 'border-box',
  'border-radius': '6px',
  background: 'rgba(17,17,17,0.7)',
  color: '#fff',
  'font-size': '14px',
  'line-height': '20px',
  'text-align': 'center',
  'word-break': 'break-all',
})
const SPINNER_STYLE = cssText({
  display: 'block',
  width: '32px',
  height: '32px',
  margin: '0 auto 10px',
  'border-radius': '50%',
  border: '3px solid rgba(255,255,255,0.3)',
  'border-top-color': '#fff',
  'box-sizing': 'border-box',
  animation: 'platform-loading-spin 0.8s linear infinite',
})
const KEYFRAMES = '@keyframes platform-loading-spin{to{transform:rotate(360deg)}}'

export function createDomLoading(env: LoadingDomEnv = { document }): LoadingView {
  const doc = env.document
  let root: HTMLElement | null = null
  let text: HTMLElement | null = null

  function build(): { root: HTMLElement; text: HTMLElement } {
    const mask = doc.createElement('div')
    mask.className = 'platform-loading'
    mask.setAttribute('style', MASK_STYLE)
    // the mask takes every tap while a call runs, as uni's masked indicator does
    const stop = (e: Event): void => e.stopPropagation()
    mask.addEventListener('click', stop)
    mask.addEventListener('touchmove', (e: Event) => e.preventDefault())
    const style = doc.createElement('style')
    style.textContent = KEYFRAMES
    const box = doc.createElement('div')
    box.setAttribute('style', BOX_STYLE)
    const spinner = doc.createElement('i')
    spinner.setAttribute('style', SPINNER_STYLE)
    const label = doc.createElement('p')
    label.className = 'platform-loading__text'
    label.setAttribute('style', 'margin:0')
    box.appendChild(spinner)
    box.appendChild(label)
    mask.appendChild(style)
    mask.appendChild(box)
    return { root: mask, text: label }
  }

  return {
    show(title) {
      if (!root) ({ root, text } = build())
      text!.textContent = title
      // last in the body: above the page and any overlay shown before it
      doc.body.appendChild(root)
    },
    hide() {
      root?.remove()
    },
  }
}
