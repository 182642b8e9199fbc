/*
 * Pins the map's arithmetic between degrees, world units, tile numbers and zooms. Projection is
 * checked by round trip and against a known tile number; the tile ranges and fitting zooms are
 * then checked with phone-sized and square views, mostly at values where rounding up or down
 * changes the result.
 */
import { describe, expect, it } from 'vitest'
import { boxAround, project, tilesInView, unproject, worldSize, zoomToFit } from './projection'

describe('Web Mercator', () => {
  // Only latitudes within about ±85.05 can come back, since `project` clamps those beyond.
  it.each([
    { place: 'the map centre', longitude: 121.455854, latitude: 31.249585 },
    { place: 'Null Island', longitude: 0, latitude: 0 },
    { place: 'near the date line, south', longitude: -179.9, latitude: -60 },
  ])('comes back from world units to $place', ({ longitude, latitude }) => {
    const back = unproject(project({ longitude, latitude }))
    expect(back.longitude).toBeCloseTo(longitude, 9)
    expect(back.latitude).toBeCloseTo(latitude, 9)
  })

  it('puts a place in the tile the tile services number for it', () => {
    // 上海 at zoom 12 lies in tile 3430/1673 of the usual {z}/{x}/{y} scheme
    const { x, y } = project({ longitude: 121.4737, latitude: 31.2304 })
    // World units times 2^12 count tiles from the north-west, so the whole part is the tile's
    // number: x is about 3430.1 here.
    expect([Math.floor(x * 2 ** 12), Math.floor(y * 2 ** 12)]).toEqual([3430, 1673])
  })

  it('keeps the poles inside the square', () => {
    // Unclamped, a sine of 1 would divide by zero and send y to infinity.
    expect(project({ longitude: 0, latitude: 90 }).y).toBeCloseTo(0, 6)
    expect(project({ longitude: 0, latitude: -90 }).y).toBeCloseTo(1, 6)
  })
})

describe('tilesInView', () => {
  const size = { width: 375, height: 812 }

  it('covers the view with whole tiles and no more', () => {
    // a view centred on the corner of four tiles at zoom 12
    const centre = { x: 3430 / 4096, y: 1673 / 4096 }
    // Half the width is 187.5 px, or 0.73 of a tile, so columns span 3429.27 to 3430.73; half the
    // height is 1.59 tiles, reaching rows 1671 to 1674.
    expect(tilesInView(centre, 12, size, 12)).toEqual({ minX: 3429, maxX: 3430, minY: 1671, maxY: 1674 })
    // half a zoom closer the level-13 tiles are drawn at 0.71 of their size: more of them fill the view
    expect(tilesInView(centre, 12.5, size, 13)).toEqual({ minX: 6858, maxX: 6861, minY: 3343, maxY: 3348 })
  })

  it('stops at the top and bottom of the world but not at its sides', () => {
    // Row -3 is cut to 0, while column -2 stays negative.
    const range = tilesInView({ x: 0, y: 0 }, 3, size, 3, 1)
    expect(range.minY).toBe(0)
    expect(range.minX).toBeLessThan(0)
  })
})

describe('zoomToFit', () => {
  const size = { width: 375, height: 812 }

  it('fits a 3 km accuracy in 静安 at zoom 13, and a 10 m one far closer', () => {
    const wide = boxAround({ longitude: 121.46, latitude: 31.245 }, 3000)
    // The box is 6 km across, about 367 px at zoom 13 and twice that at 14, too wide for 375.
    expect(zoomToFit(wide.min, wide.max, size)).toBe(13)
    const narrow = boxAround({ longitude: 121.46, latitude: 31.245 }, 10)
    expect(zoomToFit(narrow.min, narrow.max, size)).toBeGreaterThan(16)
  })

  it('takes the highest whole zoom at which the box still fits inside the padding', () => {
    const min = { x: 0.5, y: 0.5 }
    // 100 px wide at zoom 10
    const max = { x: 0.5 + 100 / worldSize(10), y: 0.5 }
    // At zoom 12 the box is exactly 400 px, which still fits thanks to the rounding slack; a
    // padding of 1 or a view one pixel narrower costs a whole step.
    expect(zoomToFit(min, max, { width: 400, height: 400 })).toBe(12)
    expect(zoomToFit(min, max, { width: 400, height: 400 }, 1)).toBe(11)
    expect(zoomToFit(min, max, { width: 399, height: 400 })).toBe(11)
  })
})
