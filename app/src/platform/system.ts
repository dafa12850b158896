// Device facilities that differ between App and H5.
// #ifdef H5
import { geocode } from '@/utils/mapService'
// #endif

export interface DeviceInfo {
  /** lower-case brand as the phone reports it, for example "xiaomi", "huawei"; empty when unknown */
  brand: string
  /** "Android", "iOS", or what else the platform reports */
  osName: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
}

/** The fields of uni.getSystemInfoSync() that deviceInfo reads. */
export interface RawSystemInfo {
  brand?: string
  osName?: string
  platform?: string
  screenWidth?: number
  screenHeight?: number
  windowWidth?: number
  windowHeight?: number
  statusBarHeight?: number
}

export function normalizeOsName(name: string | undefined): string {
  const n = (name ?? '').trim()
  const lower = n.toLowerCase()
  if (lower === 'android') return 'Android'
  if (lower === 'ios') return 'iOS'
  return n
}

export function toDeviceInfo(raw: RawSystemInfo): DeviceInfo {
  return {
    brand: (raw.brand ?? '').toLowerCase(),
    osName: normalizeOsName(raw.osName || raw.platform),
    screenWidth: raw.screenWidth ?? 0,
    screenHeight: raw.screenHeight ?? 0,
    windowWidth: raw.windowWidth ?? 0,
    windowHeight: raw.windowHeight ?? 0,
    statusBarHeight: raw.statusBarHeight ?? 0,
  }
}

export function deviceInfo(): DeviceInfo {
  return toDeviceInfo(uni.getSystemInfoSync() as RawSystemInfo)
}

/**
 * Brand and system only. uni's full system info also measures the window, which makes the browser lay the
 * page out; start-up work that needs only these reads them here.
 */
export function deviceOs(): Pick<DeviceInfo, 'brand' | 'osName'> {
  const raw = uni.getDeviceInfo() as RawSystemInfo
  return { brand: (raw.brand ?? '').toLowerCase(), osName: normalizeOsName(raw.osName || raw.platform) }
}

let statusBar: number | null = null

/**
 * The status bar's height. It does not change while the app runs, and reading the system info makes the
 * browser lay the page out, so it is read once, not by every screen's navigation bar.
 */
export function statusBarHeight(): number {
  if (statusBar === null) statusBar = deviceInfo().statusBarHeight
  return statusBar
}

/**
 * The status bar's height as a CSS length, for padding. In the browser it is the safe area's top inset (what
 * uni reports there), left to the browser to resolve, so a screen's first frame forces no layout.
 */
export function statusBarInset(): string {
  // #ifdef H5
  return 'env(safe-area-inset-top, 0px)'
  // #endif
  // #ifndef H5
  return `${statusBarHeight()}px`
  // #endif
}

/** Current network type: "none" when there is no connection, otherwise "wifi", "4g", "unknown", ... */
export function getNetworkType(): Promise<string> {
  // #ifdef H5
  // uni reads navigator.connection, whose type stays "4g" or the like while the browser is offline.
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return Promise.resolve('none')
  // #endif
  return new Promise((resolve, reject) => {
    uni.getNetworkType({ success: (r) => resolve(r.networkType), fail: reject })
  })
}

/** Web addresses open in the browser; app-market and other app links have no meaning there. */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url.trim())
}

/** Opens a web address or an app-market link outside the app. */
export function openURL(url: string): Promise<void> {
  // #ifdef APP-PLUS
  return new Promise<void>((resolve, reject) => {
    // Only failures have a callback; success is not reported.
    plus.runtime.openURL(url, (e: unknown) => reject(e))
    setTimeout(resolve, 0)
  })
  // #endif
  // #ifdef H5
  openInBrowser(url)
  return Promise.resolve()
  // #endif
}

// #ifdef H5
function openInBrowser(given: string): void {
  // the server gives its own files relative to its origin
  const url = given.startsWith('/') && !given.startsWith('//') ? new URL(given, window.location.origin).href : given
  if (!isWebAddress(url)) {
    console.log('openURL: not a web address, ignored in the browser:', url)
    return
  }
  // A blocked pop-up leaves the same tab as the only way out.
  const opened = window.open(url, '_blank')
  if (opened) opened.opener = null
  else window.location.assign(url)
}
// #endif

/** Leaves the app (App: quit; H5: nothing to quit). */
export function quit(): void {
  // #ifdef APP-PLUS
  plus.runtime.quit()
  // #endif
}

/** Opens the phone's dialer with the number; the outcome is not reported. */
export function dial(phone: string): void {
  uni.makePhoneCall({
    phoneNumber: phone,
    fail: (e) => console.log('makePhoneCall', e),
  })
}

