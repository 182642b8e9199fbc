import { GAUGE_FROM, GAUGE_TEXT, GAUGE_TO, GAUGE_TRACK } from './palette'

/** The gauge's canvas is this many pixels square (shown at half that size, sharp on a 2x screen). */
export const ANNULAR_SIZE = 160

/**
 * Draws the rate gauge on a 160 × 160 picture: a thin track around the centre, a thick arc from
 * the top clockwise over `rate` percent of the circle in an orange gradient, and the rate in the
 * middle.
 */
export function drawAnnular(ctx: CanvasRenderingContext2D, rate: number): void {
  const size = ANNULAR_SIZE
  const centre = size / 2
  ctx.clearRect(0, 0, size, size)
  ctx.lineCap = 'round'

  ctx.beginPath()
  ctx.arc(centre, centre, centre - 8, 0, Math.PI * 2)
  ctx.lineWidth = 8
  ctx.strokeStyle = GAUGE_TRACK
  ctx.stroke()

  const share = Math.max(0, Math.min(rate, 100)) / 100
  if (share > 0) {
    const gradient = ctx.createLinearGradient(0, 0, 170, 0)
    gradient.addColorStop(0, GAUGE_FROM)
    gradient.addColorStop(1, GAUGE_TO)
    const top = -Math.PI / 2
    ctx.beginPath()
    ctx.arc(centre, centre, centre - 16, top, top + share * Math.PI * 2)
    ctx.lineWidth = 16
    ctx.strokeStyle = gradient
    ctx.stroke()
  }

  ctx.fillStyle = GAUGE_TEXT
  ctx.font = '28px Helvetica'
  ctx.textAlign = 'center'
  ctx.textBaseline = 'alphabetic'
  ctx.fillText(`${rate}%`, centre, centre + 14)
}
