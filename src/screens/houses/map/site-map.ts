import { mapTiles } from '@/api/settings'
import { clusterPoints, spreadOffsets, type Group } from './cluster'
import { MapView, MAX_ZOOM } from './map-view'
import { boxAround, project, worldSize, zoomToFit, type LngLat, type Point } from './projection'
import './site-map.css'

export type { LngLat }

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

/** Markers closer than this, in pixels at the zoom shown, merge into one cluster. */
const CLUSTER_RADIUS = 80
/** Zoom to the accuracy of the found position, but no closer than a street. */
const LOCATE_MAX_ZOOM = 16
/** Grace after the geolocation's own time-out, for a permission prompt nobody answers. */
const LOCATE_GRACE_MS = 1000
/** Room kept around a cluster's members when the map zooms to them. */
const FIT_PADDING = 48
/** The room a marker's label takes when the members of a cluster are spread around it. */
const SPREAD_BOX = { width: 52, height: 32 }
/** Labels stand above their point: spread them so their middles, not their feet, ring the cluster. */
const SPREAD_LIFT = 16

/** Beneath every marker and cluster: the user's dot must not hide a cluster's count. */
const PIN_LAYER = 0

/** Something drawn on the map: an element standing `offset` pixels from a point in world units. */
interface Drawn {
  element: HTMLElement
  unit: Point
  offset: Point
  /** a leg from the point to the offset, turned this way */
  angle?: number
}

interface Marker<T> {
  spec: MarkerSpec<T>
  unit: Point
  element: HTMLElement
}

/**
 * The house map's map view: tiles of the `VITE_MAP_TILES` template, no controls of its own (the
 * screen floats its back button over it), taps on the empty ground, one attempt at the device's
 * position, markers of our own content and their clustering.
 */
