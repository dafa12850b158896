// Demo car parks of the service area 云澜市, beside the places of the map service's gazetteer (GCJ-02).
import type { FeeRule } from './feeRule.ts'

/**
 * A closed set: a misspelt kind in the table below fails the type check.
 */
export type ParkPhotoKind = 'ground' | 'underground' | 'roadside' | 'tower' | 'gate'

/**
 * `seedOccupancy` takes just `id` and `occupied` from an entry. The name and fee rule it gives the
 * stays and orders come from the car park's row in `park_info`, so that row has to exist first;
 * without it the join yields no cars for the car park.
 */
export interface DemoPark {
  /**
   * A string because 19 digits go past what a JavaScript number holds exactly (about 9.007e15): as
   * numbers, neighbouring ids ending in 001 and 002 could become the same value. The occupancy
   * seed joins on it, so it has to equal the `park_info` id.
   */
  id: string
  name: string
  /** dictionary "park_type" */
  type: 'dishang' | 'dixia' | 'luce' | 'liti'
  /** dictionary "park_tags" */
  tag: '1' | '2' | '3' | '4' | '5' | '6'
  /**
   * Kept above `occupied` in every entry: the first has 320 spaces and 23 cars, which leaves 297
   * before any spaces kept for monthly cards. `freeSpaces` stops at 0, so more cars than spaces
   * would show as full and not as a negative count.
   */
  total: number
  /** cars inside when the demo starts (a quiet hour: every fresh test server makes them) */
  occupied: number
  /**
   * Amounts inside a rule are in cents while `monthPrice` is in yuan: 300 means 3 yuan in a rule
   * but 300 yuan as a monthly price.
   */
  rule: FeeRule
  address: string
  /**
   * Decimal degrees, as `distanceMetres` expects. A position compared with it must use the same
   * GCJ-02 system, or the distances shift. The first two entries come out about 179 metres apart.
   */
  latitude: number
  longitude: number
  /**
   * May be empty, as for 青岚花园小区停车场, so a reader cannot count on a first picture.
   */
  photos: ParkPhotoKind[]
  /** monthly price in yuan when monthly cards are sold here */
  monthPrice?: number
}

/**
 * One period charged by the hour. `as const` keeps the unit as the literal 60 where it would
 * otherwise widen to number. Times left out give 00:00 to 00:00, the form used by the rules that
 * name no hours.
 */
const hourly = (cents: number, from = '00:00', to = '00:00') => ({ from, to, unitMinutes: 60 as const, centsPerUnit: cents })
/**
 * The spread comes last, so a given field replaces its default; a field passed explicitly as
 * undefined would replace it too. The defaults charge nothing and cap nothing, so a rule states
 * only what differs. Each call builds a new object with its own `periods` array.
 */
const rule = (r: Partial<FeeRule>): FeeRule => ({ freeMinutes: 0, periods: [], dayCapCents: null, stayCapCents: null, perEntryCents: null, ...r })

/**
 * One object shared by every entry that names it, so changing it at run time would change them
 * all. Ten hours at 300 cents add up to the daily cap of 3000.
 */
const FEE_CITY = rule({ freeMinutes: 15, periods: [hourly(300)], dayCapCents: 3000 })
/**
 * The two periods meet at 08:00 and 22:00 and leave no gap in the day; the second runs over
 * midnight, so its `from` is later than its `to`. Fourteen day hours at 400 cents would be 5600,
 * well above the cap of 3500.
 */
const FEE_MALL = rule({ freeMinutes: 15, periods: [hourly(400, '08:00', '22:00'), hourly(100, '22:00', '08:00')], dayCapCents: 3500 })
/**
 * The cap is no whole number of hours: eight hours cost 2400 cents and a ninth would make 2700, so
 * 2500 cuts in during the ninth.
 */
const FEE_HOSPITAL = rule({ freeMinutes: 30, periods: [hourly(300)], dayCapCents: 2500 })
/**
 * Written out in full because `hourly` is fixed to 60 minutes. 200 cents per half hour is 400 an
 * hour, so 20 units, or ten hours, reach the cap of 4000. No free minutes are given, so the
 * default of 0 holds.
 */
