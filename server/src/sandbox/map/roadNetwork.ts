// The drawn streets as a road network: every road and side street split where it meets another, so a
// route can only turn where two roads really meet. Routes are the shortest way over it (Dijkstra).
import { distanceMetres } from './geo.ts'
import type { LatLng } from './gazetteer.ts'
import { ROADS, SIDE_STREETS, type Point } from './streets.ts'

/** The name the service gives a road it has no name for. */
export const UNNAMED_ROAD = '无名道路'

interface Edge {
  to: number
  metres: number
  road: string
}

interface Segment {
  a: Point
  b: Point
  road: string
}

export interface Network {
  nodes: Point[]
  edges: Edge[][]
  segments: { a: number; b: number; road: string }[]
}

const key = ([lat, lng]: Point) => `${lat.toFixed(7)},${lng.toFixed(7)}`
const toLatLng = ([lat, lng]: Point): LatLng => ({ lat, lng })
const metres = (a: Point, b: Point) => distanceMetres(toLatLng(a), toLatLng(b))

/** Where two segments cross, as the fraction along the first; null when they do not. */
function crossing(p: Point, p2: Point, q: Point, q2: Point): number | null {
  const r = [p2[0] - p[0], p2[1] - p[1]]
  const s = [q2[0] - q[0], q2[1] - q[1]]
  const denom = r[0] * s[1] - r[1] * s[0]
  if (Math.abs(denom) < 1e-15) return null
  const qp = [q[0] - p[0], q[1] - p[1]]
  const t = (qp[0] * s[1] - qp[1] * s[0]) / denom
  const u = (qp[0] * r[1] - qp[1] * r[0]) / denom
  return t >= 0 && t <= 1 && u >= 0 && u <= 1 ? t : null
}

export function buildNetwork(roads: { name: string; points: Point[] }[]): Network {
  const segments: Segment[] = []
  for (const road of roads) for (let i = 1; i < road.points.length; i++) segments.push({ a: road.points[i - 1], b: road.points[i], road: road.name })
  // the points where each segment is cut: its ends and every crossing with another segment
  const cuts: number[][] = segments.map(() => [0, 1])
  for (let i = 0; i < segments.length; i++) {
    const si = segments[i]
    for (let j = i + 1; j < segments.length; j++) {
      const sj = segments[j]
      // cheap box test first
      if (Math.max(si.a[0], si.b[0]) < Math.min(sj.a[0], sj.b[0]) || Math.max(sj.a[0], sj.b[0]) < Math.min(si.a[0], si.b[0])) continue
      if (Math.max(si.a[1], si.b[1]) < Math.min(sj.a[1], sj.b[1]) || Math.max(sj.a[1], sj.b[1]) < Math.min(si.a[1], si.b[1])) continue
      const t = crossing(si.a, si.b, sj.a, sj.b)
      if (t === null) continue
      const at: Point = [si.a[0] + t * (si.b[0] - si.a[0]), si.a[1] + t * (si.b[1] - si.a[1])]
      cuts[i].push(t)
      const len = (sj.b[0] - sj.a[0]) ** 2 + (sj.b[1] - sj.a[1]) ** 2
      cuts[j].push(len === 0 ? 0 : ((at[0] - sj.a[0]) * (sj.b[0] - sj.a[0]) + (at[1] - sj.a[1]) * (sj.b[1] - sj.a[1])) / len)
    }
  }
  const nodes: Point[] = []
  const index = new Map<string, number>()
  const nodeOf = (p: Point): number => {
    const k = key(p)
    let n = index.get(k)
    if (n === undefined) {
      n = nodes.length
      nodes.push(p)
      index.set(k, n)
    }
    return n
  }
  const edges: Edge[][] = []
  const network: Network = { nodes, edges, segments: [] }
  segments.forEach((s, i) => {
    const ts = [...new Set(cuts[i].map((t) => Math.round(t * 1e9) / 1e9))].sort((x, y) => x - y)
    const points = ts.map((t): Point => [s.a[0] + t * (s.b[0] - s.a[0]), s.a[1] + t * (s.b[1] - s.a[1])])
    for (let k = 1; k < points.length; k++) {
      const a = nodeOf(points[k - 1])
      const b = nodeOf(points[k])
      if (a === b) continue
      const m = metres(points[k - 1], points[k])
      ;(edges[a] ??= []).push({ to: b, metres: m, road: s.road })
      ;(edges[b] ??= []).push({ to: a, metres: m, road: s.road })
      network.segments.push({ a, b, road: s.road })
    }
  })
  return network
}

/** About 60 m in degrees. */
const SIDE_STREET_PENALTY = 0.00055

