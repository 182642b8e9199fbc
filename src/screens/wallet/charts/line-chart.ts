import { AXIS_GRID, AXIS_TEXT, TOUCH_GUIDE, siteColour } from './palette'
import type { LinePoint } from '../commission'
import { prepareCanvas } from './chart-canvas'

export interface LineSeries {
  type: string
  colour: string
}

export interface LineChartOptions {
  width: number
  height: number
  fontFamily: string
  /** While a touch lasts: each site's amount on the touched day (null where it has none); null when it ends. */
  onTouch?: (values: (number | null)[] | null) => void
}

export interface LineChart {
  series: LineSeries[]
  destroy(): void
}

const TICKS = 4
const FONT_PX = 11
/** Room around the plot: above, right, below and left of the axis texts. */
const PAD = { top: 8, right: 16, bottom: 4, left: 4 }
const TEXT_GAP = 6
const LINE_WIDTH = 2
const TOUCH_DOT = 4

/** The sites in the order they first appear, the days in date order, and each site's amount per day. */
export function lineTable(points: readonly LinePoint[]) {
  const types = [...new Set(points.map((point) => point.type))]
  const days = [...new Set(points.map((point) => point.statDate))].sort()
  const amounts = new Map(points.map((point) => [`${point.type}\n${point.statDate}`, point.cashAmount]))
  const values = types.map((type) => days.map((day) => amounts.get(`${type}\n${day}`) ?? null))
  return { types, days, values }
}

/**
 * At most `count` round ticks from 0 up to a value at or above `max` (and below 0 when `min` is):
 * steps of 1, 2 or 5 times a power of ten.
 */
export function niceTicks(min: number, max: number, count = TICKS): number[] {
  const low = Math.min(0, min)
  const high = Math.max(0, max)
  if (high === low) return [0, 1]
  const rough = (high - low) / (count - 1)
  const power = 10 ** Math.floor(Math.log10(rough))
  const step = ([1, 2, 5, 10].find((each) => each * power >= rough * (1 - 1e-9)) ?? 10) * power
  const first = Math.floor(low / step + 1e-9)
  const last = Math.ceil(high / step - 1e-9)
  const ticks: number[] = []
  // Rounded to the step's decimals, so that 0.1 × 3 reads 0.3.
  const decimals = Math.max(0, -Math.floor(Math.log10(step)))
  for (let n = first; n <= last; n++) ticks.push(Number((n * step).toFixed(decimals)))
  return ticks
}

/** The day labels shown under the axis: every n-th, so that at most `count` show, from the first. */
export function dayTicks(dayCount: number, count = TICKS): number[] {
  const every = Math.max(1, Math.ceil(dayCount / count))
  const shown: number[] = []
  for (let index = 0; index < dayCount; index += every) shown.push(index)
  return shown
}

export interface Point {
  x: number
  y: number
}

/**
 * The two control points of the cubic Bézier between each pair of neighbouring points, chosen so
 * that the curve is smooth and never overshoots: it stays between its ends' heights (monotone
 * cubic interpolation), so a line of amounts never dips below 0 or above a peak.
 */
export function smoothControls(points: readonly Point[]): Array<[Point, Point]> {
  const n = points.length
  if (n < 2) return []
  const slopes: number[] = []
  for (let k = 0; k < n - 1; k++) {
    const a = points[k]!
    const b = points[k + 1]!
    slopes.push(b.x === a.x ? 0 : (b.y - a.y) / (b.x - a.x))
  }
  const tangents = points.map((_, k) => {
    if (k === 0) return slopes[0]!
    if (k === n - 1) return slopes[n - 2]!
    const before = slopes[k - 1]!
    const after = slopes[k]!
    return before * after <= 0 ? 0 : (before + after) / 2
  })
  for (let k = 0; k < n - 1; k++) {
    const slope = slopes[k]!
    if (slope === 0) {
      tangents[k] = 0
      tangents[k + 1] = 0
      continue
    }
    const alpha = tangents[k]! / slope
    const beta = tangents[k + 1]! / slope
    const square = alpha * alpha + beta * beta
    if (square > 9) {
      const scale = 3 / Math.sqrt(square)
      tangents[k] = scale * alpha * slope
      tangents[k + 1] = scale * beta * slope
    }
  }
  return slopes.map((_, k) => {
    const a = points[k]!
    const b = points[k + 1]!
    const third = (b.x - a.x) / 3
    return [
      { x: a.x + third, y: a.y + tangents[k]! * third },
      { x: b.x - third, y: b.y - tangents[k + 1]! * third },
    ]
  })
}

/** The day nearest to `x` on a plot from `left` to `right` with `dayCount` evenly spaced days. */
export function nearestDay(x: number, left: number, right: number, dayCount: number): number {
  if (dayCount <= 1) return 0
  const step = (right - left) / (dayCount - 1)
  return Math.min(dayCount - 1, Math.max(0, Math.round((x - left) / step)))
}

const numberText = new Intl.NumberFormat('zh-CN', { maximumFractionDigits: 2 })
/** "2026-12-05" → "12-05": the year is the same for every day of the month. */
const dayLabel = (statDate: string) => statDate.replace(/^\d{4}-/, '')

/**
 * Draws one smoothed line per site over the days of the month. Touching the chart shows no box:
 * `onTouch` hands the screen the touched day's amounts for its legend.
 */
