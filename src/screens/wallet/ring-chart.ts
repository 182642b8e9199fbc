import { ArcElement, Chart, DoughnutController, type Plugin } from 'chart.js'
import { CENTRE_TEXT, LABEL_GREY, siteColour } from './palette'
import { ringTotal, type RingEntry } from './commission'

Chart.register(DoughnutController, ArcElement)

/** The outline of a highlighted segment, and how it grows and shrinks. */
const OUTLINE_WIDTH = 5
const GROW_MS = 350
const SHRINK_MS = 200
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

/** Ends in a bounce, as a ball dropped on the floor. */
export function easeOutBounce(t: number): number {
  const n = 7.5625
  const d = 2.75
  if (t < 1 / d) return n * t * t
  if (t < 2 / d) return n * (t -= 1.5 / d) * t + 0.75
  if (t < 2.5 / d) return n * (t -= 2.25 / d) * t + 0.9375
  return n * (t -= 2.625 / d) * t + 0.984375
}

interface Segment {
  outline: number
  labelShown: boolean
  /** Made the first time the label is needed. */
  label: { name: string; amount: string } | null
  stop: (() => void) | null
}

interface ArcGeometry {
  x: number
  y: number
  startAngle: number
  endAngle: number
  innerRadius: number
  outerRadius: number
}

function arcOf(chart: Chart, index: number): ArcGeometry | null {
  const element = chart.getDatasetMeta(0).data[index]
  if (!element) return null
  return element.getProps(
    ['x', 'y', 'startAngle', 'endAngle', 'innerRadius', 'outerRadius'],
    true,
  ) as unknown as ArcGeometry
}

/** The segment again, in front of the others, with its outline in its own fill colour. */
function drawOutlined(ctx: CanvasRenderingContext2D, arc: ArcGeometry, colour: string, width: number): void {
  ctx.save()
  ctx.beginPath()
  ctx.arc(arc.x, arc.y, arc.outerRadius, arc.startAngle, arc.endAngle)
  ctx.arc(arc.x, arc.y, arc.innerRadius, arc.endAngle, arc.startAngle, true)
  ctx.closePath()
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
  arc: ArcGeometry,
  text: { name: string; amount: string },
  font: string,
): void {
  const middle = (arc.startAngle + arc.endAngle) / 2
  const thickness = arc.outerRadius - arc.innerRadius
  const along = (share: number) => {
    const radius = arc.innerRadius + share * thickness
    return { x: arc.x + Math.cos(middle) * radius, y: arc.y + Math.sin(middle) * radius }
  }
  const from = along(LABEL_FROM)
  const to = along(LABEL_TO)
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
  const side = Math.abs(to.x - arc.x) < 0.5 ? 0 : to.x > arc.x ? 1 : -1
  ctx.textAlign = side > 0 ? 'left' : side < 0 ? 'right' : 'center'
  ctx.textBaseline = 'bottom'
  // A long site name near the edge moves in, so that it is read whole on a narrow screen.
  const margin = 2
  const textX =
    side > 0
      ? Math.min(to.x, canvasWidth - margin - width)
      : side < 0
        ? Math.max(to.x, margin + width)
        : Math.min(Math.max(to.x, margin + width / 2), canvasWidth - margin - width / 2)
  ctx.fillText(text.amount, textX, to.y - LABEL_LINE_GAP / 2)
  ctx.fillText(text.name, textX, to.y - LABEL_LINE_GAP - LABEL_FONT_PX)
  const start = side > 0 ? textX : side < 0 ? textX - width : textX - width / 2
  ctx.beginPath()
  ctx.moveTo(start, to.y)
  ctx.lineTo(start + width, to.y)
  ctx.stroke()
  ctx.restore()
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
  const colours = entries.map((_, index) => siteColour(index))
  const total = ringTotal(entries)
  const labelFont = `${LABEL_FONT_PX}px ${options.fontFamily}`

  const report = () =>
    options.onChange?.({
      highlighted,
      labels: segments.flatMap((segment, index) => (segment.labelShown ? [index] : [])),
    })

  const decorations: Plugin<'doughnut'> = {
    id: 'ringDecorations',
    afterDatasetsDraw(chart) {
      const { ctx } = chart
      segments.forEach((segment, index) => {
        const arc = segment.outline > 0 ? arcOf(chart, index) : null
        if (arc) drawOutlined(ctx, arc, colours[index] ?? LABEL_GREY, segment.outline)
      })
      segments.forEach((segment, index) => {
        const arc = segment.labelShown && segment.label ? arcOf(chart, index) : null
        if (arc && segment.label) drawLabel(ctx, chart.width, arc, segment.label, labelFont)
      })
      const first = arcOf(chart, 0)
      const centre = first ?? { x: chart.width / 2, y: chart.height / 2 }
      ctx.save()
      ctx.font = `16px ${options.fontFamily}`
      ctx.fillStyle = CENTRE_TEXT
      ctx.textAlign = 'center'
      ctx.textBaseline = 'middle'
      ctx.fillText(total, centre.x, centre.y)
      ctx.restore()
    },
  }

  canvas.style.width = `${options.width}px`
  canvas.style.height = `${options.height}px`
  const chart = new Chart(canvas, {
    type: 'doughnut',
    data: {
      labels: entries.map((entry) => entry.type),
      datasets: [{ data: entries.map((entry) => entry.cost), backgroundColor: colours, borderWidth: 0 }],
    },
    options: {
      responsive: false,
      maintainAspectRatio: false,
      devicePixelRatio: window.devicePixelRatio || 1,
      radius: '85%',
      // The inner edge at 0.7 of the room the ring has, as a share of its outer radius (0.85).
      cutout: `${(0.7 / 0.85) * 100}%`,
      layout: { padding: { top: 50, bottom: 50, left: 0, right: 0 } },
      events: [],
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
    },
    plugins: [decorations],
  })
  chart.resize(options.width, options.height)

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
    const began = performance.now()
    let frame = 0
    const step = (now: number) => {
      const progress = Math.min(1, (now - began) / duration)
      segment.outline = from + (to - from) * ease(progress)
      chart.draw()
      if (progress < 1) {
        frame = requestAnimationFrame(step)
        return
      }
      segment.stop = null
      done()
    }
    frame = requestAnimationFrame(step)
    segment.stop = () => cancelAnimationFrame(frame)
  }

  function shrink(index: number): void {
    const segment = segments[index]
    if (!segment) return
    segment.labelShown = false
    if (growing === index) growing = null
    chart.draw()
    report()
    animate(
      index,
      0,
      SHRINK_MS,
      (t) => t,
      () => {
        if (highlighted === index) highlighted = null
        report()
      },
    )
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
      chart.draw()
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
      segments.forEach((segment) => segment.stop?.())
      chart.destroy()
    },
  }
}
