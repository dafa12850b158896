// Deployment settings the build takes from app/.env* (read only by config/settings.ts).
interface ImportMetaEnv {
  /**
   * Vite fills these at build time from variables with the VITE_ prefix and writes them into the
   * bundle, so whoever has the app can read them. Each one is optional and arrives as text: a
   * reader must handle undefined and parse coordinates or lists itself.
   */
  readonly VITE_API_BASE_URL?: string
  readonly VITE_CLIENT_ID?: string
  readonly VITE_MAP_SERVICE_BASE_URL?: string
  readonly VITE_MAP_WEB_SERVICE_KEY?: string
  readonly VITE_QQ_MAP_KEY?: string
  readonly VITE_MAP_TILE_URL?: string
  readonly VITE_SERVICE_AREA_CENTRE?: string
  readonly VITE_SERVICE_AREA_ADDRESS_PREFIX?: string
  readonly VITE_TAXI_MAP_CENTRE?: string
  readonly VITE_MAP_INITIAL_CENTRE?: string
  readonly VITE_COACH_MINI_PROGRAM_ID?: string
  readonly VITE_CHARGING_MINI_PROGRAM_ID?: string
  readonly VITE_APP_PACKAGE_ID?: string
  readonly VITE_DOWNLOAD_PAGE_URL?: string
  readonly VITE_SERVICE_HOTLINE?: string
  readonly VITE_COMPANY_NAME?: string
  readonly VITE_SERVICE_AREA_REGION?: string
  readonly VITE_AIR_TICKET_HOTLINE?: string
  readonly VITE_RENTAL_SERVICE_PHONE?: string
  readonly VITE_INSPECTION_SERVICE_PHONE?: string
  readonly VITE_REPAIR_SERVICE_PHONE?: string
  readonly VITE_FIXED_STATIONS?: string
}
