// The drawn shape of the demo city 云澜市: district outlines, roads, the river, a lake and the parks, in
// GCJ-02 [lat, lng]. Every street of the gazetteer is here, running past the places that have it in their
// address; the ring roads only give the city its shape.

export type Point = [lat: number, lng: number]

export interface RoadShape {
  name: string
  /** avenues are drawn wider */
  kind: 'avenue' | 'street'
  points: Point[]
}

export interface AreaShape {
  name: string
  kind: 'district' | 'park' | 'lake'
  /** the outline, not closed (the last point joins the first) */
  points: Point[]
}

export interface RiverShape {
  name: string
  points: Point[]
}

// Borders between the districts, each from its end on the city's outline inwards to where the three meet.
const JUNCTION: Point = [30.66, 104.088]
const JINXI_QINGLAN: Point[] = [[30.6725, 104.0089], [30.6715, 104.06], [30.668, 104.07], [30.6665, 104.08], JUNCTION]
const JINXI_YUNTAI: Point[] = [[30.637, 104.0082], [30.638, 104.035], [30.64, 104.045], [30.644, 104.06], [30.647, 104.07], [30.652, 104.08], JUNCTION]
const QINGLAN_YUNTAI: Point[] = [[30.6630, 104.1492], [30.662, 104.1], JUNCTION]

const reversed = (points: Point[]): Point[] => [...points].reverse()

export const DISTRICT_SHAPES: AreaShape[] = [
  {
    name: '锦溪区',
    kind: 'district',
    points: [...JINXI_QINGLAN, ...reversed(JINXI_YUNTAI).slice(1), [30.64, 104.008]],
  },
  {
    name: '青岚区',
    kind: 'district',
    points: [
      [30.675, 104.009], [30.708, 104.012], [30.71, 104.07], [30.705, 104.125], [30.69, 104.148],
      ...QINGLAN_YUNTAI, ...reversed(JINXI_QINGLAN).slice(1),
    ],
  },
  {
    name: '云台区',
    kind: 'district',
    points: [
      ...JINXI_YUNTAI, ...reversed(QINGLAN_YUNTAI).slice(1),
      [30.645, 104.15], [30.615, 104.142], [30.6, 104.12], [30.596, 104.06], [30.598, 104.02], [30.615, 104.01],
    ],
  },
]

export const PARK_SHAPES: AreaShape[] = [
  { name: '锦溪公园', kind: 'park', points: [[30.6638, 104.0418], [30.6641, 104.0462], [30.6605, 104.0471], [30.6584, 104.0447], [30.659, 104.0416]] },
  { name: '青岚湖公园', kind: 'park', points: [[30.6925, 104.0935], [30.6935, 104.1045], [30.6862, 104.1062], [30.6838, 104.1005], [30.6846, 104.094]] },
  { name: '云台山森林公园', kind: 'park', points: [[30.6262, 104.1035], [30.6255, 104.1185], [30.6125, 104.1205], [30.6098, 104.1075], [30.6165, 104.1015]] },
]

export const LAKE_SHAPES: AreaShape[] = [
  { name: '青岚湖', kind: 'lake', points: [[30.6905, 104.0975], [30.691, 104.1005], [30.6895, 104.103], [30.6868, 104.1035], [30.685, 104.1012], [30.6852, 104.0985], [30.6875, 104.0968]] },
]

export const RIVERS: RiverShape[] = [
  {
    name: '澜江',
    points: [
      [30.644, 104.008], [30.6425, 104.025], [30.643, 104.04], [30.648, 104.05], [30.653, 104.0575], [30.652, 104.062],
      [30.649, 104.07], [30.643, 104.077], [30.64, 104.088], [30.6405, 104.1], [30.637, 104.115], [30.633, 104.13], [30.634, 104.15],
    ],
  },
]

/** A closed road through `n` points on an ellipse around the centre (radii in degrees). */
function ring(centre: Point, latRadius: number, lngRadius: number, n = 24): Point[] {
  const points: Point[] = []
  for (let i = 0; i <= n; i++) {
    const a = (2 * Math.PI * i) / n
    points.push([Math.round((centre[0] + latRadius * Math.sin(a)) * 1e6) / 1e6, Math.round((centre[1] + lngRadius * Math.cos(a)) * 1e6) / 1e6])
  }
  return points
}

const CENTRE: Point = [30.659462, 104.065735]

