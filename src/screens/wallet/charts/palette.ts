/**
 * The colours the commission charts paint on their canvases, which take literal values rather
 * than the theme's CSS variables. Named once here.
 */

/** The sites' colours in the ring and the line chart, in order of the sites. */
export const SITE_COLOURS = ['#1890FF', '#13C2C2', '#2FC25B', '#FACC14', '#F04864', '#8543E0'] as const

/** The grey of a ring segment's label: its dashed line, its text and its underline. */
export const LABEL_GREY = '#808080'

/** The rate gauge: its track, the two ends of its arc's gradient and its figure. */
export const GAUGE_TRACK = '#FFEFEB'
export const GAUGE_FROM = '#ff5f3b'
export const GAUGE_TO = '#ffc634'
export const GAUGE_TEXT = '#000000'

/** The grid lines and axis texts of the line chart. */
export const AXIS_GRID = '#ebedf0'
export const AXIS_TEXT = '#6a6b6d'
/** The upright line at the touched day. */
export const TOUCH_GUIDE = '#c8c9cc'

export const siteColour = (index: number): string =>
  SITE_COLOURS[index % SITE_COLOURS.length] ?? SITE_COLOURS[0]

/** The ring's centre figure. */
export const CENTRE_TEXT = '#323233'
/** The ring's place while every segment is 0. */
export const EMPTY_RING = '#ebedf0'