export function drawLineChart(
  canvas: HTMLCanvasElement,
  points: readonly LinePoint[],
  options: LineChartOptions,
): LineChart {
  const { types, days, values } = lineTable(points)
  const series = types.map((type, index) => ({ type, colour: siteColour(index) }))
  const surface = prepareCanvas(canvas, options.width, options.height)
  const amounts = values.flat().filter((value): value is number => value !== null)
  const ticks = niceTicks(Math.min(0, ...amounts), Math.max(0, ...amounts))
  const font = `${FONT_PX}px ${options.fontFamily}`

  let plot = { left: PAD.left, right: options.width - PAD.right, top: PAD.top, bottom: options.height }
  if (surface) {
    surface.ctx.font = font
    const labelWidth = Math.max(
      ...ticks.map((tick) => surface.ctx.measureText(numberText.format(tick)).width),
    )
    plot = {
      left: PAD.left + labelWidth + TEXT_GAP,
      right: options.width - PAD.right,
      top: PAD.top + FONT_PX / 2,
      bottom: options.height - PAD.bottom - FONT_PX - TEXT_GAP,
    }
  }
  const low = ticks[0] ?? 0
  const high = ticks[ticks.length - 1] ?? 1
  const xOf = (day: number) =>
    days.length <= 1
      ? (plot.left + plot.right) / 2
      : plot.left + (day * (plot.right - plot.left)) / (days.length - 1)
  const yOf = (value: number) => plot.bottom - ((value - low) / (high - low)) * (plot.bottom - plot.top)

  let touchedDay: number | null = null

  function paint(): void {
    if (!surface) return
    const { ctx } = surface
    surface.clear()
    ctx.save()
    ctx.font = font
    ctx.lineWidth = 1
    ctx.fillStyle = AXIS_TEXT
    ctx.textAlign = 'right'
    ctx.textBaseline = 'middle'
    for (const tick of ticks) {
      const y = Math.round(yOf(tick)) + 0.5
      ctx.strokeStyle = AXIS_GRID
      ctx.beginPath()
      ctx.moveTo(plot.left, y)
      ctx.lineTo(plot.right, y)
      ctx.stroke()
      ctx.fillText(numberText.format(tick), plot.left - TEXT_GAP, y)
    }
    ctx.textAlign = 'center'
    ctx.textBaseline = 'top'
    for (const day of dayTicks(days.length))
      ctx.fillText(dayLabel(days[day] ?? ''), xOf(day), plot.bottom + TEXT_GAP)

    if (touchedDay !== null) {
      const x = Math.round(xOf(touchedDay)) + 0.5
      ctx.strokeStyle = TOUCH_GUIDE
      ctx.beginPath()
      ctx.moveTo(x, plot.top)
      ctx.lineTo(x, plot.bottom)
      ctx.stroke()
    }

    ctx.lineWidth = LINE_WIDTH
    ctx.lineJoin = 'round'
    ctx.lineCap = 'round'
    values.forEach((list, index) => {
      // A day without a figure is passed over: the line joins the days around it.
      const line = list.flatMap((value, day) => (value === null ? [] : [{ x: xOf(day), y: yOf(value) }]))
      const first = line[0]
      if (!first) return
      ctx.strokeStyle = series[index]?.colour ?? AXIS_TEXT
      ctx.beginPath()
      ctx.moveTo(first.x, first.y)
      if (line.length === 1) ctx.lineTo(first.x + 0.01, first.y)
      smoothControls(line).forEach(([c1, c2], k) => {
        const to = line[k + 1]!
        ctx.bezierCurveTo(c1.x, c1.y, c2.x, c2.y, to.x, to.y)
      })
      ctx.stroke()
    })

    if (touchedDay !== null) {
      values.forEach((list, index) => {
        const value = list[touchedDay!]
        if (value === null || value === undefined) return
        ctx.beginPath()
        ctx.arc(xOf(touchedDay!), yOf(value), TOUCH_DOT, 0, Math.PI * 2)
        ctx.fillStyle = series[index]?.colour ?? AXIS_TEXT
        ctx.fill()
      })
    }
    ctx.restore()
  }

  function touch(day: number | null): void {
    if (day === touchedDay) return
    touchedDay = day
    paint()
    options.onTouch?.(day === null ? null : values.map((list) => list[day] ?? null))
  }
  const onMove = (event: PointerEvent) => {
    // A mouse reads the figures while it hovers; a finger or a pen only while it touches.
    if (event.pointerType !== 'mouse' && event.buttons === 0) return
    const box = canvas.getBoundingClientRect()
    const x = ((event.clientX - box.left) * options.width) / (box.width || options.width)
    touch(nearestDay(x, plot.left, plot.right, days.length))
  }
  const onEnd = (event: PointerEvent) => {
    if (event.type === 'pointerup' && event.pointerType === 'mouse') return
    touch(null)
  }
  canvas.addEventListener('pointerdown', onMove)
  canvas.addEventListener('pointermove', onMove)
  for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const)
    canvas.addEventListener(type, onEnd)

  paint()
  return {
    series,
    destroy() {
      canvas.removeEventListener('pointerdown', onMove)
      canvas.removeEventListener('pointermove', onMove)
      for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const)
        canvas.removeEventListener(type, onEnd)
    },
  }
}
