// Device facilities that differ between App and H5.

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

export function deviceInfo(): DeviceInfo {
  throw new Error('platform/system: not built yet')
}

/** Current network type: "none" when there is no connection, otherwise "wifi", "4g", "unknown", ... */
export function getNetworkType(): Promise<string> {
  throw new Error('platform/system: not built yet')
}

/** Opens a web address or an app-market link outside the app. */
export function openURL(_url: string): Promise<void> {
  throw new Error('platform/system: not built yet')
}

/** Leaves the app (App: quit; H5: nothing to quit). */
export function quit(): void {
  throw new Error('platform/system: not built yet')
}

/** Opens the phone's dialer with the number; the outcome is not reported. */
export function dial(_phone: string): void {
  throw new Error('platform/system: not built yet')
}

export function vibrateShort(): void {
  throw new Error('platform/system: not built yet')
}

export function saveImageToAlbum(_filePath: string): Promise<void> {
  throw new Error('platform/system: not built yet')
}

/** Opens a position in the phone's map application for navigation. */
export function openLocation(_p: { latitude: number; longitude: number; name?: string; address?: string }): void {
  throw new Error('platform/system: not built yet')
}
