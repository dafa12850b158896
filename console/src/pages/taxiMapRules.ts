// The taxi live map's markers: taxis by state, waiting orders by how long they have waited.
import type { CityMarker } from '../components/cityMap.ts'

/**
 * A taxi as the map shows it. pickedUp matters only while the state is trip, and stale only fades
 * the dot and adds a note to the popup.
 */
export interface MapTaxi {
  id: string
  licensePlate: string
  vehicleModel: string
  holder: string
  latitude: number
  longitude: number
  reportedAt: string
  stale: boolean
  state: 'free' | 'trip'
  orderId: string | null
  pickedUp: boolean
  driverPhone: string | null
  destination: string | null
}

/**
 * An order no taxi has taken yet. Its coordinates may be null, and it then gets no marker.
 */
export interface WaitingOrder {
  id: string
  phoneNumber: string
  startLocation: string
  endLocation: string
  createTime: string
  latitude: number | null
  longitude: number | null
  waitMinutes: number
  longWait: boolean
}

/**
 * longWaitMinutes plays no part in making the markers: they go by the longWait flag of each order.
 */
export interface TaxiMap {
  longWaitMinutes: number
  taxis: MapTaxi[]
  waiting: WaitingOrder[]
}

/**
 * The keys free and trip are the values of a taxi's state, which is used to look the colour up, so
 * a new state needs an entry here.
 */
export const COLOURS = { free: '#67c23a', trip: '#409eff', waiting: '#e6a23c', longWait: '#f56c6c' }
/**
 * The prefix keeps an order apart from a taxi with the same number, as both share one list in
 * which ids have to be unique.
 */
export const orderMarkerId = (id: string) => `order-${id}`
/**
 * 0 minutes gives 刚刚下单 and 8 gives 已等待8分钟. The text is part of the label, so a marker's look
 * changes as the minutes pass.
 */
export const waitText = (minutes: number) => (minutes < 1 ? '刚刚下单' : `已等待${minutes}分钟`)

function taxiState(t: MapTaxi): string {
  if (t.state === 'free') return '空闲'
  return t.pickedUp ? '行程中（已接到乘客）' : '行程中（前往上车点）'
}

/**
 * Taxis come first, then the waiting orders, each in the order given. canCancel affects only
 * whether an order's popup offers the cancel action.
 */
export function taxiMarkers(data: TaxiMap, canCancel: boolean): CityMarker[] {
  const taxis = data.taxis.map<CityMarker>((t) => ({
    id: `taxi-${t.id}`,
    lat: t.latitude,
    lng: t.longitude,
    label: `${t.licensePlate} ${t.state === 'free' ? '空闲' : '行程中'}`,
    colour: COLOURS[t.state],
    faded: t.stale,
    popup: {
      title: `${t.licensePlate} · ${taxiState(t)}`,
      lines: [
        `${t.vehicleModel} · 承包人 ${t.holder}`,
        `位置上报：${t.reportedAt}${t.stale ? '（较久未上报）' : ''}`,
        ...(t.destination ? [`目的地：${t.destination}`] : []),
        ...(t.driverPhone ? [`司机电话：${t.driverPhone}`] : []),
      ],
    },
  }))
  // Returning an empty list drops an order without a position. The test is against null, so a
  // coordinate of 0 still counts as a place.
  const orders = data.waiting.flatMap<CityMarker>((o) =>
    o.latitude === null || o.longitude === null
      ? []
      : [
          {
            id: orderMarkerId(o.id),
            lat: o.latitude,
            lng: o.longitude,
            label: `待接单 ${waitText(o.waitMinutes)}`,
            colour: o.longWait ? COLOURS.longWait : COLOURS.waiting,
            emphasis: o.longWait,
            popup: {
              title: `待接单 · ${waitText(o.waitMinutes)}${o.longWait ? ' · 等待过久' : ''}`,
              lines: [`上车：${o.startLocation}`, `目的地：${o.endLocation}`, `乘客电话：${o.phoneNumber}`, `下单时间：${o.createTime}`],
              action: canCancel ? '取消订单' : undefined,
            },
          },
        ],
  )
  return [...taxis, ...orders]
}
