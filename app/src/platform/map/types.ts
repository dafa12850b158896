// The map view's data, in the shape of uni's <map> so the App build passes it through unchanged.

export interface MapMarker {
  id: number
  latitude: number
  longitude: number
  iconPath: string
  width?: number
  height?: number
  /** always-shown label beside the marker */
  label?: { content: string; color?: string; fontSize?: number; bgColor?: string; padding?: number; borderRadius?: number; anchorX?: number; anchorY?: number }
  callout?: { content: string; display?: 'ALWAYS' | 'BYCLICK'; color?: string; fontSize?: number; bgColor?: string; padding?: number; borderRadius?: number }
  /** drawn above markers with a lower value (uni's marker zIndex) */
  zIndex?: number
}

export interface MapPolyline {
  points: { latitude: number; longitude: number }[]
  color?: string
  width?: number
}

export interface RegionChangeEvent {
  type: 'begin' | 'end'
  /** "drag" when the user moved the map, "scale" for zoom, "update" when code moved it */
  causedBy?: 'drag' | 'scale' | 'update'
}

export interface MapContext {
  getCenterLocation(): Promise<{ latitude: number; longitude: number }>
  /** Fits the view to the points with a margin in px [top, right, bottom, left]. */
  includePoints(points: { latitude: number; longitude: number }[], padding?: number[]): void
  getScale(): Promise<number>
  /** Centres the map on the point; without one, on the phone's own position. */
  moveToLocation(p?: { latitude: number; longitude: number }): void
}

export interface MarkerTapEvent {
  markerId: number
}

/** Where the map was tapped, when the platform tells. */
export interface MapTapEvent {
  latitude?: number
  longitude?: number
}

export interface LatLng {
  latitude: number
  longitude: number
}
