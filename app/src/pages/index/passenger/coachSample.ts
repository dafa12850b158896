// Sample content of the coach ticket pages: no coach service stands behind them yet.
import dayjs, { type Dayjs } from 'dayjs'
import { chinaNow } from '@/utils/chinaTime'

export const WEEKDAYS = ['星期天', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const

/** Today (in the service's city) and the five days after it, as the trip list's date strip shows them. */
export function dateStrip(today: Date | Dayjs = chinaNow()): { date: string; weekday: string }[] {
  const start = dayjs(today)
  return Array.from({ length: 6 }, (_, i) => {
    const d = start.add(i, 'day')
    return { date: d.format('MM.DD'), weekday: WEEKDAYS[d.day()] }
  })
}

/** "12月25日": today's date on the search card, which reads "今日出发". */
export function todayText(now: Dayjs = chinaNow()): string {
  return now.format('MM月DD日')
}

export interface SampleTrip {
  price: string
  /** "HH:mm" */
  time: string
}

/** Today's sample departures: the day's timetable, only those still ahead of `now` ("HH:mm"). */
export function departuresAhead(trips: readonly SampleTrip[], now: string): SampleTrip[] {
  return trips.filter((t) => t.time > now)
}

export const SAMPLE_TRIPS: readonly SampleTrip[] = [
  { price: '58', time: '07:30' },
  { price: '62', time: '10:00' },
  { price: '58', time: '13:30' },
  { price: '62', time: '16:00' },
  { price: '58', time: '19:30' },
  { price: '62', time: '21:30' },
]

const STATIONS = [
  { name: '云澜汽车客运站', address: '云澜市锦溪区滨河路120号', phones: '028-6688-3001 / 028-6688-3002' },
  { name: '云澜东站客运中心', address: '云澜市青岚区东站路8号', phones: '028-6688-3011' },
  { name: '云台汽车站', address: '云澜市云台区云台路218号', phones: '028-6688-3021' },
] as const

export const coachSample = {
  from: '云澜汽车客运站',
  to: '成都',
  historyRoutes: ['成都-云澜', '绵阳-云澜', '德阳-云澜', '乐山-云澜', '眉山-云澜', '遂宁-云澜'],
  /** the nearby stations, each once; the first is where the sample trips leave */
  stations: STATIONS,
  station: STATIONS[0],
  popular: { station: '云澜汽车客运站', price: '58', city: '成都' },
  stationChips: ['安居客运站', '安岳汽车站', '阿坝州汽车站', '安县客运中心', '安仁古镇站', '安州汽车站', '安德客运站'],
  stops: ['锦溪站', '青岚站', '云台站', '东站', '机场站'],
  passenger: { name: '林晓', phone: '138****0001' },
} as const

export const RIDING_NOTES = [
  '儿童、婴儿均需购票',
  '每位乘客可免费携带一件非超限行李',
  '禁止携带违规违禁物品上车',
  '请您确保在约定时间段内随时都可乘车',
  '请您提前在约定地点候车',
  '请确保联系手机号码正确且畅通',
  '退改签、发票规则点击查看预定须知知悉',
] as const
