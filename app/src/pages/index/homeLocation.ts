// The home screen's location permission: its own dialog before the system prompt, the stored answer, and
// the area of the current position in the common store.
import { getLocation } from '@/platform/location'
import { authStatesReady, getAuthState, openAppSettings, requestAndroidPermissions } from '@/platform/permission'
import { useCommonStore } from '@/stores/modules/common'
import { geocode } from '@/utils/mapService'
import { PermissionTexts } from '@/utils/perlistener'
import { DrawnDialog } from '@/utils/util'

/** Storage key of the answer to the app's location dialog: empty never answered, "1" refused, "2" granted. */
export const LOCATION_ANSWER_KEY = 'locationAuthorized'
export type LocationAnswer = '' | '1' | '2'

const REFUSED = '1'
const GRANTED = '2'
const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'
/** The system prompt needs a moment to settle before the first fix. */
const LOCATE_DELAY_MS = 1000

/** Same text as the explainer shows over the system prompt. */
export const LOCATION_DIALOG_TEXT = PermissionTexts.Android[FINE_LOCATION].content

export function readLocationAnswer(): LocationAnswer {
  const v: unknown = uni.getStorageSync(LOCATION_ANSWER_KEY)
  const text = v === null || v === undefined ? '' : String(v)
  return text === REFUSED || text === GRANTED ? text : ''
}

function writeLocationAnswer(answer: '1' | '2'): void {
  uni.setStorageSync(LOCATION_ANSWER_KEY, answer)
}

/** Finds the area of the current position; a position that cannot be had is left silently. */
export async function locate(): Promise<void> {
  let point: { latitude: number; longitude: number }
  try {
    point = await getLocation()
  } catch (e) {
    console.log('locate: no position', e)
    return
  }
  try {
    const res = await geocode({ location: `${point.latitude},${point.longitude}` })
    const area = res.data.result?.ad_info
    if (!area) throw new Error('no ad_info in the geocoder reply')
    useCommonStore().location = { ...area }
  } catch (e) {
    console.log('locate: geocoder', e)
    uni.showToast({ title: '定位失败', icon: 'none' })
  }
}

function locateLater(): void {
  setTimeout(() => void locate(), LOCATE_DELAY_MS)
}

async function askSystem(): Promise<void> {
  const granted = await requestAndroidPermissions([FINE_LOCATION]).catch(() => false)
  if (granted) {
    writeLocationAnswer(GRANTED)
    locateLater()
  } else {
    writeLocationAnswer(REFUSED)
  }
}

/** On load: explain and ask when the system has the permission denied, locate when it is granted. */
export async function askLocationOnLoad(): Promise<void> {
  const answer = readLocationAnswer()
  if (answer === REFUSED) return
  await authStatesReady()
  const state = getAuthState('location')
  if (state === 'denied') {
    DrawnDialog(
      { title: '定位权限说明', content: LOCATION_DIALOG_TEXT, cancelText: '取消', confirmText: '确认' },
      () => void askSystem(),
      () => writeLocationAnswer(REFUSED),
    )
  } else if (state === 'authorized') {
    void locate()
  }
}

/** The location step of a tile tap: false when the tile must stay closed (the settings modal shows instead). */
export function passLocationCheck(): boolean {
  const state = getAuthState('location')
  if (state === 'denied') {
    if (readLocationAnswer() !== REFUSED) return true
    uni.showModal({
      title: '提示',
      content: '定位权限已被拒绝，请前往系统设置开启',
      confirmText: '去设置',
      success: (r) => {
        if (r.confirm) void openAppSettings()
      },
    })
    return false
  }
  if (state === 'authorized') {
    writeLocationAnswer(GRANTED)
    locateLater()
  }
  return true
}
