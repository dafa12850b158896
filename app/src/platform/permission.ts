// This app's authorisation state and the "permissions about to be asked" listener.
export type PermissionKind = 'location' | 'camera' | 'album'
export type AuthState = 'authorized' | 'denied' | 'not determined' | 'config error'

/** Authorisation of this app for one kind (App: getAppAuthorizeSetting; H5: Permissions API). */
export function getAuthState(_kind: PermissionKind): AuthState {
  throw new Error('platform/permission: not built yet')
}

/** Android runtime request for the named system permissions; resolves true when all are granted. */
export function requestAndroidPermissions(_names: string[]): Promise<boolean> {
  throw new Error('platform/permission: not built yet')
}

/** Opens this app's page in the system settings. */
export function openAppSettings(): void {
  throw new Error('platform/permission: not built yet')
}

export interface PermissionRequestListener {
  /** The system is about to prompt for these permission names (for example "android.permission.CAMERA"). */
  onRequest(cb: (names: string[]) => void): void
  /** The prompt was answered (granted or refused). */
  onComplete(cb: () => void): void
  stop(): void
}

export function createPermissionRequestListener(): PermissionRequestListener {
  throw new Error('platform/permission: not built yet')
}
