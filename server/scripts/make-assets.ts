// Draws the seed pictures shipped in server/assets (banners, featured services, car parks, vehicles).
// Run once with `npx tsx server/scripts/make-assets.ts`; the PNGs are committed. Shapes are filled at
// 3× resolution and averaged down, which gives smooth edges without a graphics library.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { encodePng } from '../src/http/png.ts'

type RGB = [number, number, number]
type Pt = [number, number]

/**
 * Each output pixel is the mean of 3 × 3 = 9 samples. Memory grows with the square of this: the
 * 750 × 1334 picture already needs about 108 MB of floats.
 */
const SS = 3
/**
 * Needs the full six-digit form: '#1fbf8f' gives [31, 191, 143], while a three-digit colour would
 * give NaN for blue.
 */
const hex = (h: string): RGB => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)]

/**
 * Callers draw in output pixels (w, h); px holds the enlarged picture (W, H) as RGB floats, row by
 * row, starting black. Shapes are painted straight over what is there, so the order of calls
 * decides what covers what. Values stay fractional until png() rounds them, so stacked translucent
 * layers do not add up rounding errors.
 */
class Canvas {
  readonly W: number
  readonly H: number
  readonly px: Float32Array
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.W = w * SS
    this.H = h * SS
    this.px = new Float32Array(this.W * this.H * 3)
  }

  /**
   * i counts samples, not floats. Each channel moves the share a of the way to the new colour: 100
   * towards 200 at 0.35 becomes 135. With a between 0 and 1 the result stays within 0 to 255.
   */
  private blend(i: number, c: RGB, a: number) {
    const o = i * 3
    this.px[o] += (c[0] - this.px[o]) * a
    this.px[o + 1] += (c[1] - this.px[o + 1]) * a
    this.px[o + 2] += (c[2] - this.px[o + 2]) * a
  }

  /** Vertical gradient through colour stops at fractions of the height. */
  gradient(stops: [number, string][]) {
    const cs = stops.map(([f, c]) => [f, hex(c)] as [number, RGB])
    for (let y = 0; y < this.H; y++) {
      const f = y / (this.H - 1)
      let k = 0
      // Finds the pair of stops around f and stays on the last pair at the end. Stops must be
      // ascending and at least two: with stops 0, 0.62 and 1, f = 0.8 uses the pair 0.62 and 1.
      while (k < cs.length - 2 && f > cs[k + 1][0]) k++
      const [f0, c0] = cs[k]
      const [f1, c1] = cs[k + 1]
      // Two stops at the same fraction would divide by zero, hence the fallback to 1; the clamp
      // holds the end colours outside the stops.
      const t = Math.min(1, Math.max(0, (f - f0) / (f1 - f0 || 1)))
      const c: RGB = [c0[0] + (c1[0] - c0[0]) * t, c0[1] + (c1[1] - c0[1]) * t, c0[2] + (c1[2] - c0[2]) * t]
      for (let x = 0; x < this.W; x++) this.blend(y * this.W + x, c, 1)
    }
  }

  /** Even-odd scanline fill of a polygon given in output pixels. */
  poly(points: Pt[], color: string, alpha = 1) {
    const c = hex(color)
    const p = points.map(([x, y]) => [x * SS, y * SS] as Pt)
    const ys = p.map((q) => q[1])
    // Rows are clamped to the canvas here and columns further down, so figures may hang over the
    // edges, as several clouds, circles and the skyline do.
    const y0 = Math.max(0, Math.floor(Math.min(...ys)))
    const y1 = Math.min(this.H - 1, Math.ceil(Math.max(...ys)))
    for (let y = y0; y <= y1; y++) {
      const sy = y + 0.5
      const xs: number[] = []
      for (let i = 0; i < p.length; i++) {
        const [ax, ay] = p[i]
        const [bx, by] = p[(i + 1) % p.length]
        // One end of an edge is inclusive and the other exclusive, so a corner where the outline
        // passes through a row counts once and a horizontal edge not at all. That keeps the
        // crossings even in number and by - ay away from zero.
        if ((ay <= sy && by > sy) || (by <= sy && ay > sy)) xs.push(ax + ((sy - ay) / (by - ay)) * (bx - ax))
      }
      xs.sort((a, b) => a - b)
      for (let k = 0; k + 1 < xs.length; k += 2) {
        // Fills the samples whose centres lie between the two crossings: 2.2 and 5.7 give samples
        // 2 to 5, with centres 2.5 to 5.5.
        const from = Math.max(0, Math.ceil(xs[k] - 0.5))
        const to = Math.min(this.W - 1, Math.floor(xs[k + 1] - 0.5))
        for (let x = from; x <= to; x++) this.blend(y * this.W + x, c, alpha)
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, color: string, alpha = 1) {
    this.poly([[x, y], [x + w, y], [x + w, y + h], [x, y + h]], color, alpha)
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, color: string, alpha = 1) {
    // With 96 sides the flat edges stay within about 0.15 px of the true curve even at 280, the
    // largest radius drawn here.
    const n = 96
    this.poly(Array.from({ length: n }, (_, i) => [cx + rx * Math.cos((i / n) * 2 * Math.PI), cy + ry * Math.sin((i / n) * 2 * Math.PI)] as Pt), color, alpha)
  }

  circle(cx: number, cy: number, r: number, color: string, alpha = 1) {
    this.ellipse(cx, cy, r, r, color, alpha)
  }

  roundRect(x: number, y: number, w: number, h: number, r: number, color: string, alpha = 1) {
    this.poly(roundRectPoints(x, y, w, h, r), color, alpha)
  }

  /** A thick line as a polygon. */
  line(a: Pt, b: Pt, width: number, color: string, alpha = 1) {
    const dx = b[0] - a[0]
    const dy = b[1] - a[1]
    // When both ends are the same point the length falls back to 1, the polygon has no area and
    // the two end circles leave a dot.
    const len = Math.hypot(dx, dy) || 1
    // (nx, ny) is the line's normal at half the width: a horizontal line of width 4 gets (0, 2),
    // so its corners lie 2 above and 2 below. The circles then round both ends.
    const nx = (-dy / len) * (width / 2)
    const ny = (dx / len) * (width / 2)
    this.poly([[a[0] + nx, a[1] + ny], [b[0] + nx, b[1] + ny], [b[0] - nx, b[1] - ny], [a[0] - nx, a[1] - ny]], color, alpha)
    this.circle(a[0], a[1], width / 2, color, alpha)
    this.circle(b[0], b[1], width / 2, color, alpha)
  }

  png(): Buffer {
    // A PNG row is one filter byte followed by RGB triples, so a 600 pixel row takes 1801 bytes.
    // Filter 0 means the bytes are stored as they are.
    const raw = Buffer.alloc((this.w * 3 + 1) * this.h)
    for (let y = 0; y < this.h; y++) {
      raw[y * (this.w * 3 + 1)] = 0
      for (let x = 0; x < this.w; x++) {
        for (let ch = 0; ch < 3; ch++) {
          let sum = 0
          for (let sy = 0; sy < SS; sy++) for (let sx = 0; sx < SS; sx++) sum += this.px[((y * SS + sy) * this.W + x * SS + sx) * 3 + ch]
          // The averaging makes the smooth edges: a white shape on black covering 4 of the 9
          // samples gives 4 * 255 / 9, rounded to 113.
          raw[y * (this.w * 3 + 1) + 1 + x * 3 + ch] = Math.round(sum / (SS * SS))
        }
      }
    }
    return encodePng(this.w, this.h, raw)
  }
}

function roundRectPoints(x: number, y: number, w: number, h: number, r: number): Pt[] {
  // A radius above half the shorter side would make the corner arcs overlap. At exactly half, as
  // with 84 by 64 and radius 32, the short sides become half circles.
  r = Math.min(r, w / 2, h / 2)
  const pts: Pt[] = []
  const arc = (cx: number, cy: number, start: number) => {
    for (let i = 0; i <= 12; i++) {
      const t = start + (i / 12) * (Math.PI / 2)
      pts.push([cx + r * Math.cos(t), cy + r * Math.sin(t)])
    }
  }
  // y grows downwards, so rising angles run clockwise on screen: top right, bottom right, bottom
  // left, top left. The arcs must follow that order, since poly joins consecutive points and a
  // jump would cross the outline.
  arc(x + w - r, y + r, -Math.PI / 2)
  arc(x + w - r, y + h - r, 0)
  arc(x + r, y + h - r, Math.PI / 2)
  arc(x + r, y + r, Math.PI)
  return pts
}

// ---- shared figures ----

function cloud(c: Canvas, x: number, y: number, s: number, alpha = 0.92) {
  c.circle(x, y, 22 * s, '#ffffff', alpha)
  c.circle(x + 26 * s, y - 12 * s, 28 * s, '#ffffff', alpha)
  c.circle(x + 56 * s, y, 22 * s, '#ffffff', alpha)
  // The base ends at y + 22 * s, level with the bottoms of the two outer puffs, which gives the
  // cloud a flat underside.
  c.roundRect(x - 10 * s, y - 4 * s, 78 * s, 26 * s, 13 * s, '#ffffff', alpha)
}

/** A car seen from the side; (x, y) is the left end of the body's bottom edge. */
function carSide(c: Canvas, x: number, y: number, s: number, body: string, kind: 'sedan' | 'suv' = 'sedan') {
  // Measures are for a car 300 px long and scale with s. The wheels are centred on y, so the car
  // touches the ground at y + 30 * s, not at y.
  const L = 300 * s
  c.ellipse(x + L / 2, y + 26 * s, L * 0.55, 10 * s, '#000000', 0.12)
  const roofY = y - (kind === 'suv' ? 118 : 100) * s
  const bodyTop = y - 58 * s
  c.roundRect(x, bodyTop, L, 58 * s, 22 * s, body)
  // The cabin reaches 2 px into the body so that no seam shows between the two polygons.
  const cabin: Pt[] =
    kind === 'suv'
      ? [[x + 40 * s, bodyTop + 2], [x + 62 * s, roofY], [x + 232 * s, roofY], [x + 262 * s, bodyTop + 2]]
      : [[x + 52 * s, bodyTop + 2], [x + 100 * s, roofY], [x + 200 * s, roofY], [x + 250 * s, bodyTop + 2]]
  c.poly(cabin, body)
  const inset = 10 * s
  const winTop = roofY + inset
  const win: Pt[] =
    kind === 'suv'
      ? [[x + 58 * s, bodyTop], [x + 72 * s, winTop], [x + 226 * s, winTop], [x + 246 * s, bodyTop]]
      : [[x + 72 * s, bodyTop], [x + 106 * s, winTop], [x + 196 * s, winTop], [x + 232 * s, bodyTop]]
  c.poly(win, '#cdefff')
  // A bar in the body colour splits the single window into front and rear panes.
  c.rect(x + (kind === 'suv' ? 148 : 150) * s, winTop, 8 * s, bodyTop - winTop, body)
  c.rect(x + 20 * s, bodyTop + 24 * s, L - 40 * s, 4 * s, '#ffffff', 0.35)
  // The pale light on the right and the red one on the left make the car face right.
  c.roundRect(x + L - 22 * s, bodyTop + 12 * s, 18 * s, 10 * s, 4 * s, '#fff4c2')
  c.roundRect(x + 4 * s, bodyTop + 12 * s, 14 * s, 10 * s, 4 * s, '#ff6b6b')
  for (const wx of [x + 72 * s, x + L - 72 * s]) {
    c.circle(wx, y, 30 * s, '#2b2f36')
    c.circle(wx, y, 14 * s, '#c9ced6')
    c.circle(wx, y, 5 * s, '#6b7280')
  }
}

/** A car seen from above, centred at (cx, cy), pointing up. */
function carTop(c: Canvas, cx: number, cy: number, s: number, body: string) {
  const w = 56 * s
  const h = 104 * s
  // The shadow's offset of 3 and 4 px does not scale with s. It has to be painted before the body,
  // which leaves just its right and lower rim showing.
  c.roundRect(cx - w / 2 + 3, cy - h / 2 + 4, w, h, 16 * s, '#000000', 0.18)
  c.roundRect(cx - w / 2, cy - h / 2, w, h, 16 * s, body)
  c.roundRect(cx - w / 2 + 7 * s, cy - h / 2 + 20 * s, w - 14 * s, 22 * s, 6 * s, '#cdefff')
  c.roundRect(cx - w / 2 + 8 * s, cy + h / 2 - 30 * s, w - 16 * s, 14 * s, 5 * s, '#cdefff')
  c.roundRect(cx - w / 2 + 8 * s, cy - 8 * s, w - 16 * s, 26 * s, 4 * s, '#ffffff', 0.18)
}

function skyline(c: Canvas, base: number, color: string, seed: number, windows = false) {
  let x = -10
  let k = seed
  while (x < c.w) {
    // A fixed number sequence from the seed instead of Math.random, so each run draws the same
    // houses. Seed 7 gives k = 114404: a width of 34 + 4 = 38 and a height of 40 + 80 = 120.
    // Widths range from 34 to 73 and heights from 40 to 129.
    k = (k * 9301 + 49297) % 233280
    const bw = 34 + (k % 40)
    const bh = 40 + ((k >> 3) % 90)
    c.rect(x, base - bh, bw, bh, color)
    if (windows) {
      for (let wy = base - bh + 10; wy < base - 12; wy += 16) for (let wx = x + 7; wx < x + bw - 10; wx += 13) c.rect(wx, wy, 6, 8, '#e8f6ff', 0.55)
    }
    x += bw + 6
  }
}

// ---- pictures ----

function bannerGreenTrip(): Canvas {
  const c = new Canvas(750, 320)
  c.gradient([[0, '#3aa7ff'], [0.62, '#c9ecff'], [1, '#c9ecff']])
  c.circle(628, 72, 62, '#fff3b0', 0.3)
  c.circle(628, 72, 38, '#ffe27a')
  cloud(c, 110, 70, 1)
  cloud(c, 380, 48, 0.7)
  // Painted from back to front: the pale skyline, the darker one over it, the hills, then the
  // road, which covers everything below 228.
  skyline(c, 214, '#a9d6f3', 7)
  skyline(c, 222, '#74b4e2', 31, true)
  c.ellipse(120, 236, 240, 40, '#7cc96b')
  c.ellipse(620, 240, 260, 44, '#5fb85a')
  c.rect(0, 228, 750, 92, '#3d4a5c')
  for (let x = 10; x < 750; x += 90) c.rect(x, 272, 50, 6, '#ffffff', 0.85)
  carSide(c, 250, 292, 0.78, '#1fbf8f')
  // leaf badge for "green"
  c.circle(672, 268, 30, '#ffffff', 0.9)
  c.poly([[656, 282], [660, 258], [684, 250], [688, 254], [682, 278]], '#2fb35a')
  c.line([658, 282], [678, 260], 3, '#ffffff')
  return c
}

function bannerSmartParking(): Canvas {
  const c = new Canvas(750, 320)
  c.gradient([[0, '#0b6fe0'], [1, '#39c3ff']])
  c.circle(690, -20, 160, '#ffffff', 0.08)
  c.circle(40, 340, 140, '#ffffff', 0.08)
  // parking sign
  c.rect(144, 226, 14, 80, '#dbe7f3')
  c.roundRect(66, 58, 170, 170, 28, '#ffffff')
  c.roundRect(78, 70, 146, 146, 22, '#0b6fe0')
  c.rect(118, 94, 26, 100, '#ffffff')
  // The letter is a white stem and a white pill with a smaller pill in the sign's blue on top,
  // since shapes can be painted over but not cut out.
  c.roundRect(118, 94, 84, 64, 32, '#ffffff')
  c.roundRect(144, 114, 36, 24, 12, '#0b6fe0')
  // the lot, in perspective
  c.poly([[300, 300], [360, 120], [720, 120], [750, 300]], '#e9f1fa', 0.95)
  for (let i = 0; i <= 5; i++) {
    // Both ends of a divider sit at the same fraction of their edge, 360 px wide at the top and
    // 450 at the bottom, so the lines fan out towards the viewer.
    const t = i / 5
    c.line([360 + t * 360, 120], [300 + t * 450, 300], 3, '#9fb3c8')
  }
  const colors = ['#ff7a45', '#ffc53d', '#36cfc9', '#597ef7']
  for (let i = 0; i < 4; i++) {
    const t = (i + 0.5) / 5
    // Bay 2 stays empty; its middle is at 330 + 0.5 * 405 = 532.5, just below the green tick
    // badge. 330 and 405 are the lot's left edge and width halfway down.
    if (i === 2) continue
    carTop(c, 330 + t * 405, 222, 0.8, colors[i])
  }
  c.roundRect(500, 150, 96, 30, 15, '#52c41a')
  c.poly([[534, 160], [542, 170], [560, 154], [564, 158], [542, 176], [530, 164]], '#ffffff')
  return c
}

/**
 * The badge callback runs last, so it lies over the background and the car. The car spans x 60 to
 * 360, which leaves the upper right for the badge.
 */
function serviceCard(bg: [string, string], car: string, badge: (c: Canvas) => void): Canvas {
  const c = new Canvas(600, 360)
  c.gradient([[0, bg[0]], [1, bg[1]]])
  c.circle(520, 40, 110, '#ffffff', 0.25)
  c.circle(60, 330, 90, '#ffffff', 0.2)
  c.rect(0, 300, 600, 60, '#ffffff', 0.35)
  carSide(c, 60, 290, 1, car)
  badge(c)
  return c
}

function serviceInspection(): Canvas {
  return serviceCard(['#e6f2ff', '#c4e0ff'], '#3a7bfd', (c) => {
    const shield: Pt[] = [[470, 70], [540, 96], [536, 170], [470, 222], [404, 170], [400, 96]]
    c.poly(shield.map(([x, y]) => [x + 4, y + 6] as Pt), '#000000', 0.12)
    c.poly(shield, '#21c17a')
    c.line([436, 146], [462, 172], 14, '#ffffff')
    // Both strokes share the point [462, 172], and their round ends close the corner of the tick.
    c.line([462, 172], [508, 118], 14, '#ffffff')
  })
}

function serviceRepair(): Canvas {
  return serviceCard(['#fff3e6', '#ffd9b3'], '#ff8a3d', (c) => {
    // Turns p around o by a radians; with y downwards a negative angle turns anticlockwise. The
    // spanner is laid out upright and turned by 45°, so the head centre [470, 130] lands near
    // [463, 133], up and to the left.
    const rot = (p: Pt, a: number, o: Pt): Pt => [o[0] + (p[0] - o[0]) * Math.cos(a) - (p[1] - o[1]) * Math.sin(a), o[1] + (p[0] - o[0]) * Math.sin(a) + (p[1] - o[1]) * Math.cos(a)]
    const o: Pt = [470, 140]
    const a = -Math.PI / 4
    const handle: Pt[] = [[452, 150], [488, 150], [488, 250], [452, 250]].map((p) => rot(p as Pt, a, o))
    c.poly(handle, '#5b6b7f')
    const head = rot([470, 130], a, o)
    c.circle(head[0], head[1], 40, '#5b6b7f')
    const notch: Pt[] = [[458, 80], [482, 80], [482, 128], [458, 128]].map((p) => rot(p as Pt, a, o))
    // The jaw is painted in a tone between the card's two background colours, so it looks like a
    // gap in the head.
    c.poly(notch, '#ffe2c4')
    c.circle(rot([470, 128], a, o)[0], rot([470, 128], a, o)[1], 12, '#ffe2c4')
  })
}

function airTicketBackground(): Canvas {
  const c = new Canvas(750, 1334)
  c.gradient([[0, '#1f6fe5'], [0.45, '#7cc4ff'], [0.8, '#dff1ff'], [1, '#f4faff']])
  cloud(c, 60, 240, 1.4, 0.85)
  cloud(c, 480, 160, 1, 0.8)
  cloud(c, 520, 620, 1.8, 0.9)
  cloud(c, 40, 760, 1.2, 0.85)
  cloud(c, 300, 980, 2.2, 0.95)
  // aeroplane climbing to the upper right
  const rot = (p: Pt): Pt => {
    // About 24° anticlockwise. The plane is laid out level, facing right, and its nose [560, 410]
    // lands near [540, 337].
    const a = -0.42
    const o: Pt = [380, 420]
    return [o[0] + (p[0] - o[0]) * Math.cos(a) - (p[1] - o[1]) * Math.sin(a), o[1] + (p[0] - o[0]) * Math.sin(a) + (p[1] - o[1]) * Math.cos(a)]
  }
  const shape = (pts: Pt[], col: string, al = 1) => c.poly(pts.map(rot), col, al)
  shape([[220, 410], [520, 396], [560, 410], [520, 424], [220, 430], [200, 420]], '#ffffff')
  shape([[360, 414], [300, 300], [330, 300], [430, 412]], '#f1f6ff')
  shape([[360, 424], [300, 540], [330, 540], [430, 424]], '#e3ecfa')
  shape([[230, 412], [200, 350], [222, 350], [270, 412]], '#f1f6ff')
  shape([[230, 426], [205, 470], [225, 470], [270, 426]], '#e3ecfa')
  // Nine trail dots behind the tail shrink from radius 5 to 1.8. The last ones run off the left
  // edge, where poly clips them.
  for (let i = 0; i < 9; i++) {
    const p = rot([200 - i * 34, 420])
    c.circle(p[0], p[1], 5 - i * 0.4, '#ffffff', 0.7)
  }
  return c
}

function parkingLot(variant: number): Canvas {
  const c = new Canvas(600, 400)
  c.gradient([[0, '#5d6673'], [1, '#4b535e']])
  c.rect(0, 0, 600, 46, '#7fbf6a')
  for (let x = 30; x < 600; x += 80) c.circle(x, 24, 24, variant ? '#4f9d46' : '#5aa84f')
  c.rect(0, 186, 600, 36, '#6b7480')
  for (let x = 0; x < 600; x += 60) c.rect(x + 10, 202, 34, 4, '#ffd666')
  for (const row of [0, 1]) {
    const top = row === 0 ? 60 : 236
    // Eight lines bound seven bays, 75 px apart. The rows cover y 60 to 180 and 236 to 356, with
    // the lane between them.
    for (let i = 0; i <= 7; i++) c.rect(20 + i * 75, top, 4, 120, '#ffffff', 0.9)
    const colors = variant ? ['#f5222d', '#ffffff', '#1677ff', '#faad14', '#13c2c2', '#262626', '#eb2f96'] : ['#1677ff', '#faad14', '#ffffff', '#52c41a', '#262626', '#f5222d', '#722ed1']
    for (let i = 0; i < 7; i++) {
      // Leaves every third bay free, shifted by row and variant: variant 0 has bays 1 and 4 free
      // in the upper row and 0, 3 and 6 in the lower one.
      if ((i + row + variant) % 3 === 1) continue
      // A bay's inside runs from 24 to 95 past the 4 px line, so the offset 20 + 39 = 59 puts the
      // car in its middle.
      carTop(c, 20 + i * 75 + 39, top + 60, 0.95, colors[i])
    }
  }
  c.roundRect(520, 330, 60, 60, 12, '#1677ff')
  c.rect(540, 342, 10, 36, '#ffffff')
  c.roundRect(540, 342, 30, 22, 11, '#ffffff')
  c.roundRect(550, 349, 12, 8, 4, '#1677ff')
  return c
}

function vehicle(kind: 'sedan' | 'suv', color: string): Canvas {
  const c = new Canvas(600, 360)
  c.gradient([[0, '#f7f9fc'], [1, '#e7edf5']])
  c.ellipse(300, 300, 280, 34, '#d5deea')
  // At scale 1.4 the car is 420 px long, so starting at 90 it ends at 510 and is centred on the
  // 600 px canvas.
  carSide(c, 150 - 60, 290, 1.4, color, kind)
  return c
}

const here = path.dirname(fileURLToPath(import.meta.url))
/**
 * Resolved from the script's own folder, so the working directory does not matter.
 */
const out = path.join(here, '..', 'assets')
fs.mkdirSync(out, { recursive: true })
/**
 * The values are functions, so a canvas is allocated when its turn comes and not for all pictures
 * at once.
 */
const pictures: Record<string, () => Canvas> = {
  'banner-green-trip.png': bannerGreenTrip,
  'banner-smart-parking.png': bannerSmartParking,
  'service-inspection.png': serviceInspection,
  'service-repair.png': serviceRepair,
  'air-ticket-bg.png': airTicketBackground,
  'parking-lot-1.png': () => parkingLot(0),
  'parking-lot-2.png': () => parkingLot(1),
  'car-sedan.png': () => vehicle('sedan', '#2f6bff'),
  'car-suv.png': () => vehicle('suv', '#e84b3c'),
}
for (const [name, draw] of Object.entries(pictures)) {
  const png = draw().png()
  // A picture of the same name is overwritten; other files in the folder stay.
  fs.writeFileSync(path.join(out, name), png)
  console.log(`${name}  ${(png.length / 1024).toFixed(1)} KB`)
}
