// Who is logged in, their vehicles, and the server's dictionaries and protocol texts, mirrored in storage.
import { defineStore } from 'pinia'
import { APP_VERSION_CODE, settings } from '@/config/settings'
import { deviceInfo, openURL, quit } from '@/platform/system'
import { request } from '@/utils/request'
import { listDriverTaxis, listUserVehicles } from '@/utils/api/common'
import { isRecord, parseJson } from '@/utils/guards'
import type { CachedUser, DriverTaxi, LoginForm, LoginResult, UserProfile, UserVehicle } from '@/types/user'
import type { DictTypeEntry, ProtocolRule } from '@/types/dict'

export const DEFAULT_AVATAR = '/static/avatar-default.png'

export function blankUser(): CachedUser {
  return { name: null, id: null, avatar: DEFAULT_AVATAR }
}

export interface AppState {
  user: CachedUser
  dict: DictTypeEntry[]
  proRules: ProtocolRule[]
  licenseData: DriverTaxi[]
  currentCar: Partial<DriverTaxi>
  currentUserCar: Partial<UserVehicle>
  token: string | null
}

function textOrNull(v: unknown): string | null {
  if (typeof v === 'string') return v
  if (typeof v === 'number') return String(v)
  return null
}

/** The cached user built from the profile endpoint's data. */
export function toCachedUser(p: UserProfile): CachedUser {
  return {
    realName: p.realName ?? null,
    name: p.nickName ?? null,
    id: textOrNull(p.userId),
    avatar: typeof p.headPic === 'string' && p.headPic !== '' ? p.headPic : DEFAULT_AVATAR,
    phone: p.phone ?? null,
    status: p.status ?? null,
    isDriver: p.role === 3 || p.role === '3',
    email: p.email ?? null,
    realNameAuthentication: p.realNameAuthentication ?? null,
  }
}

function isCachedUser(v: unknown): v is CachedUser {
  return isRecord(v) && typeof v.avatar === 'string' && (v.id === null || typeof v.id === 'string') && (v.name === null || typeof v.name === 'string')
}

/** Keeps only well-formed dictionary rows; anything that is not a list reads as absent. */
function sanitizeDict(v: unknown): DictTypeEntry[] | undefined {
  if (!Array.isArray(v)) return undefined
  const list: DictTypeEntry[] = []
  for (const row of v) {
    if (!isRecord(row) || typeof row.dictType !== 'string') continue
    const entry = { ...row } as DictTypeEntry
    if ('chidren' in entry && !(Array.isArray(entry.chidren) && entry.chidren.every(isRecord))) delete entry.chidren
    list.push(entry)
  }
  return list
}

export function readStoredDict(): DictTypeEntry[] | undefined {
  return sanitizeDict(parseJson(uni.getStorageSync('dict')))
}

export function writeStoredDict(list: DictTypeEntry[]): void {
  uni.setStorageSync('dict', JSON.stringify(list))
}

function readStoredRules(): ProtocolRule[] {
  const v: unknown = uni.getStorageSync('proRules')
  if (!Array.isArray(v)) return []
  return v.filter((r): r is ProtocolRule => isRecord(r) && (typeof r.id === 'string' || typeof r.id === 'number'))
}

/** Latest version name from the server → comparable code: dots removed, read as a decimal number. */
export function versionCode(remark: unknown): number | undefined {
  if (typeof remark !== 'string') return undefined
  const digits = remark.replace(/\./g, '').trim()
  if (!/^\d+$/.test(digits)) return undefined
  return Number(digits)
}

export function updateLink(brand: string): string {
  if (brand === 'xiaomi') return 'mimarket://details?id=' + settings.appPackageId
  if (brand === 'huawei') return 'appmarket://details?id=' + settings.appPackageId
  return settings.downloadPageUrl
}

function askForUpdate(): void {
  let brand = ''
  try {
    brand = deviceInfo().brand
  } catch (e) {
    console.error('update check: no device info', e)
  }
  uni.showModal({
    title: '应用更新',
    content: '当前APP存在新版本，请更新后使用~',
    showCancel: false,
    complete: () => {
      void (async () => {
        try {
          await openURL(updateLink(brand))
        } catch {
          // the market may be missing; the app quits all the same
        }
        try {
          quit()
        } catch {
          // nothing to quit
        }
      })()
    },
  })
}

const never = <T>(): Promise<T> => new Promise<T>(() => {})

/**
 * The type list's loads, per store. The first dictAll of a process is the start-up load; a screen that
 * needs the types before the start-up tick may bring that load forward (`dictTypesReady`), and the tick's
 * dictAll then joins it instead of asking (and checking the version) a second time.
 */
interface DictLoads {
  started: boolean
  inflight: Promise<void> | null
  broughtForward: Promise<void> | null
}
const dictLoads = new WeakMap<object, DictLoads>()
function dictLoadsOf(store: object): DictLoads {
  let loads = dictLoads.get(store)
  if (!loads) dictLoads.set(store, (loads = { started: false, inflight: null, broughtForward: null }))
  return loads
}

