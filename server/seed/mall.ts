import type { Db } from '../db'
import { insertRows } from './insert'
import { Random, daysAgo, daysFromNow, picture } from './random'

/**
 * The mall: 8 merchants (spId 1-8), 6 brands (brand 6 without goods), 4 columns with 14
 * categories, 120 goods (itemId 1-120) with pictures, specifications and SKUs, home banners,
 * channels and goods groups, coupons, shop notices, announcements, the gallery and hot keywords.
 *
 * Fixed facts other areas and tests rely on:
 * - category 1 ("沙发") holds 25 goods, category 2 ("茶几") exactly 8;
 * - the word "北欧" is in the names of exactly 25 goods;
 * - item 1 carries 25 reviews (written by the community seed's users);
 * - home groups hold 1, 2, 3, 4, 5, 6, 7, 8, 9 and 12 goods that fit their titles, after a
 *   featured first group of 4;
 * - the goods go round the shops (item n in shop (n - 1) % 8 + 1) and each shop sells the
 *   categories its name promises (the lighting shop lamps only); each recommends every fourth;
 * - every tenth item (10, 20, ...) has no specifications (skuId -1); in the others of odd id the
 *   last colour with the last size forms no SKU;
 * - items 5, 11, 17, ... (itemId % 6 === 5) promise no services, the others three;
 * - items 2, 8, 14, ... (itemId % 6 === 2) have no second picture;
 * - merchant 8 has no shelf categories and no notices, merchant 7 no coupons; merchant 1 has 25
 *   notices, merchant 2 exactly 10.
 */
export const GOODS_COUNT = 120
export const SEARCH_WORD_25 = '北欧'

const MERCHANTS = [
  ['木语家居旗舰店', '原木家具与北欧风软装，源自东北林场的实木工艺'],
  ['栖居生活馆', '一站式全屋软装搭配，设计师在线服务'],
  ['宜舍家具', '小户型收纳与多功能家具专家'],
  ['匠心红木坊', '新中式与传统红木家具，老师傅手工打磨'],
  ['光影灯饰', '客厅、卧室与餐厅的照明方案'],
  ['暖织布艺', '窗帘、地毯与床品，天然棉麻面料'],
  ['简白瓷器', '餐具、花器与厨房好物'],
  ['晨曦家纺', '四件套、被芯与枕头，五星酒店同款'],
] as const

const BRANDS = [
  ['MUJIA 木家', '自然质朴的原木家具'],
  ['北境 NORTHLAND', '北欧设计，简洁耐用'],
  ['东方雅韵', '新中式家具与器物'],
  ['LUMI 光屿', '现代灯具设计品牌'],
  ['棉麻说', '天然面料家纺'],
  ['禾一', '新锐设计师品牌，新品即将上架'],
] as const

/** Columns and their categories; category ids follow this order (1-14). */
const COLUMNS: [string, string[]][] = [
  ['客厅', ['沙发', '茶几', '电视柜', '边几']],
  ['卧室', ['床', '床垫', '衣柜', '床头柜']],
  ['餐厨', ['餐桌', '餐椅', '餐具']],
  ['家饰', ['灯具', '地毯', '装饰画']],
]

const STYLES = ['简约', '新中式', '美式', '日式', '轻奢', '工业风', '复古', '现代']
const SERVICE = '正品保障|七天无理由退货|送货上门'
/** The shops without shelf categories, without notices and without coupons. */
export const SHOP_WITHOUT_CATEGORIES = 8
export const SHOP_WITHOUT_NOTICES = 8
export const SHOP_WITHOUT_COUPONS = 7
const NOTICE_COUNTS = [25, 10, 3, 3, 3, 3, 3, 0]
const FURNITURE_COLORS = ['原木色', '胡桃色', '米白', '深灰', '墨绿', '燕麦色']

/**
 * What each kind of goods is made of, the sizes it comes in (smallest first: a larger one costs
 * more), its colours, what it costs (yuan, from-to) and what its shop says of it.
 */
