import * as L from 'leaflet'
import 'leaflet.markercluster'
import 'leaflet/dist/leaflet.css'
import 'leaflet.markercluster/dist/MarkerCluster.css'
import { mapTiles } from '@/api/settings'
import './site-map.css'

/** A position in degrees. */
export interface LngLat {
  longitude: number
  latitude: number
}

/** A marker whose content is an element of ours, carrying its own data. */
export interface MarkerSpec<T> {
  position: LngLat
  /** Drawn with its bottom centre on the position (a label with an arrow pointing down). */
  content: HTMLElement
  data: T
}

/** The looks of clusters, smallest first: a cluster of `below` markers or more takes the next. */
export interface ClusterLook {
  className: string
  /** picture size, px */
  size: number
  /** where the position falls in the picture, px from its top left */
  anchor: [number, number]
  /** the smallest cluster that takes the next look */
  below: number
}

export interface SiteMapOptions {
  centre: LngLat
  zoom: number
}

const MIN_ZOOM = 3
const MAX_ZOOM = 18
/** Zoom to the accuracy of the found position, but no closer than a street. */
const LOCATE_MAX_ZOOM = 16
/** Grace after the geolocation's own time-out, for a permission prompt nobody answers. */
const LOCATE_GRACE_MS = 1000

const latLng = (position: LngLat): L.LatLng => L.latLng(position.latitude, position.longitude)

/**
 * The house map's map view: tiles of the `VITE_MAP_TILES` template, no controls of its own (the
 * screen floats its back button over it), taps on the empty ground, one attempt at the device's
 * position, markers of our own content and their clustering.
 */
export class SiteMap {
  readonly map: L.Map
  private clusters: L.MarkerClusterGroup | null = null

  constructor(element: HTMLElement, options: SiteMapOptions) {
    this.map = L.map(element, {
      center: latLng(options.centre),
      zoom: options.zoom,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      zoomControl: false,
      attributionControl: false,
    })
    L.tileLayer(mapTiles, { minZoom: MIN_ZOOM, maxZoom: MAX_ZOOM }).addTo(this.map)
  }

  /** `handler` runs on a tap on the map's ground (not on a marker or cluster). */
  onGroundTap(handler: () => void): void {
    this.map.on('click', handler)
  }

  /**
   * One attempt at the device's position; on success the map is fitted to its accuracy. Answers
   * null when it is unavailable, refused or not found in `timeout` ms.
   */
  locate(timeout: number): Promise<LngLat | null> {
    return new Promise((resolve) => {
      const done = (position: LngLat | null) => {
        clearTimeout(guard)
        this.map.off('locationfound', found).off('locationerror', failed)
        if (!position) this.map.stopLocate()
        resolve(position)
      }
      const found = (event: L.LocationEvent) =>
        done({ longitude: event.latlng.lng, latitude: event.latlng.lat })
      const failed = () => done(null)
      const guard = setTimeout(failed, timeout + LOCATE_GRACE_MS)
      this.map.on('locationfound', found).on('locationerror', failed)
      this.map.locate({ timeout, setView: true, maxZoom: LOCATE_MAX_ZOOM, watch: false })
    })
  }

  /** Marks the user's position with the app's own location icon. */
  markPosition(position: LngLat): void {
    this.pin(position, 'site-map-position', 28)
  }

  /** Marks the position the geolocation found, as the service's own dot, so the user sees where they are. */
  markFound(position: LngLat): void {
    this.pin(position, 'site-map-found', 18)
  }

  private pin(position: LngLat, className: string, size: number): void {
    L.marker(latLng(position), {
      icon: L.divIcon({ className, iconSize: [size, size], iconAnchor: [size / 2, size / 2], html: '' }),
      interactive: false,
      keyboard: false,
      // above the sites and clusters that share the spot
      zIndexOffset: 2000,
    }).addTo(this.map)
  }

  /**
   * Replaces the clustered markers by these; a tap on one calls `onTap` with its data. Nearby
   * markers merge into clusters drawn with `looks`, which zoom in on a tap.
   */
  cluster<T>(markers: MarkerSpec<T>[], looks: ClusterLook[], onTap: (data: T) => void): void {
    this.clusters?.remove()
    const group = new window.L.MarkerClusterGroup({
      maxClusterRadius: 80,
      showCoverageOnHover: false,
      spiderfyOnMaxZoom: true,
      iconCreateFunction: (cluster) => clusterIcon(cluster.getChildCount(), looks),
    })
    group.addLayers(
      markers.map((spec) => {
        const marker = L.marker(latLng(spec.position), {
          icon: L.divIcon({ className: 'site-map-marker', iconSize: [0, 0], html: spec.content }),
        })
        marker.on('click', () => onTap(spec.data))
        return marker
      }),
    )
    this.clusters = group.addTo(this.map)
  }

  destroy(): void {
    this.map.stopLocate()
    this.map.remove()
  }
}

function clusterIcon(count: number, looks: ClusterLook[]): L.DivIcon {
  const look = looks.find((candidate) => count < candidate.below) ?? looks[looks.length - 1]
  const number = document.createElement('span')
  number.textContent = String(count)
  return L.divIcon({
    className: `site-map-cluster ${look?.className ?? ''}`,
    iconSize: look ? [look.size, look.size] : undefined,
    iconAnchor: look?.anchor,
    html: number,
  })
}
