import type { Point } from './projection'

/** What the map does with the user's fingers and mouse; points are pixels from the map's top left. */
export interface GestureHandlers {
  /** A finger or the mouse went down: whatever moves the map stops. */
  press(): void
  pan(dx: number, dy: number): void
  /** A drag ended moving this fast, pixels per second. */
  fling(velocity: Point): void
  pinchStart(centre: Point): void
  /** The fingers are `scale` times as far apart as when the pinch began, their centre at `centre`. */
  pinch(scale: number, centre: Point): void
  pinchEnd(centre: Point): void
  /** A press and release without a drag, on `target`. */
  tap(target: EventTarget | null, at: Point): void
  doubleTap(target: EventTarget | null, at: Point): void
  /** The wheel turned: steps to zoom in (positive) or out. */
  wheel(steps: number, at: Point): void
}

/** How far a press may wander and still be a tap, by kind of pointer. */
const TAP_TOLERANCE = { mouse: 4, touch: 10 }
const DOUBLE_TAP_MS = 300
const DOUBLE_TAP_DISTANCE = 30
/** The drag's speed is taken over its last moves within this time. */
const VELOCITY_WINDOW_MS = 100
/** Wheel turns gathered into one zoom step. */
const WHEEL_GATHER_MS = 40
/** Wheel pixels per zoom step beyond the first. */
const WHEEL_STEP = 150

interface Sample {
  at: Point
  time: number
}

/**
 * Reads pointer and wheel events on the map's element and tells one finger's drag, two fingers'
 * pinch, taps and double taps apart. It only reads events: what moves is for the handlers.
 */
export class Gestures {
  private readonly pointers = new Map<number, Point>()
  private origin: Point = { x: 0, y: 0 }
  private press: { at: Point; target: EventTarget | null; tolerance: number } | null = null
  /** the press has become a drag or a pinch, so its release is no tap */
  private moved = false
  private pinchDistance = 0
  private samples: Sample[] = []
  private lastTap: Sample | null = null
  private wheelDelta = 0
  private wheelAt: Point = { x: 0, y: 0 }
  private wheelTimer: ReturnType<typeof setTimeout> | undefined
  private readonly listeners: Array<[string, EventListener]>

  constructor(
    private readonly element: HTMLElement,
    private readonly handlers: GestureHandlers,
  ) {
    this.listeners = [
      ['pointerdown', (event) => this.down(event as PointerEvent)],
      ['pointermove', (event) => this.move(event as PointerEvent)],
      ['pointerup', (event) => this.up(event as PointerEvent, true)],
      ['pointercancel', (event) => this.up(event as PointerEvent, false)],
      ['wheel', (event) => this.wheel(event as WheelEvent)],
    ]
    for (const [type, listener] of this.listeners)
      element.addEventListener(type, listener, { passive: false })
  }

  destroy(): void {
    clearTimeout(this.wheelTimer)
    for (const [type, listener] of this.listeners) this.element.removeEventListener(type, listener)
  }

  private local(event: MouseEvent): Point {
    return { x: event.clientX - this.origin.x, y: event.clientY - this.origin.y }
  }

  private down(event: PointerEvent): void {
    if (event.pointerType === 'mouse' && event.button !== 0) return
    if (this.pointers.size === 0) {
      // one read of the layout per gesture
      const box = this.element.getBoundingClientRect()
      this.origin = { x: box.left, y: box.top }
    }
    const at = this.local(event)
    this.pointers.set(event.pointerId, at)
    this.element.setPointerCapture?.(event.pointerId)
    this.handlers.press()
    if (this.pointers.size === 1) {
      const tolerance = event.pointerType === 'mouse' ? TAP_TOLERANCE.mouse : TAP_TOLERANCE.touch
      this.press = { at, target: event.target, tolerance }
      this.moved = false
      this.samples = [{ at, time: event.timeStamp }]
    } else if (this.pointers.size === 2) {
      this.moved = true
      const [a, b] = this.pair()
      this.pinchDistance = Math.max(1, Math.hypot(a.x - b.x, a.y - b.y))
      this.handlers.pinchStart(middle(a, b))
    }
  }

