import type { FastifyInstance } from 'fastify'

/** Escapes a text for SVG/HTML content and attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  )
}

function hash(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h >>> 0
}

/** Picture shapes by kind: width and height. */
const SIZES: Record<string, [number, number]> = {
  banner: [750, 360],
  goods: [400, 400],
  house: [750, 480],
  avatar: [200, 200],
  logo: [200, 200],
  shop: [750, 300],
  article: [750, 500],
  cover: [750, 500],
  icon: [96, 96],
  gallery: [600, 800],
}

/** The drawings, each in a w × h box, filled with the picture's ink colour. */
const DRAWINGS = {
  sofa: (w: number, h: number) =>
    `<rect x="${w * 0.2}" y="${h * 0.45}" width="${w * 0.6}" height="${h * 0.22}" rx="${w * 0.03}"/>` +
    `<rect x="${w * 0.15}" y="${h * 0.38}" width="${w * 0.1}" height="${h * 0.32}" rx="${w * 0.03}"/>` +
    `<rect x="${w * 0.75}" y="${h * 0.38}" width="${w * 0.1}" height="${h * 0.32}" rx="${w * 0.03}"/>`,
  table: (w: number, h: number) =>
    `<rect x="${w * 0.25}" y="${h * 0.48}" width="${w * 0.5}" height="${h * 0.05}" rx="${w * 0.01}"/>` +
    `<rect x="${w * 0.3}" y="${h * 0.53}" width="${w * 0.03}" height="${h * 0.2}"/>` +
    `<rect x="${w * 0.67}" y="${h * 0.53}" width="${w * 0.03}" height="${h * 0.2}"/>`,
  bed: (w: number, h: number) =>
    `<rect x="${w * 0.18}" y="${h * 0.5}" width="${w * 0.64}" height="${h * 0.16}" rx="${w * 0.02}"/>` +
    `<rect x="${w * 0.18}" y="${h * 0.34}" width="${w * 0.06}" height="${h * 0.38}"/>` +
    `<rect x="${w * 0.28}" y="${h * 0.44}" width="${w * 0.14}" height="${h * 0.07}" rx="${w * 0.02}"/>`,
  chair: (w: number, h: number) =>
    `<rect x="${w * 0.4}" y="${h * 0.3}" width="${w * 0.2}" height="${h * 0.26}" rx="${w * 0.02}"/>` +
    `<rect x="${w * 0.36}" y="${h * 0.54}" width="${w * 0.28}" height="${h * 0.06}"/>` +
    `<rect x="${w * 0.38}" y="${h * 0.6}" width="${w * 0.03}" height="${h * 0.14}"/>` +
    `<rect x="${w * 0.59}" y="${h * 0.6}" width="${w * 0.03}" height="${h * 0.14}"/>`,
  cabinet: (w: number, h: number) =>
    `<rect x="${w * 0.26}" y="${h * 0.34}" width="${w * 0.48}" height="${h * 0.36}" rx="${w * 0.015}"/>` +
    `<rect x="${w * 0.29}" y="${h * 0.7}" width="${w * 0.03}" height="${h * 0.05}"/>` +
    `<rect x="${w * 0.68}" y="${h * 0.7}" width="${w * 0.03}" height="${h * 0.05}"/>` +
    `<rect x="${w * 0.495}" y="${h * 0.36}" width="${w * 0.01}" height="${h * 0.32}" fill="#fff" opacity="0.6"/>`,
  // a floor lamp: shade, pole and foot
  lamp: (w: number, h: number) =>
    `<path d="M${w * 0.4} ${h * 0.36} L${w * 0.44} ${h * 0.18} L${w * 0.56} ${h * 0.18} L${w * 0.6} ${h * 0.36}Z"/>` +
    `<rect x="${w * 0.49}" y="${h * 0.36}" width="${w * 0.02}" height="${h * 0.36}"/>` +
    `<ellipse cx="${w * 0.5}" cy="${h * 0.73}" rx="${w * 0.09}" ry="${h * 0.025}"/>` +
    `<circle cx="${w * 0.5}" cy="${h * 0.27}" r="${Math.min(w, h) * 0.2}" opacity="0.18"/>`,
  // a rug seen from above: fringed ends, a border and a diamond in its field
  rug: (w: number, h: number) => {
    const r = Math.min(w, h)
    const [x, y, rw, rh] = [w * 0.5 - r * 0.3, h * 0.48 - r * 0.19, r * 0.6, r * 0.38]
    const line = `fill="none" stroke="#fff" stroke-width="${r * 0.012}" opacity="0.75"`
    const fringe = (fx: number) =>
      Array.from({ length: 7 }, (_, k) => {
        const fy = y + (rh * (k + 0.5)) / 7
        return `<rect x="${fx}" y="${fy - r * 0.005}" width="${r * 0.04}" height="${r * 0.01}"/>`
      }).join('')
    return (
      `<rect x="${x}" y="${y}" width="${rw}" height="${rh}" rx="${r * 0.01}"/>` +
      `<rect x="${x + r * 0.04}" y="${y + r * 0.04}" width="${rw - r * 0.08}" height="${rh - r * 0.08}" ${line}/>` +
      `<path d="M${w * 0.5} ${y + r * 0.08} L${w * 0.5 + r * 0.14} ${y + rh / 2} L${w * 0.5} ${y + rh - r * 0.08} L${w * 0.5 - r * 0.14} ${y + rh / 2}Z" ${line}/>` +
      fringe(x - r * 0.04) +
      fringe(x + rw)
    )
  },
  // a framed picture on a wall: frame, mat and a landscape
  picture: (w: number, h: number) =>
    `<rect x="${w * 0.3}" y="${h * 0.22}" width="${w * 0.4}" height="${h * 0.46}" rx="${w * 0.008}"/>` +
    `<rect x="${w * 0.33}" y="${h * 0.26}" width="${w * 0.34}" height="${h * 0.38}" fill="#fff" opacity="0.75"/>` +
    `<path d="M${w * 0.34} ${h * 0.62} L${w * 0.44} ${h * 0.44} L${w * 0.51} ${h * 0.54} L${w * 0.57} ${h * 0.47} L${w * 0.66} ${h * 0.62}Z"/>` +
    `<circle cx="${w * 0.6}" cy="${h * 0.34}" r="${Math.min(w, h) * 0.03}"/>`,
  // tableware: a plate between a fork and a knife
  tableware: (w: number, h: number) => {
    const r = Math.min(w, h)
    return (
      `<circle cx="${w * 0.5}" cy="${h * 0.48}" r="${r * 0.2}"/>` +
      `<circle cx="${w * 0.5}" cy="${h * 0.48}" r="${r * 0.13}" fill="#fff" opacity="0.45"/>` +
      `<rect x="${w * 0.5 - r * 0.31}" y="${h * 0.48 - r * 0.06}" width="${r * 0.025}" height="${r * 0.26}"/>` +
      `<path d="M${w * 0.5 - r * 0.34} ${h * 0.48 - r * 0.2} v${r * 0.12} h${r * 0.085} v${-r * 0.12}` +
      ` h${-r * 0.015} v${r * 0.08} h${-r * 0.02} v${-r * 0.08} h${-r * 0.015} v${r * 0.08} h${-r * 0.02} v${-r * 0.08}Z"/>` +
      `<path d="M${w * 0.5 + r * 0.29} ${h * 0.48 + r * 0.2} V${h * 0.48 - r * 0.2} q${r * 0.05} ${r * 0.06} ${r * 0.04} ${r * 0.2} V${h * 0.48 + r * 0.2}Z"/>`
    )
  },
  // a house: roof, walls, door and a window
  house: (w: number, h: number) =>
    `<path d="M${w * 0.5} ${h * 0.2} L${w * 0.76} ${h * 0.44} H${w * 0.24}Z"/>` +
    `<rect x="${w * 0.3}" y="${h * 0.44}" width="${w * 0.4}" height="${h * 0.3}"/>` +
    `<rect x="${w * 0.46}" y="${h * 0.56}" width="${w * 0.08}" height="${h * 0.18}" fill="#fff" opacity="0.7"/>` +
    `<rect x="${w * 0.34}" y="${h * 0.5}" width="${w * 0.08}" height="${h * 0.08}" fill="#fff" opacity="0.7"/>` +
    `<rect x="${w * 0.58}" y="${h * 0.5}" width="${w * 0.08}" height="${h * 0.08}" fill="#fff" opacity="0.7"/>`,
  // a person: head and shoulders
  person: (w: number, h: number) => {
    const r = Math.min(w, h)
    return (
      `<circle cx="${w * 0.5}" cy="${h * 0.38}" r="${r * 0.14}"/>` +
      `<path d="M${w * 0.5 - r * 0.26} ${h * 0.78} a${r * 0.26} ${r * 0.24} 0 0 1 ${r * 0.52} 0Z"/>`
    )
  },
  // a megaphone with its sound
  megaphone: (w: number, h: number) => {
    const r = Math.min(w, h)
    const x = w * 0.5 - r * 0.22
    const y = h * 0.48
    return (
      `<path d="M${x} ${y - r * 0.07} L${x + r * 0.28} ${y - r * 0.2} V${y + r * 0.2} L${x + r * 0.28 - 0.001} ${y + r * 0.2} L${x} ${y + r * 0.07}Z"/>` +
      `<rect x="${x - r * 0.07}" y="${y - r * 0.07}" width="${r * 0.08}" height="${r * 0.14}" rx="${r * 0.02}"/>` +
      `<rect x="${x + r * 0.03}" y="${y + r * 0.06}" width="${r * 0.05}" height="${r * 0.16}" rx="${r * 0.02}"/>` +
      `<path d="M${x + r * 0.36} ${y - r * 0.12} q${r * 0.08} ${r * 0.12} 0 ${r * 0.24}" fill="none" stroke-width="${r * 0.025}" stroke="currentColor"/>` +
      `<path d="M${x + r * 0.42} ${y - r * 0.2} q${r * 0.14} ${r * 0.2} 0 ${r * 0.4}" fill="none" stroke-width="${r * 0.025}" stroke="currentColor"/>`
    )
  },
  // a shop front: awning, window and door
  shop: (w: number, h: number) =>
    `<path d="M${w * 0.26} ${h * 0.3} H${w * 0.74} L${w * 0.78} ${h * 0.42} H${w * 0.22}Z"/>` +
    `<rect x="${w * 0.28}" y="${h * 0.42}" width="${w * 0.44}" height="${h * 0.32}"/>` +
    `<rect x="${w * 0.32}" y="${h * 0.48}" width="${w * 0.18}" height="${h * 0.14}" fill="#fff" opacity="0.7"/>` +
    `<rect x="${w * 0.56}" y="${h * 0.5}" width="${w * 0.11}" height="${h * 0.24}" fill="#fff" opacity="0.7"/>`,
}

