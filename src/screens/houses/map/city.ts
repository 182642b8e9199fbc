/**
 * A city outline as `city-outlines.json` holds it: the name (without "市") and its polygons, each
 * an outer ring and its holes; a ring is whole thousandths of a degree, its first point and then
 * each point as the difference from the one before.
 */
export type EncodedCity = [name: string, polygons: number[][][]]

interface Ring {
  /** longitude, latitude, longitude, latitude, … in degrees */
  points: Float64Array
  box: [west: number, south: number, east: number, north: number]
}

interface City {
  name: string
  /** outer ring first, then its holes */
  polygons: Ring[][]
  box: Ring['box']
}

/** How far outside every outline a position may be and still take the nearest (the coast, a gap). */
const NEAREST_WITHIN = 0.05

function decodeRing(steps: number[]): Ring {
  const points = new Float64Array(steps.length)
  const box: Ring['box'] = [Infinity, Infinity, -Infinity, -Infinity]
  let x = 0
  let y = 0
  for (let i = 0; i + 1 < steps.length; i += 2) {
    x += steps[i]!
    y += steps[i + 1]!
    points[i] = x / 1000
    points[i + 1] = y / 1000
    box[0] = Math.min(box[0], x / 1000)
    box[1] = Math.min(box[1], y / 1000)
    box[2] = Math.max(box[2], x / 1000)
    box[3] = Math.max(box[3], y / 1000)
  }
  return { points, box }
}

export function decodeCities(encoded: EncodedCity[]): City[] {
  return encoded.map(([name, polygons]) => {
    const decoded = polygons.map((rings) => rings.map(decodeRing))
    const outers = decoded.map(([outer]) => outer!.box)
    return {
      name,
      polygons: decoded,
      box: [
        Math.min(...outers.map((box) => box[0])),
        Math.min(...outers.map((box) => box[1])),
        Math.max(...outers.map((box) => box[2])),
        Math.max(...outers.map((box) => box[3])),
      ],
    }
  })
}

const inBox = ([west, south, east, north]: Ring['box'], x: number, y: number, margin = 0) =>
  x >= west - margin && x <= east + margin && y >= south - margin && y <= north + margin

/** Ray casting: whether (x, y) is inside the ring. */
function inRing({ points, box }: Ring, x: number, y: number): boolean {
  if (!inBox(box, x, y)) return false
  let inside = false
  for (let i = 0, j = points.length - 2; i < points.length; j = i, i += 2) {
    const xi = points[i]!
    const yi = points[i + 1]!
    const xj = points[j]!
    const yj = points[j + 1]!
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

/** Degrees from (x, y) to the nearest edge of the ring, on a plane scaled for the latitude. */
function distanceToRing({ points }: Ring, x: number, y: number, scale: number): number {
  let best = Infinity
  for (let i = 0, j = points.length - 2; i < points.length; j = i, i += 2) {
    const ax = points[j]! * scale
    const ay = points[j + 1]!
    const dx = points[i]! * scale - ax
    const dy = points[i + 1]! - ay
    const length = dx * dx + dy * dy
    const px = x * scale
    const t = length ? Math.max(0, Math.min(1, ((px - ax) * dx + (y - ay) * dy) / length)) : 0
    best = Math.min(best, Math.hypot(px - (ax + t * dx), y - (ay + t * dy)))
  }
  return best
}

const distanceToCity = (city: City, x: number, y: number, scale: number) =>
  Math.min(...city.polygons.flat().map((ring) => distanceToRing(ring, x, y, scale)))

const inCity = (city: City, x: number, y: number) =>
  inBox(city.box, x, y) &&
  city.polygons.some(([outer, ...holes]) => inRing(outer!, x, y) && !holes.some((hole) => inRing(hole, x, y)))

/**
 * The city whose outline holds the position. The outlines were simplified each on its own, so
 * neighbours overlap or leave a gap along a border a few hundred metres wide: where two hold the
 * position, the one it lies deeper in wins; where none does, the nearest within about 5 km (the
 * coast, a gap); further out (at sea, abroad), no city: "".
 */
export function cityIn(cities: City[], longitude: number, latitude: number): string {
  const scale = Math.cos((latitude * Math.PI) / 180)
  const holding = cities.filter((city) => inCity(city, longitude, latitude))
  if (holding.length === 1) return holding[0]!.name
  const candidates = holding.length
    ? holding
    : cities.filter((city) => inBox(city.box, longitude, latitude, NEAREST_WITHIN / scale))
  let found = ''
  let best = holding.length ? -Infinity : NEAREST_WITHIN
  for (const city of candidates) {
    const distance = distanceToCity(city, longitude, latitude, scale)
    if (holding.length ? distance > best : distance <= best) {
      best = distance
      found = city.name
    }
  }
  return found
}

let outlines: Promise<City[]> | null = null

/**
 * The city a position lies in, offline, from the city outlines. They are fetched with the first
 * question (about 170 KB gzip), so the map's first load does not carry them; a failed fetch is
 * asked again next time.
 */
export async function cityAt(longitude: number, latitude: number): Promise<string> {
  outlines ??= import('./city-outlines.json').then(
    (file) => decodeCities(file.default as EncodedCity[]),
    (failure: unknown) => {
      outlines = null
      throw failure
    },
  )
  return cityIn(await outlines, longitude, latitude)
}
