import { Gestures } from './gestures'
import { worldSize, type Point, type Size } from './projection'
import { TileLayer } from './tiles'

export const MIN_ZOOM = 3
export const MAX_ZOOM = 18

const ZOOM_MS = 250
/** A fling slows by e each this many ms. */
const FLING_DECAY_MS = 325
const FLING_MAX_SPEED = 2500
/** Speeds below this, pixels per second, end a fling (and are not worth starting one). */
const FLING_MIN_SPEED = 40

const clampZoom = (zoom: number) => Math.max(MIN_ZOOM, Math.min(MAX_ZOOM, zoom))
const easeOut = (t: number) => 1 - (1 - t) ** 3

interface Animation {
  from: { centre: Point; zoom: number }
  to: { centre: Point; zoom: number }
  start: number
}

export interface MapViewEvents {
  /** The view has moved: draw what rides on it. */
  render(): void
  /** The view has come to rest at a whole zoom it was not at before. */
  zoomEnd(): void
  /** A tap that no drag followed, on `target`. */
  tap(target: EventTarget | null): void
  /** A double tap: zoom in about it unless this answers false. */
  doubleTap(target: EventTarget | null): boolean
}

/**
 * The moving part of the map: where it looks (centre in world units, zoom, possibly between two
 * whole zooms while a pinch or a zoom runs), its tiles, and the gestures that move it. Changes are
 * drawn once per animation frame, by transforms only.
 */
export class MapView {
  centre: Point
  zoom: number
  size: Size
  readonly overlay: HTMLElement
  private readonly tiles: TileLayer
  private readonly gestures: Gestures
  private readonly resizing: ResizeObserver | null
  private frame = 0
  /** gone: a tile that arrives late draws nothing */
  private destroyed = false
  private animation: Animation | null = null
  private fling: { velocity: Point; last: number } | null = null
  private pinchFrom: { unit: Point; zoom: number } | null = null
  /** the whole zoom the overlay was last laid out for */
  private settledZoom: number

  constructor(
    private readonly element: HTMLElement,
    start: { centre: Point; zoom: number },
    template: string,
    private readonly events: MapViewEvents,
  ) {
    this.centre = start.centre
    this.zoom = clampZoom(Math.round(start.zoom))
    this.settledZoom = this.zoom
    this.size = { width: element.clientWidth, height: element.clientHeight }
    element.classList.add('site-map')
    const tilePane = document.createElement('div')
    tilePane.className = 'site-map-tiles'
    this.overlay = document.createElement('div')
    this.overlay.className = 'site-map-overlay'
    element.append(tilePane, this.overlay)
    this.tiles = new TileLayer(tilePane, template, () => this.requestRender())
    this.gestures = new Gestures(element, {
      // a finger catches a fling; a zoom under way runs to its end, so it never rests between zooms
      press: () => {
        this.fling = null
      },
      pan: (dx, dy) => this.panBy(dx, dy),
      fling: (velocity) => this.startFling(velocity),
      pinchStart: (at) => {
        this.stop()
        this.pinchFrom = { unit: this.unitAt(at), zoom: this.zoom }
      },
      pinch: (scale, at) => {
        if (!this.pinchFrom) return
        this.zoom = clampZoom(this.pinchFrom.zoom + Math.log2(scale))
        this.centre = this.centreKeeping(this.pinchFrom.unit, at, this.zoom)
        this.requestRender()
      },
      pinchEnd: (at) => {
        this.pinchFrom = null
        this.zoomAbout(Math.round(this.zoom), at)
      },
      tap: (target) => this.events.tap(target),
      doubleTap: (target, at) => {
        if (this.events.doubleTap(target)) this.zoomAbout(this.targetZoom() + 1, at)
      },
      wheel: (steps, at) => this.zoomAbout(this.targetZoom() + steps, at),
    })
    this.resizing =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(([entry]) => {
            if (!entry) return
            this.size = { width: entry.contentRect.width, height: entry.contentRect.height }
            this.requestRender()
          })
    this.resizing?.observe(element)
    this.requestRender()
  }

  /** The screen point, in pixels from the map's top left, of a point in world units. */
  screenAt(unit: Point): Point {
    const scale = worldSize(this.zoom)
    return {
      x: (unit.x - this.centre.x) * scale + this.size.width / 2,
      y: (unit.y - this.centre.y) * scale + this.size.height / 2,
    }
  }

  unitAt(screen: Point): Point {
    const scale = worldSize(this.zoom)
    return {
      x: this.centre.x + (screen.x - this.size.width / 2) / scale,
      y: this.centre.y + (screen.y - this.size.height / 2) / scale,
    }
  }

  setView(centre: Point, zoom: number): void {
    this.stop()
    this.centre = centre
    this.zoom = clampZoom(Math.round(zoom))
    this.requestRender()
  }

