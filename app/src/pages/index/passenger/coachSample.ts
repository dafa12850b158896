// Sample content of the coach ticket pages: no coach service stands behind them yet.
import dayjs from 'dayjs'

export const WEEKDAYS = ['星期天', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'] as const

/** Today and the five days after it, as the trip list's date strip shows them. */
export function dateStrip(today: Date = new Date()): { date: string; weekday: string }[] {
  const start = dayjs(today)
  return Array.from({ length: 6 }, (_, i) => {
    const d = start.add(i, 'day')
    return { date: d.format('MM.DD'), weekday: WEEKDAYS[d.day()] }
  })
}

export const coachSample = {
  from: '云澜汽车客运站',
  to: '成都',
  date: '12月26日',
  historyRoutes: ['成都-云澜', '绵阳-云澜', '德阳-云澜', '乐山-云澜', '眉山-云澜', '遂宁-云澜'],
  station: { name: '云澜汽车客运站', address: '云澜市锦溪区滨河路120号', phones: '028-6688-3001 / 028-6688-3002' },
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
