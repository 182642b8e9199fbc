/*
 * Starts one fresh test server, then reads its seeded tables directly through the shared `db`
 * handle to check that rows agree with each other. The goods tests hold every item against the
 * limits in `KINDS`, and the later blocks compare names, prices and titles across tables. The
 * tests only run SELECTs, so they share the one database and need no order among themselves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../db'
import { drawingOf } from '../images'
import { freshServer, type TestServer } from '../test-support'

/**
 * The seed is what every demo and screenshot shows: its goods, houses, people and messages must
 * read as a real shop's. These rules hold over every row.
 */

let server: TestServer
/**
 * Set only in `beforeAll`, so `goods` and `skus` are functions called inside tests; a query run
 * while the file loads would find it undefined.
 */
let db: Db
beforeAll(async () => {
  server = await freshServer()
  db = server.db
})
afterAll(() => server.close())

/** What each kind is made of, the words its sizes are given in, and what it may cost (yuan). */
const KINDS: Record<string, { made: RegExp; sized: RegExp; yuan: [number, number] }> = {
  沙发: { made: /布艺|真皮|科技布|棉麻|实木/, sized: /人位|转角/, yuan: [1500, 30000] },
  茶几: { made: /实木|大理石|岩板|胡桃木|橡木/, sized: /米$/, yuan: [500, 8000] },
  电视柜: { made: /实木|胡桃木|橡木|岩板/, sized: /米$/, yuan: [800, 10000] },
  边几: { made: /实木|大理石|藤编|铁艺/, sized: /号$/, yuan: [150, 3000] },
  床: { made: /实木|胡桃木|橡木|布艺|真皮/, sized: /^1\.[58]米$/, yuan: [1500, 20000] },
  床垫: { made: /乳胶|弹簧|椰棕|记忆棉/, sized: /^1\.[58]×2\.0米$/, yuan: [1000, 20000] },
  衣柜: { made: /实木|橡木|胡桃木|板式/, sized: /门$/, yuan: [1500, 20000] },
  床头柜: { made: /实木|胡桃木|橡木|藤编/, sized: /抽$/, yuan: [200, 3000] },
  餐桌: { made: /实木|岩板|大理石|胡桃木|橡木/, sized: /人位$/, yuan: [800, 15000] },
  餐椅: { made: /实木|藤编|布艺|真皮/, sized: /把/, yuan: [150, 3000] },
  餐具: { made: /瓷|陶/, sized: /件套$/, yuan: [30, 1500] },
  灯具: { made: /黄铜|铁艺|玻璃|棉麻|藤编/, sized: /号$/, yuan: [100, 6000] },
  地毯: { made: /羊毛|棉麻|编织|混纺/, sized: /×.*米$/, yuan: [150, 6000] },
  装饰画: { made: /油画|版画|水彩|摄影/, sized: /cm$/, yuan: [80, 3000] },
}

/**
 * Prices here are in cents, while the ranges in `KINDS` are in yuan.
 */
interface GoodsRow {
  itemId: number
  name: string
  category: string
  intro: string
  price: number
  marketPrice: number
  salesVolume: number
  buyerCount: number
  imageThumb: string
  detail: string
}

const goods = () =>
  db
    .prepare<[], GoodsRow>(
      `SELECT g.itemId, g.name, c.name AS category, g.intro, g.price, g.marketPrice, g.salesVolume,
         g.buyerCount, g.imageThumb, g.detail
       FROM goods g JOIN categories c ON c.categoryId = g.categoryId ORDER BY g.itemId`,
    )
    .all()

/**
 * The order matters: the seed inserts each colour's smaller size first, and the size check below
 * relies on that.
 */
const skus = (itemId: number) =>
  db
    .prepare<[number], { skuValue: string; price: number }>(
      'SELECT skuValue, price FROM item_skus WHERE itemId = ? ORDER BY skuId',
    )
    .all(itemId)

/** What a generated picture's address draws. */
function drawn(address: string): string {
  // `/img/goods/12.svg` gives kind `goods`, key `12` and an empty label; a further path segment
  // becomes the label, still percent-encoded. An address of another shape leaves all three empty.
  const [, kind = '', key = '', label = ''] =
    /^\/img\/([^/]+)\/([^/.]+)(?:\/([^/]+))?\.svg$/.exec(address) ?? []
  return drawingOf(kind, key, decodeURIComponent(label))
}

/**
 * Keeps each value that has already occurred, so `['a', 'b', 'a']` gives `['a']`. Comparing with
 * `[]` makes a failure list the duplicates.
 */
const repeated = (values: string[]) => values.filter((value, i) => values.indexOf(value) !== i)