const FEE_STATION = rule({ periods: [{ from: '00:00', to: '00:00', unitMinutes: 30, centsPerUnit: 200 }], dayCapCents: 4000 })
/**
 * No period covers 19:30 to 07:30, and no daily cap is set. The twelve priced hours of one day
 * come to 3600 cents at most.
 */
const FEE_ROAD = rule({ freeMinutes: 15, periods: [hourly(300, '07:30', '19:30')] })
const FEE_HOME = rule({ freeMinutes: 30, periods: [hourly(200)], dayCapCents: 2000 })
/**
 * A flat 1000 cents, or 10 yuan, per entry. `periods` stays empty, so the rule holds no price that
 * depends on time.
 */
const FEE_SCENIC = rule({ perEntryCents: 1000 })

/**
 * Order matters to `seedOccupancy`, which numbers the cars in one run through the list: the first
 * entry's 23 cars get 川Z10001 to 川Z10023, the second's 65 get 川Z10024 to 川Z10088. Moving an entry
 * or changing its `occupied` therefore renumbers the cars of the entries after it, and their stay
 * and order ids too.
 */
export const DEMO_PARKS: DemoPark[] = [
  { id: '1981000000000000001', name: 'Orvena广场地面停车场', type: 'dishang', tag: '2', total: 320, occupied: 23, rule: FEE_MALL, address: '四川省云澜市锦溪区锦溪大道99号Orvena广场东侧', latitude: 30.655812, longitude: 104.072135, photos: ['ground', 'gate'], monthPrice: 300 },
  { id: '1981000000000000002', name: 'Orvena广场地下停车库', type: 'dixia', tag: '2', total: 860, occupied: 65, rule: FEE_MALL, address: '四川省云澜市锦溪区锦溪大道99号Orvena广场B2层', latitude: 30.654903, longitude: 104.070588, photos: ['underground', 'gate'], monthPrice: 420 },
  { id: '1981000000000000003', name: '中心广场地下停车场', type: 'dixia', tag: '1', total: 600, occupied: 44, rule: FEE_CITY, address: '四川省云澜市锦溪区云澜大道1号中心广场B1层', latitude: 30.660127, longitude: 104.066804, photos: ['underground'], monthPrice: 360 },
  { id: '1981000000000000004', name: '云澜市第一人民医院停车场', type: 'dishang', tag: '3', total: 450, occupied: 44, rule: FEE_HOSPITAL, address: '四川省云澜市锦溪区文昌路18号', latitude: 30.665231, longitude: 104.053142, photos: ['ground'] },
  { id: '1981000000000000005', name: '文昌路路侧停车位', type: 'luce', tag: '1', total: 48, occupied: 4, rule: FEE_ROAD, address: '四川省云澜市锦溪区文昌路(云澜实验中学段)', latitude: 30.657514, longitude: 104.052236, photos: ['roadside'] },
  { id: '1981000000000000006', name: '东升街立体车库', type: 'liti', tag: '1', total: 180, occupied: 14, rule: FEE_CITY, address: '四川省云澜市青岚区东升街35号旁', latitude: 30.672846, longitude: 104.080817, photos: ['tower'], monthPrice: 260 },
  { id: '1981000000000000007', name: '柳荫路公共停车场', type: 'dishang', tag: '1', total: 210, occupied: 15, rule: FEE_CITY, address: '四川省云澜市锦溪区柳荫路2号锦溪公园东侧', latitude: 30.661812, longitude: 104.046235, photos: ['ground', 'gate'], monthPrice: 220 },
  { id: '1981000000000000008', name: '云澜市图书馆地下停车场', type: 'dixia', tag: '1', total: 300, occupied: 17, rule: FEE_CITY, address: '四川省云澜市锦溪区新华街12号', latitude: 30.663118, longitude: 104.069541, photos: ['underground'] },
  { id: '1981000000000000009', name: '青岚花园小区停车场', type: 'dishang', tag: '6', total: 520, occupied: 50, rule: FEE_HOME, address: '四川省云澜市青岚区东升街188号青岚花园', latitude: 30.684716, longitude: 104.079329, photos: [], monthPrice: 180 },
  { id: '1981000000000000010', name: '锦溪人家小区地下车库', type: 'dixia', tag: '6', total: 640, occupied: 60, rule: FEE_HOME, address: '四川省云澜市锦溪区柳荫路66号锦溪人家', latitude: 30.669224, longitude: 104.048113, photos: ['underground'], monthPrice: 200 },
  { id: '1981000000000000011', name: '云澜站P1停车场', type: 'dishang', tag: '4', total: 1200, occupied: 80, rule: FEE_STATION, address: '四川省云澜市青岚区站前路1号云澜站东广场', latitude: 30.696812, longitude: 104.074526, photos: ['ground', 'gate'] },
  { id: '1981000000000000012', name: '云澜东站P2地下停车场', type: 'dixia', tag: '4', total: 1600, occupied: 94, rule: FEE_STATION, address: '四川省云澜市云台区东站路8号云澜东站B1层', latitude: 30.629317, longitude: 104.134118, photos: ['underground'] },
  { id: '1981000000000000013', name: '云台路路侧停车位', type: 'luce', tag: '1', total: 36, occupied: 3, rule: FEE_ROAD, address: '四川省云澜市云台区云台路(云台新城段)', latitude: 30.646826, longitude: 104.091205, photos: ['roadside'] },
  { id: '1981000000000000014', name: '云台新城商业街停车场', type: 'dishang', tag: '2', total: 260, occupied: 17, rule: FEE_MALL, address: '四川省云澜市云台区云台路18号', latitude: 30.645538, longitude: 104.089327, photos: ['ground'], monthPrice: 240 },
  { id: '1981000000000000015', name: '云澜汽车维修中心停车场', type: 'dishang', tag: '1', total: 90, occupied: 6, rule: rule({ freeMinutes: 15, periods: [hourly(300)] }), address: '四川省云澜市青岚区青岚路258号', latitude: 30.679925, longitude: 104.090512, photos: ['gate'] },
  { id: '1981000000000000016', name: '青岚湖公园停车场', type: 'dishang', tag: '5', total: 380, occupied: 21, rule: FEE_SCENIC, address: '四川省云澜市青岚区青岚路88号青岚湖公园南门', latitude: 30.685917, longitude: 104.094628, photos: ['ground', 'gate'] },
  { id: '1981000000000000017', name: '青岚区政务服务中心地下停车场', type: 'dixia', tag: '1', total: 420, occupied: 23, rule: rule({ freeMinutes: 120, periods: [hourly(200)], dayCapCents: 2000 }), address: '四川省云澜市青岚区青岚路16号', latitude: 30.676215, longitude: 104.080633, photos: ['underground'] },
  { id: '1981000000000000018', name: '云澜机动车检测站停车场', type: 'dishang', tag: '1', total: 150, occupied: 9, rule: rule({ freeMinutes: 30, periods: [hourly(200)] }), address: '四川省云澜市云台区云台路66号', latitude: 30.631822, longitude: 104.093147, photos: [] },
  { id: '1981000000000000019', name: '云台区体育中心停车场', type: 'dishang', tag: '5', total: 900, occupied: 39, rule: rule({ perEntryCents: 500 }), address: '四川省云澜市云台区云台路128号', latitude: 30.636104, longitude: 104.098523, photos: ['ground'] },
  { id: '1981000000000000020', name: '星汇路地下停车场', type: 'dixia', tag: '2', total: 500, occupied: 40, rule: FEE_MALL, address: '四川省云澜市青岚区星汇路12号', latitude: 30.670132, longitude: 104.073896, photos: ['underground'] },
  { id: '1981000000000000021', name: '滨河公共停车场', type: 'dishang', tag: '1', total: 240, occupied: 24, rule: FEE_CITY, address: '四川省云澜市锦溪区滨河路36号', latitude: 30.655108, longitude: 104.057524, photos: [] },
  { id: '1981000000000000022', name: '云澜市妇幼保健院停车场', type: 'dishang', tag: '3', total: 200, occupied: 18, rule: FEE_HOSPITAL, address: '四川省云澜市云台区桂溪路20号', latitude: 30.642216, longitude: 104.071835, photos: ['ground'] },
  { id: '1981000000000000023', name: '云台万象城地下停车场', type: 'dixia', tag: '2', total: 1500, occupied: 77, rule: FEE_MALL, address: '四川省云澜市云台区桂溪路188号', latitude: 30.639127, longitude: 104.085204, photos: ['underground', 'gate'], monthPrice: 450 },
  { id: '1981000000000000024', name: '云澜科技园立体停车楼', type: 'liti', tag: '1', total: 560, occupied: 36, rule: rule({ periods: [hourly(300)], dayCapCents: 2000 }), address: '四川省云澜市云台区桂溪路500号', latitude: 30.629308, longitude: 104.072114, photos: ['tower', 'gate'], monthPrice: 280 },
  { id: '1981000000000000025', name: '云澜汽车客运站停车场', type: 'dishang', tag: '4', total: 340, occupied: 22, rule: FEE_STATION, address: '四川省云澜市锦溪区滨河路120号', latitude: 30.646122, longitude: 104.041106, photos: ['ground'] },
  { id: '1981000000000000026', name: '滨河路路侧停车位', type: 'luce', tag: '5', total: 60, occupied: 4, rule: FEE_ROAD, address: '四川省云澜市云台区滨河路(望澜阁段)', latitude: 30.644927, longitude: 104.077213, photos: ['roadside'] },
  { id: '1981000000000000027', name: '云台山森林公园游客停车场', type: 'dishang', tag: '5', total: 800, occupied: 43, rule: FEE_SCENIC, address: '四川省云澜市云台区云台路300号', latitude: 30.619108, longitude: 104.109815, photos: ['ground', 'gate'] },
  { id: '1981000000000000028', name: '云澜市第二人民医院地下停车场', type: 'dixia', tag: '3', total: 680, occupied: 62, rule: FEE_HOSPITAL, address: '四川省云澜市青岚区青岚路120号', latitude: 30.681104, longitude: 104.100426, photos: ['underground'] },
  { id: '1981000000000000029', name: '天汇购物中心立体车库', type: 'liti', tag: '2', total: 200, occupied: 12, rule: FEE_MALL, address: '四川省云澜市青岚区星汇路66号', latitude: 30.671835, longitude: 104.077512, photos: ['tower'] },
  { id: '1981000000000000030', name: '锦溪步行街停车场', type: 'dishang', tag: '2', total: 160, occupied: 13, rule: FEE_MALL, address: '四川省云澜市锦溪区新华街(锦溪步行街北口)', latitude: 30.661526, longitude: 104.074137, photos: ['ground'] },
  { id: '1981000000000000031', name: '凤栖机场P3停车楼', type: 'liti', tag: '4', total: 2400, occupied: 122, rule: rule({ periods: [hourly(500)], dayCapCents: 6000 }), address: '四川省云澜市云台区机场路1号', latitude: 30.605812, longitude: 104.031226, photos: ['tower', 'gate'] },
  { id: '1981000000000000032', name: '云澜大学东门停车场', type: 'dishang', tag: '1', total: 120, occupied: 8, rule: rule({ freeMinutes: 15, periods: [hourly(200)] }), address: '四川省云澜市锦溪区文昌路99号', latitude: 30.643618, longitude: 104.049524, photos: [] },
  { id: '1981000000000000033', name: '云澜汽车城停车场', type: 'dishang', tag: '1', total: 600, occupied: 32, rule: rule({ perEntryCents: 1000 }), address: '四川省云澜市云台区东站路88号', latitude: 30.633127, longitude: 104.116935, photos: ['ground'] },
  { id: '1981000000000000034', name: '云澜国际酒店地下停车场', type: 'dixia', tag: '1', total: 350, occupied: 25, rule: rule({ freeMinutes: 15, periods: [hourly(500)], dayCapCents: 5000 }), address: '四川省云澜市锦溪区锦溪大道66号', latitude: 30.657225, longitude: 104.068812, photos: ['underground'], monthPrice: 380 },
]
