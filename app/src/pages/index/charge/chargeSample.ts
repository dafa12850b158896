// The charging page is a fixed sample of a charging-point finder: no server data stands behind it.
import type { MapMarker } from '@/platform/map'

export interface SampleStation {
  name: string
  address: string
  all: number
  free: number
  tags: string[]
  pictures: string[]
}

export const SAMPLE_POSITION = { latitude: 30.657318, longitude: 104.071246 }

export const sampleStation: SampleStation = {
  name: '云澜市锦溪区文创园地下停车场充电站',
  address: '四川省云澜市锦溪区文创路66号文创园B1层',
  all: 64,
  free: 23,
  tags: ['地下停车场', '地下停车场2'],
  pictures: [
    '/static/home/charge-sample-1.svg',
    '/static/home/charge-sample-2.svg',
    '/static/home/charge-sample-1.svg',
    '/static/home/charge-sample-2.svg',
    '/static/home/charge-sample-1.svg',
  ],
}

/** Two sample stations, each listed once. */
export const sampleList: SampleStation[] = [
  sampleStation,
  {
    ...sampleStation,
    name: '云澜东站P2停车场充电站',
    address: '四川省云澜市青岚区东站路8号P2停车场',
    all: 40,
    free: 12,
    tags: ['地面停车场'],
  },
]

export const sampleMarkers: MapMarker[] = [
  { id: 1, ...SAMPLE_POSITION, iconPath: '/static/home/charge-marker.svg', width: 32, height: 40 },
]

/** Height of the list panel in CSS units: 650 rpx collapsed, the screen less 65 px and the status bar expanded. */
export function listPanelHeight(expanded: boolean, screenHeight: number, statusBarHeight: number): string {
  return expanded ? `${screenHeight - 65 - statusBarHeight}px` : '650rpx'
}