export const ROADS: RoadShape[] = [
  { name: '云澜大道', kind: 'avenue', points: [[30.705, 104.0655], [30.68, 104.065], [30.664, 104.0645], [30.659, 104.0645], [30.648, 104.064], [30.63, 104.063], [30.6, 104.062]] },
  { name: '锦溪大道', kind: 'avenue', points: [[30.645, 104.04], [30.6508, 104.0585], [30.656, 104.068], [30.6562, 104.075], [30.657, 104.09], [30.658, 104.11]] },
  { name: '机场路', kind: 'avenue', points: [[30.6055, 104.031], [30.618, 104.043], [30.632, 104.056], [30.642, 104.0635]] },
  { name: '一环路', kind: 'avenue', points: ring(CENTRE, 0.018, 0.021) },
  { name: '二环路', kind: 'avenue', points: ring(CENTRE, 0.036, 0.043) },
  { name: '云台路', kind: 'street', points: [[30.664, 104.087], [30.6465, 104.089], [30.6358, 104.0968], [30.6315, 104.094], [30.619, 104.1095], [30.604, 104.123]] },
  { name: '青岚路', kind: 'street', points: [[30.674, 104.07], [30.676, 104.081], [30.6782, 104.0855], [30.6795, 104.09], [30.6845, 104.095], [30.6808, 104.1], [30.682, 104.12], [30.684, 104.145]] },
  { name: '文昌路', kind: 'street', points: [[30.695, 104.054], [30.665, 104.053], [30.6525, 104.0518], [30.6431, 104.0495], [30.62, 104.047]] },
  { name: '东升街', kind: 'street', points: [[30.69, 104.079], [30.6842, 104.0785], [30.676, 104.0795], [30.6725, 104.0812], [30.6745, 104.07], [30.675, 104.06]] },
  { name: '桂溪路', kind: 'street', points: [[30.62, 104.0695], [30.629, 104.0702], [30.6415, 104.0715], [30.6402, 104.08], [30.6395, 104.085], [30.6385, 104.093]] },
  { name: '站前路', kind: 'street', points: [[30.6955, 104.0731], [30.685, 104.0735], [30.675, 104.074]] },
  { name: '东站路', kind: 'street', points: [[30.634, 104.1], [30.6325, 104.1178], [30.6295, 104.134], [30.628, 104.145]] },
  { name: '滨河路', kind: 'street', points: [[30.6458, 104.015], [30.6452, 104.04], [30.65, 104.05], [30.6549, 104.0575], [30.6538, 104.0625], [30.6505, 104.07], [30.6448, 104.077], [30.642, 104.086]] },
  { name: '柳荫路', kind: 'street', points: [[30.656, 104.0445], [30.6612, 104.0458], [30.6688, 104.0495], [30.676, 104.052]] },
  { name: '新华街', kind: 'street', points: [[30.664, 104.0645], [30.6627, 104.069], [30.6609, 104.0736], [30.6595, 104.08]] },
  { name: '星汇路', kind: 'street', points: [[30.669, 104.068], [30.6701, 104.074], [30.6712, 104.077], [30.6735, 104.0875], [30.6745, 104.095]] },
]

/** Ray casting over an outline of [lat, lng] points. */
export function insideOutline(outline: readonly Point[], [lat, lng]: Point): boolean {
  let hit = false
  for (let i = 0, j = outline.length - 1; i < outline.length; j = i++) {
    const [yi, xi] = outline[i]
    const [yj, xj] = outline[j]
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) hit = !hit
  }
  return hit
}

/** Distance in (roughly flat) degrees from a point to a line. */
function degreesToLine(line: readonly Point[], [lat, lng]: Point): number {
  const kx = Math.cos((lat * Math.PI) / 180)
  let best = Infinity
  for (let i = 1; i < line.length; i++) {
    const ax = (line[i - 1][1] - lng) * kx
    const ay = line[i - 1][0] - lat
    const dx = (line[i][1] - lng) * kx - ax
    const dy = line[i][0] - lat - ay
    const t = Math.max(0, Math.min(1, -(ax * dx + ay * dy) / (dx * dx + dy * dy || 1)))
    best = Math.min(best, Math.hypot(ax + t * dx, ay + t * dy))
  }
  return best
}

/** The same numbers on every start, so the city looks the same each time. */
function seeded(seed: number): () => number {
  let x = seed
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648
    return x / 2147483648
  }
}

const round5 = (n: number) => Math.round(n * 1e5) / 1e5

/**
 * Unnamed side streets on a loose grid about 400 m apart, with a block left out here and there, kept off
 * parks and lakes and within the city's edge.
 */
function sideStreets(): { points: Point[] }[] {
  const random = seeded(20260601)
  const city = DISTRICT_SHAPES.map((d) => d.points)
  const open = (p: Point) =>
    city.some((o) => insideOutline(o, p)) &&
    ![...PARK_SHAPES, ...LAKE_SHAPES].some((a) => insideOutline(a.points, p)) &&
    // only the named roads cross the river
    !RIVERS.some((r) => degreesToLine(r.points, p) < 0.0008)
  const STEP = 0.0005
  const BLOCK = 6
  const roads: { points: Point[] }[] = []
  const runAlong = (from: number, to: number, at: (v: number) => Point) => {
    let run: Point[] = []
    const flush = () => {
      if (run.length >= 4) roads.push({ points: [run[0], run[run.length - 1]] })
      run = []
    }
    let skip = false
    for (let k = 0, v = from; v <= to; k++, v += STEP) {
      if (k % BLOCK === 0) skip = random() < 0.18
      const p = at(round5(v))
      if (!skip && open(p)) run.push(p)
      else flush()
    }
    flush()
  }
  for (let lat = 30.6 + 0.0016; lat < 30.71; lat += 0.0036) {
    const fixed = round5(lat + (random() - 0.5) * 0.0008)
    runAlong(104.008, 104.15, (lng) => [fixed, lng])
  }
  for (let lng = 104.008 + 0.0018; lng < 104.15; lng += 0.0042) {
    const fixed = round5(lng + (random() - 0.5) * 0.0009)
    runAlong(30.596, 30.71, (lat) => [lat, fixed])
  }
  return roads
}

/** Each side street as its two ends. */
export const SIDE_STREETS: Point[][] = sideStreets().map((r) => r.points)
