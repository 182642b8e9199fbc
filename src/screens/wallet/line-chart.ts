import {
  CategoryScale,
  Chart,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  type Plugin,
} from 'chart.js'
import { AXIS_GRID, AXIS_TEXT, siteColour } from './palette'
import type { LinePoint } from './commission'

Chart.register(LineController, LineElement, PointElement, CategoryScale, LinearScale)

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

/** The sites in the order they first appear, and the days in date order. */
function axesOf(points: readonly LinePoint[]) {
  const types = [...new Set(points.map((point) => point.type))]
  const days = [...new Set(points.map((point) => point.statDate))].sort()
  return { types, days }
}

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
  const { types, days } = axesOf(points)
  const series = types.map((type, index) => ({ type, colour: siteColour(index) }))
  const values = types.map((type) =>
    days.map(
      (day) => points.find((point) => point.type === type && point.statDate === day)?.cashAmount ?? null,
    ),
  )

  let touchedDay: number | null = null
  const touch: Plugin<'line'> = {
    id: 'touchedDay',
    afterEvent(chart, args) {
      const { event } = args
      const ended =
        event.type === 'mouseout' || event.native?.type === 'touchend' || event.native?.type === 'touchcancel'
      let day: number | null = null
      if (!ended) {
        const [element] = chart.getElementsAtEventForMode(
          event as unknown as Event,
          'index',
          { intersect: false },
          false,
        )
        day = element ? element.index : null
      }
      if (day === touchedDay) return
      touchedDay = day
      options.onTouch?.(day === null ? null : values.map((list) => list[day] ?? null))
    },
  }

  const font = { family: options.fontFamily, size: 11 }
  canvas.style.width = `${options.width}px`
  canvas.style.height = `${options.height}px`
  const chart = new Chart(canvas, {
    type: 'line',
    data: {
      labels: days.map(dayLabel),
      datasets: series.map((site, index) => ({
        label: site.type,
        data: values[index] ?? [],
        borderColor: site.colour,
        backgroundColor: site.colour,
        borderWidth: 2,
        tension: 0.4,
        cubicInterpolationMode: 'monotone' as const,
        pointRadius: 0,
        pointHitRadius: 8,
        spanGaps: true,
      })),
    },
    options: {
      responsive: false,
      maintainAspectRatio: false,
      devicePixelRatio: window.devicePixelRatio || 1,
      layout: { padding: { top: 8, right: 16, bottom: 4, left: 4 } },
      events: ['mousemove', 'mouseout', 'touchstart', 'touchmove', 'touchend'],
      interaction: { mode: 'index', intersect: false },
      scales: {
        x: {
          ticks: { maxTicksLimit: 4, maxRotation: 0, color: AXIS_TEXT, font },
          grid: { display: false },
          border: { color: AXIS_GRID },
        },
        y: {
          beginAtZero: true,
          ticks: { maxTicksLimit: 4, color: AXIS_TEXT, font },
          grid: { color: AXIS_GRID },
          border: { display: false },
        },
      },
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
    },
    plugins: [touch],
  })
  chart.resize(options.width, options.height)
  return { series, destroy: () => chart.destroy() }
}