export class SiteMap {
  private readonly view: MapView
  /** markers and clusters as the clustering last laid them out */
  private base: Drawn[] = []
  /** what is drawn: `base`, or `base` with a cluster's members spread around it */
  private drawn: Drawn[] = []
  private pins: Drawn[] = []
  /** what a tap (or Enter) on a drawn element does */
  private readonly actions = new WeakMap<Element, () => void>()
  private groundTap: (() => void) | null = null
  /** lays the markers out again for the zoom shown */
  private layOut: (() => void) | null = null
  private endLocate: (() => void) | null = null
  private readonly keydown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return
    const action = this.actionOf(event.target)
    if (!action) return
    event.preventDefault()
    action()
  }

  constructor(
    private readonly element: HTMLElement,
    options: SiteMapOptions,
  ) {
    this.view = new MapView(element, { centre: project(options.centre), zoom: options.zoom }, mapTiles, {
      render: () => this.place(),
      zoomEnd: () => this.layOut?.(),
      tap: (target) => {
        const action = this.actionOf(target)
        if (action) return action()
        // a tap on the ground folds a spread cluster back too
        this.fold()
        this.groundTap?.()
      },
      doubleTap: (target) => !this.actionOf(target),
    })
    element.addEventListener('keydown', this.keydown)
  }

  /** `handler` runs on a tap on the map's ground (not on a marker or cluster). */
  onGroundTap(handler: () => void): void {
    this.groundTap = handler
  }

  /**
   * One attempt at the device's position; on success the map is fitted to its accuracy. Answers
   * null when it is unavailable, refused or not found in `timeout` ms.
   */
  locate(timeout: number): Promise<LngLat | null> {
    return new Promise((resolve) => {
      const done = (position: LngLat | null) => {
        clearTimeout(guard)
        this.endLocate = null
        resolve(position)
      }
      const guard = setTimeout(() => done(null), timeout + LOCATE_GRACE_MS)
      this.endLocate = () => done(null)
      const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation
      if (!geolocation) return done(null)
      geolocation.getCurrentPosition(
        ({ coords }) => {
          if (!this.endLocate) return
          const position = { longitude: coords.longitude, latitude: coords.latitude }
          const { min, max } = boxAround(position, coords.accuracy)
          this.view.setView(project(position), Math.min(LOCATE_MAX_ZOOM, zoomToFit(min, max, this.view.size)))
          done(position)
        },
        () => {
          if (this.endLocate) done(null)
        },
        { timeout, maximumAge: 0, enableHighAccuracy: false },
      )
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
    const element = document.createElement('div')
    element.className = `site-map-item site-map-pin ${className}`
    element.setAttribute('aria-hidden', 'true')
    element.style.width = element.style.height = `${size}px`
    element.style.zIndex = String(PIN_LAYER)
    this.pins.push({ element, unit: project(position), offset: { x: -size / 2, y: -size / 2 } })
    this.view.overlay.append(element)
    this.view.requestRender()
  }

  /**
   * Replaces the clustered markers by these; a tap on one calls `onTap` with its data. Markers
   * within 80 px of each other at the zoom shown merge into clusters drawn with `looks`; a tap on
   * a cluster zooms to its members, or spreads them where no zoom would part them.
   */
  cluster<T>(specs: MarkerSpec<T>[], looks: ClusterLook[], onTap: (data: T) => void): void {
    const markers = specs.map((spec): Marker<T> => {
      const element = document.createElement('div')
      element.className = 'site-map-item site-map-marker'
      element.setAttribute('role', 'button')
      element.tabIndex = 0
      element.append(spec.content)
      this.actions.set(element, () => onTap(spec.data))
      return { spec, unit: project(spec.position), element }
    })
    this.layOut = () => {
      this.base = this.clustered(markers, looks)
      this.show(this.base)
    }
    this.layOut()
  }

  destroy(): void {
    this.endLocate?.()
    this.element.removeEventListener('keydown', this.keydown)
    this.view.destroy()
    this.base = []
    this.drawn = []
    this.pins = []
    this.layOut = null
  }

  private actionOf(target: EventTarget | null): (() => void) | undefined {
    const item = target instanceof Element ? target.closest('.site-map-item') : null
    return item ? this.actions.get(item) : undefined
  }

  /** The markers at the zoom shown: single ones as they are, the others as clusters. */
  private clustered<T>(markers: Marker<T>[], looks: ClusterLook[]): Drawn[] {
    const scale = worldSize(Math.round(this.view.zoom))
    const groups = clusterPoints(
      markers,
      ({ unit }) => ({ x: unit.x * scale, y: unit.y * scale }),
      CLUSTER_RADIUS,
    )
    return groups.map((group): Drawn => {
      const at = { x: group.at.x / scale, y: group.at.y / scale }
      const [only] = group.members
      if (only && group.members.length === 1)
        return { element: only.element, unit: only.unit, offset: { x: 0, y: 0 } }
      const look =
        looks.find((candidate) => group.members.length < candidate.below) ?? looks[looks.length - 1]
      const element = clusterElement(group.members.length, look)
      const drawn: Drawn = {
        element,
        unit: at,
        offset: { x: -(look?.anchor[0] ?? 0), y: -(look?.anchor[1] ?? 0) },
      }
      this.actions.set(element, () => this.open(group, drawn))
      return drawn
    })
  }

  /** Zooms to fit a cluster's members, or spreads them where even the closest zoom keeps them together. */
  private open<T>(group: Group<Marker<T>>, cluster: Drawn): void {
    const units = group.members.map((member) => member.unit)
    const closest = worldSize(MAX_ZOOM)
    const parts = clusterPoints(
      units,
      (unit) => ({ x: unit.x * closest, y: unit.y * closest }),
      CLUSTER_RADIUS,
    )
    if (parts.length === 1) {
      this.spread(group.members, cluster)
      return
    }
    const min = { x: Math.min(...units.map((u) => u.x)), y: Math.min(...units.map((u) => u.y)) }
    const max = { x: Math.max(...units.map((u) => u.x)), y: Math.max(...units.map((u) => u.y)) }
    const zoom = Math.max(Math.round(this.view.zoom) + 1, zoomToFit(min, max, this.view.size, FIT_PADDING))
    this.view.flyTo({ x: (min.x + max.x) / 2, y: (min.y + max.y) / 2 }, Math.min(MAX_ZOOM, zoom))
  }

  /** Draws a cluster's members on a ring (or a spiral) around it, each on a leg from its point. */
  private spread<T>(members: Marker<T>[], cluster: Drawn): void {
    this.fold()
    const offsets = spreadOffsets(members.length, SPREAD_BOX)
    const legs: Drawn[] = []
    const spread = members.map((member, i): Drawn => {
      const { x, y } = offsets[i] ?? { x: 0, y: 0 }
      const offset = { x, y: y + SPREAD_LIFT }
      const leg = document.createElement('div')
      leg.className = 'site-map-item site-map-leg'
      leg.style.width = `${Math.hypot(offset.x, offset.y)}px`
      legs.push({
        element: leg,
        unit: cluster.unit,
        offset: { x: 0, y: 0 },
        angle: Math.atan2(offset.y, offset.x),
      })
      return { element: member.element, unit: cluster.unit, offset }
    })
    cluster.element.classList.add('site-map-cluster--spread')
    this.show([...legs, ...this.base, ...spread])
  }

  /** Puts a spread cluster's members back into it. */
  private fold(): void {
    if (this.drawn.length === this.base.length) return
    for (const { element } of this.base) element.classList.remove('site-map-cluster--spread')
    this.show(this.base)
  }

  /** Puts these on the map in place of what was drawn, in this order from the back, the lower of `base` in front of the higher. */
  private show(drawn: Drawn[]): void {
    const keep = new Set(drawn.map(({ element }) => element))
    for (const { element } of this.drawn) if (!keep.has(element)) element.remove()
    const rank = new Map([...this.base].sort((a, b) => a.unit.y - b.unit.y).map((item, i) => [item, i + 1]))
    drawn.forEach((item, i) => {
      item.element.style.zIndex = String(
        rank.get(item) ?? (item.angle === undefined ? this.base.length + i : 0),
      )
    })
    this.drawn = drawn
    this.view.overlay.append(...drawn.map(({ element }) => element))
    this.view.requestRender()
  }

  /** Moves everything drawn to where the view shows its point (a frame's only writes, no reads). */
  private place(): void {
    for (const { element, unit, offset, angle } of [...this.drawn, ...this.pins]) {
      const { x, y } = this.view.screenAt(unit)
      const turn = angle === undefined ? '' : ` rotate(${angle}rad)`
      element.style.transform = `translate3d(${Math.round(x + offset.x)}px, ${Math.round(y + offset.y)}px, 0)${turn}`
    }
  }
}

function clusterElement(count: number, look: ClusterLook | undefined): HTMLElement {
  const element = document.createElement('div')
  element.className = `site-map-item site-map-cluster ${look?.className ?? ''}`
  element.setAttribute('role', 'button')
  element.tabIndex = 0
  if (look) element.style.width = element.style.height = `${look.size}px`
  const number = document.createElement('span')
  number.textContent = String(count)
  element.append(number)
  return element
}