export interface GoodsKind {
  materials: string[]
  sizes: string[]
  colors: string[]
  price: [number, number]
  features: string[]
}
export const GOODS_KINDS: Record<string, GoodsKind> = {
  沙发: {
    materials: ['布艺', '真皮', '科技布', '棉麻', '实木'],
    sizes: ['单人位', '双人位', '三人位', 'L型转角'],
    colors: FURNITURE_COLORS,
    price: [2999, 12999],
    features: ['高回弹海绵', '可拆洗', '羽绒填充', '坐深加宽'],
  },
  茶几: {
    materials: ['实木', '大理石', '岩板', '胡桃木', '橡木'],
    sizes: ['1.2米', '1.4米'],
    colors: FURNITURE_COLORS,
    price: [899, 3999],
    features: ['圆角设计', '抽屉收纳', '防水耐磨', '免安装'],
  },
  电视柜: {
    materials: ['实木', '胡桃木', '橡木', '岩板'],
    sizes: ['1.8米', '2.0米', '2.4米'],
    colors: FURNITURE_COLORS,
    price: [1299, 4999],
    features: ['大容量收纳', '隐藏走线', '阻尼缓冲', '环保E0级板材'],
  },
  边几: {
    materials: ['实木', '大理石', '藤编', '铁艺'],
    sizes: ['小号', '大号'],
    colors: FURNITURE_COLORS,
    price: [299, 1299],
    features: ['轻巧好搬', '双层置物', '防水耐磨', '免安装'],
  },
  床: {
    materials: ['实木', '胡桃木', '橡木', '布艺', '真皮'],
    sizes: ['1.5米', '1.8米'],
    colors: FURNITURE_COLORS,
    price: [2499, 8999],
    features: ['静音床架', '高箱储物', '软包靠背', '承重稳固'],
  },
  床垫: {
    materials: ['乳胶', '独立弹簧', '椰棕', '记忆棉'],
    sizes: ['1.5×2.0米', '1.8×2.0米'],
    colors: ['米白', '浅灰'],
    price: [1999, 8999],
    features: ['分区支撑', '透气面料', '抗菌防螨', '软硬双面'],
  },
  衣柜: {
    materials: ['实木', '橡木', '胡桃木', '板式'],
    sizes: ['两门', '三门', '四门'],
    colors: FURNITURE_COLORS,
    price: [2999, 9999],
    features: ['大容量收纳', '阻尼缓冲', '环保E0级板材', '进口五金'],
  },
  床头柜: {
    materials: ['实木', '胡桃木', '橡木', '藤编'],
    sizes: ['单抽', '双抽'],
    colors: FURNITURE_COLORS,
    price: [399, 1599],
    features: ['静音滑轨', '圆角设计', '环保E0级板材', '免安装'],
  },
  餐桌: {
    materials: ['实木', '岩板', '大理石', '胡桃木', '橡木'],
    sizes: ['四人位', '六人位'],
    colors: FURNITURE_COLORS,
    price: [1499, 6999],
    features: ['耐高温', '防水耐磨', '可伸缩', '承重稳固'],
  },
  餐椅: {
    materials: ['实木', '藤编', '布艺', '真皮'],
    sizes: ['单把', '两把装'],
    colors: FURNITURE_COLORS,
    price: [299, 1299],
    features: ['人体工学靠背', '防滑脚垫', '可拆洗坐垫', '承重稳固'],
  },
  餐具: {
    materials: ['陶瓷', '骨瓷', '粗陶', '青瓷'],
    sizes: ['4件套', '10件套', '16件套'],
    colors: ['月白', '青灰', '雾蓝', '奶咖'],
    price: [59, 599],
    features: ['可进洗碗机', '可微波炉加热', '釉下彩', '手工拉坯'],
  },
  灯具: {
    materials: ['黄铜', '铁艺', '玻璃', '棉麻', '藤编'],
    sizes: ['小号', '中号', '大号'],
    colors: ['黑色', '白色', '黄铜色'],
    price: [199, 2999],
    features: ['三色调光', '护眼无频闪', '遥控开关', '暖光3000K'],
  },
  地毯: {
    materials: ['羊毛', '棉麻', '手工编织', '混纺'],
    sizes: ['1.2×1.6米', '1.6×2.3米', '2.0×3.0米'],
    colors: ['米白', '深灰', '墨绿', '燕麦色'],
    price: [299, 2999],
    features: ['防滑底', '可机洗', '不掉毛', '加厚绒面'],
  },
  装饰画: {
    materials: ['油画', '版画', '水彩', '摄影'],
    sizes: ['40×60cm', '60×90cm'],
    colors: ['原木框', '黑框', '白框'],
    price: [129, 999],
    features: ['实木画框', '防潮覆膜', '附挂钩', '手绘'],
  },
}

