/**
 * What the commission charts share: their size on the window, a canvas sized in CSS pixels and
 * backed at the device's pixel ratio (sharp on a 2× or 3× screen), and a frame-by-frame tween.
 */

export interface ChartCanvas {
  ctx: CanvasRenderingContext2D
  width: number
  height: number
  /** Clears the whole canvas, in CSS pixels. */
  clear(): void
}

/** A chart's size on this window: as wide as it, and `share` of that high (in a portrait window). */
export function chartSize(share: number): { width: number; height: number } {
  const width = window.innerWidth
  const height = width > window.innerHeight ? window.innerHeight - 54 : share * width
  return { width, height: Math.round(height) }
}

/** Sizes `canvas` to `width` × `height` CSS pixels with a backing store of the device's pixel ratio. */
export function prepareCanvas(canvas: HTMLCanvasElement, width: number, height: number): ChartCanvas | null {
  const ratio = window.devicePixelRatio || 1
  canvas.style.width = `${width}px`
  canvas.style.height = `${height}px`
  canvas.width = Math.round(width * ratio)
  canvas.height = Math.round(height * ratio)
  const ctx = canvas.getContext('2d')
  if (!ctx) return null
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
  return { ctx, width, height, clear: () => ctx.clearRect(0, 0, width, height) }
}

/**
 * Calls `frame` with the eased progress (0 to 1) on every animation frame for `duration` ms, then
 * `done`. Gives the function that stops it (`done` is then not called).
 */
export function tween(
  duration: number,
  ease: (t: number) => number,
  frame: (progress: number) => void,
  done: () => void = () => undefined,
): () => void {
  const began = performance.now()
  let handle = 0
  const step = (now: number) => {
    const t = Math.min(1, Math.max(0, (now - began) / duration))
    frame(ease(t))
    if (t < 1) handle = requestAnimationFrame(step)
    else done()
  }
  handle = requestAnimationFrame(step)
  return () => cancelAnimationFrame(handle)
}

/** Ends in a bounce, as a ball dropped on the floor. */
export function easeOutBounce(t: number): number {
  const n = 7.5625
  const d = 2.75
  if (t < 1 / d) return n * t * t
  if (t < 2 / d) return n * (t -= 1.5 / d) * t + 0.75
  if (t < 2.5 / d) return n * (t -= 2.25 / d) * t + 0.9375
  return n * (t -= 2.625 / d) * t + 0.984375
}

export const easeOutQuart = (t: number): number => 1 - (1 - t) ** 4
export const linear = (t: number): number => t
