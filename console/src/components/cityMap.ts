// What the console's city map draws, worked out without Leaflet: the markers and how one set of them
// becomes the next without redrawing what stayed the same (a poll every few seconds must not flicker).
import { api } from '../api/client.ts'

export interface CityMarker {
  id: string
  lat: number
  lng: number
  /** written beside the dot */
  label: string
  colour: string
  /** drawn with a pulsing ring: needs attention */
  emphasis?: boolean
  /** drawn pale: old or less certain */
  faded?: boolean
  popup: { title: string; lines: string[]; action?: string }
}

export interface MarkerPlan {
  add: CityMarker[]
  /** same marker, new position only */
  move: CityMarker[]
  /** its dot or label changed */
  restyle: CityMarker[]
  /** only its popup's text changed */
  retext: CityMarker[]
  remove: string[]
}

const lookOf = (m: CityMarker) => JSON.stringify([m.label, m.colour, Boolean(m.emphasis), Boolean(m.faded)])
const textOf = (m: CityMarker) => JSON.stringify(m.popup)

export function planMarkers(drawn: ReadonlyMap<string, CityMarker>, next: readonly CityMarker[]): MarkerPlan {
  const plan: MarkerPlan = { add: [], move: [], restyle: [], retext: [], remove: [] }
  const seen = new Set<string>()
  for (const m of next) {
    if (seen.has(m.id)) continue
    seen.add(m.id)
    const was = drawn.get(m.id)
    if (!was) {
      plan.add.push(m)
      continue
    }
    if (was.lat !== m.lat || was.lng !== m.lng) plan.move.push(m)
    if (lookOf(was) !== lookOf(m)) plan.restyle.push(m)
    if (textOf(was) !== textOf(m)) plan.retext.push(m)
  }
  for (const id of drawn.keys()) if (!seen.has(id)) plan.remove.push(id)
  return plan
}

export interface MapBackground {
  tileUrl: string | null
  centre: { lat: number; lng: number }
  /** GeoJSON features of the stand-in's street layer; none when tiles are given */
  streets: unknown[]
}

let background: Promise<MapBackground> | null = null

/** Asked once per visit: it does not change while the console runs. */
export function mapBackground(): Promise<MapBackground> {
  background ??= api.get<MapBackground>('/map/background', {}, { quiet: true }).then((r) => {
    if (!r.data) throw new Error('no map background')
    return r.data
  })
  background.catch(() => {
    background = null
  })
  return background
}
