// Browser build: the place a screen hands to the map view, shown over the screen with its name and address
// and a button that opens the route on the map web site. Loaded when first needed.
import type { GeocodeReply } from '@/types/map'
import { OVERLAY_Z_INDEX } from './overlayDom'

export interface SheetPlace {
  latitude: number
  longitude: number
  name?: string
  address?: string
}

const SHEET_ID = 'location-sheet'

/**
 * A place handed over as coordinates only, named from the reverse lookup of them: the place's own title
 * when the point is at one, else the service's recommended wording, and the street address below it.
 */
export function namedPlace(p: SheetPlace, reply: GeocodeReply | undefined): SheetPlace {
  if (p.name || p.address) return p
  const r = reply?.result
  const address = typeof r?.address === 'string' ? r.address : (r?.formatted_addresses?.standard_address ?? '')
  const name = r?.title || r?.formatted_addresses?.recommend || address || `${p.latitude.toFixed(6)},${p.longitude.toFixed(6)}`
  return { ...p, name, address: address && address !== name ? address : undefined }
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.setAttribute('style', style)
  if (text !== undefined) node.textContent = text
  return node
}

/** Shows the place; `navigate` opens the route. A second call replaces the sheet that is up. */
export function showLocationSheet(p: SheetPlace, navigate: () => void): void {
  document.querySelector(`[data-overlay-id="${SHEET_ID}"]`)?.remove()
  const root = el('div', `position:fixed;inset:0;z-index:${OVERLAY_Z_INDEX};display:flex;flex-direction:column;background:#f5f6f8;font-size:15px;color:#1d2129`)
  root.setAttribute('data-overlay-id', SHEET_ID)

  const bar = el('div', 'display:flex;align-items:center;height:44px;padding:0 8px;padding-top:env(safe-area-inset-top);background:#ffffff')
  const back = el('div', 'display:flex;align-items:center;justify-content:center;width:44px;height:44px;cursor:pointer')
  back.setAttribute('role', 'button')
  back.setAttribute('aria-label', '返回')
  back.appendChild(el('div', 'width:10px;height:10px;border-left:2px solid #1d2129;border-bottom:2px solid #1d2129;transform:rotate(45deg);margin-left:4px'))
  back.addEventListener('click', () => root.remove())
  bar.appendChild(back)
  bar.appendChild(el('div', 'flex:1;text-align:center;font-size:17px;font-weight:600;margin-right:44px', '位置'))
  root.appendChild(bar)

  const card = el('div', 'margin:12px;padding:16px;border-radius:8px;background:#ffffff;display:flex;align-items:center;gap:12px')
  const text = el('div', 'flex:1;min-width:0')
  text.appendChild(el('div', 'font-size:17px;font-weight:600;word-break:break-all', p.name ?? ''))
  if (p.address) text.appendChild(el('div', 'margin-top:6px;font-size:13px;color:#86909c;word-break:break-all', p.address))
  card.appendChild(text)
  const go = el('div', 'flex:none;padding:8px 16px;border-radius:999px;background:#1677ff;color:#ffffff;font-size:14px;cursor:pointer', '导航')
  go.setAttribute('role', 'button')
  go.addEventListener('click', navigate)
  card.appendChild(go)
  root.appendChild(card)

  document.body.appendChild(root)
}