/** The nearest point on any road to p: the segment it lies on and where. */
function snap(net: Network, p: Point): { seg: { a: number; b: number; road: string }; at: Point } {
  const kx = Math.cos((p[0] * Math.PI) / 180)
  let best = { d: Infinity, seg: net.segments[0], at: p }
  for (const seg of net.segments) {
    const a = net.nodes[seg.a]
    const b = net.nodes[seg.b]
    const ax = (a[1] - p[1]) * kx
    const ay = a[0] - p[0]
    const dx = (b[1] - a[1]) * kx
    const dy = b[0] - a[0]
    const t = Math.max(0, Math.min(1, -(ax * dx + ay * dy) / (dx * dx + dy * dy || 1)))
    // a named road a little farther away is where a driver would join, rather than a side street
    const d = Math.hypot(ax + t * dx, ay + t * dy) + (seg.road === UNNAMED_ROAD ? SIDE_STREET_PENALTY : 0)
    if (d < best.d) best = { d, seg, at: [a[0] + t * (b[0] - a[0]), a[1] + t * (b[1] - a[1])] }
  }
  return best
}

export interface RouteLeg {
  road: string
  points: Point[]
  metres: number
}

/**
 * The shortest way over the roads from one point to another: from the start to the nearest road, along
 * the roads, and off the road to the end. Legs are runs on one road, in order.
 */
export function shortestRoute(net: Network, from: Point, to: Point): RouteLeg[] {
  const start = snap(net, from)
  const end = snap(net, to)
  // two temporary nodes on the snapped segments, joined to both ends of their segment
  const S = net.nodes.length
  const E = S + 1
  const nodes = [...net.nodes, start.at, end.at]
  const extra = new Map<number, Edge[]>()
  const link = (n: number, seg: { a: number; b: number; road: string }, at: Point) => {
    for (const end of [seg.a, seg.b]) {
      const m = metres(at, net.nodes[end])
      ;(extra.get(n) ?? extra.set(n, []).get(n)!).push({ to: end, metres: m, road: seg.road })
      ;(extra.get(end) ?? extra.set(end, []).get(end)!).push({ to: n, metres: m, road: seg.road })
    }
  }
  link(S, start.seg, start.at)
  link(E, end.seg, end.at)
  if (start.seg === end.seg) {
    const m = metres(start.at, end.at)
    extra.get(S)!.push({ to: E, metres: m, road: start.seg.road })
  }
  const around = (n: number): Edge[] => [...(net.edges[n] ?? []), ...(extra.get(n) ?? [])]

  const dist = new Float64Array(nodes.length).fill(Infinity)
  const prev = new Int32Array(nodes.length).fill(-1)
  const prevRoad: string[] = new Array(nodes.length)
  const done = new Uint8Array(nodes.length)
  dist[S] = 0
  // a binary heap of [distance, node]
  const heap: [number, number][] = [[0, S]]
  const push = (item: [number, number]) => {
    heap.push(item)
    for (let i = heap.length - 1; i > 0; ) {
      const p = (i - 1) >> 1
      if (heap[p][0] <= heap[i][0]) break
      ;[heap[p], heap[i]] = [heap[i], heap[p]]
      i = p
    }
  }
  const pop = (): [number, number] => {
    const top = heap[0]
    const last = heap.pop()!
    if (heap.length) {
      heap[0] = last
      for (let i = 0; ; ) {
        const l = 2 * i + 1
        const r = l + 1
        let m = i
        if (l < heap.length && heap[l][0] < heap[m][0]) m = l
        if (r < heap.length && heap[r][0] < heap[m][0]) m = r
        if (m === i) break
        ;[heap[m], heap[i]] = [heap[i], heap[m]]
        i = m
      }
    }
    return top
  }
  while (heap.length) {
    const [d, n] = pop()
    if (done[n]) continue
    done[n] = 1
    if (n === E) break
    for (const e of around(n)) {
      const nd = d + e.metres
      if (nd < dist[e.to]) {
        dist[e.to] = nd
        prev[e.to] = n
        prevRoad[e.to] = e.road
        push([nd, e.to])
      }
    }
  }
  if (!Number.isFinite(dist[E])) return [{ road: UNNAMED_ROAD, points: [from, to], metres: metres(from, to) }]

  const path: number[] = []
  for (let n = E; n !== -1; n = prev[n]) path.unshift(n)
  const legs: RouteLeg[] = []
  for (let i = 1; i < path.length; i++) {
    const road = prevRoad[path[i]]
    const a = nodes[path[i - 1]]
    const b = nodes[path[i]]
    const last = legs[legs.length - 1]
    if (last && last.road === road) {
      last.points.push(b)
      last.metres += metres(a, b)
    } else {
      legs.push({ road, points: [a, b], metres: metres(a, b) })
    }
  }
  // the way onto the road at the start and off it at the end belongs to the first and last leg
  if (metres(from, start.at) > 0.5) {
    legs[0].points.unshift(from)
    legs[0].metres += metres(from, start.at)
  }
  if (metres(end.at, to) > 0.5) {
    const last = legs[legs.length - 1]
    last.points.push(to)
    last.metres += metres(end.at, to)
  }
  return legs
}

let city: Network | undefined

/** The demo city's network, built on first use. */
export function cityNetwork(): Network {
  city ??= buildNetwork([...ROADS.map((r) => ({ name: r.name, points: r.points })), ...SIDE_STREETS.map((points) => ({ name: UNNAMED_ROAD, points }))])
  return city
}
