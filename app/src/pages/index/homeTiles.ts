// The home screen's service grid, in display order. The icons are bitmaps drawn from the shared SVG icons:
// eight SVG documents on the first frame cost the browser more than the rest of the screen.
import { settings } from '@/config/settings'

export interface HomeTile {
  text: string
  url: string
  icon: string
  /** the service needs the phone's position */
  isLocation?: boolean
  /** the service is a WeChat mini program with the id `openId` */
  isWeChat?: boolean
  openId?: string
  /** the service is not open yet */
  isNav?: boolean
  /** the dictionaries its screen reads as it opens, loaded while the user looks at home */
  dictionaries?: readonly string[]
}

export const homeTiles: readonly HomeTile[] = [
  { text: '智慧停车', url: '/pages/index/parking/index', icon: '/static/home/tile-parking.png', isLocation: true, dictionaries: ['park_type', 'park_tags'] },
  { text: '租车', url: '/pages/index/carRental/index', icon: '/static/home/tile-rental.png', isLocation: true, dictionaries: ['vehicle_tag', 'buss_phone', 'js_serve', 'energy_type'] },
  { text: '配驾包车', url: '/pages/index/hiredCar/index', icon: '/static/home/tile-hired-car.png', isLocation: true, dictionaries: ['vehicle_tag', 'buss_phone', 'energy_type'] },
  // The two WeChat services keep their in-app routes, but the tiles open the mini programs.
  { text: '客运车票', url: '/pages/index/passenger/index', icon: '/static/home/tile-coach.png', isWeChat: true, openId: settings.coachMiniProgramId },
  { text: '充电桩', url: '/pages/index/charge/index', icon: '/static/home/tile-charging.png', isWeChat: true, openId: settings.chargingMiniProgramId },
  { text: '车辆年审', url: '/pages/index/repair/index?type=1', icon: '/static/home/tile-inspection.png', isLocation: true, dictionaries: ['wj_address', 'detection_method', 'buss_phone', 'energy_type'] },
  { text: '汽车维修', url: '/pages/index/repair/index?type=2', icon: '/static/home/tile-repair.png', isLocation: true, dictionaries: ['wj_address', 'repair_method', 'buss_phone', 'energy_type'] },
  { text: '机票', url: '/pages/index/airTicket/index', icon: '/static/home/tile-air-ticket.png' },
]

/** The taxi service's way in, beside the grid: guarded like a tile that needs the position. */
export const taxiEntry: HomeTile = { text: '打车', url: '/pages/index/taxi/index', icon: '/static/taxi/taxi-car.svg', isLocation: true }

/** Every dictionary the tiles' screens read as they open, each once. */
export function tileDictionaries(tiles: readonly HomeTile[]): string[] {
  return [...new Set(tiles.flatMap((t) => t.dictionaries ?? []))]
}
