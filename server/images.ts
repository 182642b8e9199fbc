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
  icon: [96, 96],
  gallery: [600, 800],
}

const FURNITURE = [
  // a sofa
  (w: number, h: number) =>
    `<rect x="${w * 0.2}" y="${h * 0.45}" width="${w * 0.6}" height="${h * 0.22}" rx="${w * 0.03}"/>` +
    `<rect x="${w * 0.15}" y="${h * 0.38}" width="${w * 0.1}" height="${h * 0.32}" rx="${w * 0.03}"/>` +
    `<rect x="${w * 0.75}" y="${h * 0.38}" width="${w * 0.1}" height="${h * 0.32}" rx="${w * 0.03}"/>`,
  // a table with a lamp
  (w: number, h: number) =>
    `<rect x="${w * 0.25}" y="${h * 0.5}" width="${w * 0.5}" height="${h * 0.05}"/>` +
    `<rect x="${w * 0.3}" y="${h * 0.55}" width="${w * 0.03}" height="${h * 0.18}"/>` +
    `<rect x="${w * 0.67}" y="${h * 0.55}" width="${w * 0.03}" height="${h * 0.18}"/>` +
    `<path d="M${w * 0.42} ${h * 0.5} L${w * 0.46} ${h * 0.34} L${w * 0.54} ${h * 0.34} L${w * 0.58} ${h * 0.5}Z"/>`,
  // a bed
  (w: number, h: number) =>
    `<rect x="${w * 0.18}" y="${h * 0.5}" width="${w * 0.64}" height="${h * 0.16}" rx="${w * 0.02}"/>` +
    `<rect x="${w * 0.18}" y="${h * 0.34}" width="${w * 0.06}" height="${h * 0.38}"/>` +
    `<rect x="${w * 0.28}" y="${h * 0.44}" width="${w * 0.14}" height="${h * 0.07}" rx="${w * 0.02}"/>`,
  // a chair
  (w: number, h: number) =>
    `<rect x="${w * 0.4}" y="${h * 0.3}" width="${w * 0.2}" height="${h * 0.26}" rx="${w * 0.02}"/>` +
    `<rect x="${w * 0.36}" y="${h * 0.54}" width="${w * 0.28}" height="${h * 0.06}"/>` +
    `<rect x="${w * 0.38}" y="${h * 0.6}" width="${w * 0.03}" height="${h * 0.14}"/>` +
    `<rect x="${w * 0.59}" y="${h * 0.6}" width="${w * 0.03}" height="${h * 0.14}"/>`,
  // a cabinet
  (w: number, h: number) =>
    `<rect x="${w * 0.26}" y="${h * 0.34}" width="${w * 0.48}" height="${h * 0.36}" rx="${w * 0.015}"/>` +
    `<rect x="${w * 0.29}" y="${h * 0.7}" width="${w * 0.03}" height="${h * 0.05}"/>` +
    `<rect x="${w * 0.68}" y="${h * 0.7}" width="${w * 0.03}" height="${h * 0.05}"/>` +
    `<rect x="${w * 0.495}" y="${h * 0.36}" width="${w * 0.01}" height="${h * 0.32}" fill="#fff" opacity="0.6"/>`,
]

/** Which drawing fits a label: a sofa for 沙发, a bed for 床, …; none when no word matches. */
const SHAPE_BY_WORD: [RegExp, number][] = [
  [/沙发|懒人|卡座|客厅/, 0],
  [/几|桌|台|灯|书房|餐/, 1],
  [/床|垫|枕|被|卧/, 2],
  [/椅|凳/, 3],
  [/柜|架|箱|收纳/, 4],
]

/** A tinted furniture illustration with a label, sized by the picture's kind. */
export function pictureSvg(kind: string, key: string, label: string): string {
  const [w, h] = SIZES[kind] ?? [400, 400]
  const seed = hash(`${kind}/${key}`)
  const hue = seed % 360
  const fitting = SHAPE_BY_WORD.find(([words]) => words.test(label))?.[1]
  const shape = (FURNITURE[fitting ?? seed % FURNITURE.length] ?? FURNITURE[0]!)(w, h)
  const fontSize = Math.max(12, Math.round(Math.min(w, h) * 0.08))
  const text = escapeHtml(label.slice(0, 24))
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},45%,88%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},40%,74%)"/>` +
    `</linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<g fill="hsl(${hue},35%,42%)" opacity="0.85">${shape}</g>` +
    (text
      ? `<text x="50%" y="${h * 0.88}" text-anchor="middle" font-family="sans-serif" font-size="${fontSize}" fill="hsl(${hue},40%,22%)">${text}</text>`
      : '') +
    `</svg>`
  )
}

/** A map tile: a light street grid tinted by position, with its coordinates. */
export function tileSvg(z: number, x: number, y: number): string {
  const hue = 90 + ((x * 7 + y * 13) % 40)
  let lines = ''
  for (let i = 32; i < 256; i += 64) {
    lines += `<path d="M${i} 0V256M0 ${i}H256" stroke="#fff" stroke-width="${i % 128 === 32 ? 6 : 3}"/>`
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">` +
    `<rect width="256" height="256" fill="hsl(${hue},25%,90%)"/>${lines}` +
    `<rect x="0.5" y="0.5" width="255" height="255" fill="none" stroke="#d8dcd0"/>` +
    `<text x="8" y="20" font-family="sans-serif" font-size="11" fill="#9aa090">${z}/${x}/${y}</text></svg>`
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