const CATEGORY_NAMES = COLUMNS.flatMap(([, names]) => names)
const categoryNumber = (name: string): number => CATEGORY_NAMES.indexOf(name) + 1

/** The shop an item is sold by: the items go round the shops (15 each). */
const shopOf = (itemId: number): number => ((itemId - 1) % MERCHANTS.length) + 1

/**
 * What each shop sells, as [category, number of goods]: what its name and intro promise (the
 * lighting shop lamps, the porcelain shop tableware, the bedding shop mattresses). Together 25
 * sofas and 8 tea tables.
 */
const SHOP_RANGES: [string, number][][] = [
  [
    ['沙发', 8],
    ['茶几', 4],
    ['电视柜', 3],
  ],
  [
    ['沙发', 6],
    ['装饰画', 5],
    ['边几', 4],
  ],
  // (its sofas come last, so that item 99, the one off sale, is not a sofa)
  [
    ['衣柜', 5],
    ['电视柜', 3],
    ['床头柜', 3],
    ['沙发', 4],
  ],
  [
    ['茶几', 4],
    ['餐桌', 4],
    ['餐椅', 4],
    ['床', 3],
  ],
  [['灯具', 15]],
  [
    ['沙发', 7],
    ['地毯', 8],
  ],
  [['餐具', 15]],
  [['床垫', 15]],
]

/** Each shop's categories in the order of its goods: its range dealt out in turn. */
const SHOP_SHELVES: number[][] = SHOP_RANGES.map((range) => {
  const left = range.map(([, count]) => count)
  const shelf: number[] = []
  while (left.some((count) => count > 0)) {
    range.forEach(([name], i) => {
      if ((left[i] ?? 0) <= 0) return
      left[i] = (left[i] ?? 0) - 1
      shelf.push(categoryNumber(name))
    })
  }
  return shelf
})

/** Which category an item belongs to: one its shop sells. */
function categoryOf(itemId: number): number {
  return SHOP_SHELVES[shopOf(itemId) - 1]?.[Math.floor((itemId - 1) / MERCHANTS.length)] ?? 1
}

const categoryName = (itemId: number): string => CATEGORY_NAMES[categoryOf(itemId) - 1] ?? '沙发'
const kindOf = (itemId: number): GoodsKind => GOODS_KINDS[categoryName(itemId)]!

/** Told apart by a series where style, material and kind are those of another item. */
const SERIES = ['', '经典', '云朵', '加宽', '极简', '奶油', '轻盈']

function goodsName(itemId: number, rng: Random, taken: Set<string>): string {
  // Exactly 25 goods carry the search word: items 1-10 and 41-55.
  const style = itemId <= 10 || (itemId >= 41 && itemId <= 55) ? SEARCH_WORD_25 : rng.pick(STYLES)
  const { materials } = kindOf(itemId)
  const drawn = rng.sample(materials, materials.length)
  const name = SERIES.flatMap((series) =>
    drawn.map((material) => `${style}${material}${series}${categoryName(itemId)}`),
  ).find((candidate) => !taken.has(candidate))
  if (!name) throw new Error(`no name left for item ${itemId}`)
  taken.add(name)
  return name
}

/** Yuan as shops write them (2999, 1299, 399, 59), in cents. */
function asShopPrice(yuan: number): number {
  const step = yuan >= 1000 ? 100 : 10
  return (Math.max(1, Math.round(yuan / step)) * step - 1) * 100
}

/** A price in cents within the kind's range. */
const goodsPrice = ([low, high]: [number, number], rng: Random): number =>
  Math.max(low * 100, asShopPrice(rng.int(low, high)))

