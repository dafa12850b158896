/*
 * Fills three content tables from a seed context: protocol texts, home banners and featured
 * services. Protocol rows bring their own ids and are skipped when already stored, while banners
 * and services take a new id on each run, so nothing here recognises theirs from an earlier run.
 * Pictures are stored as file-list text built from asset paths.
 */
import { newId } from '../../http/ids.ts'
import { formatDateTime } from '../../http/time.ts'
import { fileListText } from '../../http/urls.ts'
import { assetPath } from '../files/assets.ts'
import type { SeedContext } from '../types.ts'
import { PROTOCOL_TEXTS } from './protocolTexts.ts'
import './tables.ts'

/**
 * Joined without a separator into one HTML string, stored in the first banner's `link`. The gifts
 * of 30, 20 and 50 yuan and the 30 days repeat DEMO_KINDS in coupon/seed.ts, so change both
 * together.
 */
const greenTripText = [
  '<h2 style="text-align:center;font-size:18px;">绿色出行季 · 新用户专享</h2>',
  '<p style="line-height:1.8;">即日起至活动结束，首次登录Orvena智慧出行的新用户可领取以下礼包：</p>',
  '<p style="line-height:1.8;">1. 自驾租车立减券 30 元（满 200 元可用）；</p>',
  '<p style="line-height:1.8;">2. 车辆年审、维修通用券 20 元；</p>',
  '<p style="line-height:1.8;">3. 配驾包车立减券 50 元（满 500 元可用）。</p>',
  '<p style="line-height:1.8;">优惠券发放至"我的—优惠券"，有效期 30 天，每位用户限领一次，不可叠加使用。</p>',
  '<p style="line-height:1.8;">活动解释权归云澜城市出行服务有限公司所有，咨询电话 400-880-1166。</p>',
].join('')

export async function seedContent({ db, now }: SeedContext): Promise<void> {
  for (const t of PROTOCOL_TEXTS) {
    // A conflict on `id` leaves the stored row alone, so a text edited in the database survives
    // another run.
    await db
      .insertInto('protocol_rules')
      .values({ id: t.id, title: t.title, content: t.content, create_time: t.createTime })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
  }

  // Offsets are minutes before the one shared `now`: time(30) lies 1,800,000 ms earlier.
  const time = (minutesAgo: number) => formatDateTime(now - minutesAgo * 60_000)
  await db
    .insertInto('banner')
    .values([
      {
        id: newId(),
        title: '绿色出行季 · 新用户专享',
        type: 'text',
        link: greenTripText,
        content: fileListText(assetPath('banner-green-trip.png')),
        position: '1',
        status: '2',
        sort: 1,
        create_time: time(30),
      },
      {
        id: newId(),
        title: '智慧停车 · 一键缴费',
        type: 'link',
        link: assetPath('parking-guide.html'),
        content: fileListText(assetPath('banner-smart-parking.png')),
        position: '1',
        status: '2',
        sort: 2,
        create_time: time(20),
      },
      {
        id: newId(),
        title: '春节租车预订（已下架）',
        type: 'text',
        link: '<p>春节租车预订活动已结束。</p>',
        content: fileListText(assetPath('banner-green-trip.png')),
        position: '1',
        status: '1',
        sort: 3,
        create_time: time(10),
      },
    ])
    .execute()

  // Here "0" means shown, whereas a banner needs "2" to be published.
  await db
    .insertInto('featured_service')
    .values([
      {
        id: newId(),
        title: '预约检测',
        content: '机动车年审代办，上门取送省心省力',
        photo: fileListText(assetPath('service-inspection.png')),
        status: '0',
        sort: 1,
        create_time: time(30),
      },
      {
        id: newId(),
        title: '预约维修',
        content: '专业技师快速诊断，透明报价放心修',
        photo: fileListText(assetPath('service-repair.png')),
        status: '0',
        sort: 2,
        create_time: time(29),
      },
      {
        id: newId(),
        title: '机票背景',
        content: '机票咨询页背景图',
        photo: fileListText(assetPath('air-ticket-bg.png')),
        status: '0',
        sort: 3,
        create_time: time(28),
      },
    ])
    .execute()
}
