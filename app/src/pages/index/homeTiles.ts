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
}

export const homeTiles: readonly HomeTile[] = [
  { text: '智慧停车', url: '/pages/index/parking/index', icon: '/static/home/tile-parking.png', isLocation: true },
  { text: '租车', url: '/pages/index/carRental/index', icon: '/static/home/tile-rental.png', isLocation: true },
  { text: '配驾包车', url: '/pages/index/hiredCar/index', icon: '/static/home/tile-hired-car.png', isLocation: true },
  // The two WeChat services keep their in-app routes, but the tiles open the mini programs.
  { text: '客运车票', url: '/pages/index/passenger/index', icon: '/static/home/tile-coach.png', isWeChat: true, openId: settings.coachMiniProgramId },
  { text: '充电桩', url: '/pages/index/charge/index', icon: '/static/home/tile-charging.png', isWeChat: true, openId: settings.chargingMiniProgramId },
  { text: '车辆年审', url: '/pages/index/repair/index?type=1', icon: '/static/home/tile-inspection.png', isLocation: true },
  { text: '汽车维修', url: '/pages/index/repair/index?type=2', icon: '/static/home/tile-repair.png', isLocation: true },
  { text: '机票', url: '/pages/index/airTicket/index', icon: '/static/home/tile-air-ticket.png' },
]

/** The taxi service's way in, beside the grid: guarded like a tile that needs the position. */
export const taxiEntry: HomeTile = { text: '打车', url: '/pages/index/taxi/index', icon: '/static/taxi/taxi-car.svg', isLocation: true }
