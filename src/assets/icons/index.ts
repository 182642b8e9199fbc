/**
 * The app's own pictograms, keyed by the glyph names the screens use. Each is drawn on a 24 × 24
 * grid: "line" glyphs are stroked, "solid" ones filled (even-odd, so inner shapes cut out).
 */
export interface IconGlyph {
  style: 'line' | 'solid'
  /**
   * SVG path data in grid units. In a solid glyph a path lying inside another becomes a hole.
   */
  paths: readonly string[]
}

const line = (...paths: string[]): IconGlyph => ({ style: 'line', paths })
const solid = (...paths: string[]): IconGlyph => ({ style: 'solid', paths })

/**
 * Path data of a full circle: it starts at the leftmost point and runs through two half-circle
 * arcs, because a single arc that ends where it starts draws nothing. circle(12, 12, 9) gives "M3
 * 12a9 9 0 1 0 18 0a9 9 0 1 0 -18 0z".
 */
const circle = (cx: number, cy: number, r: number): string =>
  `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`

/**
 * An open path, meant for stroking: the basket's top edge runs back to x 5.8, where it meets the
 * sloping side. The filled cart has a closed outline of its own.
 */
const cartBody = 'M2.5 4h2.6l2.2 10.5h10.9l2-7.5H5.8'
/**
 * A list to be spread into a glyph's paths; the line carts and the filled cart share it. The
 * wheels reach down to 19.3 + 1.4 = 20.7.
 */
const cartWheels = [circle(9, 19.3, 1.4), circle(17.5, 19.3, 1.4)]
/**
 * Also serves as the plain outer ring of the payment and alert glyphs, so a change of radius shows
 * there too.
 */
const compass = circle(12, 12, 9)
/**
 * A closed diamond centred on 12, 12 and wholly inside the ring, so the solid variant shows it as
 * a cut-out.
 */
const needle = 'M15.6 8.4l-2.2 5-5 2.2 2.2-5z'
/**
 * Closed, so that the line and the solid shop glyph can both use it.
 */
const awning = 'M3.5 9l2-5h13l2 5z'
const star = 'M12 3.2l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.5l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z'

/**
 * "satisfies" checks every entry against IconGlyph yet keeps the exact keys; a Record<string, …>
 * annotation would widen IconName to any string. Dots in line glyphs are very short strokes such
 * as "h.8", since nothing is filled there.
 */
export const icons = {
  'icon-homepage': line('M3 10.5L12 3l9 7.5', 'M5.5 9v11.5h4.5v-6h4v6h4.5V9'),
  'icon-parts': line(
    'M4 4h6.5v6.5H4z',
    'M13.5 4H20v6.5h-6.5z',
    'M4 13.5h6.5V20H4z',
    'M13.5 13.5H20V20h-6.5z',
  ),
  'icon-faxian': line(compass, needle),
  'icon-faxian3': solid(compass, needle),
  'icon-cart1': line(cartBody, ...cartWheels),
  'icon-my': line(circle(12, 7.8, 4.2), 'M4.5 20.5c.8-4 3.8-6.3 7.5-6.3s6.7 2.3 7.5 6.3'),
  'icon-shop-home': line(awning, 'M5 9v11h14V9', 'M10 20v-5h4v5'),
  'icon-shop-home2': solid(awning, 'M5 10.5h14V20h-5v-5h-4v5H5z'),
  'icon-xinpin': line(star),
  'icon-shop-all': line('M8.5 6H20', 'M8.5 12H20', 'M8.5 18H20', 'M4 6h.8', 'M4 12h.8', 'M4 18h.8'),
  'icon-shop-all2': solid('M4 4h7v7H4z', 'M13 4h7v7h-7z', 'M4 13h7v7H4z', 'M13 13h7v7h-7z'),
  'icon-gouwuchexiantiao': line(cartBody, ...cartWheels),
  'icon-gouwuchefill': solid(
    'M2.5 3.2h3.1l.6 2.8h15.2l-2.5 9.3H7.9l.3 1.4h10.5v1.8H6.7L4.1 5H2.5z',
    ...cartWheels,
  ),
  'icon-comments': line('M4 4.5h16v11.5H10l-4.5 3.5V16H4z', 'M8.5 10.3h.5', 'M11.8 10.3h.5', 'M15.1 10.3h.5'),
  'icon-mylist1': line('M12 21s-6.5-6-6.5-11a6.5 6.5 0 0 1 13 0c0 5-6.5 11-6.5 11z', circle(12, 10, 2.4)),
  'icon-mylist2': line(
    circle(12, 12, 3),
    'M12 2.5v3',
    'M12 18.5v3',
    'M2.5 12h3',
    'M18.5 12h3',
    'M5.3 5.3l2.1 2.1',
    'M16.6 16.6l2.1 2.1',
    'M5.3 18.7l2.1-2.1',
    'M16.6 7.4l2.1-2.1',
  ),
  'icon-mylist3': line(
    'M3 6.5h18v3.5a2 2 0 0 0 0 4v3.5H3V14a2 2 0 0 0 0-4z',
    'M14.5 6.5v2',
    'M14.5 11v2',
    'M14.5 15.5v2',
  ),
  'icon-mylist4': line('M7.5 4.5H5V21h14V4.5h-2.5', 'M9 3h6v3H9z', 'M8.5 11h7', 'M8.5 15h5'),
  'icon-mylist7': line('M3.5 7.5h17V20h-17z', 'M3.5 7.5L15 3.8v3.7', 'M16 13.7h2'),
  'icon-mylist8': line('M6.5 4h11l3.5 5-9 11L3 9z', 'M3 9h18', 'M9.5 4L12 9l2.5-5', 'M12 9v11'),
  'icon-getpay': line(compass, 'M9 7.5l3 4 3-4', 'M12 11.5V17', 'M9.3 12.5h5.4', 'M9.3 15h5.4'),
  'icon-message': line('M3.5 5.5h17v13h-17z', 'M3.5 6l8.5 6.5L20.5 6'),
  'icon-mk': line(
    'M3 19.5v-14',
    'M3 14h18v5.5',
    'M10.5 14V9h8a2.5 2.5 0 0 1 2.5 2.5V14',
    circle(6.5, 11, 1.6),
  ),
  'icon-alert': line(compass, 'M12 7.5v6', 'M12 16.3v.2'),
  'icon-back': line('M15 4.5L7.5 12l7.5 7.5'),
} as const satisfies Record<string, IconGlyph>

/**
 * Derived from the table, so adding, renaming or removing a glyph changes the accepted names with
 * it.
 */
export type IconName = keyof typeof icons
