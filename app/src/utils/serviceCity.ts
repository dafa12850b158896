// The city the service works in, from the region setting "province/city/district,district".
import { settings } from '@/config/settings'

/** The service area's province and city; null when the region is not set. */
export function serviceCity(region: string = settings.serviceAreaRegion): { province: string; city: string } | null {
  const [province, city] = region.split('/').map((s) => s.trim())
  return province && city ? { province, city } : null
}
