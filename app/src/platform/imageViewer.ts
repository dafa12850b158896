// Browser build: pictures shown full screen over the page, side by side in a row that the finger swipes,
// with "n/m" above them. A tap anywhere closes the view. Loaded when first needed.
import { OVERLAY_Z_INDEX } from './overlayDom'

const VIEWER_ID = 'image-viewer'

/** "2/5" for the second of five; nothing for a single picture. */
function viewerCounter(index: number, count: number): string {
  return count > 1 ? `${Math.min(Math.max(index, 0), count - 1) + 1}/${count}` : ''
}

export function showImageViewer(urls: string[], current: number): void {
  document.querySelector(`[data-overlay-id="${VIEWER_ID}"]`)?.remove()
  if (urls.length === 0) return
  const root = document.createElement('div')
  root.setAttribute('data-overlay-id', VIEWER_ID)
  root.setAttribute('style', `position:fixed;inset:0;z-index:${OVERLAY_Z_INDEX};background:#000000`)

  const row = document.createElement('div')
  row.setAttribute('style', 'display:flex;width:100%;height:100%;overflow-x:auto;overflow-y:hidden;scroll-snap-type:x mandatory;scrollbar-width:none')
  for (const url of urls) {
    const slide = document.createElement('div')
    slide.setAttribute('style', 'flex:0 0 100%;height:100%;display:flex;align-items:center;justify-content:center;scroll-snap-align:start')
    const img = document.createElement('img')
    img.src = url
    img.alt = ''
    img.setAttribute('style', 'max-width:100%;max-height:100%;object-fit:contain')
    slide.appendChild(img)
    row.appendChild(slide)
  }
  root.appendChild(row)

  const counter = document.createElement('div')
  counter.setAttribute('style', 'position:absolute;left:0;right:0;top:calc(12px + env(safe-area-inset-top));text-align:center;color:#ffffff;font-size:15px;pointer-events:none')
  const start = Math.min(Math.max(current, 0), urls.length - 1)
  counter.textContent = viewerCounter(start, urls.length)
  root.appendChild(counter)

  row.addEventListener('scroll', () => {
    if (row.clientWidth > 0) counter.textContent = viewerCounter(Math.round(row.scrollLeft / row.clientWidth), urls.length)
  }, { passive: true })
  root.addEventListener('click', () => root.remove())
  document.body.appendChild(root)
  row.scrollLeft = start * row.clientWidth
}