export type Drawing = keyof typeof DRAWINGS

/** The furniture a picture without a fitting word may show, picked by its key. */
const FURNITURE: Drawing[] = ['sofa', 'table', 'bed', 'chair', 'cabinet']

/**
 * Which drawing fits a label, first match first: a rug for 地毯, a lamp for 灯具, a house for a
 * 体验屋, a megaphone for an announcement, …
 */
const DRAWING_BY_WORD: [RegExp, Drawing][] = [
  [/地毯/, 'rug'],
  [/灯|照明|光/, 'lamp'],
  [/画|图库|家饰/, 'picture'],
  [/餐具|餐厨|瓷|碗|盘/, 'tableware'],
  [/公告|通知|消息|活动/, 'megaphone'],
  [/体验屋|屋|房|全屋|实景|案例|开放日/, 'house'],
  [/店/, 'shop'],
  [/沙发|懒人|卡座|客厅/, 'sofa'],
  [/柜|架|箱|收纳/, 'cabinet'],
  [/床|垫|枕|被|卧/, 'bed'],
  [/椅|凳/, 'chair'],
  [/几|桌|台|书房|餐/, 'table'],
  [/达人/, 'person'],
]

/** What a picture of a kind shows when its label names nothing drawable. */
const DRAWING_BY_KIND: Record<string, Drawing> = {
  avatar: 'person',
  house: 'house',
  shop: 'shop',
  logo: 'shop',
}

