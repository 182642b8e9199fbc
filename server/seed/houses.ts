import type { Db } from '../db'
import { MEMBER_UIDS } from './account'
import { insertRows, reviewRows } from './insert'
import { GOODS_COUNT } from './mall'
import { Random, picture } from './random'

/** The house map's starting centre (静安, 上海). */
export const MAP_CENTRE = { longitude: 121.455854, latitude: 31.249585 }

const REGIONS = ['上海', '杭州', '苏州']
const SCENES = ['客厅体验', '卧室体验', '全屋体验', '亲子空间', '办公书房']
const STYLES = ['北欧', '新中式', '日式', '美式', '现代简约']
const FACILITIES = ['无线网络', '空调', '洗衣机', '厨房', '停车位', '投影仪', '浴缸', '智能门锁']

/**
 * Sites 1-6 in Shanghai around the map centre (run by organisation 1), 7 in 杭州, 8 in 苏州, 9-12
 * further out in Shanghai (浦东, 黄浦, 杨浦, 静安寺), 13-35 more in Shanghai, packed so that the
 * map at its starting zoom shows single sites beside small, middle and large clusters: a dozen
 * around 静安 and 苏河湾, a handful each around 徐家汇, 虹口 and 陆家嘴. Offsets from the city
 * centre, in degrees.
 */
const SITES: [string, string, string, number, number][] = [
  ['静安大悦城体验站', '上海市', '静安区西藏北路 166 号', 0, 0],
  ['苏河湾体验站', '上海市', '静安区北苏州路 988 号', 0.012, -0.009],
  ['大宁国际体验站', '上海市', '静安区共和新路 1878 号', 0.004, 0.028],
  ['中山公园体验站', '上海市', '长宁区长宁路 1018 号', -0.036, -0.03],
  ['虹口足球场体验站', '上海市', '虹口区东江湾路 444 号', 0.03, 0.022],
  ['徐家汇体验站', '上海市', '徐汇区虹桥路 1 号', -0.02, -0.06],
  ['西湖文化广场体验站', '杭州市', '下城区中山北路 580 号', 0, 0],
  ['金鸡湖体验站', '苏州市', '工业园区星港街 199 号', 0, 0],
  ['陆家嘴体验站', '上海市', '浦东新区世纪大道 100 号', 0.049646, -0.009885],
  ['新天地体验站', '上海市', '黄浦区马当路 245 号', 0.019146, -0.030585],
  ['五角场体验站', '上海市', '杨浦区淞沪路 8 号', 0.058146, 0.051415],
  ['静安寺体验站', '上海市', '静安区南京西路 1618 号', -0.009854, -0.026085],
  ['江宁路体验站', '上海市', '静安区江宁路 501 号', -0.006, -0.008],
  ['长寿路体验站', '上海市', '普陀区长寿路 155 号', -0.016, -0.004],
  ['天目西路体验站', '上海市', '静安区天目西路 218 号', 0.004, 0.006],
  ['宝山路体验站', '上海市', '静安区宝山路 568 号', 0.013, 0.004],
  ['曹家渡体验站', '上海市', '静安区万航渡路 888 号', -0.018, -0.016],
  ['南京东路体验站', '上海市', '黄浦区南京东路 300 号', 0.026, -0.015],
  ['四川北路体验站', '上海市', '虹口区四川北路 1318 号', 0.036, 0.009],
  ['曲阳路体验站', '上海市', '虹口区曲阳路 560 号', 0.042, 0.028],
  ['凉城体验站', '上海市', '虹口区凉城路 1000 号', 0.035, 0.041],
  ['衡山路体验站', '上海市', '徐汇区衡山路 880 号', -0.008, -0.053],
  ['漕溪北路体验站', '上海市', '徐汇区漕溪北路 88 号', -0.026, -0.068],
  ['天钥桥路体验站', '上海市', '徐汇区天钥桥路 580 号', -0.014, -0.074],
  ['世纪公园体验站', '上海市', '浦东新区锦绣路 1001 号', 0.095, -0.035],
  ['东方明珠体验站', '上海市', '浦东新区陆家嘴环路 1388 号', 0.043, -0.001],
  ['金桥体验站', '上海市', '浦东新区金桥路 1398 号', 0.129, 0.003],
  ['真如体验站', '上海市', '普陀区真北路 818 号', -0.067, 0.01],
  ['昌平路体验站', '上海市', '静安区昌平路 990 号', -0.011, 0.007],
  ['新闸路体验站', '上海市', '静安区新闸路 1188 号', 0.006, -0.015],
  ['中兴路体验站', '上海市', '静安区中兴路 1500 号', 0.009, 0.014],
  ['外滩体验站', '上海市', '黄浦区中山东一路 18 号', 0.035, -0.021],
  ['恒丰路体验站', '上海市', '静安区恒丰路 399 号', -0.003, -0.004],
  ['汉中路体验站', '上海市', '静安区汉中路 158 号', 0.002, 0.011],
  ['龙华体验站', '上海市', '徐汇区龙华中路 600 号', -0.021, -0.079],
]
/** Houses at each site; a site not named has three. */
const HOUSES_AT_SITE: Record<number, number> = {
  13: 2,
  14: 1,
  15: 4,
  16: 2,
  17: 1,
  18: 2,
  19: 1,
  20: 2,
  21: 1,
  22: 2,
  23: 1,
  24: 3,
  25: 1,
  26: 2,
  27: 1,
  28: 2,
}
const CITY_CENTRES: Record<string, [number, number]> = {
  上海市: [MAP_CENTRE.longitude, MAP_CENTRE.latitude],
  杭州市: [120.163, 30.279],
  苏州市: [120.718, 31.322],
}