export function vibrateShort(): void {
  uni.vibrateShort({ fail: () => {} })
}

/** File name for a downloaded image: the last path segment of its address, else a generic one. */
export function downloadName(filePath: string): string {
  const path = filePath.split(/[?#]/)[0]
  let last = path.substring(path.lastIndexOf('/') + 1)
  try {
    last = decodeURIComponent(last)
  } catch {
    // a stray "%" keeps the raw segment
  }
  return /\.[a-z0-9]{2,5}$/i.test(last) ? last : `image-${Date.now()}.png`
}

export function saveImageToAlbum(filePath: string): Promise<void> {
  // #ifdef APP-PLUS
  return new Promise<void>((resolve, reject) => {
    uni.saveImageToPhotosAlbum({ filePath, success: () => resolve(), fail: reject })
  })
  // #endif
  // #ifdef H5
  return downloadInBrowser(filePath)
  // #endif
}

/** Where a saved document went: the browser's downloads, or saved on the phone and opened. */
export type SavedDocument = 'downloads' | 'opened'

/** Saves a document the server issued (an invoice PDF) where the user finds it, under the given file name. */
export function saveDocument(url: string, name: string): Promise<SavedDocument> {
  // #ifdef APP-PLUS
  return new Promise<string>((resolve, reject) => {
    uni.downloadFile({ url, success: (r) => (r.statusCode === 200 ? resolve(r.tempFilePath) : reject(new Error(String(r.statusCode)))), fail: reject })
  })
    .then((tempFilePath) => new Promise<string>((resolve, reject) => uni.saveFile({ tempFilePath, success: (r) => resolve(r.savedFilePath), fail: reject })))
    .then((filePath) => new Promise<SavedDocument>((resolve) => uni.openDocument({ filePath, fileType: 'pdf', showMenu: true, complete: () => resolve('opened') })))
  // #endif
  // #ifdef H5
  return downloadInBrowser(url, name).then(() => 'downloads' as const)
  // #endif
}

// #ifdef H5
/** The browser's equivalent of saving to the album: a download; a blob keeps the name across origins. */
function downloadInBrowser(filePath: string, name = downloadName(filePath)): Promise<void> {
  const trigger = (href: string): void => {
    const a = document.createElement('a')
    a.href = href
    a.download = name
    a.rel = 'noopener'
    document.body.appendChild(a)
    a.click()
    a.remove()
  }
  return fetch(filePath)
    .then((res) => {
      if (!res.ok) throw new Error(`HTTP ${res.status}`)
      return res.blob()
    })
    .then((blob) => {
      const href = URL.createObjectURL(blob)
      trigger(href)
      setTimeout(() => URL.revokeObjectURL(href), 10000)
    })
    .catch((e: unknown) => {
      console.log('saveImageToAlbum: direct download', e)
      trigger(filePath)
    })
}
// #endif

export interface MapPlace {
  latitude: number
  longitude: number
  name?: string
  address?: string
}

/** A place on the map web site (GCJ-02, as the phone's map uses), which offers the route to it. */
export function webMapLink(p: MapPlace): string {
  // the marker syntax separates its parts with ";" and ":", so those go encoded inside the texts
  const text = (s: string | undefined) => encodeURIComponent((s ?? '').trim())
  const marker = `coord:${p.latitude},${p.longitude};title:${text(p.name)};addr:${text(p.address)}`
  return `https://apis.map.qq.com/uri/v1/marker?marker=${marker}&referer=${encodeURIComponent(APP_NAME)}`
}

const APP_NAME = 'Orvena智慧出行APP'

/** Opens a position in the phone's map application for navigation. */
export function openLocation(p: MapPlace): Promise<void> {
  // #ifdef APP-PLUS
  return new Promise<void>((resolve) => {
    uni.openLocation({
      latitude: p.latitude,
      longitude: p.longitude,
      name: p.name,
      address: p.address,
      complete: () => resolve(),
    })
  })
  // #endif
  // #ifdef H5
  // uni's own location page would bring its map component into the entry chunk: the browser shows the place
  // in a sheet of its own, loaded when first needed, whose button opens the route on the map web site.
  // A place given by its coordinates alone is named from a reverse lookup, so the sheet never shows an empty card.
  const named = p.name || p.address ? Promise.resolve(undefined) : geocode({ location: `${p.latitude},${p.longitude}` }).then((r) => r.data, () => undefined)
  return Promise.all([import('./locationSheet'), named]).then(([m, reply]) => m.showLocationSheet(m.namedPlace(p, reply), () => openInBrowser(webMapLink(p))))
  // #endif
}