describe('the seeded goods', () => {
  it('are named, made, sized and priced as their kind is', () => {
    for (const item of goods()) {
      const kind = KINDS[item.category]
      const what = `${item.itemId} ${item.name}`
      // Fails first for a category missing from `KINDS`, which is what lets the lines below use
      // `kind!`.
      expect(kind, what).toBeDefined()
      expect(item.name, what).toMatch(new RegExp(`${item.category}$`))
      expect(item.name, what).toMatch(kind!.made)
      // Cents to yuan: 299900 becomes 2999, inside a sofa's 1500 to 30000.
      expect(item.price / 100, what).toBeGreaterThanOrEqual(kind!.yuan[0])
      expect(item.price / 100, what).toBeLessThanOrEqual(kind!.yuan[1])
      expect(item.marketPrice, what).toBeGreaterThan(item.price)
      // Empty for an item without specifications; the loop and the size comparison then pass
      // trivially, but `toContain` would fail, hence its guard.
      const rows = skus(item.itemId)
      for (const sku of rows) {
        // `skuValue` is `colour;size`, so `米白;三人位` is tested on `三人位`.
        expect(sku.skuValue.split(';')[1], what).toMatch(kind!.sized)
        expect(sku.price, what).toBeGreaterThanOrEqual(item.price)
      }
      // The colour the intro names is one the item comes in; a larger size costs more.
      if (rows.length)
        expect(
          rows.map((sku) => sku.skuValue.split(';')[0]),
          what,
        ).toContain(item.intro.split('｜')[0])
      // A Set keeps first-appearance order, so the sizes run from smallest to largest as inserted.
      const sizes = [...new Set(rows.map((sku) => sku.skuValue.split(';')[1]))]
      // One minimum per size: a 2999 yuan item with two sizes gives `[299900, 369900]`. The
      // semicolon makes the whole size match, not just its ending.
      const cheapest = sizes.map((size) =>
        Math.min(...rows.filter((sku) => sku.skuValue.endsWith(`;${size}`)).map((sku) => sku.price)),
      )
      // Sorts a copy, because `sort` works in place and would otherwise compare the array with
      // itself.
      expect(cheapest, what).toEqual([...cheapest].sort((a, b) => a - b))
    }
  })

  it('show what they are in every picture', () => {
    for (const item of goods()) {
      const pictures = [
        item.imageThumb,
        ...db
          .prepare<[number], { imageUrl: string }>('SELECT imageUrl FROM goods_images WHERE itemId = ?')
          .all(item.itemId)
          .map((row) => row.imageUrl),
        ...[...item.detail.matchAll(/src="([^"]+)"/g)].map((match) => match[1]!),
      ]
      // Drawings are compared, not addresses, so a label such as `沙发细节` passes only if it resolves
      // to the same drawing as `沙发`.
      const expected = drawingOf('goods', '', item.category)
      for (const address of pictures) expect(drawn(address), `${item.name}: ${address}`).toBe(expected)
    }
  })

  it('have one name each, and no more buyers than sales', () => {
    const rows = goods()
    expect(repeated(rows.map((item) => item.name))).toEqual([])
    for (const item of rows) expect(item.buyerCount, item.name).toBeLessThanOrEqual(item.salesVolume)
  })

  it('are ordered under their own name, picture and specification price', () => {
    // `COALESCE` falls back to the item's own price when no SKU has the line's `skuId`, as with
    // -1.
    const lines = db
      .prepare<
        [],
        {
          itemName: string
          name: string
          imageThumb: string
          thumb: string
          unitPrice: number
          price: number
        }
      >(
        `SELECT l.itemName, g.name, l.imageThumb, g.imageThumb AS thumb, l.unitPrice,
           COALESCE((SELECT s.price FROM item_skus s WHERE s.skuId = l.skuId), g.price) AS price
         FROM item_order_lines l JOIN goods g ON g.itemId = l.itemId`,
      )
      .all()
    // Without this, an empty table would pass the loop unchecked.
    expect(lines.length).toBeGreaterThan(0)
    for (const line of lines)
      expect(line).toMatchObject({ itemName: line.name, imageThumb: line.thumb, unitPrice: line.price })
  })
})

describe('the seeded houses', () => {
  it('have one name wherever they are shown, and the floor area their intro says', () => {
    const houses = db
      .prepare<[], { houseId: number; name: string; houseName: string; intro: string; area: number }>(
        'SELECT houseId, name, houseName, intro, area FROM houses',
      )
      .all()
    expect(repeated(houses.map((house) => house.name))).toEqual([])
    for (const house of houses) {
      expect(house.houseName).toBe(house.name)
      // The anchor matters: area 45 must not match an intro starting `145㎡`.
      expect(house.intro).toMatch(new RegExp(`^${house.area}㎡`))
    }
    const stays = db
      .prepare<[], { itemName: string; name: string }>(
        'SELECT o.itemName, h.name FROM experience_orders o JOIN houses h ON h.houseId = o.houseId',
      )
      .all()
    for (const stay of stays) expect(stay.itemName).toBe(stay.name)
  })
})

describe('the seeded community', () => {
  it('gives everyone a name of their own', () => {
    const names = db.prepare<[], { nickName: string }>('SELECT nickName FROM users').all()
    expect(repeated(names.map((row) => row.nickName))).toEqual([])
  })

  // The first entry only fills `%s` in the test's title; the second is the query run.
  it.each([
    ['articles', 'SELECT title FROM articles'],
    ['system messages', 'SELECT title FROM system_messages'],
    ['user messages', 'SELECT title FROM user_messages'],
    ['announcements', 'SELECT title FROM announcements'],
    ['shop notices', 'SELECT title FROM merchant_notices'],
    ['gallery pictures', 'SELECT title FROM gallery_images'],
  ])('titles its %s each once, none numbered', (_, query) => {
    const titles = db
      .prepare<[], { title: string }>(query)
      .all()
      .map((row) => row.title)
    expect(titles.length).toBeGreaterThan(0)
    expect(repeated(titles)).toEqual([])
    // Rejects `（12）`, `(下)` and a trailing ` 3`, but allows digits elsewhere, as in `30㎡`. Titles
    // from `seedLongFeed` end in a bracketed id and would fail, so it must stay out of the seed.
    for (const title of titles) expect(title).not.toMatch(/[（(]\s*[\d下续]+\s*[)）]|\s\d+$/)
  })
})
