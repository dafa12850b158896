import { fileURLToPath } from 'node:url'

/** Pictures and pages shipped with the server (seed content). */
export const ASSET_DIR = fileURLToPath(new URL('../../../assets/', import.meta.url))
export const ASSET_NAME = /^[a-z0-9][a-z0-9-]{0,80}\.(png|jpg|svg|html)$/

/** The stored path of a shipped asset; lists make it absolute for the app. */
export function assetPath(name: string): string {
  if (!ASSET_NAME.test(name)) throw new Error(`bad asset name ${name}`)
  return `/api/resource/assets/${name}`
}

export const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  svg: 'image/svg+xml',
  html: 'text/html; charset=utf-8',
}
