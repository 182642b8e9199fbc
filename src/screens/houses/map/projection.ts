// Web Mercator as the tile services use it: the world is a square of `TILE_SIZE · 2^zoom` pixels
// at a zoom, and positions are kept as fractions of it ("world units", 0 to 1 from the north-west).

/** A position in degrees. */
export interface LngLat {
  longitude: number
  latitude: number
}

/** A point in world units or in pixels, by context. */
export interface Point {
  x: number
  y: number
}

export interface Size {
  width: number
  height: number
}

export const TILE_SIZE = 256
/** The latitude where the Mercator square ends. */
const MAX_LATITUDE = 85.0511287798
/** The earth's equator, metres, as the tile services take it. */
const EQUATOR_METRES = 40_075_016.686

const RADIANS = Math.PI / 180

/** The position in world units. */
export function project({ longitude, latitude }: LngLat): Point {
  const sin = Math.sin(Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, latitude)) * RADIANS)
  return {
    x: (longitude + 180) / 360,
    y: 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI),
  }
}

export function unproject({ x, y }: Point): LngLat {
  return {
    longitude: x * 360 - 180,
    latitude: (2 * Math.atan(Math.exp((0.5 - y) * 2 * Math.PI)) - Math.PI / 2) / RADIANS,
  }
}

/** The world's width in pixels at a zoom. */
export const worldSize = (zoom: number): number => TILE_SIZE * 2 ** zoom

/** The tiles of `level` that a view of `size` around `centre` at `zoom` shows, `margin` tiles more on each side. */
export function tilesInView(
  centre: Point,
  zoom: number,
  size: Size,
  level: number,
  margin = 0,
): { minX: number; maxX: number; minY: number; maxY: number } {
  const tiles = 2 ** level
  // half the view in world units
  const halfX = size.width / 2 / worldSize(zoom)
  const halfY = size.height / 2 / worldSize(zoom)
  return {
    minX: Math.floor((centre.x - halfX) * tiles) - margin,
    maxX: Math.ceil((centre.x + halfX) * tiles) - 1 + margin,
    minY: Math.max(0, Math.floor((centre.y - halfY) * tiles) - margin),
    maxY: Math.min(tiles - 1, Math.ceil((centre.y + halfY) * tiles) - 1 + margin),
  }
}

/** The highest zoom, in whole steps, at which the box of world units `min`–`max` fits in `size` less `padding` on each side. */
export function zoomToFit(min: Point, max: Point, size: Size, padding = 0): number {
  const width = Math.max(max.x - min.x, 1e-12) * TILE_SIZE
  const height = Math.max(max.y - min.y, 1e-12) * TILE_SIZE
  const scale = Math.min((size.width - 2 * padding) / width, (size.height - 2 * padding) / height)
  // a hair of slack so that a box that fits exactly is not pushed a step out by rounding
  return Math.floor(Math.log2(scale) + 1e-9)
}

/** The box, in world units, of `metres` around a position on each side. */
export function boxAround(position: LngLat, metres: number): { min: Point; max: Point } {
  const centre = project(position)
  // Mercator stretches both axes alike by 1 / cos(latitude)
  const half = metres / (EQUATOR_METRES * Math.cos(position.latitude * RADIANS))
  return {
    min: { x: centre.x - half, y: centre.y - half },
    max: { x: centre.x + half, y: centre.y + half },
  }
}