export const useAppStores = defineStore('app', {
  state: (): AppState => ({
    user: blankUser(),
    dict: [],
    proRules: [],
    licenseData: [],
    currentCar: {},
    currentUserCar: {},
    token: null,
  }),

  getters: {
    userInfo(state): CachedUser {
      if (state.user.id) {
        const stored: unknown = uni.getStorageSync('userInfo')
        if (isCachedUser(stored)) return stored
      }
      return state.user
    },
    dictData(state): DictTypeEntry[] | undefined {
      if (state.dict.length > 0) return state.dict
      return readStoredDict()
    },
    protocolRules(state): ProtocolRule[] {
      if (state.proRules.length > 0) return state.proRules
      return readStoredRules()
    },
  },

  actions: {
    /** Logs in; stays pending when the profile cannot be loaded afterwards (the token stays stored). */
    async appLogin(form: LoginForm): Promise<void> {
      form.clientId = settings.clientId
      form.grantType = 'password,sms,social'
      const res = await request<LoginResult>({ url: '/kiro/app/user/login', method: 'post', data: form }).catch(() => {
        throw undefined
      })
      const token = res.data?.accessToken
      if (typeof token !== 'string' || token === '') {
        uni.showToast({ title: '服务器异常', icon: 'none' })
        throw undefined
      }
      this.token = token
      uni.setStorageSync('token', token)
      try {
        await this.getUserInfo()
      } catch {
        return never<void>()
      }
    },

    async getUserInfo(): Promise<void> {
      const res = await request<UserProfile>({ url: '/kiro/app/user/getInfo', method: 'get', closeLoading: true }).catch(() => {
        throw undefined
      })
      if (!isRecord(res.data)) {
        uni.showToast({ title: '服务器异常', icon: 'none' })
        throw undefined
      }
      const user = toCachedUser(res.data)
      this.user = user
      uni.setStorageSync('userInfo', user)
      if (user.isDriver) void this.getCarData()
      void this.getUserCar()
    },

    async getUserCar(): Promise<void> {
      try {
        const res = await listUserVehicles()
        const rows = Array.isArray(res.rows) ? res.rows : []
        if (rows.length === 0) {
          this.currentUserCar = {}
          return
        }
        // loaded when a vehicle needs its age: the date library stays out of the start-up script
        const { vehicleAge } = await import('@/utils/vehicleAge')
        const now = Date.now()
        for (const row of rows) row.year = vehicleAge(row.registerTime, now)
        this.currentUserCar = rows[0]
      } catch {
        // the API client has shown the failure
      }
    },

    async getCarData(): Promise<void> {
      try {
        const res = await listDriverTaxis()
        const list = Array.isArray(res.data) ? res.data.filter(isRecord) as DriverTaxi[] : []
        for (const taxi of list) taxi.dictLabel = taxi.licensePlate
        this.licenseData = list
        if (list.length > 0) this.currentCar = list[0]
      } catch {
        // the API client has shown the failure
      }
    },

    resetUserInfo(): void {
      const user = blankUser()
      uni.setStorageSync('token', null)
      uni.setStorageSync('userInfo', user)
      this.token = null
      this.user = user
    },

    /** Loads the dictionary types, dropping loaded items, and runs the app-version check. */
    dictAll(): Promise<void> {
      const loads = dictLoadsOf(this)
      const early = loads.broughtForward
      if (early) {
        loads.broughtForward = null
        return early
      }
      return loads.inflight ?? this.startDictLoad()
    },

    /**
     * Settles when the dictionary types are known: at once when they are loaded, else with the load on its
     * way; before any load has started, it starts the start-up load now. A load that failed or found none is
     * not repeated.
     */
    dictTypesReady(): Promise<void> {
      if (this.dictData?.length) return Promise.resolve()
      const loads = dictLoadsOf(this)
      if (loads.inflight) return loads.inflight
      if (loads.started) return Promise.resolve()
      loads.broughtForward = this.startDictLoad()
      return loads.broughtForward
    },

    startDictLoad(): Promise<void> {
      const loads = dictLoadsOf(this)
      loads.started = true
      const load = this.loadDictTypes().finally(() => {
        if (loads.inflight === load) loads.inflight = null
      })
      loads.inflight = load
      return load
    },

    async loadDictTypes(): Promise<void> {
      let rows: DictTypeEntry[]
      try {
        const res = await request<unknown, DictTypeEntry>({
          url: '/system/dict/type/list',
          method: 'get',
          data: { pageNum: 1, pageSize: 1000 },
        })
        rows = sanitizeDict(res.rows) ?? []
      } catch {
        return
      }
      this.dict = rows
      writeStoredDict(rows)
      for (const row of rows) {
        if (row.dictType !== 'app_version') continue
        const latest = versionCode(row.remark)
        if (latest !== undefined && latest > APP_VERSION_CODE) askForUpdate()
      }
    },

    async getRules(): Promise<ProtocolRule[]> {
      const res = await request<unknown, ProtocolRule>({ url: '/kiro/protocolRules/list', method: 'get' })
      const rows = Array.isArray(res.rows) ? res.rows : []
      this.proRules = rows
      uni.setStorageSync('proRules', rows)
      return rows
    },
  },
})
