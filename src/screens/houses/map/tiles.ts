import { TILE_SIZE, tilesInView, worldSize, type Point, type Size } from './projection'

/** What the tiles are drawn for: the view's centre in world units, its zoom, its size. */
export interface TileView {
  centre: Point
  zoom: number
  size: Size
  /** the zoom whose tiles are wanted: where a zoom is heading, else the nearest whole zoom */
  level: number
}

interface Tile {
  image: HTMLImageElement
  /** loaded or failed: either way nothing more will come */
  settled: boolean
}

interface Level {
  element: HTMLElement
  tiles: Map<string, Tile>
  /** the tile the level's element starts at, so that pixel offsets stay small at high zooms */
  origin: Point
}

/** Tiles of the wanted zoom kept beyond the view on each side, so that a short pan shows no gap. */
const MARGIN = 1
/** How long a tile fades in (the CSS transition), before the levels under it are dropped. */
const FADE_MS = 200

/** `{s}` picks one of these by tile, as the tile services spread their load. */
const SUBDOMAINS = 'abc'

export function tileAddress(template: string, z: number, x: number, y: number): string {
  const values: Record<string, string> = {
    z: String(z),
    x: String(x),
    y: String(y),
    s: SUBDOMAINS[Math.abs(x + y) % SUBDOMAINS.length] ?? 'a',
    r: '',
  }
  return template.replace(/\{([zxysr])\}/g, (_, name: string) => values[name] ?? '')
}

/**
 * The tile levels of the map: the wanted zoom's tiles on top, and while any of those in view is
 * still loading, the tiles of the zooms shown before stay beneath, scaled to the view, so a zoom
 * never flashes blank. Tiles out of the view are dropped.
 */
export class TileLayer {
  private readonly levels = new Map<number, Level>()
  /** the level drawn on top */
  private top: number | null = null
  private pruneTimer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly pane: HTMLElement,
    private readonly template: string,
    /** asks for another frame: a tile has arrived */
    private readonly changed: () => void,
  ) {}

  render(view: TileView): void {
    const wanted = this.level(view.level)
    const shown = tilesInView(view.centre, view.zoom, view.size, view.level)
    const kept = tilesInView(view.centre, view.zoom, view.size, view.level, MARGIN)
    const columns = 2 ** view.level
    for (let y = kept.minY; y <= kept.maxY; y++) {
      for (let x = kept.minX; x <= kept.maxX; x++) {
        if (!wanted.tiles.has(`${x}:${y}`)) this.add(wanted, view.level, x, y, columns)
      }
    }
    let complete = true
    for (const [key, tile] of wanted.tiles) {
      const [x = 0, y = 0] = key.split(':').map(Number)
      if (x < kept.minX || x > kept.maxX || y < kept.minY || y > kept.maxY) {
        tile.image.remove()
        wanted.tiles.delete(key)
      } else if (!tile.settled && x >= shown.minX && x <= shown.maxX && y >= shown.minY && y <= shown.maxY) {
        complete = false
      }
    }
    for (const [z, level] of this.levels) {
      if (z !== view.level) this.dropOutside(level, z, view)
      this.place(level, z, view)
    }
    clearTimeout(this.pruneTimer)
    if (complete && this.levels.size > 1) {
      // let the last tiles fade in over the old ones first
      this.pruneTimer = setTimeout(() => this.prune(view.level), FADE_MS)
    }
  }

  destroy(): void {
    clearTimeout(this.pruneTimer)
    for (const level of this.levels.values()) level.element.remove()
    this.levels.clear()
  }

  private level(z: number): Level {
    let level = this.levels.get(z)
    if (!level) {
      const element = document.createElement('div')
      element.className = 'site-map-level'
      level = { element, tiles: new Map(), origin: { x: 0, y: 0 } }
      this.levels.set(z, level)
    }
    if (this.top !== z) {
      this.top = z
      // the wanted level on top, the others beneath from the nearest zoom down
      const order = [...this.levels].sort(([a], [b]) => Math.abs(b - z) - Math.abs(a - z))
      for (const [, { element }] of order) this.pane.append(element)
    }
    return level
  }

  private add(level: Level, z: number, x: number, y: number, columns: number): void {
    if (level.tiles.size === 0) level.origin = { x, y }
    const image = document.createElement('img')
    const tile: Tile = { image, settled: false }
    image.className = 'site-map-tile'
    image.alt = ''
    image.draggable = false
    image.decoding = 'async'
    const settle = () => {
      tile.settled = true
      this.changed()
    }
    image.addEventListener('load', () => {
      image.classList.add('site-map-tile--loaded')
      settle()
    })
    image.addEventListener('error', settle)
    image.style.transform = `translate(${(x - level.origin.x) * TILE_SIZE}px, ${(y - level.origin.y) * TILE_SIZE}px)`
    // the world repeats east and west
    image.src = tileAddress(this.template, z, ((x % columns) + columns) % columns, y)
    level.tiles.set(`${x}:${y}`, tile)
    level.element.append(image)
  }

  private dropOutside(level: Level, z: number, view: TileView): void {
    const inView = tilesInView(view.centre, view.zoom, view.size, z)
    for (const [key, tile] of level.tiles) {
      const [x = 0, y = 0] = key.split(':').map(Number)
      if (x < inView.minX || x > inView.maxX || y < inView.minY || y > inView.maxY) {
        tile.image.remove()
        level.tiles.delete(key)
      }
    }
  }

  /** Moves and scales a level's element so its tiles fall where the view shows them. */
  private place(level: Level, z: number, view: TileView): void {
    const scale = 2 ** (view.zoom - z)
    const centre = worldSize(z)
    const x = view.size.width / 2 + (level.origin.x * TILE_SIZE - view.centre.x * centre) * scale
    const y = view.size.height / 2 + (level.origin.y * TILE_SIZE - view.centre.y * centre) * scale
    level.element.style.transform =
      scale === 1
        ? `translate3d(${Math.round(x)}px, ${Math.round(y)}px, 0)`
        : `translate3d(${x}px, ${y}px, 0) scale(${scale})`
  }

  private prune(keep: number): void {
    for (const [z, level] of this.levels) {
      if (z === keep) continue
      level.element.remove()
      this.levels.delete(z)
    }
  }
}