  private move(event: PointerEvent): void {
    const last = this.pointers.get(event.pointerId)
    if (!last) return
    const at = this.local(event)
    if (this.pointers.size >= 2) {
      this.pointers.set(event.pointerId, at)
      const [a, b] = this.pair()
      this.handlers.pinch(Math.hypot(a.x - b.x, a.y - b.y) / this.pinchDistance, middle(a, b))
      return
    }
    if (!this.moved && this.press) {
      // the map catches up with the finger once it is a drag: the press point stays the last one till then
      if (Math.hypot(at.x - this.press.at.x, at.y - this.press.at.y) < this.press.tolerance) return
      this.moved = true
    }
    this.pointers.set(event.pointerId, at)
    this.handlers.pan(at.x - last.x, at.y - last.y)
    this.samples.push({ at, time: event.timeStamp })
    while (this.samples.length > 2 && event.timeStamp - (this.samples[0]?.time ?? 0) > VELOCITY_WINDOW_MS) {
      this.samples.shift()
    }
  }

  private up(event: PointerEvent, released: boolean): void {
    const at = this.pointers.get(event.pointerId)
    if (!at) return
    const wasPinch = this.pointers.size === 2
    this.pointers.delete(event.pointerId)
    if (wasPinch) {
      const [rest] = this.pointers.values()
      this.handlers.pinchEnd(rest ? middle(at, rest) : at)
      // the finger left behind drags on from where it is
      this.samples = rest ? [{ at: rest, time: event.timeStamp }] : []
      return
    }
    if (this.pointers.size > 0) return
    if (!released) return
    if (this.moved) {
      this.handlers.fling(this.velocity(event.timeStamp))
      return
    }
    if (!this.press) return
    const { target } = this.press
    this.press = null
    this.handlers.tap(target, at)
    const previous = this.lastTap
    if (
      previous &&
      event.timeStamp - previous.time < DOUBLE_TAP_MS &&
      Math.hypot(at.x - previous.at.x, at.y - previous.at.y) < DOUBLE_TAP_DISTANCE
    ) {
      this.lastTap = null
      this.handlers.doubleTap(target, at)
    } else {
      this.lastTap = { at, time: event.timeStamp }
    }
  }

  private velocity(now: number): Point {
    const first = this.samples[0]
    const last = this.samples[this.samples.length - 1]
    // a finger that stopped before it let go throws nothing
    if (!first || !last || last === first || now - last.time > VELOCITY_WINDOW_MS / 2) return { x: 0, y: 0 }
    const seconds = Math.max(last.time - first.time, 1) / 1000
    return { x: (last.at.x - first.at.x) / seconds, y: (last.at.y - first.at.y) / seconds }
  }

  private wheel(event: WheelEvent): void {
    event.preventDefault()
    if (this.wheelDelta === 0) {
      const box = this.element.getBoundingClientRect()
      this.origin = { x: box.left, y: box.top }
      this.wheelTimer = setTimeout(() => {
        const delta = this.wheelDelta
        this.wheelDelta = 0
        const steps = 1 + Math.floor(Math.abs(delta) / WHEEL_STEP / 2)
        if (delta !== 0) this.handlers.wheel(delta < 0 ? steps : -steps, this.wheelAt)
      }, WHEEL_GATHER_MS)
    }
    // lines and pages count as so many pixels
    const unit = event.deltaMode === 1 ? 20 : event.deltaMode === 2 ? 600 : 1
    this.wheelDelta += event.deltaY * unit
    this.wheelAt = this.local(event)
  }

  private pair(): [Point, Point] {
    const [a = { x: 0, y: 0 }, b = a] = this.pointers.values()
    return [a, b]
  }
}

const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 })
