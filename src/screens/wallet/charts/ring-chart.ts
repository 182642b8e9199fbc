import { CENTRE_TEXT, EMPTY_RING, LABEL_GREY, siteColour } from './palette'
import { ringTotal, type RingEntry } from '../commission'
import { easeOutBounce, easeOutQuart, linear, prepareCanvas, tween } from './chart-canvas'

/** The outline of a highlighted segment, and how it grows and shrinks. */
const OUTLINE_WIDTH = 5
const GROW_MS = 350
const SHRINK_MS = 200
/** How long the ring takes to sweep round when first drawn. */
const SWEEP_MS = 1000
/** Room above and below the ring (the legend follows the canvas, moved up into it). */
const MARGIN_Y = 50
/** The ring's edges as shares of the room it has (half the plot's smaller side). */
const INNER = 0.7
const OUTER = 0.85
/** A label's dashed line runs on the segment's middle ray between these multiples of the ring's thickness, out from its inner edge. */
const LABEL_FROM = 0.75
const LABEL_TO = 1.8
const LABEL_FONT_PX = 12
const LABEL_LINE_GAP = 4

export interface RingState {
  /** The segment that counts as highlighted (its outline has grown), or null. */
  highlighted: number | null
  /** The segments whose label shows. */
  labels: number[]
}

export interface RingChart {
  /** A legend tap on a site: highlights its segment, or removes the highlight it has. */
  toggle(index: number): void
  destroy(): void
}

export interface RingOptions {
  width: number
  height: number
  fontFamily: string
  onChange?: (state: RingState) => void
}

export interface Arc {
  x: number
  y: number
  startAngle: number
  endAngle: number
  innerRadius: number
  outerRadius: number
}

/**
 * Where each entry's segment lies on a `width` × `height` canvas: one ring stacked from the top
 * clockwise, each segment's angle its share of the sum; `sweep` (0 to 1) draws that share of the
 * whole circle. A ring whose sum is 0 has segments of no angle.
 */
export function ringArcs(entries: readonly RingEntry[], width: number, height: number, sweep = 1): Arc[] {
  const room = Math.max(0, Math.min(width, height - 2 * MARGIN_Y) / 2)
  const x = width / 2
  const y = MARGIN_Y + Math.max(0, height - 2 * MARGIN_Y) / 2
  const costs = entries.map((entry) => (Number.isFinite(entry.cost) && entry.cost > 0 ? entry.cost : 0))
  const sum = costs.reduce((total, cost) => total + cost, 0)
  let angle = -Math.PI / 2
  return costs.map((cost) => {
    const startAngle = angle
    angle += sum > 0 ? (cost / sum) * Math.PI * 2 * sweep : 0
    return { x, y, startAngle, endAngle: angle, innerRadius: room * INNER, outerRadius: room * OUTER }
  })
}

export type LabelSide = 'left' | 'right' | 'centre'

/**
 * A segment's label: the dashed leader on the middle ray of its arc, and the side of the centre its
 * outer end lies on (the text runs away from the ring on that side).
 */
export function labelLeader(arc: Arc): {
  from: { x: number; y: number }
  to: { x: number; y: number }
  side: LabelSide
} {
  const middle = (arc.startAngle + arc.endAngle) / 2
  const thickness = arc.outerRadius - arc.innerRadius
  const along = (share: number) => {
    const radius = arc.innerRadius + share * thickness
    return { x: arc.x + Math.cos(middle) * radius, y: arc.y + Math.sin(middle) * radius }
  }
  const to = along(LABEL_TO)
  const side = Math.abs(to.x - arc.x) < 0.5 ? 'centre' : to.x > arc.x ? 'right' : 'left'
  return { from: along(LABEL_FROM), to, side }
}

function segmentPath(ctx: CanvasRenderingContext2D, arc: Arc): void {
  ctx.beginPath()
  ctx.arc(arc.x, arc.y, arc.outerRadius, arc.startAngle, arc.endAngle)
  ctx.arc(arc.x, arc.y, arc.innerRadius, arc.endAngle, arc.startAngle, true)
  ctx.closePath()
}

/** The segment again, in front of the others, with its outline in its own fill colour. */
function drawOutlined(ctx: CanvasRenderingContext2D, arc: Arc, colour: string, width: number): void {
  ctx.save()
  segmentPath(ctx, arc)
  ctx.fillStyle = colour
  ctx.fill()
  ctx.lineWidth = width
  ctx.lineJoin = 'round'
  ctx.strokeStyle = colour
  ctx.stroke()
  ctx.restore()
}