/** Kinds whose picture is always of the same thing, whatever the label (a user named 光线捕手 is a person). */
const DRAWN_AS_KIND = new Set(['avatar'])

/** The drawing of a picture: what its label names, else what its kind shows, else furniture. */
export function drawingOf(kind: string, key: string, label: string): Drawing {
  if (DRAWN_AS_KIND.has(kind)) return DRAWING_BY_KIND[kind] ?? 'person'
  const named = DRAWING_BY_WORD.find(([words]) => words.test(label))?.[1]
  return named ?? DRAWING_BY_KIND[kind] ?? FURNITURE[hash(`${kind}/${key}`) % FURNITURE.length] ?? 'sofa'
}

/**
 * Kinds drawn without their label written in: an article's cover, whose title stands beside it
 * wherever it is shown and whose lower edge the talent page and the collections overlay with counts,
 * and an avatar, drawn a few dozen pixels wide beside its name, where the label is an unreadable speck.
 */
const UNCAPTIONED = new Set(['cover', 'avatar'])

/**
 * Where the label's baseline sits, as a share of the height: under the drawing, but at the top of a
 * banner, whose lower edge the carousels cover with their paging dots.
 */
const CAPTION_AT: Record<string, number> = { banner: 0.16 }

/** A tinted illustration of what the label names, with the label, sized by the picture's kind. */
export function pictureSvg(kind: string, key: string, label: string): string {
  const [w, h] = SIZES[kind] ?? [400, 400]
  const seed = hash(`${kind}/${key}`)
  const hue = seed % 360
  const shape = DRAWINGS[drawingOf(kind, key, label)](w, h)
  const fontSize = Math.max(12, Math.round(Math.min(w, h) * 0.08))
  const text = UNCAPTIONED.has(kind) ? '' : escapeHtml(label.slice(0, 24))
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},45%,88%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},40%,74%)"/>` +
    `</linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<g fill="hsl(${hue},35%,42%)" color="hsl(${hue},35%,42%)" opacity="0.85">${shape}</g>` +
    (text
      ? `<text x="50%" y="${h * (CAPTION_AT[kind] ?? 0.88)}" text-anchor="middle" font-family="sans-serif" font-size="${fontSize}" fill="hsl(${hue},40%,22%)">${text}</text>`
      : '') +
    `</svg>`
  )
}

