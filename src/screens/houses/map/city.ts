import centroids from './city-centroids.json'

/** A city's name (without "市") and the centroid of its outline, in degrees. */
type Centroid = [name: string, longitude: number, latitude: number]

const cities = centroids as Centroid[]

/**
 * The city a position lies in, offline: the one whose centroid is nearest (on a plane scaled for
 * the latitude, plenty at city scale). Near a border it may name the neighbour.
 */
export function cityAt(longitude: number, latitude: number): string {
  const scale = Math.cos((latitude * Math.PI) / 180) ** 2
  let nearest = ''
  let best = Infinity
  for (const [name, lng, lat] of cities) {
    const distance = (lng - longitude) ** 2 * scale + (lat - latitude) ** 2
    if (distance < best) {
      best = distance
      nearest = name
    }
  }
  return nearest
}