function drawLabel(
  ctx: CanvasRenderingContext2D,
  canvasWidth: number,
  arc: Arc,
  text: { name: string; amount: string },
  font: string,
): void {
  const { from, to, side } = labelLeader(arc)
  ctx.save()
  ctx.strokeStyle = LABEL_GREY
  ctx.fillStyle = LABEL_GREY
  ctx.lineWidth = 1
  ctx.setLineDash([0, 2, 2])
  ctx.beginPath()
  ctx.moveTo(from.x, from.y)
  ctx.lineTo(to.x, to.y)
  ctx.stroke()
  ctx.setLineDash([])

  ctx.font = font
  const width = Math.max(ctx.measureText(text.name).width, ctx.measureText(text.amount).width)
  ctx.textAlign = side === 'right' ? 'left' : side === 'left' ? 'right' : 'center'
  ctx.textBaseline = 'bottom'
  // A long site name near the edge moves in, so that it is read whole on a narrow screen.
  const margin = 2
  const textX =
    side === 'right'
      ? Math.min(to.x, canvasWidth - margin - width)
      : side === 'left'
        ? Math.max(to.x, margin + width)
        : Math.min(Math.max(to.x, margin + width / 2), canvasWidth - margin - width / 2)
  ctx.fillText(text.amount, textX, to.y - LABEL_LINE_GAP / 2)
  ctx.fillText(text.name, textX, to.y - LABEL_LINE_GAP - LABEL_FONT_PX)
  const start = side === 'right' ? textX : side === 'left' ? textX - width : textX - width / 2
  ctx.beginPath()
  ctx.moveTo(start, to.y)
  ctx.lineTo(start + width, to.y)
  ctx.stroke()
  ctx.restore()
}

interface Segment {
  outline: number
  labelShown: boolean
  /** Made the first time the label is needed. */
  label: { name: string; amount: string } | null
  stop: (() => void) | null
}

/**
 * Draws the ring of the month's commission by site on `canvas`: one stacked ring of the entries,
 * coloured in order of the sites, their sum in the centre. Legend taps (`toggle`) grow a
 * segment's outline and show its label, or take them away again.
 */
export function drawRingChart(
  canvas: HTMLCanvasElement,
  entries: readonly RingEntry[],
  options: RingOptions,
): RingChart {
  const segments: Segment[] = entries.map(() => ({ outline: 0, labelShown: false, label: null, stop: null }))
  let highlighted: number | null = null
  let growing: number | null = null
  let sweep = 0
  const colours = entries.map((_, index) => siteColour(index))
  const total = ringTotal(entries)
  const labelFont = `${LABEL_FONT_PX}px ${options.fontFamily}`
  const surface = prepareCanvas(canvas, options.width, options.height)

  const report = () =>
    options.onChange?.({
      highlighted,
      labels: segments.flatMap((segment, index) => (segment.labelShown ? [index] : [])),
    })

  function paint(): void {
    if (!surface) return
    const { ctx } = surface
    surface.clear()
    const arcs = ringArcs(entries, surface.width, surface.height, sweep)
    const centre = arcs[0] ?? { x: surface.width / 2, y: surface.height / 2, innerRadius: 0, outerRadius: 0 }
    if (arcs.every((arc) => arc.endAngle === arc.startAngle)) {
      // Nothing earned yet: the ring's place stays visible behind the 0.00.
      segmentPath(ctx, { ...centre, startAngle: 0, endAngle: Math.PI * 2 })
      ctx.fillStyle = EMPTY_RING
      ctx.fill()
    }
    arcs.forEach((arc, index) => {
      if (arc.endAngle === arc.startAngle) return
      segmentPath(ctx, arc)
      ctx.fillStyle = colours[index] ?? LABEL_GREY
      ctx.fill()
    })
    segments.forEach((segment, index) => {
      const arc = arcs[index]
      if (arc && segment.outline > 0) drawOutlined(ctx, arc, colours[index] ?? LABEL_GREY, segment.outline)
    })
    segments.forEach((segment, index) => {
      const arc = arcs[index]
      if (arc && segment.labelShown && segment.label)
        drawLabel(ctx, surface.width, arc, segment.label, labelFont)
    })
    ctx.save()
    ctx.font = `16px ${options.fontFamily}`
    ctx.fillStyle = CENTRE_TEXT
    ctx.textAlign = 'center'
    ctx.textBaseline = 'middle'
    ctx.fillText(total, centre.x, centre.y)
    ctx.restore()
  }

  const stopSweep = tween(SWEEP_MS, easeOutQuart, (progress) => {
    sweep = progress
    paint()
  })

  function animate(
    index: number,
    to: number,
    duration: number,
    ease: (t: number) => number,
    done: () => void,
  ) {
    const segment = segments[index]
    if (!segment) return
    segment.stop?.()
    const from = segment.outline
    segment.stop = tween(
      duration,
      ease,
      (progress) => {
        segment.outline = from + (to - from) * progress
        paint()
      },
      () => {
        segment.stop = null
        done()
      },
    )
  }

  function shrink(index: number): void {
    const segment = segments[index]
    if (!segment) return
    segment.labelShown = false
    if (growing === index) growing = null
    paint()
    report()
    animate(index, 0, SHRINK_MS, linear, () => {
      if (highlighted === index) highlighted = null
      report()
    })
  }

  function grow(index: number): void {
    const segment = segments[index]
    const entry = entries[index]
    if (!segment || !entry) return
    growing = index
    animate(index, OUTLINE_WIDTH, GROW_MS, easeOutBounce, () => {
      growing = null
      highlighted = index
      segment.label ??= { name: entry.type.trim(), amount: `${entry.cost}元` }
      segment.labelShown = true
      paint()
      report()
    })
  }

  return {
    toggle(index) {
      if (!segments[index]) return
      const wasOn = highlighted === index || growing === index
      for (const other of [highlighted, growing]) {
        if (other !== null && other !== index) shrink(other)
      }
      if (wasOn) shrink(index)
      else grow(index)
    },
    destroy() {
      stopSweep()
      segments.forEach((segment) => segment.stop?.())
    },
  }
}