export function seedMall(db: Db): void {
  const rng = new Random(4101)

  insertRows(
    db,
    'merchants',
    MERCHANTS.map(([name, intro], i) => ({
      spId: i + 1,
      name,
      intro,
      avatar: picture('logo', `sp${i + 1}`, name.slice(0, 2)),
      // A ground for the shop's own name and logo, so without a label of its own.
      backgroundImage: picture('shop', `sp${i + 1}`),
      score: Number((4.2 + rng.int(0, 8) / 10).toFixed(1)),
      recommend: i < 6 ? 1 : 0,
      sort: i,
      created_at: daysAgo(500 - i * 20),
    })),
  )
  insertRows(
    db,
    'brands',
    BRANDS.map(([name, intro], i) => ({
      brandId: i + 1,
      name,
      intro,
      logoUrl: picture('logo', `brand${i + 1}`, name.split(' ')[0]),
      sort: i,
    })),
  )

  let categoryId = 0
  COLUMNS.forEach(([column, categories], c) => {
    insertRows(db, 'item_columns', [{ columnId: c + 1, name: column, sort: c }])
    insertRows(
      db,
      'column_banners',
      [1, 2, 3].map((n) => ({
        columnId: c + 1,
        imageUrl: picture('banner', `col${c + 1}-${n}`, `${column}好物节`),
        sort: n,
      })),
    )
    insertRows(
      db,
      'categories',
      categories.map((name, i) => ({
        categoryId: ++categoryId,
        columnId: c + 1,
        name,
        thumbUrl: picture('icon', `cat${categoryId}`, name),
        sort: i,
      })),
    )
  })

  // Each shop's own shelf: three categories per merchant (ids (spId-1)*3 + 1..3), but one shop.
  const shelves = ['新品上架', '镇店之宝', '清仓特惠']
  insertRows(
    db,
    'merchant_categories',
    MERCHANTS.flatMap((_, m) =>
      (m + 1 === SHOP_WITHOUT_CATEGORIES ? [] : shelves).map((name, s) => ({
        categoryId: m * 3 + s + 1,
        spId: m + 1,
        name,
        imageThumb: picture('icon', `shelf${m * 3 + s + 1}`, name),
        sort: s,
      })),
    ),
  )

  const goodsNames: string[] = []
  for (let itemId = 1; itemId <= GOODS_COUNT; itemId++) {
    const spId = shopOf(itemId)
    const name = goodsName(itemId, rng, new Set(goodsNames))
    goodsNames[itemId] = name
    const kind = kindOf(itemId)
    const category = categoryName(itemId)
    const price = goodsPrice(kind.price, rng)
    const hasSpecs = itemId % 10 !== 0
    const colors = rng.sample(kind.colors, Math.min(kind.colors.length, rng.int(2, 3)))
    const sizes = rng.sample(kind.sizes, 2).sort((a, b) => kind.sizes.indexOf(a) - kind.sizes.indexOf(b))
    const [feature = '', secondFeature = ''] = rng.sample(kind.features, 2)
    // Every buyer paid at least one of the sales.
    const salesVolume = rng.int(0, 3000)
    // Brands 1-5 have goods; brand 6 has none.
    const brandId = itemId % 7 === 0 ? null : (itemId % 5) + 1
    insertRows(db, 'goods', [
      {
        itemId,
        spId,
        categoryId: categoryOf(itemId),
        merchantCategoryId: spId === SHOP_WITHOUT_CATEGORIES ? null : (spId - 1) * 3 + (itemId % 3) + 1,
        brandId,
        name,
        intro: `${colors[0]}｜${feature}`,
        price,
        marketPrice: asShopPrice((price * rng.int(120, 160)) / 10000),
        salesVolume,
        buyerCount: Math.round((salesVolume * rng.int(70, 100)) / 100),
        readCount: rng.int(50, 20000),
        yieldly: rng.pick(['包邮', '限时折扣', '满减', '新品', '']),
        imageThumb: picture('goods', itemId, category),
        serviceInfo: itemId % 6 === 5 ? '' : SERVICE,
        detail:
          `<p>${name}，${feature}，${secondFeature}，适合${rng.pick(['小户型', '大平层', '出租屋', '新婚家庭'])}。</p>` +
          `<p><img src="${picture('goods', `${itemId}-d1`, `${category}细节`)}"></p>` +
          `<p><img src="${picture('goods', `${itemId}-d2`, `${category}场景`)}"></p>`,
        explainList:
          '<p>下单后48小时内发货，大件商品预约送装一体。</p><p>如有疑问请联系在线客服，工作时间 9:00-21:00。</p>',
        activeFlag: itemId === 99 ? 0 : 1,
        deleteFlag: 0,
        // Every shop recommends every fourth of its goods.
        recommend: Math.floor((itemId - 1) / MERCHANTS.length) % 4 === 0 ? 1 : 0,
        isNew: itemId > 100 ? 1 : 0,
        onShelfTime: daysAgo(GOODS_COUNT - itemId, itemId * 7),
        overall: rng.int(1, 1000),
      },
    ])
    insertRows(
      db,
      'goods_images',
      (itemId % 6 === 2 ? [1, 3] : [1, 2, 3]).map((n) => ({
        itemId,
        imageUrl: picture('goods', `${itemId}-${n}`, category),
        sort: n,
      })),
    )
    if (hasSpecs) seedSpecifications(db, rng, itemId, price, colors, sizes, itemId % 2 === 1)
  }

  // Home page: banners, channels and goods groups of 1, 2, 3, 4, 5, 6, 7, 8, 9 and 12 goods.
  insertRows(
    db,
    'banners',
    ['冬季焕新季', '全屋定制节', '体验屋开放日', '新品首发'].map((label, i) => ({
      place: 'HOME',
      imageUrl: picture('banner', `home${i + 1}`, label),
      linkUrl: '',
      sort: i,
    })),
  )
  insertRows(
    db,
    'home_channels',
    (
      [
        ['分类', '/category'],
        ['品牌', '/brand'],
        ['体验屋', '/house'],
        ['推荐店铺', '/mall/merchant'],
        ['公告', '/advertise'],
        ['装修图库', '/hardcover'],
        ['达人秀', '/show'],
        ['优惠券', '/coupon'],
      ] as const
    ).map(([name, linkUrl], i) => ({
      name,
      linkUrl,
      iconUrl: picture('icon', `ch${i + 1}`, name),
      sort: i,
    })),
  )
  // Each group holds goods that fit its title, taken in item order from where the group before
  // stopped, so that the groups show different goods.
  const inCategories =
    (...names: string[]) =>
    (itemId: number): boolean =>
      names.map(categoryNumber).includes(categoryOf(itemId))
  const named = (words: RegExp, but: (itemId: number) => boolean) => (itemId: number) =>
    words.test(goodsNames[itemId] ?? '') && !but(itemId)
  const anything = () => true
  const notFurniture = inCategories('餐具', '灯具', '地毯', '装饰画')
  const groups: [name: string, intro: string, size: number, fits: (itemId: number) => boolean][] = [
    ['今日推荐', '编辑精选一件好物', 1, anything],
    ['双人好物', '两个人的小家', 2, anything],
    ['客厅焕新', '沙发茶几一站配齐', 3, inCategories('沙发', '茶几', '电视柜', '边几')],
    ['卧室好眠', '睡个好觉', 4, inCategories('床', '床垫', '衣柜', '床头柜')],
    ['餐厨必备', '好好吃饭', 5, inCategories('餐桌', '餐椅', '餐具')],
    ['灯光氛围', '点亮每个角落', 6, inCategories('灯具')],
    ['软装搭配', '布艺地毯装饰画', 7, inCategories('地毯', '装饰画')],
    ['实木精选', '看得见的好木头', 8, named(/实木|橡木|胡桃木/, notFurniture)],
    ['轻奢质感', '低调的精致', 9, named(/轻奢|大理石|真皮/, notFurniture)],
    ['猜你喜欢', '根据你的浏览推荐', 12, anything],
  ]
  let cursor = 0
  const take = (size: number, fits: (itemId: number) => boolean): number[] => {
    const taken: number[] = []
    const start = cursor
    for (let step = 0; step < GOODS_COUNT && taken.length < size; step++) {
      const itemId = ((start + step) % GOODS_COUNT) + 1
      if (!fits(itemId)) continue
      taken.push(itemId)
      cursor = itemId % GOODS_COUNT
    }
    if (taken.length < size) throw new Error(`the seed has too few goods for a group of ${size}`)
    return taken
  }
  const insertGroup = (groupId: number, name: string, intro: string, sort: number, itemIds: number[]) => {
    insertRows(db, 'home_groups', [{ groupId, name, intro, sort }])
    insertRows(
      db,
      'home_group_items',
      itemIds.map((itemId, i) => ({ groupId, itemId, sort: i })),
    )
  }
  groups.forEach(([name, intro, size, fits], g) => insertGroup(g + 1, name, intro, g, take(size, fits)))
  // The first group is drawn as the featured two-column block, so that every sized group above
  // gets its own layout, a featured group without intro leads them.
  // Its goods are items 58-61 (the browser tests open the first, of shop 2, whose coupons they
  // take).
  cursor = 57
  insertGroup(groups.length + 1, '本周精选', '', -1, take(4, anything))

  // Shop fronts: banners and notices (merchant 1 has 25 notices for paging).
  insertRows(
    db,
    'merchant_advertises',
    MERCHANTS.flatMap(([name], m) =>
      [1, 2].map((n) => ({
        spId: m + 1,
        tag: 'HOME',
        imageUrl: picture('banner', `sp${m + 1}-${n}`, `${name.slice(0, 4)}店庆`),
        sort: n,
      })),
    ),
  )
  insertRows(
    db,
    'merchant_notices',
    MERCHANTS.flatMap(([name], m) =>
      Array.from({ length: NOTICE_COUNTS[m] ?? 3 }, (_, n) => ({
        spId: m + 1,
        title: `${name}${['近期', '会员日', '周年庆', '换季', '大促'][Math.floor(n / 5)]}${['发货通知', '店铺活动', '新品预告', '售后说明', '放假安排'][n % 5]}`,
        abstract: '亲爱的顾客，感谢您一直以来的支持，本店近期安排如下。',
        logoUrl: picture('logo', `sp${m + 1}`, name.slice(0, 2)),
        content: `<p>亲爱的顾客：</p><p>${name}第${n + 1}期公告，活动期间全场满 999 减 100。</p><p><img src="${picture('banner', `notice${m + 1}-${n}`, '活动')}"></p>`,
        created_at: daysAgo(n * 3 + m, n * 11),
      })),
    ),
  )

  // Coupons: two per merchant (goods) but one, and two platform house coupons; one of merchant 1
  // expired.
  insertRows(db, 'merchant_vouchers', [
    ...MERCHANTS.flatMap((_, m) =>
      m + 1 === SHOP_WITHOUT_COUPONS
        ? []
        : [
            {
              voucherNo: `V${m + 1}01`,
              spId: m + 1,
              kind: 'item',
              name: '店铺满减券',
              voucherValue: 2000,
              orderMinSumPrice: 19900,
              voucherStartTime: daysAgo(30),
              voucherEndTime: daysFromNow(60),
            },
            {
              voucherNo: `V${m + 1}02`,
              spId: m + 1,
              kind: 'item',
              name: '新客立减券',
              voucherValue: 5000,
              orderMinSumPrice: 49900,
              voucherStartTime: daysAgo(60),
              voucherEndTime: m === 0 ? daysAgo(1) : daysFromNow(30),
            },
          ],
    ),
    {
      voucherNo: 'H001',
      spId: null,
      kind: 'house',
      name: '体验屋立减券',
      voucherValue: 3000,
      orderMinSumPrice: 20000,
      voucherStartTime: daysAgo(30),
      voucherEndTime: daysFromNow(90),
    },
    {
      voucherNo: 'H002',
      spId: null,
      kind: 'house',
      name: '周末入住券',
      voucherValue: 5000,
      orderMinSumPrice: 50000,
      voucherStartTime: daysAgo(120),
      voucherEndTime: daysAgo(10),
    },
  ])

  // Announcements (14, so that the list has two pages of 10) and the gallery (20 pictures).
  insertRows(
    db,
    'announcements',
    Array.from({ length: 14 }, (_, n) => ({
      title: [
        'QIVO体验社冬季焕新季开幕',
        '体验屋预约规则更新',
        '达人秀第三期征稿',
        '节假日物流安排',
        '新用户注册送体验币',
        '会员积分规则说明',
        '上海静安体验屋开放',
        '杭州西湖文化广场体验站开业',
        '苏州金鸡湖体验站开业',
        '家居节活动规则',
        '大件家具送装服务升级',
        '体验屋清洁与消毒标准',
        '商城红木家具馆上线',
        'QIVO体验社隐私政策更新',
      ][n]!,
      abstract: '平台公告',
      imageUrl: picture('banner', `ad${n + 1}`, '平台公告'),
      content: `<p>各位体验官：</p><p>第${n + 1}号公告，详情如下。</p><p><img src="${picture('article', `ad${n + 1}-1`, '公告配图')}"></p><p>QIVO体验社运营团队</p>`,
      readCount: rng.int(100, 9000),
      created_at: daysAgo(n * 5 + 2),
      updated_at: daysAgo(n * 5),
    })),
  )
  insertRows(
    db,
    'gallery_images',
    Array.from({ length: 20 }, (_, n) => ({
      title: `${STYLES[n % STYLES.length]}风${['客厅', '卧室', '餐厅', '书房', '儿童房'][n % 5]}案例`,
      imageUrl: picture('gallery', n + 1, `${STYLES[n % STYLES.length]}案例`),
      tag: 'gzk-gallery',
      sort: n,
    })),
  )
  insertRows(db, 'search_keywords', [
    ...[SEARCH_WORD_25, '沙发', '实木', '餐桌', '床垫', '灯具', '地毯', '新中式'].map((keyword, i) => ({
      kind: 'item',
      keyword,
      sort: i,
    })),
    ...['静安', '北欧', '亲子', '日式', '江景'].map((keyword, i) => ({
      kind: 'house',
      keyword,
      sort: i,
    })),
    ...['家居', '灯饰', '布艺', '红木', '家纺'].map((keyword, i) => ({
      kind: 'merchant',
      keyword,
      sort: i,
    })),
  ])
}