  /** Moves to `centre` at `zoom` smoothly; one motion, with the point that stays put held still. */
  flyTo(centre: Point, zoom: number): void {
    this.stop()
    this.animation = {
      from: { centre: this.centre, zoom: this.zoom },
      to: { centre, zoom: clampZoom(Math.round(zoom)) },
      start: performance.now(),
    }
    this.requestRender()
  }

  /** Zooms to `zoom` keeping what is under the screen point `at` where it is. */
  zoomAbout(zoom: number, at: Point): void {
    const target = clampZoom(Math.round(zoom))
    this.flyTo(this.centreKeeping(this.unitAt(at), at, target), target)
  }

  requestRender(): void {
    if (this.frame || this.destroyed) return
    this.frame = requestAnimationFrame((now) => this.render(now))
  }

  destroy(): void {
    this.destroyed = true
    cancelAnimationFrame(this.frame)
    this.frame = 0
    this.gestures.destroy()
    this.resizing?.disconnect()
    this.tiles.destroy()
    this.overlay.remove()
    this.element.classList.remove('site-map')
  }

  /** The zoom the view is heading for. */
  private targetZoom(): number {
    return this.animation ? this.animation.to.zoom : Math.round(this.zoom)
  }

  /** The centre that puts world point `unit` on screen point `at` at `zoom`. */
  private centreKeeping(unit: Point, at: Point, zoom: number): Point {
    const scale = worldSize(zoom)
    return {
      x: unit.x - (at.x - this.size.width / 2) / scale,
      y: unit.y - (at.y - this.size.height / 2) / scale,
    }
  }

  private panBy(dx: number, dy: number): void {
    const scale = worldSize(this.zoom)
    this.centre = { x: this.centre.x - dx / scale, y: this.centre.y - dy / scale }
    this.requestRender()
  }

  private startFling(velocity: Point): void {
    const speed = Math.hypot(velocity.x, velocity.y)
    if (speed < FLING_MIN_SPEED) {
      this.requestRender()
      return
    }
    const cap = Math.min(1, FLING_MAX_SPEED / speed)
    this.fling = { velocity: { x: velocity.x * cap, y: velocity.y * cap }, last: performance.now() }
    this.requestRender()
  }

  /** Ends a zoom or fling where it stands (a finger has come down). */
  private stop(): void {
    this.animation = null
    this.fling = null
  }

  private render(now: number): void {
    this.frame = 0
    this.step(now)
    const moving = this.animation !== null || this.fling !== null || this.pinchFrom !== null
    this.tiles.render({
      centre: this.centre,
      zoom: this.zoom,
      size: this.size,
      level: this.targetZoom(),
    })
    this.events.render()
    if (this.animation || this.fling) this.requestRender()
    if (!moving && this.zoom !== this.settledZoom && Number.isInteger(this.zoom)) {
      this.settledZoom = this.zoom
      this.events.zoomEnd()
    }
  }

  private step(now: number): void {
    if (this.animation) {
      const { from, to, start } = this.animation
      const t = Math.min(1, (now - start) / ZOOM_MS)
      if (t === 1) {
        this.zoom = to.zoom
        this.centre = to.centre
        this.animation = null
      } else {
        const progress = easeOut(t)
        this.zoom = from.zoom + (to.zoom - from.zoom) * progress
        this.centre = between(from, to, this.zoom, progress)
      }
    }
    if (this.fling) {
      const dt = Math.max(0, now - this.fling.last)
      this.fling.last = now
      const decay = Math.exp(-dt / FLING_DECAY_MS)
      const { velocity } = this.fling
      // the distance the decaying speed covers in dt
      const travelled = (FLING_DECAY_MS / 1000) * (1 - decay)
      this.panBy(velocity.x * travelled, velocity.y * travelled)
      velocity.x *= decay
      velocity.y *= decay
      if (Math.hypot(velocity.x, velocity.y) < FLING_MIN_SPEED) this.fling = null
    }
  }
}

/**
 * The centre at `zoom` on the way between two views: the one that keeps still the world point both
 * views show at the same place, so a zoom into a spot looks like a zoom and not a slide.
 */
function between(
  from: { centre: Point; zoom: number },
  to: { centre: Point; zoom: number },
  zoom: number,
  progress: number,
): Point {
  // without a zoom it is a plain slide
  if (from.zoom === to.zoom) return lerp(from.centre, to.centre, progress)
  const t = (1 - 2 ** (from.zoom - zoom)) / (1 - 2 ** (from.zoom - to.zoom))
  return lerp(from.centre, to.centre, t)
}

const lerp = (a: Point, b: Point, t: number): Point => ({
  x: a.x + (b.x - a.x) * t,
  y: a.y + (b.y - a.y) * t,
})
