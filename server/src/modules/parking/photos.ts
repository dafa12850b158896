import fs from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { ParkPhotoKind } from './parkSeedData.ts'

const PHOTO_DIR = fileURLToPath(new URL('./photos/', import.meta.url))
export const PHOTO_NAME = /^(ground|underground|roadside|tower|gate)\.svg$/

/** The stored path of a car park picture shipped with the server. */
export function photoPath(kind: ParkPhotoKind): string {
  return `/api/kiro/parkInfo/photo/${kind}.svg`
}

export function readPhoto(name: string): Promise<Buffer> {
  return fs.readFile(PHOTO_DIR + name)
}