/**
 * Colour × size (two or three colours, two sizes), the larger size a quarter dearer; with `gap`,
 * the last colour in the last size is not made.
 */
function seedSpecifications(
  db: Db,
  rng: Random,
  itemId: number,
  price: number,
  colors: string[],
  sizes: string[],
  gap: boolean,
): void {
  // whole tens of yuan, whole hundreds from 1000 yuan: 6499 → 8099, 399 → 499
  const unit = price >= 100000 ? 10000 : 1000
  const sizeStep = Math.max(unit, Math.round((price * 0.25) / unit) * unit)
  const attrs: [string, string[]][] = [
    ['颜色', colors],
    ['规格', sizes],
  ]
  const valueIds: number[][] = []
  attrs.forEach(([attrName, values], a) => {
    const attrId = insertRows(db, 'item_attrs', [{ itemId, attrName, sort: a }])
    valueIds.push(
      values.map((attrValue, v) => insertRows(db, 'item_attr_values', [{ attrId, attrValue, sort: v }])),
    )
  })
  colors.forEach((color, c) =>
    sizes.forEach((size, s) => {
      // Drawn for every pair, made or not, so that the rows after it stay the same.
      const stock = rng.int(0, 50) === 0 ? 0 : rng.int(5, 200)
      if (gap && c === colors.length - 1 && s === sizes.length - 1) return
      insertRows(db, 'item_skus', [
        {
          itemId,
          price: price + s * sizeStep,
          stock,
          attrValueIds: JSON.stringify([valueIds[0]?.[c], valueIds[1]?.[s]]),
          skuValue: `${color};${size}`,
        },
      ])
    }),
  )
}