/** The site of every house, by houseId - 1: three per site for sites 1-12, then `HOUSES_AT_SITE`. */
const HOUSE_SITES = SITES.flatMap((_, i) => Array<number>(HOUSES_AT_SITE[i + 1] ?? 3).fill(i + 1))
/** 74 houses: 68 in Shanghai (seven pages of the house list), 3 each in 杭州 and 苏州. */
export const HOUSE_COUNT = HOUSE_SITES.length
/** Houses 1-36 are furnished from all the goods; later ones only from the first 40, so that some
 * goods furnish no house. */
const FIRST_HOUSES = 36
const FURNISHING_GOODS = 40
/** The house whose detail lists no facilities. */
export const HOUSE_WITHOUT_FACILITIES = 24

/**
 * Regions, scenes, styles, organisations and sites, the houses (houseId 1-74, one to four per site) with
 * pictures, facilities and furnishing goods; house 1 carries 25 reviews.
 */
export function seedHouses(db: Db): void {
  const rng = new Random(6101)
  insertRows(
    db,
    'house_regions',
    REGIONS.map((name, i) => ({ regionId: i + 1, name, sort: i })),
  )
  insertRows(
    db,
    'house_scenes',
    SCENES.map((name, i) => ({ sceneId: i + 1, name, sort: i })),
  )
  insertRows(
    db,
    'house_styles',
    STYLES.map((name, i) => ({ styleId: i + 1, name, sort: i })),
  )
  insertRows(
    db,
    'facilities',
    FACILITIES.map((name, i) => ({
      facilityId: i + 1,
      name,
      iconUrl: picture('icon', `fac${i + 1}`, name),
    })),
  )
  // The demo user manages organisation 1 (the Shanghai sites); organisation 2 runs the others.
  insertRows(db, 'organizations', [
    { orgId: 1, uid: 1, name: '静安共建体验中心', cashAmount: 3688000, cashBalance: 1256000 },
    { orgId: 2, uid: 101, name: '长三角共建联盟', cashAmount: 980000, cashBalance: 120000 },
  ])
  insertRows(
    db,
    'sites',
    SITES.map(([name, city, address, dLng, dLat], i) => {
      const [longitude, latitude] = CITY_CENTRES[city] ?? [0, 0]
      return {
        siteId: i + 1,
        orgId: city === '上海市' ? 1 : 2,
        name,
        city,
        address,
        longitude: Number((longitude + dLng).toFixed(6)),
        latitude: Number((latitude + dLat).toFixed(6)),
      }
    }),
  )

  for (let houseId = 1; houseId <= HOUSE_COUNT; houseId++) {
    const siteId = HOUSE_SITES[houseId - 1] ?? 0
    const site = SITES[siteId - 1]
    if (!site) throw new Error(`house ${houseId} has no site`)
    const number = houseId - HOUSE_SITES.indexOf(siteId)
    const [siteName, city, address] = site
    const styleId = ((houseId - 1) % STYLES.length) + 1
    // The scene shifts every five houses, so that scenes and styles pair in every way.
    const sceneId = ((houseId * 2 + Math.floor((houseId - 1) / STYLES.length)) % SCENES.length) + 1
    const style = STYLES[styleId - 1]
    const name = `${siteName.replace('体验站', '')}${style}体验屋${number}号`
    const area = rng.int(45, 160)
    insertRows(db, 'houses', [
      {
        houseId,
        siteId,
        brandId: (houseId % 5) + 1,
        name,
        // One name wherever the house is shown: the list, its detail, the booking and its orders.
        houseName: name,
        intro: `${area}㎡ ${style}风格，${rng.pick(['近地铁', '江景阳台', '带花园', '安静社区'])}`,
        sceneId,
        styleId,
        area,
        price: rng.int(30, 120) * 1000,
        imageThumb: picture('house', houseId, `${style}体验屋`),
        brandLogoUrl: picture('logo', `brand${(houseId % 5) + 1}`, '品牌'),
        expInfo: houseId % 4 === 0 ? '工作日 10:00-17:00 免费参观' : '每日 9:00-21:00 开放预约体验',
        address: `${city}${address}`,
        star: Number((4 + rng.int(0, 10) / 10).toFixed(1)),
        detail: `<p>${name}由平台设计师打造，屋内家具均可在商城购买。</p><p><img src="${picture('house', `${houseId}-d`, '实景')}"></p>`,
        recommend: houseId <= 6 ? 1 : 0,
        sort: houseId,
      },
    ])
    insertRows(
      db,
      'house_images',
      [1, 2, 3, 4].map((n) => ({
        houseId,
        imageUrl: picture('house', `${houseId}-${n}`, ['客厅', '卧室', '餐厅', '书房'][n - 1]),
        sort: n,
      })),
    )
    const facilities =
      houseId === HOUSE_WITHOUT_FACILITIES ? [] : rng.sample([1, 2, 3, 4, 5, 6, 7, 8], rng.int(3, 6))
    insertRows(
      db,
      'house_facilities',
      facilities.map((facilityId) => ({ houseId, facilityId })),
    )
    insertRows(
      db,
      'house_items',
      rng
        .sample(
          Array.from({ length: houseId <= FIRST_HOUSES ? GOODS_COUNT : FURNISHING_GOODS }, (_, i) => i + 1),
          6,
        )
        .map((itemId, sort) => ({ houseId, itemId, sort })),
    )
  }

  const comments = [
    '环境很棒，家具质感很好',
    '体验后直接下单了同款沙发',
    '管家很热情',
    '位置方便，停车容易',
    '灯光氛围很舒服',
    '孩子很喜欢儿童房',
  ]
  insertRows(db, 'house_comments', reviewRows('houseId', 1, [2, 3, 4, 5, 6], MEMBER_UIDS, comments))
}
