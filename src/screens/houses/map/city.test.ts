/*
 * Checks the lookup from a position to a city name at two levels. The first suite asks `cityAt`
 * about known places, using the outline data the program ships; the second hands `cityIn` small
 * made-up outlines, so that overlap, hole and near miss can be checked with exact distances. Both
 * include positions that belong to no city and must give "".
 */
import { describe, expect, it } from 'vitest'
import { cityAt, cityIn, decodeCities } from './city'

describe('cityAt', () => {
  // Centres, suburbs far from their city's middle, and places a few kilometres from a border:
  // the nearest centroid named 14 of these wrongly (West Lake as 湖州, 解放碑 as 广安).
  it.each([
    ['the house map centre', 121.455854, 31.249585, '上海'],
    ['人民广场', 121.475, 31.232, '上海'],
    ['天安门', 116.397, 39.909, '北京'],
    ['西湖', 120.165, 30.275, '杭州'],
    ['新街口', 118.784, 32.041, '南京'],
    ['金鸡湖', 120.7, 31.31, '苏州'],
    ['天河体育中心', 113.325, 23.138, '广州'],
    ['深圳市民中心', 114.059, 22.543, '深圳'],
    ['天府广场', 104.066, 30.657, '成都'],
    ['黄鹤楼', 114.302, 30.545, '武汉'],
    ['西安钟楼', 108.947, 34.261, '西安'],
    ['解放碑', 106.577, 29.557, '重庆'],
    ['天津站', 117.21, 39.136, '天津'],
    ['五一广场', 112.977, 28.195, '长沙'],
    ['厦门中山路', 118.08, 24.456, '厦门'],
    ['翠湖', 102.705, 25.049, '昆明'],
    ['中央大街', 126.615, 45.773, '哈尔滨'],
    ['红山公园', 87.611, 43.805, '乌鲁木齐'],
    ['布达拉宫', 91.117, 29.655, '拉萨'],
    ['李村', 120.43, 36.16, '青岛'],
    ['二七广场', 113.665, 34.754, '郑州'],
    ['浦东机场', 121.805, 31.143, '上海'],
    ['萧山机场', 120.434, 30.236, '杭州'],
    ['昆山', 120.98, 31.385, '苏州'],
    ['南京南站', 118.797, 31.969, '南京'],
    ['首都机场', 116.598, 40.079, '北京'],
    ['宝安机场', 113.811, 22.639, '深圳'],
    ['千岛湖', 119.04, 29.61, '杭州'],
    ['崇明岛', 121.4, 31.62, '上海'],
    ['顺德', 113.29, 22.8, '佛山'],
    ['东莞', 113.75, 23.02, '东莞'],
    ['万州', 108.38, 30.81, '重庆'],
    ['三亚湾', 109.51, 18.25, '三亚'],
    ['德清', 119.97, 30.54, '湖州'],
    ['良渚', 120.03, 30.37, '杭州'],
    ['盛泽', 120.64, 30.92, '苏州'],
    ['西塘', 120.89, 30.94, '嘉兴'],
    ['燕郊', 116.82, 39.95, '廊坊'],
    ['通州', 116.72, 39.91, '北京'],
    ['滁州', 118.32, 32.3, '滁州'],
    ['太仓', 121.13, 31.45, '苏州'],
    ['广州南站', 113.27, 22.99, '广州'],
    ['佛山祖庙', 113.113, 23.03, '佛山'],
    ['安亭', 121.16, 31.29, '上海'],
    ['花桥', 121.097, 31.297, '苏州'],
    ['the East China Sea', 123.5, 30, ''],
    ['Tokyo', 139.7, 35.68, ''],
  ])('names the city of %s', async (_, longitude, latitude, city) => {
    // Longitude comes before latitude, as in the rows. The first call loads and decodes the
    // outlines; later rows reuse the promise kept in the module.
    expect(await cityAt(longitude, latitude)).toBe(city)
  })
})

describe('cityIn', () => {
  // Two squares that overlap by a sliver along x = 1, as simplified neighbours do, and a hole.
  const square = (west: number, south: number, size: number) => [
    west * 1000,
    south * 1000,
    size * 1000,
    0,
    0,
    size * 1000,
    -size * 1000,
    0,
  ]
  // Each ring is a start corner and three steps; the closing side is implied, since the ring code
  // joins the last point to the first. 甲 spans x from 0 to 1.01 and 乙 from 0.99 to 1.99, so they
  // share 0.99 to 1.01. 丙 fills exactly the hole cut in 甲.
  const cities = decodeCities([
    ['甲', [[square(0, 0, 1.01), square(0.4, 0.4, 0.2)]]],
    ['乙', [[square(0.99, 0, 1)]]],
    ['丙', [[square(0.4, 0.4, 0.2)]]],
  ])

  // At x = 0.995 the nearest edge of 甲 is 0.015 away and that of 乙 0.005, so 甲 wins; 1.005 mirrors
  // this. 2.02 lies 0.03 beyond 乙, within the 0.05 allowed, while 3 is 1.01 beyond.
  it.each([
    { where: 'inside one outline', at: [0.2, 0.5], city: '甲' },
    { where: 'in the overlap, deeper in the first', at: [0.995, 0.5], city: '甲' },
    { where: 'in the overlap, deeper in the second', at: [1.005, 0.5], city: '乙' },
    { where: 'in a hole, which is another city', at: [0.5, 0.5], city: '丙' },
    { where: 'just outside every outline', at: [2.02, 0.5], city: '乙' },
    { where: 'far outside every outline', at: [3, 0.5], city: '' },
  ])('names the city of a position $where', ({ at: [longitude, latitude], city }) => {
    expect(cityIn(cities, longitude!, latitude!)).toBe(city)
  })
})
