/*
 * Checks the markers of the two console maps, the rental desk's and the live taxi map's, from
 * plain data and without drawing a map. Small factories fill in a complete event, taxi or waiting
 * order, and each case overrides the fields it is about. Most expectations compare a few chosen
 * fields in marker order, so they also fix the order in which markers are returned.
 */
import { describe, expect, it } from 'vitest'
import { deskMarkers, type DeskEvent, type DeskMap } from './rentalMapRules.ts'
import { taxiMarkers, type MapTaxi, type TaxiMap, type WaitingOrder } from './taxiMapRules.ts'

const BRANCH = { address: '云澜市锦溪区锦溪大道188号', location: { lat: 30.6508, lng: 104.0588 } }
/**
 * The defaults describe a pick-up at the branch, so an event lands on the branch marker unless its
 * location is overridden.
 */
const event = (id: string, over: Partial<DeskEvent>): DeskEvent => ({
  id,
  orderId: id,
  orderNo: `ZC${id}`,
  kind: 'pickup',
  time: '2026-06-01 13:00:00',
  overdue: false,
  type: '1',
  renterName: '陈雨',
  renterPhone: '13800000011',
  vehicleModel: '大众朗逸',
  licensePlate: null,
  place: BRANCH.address,
  location: BRANCH.location,
  ...over,
})

describe('the rental desk’s markers', () => {
  it('puts the branch’s work on one branch marker and each delivery place on its own', () => {
    // Events 1 and 2 share the branch's coordinates and give one marker with two popup lines.
    // Event 3 lies elsewhere, so it gets its own marker, and being overdue gives only that one the
    // emphasis.
    const map: DeskMap = {
      branch: BRANCH,
      rows: [
        event('1', {}),
        event('2', { kind: 'return', renterName: '周航', time: '2026-06-02 09:00:00', licensePlate: '川AF1001' }),
        event('3', { type: '2', place: '四川省云澜市青岚区站前路1号', location: { lat: 30.6962, lng: 104.0731 }, overdue: true }),
      ],
    }
    const markers = deskMarkers(map)
    expect(markers.map((m) => [m.label, m.colour, Boolean(m.emphasis), m.popup.lines.length])).toEqual([
      ['租车网点 · 2单', '#303133', false, 2],
      ['取车 06-01 13:00 陈雨', '#409eff', true, 1],
    ])
    // The plate is part of the line only when there is one: event 2 has it, while event 1 keeps
    // the default null.
    expect(markers[0].popup.lines[1]).toBe('06-02 09:00 还车 · 周航 · 大众朗逸 川AF1001')
    expect(markers[1].popup.lines[0]).toContain('（已逾期）')
  })

  it('keeps the branch on the map when nothing is due there', () => {
    // The branch marker must exist even without rows, with a sentence in place of the event lines.
    expect(deskMarkers({ branch: BRANCH, rows: [] }).map((m) => [m.label, m.popup.lines])).toEqual([['租车网点', ['近期没有在此取还的订单']]])
  })
})

/**
 * A free taxi that has reported recently; its optional popup facts are null, so their lines are
 * left out.
 */
const taxi = (over: Partial<MapTaxi>): MapTaxi => ({
  id: '1',
  licensePlate: '川AD12345',
  vehicleModel: '比亚迪 秦EV 出租车',
  holder: '张国强',
  latitude: 30.65,
  longitude: 104.06,
  reportedAt: '2026-06-01 10:00:00',
  stale: false,
  state: 'free',
  orderId: null,
  pickedUp: false,
  driverPhone: null,
  destination: null,
  ...over,
})
/**
 * An order past the long wait. The flag and the minutes are separate fields, so a case that
 * changes one has to change the other to stay consistent.
 */
const waiting = (over: Partial<WaitingOrder>): WaitingOrder => ({
  id: '9',
  phoneNumber: '13800000011',
  startLocation: 'Orvena广场',
  endLocation: '云澜站',
  createTime: '2026-06-01 09:52:00',
  latitude: 30.6552,
  longitude: 104.0712,
  waitMinutes: 8,
  longWait: true,
  ...over,
})

describe('the taxi live map’s markers', () => {
  it('colours taxis by state, fades the silent ones and marks stuck orders', () => {
    // Order 11 has no coordinates and must be missing from the result, which leaves two taxis and
    // two orders. Order 10 has waited 0 minutes and reads as just placed.
    const data: TaxiMap = {
      longWaitMinutes: 5,
      taxis: [taxi({}), taxi({ id: '2', licensePlate: '川AT6688', state: 'trip', pickedUp: true, destination: '云澜站', stale: true })],
      waiting: [waiting({}), waiting({ id: '10', waitMinutes: 0, longWait: false }), waiting({ id: '11', latitude: null, longitude: null })],
    }
    const markers = taxiMarkers(data, true)
    expect(markers.map((m) => [m.id, m.label, m.colour, Boolean(m.emphasis), Boolean(m.faded)])).toEqual([
      ['taxi-1', '川AD12345 空闲', '#67c23a', false, false],
      ['taxi-2', '川AT6688 行程中', '#409eff', false, true],
      ['order-9', '待接单 已等待8分钟', '#f56c6c', true, false],
      ['order-10', '待接单 刚刚下单', '#e6a23c', false, false],
    ])
    // The label only says that the taxi is on a trip; whether the passenger is aboard shows in the
    // popup title.
    expect(markers[1].popup.title).toBe('川AT6688 · 行程中（已接到乘客）')
    expect(markers[2].popup).toMatchObject({ title: '待接单 · 已等待8分钟 · 等待过久', action: '取消订单' })
  })

  it('offers cancelling only to operators who may change taxi orders', () => {
    // The order itself is still drawn without the permission; only the popup's action goes.
    const [order] = taxiMarkers({ longWaitMinutes: 5, taxis: [], waiting: [waiting({})] }, false)
    expect(order.popup.action).toBeUndefined()
  })
})
