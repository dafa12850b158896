// Draws the tab bar icons (81×81 PNG) from signed distance shapes with analytic anti-aliasing.
// Run: node app/scripts/make-tabbar-icons.mjs
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'

/**
 * Width and height in pixels. The shape coordinates below are written for this grid, with 40.5 as
 * its centre, so changing it alone does not scale the drawings.
 */
const SIZE = 81
const GREY = [0x8a, 0x8f, 0x99]
const BLUE = [0x1f, 0x6f, 0xff]
const STROKE = 2.8 // half the line width

const here = path.dirname(fileURLToPath(import.meta.url))
/**
 * Resolved from the script's own folder, so the icons land in the same place whatever the working
 * directory.
 */
const outDir = path.resolve(here, '../src/static/tabbar')

// ---- distance functions (negative inside) ----
const len = (x, y) => Math.hypot(x, y)

/**
 * Distance to the nearest point of the line from a to b. The two ends must differ, or the division
 * yields NaN.
 */
function segment(px, py, ax, ay, bx, by) {
  const pax = px - ax, pay = py - ay, bax = bx - ax, bay = by - ay
  // Position of that nearest point along the line, 0 at a and 1 at b; clamping it gives strokes
  // round ends.
  const h = Math.max(0, Math.min(1, (pax * bax + pay * bay) / (bax * bax + bay * bay)))
  return len(pax - bax * h, pay - bay * h)
}

/**
 * hx and hy are half the width and height, corners included. At the centre of a box with 6, 10 and
 * radius 3 the result is -6, the distance to the nearer side.
 */
function roundBox(px, py, cx, cy, hx, hy, r) {
  const qx = Math.abs(px - cx) - hx + r
  const qy = Math.abs(py - cy) - hy + r
  return len(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r
}

/**
 * The size is the distance to the closest edge. The sign starts positive and flips at each edge
 * crossed by a horizontal ray from the point, so an odd number of crossings means inside.
 */
function polygon(px, py, pts) {
  let d = Infinity
  let s = 1
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i, i++) {
    const [ax, ay] = pts[j]
    const [bx, by] = pts[i]
    d = Math.min(d, segment(px, py, ax, ay, bx, by))
    const c1 = py >= ay, c2 = py < by, c3 = (bx - ax) * (py - ay) > (by - ay) * (px - ax)
    if ((c1 && c2 && c3) || (!c1 && !c2 && !c3)) s = -s
  }
  return s * d
}

const circle = (px, py, cx, cy, r) => len(px - cx, py - cy) - r
/**
 * Turns a filled shape into a line of width 2 * half centred on its edge.
 */
const outline = (d, half = STROKE) => Math.abs(d) - half
const union = (...ds) => Math.min(...ds)
/**
 * Removes the hole from the shape. The door of home-active reaches y 66, below the house's lower
 * edge at about 64.6, so it is open at the bottom.
 */
const cut = (d, hole) => Math.max(d, -hole)

// ---- icons: each maps a pixel centre to a distance ----
const HOUSE = [
  [40.5, 15],
  [67, 37],
  [67, 63],
  [14, 63],
  [14, 37],
]
// rounded corners: grow a slightly inset polygon by 3 px
const HOUSE_INSET = HOUSE.map(([x, y]) => [x + (40.5 - x) * 0.06, y + (40 - y) * 0.06])
const houseShape = (x, y) => polygon(x, y, HOUSE_INSET) - 3

const icons = {
  home: (x, y) => union(outline(houseShape(x, y)), segment(x, y, 33, 51, 48, 51) - STROKE),
  'home-active': (x, y) => cut(houseShape(x, y), roundBox(x, y, 40.5, 56, 6, 10, 3)),
  me: (x, y) => {
    // The box runs from y 49 to 75; the second term cuts it flat at 66, leaving shoulders with a
    // straight base.
    const body = Math.max(roundBox(x, y, 40.5, 62, 23, 13, 13), y - 66)
    return union(outline(circle(x, y, 40.5, 27, 11)), outline(body))
  },
  'me-active': (x, y) => {
    // The outlined body grown by 2.5 on each side, close to the 2.8 that the outline adds, so both
    // states look about the same size.
    const body = Math.max(roundBox(x, y, 40.5, 62, 25.5, 15.5, 15.5), y - 68.5)
    return union(circle(x, y, 40.5, 27, 13.5), body)
  },
}

function render(shape, [r, g, b]) {
  const px = Buffer.alloc(SIZE * SIZE * 4)
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const d = shape(x + 0.5, y + 0.5)
      // Coverage of the pixel: a centre right on the edge gives 0.5, stored as alpha 128, and half
      // a pixel inside is already opaque.
      const a = Math.max(0, Math.min(1, 0.5 - d))
      const i = (y * SIZE + x) * 4
      px[i] = r
      px[i + 1] = g
      px[i + 2] = b
      px[i + 3] = Math.round(a * 255)
    }
  }
  return px
}

// ---- PNG encoding ----
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  // Makes the value unsigned, as the bit operations return signed 32-bit numbers and writeUInt32BE
  // rejects negative ones.
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
 * checksum covers type and data.
 */
function chunk(type, data) {
  const head = Buffer.alloc(4)
  head.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([head, body, crc])
}
function png(rgba) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(SIZE, 0)
  ihdr.writeUInt32BE(SIZE, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  // One extra byte per row for the filter type: 325 bytes a row, 26325 in all.
  const raw = Buffer.alloc((SIZE * 4 + 1) * SIZE)
  for (let y = 0; y < SIZE; y++) {
    // Filter 0 stores the row's pixels unchanged.
    raw[y * (SIZE * 4 + 1)] = 0
    rgba.copy(raw, y * (SIZE * 4 + 1) + 1, y * SIZE * 4, (y + 1) * SIZE * 4)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

fs.mkdirSync(outDir, { recursive: true })
for (const [name, shape] of Object.entries(icons)) {
  // The name's ending picks the colour, so a new selected icon must end in -active.
  const colour = name.endsWith('-active') ? BLUE : GREY
  const file = path.join(outDir, `${name}.png`)
  fs.writeFileSync(file, png(render(shape, colour)))
  console.log('wrote', path.relative(process.cwd(), file))
}