/** Blocks of a map tile on a 4 × 4 grid; the streets run between them. */
const BLOCK = 64
/** Ground colours in a soft pastel style: mostly town, some parks, a little water. */
const GROUNDS: [share: number, colour: string][] = [
  [0.62, '#f6f1e7'],
  [0.2, '#efe6f5'],
  [0.12, '#d7eccd'],
  [0.06, '#c9e4f2'],
]

function groundOf(seed: number): string {
  let rest = (seed % 1000) / 1000
  for (const [share, colour] of GROUNDS) {
    if (rest < share) return colour
    rest -= share
  }
  return GROUNDS[0]![1]
}

/**
 * A map tile: town blocks, parks and water between white streets, with a wider avenue every four
 * blocks. Everything is placed by world position at the tile's zoom, so neighbouring tiles join.
 */
export function tileSvg(z: number, x: number, y: number): string {
  let blocks = ''
  for (let row = 0; row < 256 / BLOCK; row++) {
    for (let column = 0; column < 256 / BLOCK; column++) {
      const fill = groundOf(hash(`${z}/${x * 4 + column}/${y * 4 + row}`))
      blocks += `<rect x="${column * BLOCK}" y="${row * BLOCK}" width="${BLOCK}" height="${BLOCK}" fill="${fill}"/>`
    }
  }
  let streets = ''
  for (let at = 0; at <= 256; at += BLOCK) {
    streets += `<path d="M${at} 0V256M0 ${at}H256" stroke="#fff" stroke-width="5"/>`
  }
  const avenues =
    `<path d="M128 0V256M0 128H256" stroke="#f0dcae" stroke-width="11"/>` +
    `<path d="M128 0V256M0 128H256" stroke="#fdf0c8" stroke-width="8"/>`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">` +
    `${blocks}${streets}${avenues}</svg>`
  )
}

const CACHE_LIMIT = 2000

/**
 * `GET /img/<kind>/<key>[/<label>].svg`: generated pictures (cached in memory).
 * `GET /tiles/<z>/<x>/<y>.png`: generated map tiles (SVG content served with its own type).
 */
export function registerImages(app: FastifyInstance): void {
  const cache = new Map<string, string>()
  const cached = (key: string, draw: () => string) => {
    let svg = cache.get(key)
    if (svg === undefined) {
      svg = draw()
      if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string)
      cache.set(key, svg)
    }
    return svg
  }

  app.get<{ Params: { '*': string } }>('/img/*', (request, reply) => {
    const parts = request.params['*'].replace(/\.svg$/, '').split('/')
    if (parts.length < 2 || parts.length > 3 || parts.some((p) => !p || p.length > 80)) {
      return reply.code(404).send({ error: 'not found' })
    }
    const [kind = '', key = '', label = ''] = parts
    const svg = cached(request.params['*'], () => pictureSvg(kind, key, label))
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .send(svg)
  })

  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y.png', (request, reply) => {
    const [z = NaN, x = NaN, y = NaN] = [request.params.z, request.params.x, request.params.y].map(Number)
    if (![z, x, y].every((n) => Number.isInteger(n) && n >= 0) || z > 22) {
      return reply.code(404).send({ error: 'not found' })
    }
    const svg = cached(`tile/${z}/${x}/${y}`, () => tileSvg(z, x, y))
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(svg)
  })
}
