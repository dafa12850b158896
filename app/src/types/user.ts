// The login, the cached profile and the records hanging off it.

/** Profile copy kept in the app store and under storage "userInfo". */
export interface CachedUser {
  name: string | null
  id: string | null
  avatar: string
  realName?: string | null
  phone?: string | null
  status?: string | number | null
  isDriver?: boolean
  email?: string | null
  /** 1 when the real-name check is done */
  realNameAuthentication?: number | string | null
}

/** The profile endpoint's `data`, the fields the cached user is built from. */
export interface UserProfile {
  realName?: string | null
  nickName?: string | null
  userId?: string | number | null
  headPic?: string | null
  phone?: string | null
  status?: string | number | null
  role?: string | number | null
  email?: string | null
  realNameAuthentication?: number | string | null
  [field: string]: unknown
}

/** The SMS login form; `clientId` and `grantType` are added by the login itself. */
export interface LoginForm {
  phone: string
  code: string
  clientId?: string
  grantType?: string
  [field: string]: unknown
}

export interface LoginResult {
  accessToken: string
  [field: string]: unknown
}

/** One of the user's saved vehicles; `year` (whole years since `registerTime`) is added by the app store. */
export interface UserVehicle {
  id: string
  licensePlate: string
  vehicleModel: string
  registerTime: string
  mileage: number | string
  energyType: string | number
  usageNature?: string | number | null
  year?: number | null
  [field: string]: unknown
}

/** One of a taxi driver's taxis; `dictLabel` mirrors the plate so the option picker can show it. */
export interface DriverTaxi {
  licensePlate: string
  id?: string
  dictLabel?: string
  [field: string]: unknown
}

/** A featured service card; `photo` is a JSON text of file records, the first `url` is the picture. */
export interface FeaturedService {
  title: string
  content: string
  photo: string | null
  id?: string
  [field: string]: unknown
}

/** A file record inside JSON-in-text fields such as `photo`. */
export interface FileRecord {
  url: string
  [field: string]: unknown
}

/** The picture check the server asks for before it sends a login code to a busy address. */
export interface SmsChallenge {
  challengeId: string
  /** a data: address of the picture */
  image: string
}
